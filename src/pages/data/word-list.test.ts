/*
 * Checks the word list page against a fake word service: paging, score tabs, deletion, adding,
 * diagnosis and the store flags that tell other pages to refresh. The open helper seeds words and
 * brand, opens the page above a home page and returns the page model, the service and a reader of
 * the list requests sent. Timers are faked, so whatever is not awaited moves on only through
 * settle. Most checks pair the rows on screen with the page, status and score of the last list
 * request, since a tab or a reload shows in both. The final test mounts the view in a host element
 * given a fixed size.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../../app/page'
import { makeHarness } from '../../../tests/harness'
import { BRAND, fakeWords, word, type FakeWord } from '../../../tests/fake-words'
import WordListPage from './word-list'

class Stub extends Page {}

/**
 * Hids run from o1 in list order, so the row at index 3 is o4 and the first row of page 2 is o21.
 */
const openWords = (n: number, from = 1) => Array.from({ length: n }, (_, i) => word({ hid: `o${from + i}`, keyword: `未处理${from + i}` }))

async function open(opts: { words?: FakeWord[]; brand?: Record<string, string> | null; flags?: Record<string, string> } = {}) {
  // 45 words make two full pages of 20 and a short one of 5.
  const svc = fakeWords({ words: opts.words ?? openWords(45) })
  const h = makeHarness({
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': Stub, 'pages/data/word-list': WordListPage, 'pages/data/list-info': Stub, 'pages/my/recharge': Stub },
  })
  h.ctx.store.set('token', 'tk')
  // Leaving brand out stores the default brand; null stores none, which is a case of its own.
  const brand = opts.brand === undefined ? BRAND : opts.brand
  if (brand) h.ctx.store.set('nowBrand', brand)
  for (const [k, v] of Object.entries(opts.flags ?? {})) h.ctx.store.set(k, v)
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo('/pages/data/word-list')
  // settle is a const declared further down; that works because open runs inside tests, after the
  // module has been evaluated.
  await settle()
  const vm = h.ctx.nav.current!.vm as WordListPage
  // A function, so each call reads the requests made up to then. The bodies are form-encoded,
  // which is why page and limit are compared as text.
  const lists = () => h.platform.requests
    .filter((r) => r.url.split('?')[0].endsWith('/homeAnalysisTask/pageList'))
    .map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')))
  return { ...h, svc, vm, lists }
}

const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms) }
/**
 * Hids may be numbers or strings; as text they compare alike.
 */
