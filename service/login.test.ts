// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { DEMO_PHONE } from './seed'
import { api, devGet, makeApp } from './testing'

/**
 * Exercises the ways to sign in: SMS code, WeChat, device visitor and one-tap token. Each test
 * builds its own app, so accounts, captchas and codes do not carry over. What a real user would
 * get from a picture, a phone or a vendor is fetched through the `/dev` routes and then sent to
 * the login calls. The token that comes back is checked by reading the user it belongs to.
 */
const device = { source: 'android', brand: 'Xiaomi', model: '23049RAD8C', version: '1.1.4' }

/**
 * Returns the picture and its id together with the right answer, which the development route looks
 * up by that id.
 */
async function captcha(app: FastifyInstance) {
  const reply = await api<{ img: string; uuid: string }>(app, 'captchaImage')
  const answer = (await devGet(app, `/dev/captcha?uuid=${reply.data.uuid}`)).data
  return { ...reply.data, answer }
}

/** Captcha, then the SMS; returns the code the phone received. */
async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  const c = await captcha(app)
  const sent = await api(app, 'sendSms', { body: { phone, imgCode: c.answer, uuid: c.uuid } })
  expect(sent.code).toBe(200)
  return (await devGet(app, `/dev/sms?phone=${phone}`)).data
}

const user = async (app: FastifyInstance, token: string) => (await api(app, 'getUser', { token })).data

describe('code login', () => {
  test('captcha, SMS and login register an unknown number without credits or brands', async () => {
    const app = await makeApp()
    const c = await captcha(app)
    expect(c.img).toMatch(/^data:image\/png;base64,/)
    expect(c.answer).toMatch(/^\d{4}$/)

    const code = await smsCode(app, '13712345678')
    expect(code).toMatch(/^\d{4}$/)
    const login = await api<string>(app, 'login', { body: { loginName: '13712345678', code, ...device } })
    expect(login.code).toBe(200)
    // 48 lowercase hex digits, which is 24 bytes.
    expect(login.data).toMatch(/^[0-9a-f]{48}$/)

    expect(await user(app, login.data)).toMatchObject({ loginName: '13712345678', cashAcct: 0 })
    expect((await api(app, 'getHomeDataAnalysis', { token: login.data })).data).toEqual([])
  })

  test('a seeded number logs into its own account', async () => {
    const app = await makeApp()
    const code = await smsCode(app, DEMO_PHONE)
    const login = await api<string>(app, 'login', { body: { loginName: DEMO_PHONE, code, ...device } })
    expect(await user(app, login.data)).toMatchObject({ loginName: DEMO_PHONE, cashAcct: 100, wxAvatar: '/files/avatar.png' })
  })

  test('the captcha is a raster picture, not text: a PNG that differs each time for the same answer', async () => {
    const app = await makeApp()
    const pngs: Buffer[] = []
    for (let i = 0; i < 2; i++) {
      const c = await captcha(app)
      const bytes = Buffer.from(c.img.split(',')[1], 'base64')
      // The eight bytes every PNG starts with.
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      expect(bytes.includes(Buffer.from(c.answer))).toBe(false)
      // Read as latin1, each byte becomes one character, so the search covers the whole file
      // without decoding errors.
      expect(bytes.toString('latin1')).not.toMatch(/<svg|<text/i)
      pngs.push(bytes)
    }
    const { captchaPng } = await import('./captcha')
    // Even the same text must be drawn differently each time; otherwise a picture could be matched
    // to its answer by comparing bytes.
    expect(captchaPng('1234').equals(captchaPng('1234'))).toBe(false)
    expect(pngs[0].equals(pngs[1])).toBe(false)
  })

  test.each([
    ['a malformed number', { phone: '12812345678' }, '手机号格式不正确'],
    ['a wrong captcha text', { imgCode: 'wrong' }, '图片验证码错误'],
    ['an unknown captcha', { uuid: 'no-such-captcha' }, '图片验证码已失效，请重新获取'],
  ])('refuses the SMS for %s', async (_case, change, msg) => {
    const app = await makeApp()
    const c = await captcha(app)
    // `change` is spread last, so it replaces one valid field and leaves the others right. The
    // refusal can then only come from that field.
    const reply = await api(app, 'sendSms', { body: { phone: '13712345678', imgCode: c.answer, uuid: c.uuid, ...change } })
    expect(reply).toEqual({ code: 500, msg, data: null })
    // A refusal must also leave nothing sent: the development route has no message for this
    // number.
    expect((await devGet(app, '/dev/sms?phone=13712345678')).code).toBe(404)
  })

  test('a captcha serves one SMS only', async () => {
    const app = await makeApp()
    const c = await captcha(app)
    const body = { phone: '13712345678', imgCode: c.answer, uuid: c.uuid }
    expect((await api(app, 'sendSms', { body })).code).toBe(200)
    // The identical request fails the second time with the same message as an unknown captcha, so
    // a used one is treated as gone.
    expect((await api(app, 'sendSms', { body })).msg).toBe('图片验证码已失效，请重新获取')
  })

  test('wrong, reused and expired codes are refused', async () => {
    let now = Date.parse('2025-06-18T10:00:00+08:00')
    const app = await makeApp({ now: () => now })
    const phone = '13712345678'
    const code = await smsCode(app, phone)
    // Picks a code sure to differ from the real one: `0000`, or `1111` if the real one happens to
    // be `0000`.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await api(app, 'login', { body: { loginName: phone, code: wrong, ...device } })).toEqual({ code: 500, msg: '验证码错误', data: null })
    // The right code still works after one wrong try, and this success uses it up, so the same
    // request is refused next.
    expect((await api(app, 'login', { body: { loginName: phone, code, ...device } })).code).toBe(200)
    expect((await api(app, 'login', { body: { loginName: phone, code, ...device } })).msg).toBe('验证码错误')

    // one SMS a minute per number
    now += 60_000
    const late = await smsCode(app, phone)
    // 300001 ms after the SMS, one past five minutes. The correct code is now answered as expired,
    // not as wrong.
    now += 5 * 60_000 + 1
    expect(await api(app, 'login', { body: { loginName: phone, code: late, ...device } })).toEqual({ code: 500, msg: '验证码已过期', data: null })
    // Ten digits instead of eleven. The code sent along has expired too, yet the reply is about
    // the number, so the number's form is checked first.
    expect((await api(app, 'login', { body: { loginName: '1371234567', code: late, ...device } })).msg).toBe('手机号格式不正确')
  })
})

