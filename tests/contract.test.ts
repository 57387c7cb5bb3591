// @vitest-environment node
// The app's request client against the running local service, over real HTTP.
import { afterEach, describe, expect, inject, test, vi } from 'vitest'
import { endpoints, type EndpointName } from '../src/network/endpoints'
import { RequestClient, type Envelope } from '../src/network/request'
import { uploadFile } from '../src/network/upload'
import { MemoryStorage } from '../src/platform/memory'
import type { Platform, Ui } from '../src/platform/types'
import { fetchHttp } from '../src/platform/web/http'
import { LocalStore } from '../src/store/local-store'
import { StoreKey } from '../src/store/keys'

const serviceUrl = inject('serviceUrl')
const device = { source: 'android', brand: 'Xiaomi', model: '23049RAD8C', version: '1.1.4' }
/**
 * Openings of the service's replies to a wrongly shaped request: unknown endpoint, wrong method,
 * wrong encoding, missing `AuthVexmo` header. Anchored at the start, so the same words later in
 * another message do not count.
 */
const MISMATCH = /^(未知接口|请求方法应为|编码应为|缺少 AuthVexmo)/

/**
 * Each call gives a client with its own empty store, toast list and login spy, so tests share
 * nothing on the client's side; only the service's state is common to them.
 */
function makeClient() {
  const toasts: string[] = []
  const ui: Ui = {
    toast: (o) => void toasts.push(o.title),
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => ({ confirm: true, cancel: false }),
    actionSheet: async () => -1,
  }
  // only what the request client touches
  const platform = { http: fetchHttp, ui } as unknown as Platform
  const store = new LocalStore(new MemoryStorage())
  const toLoginPage = vi.fn()
  const client = new RequestClient({ platform, store, baseUrl: serviceUrl, toLoginPage })
  return { client, store, toasts, toLoginPage, platform }
}

/**
 * Talks to the service directly, without the client, so neither its token handling nor its toasts
 * get in the way. Without a body it sends a GET, with one a JSON POST.
 */
async function dev<T = string>(path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(serviceUrl + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

// Runs even when a test fails halfway, so faked timers do not leak into the next one.
afterEach(() => { vi.useRealTimers() })

const pathValue = (name: string) => (name === 'menuId' ? 31 : name === 'plName' ? 'DS' : '1')

describe('every catalogued endpoint takes the client\'s own requests', () => {
  // Taken from the catalogue itself, so an endpoint added there gets its own test without a change
  // here.
  const names = Object.keys(endpoints) as EndpointName[]

  test.each(names)('%s', async (name) => {
    const { client, store, platform } = makeClient()
    // a visitor of its own, so that nothing here touches the seeded accounts
    const visitor = await client.call<string>('visitorLogin', { data: { loginName: 'contract-table', ...device } })
    // Has to be stored before the request below, which is then sent as this visitor and not as
    // logged out.
    store.set(StoreKey.token, visitor.data)

    const def = endpoints[name]
    // Uploads go through `uploadFile`, all others through `client.call` with a value for each
    // query name the catalogue lists. `goLogin: false` keeps a 401 from scheduling the jump to the
    // login page.
    const reply =
      def.dtype === 'upload'
        ? await uploadFile(platform, store, serviceUrl, name as 'fileUpload', new Blob(['\x89PNG'], { type: 'image/png' }))
        : await client.call(name, { query: Object.fromEntries((def.query ?? []).map((k) => [k, pathValue(k)])), goLogin: false })

    // Only the envelope's types are checked, not a successful code: apart from the query values no
    // fields are sent, so many endpoints may rightly refuse.
    expect(typeof reply.code).toBe('number')
    expect(typeof reply.msg).toBe('string')
    // a refusal of the fields themselves (code 400 with its reason) is fine here; a refusal
    // of the request's shape by the catalogue is not
    expect(reply.msg).not.toMatch(MISMATCH)
  })
})

describe('logged out', () => {
  test('the client sends an empty AuthVexmo, which the service reads as logged out', async () => {
    const { client } = makeClient()
    // This endpoint answers with data even without a token, while the next one needs a login.
    // Together they show that the empty header passes the catalogue check and is then judged by
    // the endpoint.
    expect((await client.call('getDefAnalysis')).data).toMatchObject({ isDefault: 'y' })
    expect(await client.call('getHomeDataAnalysis', { goLogin: false })).toEqual({ code: 401, msg: '请先登录', data: null })

    // without the header at all the same request is refused by the catalogue check
    const bare = await fetch(`${serviceUrl}/api/homeAnalysis/getHomeDataAnalysis`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    })
    expect(await bare.json()).toEqual({ code: 400, msg: '缺少 AuthVexmo 请求头', data: null })
  })

  test('a 401 removes the stale token and the brand and opens the login entry a second later', async () => {
    // Only `setTimeout` is faked, so the test can step through the delay without waiting while the
    // other timer functions stay real for the HTTP request.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { client, store, toLoginPage } = makeClient()
    store.set(StoreKey.token, 'stale-token')
    store.set(StoreKey.nowBrand, { hid: '2001', enterprise: '沪居装饰', orderNo: 'HA1', isDefault: 'n' })

    const reply = await client.call('getHomeDataAnalysis')
    expect(reply.code).toBe(401)
    // The store reads a missing key as "", so this means the token was removed.
    expect(store.get(StoreKey.token)).toBe('')
    expect(store.get(StoreKey.nowBrand)).toBe('')
    // Pins the delay to exactly one second: nothing after 999 ms, the jump at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(toLoginPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toLoginPage).toHaveBeenCalledTimes(1)
  })

  test('a 401 on a request without login jump only removes the token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { client, store, toLoginPage } = makeClient()
    store.set(StoreKey.token, 'stale-token')
    store.set(StoreKey.nowBrand, { hid: '2001', enterprise: '沪居装饰', orderNo: 'HA1', isDefault: 'n' })
    expect((await client.call('getUser', { goLogin: false })).code).toBe(401)
    expect(store.get(StoreKey.token)).toBe('')
    // Unlike in the test above, the brand stays when the request opts out of the login jump.
    expect(store.get(StoreKey.nowBrand)).toMatchObject({ hid: '2001' })
    // Well past the one-second delay, so a jump that had been scheduled would have fired.
    vi.advanceTimersByTime(5000)
    expect(toLoginPage).not.toHaveBeenCalled()
  })
})

