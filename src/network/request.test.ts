/*
 * Runs the request client against scripted replies and checks what goes out, how each result code
 * is handled and which failures reject. Most cases build a harness whose http function returns one
 * fixed answer, then read the recorded requests, the toasts, the store and the page stack. Fake
 * timers hold back the delayed reactions to 401 and 403 so that the moment they happen can be
 * measured. The last case loads a fresh copy of the client to see the order in which early calls
 * leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeHarness, reply, flush } from '../../tests/harness'
import { isCode, LostReply, TransportError } from './request'
import { Page } from '../app/page'
import { LOST_KINDS } from '../../tests/lost-replies'

// a home page that makes no requests of its own
const quietHome = { 'pages/home/home': Page }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fills the store with a token, a brand and a config, so a test can tell which of them a result
 * code removes. The request is started but not awaited; the caller gets it as pending and can open
 * a page first.
 */
function withReply(code: number | string, msg = '', goLogin?: boolean) {
  const h = makeHarness({ http: () => reply(code, { ok: 1 }, msg), pages: quietHome })
  h.ctx.store.set('token', 'tok')
  h.ctx.store.set('nowBrand', { hid: 1, enterprise: 'A', orderNo: 'o', isDefault: 'n' })
  h.ctx.store.set('config', '{}')
  const pending = h.ctx.request.request({ url: '/api/x', method: 'POST', dtype: 'form', goLogin })
  return { ...h, pending }
}

describe('request client', () => {
  // With no dtype the body is encoded as a form. There '中' becomes its three UTF-8 bytes,
  // %E4%B8%AD, while JSON carries it as it is.
  it.each([
    ['json', 'application/json', '{"a":1,"b":"中"}'],
    ['form', 'application/x-www-form-urlencoded', 'a=1&b=%E4%B8%AD'],
    [undefined, 'application/x-www-form-urlencoded', 'a=1&b=%E4%B8%AD'],
  ] as const)('encodes %s bodies with their content type and the token header', async (dtype, type, body) => {
    const h = makeHarness({ http: () => reply(200) })
    h.ctx.store.set('token', 'tok-1')
    await h.ctx.request.request({ url: '/api/x', method: 'POST', dtype, data: { a: 1, b: '中' } })
    const req = h.platform.requests[0]
    expect(req.headers).toEqual({ 'content-type': type, AuthVexmo: 'tok-1' })
    expect(req.body).toBe(body)
    expect(req.timeout).toBe(60000)
  })

  it('sends GET fields as query parameters and an empty token header when logged out', async () => {
    const h = makeHarness({ http: () => reply(200) })
    await h.ctx.request.call('getPlatforms', { query: { menuId: 31 } })
    await h.ctx.request.request({ url: '/api/y', method: 'GET', data: { page: 1 } })
    expect(h.platform.requests.map((r) => r.url)).toEqual(['/api/modeTrain/getByMenuIdList?menuId=31', '/api/y?page=1'])
    // Logged out, the header is still present with an empty value, not left out.
    expect(h.platform.requests[0].headers.AuthVexmo).toBe('')
    expect(h.platform.requests[0].body).toBeUndefined()
  })

  it.each([[200], ['200']])('treats code %j as success without any reaction', async (code) => {
    const h = withReply(code, 'fine')
    const env = await h.pending
    expect(isCode(env.code, 200)).toBe(true)
    expect(h.platform.toasts()).toEqual([])
    expect(h.ctx.store.get('token')).toBe('tok')
  })

  it('on 401 removes token and brand and opens the login entry 1000 ms later', async () => {
    const h = withReply(401, '请先登录')
    await h.ctx.nav.reLaunch('/pages/home/home')
    await h.pending
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.ctx.store.get('nowBrand')).toBe('')
    expect(h.platform.toasts()).toEqual([])
    // Time stands still until it is advanced, so opening the page beforehand uses up none of the
    // delay: 999 ms must change nothing and the next one must open the login page.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.ctx.nav.current?.route).toBe('pages/home/home')
    await vi.advanceTimersByTimeAsync(1)
    // Navigation is asynchronous, so the route is read only after the navigator has finished.
    await h.ctx.nav.idle()
    expect(h.ctx.nav.current?.route).toBe('pages/login/login')
  })

  it('on 401 with goLogin false removes only the token and opens nothing', async () => {
    const h = withReply('401', '', false)
    await h.ctx.nav.reLaunch('/pages/home/home')
    await h.pending
    // Waiting 2000 ms goes well past the usual 1000 ms delay, so the unchanged stack shows that no
    // login entry was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.ctx.store.get('nowBrand')).not.toBe('')
    expect(h.ctx.nav.stack).toHaveLength(1)
  })

  it('on 403 shows msg and clears the whole store 1000 ms later', async () => {
    const h = withReply(403, '账号已被禁用')
    await h.pending
    expect(h.platform.toasts()).toEqual(['账号已被禁用'])
    // The message comes at once but the store is still whole; it is emptied only when the delay
    // has run out.
    expect(h.ctx.store.get('config')).toBe('{}')
    await vi.advanceTimersByTimeAsync(1000)
    for (const k of ['token', 'nowBrand', 'config']) expect(h.ctx.store.get(k)).toBe('')
  })

  // Code 999 reaches the caller with its msg and no toast, whereas 500 shows its msg; in both
  // cases the envelope is resolved, not rejected.
  it.each([
    [999, 'ignored', []],
    [500, '服务繁忙', ['服务繁忙']],
  ])('on %s shows %j', async (code, msg, toasts) => {
    const h = withReply(code, msg)
    const env = await h.pending
    expect(env.msg).toBe(msg)
    expect(h.platform.toasts()).toEqual(toasts)
  })

  it('rejects on transport failure and shows nothing', async () => {
    const h = makeHarness({ http: () => { throw new Error('offline') } })
    await expect(h.ctx.request.request({ url: '/api/x', method: 'POST' })).rejects.toThrow(TransportError)
    // Gives a late toast the chance to appear, so the empty list means none was shown. Telling the
    // user about a lost reply is left to the caller, as SafeSubmit does.
    await flush()
    expect(h.platform.toasts()).toEqual([])
  })

  it.each(LOST_KINDS.slice(1))('rejects %s like a lost reply and shows nothing', async (_, answer) => {
    const h = makeHarness({ http: answer, pages: quietHome })
    h.ctx.store.set('token', 'tok')
    await expect(h.ctx.request.call('getConfig')).rejects.toThrow(LostReply)
    await flush()
    expect(h.platform.toasts()).toEqual([])
    // A reply that is no envelope says nothing about the login, so the token must stay.
    expect(h.ctx.store.get('token')).toBe('tok')
  })

  it('an envelope in a 500 reply is still an envelope', async () => {
    // The HTTP status and the envelope's code are both 500 here; the call resolves because the
    // body can be read as an envelope.
    const h = makeHarness({ http: () => ({ ...reply(500, null, '系统繁忙'), status: 500 }), pages: quietHome })
    expect((await h.ctx.request.call('getConfig')).code).toBe(500)
    expect(h.platform.toasts()).toEqual(['系统繁忙'])
  })
})

