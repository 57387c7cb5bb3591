/*
 * Checks startPage together with the app's RequestClient: the request sent by the page's first
 * script must be the one the client takes over, and the built first screen must be drawn, filled,
 * replaced or left alone according to what is stored and what the reply holds. Tests arrange
 * localStorage, the location hash and the document before calling startPage, because it reads
 * storage and hash synchronously. A stubbed fetch records what leaves and replies through
 * `answer`, or through a promise the test releases by hand. Timers are faked, so a test advances
 * the clock to let a frame be painted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from './platform/types'
import { endpoints } from './network/endpoints'
import { RequestClient } from './network/request'
import { LocalStore } from './store/local-store'
import { fetchHttp, withSent } from './platform/web/http'
import { localStorageBackend, PRIVACY_KEY } from './platform/web/env'
import { homeStartupCalls } from './pages/home/startup'
import { figureMark } from './pages/home/first-figures'
import { keepFigures } from './pages/home/figures-cache'
import { startPage } from './page-start'

const BRAND = { hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO1', isDefault: 'n' }
/**
 * Each entry is a title and the store contents, written key by key before the start; what is
 * stored decides which call goes first.
 */
const ROADS: [string, Record<string, unknown>][] = [
  ['logged out', {}],
  ['logged in with a stored brand', { token: 'tk-1', nowBrand: BRAND }],
  ['logged in with the sample stored', { token: 'tk-1', nowBrand: { ...BRAND, isDefault: 'y' } }],
  ['logged in without a brand', { token: 'tk-1' }],
]

let fetched: { url: string; init: RequestInit }[]
/**
 * Read when fetch is called, so a test may replace it up to the moment it calls startPage.
 */
let answer: (url: string) => unknown
const store = new LocalStore(localStorageBackend)

beforeEach(() => {
  localStorage.clear()
  // Without this mark startPage returns undefined and sends nothing, so all the other tests depend
  // on it.
  localStorage.setItem(PRIVACY_KEY, 'y')
  location.hash = ''
  // With no #app element the drawing part of startPage returns early, so the request tests need no
  // templates.
  document.body.innerHTML = ''
  fetched = []
  answer = () => ({ code: 200, msg: '', data: {} })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetched.push({ url, init })
    return new Response(JSON.stringify(answer(url)), { status: 200 })
  })
  // Date stays real: RequestClient measures the age of a prefetched reply with Date.now(), which
  // advancing these timers does not move.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A client on `http` that answers the page's first request with what the page sent. */
function clientAfter(started: ReturnType<typeof startPage>, http = fetchHttp) {
  // Filled by the inner http, beneath withSent, so a request answered with the page's reply does
  // not show up here.
  const sent: HttpRequest[] = []
  const counting = { ...http, request: (req: HttpRequest) => { sent.push(req); return http.request(req) } }
  // The platform has http and no ui, which is enough while replies carry code 200: react returns
  // before it would show a toast. The base URL must equal the one given to startPage, since it is
  // part of the request being compared.
  const request = new RequestClient({ platform: { http: withSent(counting, started?.sent) } as never, store, baseUrl: '', toLoginPage: () => undefined })
  return { request, sent }
}

