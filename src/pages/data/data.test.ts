/*
 * Drives the data tab's page object against a fake word service and a test harness for store,
 * navigation and platform calls. Nearly all tests begin with `open`, which seeds the service and
 * the store, launches the tab and returns the page together with readers for the requests sent.
 * They then call the page's methods as its view would, let time pass with `settle`, and compare
 * the page state, the request log, the toasts and the service's books. Time is faked for each
 * test, so nothing moves on until `settle` or an awaited call lets it. The last group mounts the
 * real view on the same page object and reads the rendered text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import { makeHarness } from '../../../tests/harness'
import { BRAND, fakeWords, word, type FakeWord } from '../../../tests/fake-words'
import DataPage from './data'
import WordListPage from './word-list'
import DataView from './data.vue'

/**
 * Registered for routes that only need to be reachable: a test checks the current route, not what
 * the page there does.
 */
class Stub extends Page {}

/**
 * What a test may vary before the tab opens. A field left out falls back to a default, but for
 * `brand` null has its own meaning: nothing is stored.
 */
interface OpenOpts {
  words?: FakeWord[]
  brand?: Record<string, string> | null
  login?: boolean
  price?: number
  credits?: number
  brands?: number
  /** store values set before the tab opens */
  flags?: Record<string, string>
}

/**
 * Seven words that cover the tabs: three open ones, one each scored 90 and 70, and two with low
 * scores. The last is being diagnosed again and has status 1, yet it belongs with the low scores
 * and not in tab 1.
 */
const seeded = () => [
  ...[1, 2, 3].map((i) => word({ hid: `o${i}`, keyword: `未处理${i}` })),
  word({ hid: 'g1', keyword: '优秀的问题', status: 2, score: 90 }),
  word({ hid: 'm1', keyword: '良好的问题', status: 2, score: 70 }),
  word({ hid: 'p1', keyword: '较差的问题', status: 2, score: 40 }),
  word({ hid: 'p2', keyword: '较差又在重诊', status: 1, score: 35, diagnosing: 'y' }),
]

/**
 * Everything the page reads while it opens must be in place before reLaunch: the token, the
 * current brand and any flags. Each call builds its own service and harness, so two calls in one
 * test share no requests or store. It relies on the fake timers from beforeEach, because it ends
 * with `settle`.
 */
async function open(opts: OpenOpts = {}) {
  const svc = fakeWords({ words: opts.words ?? seeded(), price: opts.price, credits: opts.credits, brands: opts.brands })
  const h = makeHarness({
    http: (req) => svc.handle(req),
    pages: {
      'pages/home/home': Stub, 'pages/data/data': DataPage, 'pages/data/word-list': WordListPage,
      'pages/data/list-info': Stub, 'pages/data/list': Stub, 'pages/my/recharge': Stub, 'pages/login/login': Stub, 'pages/login/login-sy': Stub,
    },
  })
  if (opts.login ?? true) h.ctx.store.set('token', 'tk')
  // Only undefined takes the default brand; a `??` here would also replace null and make the case
  // without a stored brand impossible.
  const brand = opts.brand === undefined ? BRAND : opts.brand
  if (brand) h.ctx.store.set('nowBrand', brand)
  for (const [k, v] of Object.entries(opts.flags ?? {})) h.ctx.store.set(k, v)
  await h.ctx.nav.reLaunch('/pages/data/data')
  await settle()
  const vm = h.ctx.nav.current!.vm as DataPage
  // Reads the log afresh at each call, so call it again after an action. Form bodies are decoded
  // into strings, which is why page and limit are compared as '1' and '5', while JSON bodies keep
  // their types.
  const sent = (path: string) => h.platform.requests
    .filter((r) => r.url.split('?')[0].endsWith(path))
    .map((r) => (r.headers['content-type'] === 'application/json' ? JSON.parse(r.body || '{}') : Object.fromEntries(new URLSearchParams(r.body ?? ''))))
  const lists = () => sent('/homeAnalysisTask/pageList')
  return { ...h, svc, vm, sent, lists }
}

/**
 * Advances the fake clock and also lets pending promises run, so even 0 ms is enough for replies
 * that need no delay. It works only while fake timers are on.
 */
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms) }
const keywords = (rows: { keyword: string }[]) => rows.map((r) => r.keyword)