describe('the stored token', () => {
  // These match the limits in usableToken: a line break lies below 0x20, the Chinese characters
  // lie above 0x7e, and 4097 characters is one over the limit.
  it.each([
    ['a line break', 'tok\nX: 1'],
    ['non-Latin-1 text', '令牌'],
    ['more than 4 KB', 'a'.repeat(4097)],
  ])('with %s is removed and the request goes out logged out', async (_, token) => {
    const h = makeHarness({ http: () => reply(200), pages: quietHome })
    h.ctx.store.set('token', token)
    await h.ctx.request.call('getConfig')
    expect(h.platform.requests.at(-1)!.headers.AuthVexmo).toBe('')
    expect(h.ctx.store.get('token')).toBe('')
  })

  it('a usable one travels unchanged', async () => {
    const h = makeHarness({ http: () => reply(200), pages: quietHome })
    // Exactly 4096 characters is still accepted, because the limit refuses only what is longer.
    h.ctx.store.set('token', 'a'.repeat(4096))
    await h.ctx.request.call('getConfig')
    expect(h.platform.requests.at(-1)!.headers.AuthVexmo).toBe('a'.repeat(4096))
  })
})

describe('the catalogue beyond the first screen\'s endpoints', () => {
  it('is waited for by a call that needs it before it is in; the first screen\'s endpoints go at once', async () => {
    vi.useRealTimers()
    // a client of a fresh start, whose catalogue has not been fetched yet
    vi.resetModules()
    // After the reset this import yields a new module instance, separate from the one imported at
    // the top, which earlier tests have already used.
    const { RequestClient } = await import('./request')
    const sent: string[] = []
    const http = { request: async (r: { url: string }) => { sent.push(r.url); return reply(200) } }
    const client = new RequestClient({ platform: { http, ui: { toast: () => undefined } } as never, store: makeHarness().ctx.store, baseUrl: '', toLoginPage: () => undefined })
    const later = client.call('getGoods')
    // No await stands between the two calls and the check below, so this request must leave
    // synchronously, overtaking the one called before it.
    const first = client.call('getDefAnalysis')
    // sent before this test's code runs on
    expect(sent).toEqual(['/api/homeAnalysis/getDefAnalysis'])
    await Promise.all([later, first])
    expect(sent).toEqual(['/api/homeAnalysis/getDefAnalysis', '/api/goods/getGoods'])
  })
})
