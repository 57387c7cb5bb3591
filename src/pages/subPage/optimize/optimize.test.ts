/*
 * Tests the optimization order from the form through billing and confirmation to the order list
 * and its detail. `service` answers requests from a small mutable state, `open` starts the form on
 * top of a home page, and `confirmPage` goes on from there by submitting it. Tests change the
 * service's state or the page's fields, then check requests, toasts, the store and the current
 * route. Timers are fake, so anything delayed needs an explicit advance of the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../../../app/page'
import { parseUrl } from '../../../app/navigator'
import type { HttpRequest } from '../../../platform/types'
import { makeHarness, reply } from '../../../../tests/harness'
import OptimizePage from './optimize'
import ConfirmPage from './confirm'
import OrderListPage, { orderState, unpaid } from './list'
import OrderInfoPage, { groupByBrand, type SubOrder } from './info'
import { formPrice, type PriceRules } from './components/price'
import { cleanQuestion } from '../../../common/entries'

class Stub extends Page {}

/**
 * Both ends of a tier belong to it, so two to four main words share the factor 0.9.
 */
const brandTiers = [{ min: 1, max: 1, value: 1 }, { min: 2, max: 4, value: 0.9 }, { min: 5, max: 99, value: 0.8 }]
const monthTiers = [{ min: 1, max: 2, value: 1 }, { min: 3, max: 5, value: 0.95 }, { min: 6, max: 11, value: 0.9 }]
const limits = { quantity: 10, overstepPrice: 5, deposit: 50 }
/**
 * Each member is JSON text inside the record, because `readDiscount` parses the three members
 * separately.
 */
const discountRec = { ctype: 'T09', cparam1: JSON.stringify(brandTiers), cparam2: JSON.stringify(monthTiers), cparam3: JSON.stringify(limits) }
const steps = [{ month: 1, day: 30 }, { month: 3, day: 90 }, { month: 6, day: 180 }]

/** A tiny order service: price, config, generation, billing, placing, lists. */
function service() {
  // `handle` reads this object on every request, so a test can change `billCode`, `balance` or
  // `subs` after the page is open.
  const s = {
    unitPrice: 100,
    balance: 100,
    billCode: 200,
    orders: [] as any[],
    placed: [] as any[],
    billed: [] as any[],
    subs: [] as SubOrder[],
    configCalls: 0,
    handle(req: HttpRequest) {
      const { path } = parseUrl(req.url)
      // JSON bodies become plain objects and all others `URLSearchParams`, which is why the
      // branches below read their fields in different ways.
      const body = req.body && req.headers['content-type'] === 'application/json' ? JSON.parse(req.body) : new URLSearchParams(req.body ?? '')
      if (path === '/api/fixPrice/getFixPricesMenuId') return reply(200, { price: s.unitPrice })
      if (path === '/api/configuration/getConfig') {
        s.configCalls++
        return reply(200, [discountRec, { ctype: 'T10', cparam1: JSON.stringify(steps), cparam2: '', cparam3: '' }])
      }
      // The blank line between the two questions is deliberate input: the form test expects it to
      // come back as an empty entry.
      if (path === '/api/scene/regenerate') return reply(200, { outputStr: `${(body as URLSearchParams).get('inputStr')}哪家好？\n\n${(body as URLSearchParams).get('inputStr')}多少钱` })
      // A refusal returns before the body is recorded, so `billed` holds accepted quotes only. The
      // number is taken after the push, making the first order YH1. The amounts are fixed and do
      // not depend on the form sent.
      if (path === '/api/orderMain/billing') {
        if (s.billCode !== 200) return reply(s.billCode, null, '请选择正确的时长')
        s.billed.push(body)
        return reply(200, { payAmount: 543, deposit: 50, orderNo: `YH${s.billed.length}` })
      }
      // The body is recorded before the balance is checked, so `placed` also holds orders refused
      // with 999. An accepted one costs 50 and goes to the front of the list.
      if (path === '/api/orderMain') {
        s.placed.push(body)
        if (s.balance < 50) return reply(999, null, '余额不足')
        s.balance -= 50
        s.orders.unshift({ orderNo: (body as any).orderNo, brand: 'x', stepLenM: 1, payStatus: '3', status: '1', deposit: 50, payAmount: 543, ctime: '' })
        return reply(200, { orderNo: (body as any).orderNo }, '提交成功')
      }
      if (path === '/api/orderMain/pageList') {
        const { page, limit } = body as any
        // Pages count from 1: page 2 with a limit of 20 takes the rows from index 20 up to 39.
        return reply(200, s.orders.slice((page - 1) * limit, page * limit))
      }
      if (path === '/api/orderSub/subOrderList') return reply(200, s.subs)
      if (path === '/api/enuser/getUser') return reply(200, { cashAcct: s.balance, opDisplay: 'y' })
      return reply(200)
    },
  }
  return s
}