beforeEach(() => { vi.useFakeTimers() })
// Gives real time back after each test, so that fake timers do not leak into the next one.
afterEach(() => { vi.useRealTimers() })

describe('opening the tab', () => {
  test('with a brand of the user: the open words, both suggestion blocks, counts, price and platforms', async () => {
    const { vm, lists, sent, errors } = await open()
    expect(lists()).toEqual([{ page: '1', limit: '5', orderNo: 'HA1', status: '1', score: '' }])
    // Two requests, one for each suggestion block, told apart only by isHot.
    expect(sent('/homeAnalysisTask/regain')).toEqual([{ orderNo: 'HA1', isHot: 'n' }, { orderNo: 'HA1', isHot: 'y' }])
    expect(keywords(vm.wclList)).toEqual(['未处理1', '未处理2', '未处理3'])
    expect(vm.sjWordList.map((s) => [s.keyword, s.isAdd])).toEqual([['错过1-1', false], ['错过1-2', false], ['错过1-3', false]])
    expect(vm.hotWordList).toHaveLength(3)
    // The word count is 7, all seeded words, although the open list shows just three of them.
    expect([vm.brandName, vm.brandNum, vm.wordNum, vm.price, vm.platformList.length]).toEqual(['沪居装饰', 1, 7, 3, 6])
    expect(vm.platformList.every((p) => p.isCheck)).toBe(true)
    expect(errors).toEqual([])
  })

  test.each([
    ['no stored brand', null, 'Quorlyn'],
    ['the sample brand', { hid: '1', enterprise: '云杉家居', orderNo: 'HA0', isDefault: 'y' }, '云杉家居'],
  ])('with %s no words or suggestions are asked for', async (_, brand, name) => {
    // The name still follows the stored brand when there is one; only the requests for words and
    // suggestions are held back.
    const { vm, lists, sent } = await open({ brand })
    expect(vm.brandName).toBe(name)
    expect(lists()).toEqual([])
    expect(sent('/homeAnalysisTask/regain')).toEqual([])
  })

  test('a pull-down on the sample asks for its words and suggestions all the same, and ends after 500 ms', async () => {
    const { vm, lists, sent } = await open({ brand: { hid: '1', enterprise: '云杉家居', orderNo: 'HA0', isDefault: 'y' } })
    vm.refreshing = true
    vm.onRefresh()
    // 499 ms and then 1 more pin the end of the pull-down at exactly 500.
    await settle(499)
    expect(vm.refreshing).toBe(true)
    await settle(1)
    expect(vm.refreshing).toBe(false)
    // Opening with the sample sent no list request, so the single entry in the log comes from the
    // pull-down.
    expect(lists().map((q) => q.orderNo)).toEqual(['HA0'])
    expect(sent('/homeAnalysisTask/regain').map((q) => q.orderNo)).toEqual(['HA0', 'HA0'])
  })

  test.each([
    ['no brand and no word', 0, [], '-', '-'],
    ['two brands and seven words', 2, seeded(), 2, 7],
  ])('figures with %s', async (_, brands, words, brandNum, wordNum) => {
    // A count of 0 is shown as a dash, not as a zero.
    const { vm } = await open({ brands: brands as number, words: words as FakeWord[] })
    expect([vm.brandNum, vm.wordNum]).toEqual([brandNum, wordNum])
  })

  test('logged out: only price and platforms are asked for; the entries lead to the login', async () => {
    const { vm, ctx, platform } = await open({ login: false, brand: null })
    // The address before the path is cut off and the paths are sorted, so neither the host nor the
    // order of the requests matters.
    expect(platform.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, '/api')).sort()).toEqual(['/api/fixPrice/getFixPricesMenuId', '/api/modeTrain/getByMenuIdList'])
    expect(vm.hasBrand).toBe(false)
    vm.goMoreWord()
    await ctx.nav.idle()
    // Two login routes are registered, and either one counts as being led to the login.
    expect(ctx.nav.current!.route).toMatch(/^pages\/login\//)
    await ctx.nav.navigateBack()
    vm.goHomeAdd()
    await ctx.nav.idle()
    // The flag must stay empty when logged out: home is asked to open its form only for a
    // logged-in user.
    expect(ctx.store.get('isAddPp')).toBe('')
  })

  test('"去添加品牌" when logged in asks home to open its add-brand form', async () => {
    const { vm, ctx } = await open({ brands: 0 })
    vm.goHomeAdd()
    await ctx.nav.idle()
    expect(ctx.store.get('isAddPp')).toBe('y')
    expect(ctx.nav.current!.route).toBe('pages/home/home')
  })
})

