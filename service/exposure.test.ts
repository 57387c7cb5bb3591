// @vitest-environment node
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { appCsp, inlineScriptHashes } from './security'
import { startService } from './server'
import { api, makeApp, tokenFor } from './testing'

/**
 * Checks the status, content type and security headers of replies, with one group of tests going
 * over a real port and the rest through in-process inject calls. Tests of the built app point the
 * service at a throwaway folder made here: an index.html whose text a test can replace, a script
 * under assets, and a package.json that one of the requested paths names. Services started on a
 * port go into a shared list, which a hook closes and empties after each test.
 */
function fakeDist(html = '<!doctype html><title>Quorlyn</title><script type="module" src="./assets/index-Abcdefgh.js"></script>'): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorlyn-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'package.json'), '{}')
  writeFileSync(join(dir, 'assets', 'index-Abcdefgh.js'), 'export {}')
  return dir
}

/**
 * A test pushes its service here right after starting it, so the port is released even when a
 * later expectation fails.
 */
const running: { close(): Promise<void> }[] = []
// splice(0) empties the list while handing back its entries, so a service closed after one test is
// not closed again after the next.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
})

/** A GET sent over the network with its path exactly as written. */
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (c) => { body += c })
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type'] ?? ''), body }))
    })
    // Parsing the URL above already resolved its dot segments: /files/./avatar.png and
    // /files/%2e/avatar.png both become /files/avatar.png. Putting the raw text back before end()
    // sends the path as the test wrote it.
    req.path = path
    req.on('error', reject)
    req.end()
  })
}

describe('paths outside /api', () => {
  test.each(['/files/./avatar.png', '//package.json', '/....//x', '/files/%2e/avatar.png', '/download/zz/x.pdf'])('a failing %s carries its HTTP status, not a JSON envelope', async (path) => {
    const svc = await startService({ port: 0, quiet: true, distDir: fakeDist() })
    running.push(svc)
    const res = await rawGet(svc.url, path)
    // Some of these paths may lead to a real file, so a 200 is accepted as long as it is not JSON;
    // any other answer must be one of the three statuses.
    if (res.status === 200) expect(res.type).not.toMatch(/json/)
    else expect([400, 403, 404]).toContain(res.status)
    // The status alone would let an envelope sent with a 404 pass, so the body is searched for the
    // envelope's code field as well.
    expect(res.body).not.toMatch(/"code"\s*:/)
  })
})

describe('security headers', () => {
  test('the app\'s page gets a policy of its own origin, the service, the file host and the map provider', async () => {
    // The service and the file host are given with a path (/prefix and /x), while the policy
    // expected below names just their origins.
    const app = await makeApp({ distDir: fakeDist(), csp: { service: 'https://api.example.cn/prefix', fileHost: 'https://files.example.cn/x', map: 'https://maps.example.cn' } })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    // [^;]* stops at the end of the directive, so unsafe-inline in another directive, such as one
    // for styles, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toMatch(/connect-src 'self' https:\/\/api\.example\.cn https:\/\/files\.example\.cn https:\/\/maps\.example\.cn/)
    expect(csp).toMatch(/img-src [^;]*https:\/\/files\.example\.cn/)
  })

  test('an inline script the build put into the page is allowed by its hash, and no other', async () => {
    // One inline script and one loaded by src: the single hash expected below shows that the
    // second adds none.
    const page = '<!doctype html><title>Q</title><script>window.a = 1</script><script src="./x.js"></script>'
    const hashes = inlineScriptHashes(page)
    // A policy hash covers the exact text between the script tags, so it is computed here
    // independently from 'window.a = 1'.
    expect(hashes).toEqual(["'sha256-" + (await import('node:crypto')).createHash('sha256').update('window.a = 1').digest('base64') + "'"])
    const app = await makeApp({ distDir: fakeDist(page) })
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(csp).toContain(`script-src 'self' ${hashes[0]}`)
    // Without any hashes the directive must end right after 'self'.
    expect(appCsp({})).toMatch(/script-src 'self';/)
  })

  // The HTML page and the SVG, both of which can hold scripts, carry a policy; the PNG carries
  // none.
  test.each([
    ['/files/agreement.html', true],
    ['/files/poster-1.svg', true],
    ['/files/avatar.png', false],
  ])('%s is served with nosniff (a restrictive policy: %s)', async (url, policed) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = res.headers['content-security-policy']
    if (policed) expect(csp).toMatch(/default-src 'none'.*script-src/)
    else expect(csp).toBeUndefined()
  })

  test('a published page keeps its own inline script, by hash', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/files/invite.html' })
    const body = res.body
    // The hash is taken from the body as served, so the policy has to match the very text the
    // browser would run.
    const [hash] = inlineScriptHashes(body)
    expect(String(res.headers['content-security-policy'])).toContain(`script-src ${hash}`)
  })

  test('a made download is served with nosniff', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, '13800138000')
    const list = (await api(app, 'batchPageList', { token, body: { page: 1, limit: 10 } })).data
    const done = list.find((o: { completed: string }) => o.completed === 'y')
    const url = (await api(app, 'batchShare', { token, body: { bid: done.bid } })).data as string
    // The share address is absolute; inject needs just its path.
    const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('development helpers', () => {
  // Loopback hosts are answered with or without regard to the port, but 127.0.0.1.nip.io and
  // localhost.evil.com are refused: the whole host name has to match, not its beginning.
  test.each([
    ['localhost:8787', 200],
    ['127.0.0.1:8787', 200],
    ['[::1]:8787', 200],
    ['evil.example.com', 403],
    ['127.0.0.1.nip.io', 403],
    ['localhost.evil.com:8787', 403],
  ])('with Host %s they answer HTTP %i', async (host, status) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/dev/token', headers: { host }, payload: { loginName: '13800138000' } })
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.json().data).toBeNull()
  })

  test('the WeChat signing helper signs only orders WeChat was asked to pay', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, '13900139000')
    const info = (await api(app, 'ordersBuy', { token, body: { gid: 1, payType: 'CT04' } })).data
    const sign = (fields: object) => app.inject({ method: 'POST', url: '/dev/wxpay/sign', payload: fields }).then((r) => r.json())
    // The purchase reply is used for its prepayid, and this helper turns that into the order
    // number which signing needs.
    const orderNo = (await app.inject({ method: 'POST', url: '/dev/wxpay/order', payload: { prepayid: info.prepayid } })).json().data.out_trade_no
    const forOrder = await sign({ appid: info.appid, out_trade_no: orderNo, transaction_id: 'T9', total_fee: '1000', result_code: 'SUCCESS' })
    expect(forOrder.code).toBe(200)
    // Same fields as the accepted call except the order number, so the refusal rests on that
    // alone.
    expect((await sign({ appid: info.appid, out_trade_no: 'Q-made-up', transaction_id: 'T9', total_fee: '1000', result_code: 'SUCCESS' })).code).not.toBe(200)
    expect((await sign({ anything: 'at all' })).code).not.toBe(200)
  })
})