/**
 * `Stub` stands at routes where a test needs only the arrival, not the page's behaviour.
 */
const pages = {
  'pages/home/home': Stub,
  'pages/subPage/optimize/optimize': OptimizePage,
  'pages/subPage/optimize/confirm': ConfirmPage,
  'pages/subPage/optimize/list': OrderListPage,
  'pages/subPage/optimize/info': OrderInfoPage,
  'pages/data/list-info': Stub,
  'pages/my/recharge': Stub,
  'pages/login/login': Stub,
}

/**
 * Everything the form reads at load has to be in the store before the navigation: the token, the
 * cached configuration and the handed-over questions. With `config: false` the two configuration
 * entries are left out, so the form must fetch them.
 */
async function open(opts: { keywords?: string[]; brand?: string; productName?: string; config?: boolean } = {}) {
  const svc = service()
  const h = makeHarness({ http: (req) => svc.handle(req), pages })
  h.ctx.store.set('token', 't')
  if (opts.config !== false) {
    h.ctx.store.set('discount', discountRec)
    h.ctx.store.set('stepList', JSON.stringify(steps))
  }
  h.ctx.store.set('optimizeKeyword', JSON.stringify(opts.keywords ?? ['上海装修哪家好？', '1. 上海装修多少钱']))
  // The home page goes in first so that the form has a page beneath it, which the stack check
  // after placing an order relies on.
  await h.ctx.nav.reLaunch('/pages/home/home')
  const q = new URLSearchParams({ brand: opts.brand ?? '上海装修', productName: opts.productName ?? '沪居装饰' })
  await h.ctx.nav.navigateTo(`/pages/subPage/optimize/optimize?${q}`)
  // Advancing by zero lets pending promises and zero-delay timers finish before the page is
  // inspected.
  await vi.advanceTimersByTimeAsync(0)
  const vm = h.ctx.nav.current!.vm as OptimizePage
  // The path must match exactly, so counting `/api/orderMain` leaves out its billing and list
  // requests.
  const calls = (path: string) => h.platform.requests.filter((r) => parseUrl(r.url).path === path)
  // Moves the clock first and then waits for the navigation which that may have started.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  return { ...h, svc, vm, calls, after }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const rules: PriceRules = { brandZk: brandTiers, stepZk: monthTiers, priceLimit: limits }

describe('the running price', () => {
  // First row: two main words for 3 months at 100 give a base of 600. Two questions above the
  // included 10 cost 2 × 5 × 3 = 30, so the total is 630. The factors 0.9 and 0.95 bring the base
  // to 513, and the undiscounted 30 makes 543. In the fifth row one extra question adds 5 × 6 = 30
  // to 600 × 0.9, giving 570.
  test.each([
    // question counts per main word, months → total, deduct, discount
    [[12, 8], 3, 630, 543, 87],
    [[3], 1, 100, 100, 0],
    [[3, 3], 1, 200, 180, 20],
    [[1, 1, 1, 1, 1], 6, 3000, 2160, 840],
    [[11], 6, 630, 570, 60],
    // at the upper end of a tier: 4 main words, 5 and 11 months
    [[1, 1, 1, 1], 5, 2000, 1710, 290],
    [[1], 11, 1100, 990, 110],
  ])('%j questions for %i months', (counts, months, total, deduct, discount) => {
    expect(formPrice(100, counts, months, rules)).toEqual({ totalMoney: total, deduct, discount })
  })

  test('no tier matches: both factors are 1 and nothing is saved', () => {
    // Two main words for 24 months come to 100 × 2 × 24 = 4800, and two questions each stay within
    // the included 10.
    expect(formPrice(100, [2, 2], 24, { ...rules, brandZk: [], stepZk: [] })).toEqual({ totalMoney: 4800, deduct: 4800, discount: 0 })
  })

  test('decimal prices stay exact', () => {
    // Plain floating-point arithmetic would give 0.30000000000000004 for 0.1 × 3, so `toBe` fails
    // if the decimal helper is bypassed.
    expect(formPrice('0.1', [1, 1, 1], 1, { ...rules, brandZk: [], stepZk: [] }).deduct).toBe(0.3)
  })

  // The second main word disables the form until it has a question. With it and the 3-month step,
  // the total is 100 × 2 × 3 = 600 and the payable part 600 × 0.9 × 0.95 = 513.
  test('the page prices itself once the unit price arrives and after each change', async () => {
    const { vm } = await open()
    expect([vm.price, vm.priceReady, vm.deduct, vm.discount, vm.allCwcLen]).toEqual([100, true, 100, 0, 2])
    vm.handleAdd('brand')
    expect(vm.isDisabel).toBe('y')
    vm.openAddCwc(1)
    vm.keywordTxt = '老房翻新'
    vm.handleAdd('Keyword')
    vm.checkStep(1)
    expect([vm.totalMoney, vm.deduct, vm.discount, vm.isDisabel]).toEqual([600, 513, 87, 'n'])
  })

  // The deposit of 50 can only come from the fetched record here, since nothing was cached. One
  // call has to supply both the discount and the steps.
  test('without cached configuration the form fetches it, prices nothing before, and keeps it', async () => {
    const { vm, svc, ctx } = await open({ config: false })
    expect(svc.configCalls).toBe(1)
    expect(vm.priceReady).toBe(true)
    expect(vm.stepList).toEqual(steps)
    expect(vm.deposit).toBe(50)
    expect(ctx.store.get('discount')).toEqual(discountRec)
  })

  // Only the configuration request fails while the unit price still arrives, so a unit price alone
  // must not make the price ready.
  test('with no configuration to be had, no price is shown', async () => {
    const svc = service()
    const h = makeHarness({ http: (req) => (parseUrl(req.url).path === '/api/configuration/getConfig' ? reply(500, null, '服务繁忙') : svc.handle(req)), pages })
    await h.ctx.nav.reLaunch('/pages/subPage/optimize/optimize?brand=a')
    await vi.advanceTimersByTimeAsync(0)
    const vm = h.ctx.nav.current!.vm as OptimizePage
    expect([vm.priceReady, vm.deduct, vm.deposit]).toEqual([false, 0, 0])
  })
})

describe('the form', () => {
  // The two lists must have equal content but be separate arrays; sharing one would let an added
  // question leak into the copy that "复原" restores from.
  test('the hand-over fills the first main word with its questions and titles the page', async () => {
    const { vm, ctx } = await open({ keywords: ['问题一', '问题二'], brand: '问题一', productName: '青禾茶饮' })
    expect(ctx.nav.current!.title).toBe('问题一')
    expect(vm.subjectParams).toHaveLength(1)
    const [s] = vm.subjectParams
    expect([s.brand, s.productName, s.isEdit]).toEqual(['问题一', '青禾茶饮', false])
    expect(s.keyList.map((k) => [k.txt, k.isError, k.isFocus])).toEqual([['问题一', 'n', false], ['问题二', 'n', false]])
    expect(s.oldKeyList).toEqual(s.keyList)
    expect(s.oldKeyList).not.toBe(s.keyList)
  })

  // The restored list keeps "1. " because it is the text as handed over. Generated questions
  // replace the restore copy too, so a later "复原" would return to them. Toasts show up only after
  // the clock moves by 1 ms.
  test('an added question goes away again with "复原"; "生成" replaces both lists', async () => {
    const { vm, platform } = await open()
    vm.openAddCwc(0)
    vm.handleAdd('Keyword')
    expect(platform.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.toasts()).toEqual(['请输入用户常问句/长尾词'])
    vm.keywordTxt = '上海装修工期多久'
    vm.handleAdd('Keyword')
    expect([vm.subjectParams[0].keyList.length, vm.showAddCwc, vm.keywordTxt]).toEqual([3, false, ''])
    vm.resetKeyword(0)
    expect(vm.subjectParams[0].keyList.map((k) => k.txt)).toEqual(['上海装修哪家好？', '1. 上海装修多少钱'])
    await vm.resetKey(0)
    expect(vm.subjectParams[0].keyList.map((k) => k.txt)).toEqual(['上海装修哪家好？', '', '上海装修多少钱'])
    expect(vm.subjectParams[0].oldKeyList.map((k) => k.txt)).toEqual(['上海装修哪家好？', '', '上海装修多少钱'])
    expect(platform.of('loading')).toEqual([expect.objectContaining({ title: '生成中...' })])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.toasts()).toContain('成功')
  })

  // `goEdit` receives the current edit state: false enters the mode, true leaves it and takes the
  // focus away again.
  test('edit mode focuses the first question and "完成" ends it; a question can be removed', async () => {
    const { vm } = await open()
    vm.goEdit(0, false)
    expect([vm.subjectParams[0].isEdit, vm.subjectParams[0].keyList[0].isFocus, vm.isFocused(0, 0)]).toEqual([true, true, true])
    vm.goEdit(0, true)
    expect([vm.subjectParams[0].isEdit, vm.subjectParams[0].keyList[0].isFocus, vm.isFocused(0, 0)]).toEqual([false, false, false])
    vm.delKeyFn(vm.subjectParams[0], 0)
    expect(vm.allCwcLen).toBe(1)
  })

  test('deleting the last main word after the modal, then submitting: "请添加主词"', async () => {
    const { vm, platform, calls } = await open()
    await vm.delbrandFn(0)
    expect(platform.of('modal')[0]).toMatchObject({ opts: { title: '提示', content: '确定要删除吗' } })
    await vm.submitFn()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.toasts()).toEqual(['请添加主词'])
    expect(calls('/api/orderMain/billing')).toHaveLength(0)
  })

  // Each row spoils an otherwise valid form in one way, so the single toast belongs to that rule.
  // A main word made of one space counts as empty.
  test.each([
    ['a main word without questions', (vm: OptimizePage) => vm.handleAdd('brand'), '请添加长尾词'],
    ['an empty main word', (vm: OptimizePage) => { vm.subjectParams[0].brand = ' ' }, '主词不能为空'],
    ['an empty product name', (vm: OptimizePage) => { vm.subjectParams[0].productName = '' }, '企业/产品名称不能为空'],
    ['a question without the main word', (vm: OptimizePage) => { vm.subjectParams[0].keyList[0].txt = '老房翻新哪家好' }, '长尾词必须包含主词！'],
  ])('%s is refused with its hint and nothing is billed', async (_, change, hint) => {
    const { vm, platform, calls } = await open()
    change(vm)
    await vm.submitFn()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.toasts()).toEqual([hint])
    expect(calls('/api/orderMain/billing')).toHaveLength(0)
  })

  // Only the offending question gets 'y'; the second still contains its main word and stays 'n'.
  test('the question lacking its main word is marked and its main word opens for editing', async () => {
    const { vm } = await open()
    vm.subjectParams[0].keyList[0].txt = '老房翻新哪家好'
    await vm.submitFn()
    const [s] = vm.subjectParams
    expect(s.keyList.map((k) => k.isError)).toEqual(['y', 'n'])
    expect(s.isEdit).toBe(true)
  })

  // The stored "1. " prefix is gone from the question that is sent. The number YH1 comes from the
  // billing reply and is saved with the form, since placing and the lookup after a lost reply both
  // need it. The query holds the amounts as texts.
  test('billing sends the cleaned questions and the duration, stores yhForm with the quote and opens the confirmation', async () => {
    const { vm, svc, ctx, platform } = await open()
    vm.checkStep(1)
    await vm.submitFn()
    const [sent] = svc.billed
    expect(sent).toMatchObject({ lot: '121.470000', lat: '31.230000', stepLenM: 3, stepLenD: 90 })
    expect(sent.subjectParams[0]).toMatchObject({ brand: '上海装修', productName: '沪居装饰', keyword: ['上海装修哪家好？', '上海装修多少钱'], isDel: false })
    expect(platform.of('loading')).toEqual([expect.objectContaining({ title: '正在计算...', mask: true })])
    expect(ctx.store.get('yhForm')).toMatchObject({ ...sent, orderNo: 'YH1' })
    expect(ctx.nav.current!.route).toBe('pages/subPage/optimize/confirm')
    expect(ctx.nav.current!.query).toEqual({ payAmount: '543', allCwcLen: '2', deposit: '50' })
  })

  // The refusal is switched on after the form has loaded, so only billing is affected.
  test('a refused billing keeps the form and shows the reply\'s message', async () => {
    const { vm, svc, ctx, platform } = await open()
    svc.billCode = 500
    await vm.submitFn()
    expect(ctx.nav.current!.route).toBe('pages/subPage/optimize/optimize')
    expect(platform.toasts()).toContain('请选择正确的时长')
    expect(vm.subjectParams[0].keyList).toHaveLength(2)
  })

  // A leading number goes together with its separator, while a decimal such as 3.5 inside the text
  // and a full stop at the end stay.
  test.each([
    ['1. 上海装修', '上海装修'], ['2:上海装修', '上海装修'], ['上海装修3.5万', '上海装修3.5万'], ['适合3.5米客厅的上海装修.', '适合3.5米客厅的上海装修.'],
  ])('cleaning %s gives %s', (raw, clean) => {
    expect(cleanQuestion(raw)).toBe(clean)
  })
})