describe('status tabs', () => {
  test('tabs 2 to 4 empty the list and ask with their band; tab 1 keeps its cached list', async () => {
    const { vm, lists } = await open()
    vm.switchTab(3)
    expect(vm.yclList).toEqual([])
    await settle()
    // Tab 3 asks for processed words in the second score band, which returns the word scored 70.
    expect(lists().at(-1)).toMatchObject({ status: '2', score: '2' })
    expect(keywords(vm.shownWords)).toEqual(['良好的问题'])
    vm.switchTab(4)
    await settle()
    expect(keywords(vm.shownWords)).toEqual(['较差的问题', '较差又在重诊'])
    // Counted before the switch, so the check below shows that tab 1 was filled from its cached
    // list without a new request.
    const asked = lists().length
    vm.switchTab(1)
    await settle()
    expect(lists()).toHaveLength(asked)
    expect(keywords(vm.shownWords)).toEqual(['未处理1', '未处理2', '未处理3'])
  })

  test('a tab-1 reply that arrives after the user moved to tab 4 fills the open list, not tab 4', async () => {
    const { vm, svc } = await open()
    // With the cached list emptied, selecting tab 1 has to send a request, and that request is the
    // one held back.
    vm.wclList = []
    svc.hold.add('/api/homeAnalysisTask/pageList')
    vm.switchTab(1)
    vm.switchTab(4)
    await settle()
    // Tab 4 is already filled while the reply for tab 1 is still out, so the two replies arrive in
    // the reverse order of their requests.
    expect(keywords(vm.yclList)).toEqual(['较差的问题', '较差又在重诊'])
    svc.release('/api/homeAnalysisTask/pageList')
    await settle()
    expect(keywords(vm.wclList)).toEqual(['未处理1', '未处理2', '未处理3'])
    expect(keywords(vm.yclList)).toEqual(['较差的问题', '较差又在重诊'])
  })

  test('a tab-2 reply that arrives after the user moved to tab 3 is dropped', async () => {
    const { vm, svc } = await open()
    // Tabs 2 to 4 share one list, so a late reply for tab 2 would overwrite the rows of tab 3 if
    // it were taken.
    svc.hold.add('/api/homeAnalysisTask/pageList')
    vm.switchTab(2)
    vm.switchTab(3)
    await settle()
    svc.release('/api/homeAnalysisTask/pageList')
    await settle()
    expect(keywords(vm.yclList)).toEqual(['良好的问题'])
  })

  test('after returning to a cached tab 1, a word change reloads tab 1, not the tab left before', async () => {
    const { vm, ctx, lists } = await open()
    vm.switchTab(3)
    await settle()
    // Going back to the cached tab sends nothing, so the last request in the log is still tab 3's.
    // Repeating that query on reload would fetch the wrong words.
    vm.switchTab(1)
    ctx.store.set('isUpdate_word', 'y')
    vm.onShow()
    await settle()
    expect(lists().at(-1)).toMatchObject({ status: '1', score: '' })
    expect(ctx.store.get('isUpdate_word')).toBe('n')
  })

  test('rows: a processed word opens its report; one still running opens nothing; without a brand nothing is asked', async () => {
    const { vm, ctx } = await open()
    // The status comes as a number here and as a string below; only the processed word leaves the
    // page.
    vm.goInfo('p2', 1)
    await ctx.nav.idle()
    expect(ctx.nav.current!.route).toBe('pages/data/data')
    vm.goInfo('g1', '2')
    await ctx.nav.idle()
    expect(ctx.nav.current!.route).toBe('pages/data/list-info')
    expect(ctx.nav.current!.query).toEqual({ hid: 'g1' })

    // The brand is still in the store, but the account has none, and that is enough to stop the
    // request. The tab itself changes all the same.
    const none = await open({ brands: 0 })
    const before = none.lists().length
    none.vm.switchTab(2)
    await settle()
    expect([none.vm.modType, none.lists().length]).toEqual([2, before])
  })
})

