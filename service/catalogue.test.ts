// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { endpoints, type EndpointName } from '../src/network/endpoints'
import { api, makeApp } from './testing'

const JSON_CT = { 'content-type': 'application/json' }
const FORM_CT = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Logged out still means sending the header, with an empty value. Leaving it out is a different
 * case, refused in the last row of the table below.
 */
const LOGGED_OUT = { AuthVexmo: '' }

describe('catalogue enforcement', () => {
  // Each row breaks one rule and keeps the rest valid, so the message shows which check answered.
  // The columns are case name, method, URL, headers, payload and expected message; the GET rows
  // send no payload.
  test.each([
    ['an unknown path', 'POST', '/api/nothing/here', { ...JSON_CT, ...LOGGED_OUT }, '{}', '未知接口 /api/nothing/here'],
    ['GET for a POST endpoint', 'GET', '/api/configuration/getConfig', { ...JSON_CT, ...LOGGED_OUT }, undefined, '请求方法应为 POST'],
    ['POST for a GET endpoint', 'POST', '/api/enuser/getUser', { ...FORM_CT, ...LOGGED_OUT }, '', '请求方法应为 GET'],
    ['a form body to a json endpoint', 'POST', '/api/configuration/getConfig', { ...FORM_CT, ...LOGGED_OUT }, '', '编码应为 json'],
    ['a json body to a form endpoint', 'POST', '/api/homeAnalysis/getAnalysis', { ...JSON_CT, ...LOGGED_OUT }, '{}', '编码应为 form'],
    ['a GET without the catalogue content type', 'GET', '/api/captcha/captchaImage', LOGGED_OUT, undefined, '编码应为 form'],
    ['a json GET sent as form', 'GET', '/api/modeTrain/getByMenuIdList?menuId=31', { ...FORM_CT, ...LOGGED_OUT }, undefined, '编码应为 json'],
    ['an upload sent as json', 'POST', '/api/file/upload', { ...JSON_CT, ...LOGGED_OUT }, '{}', '编码应为 upload'],
    ['no AuthVexmo header at all', 'POST', '/api/configuration/getConfig', JSON_CT, '{}', '缺少 AuthVexmo 请求头'],
  ])('refuses %s', async (_case, method, url, headers, payload, msg) => {
    const app = await makeApp()
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload })
    // Refusals travel in the envelope: the HTTP status stays 200 and the code inside is 400.
    // `toEqual` also pins `data` to null and allows no further field.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  // Comparing the whole content type with `application/json` would refuse this request because of
  // its `; charset=utf-8`.
  test('accepts a matching request with an empty AuthVexmo, charset included', async () => {
    const app = await makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/configuration/getConfig',
      headers: { 'content-type': 'application/json; charset=utf-8', AuthVexmo: '' },
      payload: '{}',
    })
    expect(res.json().code).toBe(200)
  })

  test('every catalogued endpoint has an implementation; an upload is read and answered', async () => {
    const app = await makeApp()
    // Names are collected instead of failing at the first, so one run reports every endpoint
    // without an implementation.
    const missing: string[] = []
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      // Uploads need a multipart body, so they are left out of the loop and one is sent by hand
      // below.
      if (endpoints[name].dtype === 'upload') continue
      // Only this one message counts as missing. The calls carry no token or input, so a refusal
      // for lack of login or parameters still proves that a handler is there.
      if ((await api(app, name)).msg === '接口未实现') missing.push(name)
    }
    expect(missing).toEqual([])
    // In the body the boundary appears with two leading dashes, and with two more at the end to
    // close it. Line breaks must be CRLF, and the blank line separates the part's headers from its
    // content.
    const boundary = 'b0undary'
    const upload = await app.inject({
      method: 'POST',
      url: '/api/file/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, AuthVexmo: '' },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`,
    })
    // the upload is implemented and needs a login: the body was read and answered, not left hanging
    expect(upload.json()).toMatchObject({ code: 401 })
  })

  test('a body that is not JSON gets an envelope, not a bare error', async () => {
    const app = await makeApp()
    // Method, path, content type and `AuthVexmo` are all valid, so the parsing of the body is what
    // fails.
    const res = await app.inject({ method: 'POST', url: '/api/enuser/login', headers: { ...JSON_CT, ...LOGGED_OUT }, payload: '{oops' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('request log', () => {
  test('writes one line per /api request with whether a token came, never the token', async () => {
    // A new directory for each run, so no lines of an earlier run can be counted.
    const file = join(mkdtempSync(join(tmpdir(), 'quorlyn-log-')), 'requests.jsonl')
    const app = await makeApp({ requestLog: file })
    // This request is not under `/api`, which is why four requests leave three lines in the log.
    const login = await app.inject({ method: 'POST', url: '/dev/token', payload: { loginName: '13800138000' } })
    const token: string = login.json().data

    await api(app, 'getFixPrice', { query: { menuId: 42 } })
    await api(app, 'getUser', { token })
    // Wrong method and no content type: a refused request is logged too, with code 400 and a null
    // content type.
    await app.inject({ method: 'GET', url: '/api/configuration/getConfig', headers: LOGGED_OUT })

    // the log is written in the background; closing the service finishes it
    await app.close()
    const text = readFileSync(file, 'utf8')
    // Searching the raw text catches the token in any field, including ones the checks below do
    // not name.
    expect(text).not.toContain(token)
    const lines = text.trim().split('\n').map((l) => JSON.parse(l))
    // The time differs from run to run, so it is matched by pattern here and taken out before the
    // exact comparison.
    for (const l of lines) expect(l).toMatchObject({ level: 'info', time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) })
    // Exact equality means a new log field fails this test until it is listed. The number 42 comes
    // back as '42' because query values are text, and an empty `AuthVexmo` counts as `auth:
    // false`.
    expect(lines.map(({ level: _level, time: _time, ...rest }) => rest)).toEqual([
      { method: 'POST', path: '/api/fixPrice/getFixPricesMenuId', query: { menuId: '42' }, contentType: 'application/json', auth: false, code: 200 },
      { method: 'GET', path: '/api/enuser/getUser', query: {}, contentType: 'application/x-www-form-urlencoded', auth: true, code: 200 },
      { method: 'GET', path: '/api/configuration/getConfig', query: {}, contentType: null, auth: false, code: 400 },
    ])
  })
})

describe('files and the app', () => {
  test('serves the documents and the pictures', async () => {
    const app = await makeApp()
    const privacy = await app.inject({ method: 'GET', url: '/files/privacy.html' })
    expect(privacy.headers['content-type']).toContain('text/html')
    expect(privacy.body).toContain('<title>Quorlyn隐私政策</title>')
    const picture = await app.inject({ method: 'GET', url: '/files/hint-order.png' })
    expect(picture.headers['content-type']).toBe('image/png')
    // The eight bytes are the PNG signature. They are compared in `rawPayload`, since decoding to
    // a string would garble bytes such as 0x89.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  test('serves the built app at /, or says how to build it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorlyn-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorlyn</title>')
    const built = await makeApp({ distDir: dist })
    expect((await built.inject({ method: 'GET', url: '/' })).body).toContain('<title>Quorlyn</title>')

    // The directory is never created, which puts the service in the state before a first build; it
    // must still answer `/`, with plain text naming the command.
    const unbuilt = await makeApp({ distDir: join(dist, 'missing') })
    const res = await unbuilt.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
  })
})