describe("the page's first script", () => {
  test.each(ROADS)('%s: sends the very request the app would send first, and the app takes its reply over', async (_, stored) => {
    for (const [k, v] of Object.entries(stored)) store.set(k, v as never)
    const started = startPage(endpoints, '')
    expect(fetched).toHaveLength(1)
    const { request, sent } = clientAfter(started)
    const calls = homeStartupCalls(store)
    // No await is needed before looking at `sent`: for an endpoint of the first table, prefetch
    // runs synchronously as far as the http call. One outside that table would wait for
    // loadCatalogue first.
    const replies = calls.map((c) => request.prefetch(c.name, c.opts))
    // the first call went out once, from the page; the client sent only the others
    expect(sent.map((r) => r.url)).toEqual(calls.slice(1).map((c) => expect.stringContaining(endpoints[c.name].path)))
    // One fetch from the page plus calls.length - 1 from the client; a repeated first call would
    // make it one more.
    expect(fetched).toHaveLength(calls.length)
    expect(fetched[0].url).toBe(started!.sent.request.url)
    expect(fetched[0].init).toMatchObject({ method: started!.sent.request.method, headers: started!.sent.request.headers, body: started!.sent.request.body })
    await expect(replies[0]).resolves.toMatchObject({ code: 200 })
  })

  test('sends nothing before the privacy prompt is answered', () => {
    localStorage.removeItem(PRIVACY_KEY)
    expect(startPage(endpoints, '')).toBeUndefined()
    expect(fetched).toHaveLength(0)
  })

  test('a request that differs in any part is not answered with the reply of the one sent', async () => {
    store.set('token', 'tk-1')
    store.set('nowBrand', BRAND)
    const started = startPage(endpoints, '')
    // another login in between: the token header differs
    store.set('token', 'tk-2')
    const { request, sent } = clientAfter(started)
    // Nothing was prefetched, so this goes straight to http, where the match with the page's
    // request is decided. The page sent tk-1 and this one carries tk-2, hence a second fetch.
    await request.call('getAnalysis', { data: { hid: 'b1' } })
    expect(sent).toHaveLength(1)
    expect(fetched.map((f) => (f.init.headers as Record<string, string>).AuthVexmo)).toEqual(['tk-1', 'tk-2'])
  })
})