describe('suggestions', () => {
  test('adopting asks first; "确定" files it, greys its plus, shows tab 1 again and recounts', async () => {
    const { vm, sent, platform, lists } = await open()
    // Starts away from tab 1, so that the return to it after adopting can be seen.
    vm.switchTab(2)
    await settle()
    const item = vm.hotWordList[1]
    vm.goAddRsc(1, item, 'y')
    expect([vm.showQrAdd, vm.nowitemIndex, vm.isHot]).toEqual([true, 1, 'y'])
    await vm.confirmAdd('y')
    // The 300 ms give delayed steps, such as toasts, time to run before the checks.
    await settle(300)
    expect(vm.showQrAdd).toBe(false)
    expect(sent('/homeAnalysisTask/current')).toEqual([{ hid: 'y1-2' }])
    expect(vm.hotWordList.map((s) => s.isAdd)).toEqual([false, true, false])
    expect(platform.toasts()).toContain('添加成功')
    expect([vm.modType, lists().at(-1)?.status]).toEqual([1, '1'])
    expect(keywords(vm.wclList)[0]).toBe('采纳y1-2')
    // Seven seeded words plus the adopted one: the count was asked for again.
    expect(vm.wordNum).toBe(8)

    // an adopted suggestion ignores further taps
    vm.goAddRsc(1, vm.hotWordList[1], 'y')
    expect(vm.showQrAdd).toBe(false)
  })

  test('"取消" sends nothing; "换一换" brings a new selection with blue pluses', async () => {
    const { vm, sent } = await open()
    vm.goAddRsc(0, vm.sjWordList[0], 'n')
    await vm.confirmAdd('n')
    expect(sent('/homeAnalysisTask/current')).toEqual([])
    // Set by hand so that a leftover mark would show: the new selection must replace the items,
    // not only their text.
    vm.sjWordList[0].isAdd = true
    await vm.regainGetWordFn('n')
    expect(vm.sjWordList.map((s) => [s.keyword, s.isAdd])).toEqual([['错过2-1', false], ['错过2-2', false], ['错过2-3', false]])
  })

  test('a lost adopt reply is told, and the retry finds the word filed instead of adopting again', async () => {
    const { vm, svc, platform, sent } = await open()
    // The service files the word but its reply is lost, so the page cannot tell success from
    // failure at this point.
    svc.lose.add('/api/homeAnalysisTask/current')
    vm.goAddRsc(0, vm.sjWordList[0], 'n')
    await vm.confirmAdd('y')
    expect(platform.toasts()).toContain('网络异常，请稍后重试')
    // The mark must stay off after a failure, because a marked suggestion ignores taps and could
    // not be retried.
    expect(vm.sjWordList[0].isAdd).toBe(false)
    vm.goAddRsc(0, vm.sjWordList[0], 'n')
    // the service filed it under the text of the suggestion's own record
    svc.words[0].keyword = vm.sjWordList[0].keyword
    await vm.confirmAdd('y')
    // Still the one request from the first try: the retry found the word in the list by its text
    // and marked the suggestion without sending again.
    expect(sent('/homeAnalysisTask/current')).toHaveLength(1)
    expect(vm.sjWordList[0].isAdd).toBe(true)
  })
})

