/*
 * Opens list pages whose first request fails and checks that each shows an empty state whose retry
 * fills the list. Twelve routes are crossed with three kinds of failure, so one test body runs 36
 * times. The fake HTTP handler reads the local flag `failing` at request time, so flipping it
 * between the two checks makes the same path fail first and succeed on retry.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../app/page'
import type { PageUrl } from '../app/registry'
import type { HttpReply } from '../platform/types'
import { makeHarness, reply } from '../../tests/harness'

class Stub extends Page {}

type View = { failed: boolean; empty: boolean; retry: () => Promise<unknown> }
/**
 * Takes a snapshot of the paging object kept under `key`, so the view must be built again after a
 * retry to see the new state.
 */
const paged = (key = 'paging') => (vm: any): View => ({ failed: vm[key].failed, empty: vm[key].isEmpty, retry: () => vm[key].retry() })
const own = (vm: any): View => ({ failed: vm.failed, empty: vm.showEmpty, retry: () => vm.retry() })

// every list page, the path of its first page, and where its view reads the state
const LISTS: [route: string, path: string, view: (vm: any) => View, rows?: unknown][] = [
  ['pages/data/list', '/api/overall/pageList', paged()],
  ['pages/my/recharge-list', '/api/orders/pageList', paged()],
  ['pages/my/serve/account-list', '/api/acctFlow/acctFlowByUser', paged(), { acctFlows: [{ id: 1 }] }],
  ['pages/subPage/optimize/list', '/api/orderMain/pageList', paged()],
  ['pages/subPage/optimize/info?orderNo=O1', '/api/orderSub/subOrderList', own],
  ['pages/scene/list', '/api/scene/pageList', paged()],
  ['pages/subPage/impression/list', '/api/impression/pageList', paged()],
  ['pages/subPage/AIWarning/list', '/api/aiWarning/pageList', paged()],
  ['pages/subPage/competitor/list', '/api/competitorAnalysis/pageList', paged()],
  ['pages/subPage/batchQuery/list', '/api/keywordBatch/pageList', paged()],
  ['pages/my/share-user', '/api/enuser/queryTeam', own],
  ['pages/my/commission', '/api/agent/pageList', paged('orders')],
]

/**
 * Entries are functions because one throws: it has to throw while the request runs, not while the
 * table is built.
 */
const FAILURES: [string, () => HttpReply][] = [
  ['a reply 500', () => reply(500, null, '系统繁忙')],
  ['a dropped connection', () => { throw new TypeError('Failed to fetch') }],
  ['an empty body', () => ({ status: 200, text: '' })],
]

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('a list whose first page fails', () => {
  // A route without its own rows passes undefined and gets the default single row; account-list
  // brings rows wrapped in `acctFlows`.
  test.each(LISTS.flatMap(([route, path, view, rows]) => FAILURES.map(([kind, fail]) => [route, kind, path, view, fail, rows] as const)))(
    '%s after %s shows its empty state with a retry, which loads the list', async (route, _kind, path, view, fail, rows = [{ id: 1 }]) => {
      let failing = true
      const h = makeHarness({
        pages: { 'pages/home/home': Stub },
        // The query is cut off before the comparison, so paging parameters do not matter, and
        // other requests keep succeeding.
        http: (req) => (req.url.split('?')[0] === path ? (failing ? fail() : reply(200, rows)) : reply(200)),
      })
      h.ctx.store.set('token', 'tok')
      h.ctx.store.set('nowBrand', { hid: 1, enterprise: 'A', orderNo: 'o1', isDefault: 'n' })
      await h.ctx.nav.reLaunch('/pages/home/home')
      await h.ctx.nav.navigateTo(('/' + route) as PageUrl)
      // Advancing by 0 ms flushes pending promises, so the first load has settled before the state
      // is read.
      await vi.advanceTimersByTimeAsync(0)
      const vm = h.ctx.nav.current!.vm
      expect(view(vm)).toMatchObject({ failed: true, empty: true })
      failing = false
      await view(vm).retry()
      expect(view(vm)).toMatchObject({ failed: false, empty: false })
      expect(h.errors).toEqual([])
    })
})
