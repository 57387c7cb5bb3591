/*
 * Checks that requests sent ahead of the home page are taken over by it instead of being sent
 * twice, and how the first brand's analysis picks a built screen. A fake HTTP service records what
 * reaches it, and a harness built on that service supplies the store, request layer and
 * navigation. The takeover tests fill the store, prefetch the start-up calls, then launch the page
 * and compare the record. The last cases feed replies straight to the screen choice and need no
 * harness.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import HomePage from './home'
import { homeStartupCalls } from './startup'
import { firstBrandAnalysis } from './first-brand'
import { builtScreenOf } from './first-figures'

const PAGES = { 'pages/home/home': HomePage }

/** Every path answers; the record of what was sent shows what the page made twice. */
function service(brands: unknown[] = [{ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO1' }]) {
  // Kept in sending order, and handed out as the live array, so entries go on appearing in it
  // after a test has first read it.
  const sent: string[] = []
  const http = (req: HttpRequest) => {
    const path = req.url.split('?')[0]
    // Url and body together identify a request, so two calls to one path with different bodies
    // count as different. A missing body leaves a trailing space.
    sent.push(req.url + ' ' + (req.body ?? ''))
    if (path.endsWith('/getHomeDataAnalysis')) return reply(200, brands)
    if (path.endsWith('/getByMenuIdList')) return reply(200, [{ fid: 1, fname: 'DS' }])
    if (path.endsWith('/getConfig')) return reply(200, [])
    return reply(200, {})
  }
  return { http, sent }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('start-up requests sent before the home page exists', () => {
  test.each([
    ['logged out', {}],
    ['logged in with a current brand', { token: 't', nowBrand: { hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO1', isDefault: 'n' } }],
    ['logged in without a brand yet', { token: 't' }],
  ])('%s: the page takes every one of them over and sends none of them again', async (_, stored) => {
    const svc = service()
    const h = makeHarness({ http: svc.http, pages: PAGES })
    // The store has to be filled before homeStartupCalls runs, because the calls are built from
    // what it holds.
    for (const [k, v] of Object.entries(stored)) h.ctx.store.set(k, v as never)
    const calls = homeStartupCalls(h.ctx.store)
    for (const c of calls) h.ctx.request.prefetch(c.name, c.opts)
    // Counted with no await after the prefetches, so each must reach the transport synchronously.
    // The number then marks where the early entries end and the page's own begin.
    const early = svc.sent.length
    expect(early).toBe(calls.length)

    await h.ctx.nav.reLaunch('/pages/home/home')
    // Under fake timers a pending timeout fires only when the clock is moved by hand.
    await vi.advanceTimersByTimeAsync(100)
    await h.ctx.nav.idle()
    const all = svc.sent
    // nothing sent early is sent a second time
    for (const line of all.slice(0, early)) expect(all.filter((l) => l === line)).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  test('an early request that got no reply is sent again when the page asks', async () => {
    const svc = service()
    let fail = true
    const h = makeHarness({
      http: (req) => {
        if (fail) throw new Error('offline')
        return svc.http(req)
      },
      pages: PAGES,
    })
    // what the shell waits on settles on a failed transport too, so its first frame is not held up
    await expect(h.ctx.request.prefetch('getDefAnalysis')).resolves.toBeUndefined()
    fail = false
    const res = await h.ctx.request.call('getDefAnalysis')
    expect(res.code).toBe(200)
    // The failed attempt threw before reaching the service and left no entry, so the one counted
    // here is the second try.
    expect(svc.sent.filter((l) => l.includes('getDefAnalysis'))).toHaveLength(1)
  })

  test('an early reply not taken within 15 s is left, and the page sends afresh', async () => {
    const svc = service()
    const h = makeHarness({ http: svc.http, pages: PAGES })
    h.ctx.request.prefetch('getConfig')
    // One millisecond past the 15 s limit.
    await vi.advanceTimersByTimeAsync(15001)
    await h.ctx.request.call('getConfig')
    expect(svc.sent.filter((l) => l.includes('getConfig'))).toHaveLength(2)
  })
})

describe('an account with no brand stored', () => {
  test.each([
    ['with brands', [{ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO1' }, { hid: 'b2', enterprise: '乙', orderNo: 'NO2' }], 'hid=b1'],
    ['with none', [], 'hid='],
  ])('%s: the first brand\'s analysis is asked for once the list is in, and the page takes it over: the same requests as the page alone', async (_, brands, hid) => {
    // Each run gets its own service and harness, so no reply or record carries over from one to
    // the other.
    const run = async (early: boolean) => {
      const svc = service(brands)
      const h = makeHarness({ http: svc.http, pages: PAGES })
      h.ctx.store.set('token', 't' as never)
      if (early) {
        const replies = homeStartupCalls(h.ctx.store).map((c) => h.ctx.request.prefetch(c.name, c.opts))
        // Relies on homeStartupCalls putting the analysis call first, since replies[0] is the
        // reply waited on.
        await firstBrandAnalysis(h.ctx.request, replies[0])
        expect(svc.sent.at(-1)).toBe(`/api/homeAnalysis/getAnalysis ${hid}`)
      }
      await h.ctx.nav.reLaunch('/pages/home/home')
      await vi.advanceTimersByTimeAsync(100)
      await h.ctx.nav.idle()
      expect(h.errors).toEqual([])
      return svc.sent
    }
    const alone = await run(false)
    const early = await run(true)
    // Order may differ between the runs, so sorted copies are compared. Duplicates stay in, so one
    // extra send fails the test.
    expect([...early].sort()).toEqual([...alone].sort())
    // Equal lists could both lack the analysis request; this rules that out.
    expect(alone).toContain(`/api/homeAnalysis/getAnalysis ${hid}`)
  })

  test('a brand list that is refused asks for nothing more', async () => {
    const svc = service()
    const h = makeHarness({ http: svc.http, pages: PAGES })
    // A refusal arrives as a resolved reply with a code, not as a rejection.
    await expect(firstBrandAnalysis(h.ctx.request, Promise.resolve({ code: 401, msg: '', data: null }))).resolves.toBeUndefined()
    expect(svc.sent).toEqual([])
  })

  // as the home page draws them: the header of a brand, the sample's add-brand button, or neither
  test.each([
    [{ isDefault: 'n', enterprise: '沪居装饰' }, 200, 'first-screen-brand', { isDefault: 'n', enterprise: '沪居装饰' }],
    [{ isDefault: 'y', enterprise: '示例' }, 200, 'first-screen', { isDefault: 'y', enterprise: '示例' }],
    [{ isDefault: 'y', enterprise: '' }, 200, 'first-screen-plain', { isDefault: 'y', enterprise: '' }],
    [{ enterprise: '沪居装饰', ranking: 3 }, 200, 'first-screen-plain', { enterprise: '沪居装饰', ranking: 3 }],
    [{ isDefault: 'n', ranking: 3 }, 500, 'first-screen-plain', {}],
    [null, 200, 'first-screen-plain', {}],
    ['x', 200, 'first-screen-plain', {}],
  ])('an analysis %j (code %s) is drawn on the built screen %s', (data, code, id, figures) => {
    // The figures don't depend on the screen: a record with ranking 3 but no isDefault gets the
    // plain screen and keeps its figures, while code 500 or data that is no object gives {}.
    expect(builtScreenOf({ code, msg: '', data } as never)).toEqual({ id, figures })
  })

  test('no reply at all draws the page without an analysis', () => {
    expect(builtScreenOf(undefined)).toEqual({ id: 'first-screen-plain', figures: {} })
  })
})