describe('the built first screen', () => {
  // The three templates can be told apart: the brand one has an h1, the plain one has the class
  // "plain". The app element is returned empty because startPage draws nothing into one that
  // already has a child.
  const page = () => {
    document.body.innerHTML = `<div id="app"></div>
      <template id="first-screen"><p class="col-num">#${figureMark('ranking')}</p><p data-test="utime">${figureMark('utime')}</p></template>
      <template id="first-screen-brand"><h1>${figureMark('enterprise')}</h1><p class="col-num">#${figureMark('ranking')}</p></template>
      <template id="first-screen-plain"><p class="col-num plain">#${figureMark('ranking')}</p><p data-test="utime">${figureMark('utime')}</p></template>`
    return document.getElementById('app')!
  }

  test('is drawn before the reply, filled with its figures as text, and the painted frame is told', async () => {
    const app = page()
    // The ranking contains markup on purpose: it has to appear literally, with no b element
    // created from it.
    answer = () => ({ code: 200, msg: '', data: { isDefault: 'y', enterprise: '示例', ranking: '<b>3</b>', utime: '2026-12-26 08:00:00' } })
    const started = startPage(endpoints, '')!
    let painted = false
    void started.painted!.then(() => { painted = true })
    // Advancing by 0 runs the pending promise steps without moving the clock, enough for the
    // template to be in the page.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.querySelector('.col-num')!.textContent).not.toBe('')
    await vi.advanceTimersByTimeAsync(50)
    expect(app.querySelector('.col-num')!.textContent).toBe('#<b>3</b>')
    expect(app.querySelector('b')).toBeNull()
    expect(painted).toBe(true)
    expect(started.kept).toBe(false)
  })

  test("an account's brand is drawn at once with the figures kept for this login", async () => {
    const app = page()
    store.set('token', 'tk-1')
    store.set('nowBrand', BRAND)
    // Kept ranking 7 against 2 in the reply shows which source the screen is drawn from at each
    // step.
    keepFigures(store, { hid: 'b1', enterprise: '沪居装饰', ranking: 7 })
    let release!: () => void
    // The fetch made inside startPage assigns `release`, so the reply stays pending until the test
    // calls it.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => { release = () => r(new Response(JSON.stringify({ code: 200, msg: '', data: { hid: 'b1', enterprise: '沪居装饰', ranking: 2 } }))) }))
    const started = startPage(endpoints, '')!
    expect(started.kept).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(app.querySelector('h1')!.textContent).toBe('沪居装饰')
    expect(app.querySelector('.col-num')!.textContent).toBe('#7')
    // the kept figures' frame counts as the painted one: the app need not wait for the reply
    await expect(started.painted).resolves.toBeUndefined()
    release()
    await vi.advanceTimersByTimeAsync(50)
    expect(app.querySelector('.col-num')!.textContent).toBe('#2')
  })

  // as the app shows a reply that names neither the sample nor a brand: no header of a brand, no
  // add-brand button, no update time
  test.each([
    ['a refused reply', { code: 500, msg: '忙', data: null }, {}],
    ['a brand reply without a kind', { code: 200, msg: '', data: { enterprise: 'x', ranking: 4 } }, {}],
    ['a refused reply, with figures kept', { code: 500, msg: '忙', data: null }, { kept: true }],
  ])('%s: the page as it shows itself then, unless kept figures stay', async (_, reply, { kept }: { kept?: boolean }) => {
    const app = page()
    store.set('token', 'tk-1')
    store.set('nowBrand', BRAND)
    // Kept figures make the difference on a refusal: startPage then returns without drawing
    // another screen, so #7 remains.
    if (kept) keepFigures(store, { hid: 'b1', enterprise: '沪居装饰', isDefault: 'n', ranking: 7 })
    answer = () => reply
    const started = startPage(endpoints, '')!
    await vi.advanceTimersByTimeAsync(50)
    await started.painted
    if (kept) {
      expect(app.querySelector('h1')!.textContent).toBe('沪居装饰')
      expect(app.querySelector('.col-num')!.textContent).toBe('#7')
    } else {
      expect(app.querySelector('h1')).toBeNull()
      // The refusal has null data, so the ranking falls back to 0 and "#0" is expected; the reply
      // without a kind gives "#4".
      const want = (reply.data as { ranking?: number } | null)?.ranking ?? 0
      expect(app.querySelector('.col-num.plain')!.textContent).toBe(`#${want}`)
      expect(app.querySelector('[data-test="utime"]')).toBeNull()
    }
  })

  test('a reply after the app has drawn itself leaves the app\'s screen alone', async () => {
    const app = page()
    let release!: () => void
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => { release = () => r(new Response(JSON.stringify({ code: 500, msg: '忙', data: null }))) }))
    startPage(endpoints, '')
    await vi.advanceTimersByTimeAsync(50)
    // Stands for the app mounting itself. The nodes startPage drew leave the page, so the late
    // refusal must not draw the plain screen over the app.
    app.replaceChildren(Object.assign(document.createElement('main'), { textContent: 'app' }))
    release()
    await vi.advanceTimersByTimeAsync(50)
    expect(app.innerHTML).toBe('<main>app</main>')
  })

  test.each([
    ['a start at another page', () => { location.hash = '#/pages/my/my' }],
    ['an account without a brand stored', () => { store.set('token', 'tk-1') }],
  ])('%s draws nothing and leaves the page to the app', async (_, arrange) => {
    const app = page()
    // Has to run before startPage, which reads the hash and the store at once. Either arrangement
    // makes it return after sending the request, before `painted` is set.
    arrange()
    const started = startPage(endpoints, '')!
    expect(started.painted).toBeUndefined()
    expect(fetched).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(app.childNodes).toHaveLength(0)
  })

  test('a failed reply leaves the screen as drawn and still settles the wait', async () => {
    const app = page()
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
    const started = startPage(endpoints, '')!
    // The rejection is caught inside startPage and `painted` is resolved in its finally, so an app
    // waiting for it is not held up. No paint is awaited on this path, so the clock need not be
    // advanced.
    await expect(started.painted).resolves.toBeUndefined()
    expect(app.querySelector('.col-num')).not.toBeNull()
  })
})