describe('the add-word form', () => {
  test.each(['', '   '])('%j is refused at once with "请输入内容" and nothing is sent', async (text) => {
    const { vm, sent, platform } = await open()
    vm.openAdd()
    vm.newsWords = text
    await vm.addWordsFn('')
    await settle(1)
    // Compares the whole list of toasts, so a second message or another duration would fail too.
    expect(platform.of('toast').map((t) => [t.title, t.duration])).toEqual([['请输入内容', 2000]])
    expect(sent('/homeAnalysisTask/add')).toEqual([])
    expect(vm.showAdd).toBe(true)
  })

  test('a word is sent as typed with the brand\'s order; the form closes and tab 1 shows it first', async () => {
    const { vm, sent, platform } = await open()
    vm.switchTab(3)
    vm.openAdd()
    // The leading blank is deliberate: it is sent as typed, while the row that comes back in tab 1
    // no longer has it.
    vm.newsWords = ' 上海装修哪家好？'
    await vm.addWordsFn('')
    await settle(300)
    expect(sent('/homeAnalysisTask/add')).toEqual([{ orderNo: 'HA1', keyword: ' 上海装修哪家好？' }])
    expect([vm.newsWords, vm.showAdd, vm.modType]).toEqual(['', false, 1])
    expect(keywords(vm.wclList)[0]).toBe('上海装修哪家好？')
    expect(platform.toasts()).toEqual(['添加成功'])
  })

  test('a refused word keeps the form open with its text', async () => {
    const { vm, platform } = await open()
    vm.openAdd()
    // This text is already among the seeded words, so the service refuses it as a duplicate.
    vm.newsWords = '未处理1'
    await vm.addWordsFn('')
    expect([vm.showAdd, vm.newsWords]).toEqual([true, '未处理1'])
    expect(platform.toasts()).toEqual(['该问题已在词库中'])
  })

  test('closing keeps what was typed', async () => {
    const { vm } = await open()
    vm.openAdd()
    vm.newsWords = '半句'
    vm.closePop()
    vm.openAdd()
    expect(vm.newsWords).toBe('半句')
  })
})

