// @vitest-environment node
// What the service refuses: guessing, flooding, malformed or oversized input, and requests
// that would hold up everyone else.
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { hotQuestions } from './routes/home'
import { DEMO_PHONE } from './seed'
import { buildApp, startService } from './server'
import { addQuestion, createBrand, emptyState, questionsOf } from './state'
import { api, devGet, makeApp, tokenFor } from './testing'

/**
 * Spread into the bodies of login, bindPhone and clickLogin. A case that needs one bad field puts
 * it after the spread, as the overlong model does, so that it replaces the value from here.
 */
const device = { source: 'android', brand: 'Xiaomi', model: '23049RAD8C', version: '1.1.4' }

/**
 * Goes the whole way to an SMS: fetches a captcha, reads its answer through the development route,
 * then posts both with the phone number. The same remoteAddress is given to the captcha and SMS
 * requests, so the limits per client address count them for one client.
 */
async function sendSms(app: FastifyInstance, phone: string, remoteAddress = '127.0.0.1') {
  const c = (await app.inject({ method: 'GET', url: '/api/captcha/captchaImage', headers: { AuthVexmo: '', 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress })).json()
  // A refused captcha ends the helper with that reply, so a caller may get the captcha limit's
  // message where it expects one about SMS.
  if (c.code !== 200) return c
  const answer = (await devGet(app, `/dev/captcha?uuid=${c.data.uuid}`)).data
  const res = await app.inject({
    method: 'POST',
    url: '/api/sms/sendSmsWithoutVerify',
    headers: { AuthVexmo: '', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, imgCode: answer, uuid: c.data.uuid }).toString(),
    remoteAddress,
  })
  return res.json()
}

/**
 * Reads the code from the development route instead of a real message; it has to follow a sendSms
 * for the same number.
 */
const smsOf = async (app: FastifyInstance, phone: string) => (await devGet(app, `/dev/sms?phone=${phone}`)).data