describe('other logins', () => {
  const wechatCode = async (app: FastifyInstance, identity?: string) =>
    (await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: identity ? { identity } : {} })).json().data as string

  test('the demo WeChat identity logs straight in; its code works once', async () => {
    const app = await makeApp()
    const code = await wechatCode(app, 'wx-demo')
    const login = await api<string>(app, 'wxLogin', { body: { code, ...device } })
    expect(login.code).toBe(200)
    expect((await user(app, login.data)).loginName).toBe(DEMO_PHONE)
    // The identity is still valid, but its code was spent by the first login, so a new login needs
    // a new code.
    expect((await api(app, 'wxLogin', { body: { code, ...device } })).code).toBe(500)
  })

  test('a new WeChat identity must bind a number first, then logs in by WeChat alone', async () => {
    const app = await makeApp()
    // Code 1001 sets this case apart from the ordinary 500 failure: the identity was accepted but
    // has no phone number yet.
    const first = await api(app, 'wxLogin', { body: { code: await wechatCode(app, 'wx-new'), ...device } })
    expect(first).toEqual({ code: 1001, msg: '请先绑定手机号', data: null })

    const sms = await smsCode(app, '13655556666')
    // Asks for a fresh WeChat code, because the earlier one already went into the login attempt
    // above.
    const bound = await api<string>(app, 'bindPhone', { body: { loginName: '13655556666', code: sms, wxCode: await wechatCode(app, 'wx-new'), ...device } })
    expect(bound.code).toBe(200)
    expect((await user(app, bound.data)).loginName).toBe('13655556666')

    const again = await api<string>(app, 'wxLogin', { body: { code: await wechatCode(app, 'wx-new'), ...device } })
    // The same `uid` shows that WeChat now leads to the account made by binding, not to a second
    // one.
    expect((await user(app, again.data)).uid).toBe((await user(app, bound.data)).uid)
  })

  test('one visitor account per device', async () => {
    const app = await makeApp()
    const a = await api<string>(app, 'visitorLogin', { body: { loginName: 'device-a', ...device } })
    const a2 = await api<string>(app, 'visitorLogin', { body: { loginName: 'device-a', ...device } })
    const b = await api<string>(app, 'visitorLogin', { body: { loginName: 'device-b', ...device } })
    // Compared by `uid`: two logins from one device must meet in one account, while another device
    // gets its own.
    const [ua, ua2, ub] = await Promise.all([a, a2, b].map((r) => user(app, r.data)))
    expect(ua.uid).toBe(ua2.uid)
    expect(ub.uid).not.toBe(ua.uid)
    // The device id sent as login name must not show up in the account's visible name.
    expect(ua.loginName).not.toContain('device-a')
    expect((await api(app, 'visitorLogin', { body: { loginName: null, ...device } })).code).toBe(500)
  })

  test('the one-tap vendor token becomes a login once', async () => {
    const app = await makeApp()
    const vendor = (await app.inject({ method: 'POST', url: '/dev/onetap/token', payload: { phone: '13599990000' } })).json().data
    const login = await api<string>(app, 'clickLogin', { body: { token: vendor, ...device } })
    expect((await user(app, login.data)).loginName).toBe('13599990000')
    // The same vendor token is refused the second time, with a message that points the user to the
    // SMS login.
    expect(await api(app, 'clickLogin', { body: { token: vendor, ...device } })).toEqual({ code: 500, msg: '一键登录失败，请使用验证码登录', data: null })
  })
})