describe('the diagnosis', () => {
  test('with a unit price of 3: 18 on opening, 12 after unticking two, 18 again for the next word', async () => {
    const { vm } = await open({ price: 3 })
    vm.goZd(vm.wclList[0])
    expect(vm.keyForm).toEqual({ brand: '沪居装饰', keyword: '未处理1', hid: 'o1', menuId: 31, platform: 'all', type: '2' })
    // Six platforms at 3 each make 18.
    expect([vm.showZd, vm.newPrice]).toEqual([true, 18])
    // The first argument is the index and the second whether the platform is ticked now, so true
    // unticks it. Indexes 1 and 4 are platforms 2 and 5, which leaves four at 3 each, 12.
    vm.checkPt(1, true)
    vm.checkPt(4, true)
    expect([vm.newPrice, vm.keyForm.platform]).toEqual([12, '1,3,4,6'])
    vm.closePop()
    vm.goZd(vm.wclList[1])
    // Opening the form for another word ticks everything again; the choice made for the first word
    // does not carry over.
    expect([vm.newPrice, vm.keyForm.platform, vm.platformList.every((p) => p.isCheck)]).toEqual([18, 'all', true])
  })

  test('the last ticked platform stays ticked; another one can be ticked again', async () => {
    const { vm, platform } = await open()
    vm.goZd(vm.wclList[0])
    // Five of six are unticked, which leaves only platform 6, and the next call tries to remove
    // that one too.
    for (const i of [0, 1, 2, 3, 4]) vm.checkPt(i, true)
    vm.checkPt(5, true)
    await settle(300)
    expect(platform.toasts()).toEqual(['必须选择一个平台'])
    expect([vm.platformLen, vm.keyForm.platform]).toEqual([1, '6'])
    vm.checkPt(0, false)
    // The platforms are listed in their own order, not in the order of ticking: 1 was ticked last
    // but comes first.
    expect([vm.platformLen, vm.keyForm.platform]).toEqual([2, '1,6'])
  })

  test('an accepted diagnosis closes the form, tells home, and shows the word running in tab 1', async () => {
    const { vm, ctx, svc, platform } = await open({ price: 2 })
    vm.switchTab(2)
    vm.goZd(vm.wclList[0])
    // Leaves five platforms at a price of 2, so 10 of the 100 credits are spent and 90 remain.
    vm.checkPt(0, true)
    await vm.submitWord()
    await settle(300)
    expect(svc.diagnoses).toEqual([{ brand: '沪居装饰', keyword: '未处理1', hid: 'o1', menuId: 31, platform: '2,3,4,5,6', type: '2' }])
    expect(svc.credits).toBe(90)
    expect(platform.of('loading').map((l) => [l.title, l.mask])).toEqual([['正在提交...', true]])
    expect(platform.toasts()).toEqual(['提交成功'])
    // The form is closed and also reset: no word id, and six ticks ready for the next word.
    expect([vm.showZd, vm.keyForm.hid, vm.platformLen, vm.modType]).toEqual([false, '', 6, 1])
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    expect(vm.wclList[0]).toMatchObject({ hid: 'o1', diagnosing: 'y' })
    // a running word is not offered again
    vm.goZd(vm.wclList[0])
    expect(vm.showZd).toBe(false)
  })

  test('999 opens the credits box over the open form; "去充值" opens the recharge page', async () => {
    // 5 credits cannot pay for six platforms at 3 each, so the service refuses and takes nothing.
    const { vm, ctx, svc } = await open({ credits: 5 })
    vm.goZd(vm.wclList[0])
    await vm.submitWord()
    expect([vm.showHintPay, vm.showZd]).toEqual([true, true])
    expect(svc.credits).toBe(5)
    // Declining closes only the credits box; the form stays open, so the same word can be
    // submitted again below.
    await vm.jumpPay('n')
    expect([vm.showHintPay, ctx.nav.current!.route]).toEqual([false, 'pages/data/data'])
    await vm.submitWord()
    await vm.jumpPay('y')
    expect(ctx.nav.current!.route).toBe('pages/my/recharge')
  })

  test('another refusal is hinted and leaves the form open', async () => {
    const { vm, svc, platform } = await open()
    // A refusal other than the one for credits must not open the credits box, only tell its
    // message.
    svc.refuse.set('/api/keyword/add', { code: 500, msg: '问题不存在或已删除' })
    vm.goZd(vm.wclList[0])
    await vm.submitWord()
    await settle(300)
    expect(platform.toasts()).toEqual(['问题不存在或已删除', '问题不存在或已删除'])
    expect([vm.showZd, vm.showHintPay]).toEqual([true, false])
  })

  test.each([
    ['went through', true, 1],
    ['never arrived', false, 2],
  ])('a lost reply that %s: the retry asks for the word first and sends only if needed', async (_, landed, sends) => {
    const { vm, svc, platform, ctx } = await open()
    // A lost reply means the service did the work; a held request is failed by hand below, as if
    // it had never arrived.
    if (landed) svc.lose.add('/api/keyword/add')
    else svc.hold.add('/api/keyword/add')
    vm.goZd(vm.wclList[0])
    // Not awaited yet, because a held request settles only when the test fails it; awaiting here
    // would hang.
    const first = vm.submitWord()
    if (!landed) {
      await settle()
      // the request fails on the way: nothing reached the service's books
      svc.words.find((w) => w.hid === 'o1')!.diagnosing = 'n'
      // Puts back what the held request had already charged, so the books look as if it had not
      // come through.
      svc.credits = 100
      svc.held.shift()!.fail()
    }
    await first
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(vm.showZd).toBe(true)
    await vm.submitWord()
    await settle(300)
    // The service also logged the held request, so the case that had to send again counts two and
    // the other one.
    expect(svc.diagnoses).toHaveLength(sends)
    // Charged once in both cases, six platforms at 3: a retry must never make the user pay twice.
    expect(svc.credits).toBe(100 - 18)
    expect(vm.showZd).toBe(false)
    expect(ctx.store.get('isUpdateGl')).toBe('y')
  })

  test('without a price the form offers no charge: submitting asks for the price first, keeping the ticks', async () => {
    const { vm, svc, platform } = await open()
    vm.priceLoaded = false
    // Puts the page back to having no price while the service already has a new one, 4.
    vm.price = 0
    svc.price = 4
    // the form asks again on opening, and that fails too
    svc.refuse.set('/api/fixPrice/getFixPricesMenuId', { code: 500, msg: '服务繁忙' })
    vm.goZd(vm.wclList[0])
    await settle()
    vm.checkPt(0, true)
    expect([vm.priceLoaded, vm.newPrice]).toEqual([false, 0])
    // The first submit only fetches the price and shows it, 5 × 4 = 20, so that no one is charged
    // an amount they have not seen; the second one sends.
    await vm.submitWord()
    expect(svc.diagnoses).toEqual([])
    expect([vm.newPrice, vm.keyForm.platform]).toEqual([20, '2,3,4,5,6'])
    await vm.submitWord()
    await settle(300)
    expect(svc.diagnoses.map((d) => d.platform)).toEqual(['2,3,4,5,6'])
    expect(platform.toasts()).toEqual(['服务繁忙', '提交成功'])
  })
})

