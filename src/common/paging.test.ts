/*
 * Pins how Paging changes state when replies arrive, fail, or come back out of order. In the first
 * group `setup` supplies a scripted loader: a test calls reload, reachBottom or refresh, settles
 * the recorded request, then looks at the list, the query, loadingType and the indicator log.
 * Those calls are started without awaiting them, because their promises settle only after the test
 * has answered. The second group puts the request client between Paging and a scripted HTTP
 * answer, so that failures arrive in the form the client gives them.
 */
import { computed, reactive } from 'vue'
import { describe, expect, test } from 'vitest'
import { MemoryPlatform } from '../platform/memory'
import type { Envelope } from '../network/request'
import { Paging, footerText, rowsOfList, type PagingQuery } from './paging'
import { makeHarness, reply } from '../../tests/harness'

type Row = { id: number }
/**
 * Ids count up from `from`: rows(3, 4) gives 4, 5 and 6, the page that follows rows(3).
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', data })

/** A list page's paging over a scripted service: every request waits until the test answers it. */
function setup(opts: { limit?: number; filters?: Record<string, unknown>; rows?: (d: any) => Row[] | null; key?: (r: Row) => unknown } = {}) {
  const platform = new MemoryPlatform()
  // Grows in request order and is never emptied, so sent[1] is the second request. Paging hands
  // over a copy of its query, so a recorded page number does not change when the paging moves on.
  const sent: { query: PagingQuery<any>; answer: (e: Envelope | Error) => void }[] = []
  let scrolls = 0
  // Wrapped in `reactive` as it would be inside a view model; the cast brings back the class type,
  // which Vue's unwrapped type does not match. The limit of 3 makes rows(3) a full page and
  // rows(2) a short one.
  const paging = reactive(new Paging<Row, any>({
    load: (query) => new Promise<Envelope>((resolve, reject) => {
      // An Error stands for a connection that gave no reply; an envelope resolves whatever its
      // code, so error codes reach Paging as ordinary replies.
      sent.push({ query, answer: (e) => (e instanceof Error ? reject(e) : resolve(e)) })
    }),
    ui: platform.ui,
    limit: opts.limit ?? 3,
    filters: opts.filters,
    rows: opts.rows,
    key: opts.key,
    onScrollTop: () => { scrolls++ },
    bgCol: '#f5f6fa',
  })) as Paging<Row, any>
  // Reduces the platform log to the indicator calls in their order, so a missing or doubled hide
  // shows up in the comparison.
  const loading = () => platform.log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => (e.kind === 'loading' ? `${e.title}${e.mask ? '+mask' : ''}` : 'hide'))
  /** answers the latest request and lets the paging handle it */
  const answer = async (e: Envelope | Error) => {
    const req = sent[sent.length - 1]
    req.answer(e)
    // A timer runs only after the pending promise callbacks, so the paging has finished with the
    // reply when this returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  const footer = () => footerText(paging.loadingType, paging.contentText)
  // `scrolls` is handed out as a function: a plain property would freeze the count at 0.
  return { platform, paging, sent, answer, loading, footer, scrolls: () => scrolls }
}