/**
 * The balance is set before submitting because the confirmation page fetches it when shown. The
 * final advance lets that request finish.
 */
async function confirmPage(opts: { balance?: number } = {}) {
  const h = await open()
  if (opts.balance != null) h.svc.balance = opts.balance
  await h.vm.submitFn()
  await vi.advanceTimersByTimeAsync(0)
  const vm = h.ctx.nav.current!.vm as ConfirmPage
  return { ...h, vm }
}

// An empty token stands for being logged out. The service is created anew for each request, which
// works because neither case depends on kept state.
describe('confirmation', () => {
  test.each([
    ['logged out: the login entry', '', 'pages/login/login'],
    ['logged in without an order: the order form', 't', 'pages/subPage/optimize/optimize'],
  ])('an address alone opens %s and shows no order', async (_, token, route) => {
    const h = makeHarness({ http: (req) => service().handle(req), pages })
    h.ctx.store.set('token', token)
    await h.ctx.nav.reLaunch('/pages/home/home')
    await h.ctx.nav.navigateTo('/pages/subPage/optimize/confirm')
    await vi.advanceTimersByTimeAsync(0)
    await h.ctx.nav.idle()
    expect(h.ctx.nav.current!.route).toBe(route)
    // A redirect may have removed the confirmation page from the stack, so `hasOrder` is checked
    // only if the page is still there.
    const confirm = h.ctx.nav.stack.find((p) => p.route === 'pages/subPage/optimize/confirm')
    if (confirm) expect((confirm.vm as ConfirmPage).hasOrder).toBe(false)
  })

  // The amount and deposit are texts because they come from the query; the question count is
  // converted to a number and the balance arrives as one in the reply.
  test('shows the priced order, its deposit and the balance', async () => {
    const { vm } = await confirmPage()
    expect([vm.payAmount, vm.allCwcLen, vm.deposit, vm.cashAcct]).toEqual(['543', 2, '50', 100])
    expect(vm.mainWords).toEqual(['1、上海装修'])
    expect(vm.form.stepLenM).toBe(1)
  })

  // The paired calls test the guard while a request is running, and the third tests the `placed`
  // flag afterwards. Waiting 1499 ms and then 1 ms pins the delay at exactly 1500. The list
  // replaces the confirmation page, so going back cannot reach the placed order.
  test('placing sends yhForm unchanged, once however often it is tapped, then opens the order list', async () => {
    const { vm, svc, ctx, platform, calls, after } = await confirmPage()
    vm.openConfirm()
    expect(vm.showConfirm).toBe(true)
    await Promise.all([vm.submitFn('y'), vm.submitFn('y')])
    vm.openConfirm()
    await vm.submitFn('y')
    expect(calls('/api/orderMain')).toHaveLength(1)
    expect(svc.placed[0]).toEqual(ctx.store.get('yhForm'))
    expect(platform.of('loading').at(-1)).toMatchObject({ title: '提交中...', mask: true })
    expect(platform.toasts()).toContain('提交成功')
    await after(1499)
    expect(ctx.nav.current!.route).toBe('pages/subPage/optimize/confirm')
    await after(1)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/subPage/optimize/optimize', 'pages/subPage/optimize/list'])
  })

  test('"取消" sends nothing', async () => {
    const { vm, calls } = await confirmPage()
    vm.openConfirm()
    await vm.submitFn('n')
    expect([vm.showConfirm, calls('/api/orderMain').length]).toEqual([false, 0])
  })

  // A balance of 10 is below the deposit of 50, so the service answers 999. The recharge page is
  // opened on top, which is why going back returns to the confirmation.
  test('999 opens the credits box; "去充值" opens the recharge page for an order; the page stays', async () => {
    const { vm, ctx } = await confirmPage({ balance: 10 })
    await vm.submitFn('y')
    expect(vm.showHintPay).toBe(true)
    await vm.jumpPay('y')
    expect(ctx.nav.current!.route).toBe('pages/my/recharge')
    expect(ctx.nav.current!.query).toEqual({ isOrder: 'y' })
    await ctx.nav.navigateBack()
    expect(ctx.nav.current!.route).toBe('pages/subPage/optimize/confirm')
  })

  // The wrapped handler lets the service place the order first and then throws, so the money is
  // spent although the page sees a failure. `lose` makes this happen once. The second attempt
  // looks up YH1 in the list and succeeds without another order request, leaving 100 - 50 = 50.
  test('a lost reply is told; the retry finds the order in the list and places nothing again', async () => {
    const { vm, svc, platform, calls } = await confirmPage()
    const answer = platform.httpHandler
    let lose = true
    platform.httpHandler = (req) => {
      const r = answer(req)
      if (lose && parseUrl(req.url).path === '/api/orderMain') { lose = false; throw new Error('timeout') }
      return r
    }
    await vm.submitFn('y')
    expect(platform.toasts()).toContain('网络异常，请稍后重试')
    expect(vm.placed).toBe(false)
    await vm.submitFn('y')
    expect(calls('/api/orderMain')).toHaveLength(1)
    expect(svc.balance).toBe(50)
    expect(vm.placed).toBe(true)
  })
})