describe('refresh flags', () => {
  test('isUpdate_data: the stored brand becomes current, lists empty, tab 1, and its data loads', async () => {
    const { vm, ctx, lists, sent } = await open()
    vm.switchTab(2)
    await settle()
    ctx.store.set('nowBrand', { hid: '2002', enterprise: '品牌1', orderNo: 'HA2', isDefault: 'n' })
    ctx.store.set('isUpdate_data', 'y')
    vm.onShow()
    // Checked before any reply can arrive: rows of the old brand must be gone at once, not when
    // the new ones come.
    expect([vm.modType, vm.wclList, vm.yclList, vm.sjWordList, vm.hotWordList]).toEqual([1, [], [], [], []])
    await settle()
    expect(ctx.store.get('isUpdate_data')).toBe('n')
    expect(lists().at(-1)).toMatchObject({ orderNo: 'HA2', status: '1', score: '' })
    // The last two suggestion requests, one per block, must both carry the new brand's order.
    expect(sent('/homeAnalysisTask/regain').slice(-2).map((q) => q.orderNo)).toEqual(['HA2', 'HA2'])
    expect(vm.brandName).toBe('品牌1')
  })

  test('a reply for the brand shown before is dropped', async () => {
    const { vm, ctx, svc } = await open()
    svc.words.push(word({ orderNo: 'HA2', keyword: '新品牌的问题' }))
    svc.hold.add('/api/homeAnalysisTask/pageList')
    vm.wclList = []
    // Starts a request for the old brand without awaiting it, since its reply is held until the
    // brand has changed.
    void vm.getKeyWordListFn()
    ctx.store.set('nowBrand', { hid: '2002', enterprise: '品牌1', orderNo: 'HA2', isDefault: 'n' })
    ctx.store.set('isUpdate_data', 'y')
    vm.onShow()
    await settle()
    svc.release('/api/homeAnalysisTask/pageList')
    await settle()
    expect(keywords(vm.wclList)).toEqual(['新品牌的问题'])
  })

  test('flags raised before the tab first opens are not loaded twice; isUpdatePp reloads the brand list', async () => {
    // The flags are already up when the tab opens. Opening loads everything anyway, so one request
    // of each sort shows that the flags did not trigger a second round.
    const t = await open({ flags: { isUpdate_data: 'y', isUpdatePp: 'y', isUpdate_word: 'y' } })
    expect(t.sent('/homeAnalysis/getHomeDataAnalysis')).toHaveLength(1)
    expect(t.lists()).toHaveLength(1)
    expect(t.sent('/homeAnalysisTask/regain')).toHaveLength(2)
    t.svc.brands.push({ hid: '9', enterprise: '新品牌', orderNo: 'HA9', industry: '' })
    t.ctx.store.set('isUpdatePp', 'y')
    t.vm.onShow()
    await settle()
    expect(t.vm.brandNum).toBe(2)
    // A changed brand list is read again without reloading the words.
    expect(t.lists()).toHaveLength(1)
  })

  test('a word change while a score tab is shown makes tab 1 ask again when it is selected', async () => {
    const { vm, ctx, svc } = await open()
    vm.switchTab(3)
    await settle()
    svc.words = svc.words.filter((w) => w.hid !== 'o1')
    ctx.store.set('isUpdate_word', 'y')
    vm.onShow()
    // Selected right after onShow with no wait between, so tab 1 has to know by then that its
    // cached list is out of date.
    vm.switchTab(1)
    await settle()
    expect(keywords(vm.wclList)).toEqual(['未处理2', '未处理3'])
  })

  test('a word deleted on the word list reloads the tab when it shows again', async () => {
    const { vm, ctx, svc } = await open()
    vm.goMoreWord()
    await ctx.nav.idle()
    await settle()
    const list = ctx.nav.current!.vm as WordListPage
    // The first call picks the word and the second confirms; the word list page then raises the
    // flag for this tab.
    list.delFn(0, 'o1')
    await list.confirmDelFn('y')
    expect(ctx.store.get('isUpdate_word')).toBe('y')
    // The test does not call onShow itself: returning to the tab has to trigger the reload.
    await ctx.nav.navigateBack()
    await settle()
    expect(keywords(vm.wclList)).toEqual(['未处理2', '未处理3'])
    expect(vm.wordNum).toBe(svc.words.length)
    expect(ctx.store.get('isUpdate_word')).toBe('n')
  })
})

