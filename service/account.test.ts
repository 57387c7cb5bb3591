// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { DEMO_PHONE } from './seed'
import { MAX_PICTURE, pictureType } from './routes/account'
import { api, devGet, makeApp, tokenFor } from './testing'

/**
 * Drives picture upload, profile edits, account cancellation and the two contact forms through an
 * app called in process with inject. Apart from the pictureType table, which calls the function
 * directly, each test makes its own app and, where a login is needed, takes a token from that same
 * app before calling the service. Refusals are read from the code and msg in the JSON body, and
 * saved changes are confirmed by a second call that reads the record back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea73581e40000000049454e44ae426082', 'hex')

async function upload(app: FastifyInstance, token: string, body: Buffer, name: string, type: string) {
  const boundary = '----q' + Date.now()
  // The parts are joined as buffers because the picture is binary: passing it through a string
  // would replace bytes that are not valid UTF-8, and the served copy could not equal the
  // original.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST', url: '/api/file/upload', payload,
    headers: { AuthVexmo: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json()
}

describe('picture upload', () => {
  test('a PNG is kept and served from the answered address with its type', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const res = await upload(app, token, PNG, 'a.png', 'image/png')
    expect(res.code).toBe(200)
    const path = new URL(res.data).pathname
    const got = await app.inject({ method: 'GET', url: path })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // Every row is sent as image/png, so the refusals come from the bytes and not from the declared
  // type. The second row begins as a real PNG and exceeds MAX_PICTURE by exactly the length of
  // PNG, which leaves size as the ground for refusal.
  test.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), 'x.png', '只能上传JPG、PNG或WebP图片'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE)]), 'big.png', '图片不能超过5MB'],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt \x10\x00\x00\x00', 'latin1'), 'x.webp', '只能上传JPG、PNG或WebP图片'],
  ])('refuses %s', async (_, body, name, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    expect(await upload(app, token, body, name, 'image/png')).toMatchObject({ code: 500, msg })
  })

  // The four bytes after RIFF are a length, so the kind stands at offset 8: WEBP there gives webp,
  // AVI gives null. The two bytes ffd8 alone are too few to count as a jpg.
  test.each([
    ['ffd8ffe000104a464946', 'jpg'],
    [PNG.toString('hex'), 'png'],
    [Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1').toString('hex'), 'webp'],
    [Buffer.from('RIFF\x24\x00\x00\x00AVI LIST', 'latin1').toString('hex'), null],
    ['ffd8', null],
  ])('first bytes %s: %s', (hex, ext) => {
    expect(pictureType(Buffer.from(hex, 'hex'))?.ext ?? null).toBe(ext)
  })

  test('needs a login', async () => {
    const app = await makeApp()
    expect((await upload(app, '', PNG, 'a.png', 'image/png')).code).toBe(401)
  })
})

describe('profile', () => {
  test('nickname, avatar and gender change the user record; an empty nickname is refused', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    expect((await api(app, 'updateUser', { token, body: { nickName: '阿周', avatar: 'http://h/a.png', gender: '2' } })).code).toBe(200)
    expect((await api(app, 'getUser', { token })).data).toMatchObject({ wxNickName: '阿周', wxAvatar: 'http://h/a.png', wxGender: '2' })
    // Two spaces count as empty when the nickname is the only field sent, and 21 characters is one
    // over the limit.
    expect((await api(app, 'updateUser', { token, body: { nickName: '  ' } })).msg).toBe('昵称不能为空')
    expect((await api(app, 'updateUser', { token, body: { nickName: 'x'.repeat(21) } })).msg).toBe('昵称不能超过20个字')
  })

  test('the three fields with an empty nickname save gender and avatar and keep the nickname', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    await api(app, 'updateUser', { token, body: { nickName: '阿周' } })
    const res = await api(app, 'updateUser', { token, body: { nickName: '', avatar: 'http://h/b.png', gender: '1' } })
    expect(res).toMatchObject({ code: 200 })
    expect((await api(app, 'getUser', { token })).data).toMatchObject({ wxNickName: '阿周', wxAvatar: 'http://h/b.png', wxGender: '1' })
  })
})

describe('cancellation', () => {
  test('deletes the account and its data: the token stops working and the number registers afresh', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    // Data must exist before the cancellation, or the empty list at the end would prove nothing.
    expect((await api(app, 'getHomeDataAnalysis', { token })).data.length).toBeGreaterThan(0)
    expect((await api(app, 'cancelUser', { token })).code).toBe(200)
    expect((await api(app, 'getUser', { token })).code).toBe(401)

    // Registering again takes a fixed order: the captcha's uuid leads to its answer, the answer
    // goes into the SMS request, and the code from that SMS goes into the login.
    const c = await api<{ uuid: string }>(app, 'captchaImage')
    const answer = (await devGet(app, `/dev/captcha?uuid=${c.data.uuid}`)).data
    await api(app, 'sendSms', { body: { phone: DEMO_PHONE, imgCode: answer, uuid: c.data.uuid } })
    const code = (await devGet(app, `/dev/sms?phone=${DEMO_PHONE}`)).data
    const login = await api<string>(app, 'login', { body: { loginName: DEMO_PHONE, code, source: 'android', brand: 'x', model: 'y', version: '1' } })
    expect(login.code).toBe(200)
    expect((await api(app, 'getUser', { token: login.data })).data).toMatchObject({ cashAcct: 0, wxNickName: '' })
    expect((await api(app, 'getHomeDataAnalysis', { token: login.data })).data).toEqual([])
  })
})

describe('feedback and company contact', () => {
  // 501 characters is one over the limit, and '[{}]' is valid JSON whose element is not a string,
  // so parsing alone is not enough to accept it.
  test.each([
    ['feedbackAdd', { content: '', mobile: 'wx' }, '缺少内容'],
    ['feedbackAdd', { content: 'x'.repeat(501), mobile: 'wx' }, '内容不能超过500个字'],
    ['feedbackAdd', { content: '好', mobile: 'wx', picture: '[{}]' }, '图片格式不正确'],
    ['companyAdd', { companyName: '沪居', industry: '家装', phoneNumber: '123' }, '请输入正确的手机号格式！'],
  ] as const)('%s refuses %j with "%s"', async (name, body, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    expect((await api(app, name, { token, body })).msg).toBe(msg)
  })

  test('are taken with their fields', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    expect((await api(app, 'feedbackAdd', { token, body: { content: '好用', mobile: 'wx_zhou', picture: '["http://h/p.png"]' } })).code).toBe(200)
    // An empty phone number is accepted here, whereas '123' is refused above: the format matters
    // once something is filled in.
    expect((await api(app, 'companyAdd', { token, body: { companyName: '沪居装饰', industry: '家装', phoneNumber: '' } })).code).toBe(200)
  })
})