describe('SMS codes', () => {
  // The fifth wrong try is answered with another message than the first four. After it the right
  // code gets the plain wrong-code reply, which shows that the code itself was dropped and not
  // just the tries counted.
  test('a code is void after five wrong tries, the right one included afterwards', async () => {
    const app = await makeApp()
    const phone = '13712345678'
    expect((await sendSms(app, phone)).code).toBe(200)
    const code = await smsOf(app, phone)
    // The code is not known beforehand, so the wrong one is chosen against it: '0000', or '1111'
    // if the real code happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000'
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await api(app, 'login', { body: { loginName: phone, code: wrong, ...device } })).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await api(app, 'login', { body: { loginName: phone, code, ...device } })).msg).toBe('验证码错误')
  })

  // The clock is a variable the app reads through `now`, so minutes and a day pass without
  // waiting. Twenty seconds after the first SMS, 40 of the 60 remain, the number in the expected
  // message.
  test('one SMS a minute and ten a day per number', async () => {
    let now = Date.parse('2025-06-18T08:00:00+08:00')
    const app = await makeApp({ now: () => now })
    const phone = '13712345678'
    expect((await sendSms(app, phone)).code).toBe(200)
    now += 20_000
    expect((await sendSms(app, phone)).msg).toBe('发送过于频繁，请40秒后再试')
    // Nine more sends make ten accepted ones with the first. The refused try above does not use up
    // the day's allowance, or the last of these would fail.
    for (let i = 2; i <= 10; i++) {
      now += 60_000
      expect((await sendSms(app, phone)).code).toBe(200)
    }
    // A full minute passes first, so the refusal that follows can only come from the daily limit
    // and not from the one-minute wait.
    now += 60_000
    expect((await sendSms(app, phone)).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    // The clock lands on the next day at 08:10:20, more than 24 hours after each earlier send, so
    // the test holds for a calendar day and for a rolling one alike.
    now += 24 * 3600_000
    expect((await sendSms(app, phone)).code).toBe(200)
  })

  test('thirty an hour per client address, whatever the numbers', async () => {
    let now = Date.parse('2025-06-18T08:00:00+08:00')
    const app = await makeApp({ now: () => now })
    for (let i = 0; i < 30; i++) {
      // the captcha limit (twenty a minute) is not what this test is about
      now += 3_000
      // Each send uses a fresh number, 13700000000 to 13700000029, so the limits per number never
      // apply and only the address adds up.
      expect((await sendSms(app, `137000000${String(i).padStart(2, '0')}`, '10.0.0.7')).code).toBe(200)
    }
    now += 3_000
    // This number has not been used before, so the refusal is due to the address alone. The next
    // line sends to it at the same instant from another address: the refused try must not have
    // started the number's one-minute wait.
    expect((await sendSms(app, '13799999999', '10.0.0.7')).msg).toBe('获取验证码过于频繁，请稍后再试')
    expect((await sendSms(app, '13799999999', '10.0.0.8')).code).toBe(200)
  })

  // Both codes can be spent once, so the order of the checks matters: if the SMS code were used up
  // before the WeChat code was found bad, the user would have to wait for another SMS. The login
  // at the end proves the code was kept.
  test('binding checks the WeChat code before it spends the SMS code', async () => {
    const app = await makeApp()
    const phone = '13655556666'
    await sendSms(app, phone)
    const code = await smsOf(app, phone)
    const refused = await api(app, 'bindPhone', { body: { loginName: phone, code, wxCode: 'no-such-code', ...device } })
    expect(refused.msg).toBe('微信授权已失效，请重新授权')
    // the SMS code is still good
    expect((await api(app, 'login', { body: { loginName: phone, code, ...device } })).code).toBe(200)
  })

  // The reverse of the test above: the same wxCode is sent twice, first with a wrong SMS code and
  // then with the right one, and the second call must still find it valid.
  test('binding with a wrong SMS code leaves the WeChat code usable', async () => {
    const app = await makeApp()
    const wxCode = (await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { identity: 'wx-x' } })).json().data
    await sendSms(app, '13655556666')
    const code = await smsOf(app, '13655556666')
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await api(app, 'bindPhone', { body: { loginName: '13655556666', code: wrong, wxCode, ...device } })).msg).toBe('验证码错误')
    expect((await api(app, 'bindPhone', { body: { loginName: '13655556666', code, wxCode, ...device } })).code).toBe(200)
  })
})