describe('Paging', () => {
  test('the first page shows "加载中" with mask, sends page, limit and filters, then fills the list from the top', async () => {
    const t = setup({ filters: { status: 2, keyword: '品牌' } })
    const done = t.paging.reload()
    // Checked before any answer: reload runs synchronously up to the await on `load`, so the
    // indicator is shown and the query sent by the time it returns.
    expect(t.loading()).toEqual(['加载中+mask'])
    expect(t.sent.map((s) => s.query)).toEqual([{ status: 2, keyword: '品牌', page: 1, limit: 3 }])
    await t.answer(ok(rows(2)))
    await done
    expect(t.loading()).toEqual(['加载中+mask', 'hide'])
    expect(t.paging.list).toEqual(rows(2))
    expect(t.scrolls()).toBe(1)
    // Two rows against a limit of 3 make a short page, which ends the list.
    expect(t.paging.loadingType).toBe(2)
    expect(t.footer()).toBe('没有更多数据了')
    expect(t.paging.contentText).toEqual({ contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了', bgCol: '#f5f6fa' })
  })

  test('an exact page leaves "上拉显示更多"; the next page may come back empty and then only ends the list', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    // Three rows reach the limit, so the page number moves on and the state returns to 0.
    expect(t.paging.query.page).toBe(2)
    expect(t.paging.loadingType).toBe(0)
    expect(t.footer()).toBe('上拉显示更多')

    void t.paging.reachBottom()
    // Set by reachBottom before the request goes out, so the footer changes at once.
    expect(t.paging.loadingType).toBe(1)
    expect(t.footer()).toBe('正在加载...')
    expect(t.sent[1].query).toMatchObject({ page: 2, limit: 3 })
    await t.answer(ok([]))

    expect(t.paging.loadingType).toBe(2)
    expect(t.footer()).toBe('没有更多数据了')
    expect(t.paging.list).toEqual(rows(3))
    // Only a full page advances the number; the empty one leaves it at 2.
    expect(t.paging.query.page).toBe(2)
    // later pages neither show the loading indicator nor scroll
    expect(t.loading()).toEqual(['加载中+mask', 'hide'])
    expect(t.scrolls()).toBe(1)
  })

  test('later pages are appended', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    await t.answer(ok(rows(2, 4)))
    expect(t.paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(t.paging.loadingType).toBe(2)
  })

  // The list holds 1, 2, 3 and the reply brings 3, 4, 5, so only 4 and 5 are added. Whether more
  // may follow is judged by the three rows received, not the two added; otherwise an overlap would
  // end the list early.
  test('with a row key, a row that moved onto the next page while scrolling is not shown twice', async () => {
    const t = setup({ key: (r) => r.id })
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    // a row above was removed on the service: offset paging hands row 3 out again
    await t.answer(ok(rows(3, 3)))
    expect(t.paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // the page was full: more may follow
    expect(t.paging.loadingType).toBe(0)
  })

  test('an empty first page gives the empty state and no footer', async () => {
    const t = setup()
    expect(t.paging.isEmpty).toBe(false) // nothing has come back yet
    void t.paging.reload()
    await t.answer(ok([]))
    expect(t.paging.list).toEqual([])
    // A first page that came back counts as loaded even without rows, which tells this case from
    // the untouched paging above.
    expect(t.paging.isEmpty).toBe(true)
    expect(t.paging.showFooter).toBe(false)
    expect(t.paging.loadingType).toBe(2)
  })

  test('reaching the bottom twice quickly requests the next page once', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    // Refused without waiting for anything: the first call has already set loadingType to 1 and
    // marked a request as in flight.
    void t.paging.reachBottom()
    expect(t.sent).toHaveLength(2)
    await t.answer(ok(rows(3, 4)))
    expect(t.paging.list).toHaveLength(6)
  })

  test.each([
    ['no more rows', 2 as const],
    ['a page on its way', 1 as const],
  ])('reaching the bottom with %s requests nothing', async (_what, state) => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    // Set by hand while no request is running, so it is loadingType alone that holds the call
    // back.
    t.paging.loadingType = state
    await t.paging.reachBottom()
    expect(t.sent).toHaveLength(1)
  })

  test.each([
    ['an error reply', { code: 500, msg: '系统繁忙', data: null }],
    ['a reply 999', { code: '999', msg: '', data: null }],
    ['no reply at all', new Error('offline')],
  ])('%s for a later page keeps the list and leaves loadingType at 1', async (_what, failure) => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    await t.answer(failure as Envelope | Error)
    expect(t.paging.list).toEqual(rows(3))
    expect(t.paging.query.page).toBe(2)
    // A failed reply returns before loadingType is touched, so it keeps the 1 that reachBottom
    // set. Further calls at the bottom are therefore refused, as the unchanged count of two
    // requests shows; a first page that succeeds sets the state anew.
    expect(t.paging.loadingType).toBe(1)
    expect(t.footer()).toBe('正在加载...')
    await t.paging.reachBottom()
    expect(t.sent).toHaveLength(2)
  })

  test.each([
    ['an error reply', { code: 401, msg: '', data: null }],
    ['no reply at all', new Error('timeout')],
  ])('%s for the first page hides the loading and keeps what was shown', async (_what, failure) => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reload()
    await t.answer(failure as Envelope | Error)
    expect(t.loading()).toEqual(['加载中+mask', 'hide', '加载中+mask', 'hide'])
    // The list is emptied only once a good first page is in hand, so a failed reload leaves the
    // old rows on screen.
    expect(t.paging.list).toEqual(rows(3))
    expect(t.paging.loadingType).toBe(0)
  })

  test('a first page again empties the list and scrolls to the top', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    await t.answer(ok(rows(3, 4)))
    void t.paging.reload()
    // Two full pages had moved the number to 3; reload puts it back to 1 before sending.
    expect(t.sent[2].query.page).toBe(1)
    await t.answer(ok(rows(1, 9)))
    expect(t.paging.list).toEqual([{ id: 9 }])
    // One scroll for each of the two first pages, none for the page between them.
    expect(t.scrolls()).toBe(2)
  })

  test('pull-down refresh asks for the first page and ends the indicator after the reply is handled', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    await t.answer(ok(rows(3, 4)))
    const seenAtStop: number[] = []
    // Records the list length at the moment the indicator stops. The expected [2] proves that it
    // stops once, and after the six old rows were replaced by the two new ones.
    const done = t.paging.refresh(() => seenAtStop.push(t.paging.list.length))
    expect(t.sent[2].query.page).toBe(1)
    expect(seenAtStop).toEqual([])
    await t.answer(ok(rows(2, 20)))
    await done
    expect(seenAtStop).toEqual([2])
  })

  test('pull-down refresh ends the indicator when no reply came', async () => {
    const t = setup()
    let stopped = 0
    const done = t.paging.refresh(() => { stopped++ })
    await t.answer(new Error('offline'))
    // The rejected load is swallowed inside the paging, so this await must not throw; `stop` runs
    // in a finally block either way.
    await done
    expect(stopped).toBe(1)
  })

  test('a later page that comes back after a reload is dropped', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    void t.paging.reachBottom()
    // Kept aside because `answer` settles only the latest request, which is the reload by then.
    const late = t.sent[1]
    void t.paging.reload()
    await t.answer(ok(rows(1, 7)))
    // This reply belongs to request 2 while 3 is the latest, so it is dropped. Had it been
    // applied, rows 4 to 6 would follow row 7 and the full page would set loadingType to 0.
    late.answer(ok(rows(3, 4)))
    await new Promise((r) => setTimeout(r, 0))
    expect(t.paging.list).toEqual([{ id: 7 }])
    expect(t.paging.loadingType).toBe(2)
  })

  test.each([
    ['data.list', { list: rows(2), total: 2 }],
    ['data.records', { records: rows(2), total: 2 }],
    ['data as the list', rows(2)],
  ])('rows under %s are read by rowsOfList', async (_where, data) => {
    // Without this option only a reply whose data is itself an array yields rows.
    const t = setup({ rows: rowsOfList })
    void t.paging.reload()
    await t.answer(ok(data))
    expect(t.paging.list).toEqual(rows(2))
  })

  test.each([{ 0: { id: 1 } }, 'rows', 5])('rows that are no list (%j) count as an empty page', async (bad) => {
    const t = setup({ rows: (d) => d.list })
    void t.paging.reload()
    await t.answer(ok({ list: bad }))
    // `failed` stays false: the service did answer, so the page shows its empty state and offers
    // no retry.
    expect([t.paging.list, t.paging.isEmpty, t.paging.failed]).toEqual([[], true, false])
  })

  test('a reply 200 without rows counts as an empty page', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer(ok(null))
    // The default reader turns null into no rows, which ends the list just as an empty array does.
    expect(t.paging.isEmpty).toBe(true)
    expect(t.paging.loadingType).toBe(2)
  })

  test('codes sent as texts count', async () => {
    const t = setup()
    void t.paging.reload()
    await t.answer({ code: '200', msg: '', data: rows(3) })
    expect(t.paging.loadingType).toBe(0)
  })

  test('the view sees the changes through the reactive view model', async () => {
    const t = setup()
    const count = computed(() => t.paging.list.length)
    const text = computed(() => t.footer())
    void t.paging.reload()
    await t.answer(ok(rows(3)))
    expect(count.value).toBe(3)
    expect(text.value).toBe('上拉显示更多')
    void t.paging.reachBottom()
    // `text` was computed and cached just before, so it can change only if loadingType is written
    // through the reactive proxy; a write to the raw object would leave the old text.
    expect(text.value).toBe('正在加载...')
  })
})