describe('order list and detail', () => {
  // The first two rows show the deposit state winning over any status. The numeric 4 and 3 must
  // behave like texts, and the unknown status 9 falls through to the last state.
  test.each([
    [{ payStatus: '3', status: '1', payAmount: 900, deposit: 300 }, '已交定金', 600],
    [{ payStatus: '3', status: '3', payAmount: 100, deposit: 300 }, '已交定金', 0],
    [{ payStatus: '1', status: '2', payAmount: 100, deposit: 50 }, '优化中', 50],
    [{ payStatus: '4', status: '1', payAmount: 100, deposit: 50 }, '待优化', 50],
    [{ payStatus: 4, status: 3, payAmount: 100, deposit: 50 }, '已优化', 50],
    [{ payStatus: '4', status: '9', payAmount: 100, deposit: 50 }, '已优化', 50],
  ])('%j shows %s', (row, state, rest) => {
    expect(orderState(row).text).toBe(state)
    expect(unpaid(row)).toBe(rest)
  })

  // With 21 orders the first page is full and the second brings one row, after which `loadingType`
  // becomes 2. The row is stored as JSON text, so it has to be parsed before comparing.
  test('the list pages by 20 and a row hands itself to the detail', async () => {
    const h = makeHarness({ pages })
    const svc = service()
    svc.orders = Array.from({ length: 21 }, (_, i) => ({ orderNo: `YH${i}`, brand: 'b', stepLenM: 1, payStatus: '3', status: '1', deposit: 50, payAmount: 100, ctime: '' }))
    h.platform.httpHandler = (req) => svc.handle(req)
    await h.ctx.nav.reLaunch('/pages/subPage/optimize/list')
    const vm = h.ctx.nav.current!.vm as OrderListPage
    expect([vm.list.length, vm.loadingType]).toEqual([20, 0])
    await vm.onReachBottom()
    expect([vm.list.length, vm.loadingType]).toEqual([21, 2])
    vm.goInfo(3)
    await h.ctx.nav.idle()
    expect(JSON.parse(h.ctx.store.get('optimize-item') as string)).toEqual(svc.orders[3])
    expect(h.ctx.nav.current!.route).toBe('pages/subPage/optimize/info')
    expect(h.ctx.nav.current!.query).toEqual({ orderNo: 'YH3' })
  })

  test('sub-orders of main words A, B, A come out as two groups, A then B', () => {
    const sub = (brand: string, keyword: string) => ({ brand, keyword, status: '1', completed: '1', orderNo: '' })
    expect(groupByBrand([sub('A', 'a1'), sub('B', 'b1'), sub('A', 'a2')]).map((g) => [g.brand, g.keyword.map((k) => k.keyword)])).toEqual([['A', ['a1', 'a2']], ['B', ['b1']]])
  })

  // The third sub-order has a `hid` but status 2, so it opens nothing. The second is done with
  // `completed` at 1 and falls back to its picture. The report is opened last because it leaves
  // the page under test.
  test('a done sub-order opens its report by hid, or its proof picture; others do nothing', async () => {
    const h = makeHarness({ pages })
    const svc = service()
    svc.subs = [
      { brand: 'A', keyword: 'a1', status: '3', completed: '2', orderNo: 'HA1', hid: 51 },
      { brand: 'A', keyword: 'a2', status: '3', completed: '1', orderNo: '', provePicture: 'http://x/files/p.png' },
      { brand: 'B', keyword: 'b1', status: '2', completed: '2', orderNo: 'HA1', hid: 52 },
    ]
    h.platform.httpHandler = (req) => svc.handle(req)
    const seen: string[][] = []
    h.platform.device.previewImage = (urls) => { seen.push(urls) }
    await h.ctx.nav.reLaunch('/pages/subPage/optimize/info?orderNo=YH1')
    const vm = h.ctx.nav.current!.vm as OrderInfoPage
    expect(h.platform.requests.at(-1)!.body).toBe('orderNo=YH1')
    expect(vm.list.map((g) => g.brand)).toEqual(['A', 'B'])
    vm.goInfo(svc.subs[2])
    vm.goInfo(svc.subs[1])
    expect(seen).toEqual([['http://x/files/p.png']])
    vm.goInfo(svc.subs[0])
    await h.ctx.nav.idle()
    expect(h.ctx.nav.current!.route).toBe('pages/data/list-info')
    expect(h.ctx.nav.current!.query).toMatchObject({ hid: '51' })
  })
})