const hids = (rows: { hid: string | number }[]) => rows.map((r) => String(r.hid))

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('paging', () => {
  test('45 open words come in pages of 20, 20 and 5; the third ends the list', async () => {
    const { vm, lists, errors } = await open()
    expect(lists()).toEqual([{ page: '1', limit: '20', orderNo: 'HA1', status: '1', score: '' }])
    expect([vm.list.length, vm.query.page, vm.footerText.contentdown]).toEqual([20, 2, '上拉显示更多'])
    await vm.onReachBottom()
    // loadingType 0 means more may follow, 2 that the list has ended.
    expect([vm.list.length, vm.query.page, vm.paging.loadingType]).toEqual([40, 3, 0])
    await vm.onReachBottom()
    expect([vm.list.length, vm.paging.loadingType]).toEqual([45, 2])
    await vm.onReachBottom()
    // The fourth reach of the bottom sent nothing, because the page of 5 had ended the list.
    expect(lists().map((q) => q.page)).toEqual(['1', '2', '3'])
    // 45 different hids: no row was loaded twice across the pages.
    expect(new Set(hids(vm.list)).size).toBe(45)
    expect(errors).toEqual([])
  })

  test.each([
    [1, 220],
    [2, 100],
  ])('on tab %i the next page is asked for within %i layout units of the end', async (tab, units) => {
    // 25 words for each of the two tabs, so both have a second page to ask for.
    const words = [...openWords(25), ...Array.from({ length: 25 }, (_, i) => word({ keyword: `优秀${i}`, status: 2, score: 90 }))]
    const { vm, lists } = await open({ words })
    if (tab !== 1) { vm.switchTab(tab); await settle() }
    // Layout units are 750 to the screen width, here 375 pixels: 220 units are 110 pixels and 100
    // units are 50.
    const gap = (units * 375) / 750
    const asked = lists().length
    // One pixel outside the threshold asks for nothing.
    vm.onListScroll(gap + 1)
    await settle()
    expect(lists()).toHaveLength(asked)
    vm.onListScroll(gap)
    // Called while the request of the line before is still under way; the two calls together make
    // one request.
    vm.onListScroll(gap - 10)
    await settle()
    expect(lists()).toHaveLength(asked + 1)
    expect(vm.list).toHaveLength(25)
  })

  test('a failed later page keeps the rows, says so, and the next reach of the bottom tries again', async () => {
    const { vm, svc, lists } = await open()
    // The refusal holds for one request, so the second reach of the bottom succeeds without
    // further setup.
    svc.refuse.set('/api/homeAnalysisTask/pageList', { code: 500, msg: '服务繁忙' })
    await vm.onReachBottom()
    // loadingType is back at 0, not at the end value, so the list can ask again; the page number
    // did not move, hence page 2 twice in the requests.
    expect([vm.list.length, vm.loadFailed, vm.paging.loadingType, vm.footerText.contentdown]).toEqual([20, true, 0, '加载失败，点击重试'])
    await vm.onReachBottom()
    expect([vm.list.length, vm.loadFailed]).toEqual([40, false])
    expect(lists().map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  test('a pull-down asks for page 1 again and ends its indicator when the reply is in', async () => {
    const { vm, lists } = await open()
    await vm.onReachBottom()
    // Set by hand, as the pull-down widget would do through its binding.
    vm.refreshing = true
    await vm.onRefresh()
    // 20 rows after 40: the first page replaces the list and is not appended to it.
    expect([vm.refreshing, vm.list.length, lists().at(-1)?.page]).toEqual([false, 20, '1'])
  })

  test('a first page that is slow to come does not hold up going back', async () => {
    const { ctx, svc } = await open()
    await ctx.nav.navigateBack()
    // Held after the first visit, so it is the second one that waits for its rows. navigateTo has
    // to return without them, or the test would get no further.
    svc.hold.add('/api/homeAnalysisTask/pageList')
    await ctx.nav.navigateTo('/pages/data/word-list')
    expect(ctx.nav.current!.route).toBe('pages/data/word-list')
    await ctx.nav.navigateBack()
    expect(ctx.nav.current!.route).toBe('pages/home/home')
  })

  test('without a stored brand the list asks with an empty order and the form shows no brand', async () => {
    const { vm, lists } = await open({ brand: null })
    expect(lists()[0].orderNo).toBe('')
    expect(vm.nowBrandObj.enterprise).toBe('')
    // Empty although the service was seeded with 45 words: the empty order matches none of them.
    expect(vm.showEmpty).toBe(true)
  })
})

describe('tabs', () => {
  test('the selected tab sends nothing; another one asks from page 1 with its band and empties the list first', async () => {
    // m2 is being diagnosed again and has status 1, yet it belongs to the same score band as m1.
    const words = [...openWords(3), word({ hid: 'm1', status: 2, score: 70 }), word({ hid: 'm2', status: 1, score: 65, diagnosing: 'y' })]
    const { vm, lists } = await open({ words })
    vm.switchTab(1)
    expect(lists()).toHaveLength(1)
    // Not awaited at once, so that the emptied list can be seen before the reply fills it.
    const switching = vm.switchTab(3)
    expect(vm.list).toEqual([])
    await switching
    expect(lists().at(-1)).toEqual({ page: '1', limit: '20', orderNo: 'HA1', status: '2', score: '2' })
    expect(hids(vm.list)).toEqual(['m1', 'm2'])
  })

  test('a processed word opens its report; one running again opens nothing', async () => {
    const { vm, ctx } = await open()
    // The second argument is the word's status: 1 is running and opens nothing, 2 opens the
    // report.
    vm.goInfo('m2', 1)
    await ctx.nav.idle()
    expect(ctx.nav.current!.route).toBe('pages/data/word-list')
    vm.goInfo('m1', 2)
    await ctx.nav.idle()
    expect([ctx.nav.current!.route, ctx.nav.current!.query]).toEqual(['pages/data/list-info', { hid: 'm1' }])
  })
})

describe('deleting', () => {
  test('asks first; "确定" deletes the word from the list and raises isUpdate_word', async () => {
    const { vm, ctx, platform, svc } = await open()
    vm.delFn(3, 'o4')
    expect([vm.showDel, vm.nowIndex, vm.nowId]).toEqual([true, 3, 'o4'])
    await vm.confirmDelFn('y')
    await settle(300)
    expect(vm.showDel).toBe(false)
    // The neighbours o3 and o5 are still there; the service is checked next, so the word is gone
    // there too and not just from the screen.
    expect(hids(vm.list).slice(0, 5)).toEqual(['o1', 'o2', 'o3', 'o5', 'o6'])
    expect(svc.words.some((w) => w.hid === 'o4')).toBe(false)
    expect(platform.toasts()).toEqual(['删除成功'])
    expect(ctx.store.get('isUpdate_word')).toBe('y')
  })

  test('"取消" sends nothing; a refused delete keeps the word and hints the message', async () => {
    const { vm, ctx, platform, svc } = await open()
    vm.delFn(0, 'o1')
    await vm.confirmDelFn('n')
    // Set after the cancel: had "取消" sent a delete, it would have gone through and o1 would be
    // missing below.
    svc.refuse.set('/api/homeAnalysisTask/deleted', { code: 500, msg: '该问题正在诊断中，请完成后再删除' })
    vm.delFn(0, 'o1')
    await vm.confirmDelFn('y')
    await settle(300)
    expect(hids(vm.list)[0]).toBe('o1')
    expect(platform.toasts()).toEqual(['该问题正在诊断中，请完成后再删除', '该问题正在诊断中，请完成后再删除'])
    // The flag stays unset, as nothing changed for the other pages to reload.
    expect(ctx.store.get('isUpdate_word')).toBe('')
  })

  test('the row removed is the one asked for, even after more pages came in', async () => {
    const { vm } = await open()
    vm.delFn(1, 'o2')
    // Shifts the rows between question and answer: index 1 now holds o1 and o2 sits at 2. Removing
    // by the remembered index would take the wrong word.
    vm.paging.list.unshift(word({ hid: 'x' }))
    await vm.confirmDelFn('y')
    expect(hids(vm.list).slice(0, 3)).toEqual(['x', 'o1', 'o3'])
  })
})

describe('refresh flag', () => {
  test('isUpdate_word on show reloads from page 1; leaving after that passes it on to the keyword library tab', async () => {
    const { vm, ctx, lists } = await open()
    // Brings the list to 40 rows, so that 20 afterwards proves a reload.
    await vm.onReachBottom()
    ctx.store.set('isUpdate_word', 'y')
    vm.onShow()
    await settle()
    // The page sets the flag to 'n' once it has reloaded, then raises it again on leaving, so the
    // next page that looks at it reloads as well.
    expect([lists().at(-1)?.page, vm.list.length, ctx.store.get('isUpdate_word')]).toEqual(['1', 20, 'n'])
    await ctx.nav.navigateBack()
    expect(ctx.store.get('isUpdate_word')).toBe('y')
  })

  test('leaving without a change leaves the flag alone', async () => {
    const { ctx } = await open()
    await ctx.nav.navigateBack()
    expect(ctx.store.get('isUpdate_word')).toBe('')
  })
})

describe('adding and diagnosing', () => {
  test('an added word switches to tab 1 from its first page and raises isUpdate_word', async () => {
    const words = [...openWords(3), word({ hid: 'g1', status: 2, score: 95 })]
    const { vm, ctx, lists } = await open({ words })
    await vm.switchTab(2)
    vm.openAdd()
    // Blank text is not sent; the last list request is still that of tab 2, with status 2.
    vm.newsWords = '   '
    await vm.addWordsFn()
    await settle(1)
    expect(lists().at(-1)?.status).toBe('2')
    vm.newsWords = '上海装修哪家好？'
    await vm.addWordsFn()
    await settle()
    expect([vm.modType, vm.showAdd, vm.newsWords, lists().at(-1)?.page, lists().at(-1)?.status]).toEqual([1, false, '', '1', '1'])
    // The new word heads the list, which is why the first page is the one to load.
    expect(vm.list[0].keyword).toBe('上海装修哪家好？')
    expect(ctx.store.get('isUpdate_word')).toBe('y')
  })

  test('the form shows the price of six platforms on opening; an accepted diagnosis tells home and the tab', async () => {
    const { vm, ctx, svc } = await open()
    // Index 30 lies on the second page, so that page must be in before the word can be picked.
    await vm.onReachBottom()
    vm.goZd(vm.list[30])
    expect([vm.showZd, vm.newPrice, vm.keyForm.hid]).toEqual([true, 18, 'o31'])
    // Two calls on the same platform end with all six ticked again, and the ids still in ascending
    // order.
    vm.checkPt(5, true)
    vm.checkPt(5, false)
    expect(vm.keyForm.platform).toBe('1,2,3,4,5,6')
    await vm.submitWord()
    await settle()
    expect(svc.diagnoses.map((d) => d.platform)).toEqual(['1,2,3,4,5,6'])
    // 20 rows instead of 40 show the reload from page 1; the two flags are raised for two
    // different readers.
    expect([vm.showZd, vm.list.length, ctx.store.get('isUpdateGl'), ctx.store.get('isUpdate_word')]).toEqual([false, 20, 'y', 'y'])
  })

  test('999 opens the credits box and leaves the form open', async () => {
    const { vm, svc } = await open()
    // Without credits the service answers the diagnosis with 999. The form stays open, so the
    // input is not lost.
    svc.credits = 0
    vm.goZd(vm.list[0])
    await vm.submitWord()
    expect([vm.showHintPay, vm.showZd]).toEqual([true, true])
  })
})

describe('the word list view', () => {
  test('cards of a score tab: the score in its colour with a blue " 详情 ", or "处理中" with a grey one', async () => {
    // Imported here, so the view and its component dependencies load for this test alone.
    const { mount } = await import('@vue/test-utils')
    const { nextTick } = await import('vue')
    const View = (await import('./word-list.vue')).default
    // One finished and one running word of the same band, so both forms of the card appear side by
    // side.
    const words = [word({ hid: 'p1', keyword: '较差的问题', status: 2, score: 40 }), word({ hid: 'p2', keyword: '重新诊断中', status: 1, score: 30 })]
    const { vm } = await open({ words })
    await vm.switchTab(4)
    const host = document.createElement('div')
    host.className = 'page-scroll'
    // happy-dom lays nothing out: the scroller gets a phone's height, so the window holds rows
    Object.defineProperty(host, 'clientHeight', { value: 800 })
    Object.defineProperty(host, 'clientWidth', { value: 375 })
    document.body.appendChild(host)
    const w = mount(View, { props: { vm }, attachTo: host })
    await nextTick()
    // Gives the row window time to measure the host and render its rows.
    await settle(50)
    const cards = w.findAll('[data-test="word-card"]')
    expect(cards.map((c) => c.find('.kw').text())).toEqual(['较差的问题', '重新诊断中'])
    expect(cards.map((c) => c.find('.score').text())).toEqual(['40分', '处理中'])
    expect(cards[0].find('.score').attributes('style')).toContain('color: #ff7171')
    expect(cards.map((c) => c.find('.more').classes('off'))).toEqual([false, true])
    // The button for adding a word is absent on this score tab.
    expect(w.find('[data-test="add-word"]').exists()).toBe(false)
    w.unmount()
    // The test created the host itself, so unmounting the view does not take it out of the body.
    host.remove()
  })
})