describe('Paging over the request client', () => {
  test.each([
    ['a reply 500', () => reply(500, null, '系统繁忙')],
    ['a reply 999', () => reply(999)],
    ['a dropped connection', () => { throw new TypeError('Failed to fetch') }],
    ['an empty body', () => ({ status: 200, text: '' })],
    ['invalid JSON', () => ({ status: 502, text: '<html>502 Bad Gateway</html>' })],
  ])('a first page that fails with %s shows the empty state with a retry, which loads it', async (_, fail) => {
    let answer: () => { status: number; text: string } = fail
    // Looks up `answer` on each request, so assigning another function further down changes the
    // next reply.
    const h = makeHarness({ http: () => answer() })
    const paging = reactive(new Paging<Row>({ load: (query) => h.ctx.request.call('scenePageList', { data: query }), ui: h.platform.ui })) as Paging<Row>
    await paging.reload()
    // Nothing was ever loaded here: isEmpty is true because of `failed` alone, which is what lets
    // the page offer the retry.
    expect([paging.failed, paging.isEmpty, paging.showFooter]).toEqual([true, true, false])
    answer = () => reply(200, rows(2))
    // Gets through because a failed request also clears the in-flight mark; while one is running,
    // retry does nothing.
    await paging.retry()
    expect([paging.failed, paging.isEmpty, paging.list]).toEqual([false, false, rows(2)])
    expect(h.errors).toEqual([])
  })


  test('the service receives page, limit and filters as the endpoint\'s form', async () => {
    const h = makeHarness({ http: () => reply(200, { list: rows(2), total: 2 }) })
    const paging = new Paging<Row, { keyword: string }>({
      load: (query) => h.ctx.request.call('impressionPageList', { data: query }),
      ui: h.platform.ui,
      limit: 20,
      filters: { keyword: '品牌' },
      rows: rowsOfList,
    })
    await paging.reload()
    const req = h.platform.requests[0]
    expect(req.method).toBe('POST')
    expect(req.url).toMatch(/\/api\/impression\/pageList$/)
    // Both sides pass through URLSearchParams, so differences in escaping vanish but the field
    // order counts: filters first, then page and limit, as the constructor builds the query.
    expect(new URLSearchParams(req.body).toString()).toBe(new URLSearchParams({ keyword: '品牌', page: '1', limit: '20' }).toString())
    expect(paging.list).toEqual(rows(2))
  })
})

describe('footerText', () => {
  // 3 stands for any unknown state and ends the list; the text '1' is converted to a number first.
  // No texts are passed, so the defaults apply.
  test.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
    [3, '没有更多数据了'],
    ['1', '正在加载...'],
  ])('loadingType %s shows %s', (type, text) => {
    expect(footerText(type)).toBe(text)
  })
})