describe('the tab\'s view', () => {
  const render = async (opts: OpenOpts = {}) => {
    const h = await open(opts)
    // The view gets the page object that `open` launched, so a change made on it shows up in the
    // markup after the next tick.
    const w = mount(DataView, { props: { vm: h.vm }, attachTo: document.body })
    await nextTick()
    return { ...h, w }
  }

  test('logged out: "Quorlyn", dashes, both invitations and no "添加词"', async () => {
    const { w } = await render({ login: false, brand: null })
    expect(w.find('.bar').text()).toBe('当前品牌：Quorlyn任务中心')
    expect(w.find('[data-test="brand-num"]').text()).toBe('-')
    expect(w.find('[data-test="word-num"]').text()).toBe('-')
    for (const sel of ['invite-suggest', 'invite-words']) {
      // The text of the invitation and that of its button follow each other without a space.
      expect(w.find(`[data-test="${sel}"]`).text()).toBe('添加品牌可见该内容去添加品牌')
    }
    expect(w.find('[data-test="add-word"]').exists()).toBe(false)
    w.unmount()
  })

  test.each([
    [true, 'pages/data/list'],
    [false, 'pages/login/login'],
  ])('"任务中心" on the header (logged in: %s) opens %s', async (login, route) => {
    // undefined keeps the default brand for the logged-in case, while null leaves the store
    // without one.
    const { w, ctx } = await render({ login, brand: login ? undefined : null })
    await w.find('.bar [data-test="tasks"]').trigger('click')
    await ctx.nav.idle()
    expect(ctx.nav.current!.route).toBe(route)
    w.unmount()
  })

  test('rows of each kind: "去诊断", "处理中...", the score in its tab\'s colour with " 详情 "', async () => {
    const { w, vm } = await render()
    expect(w.findAll('[data-test="word-row"]').map((r) => r.text())).toEqual(['未处理1去诊断', '未处理2去诊断', '未处理3去诊断'])
    vm.switchTab(4)
    await settle()
    // settle brings the reply into the page object; Vue then needs one more tick to render the
    // rows.
    await nextTick()
    const rows = w.findAll('[data-test="word-row"]')
    expect(rows.map((r) => r.text().replace(/\s+/g, ' '))).toEqual(['较差的问题40分 详情', '较差又在重诊35分 处理中...'])
    expect(rows[0].find('.row-score').attributes('style')).toContain('color: #ff7171')
    w.unmount()
  })

  test('an adopted suggestion turns grey; the header turns white past 30 px', async () => {
    const { w, vm } = await render()
    vm.sjWordList[2].isAdd = true
    // 31 and then 30 pin the limit: the header is white only strictly past 30, and it turns back
    // on the way up.
    vm.onPageScroll({ scrollTop: 31 })
    await nextTick()
    expect(w.findAll('[data-test="sg-missed"] [data-test="sg-row"]').map((r) => r.classes('added'))).toEqual([false, false, true])
    expect(w.find('[data-test="header"]').classes('white')).toBe(true)
    vm.onPageScroll({ scrollTop: 30 })
    await nextTick()
    expect(w.find('[data-test="header"]').classes('white')).toBe(false)
    w.unmount()
  })

  test('the diagnosis button shows " / " and the price only while the price is above 0', async () => {
    const { w, vm } = await render({ price: 1.5 })
    vm.goZd(vm.wclList[0])
    await nextTick()
    // Searched in the whole document instead of the wrapper, so the button is found wherever in
    // the page the form is rendered.
    const btn = () => document.body.querySelector('[data-test="zd-submit"]')!.textContent
    // Six platforms at 1.5 make 9. The text is not trimmed, so the blanks around it are part of
    // the check.
    expect(btn()).toBe(' 立即提交  /  9算力 ')
    vm.price = 0
    await nextTick()
    expect(btn()).toBe(' 立即提交 ')
    w.unmount()
  })
})