describe('captchas', () => {
  // The clock stands still during the twenty requests, so they all leave the window together once
  // 60,001 ms have passed, one millisecond over the minute.
  test('twenty a minute per client address', async () => {
    let now = Date.parse('2025-06-18T08:00:00+08:00')
    const app = await makeApp({ now: () => now })
    const get = (remoteAddress: string) =>
      app.inject({ method: 'GET', url: '/api/captcha/captchaImage', headers: { AuthVexmo: '', 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress }).then((r) => r.json())
    for (let i = 0; i < 20; i++) expect((await get('10.0.0.9')).code).toBe(200)
    expect((await get('10.0.0.9')).msg).toBe('获取过于频繁，请稍后再试')
    expect((await get('10.0.0.10')).code).toBe(200)
    now += 60_001
    expect((await get('10.0.0.9')).code).toBe(200)
  })
})

describe('development helpers', () => {
  test('are not there unless a setting turns them on', async () => {
    const app = await buildApp({ quiet: true, devRoutes: false })
    try {
      // `as const` keeps each method a literal type, which inject's options require; as a plain
      // string it would not type-check.
      for (const [method, url] of [['POST', '/dev/token'], ['GET', '/dev/sms?phone=13800138000'], ['GET', '/dev/captcha?uuid=x'], ['POST', '/dev/wechat/authorize'], ['POST', '/dev/onetap/token']] as const) {
        const res = await app.inject({ method, url, payload: method === 'POST' ? { loginName: DEMO_PHONE } : undefined })
        expect(res.statusCode).toBe(404)
      }
    } finally {
      await app.close()
    }
  })

  test('off by default', async () => {
    const before = process.env.QUORLYN_DEV_ROUTES
    // The variable is removed before the app is built, so a setting in the developer's own shell
    // cannot decide the result.
    delete process.env.QUORLYN_DEV_ROUTES
    const app = await buildApp({ quiet: true })
    try {
      expect((await app.inject({ method: 'POST', url: '/dev/token', payload: { loginName: DEMO_PHONE } })).statusCode).toBe(404)
    } finally {
      await app.close()
      // Put back only if it was set: assigning undefined to a process.env entry would store the
      // text 'undefined'.
      if (before !== undefined) process.env.QUORLYN_DEV_ROUTES = before
    }
  })

  // The first two hosts mean every interface, over IPv4 and IPv6, and the third is an address on a
  // local network. The start itself must reject, so there is no service to close.
  test.each(['0.0.0.0', '::', '192.168.1.20'])('the service will not start with them on %s', async (host) => {
    await expect(startService({ port: 0, host, quiet: true, devRoutes: true })).rejects.toThrow(/loopback/)
  })

  test('they start on a loopback address', async () => {
    // Port 0 lets the system pick a free port, so the request below takes its address from
    // svc.url. It goes over a real connection, unlike the injected requests elsewhere.
    const svc = await startService({ port: 0, host: '127.0.0.1', quiet: true, devRoutes: true })
    try {
      const res = await fetch(`${svc.url}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: DEMO_PHONE }) })
      expect((await res.json()).code).toBe(200)
    } finally {
      await svc.close()
    }
  })
})

describe('field schemas of the endpoints', () => {
  // A complete body for homeAnalysisAdd. Cases spread it and replace one field, so the message can
  // only be about that field; `lot` carries the longitude.
  const good = { lot: '121.47', lat: '31.23', industry: '冷链物流', enterprise: '北极星冷运', keyword: '上海冷链物流公司有哪些？' }
  // Each row holds a description, the endpoint, the body and the exact message. Many lengths are
  // one past the limit, such as 201 for 200 or 33 for 32. The ids '1e0,0x2' would pass a plain
  // Number() as 1 and 2, so the format itself has to be checked.
  const cases: [string, EndpointName, Record<string, unknown>, string][] = [
    ['a 20,000-character brand name', 'homeAnalysisAdd', { ...good, enterprise: '名'.repeat(20_000) }, '品牌名称不能超过50个字'],
    ['a brand name that is an object', 'homeAnalysisAdd', { ...good, enterprise: { a: 1 } }, '品牌名称格式不正确'],
    ['an overlong question', 'homeAnalysisAdd', { ...good, keyword: '问'.repeat(201) }, '用户常问句不能超过200个字'],
    ['a longitude that is not a number', 'homeAnalysisAdd', { ...good, lot: '121.47; drop' }, '经度格式不正确'],
    ['objects in the hot-word list', 'homeAnalysisAdd', { industry: '装修', enterprise: '沪居', list: [{ a: 1 }] }, '热搜词格式不正确'],
    ['nulls in the hot-word list', 'homeAnalysisAdd', { industry: '装修', enterprise: '沪居', list: [null] }, '热搜词格式不正确'],
    ['numbers in the hot-word list', 'homeAnalysisAdd', { industry: '装修', enterprise: '沪居', list: ['上海装修哪家好？', 42] }, '热搜词格式不正确'],
    ['too many hot words', 'homeAnalysisAdd', { industry: '装修', enterprise: '沪居', list: Array.from({ length: 21 }, (_, i) => `词${i}`) }, '热搜词数量过多'],
    ['a long word the service did not offer', 'homeAnalysisAdd', { industry: '装修', enterprise: '沪居', list: ['长'.repeat(60)] }, '热搜词不能超过50个字'],
    ['a 64,000-character keyword', 'getHotSearch', { industry: '。'.repeat(64_000), enterprise: '沪居' }, '关键词不能超过50个字'],
    ['loosely written platform ids', 'keywordAdd', { brand: '沪居装饰', keyword: '上海装修公司哪家口碑好？', hid: '', menuId: 31, platform: '1e0,0x2', type: '2' }, 'AI平台格式不正确'],
    ['too many platform ids', 'keywordAdd', { brand: '沪居装饰', keyword: '上海装修公司哪家口碑好？', hid: '', menuId: 31, platform: '1,2,3,4,5,6,1', type: '2' }, 'AI平台数量过多'],
    ['a menu id in words', 'keywordAdd', { brand: '沪居装饰', keyword: '上海装修公司哪家口碑好？', hid: '', menuId: 'abc', platform: 'all', type: '2' }, '功能编号格式不正确'],
    ['an overlong hid', 'getAnalysis', { hid: '1'.repeat(33) }, '编号不能超过32个字'],
    ['a device model of 1,000 characters', 'login', { loginName: '13800138000', code: '1234', ...device, model: 'm'.repeat(1000) }, '设备型号不能超过64个字'],
    ['an overlong captcha id', 'sendSms', { phone: '13800138000', imgCode: '1234', uuid: 'u'.repeat(65) }, '图片验证码不能超过64个字'],
    ['a vendor token over 4 KB', 'clickLogin', { token: 't'.repeat(4097), ...device }, '一键登录凭证不能超过4096个字'],
  ]
  test.each(cases)('%s is refused (%s)', async (_case, name, body, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    // The number of analyses is taken before and after, so a refused request is also shown to have
    // stored none.
    const before = (await api(app, 'getHomeDataAnalysis', { token })).data.length
    // the schema answers 400; what only the route can judge (a word the service did not offer) 500
    const reply = await api(app, name, { token, body })
    expect(reply).toMatchObject({ msg, data: null })
    expect([400, 500]).toContain(reply.code)
    expect((await api(app, 'getHomeDataAnalysis', { token })).data).toHaveLength(before)
  })

  test('a query field out of its range is refused', async () => {
    const app = await makeApp()
    expect(await api(app, 'getFixPrice', { query: { menuId: '1e0' } })).toEqual({ code: 400, msg: '功能编号格式不正确', data: null })
  })

  test('the offered hot words, and short own ones, become the brand\'s questions once each', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const offered = hotQuestions('装修', '沪居新家')
    // The list holds the offered questions, the first of them again, and one of the user's own. If
    // the repeat were counted, the total below would be 7 instead of 6.
    const list = [...offered, offered[0], '我自己的问题']
    const { hid } = (await api(app, 'homeAnalysisAdd', { token, body: { industry: '装修', enterprise: '沪居新家', list } })).data
    expect((await api(app, 'getAnalysis', { token, body: { hid } })).data.totalWord).toBe(6)
  })
})

describe('bodies the service cannot take', () => {
  const json = { AuthVexmo: '', 'content-type': 'application/json' }

  test('a JSON body over the limit has its own message', async () => {
    const app = await makeApp()
    // The field is also far over its own 50-character limit, yet the reply is about the size of
    // the body: that limit is applied first.
    const res = await app.inject({ method: 'POST', url: '/api/homeAnalysis/getHotSearch', headers: json, payload: JSON.stringify({ industry: 'x'.repeat(2_000_000) }) })
    expect(res.json()).toEqual({ code: 400, msg: '请求内容过大', data: null })
  })

  // Each row gives the content type, the raw body and the code expected inside the reply's JSON,
  // which is what the test reads, not the HTTP status.
  test.each([
    ['cut short', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.xlsx"\r\n\r\nabc', 400],
    ['without its boundary', 'multipart/form-data', '--XX\r\n\r\nabc\r\n--XX--', 400],
    // the parser reads through it: the route finds no spreadsheet in it and says so
    ['with a broken part header', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition\r\n\r\nabc\r\n--XX--\r\n', 500],
  ])('a multipart body %s is a client error with a message', async (_case, type, payload, code) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const res = await app.inject({ method: 'POST', url: '/api/parse/parseExcel', headers: { AuthVexmo: token, 'content-type': type }, payload })
    const env = res.json()
    expect(env.code).toBe(code)
    expect(env.msg).toEqual(expect.any(String))
    // The message must be written for the client: not the general busy reply, and with no piece of
    // a stack trace or error name in it.
    expect(env.msg).not.toMatch(/服务繁忙|at |Error/)
  })

  // The paths try to climb out of the folder with plain dots and with encoded ones: %2f is a
  // slash, %5c a backslash, %2e a dot and %00 a null character. Here the HTTP status itself must
  // be 404.
  test.each(['/files/../server.ts', '/files/..%2fserver.ts', '/files/%2e%2e/%2e%2e/package.json', '/..%2f..%2fpackage.json', '/files/..%5cserver.ts', '/files/%00.css'])('%s is 404', async (url) => {
    const app = await makeApp()
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('no request holds up the service', () => {
  // Returns the elapsed milliseconds and drops the reply, so a quick refusal counts as an answer
  // too.
  const fast = async (run: () => Promise<unknown>) => {
    const t0 = performance.now()
    await run()
    return performance.now() - t0
  }

  test('a 64,000-character keyword and a 1 MB word list are answered within 50 ms', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    // warm up the routes once, so that the timing is of the request
    await api(app, 'getHotSearch', { token, body: { industry: '装修', enterprise: '沪居' } })
    // Exactly 64,000 characters. The x keeps the first run of marks from reaching the end, the
    // kind of input on which a pattern anchored at the end can retry from every position and take
    // quadratic time.
    const keyword = '。'.repeat(32_000) + 'x' + '？'.repeat(31_999)
    expect(await fast(() => api(app, 'getHotSearch', { token, body: { industry: keyword, enterprise: '沪居' } }))).toBeLessThan(50)
    // Each word is padded to 24 characters; with quotes and a comma it takes 27 in JSON, so 40,000
    // of them come to about 1.08 million, which the next line checks.
    const list = Array.from({ length: 40_000 }, (_, i) => `问题${i}`.padEnd(24, '。'))
    expect(JSON.stringify(list).length).toBeGreaterThan(1_000_000 * 0.95)
    expect(await fast(() => api(app, 'homeAnalysisAdd', { token, body: { industry: '装修', enterprise: '沪居', list } }))).toBeLessThan(50)
    expect(await fast(() => api(app, 'getHomeDataAnalysis', { token }))).toBeLessThan(50)
  })

  test('the hot-word maker is linear in the keyword', () => {
    const t0 = performance.now()
    // Called directly, since the endpoint refuses a keyword over 50 characters. The marks after
    // the keyword are dropped and those before it stay, as the two checks on the first question
    // show.
    const words = hotQuestions('。'.repeat(64_000) + '装修' + '！'.repeat(64_000), '沪居')
    expect(performance.now() - t0).toBeLessThan(50)
    expect(words[0].startsWith('。')).toBe(true)
    expect(words[0]).toMatch(/装修哪家好？$/)
  })

  test('filing 40,000 questions does not search every question for each', () => {
    const state = emptyState()
    const other = createBrand(state, 0, { uid: '1', enterprise: '别家', industry: '装修' })
    // Another brand's 20,000 questions are filed before the clock starts, so that a search through
    // the whole state on each add would show in the time.
    for (let i = 0; i < 20_000; i++) addQuestion(state, other, `别家的问题${i}`, 0)
    const brand = createBrand(state, 0, { uid: '2', enterprise: '沪居', industry: '装修' })
    const t0 = performance.now()
    // The remainder makes every text come twice: 20,000 gives 问题0 again. The second round must
    // find the existing questions, which leaves 20,000 for this brand, with none of the other's
    // among them.
    for (let i = 0; i < 40_000; i++) addQuestion(state, brand, `问题${i % 20_000}`, 0)
    expect(performance.now() - t0).toBeLessThan(1000)
    expect(questionsOf(state, brand)).toHaveLength(20_000)
  })
})