describe('login round trip', () => {
  test('captcha, SMS code and login give a token the service accepts', async () => {
    const { client, store, toasts } = makeClient()
    // A random number makes a clash with an account from an earlier run unlikely, and the new
    // account is expected to hold no credits below. Padding keeps the length fixed: 42 becomes
    // `13700000042`.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

    const captcha = await client.call<{ img: string; uuid: string }>('captchaImage')
    expect(captcha.data.img).toMatch(/^data:image\/png;base64,/)
    // The picture's answer is asked from the service's dev route by the captcha's `uuid`; the SMS
    // code below is fetched likewise by phone number.
    const imgCode = (await dev(`/dev/captcha?uuid=${captcha.data.uuid}`)).data
    expect((await client.call('sendSms', { data: { phone, imgCode, uuid: captcha.data.uuid } })).code).toBe(200)
    const code = (await dev(`/dev/sms?phone=${phone}`)).data

    // Picks a code sure to be wrong: `0000`, or `1111` when the real one happens to be `0000`.
    const wrong = await client.call('login', { data: { loginName: phone, code: code === '0000' ? '1111' : '0000', ...device } })
    expect(wrong.code).toBe(500)
    expect(toasts).toEqual(['验证码错误'])

    const login = await client.call<string>('login', { data: { loginName: phone, code, ...device } })
    expect(login.code).toBe(200)
    store.set(StoreKey.token, login.data)
    const user = await client.call('getUser')
    expect(user.data).toMatchObject({ loginName: phone, cashAcct: 0 })
    // Still just the one message from the failed attempt, so the login and the user request after
    // it added no toast.
    expect(toasts).toEqual(['验证码错误'])
  })

  test('insufficient credits answer 999 and the client shows no toast of its own', async () => {
    const { client, store, toasts } = makeClient()
    // A token straight from the dev route, which spares this test the captcha and SMS steps.
    store.set(StoreKey.token, (await dev('/dev/token', { loginName: '13900139000' })).data)
    // Uses the account's first brand, so the request names one that the service itself returned.
    const [brand] = (await client.call('getHomeDataAnalysis')).data
    const reply = await client.call('keywordAdd', {
      data: { brand: brand.enterprise, keyword: '同城货运哪个平台便宜？', hid: '', menuId: 31, platform: 'all', type: '2' },
    })
    expect(reply).toEqual({ code: 999, msg: '余额不足', data: null })
    // In contrast to the 500 in the login test, which did show its message, a 999 is left for the
    // calling page to handle.
    expect(toasts).toEqual([])
  })
})
