/*
 * Drives the task list page through the harness against a small in-memory task service, and checks
 * the page's state, the requests sent, the toasts and the routes. The open helper builds the
 * service, opens the page on top of a home page and returns the page model with helpers that read
 * the recorded requests and move the clock. The service object is mutable, so a test can change a
 * reply code or the unit price halfway and the next request sees it. Timers are faked, so the long
 * press, the delayed reload and replies nobody awaits need an explicit step of the clock. The last
 * two tests mount the view on the same page model.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import { parseUrl } from '../../app/navigator'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import TaskListPage, { type TaskRow } from './list'
import ListView from './list.vue'

/**
 * Empty page for the routes the list navigates to; the tests read the route and query it was
 * opened with, nothing more.
 */
class Stub extends Page {}
/**
 * The pull-down wrapper must render its slot, since the task cards sit inside it. A popup stubbed
 * with true leaves its slot content out, so the region list needs the other stub made in the last
 * test.
 */
const stubs = { VanPullRefresh: { template: '<div><slot /></div>' }, VanPopup: true, VanIcon: true }

/**
 * Shared by all tests and set back to 1 before each, so the first task built is lid 1, order RW1,
 * hid 5001.
 */
let nextLid = 1
const task = (o: Partial<TaskRow> = {}): TaskRow => {
  // A given lid does not use up the counter. Keyword, orderNo and hid are derived from lid, but
  // the spread at the end of the row lets an override win over the derived value.
  const lid = o.lid ?? nextLid++
  return {
    lid, ctime: '2025-06-18 10:00:00', keyword: `问题${lid}`, brand: '沪居装饰', platformName: 'DS', locationName: '',
    platform: '1', location: '', completed: 'y', type: '2', orderNo: `RW${lid}`, stepLen: '', hid: `${5000 + Number(lid)}`, ...o,
  }
}
/**
 * The fid is the index plus 1, so checkPt(2) in the tests toggles fid 3.
 */
const platforms = ['DS', '元宝', '豆包', '千问', 'Kimi', '文小言'].map((fname, i) => ({ fid: i + 1, fname }))
/**
 * Twelve provinces, two above MAX_PROVINCES, so that an eleventh tick has a row to be refused on.
 */
const provinces = [[110000, '北京市'], [310000, '上海市'], [320000, '江苏省'], [330000, '浙江省'], [340000, '安徽省'], [350000, '福建省'],
  [360000, '江西省'], [370000, '山东省'], [410000, '河南省'], [420000, '湖北省'], [430000, '湖南省'], [440000, '广东省']].map(([id, name]) => ({ id, name }))

/** A tiny task service: pages of tasks, delete, tracking (or a refusal, or 999). */
function service(tasks: TaskRow[]) {
  // The tasks are copied, so deletes and new trackings never reach the caller's array. The codes
  // are read again on each request.
  const s = {
    tasks: [...tasks],
    unitPrice: 2 as number | string,
    trackCode: 200,
    deleteCode: 200,
    opDisplay: 'y',
    tracked: [] as { orderNo: string; body: any }[],
    handle(req: HttpRequest) {
      const { path, query } = parseUrl(req.url.replace(/^https?:\/\/[^/]+/, ''))
      if (path === '/api/overall/pageList') {
        const b = new URLSearchParams(req.body ?? '')
        // The list request comes as a form body, unlike the JSON body of a tracking. With 25
        // tasks, page 2 of 20 gives slice(20, 40), that is 5 rows; a page past the end gives an
        // empty list.
        const page = Number(b.get('page'))
        const limit = Number(b.get('limit'))
        return reply(200, s.tasks.slice((page - 1) * limit, page * limit))
      }
      if (path === '/api/fixPrice/getFixPricesMenuId') return reply(200, { price: s.unitPrice })
      if (path === '/api/modeTrain/getByMenuIdList') return reply(200, platforms)
      if (path === '/api/areas/getProvince') return reply(200, provinces)
      if (path === '/api/enuser/getUser') return reply(200, { cashAcct: 100, opDisplay: s.opDisplay })
      if (path === '/api/overall/deleted') {
        // A refusal returns before the filter, so the task is still there afterwards.
        if (s.deleteCode !== 200) return reply(s.deleteCode, null, '任务不存在或已删除')
        s.tasks = s.tasks.filter((t) => String(t.lid) !== query.lid)
        return reply(200, null, '删除成功')
      }
      if (path === '/api/keyword/tracking') {
        // Both refusals return before anything is recorded, so tracked holds accepted requests
        // only.
        if (s.trackCode === 999) return reply(999, null, '余额不足')
        if (s.trackCode !== 200) return reply(s.trackCode, null, '该任务正在追踪中')
        const body = JSON.parse(req.body!)
        s.tracked.push({ orderNo: query.orderNo, body })
        const src = s.tasks.find((t) => t.orderNo === query.orderNo)!
        // The push came first, so the first tracking gets lid 901. The new row keeps the keyword,
        // orderNo and hid of its source and takes stepLen and location from the request: exactly
        // what trackLanded compares, with a lid it has not seen.
        s.tasks.unshift(task({ ...src, lid: 900 + s.tracked.length, stepLen: body.stepLen, location: body.location, completed: 'n' }))
        return reply(200, null, '提交成功')
      }
      return reply(200)
    },
  }
  return s
}

/**
 * The default tasks are built anew on each call, after the counter was reset: an ordinary one, one
 * without platforms, and one of type 1.
 */
async function open(tasks: TaskRow[] = [task(), task({ platform: '', platformName: '' }), task({ type: '1' })], opts: { userinfo?: object } = {}) {
  const svc = service(tasks)
  const h = makeHarness({ http: (req) => svc.handle(req), pages: { 'pages/home/home': Stub, 'pages/data/list': TaskListPage, 'pages/subPage/optimize/optimize': Stub, 'pages/data/list-info': Stub, 'pages/my/recharge': Stub } })
  // Stored before the page opens, because onLoad reads the cached user record at its start.
  if (opts.userinfo) h.ctx.store.set('userinfo', opts.userinfo)
  h.ctx.store.set('token', 't')
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo('/pages/data/list')
  // Moving the clock by 0 ms lets pending promises run; onLoad starts the price, platform,
  // province, user and position requests without awaiting them.
  await vi.advanceTimersByTimeAsync(0)
  const vm = h.ctx.nav.current!.vm as TaskListPage
  const calls = (path: string) => h.platform.requests.filter((r) => parseUrl(r.url).path.endsWith(path))
  // A fired timer may start a navigation, so the helper also waits for the navigator to come to
  // rest.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  return { ...h, svc, vm, calls, after }
}

beforeEach(() => { vi.useFakeTimers(); nextLid = 1 })
afterEach(() => { vi.useRealTimers() })

describe('task list', () => {
  test('loads tasks, unit price, platforms (first ticked) and provinces; takes the position', async () => {
    const { vm, errors } = await open()
    expect(vm.list).toHaveLength(3)
    expect(vm.price).toBe(2)
    expect(vm.platformList.map((p) => p.isCheck)).toEqual([true, false, false, false, false, false])
    expect(vm.provinceList.every((p) => !p.isCheck)).toBe(true)
    // The device's position has replaced the default 121.473701, 31.230416 that onLoad fills in
    // first.
    expect([vm.form.lot, vm.form.lat]).toEqual(['121.470000', '31.230000'])
    expect(errors).toEqual([])
  })

  test('a refused position toasts and keeps the default', async () => {
    const svc = service([task()])
    const h = makeHarness({ http: (req) => svc.handle(req), pages: { 'pages/data/list': TaskListPage } })
    // Replaced before the page opens, since onLoad asks for the position right away. The default
    // is already in the form by then and is left as it is.
    h.platform.device.getLocation = async () => { throw new Error('denied') }
    await h.ctx.nav.reLaunch('/pages/data/list')
    await vi.advanceTimersByTimeAsync(0)
    const vm = h.ctx.nav.current!.vm as TaskListPage
    expect(h.platform.toasts()).toContain('定位失败,会影响应用使用')
    expect([vm.form.lot, vm.form.lat]).toEqual(['121.473701', '31.230416'])
  })

  // A full page of 20 means there may be more, so the page moves on to 2. A page of 19 is short:
  // the page stays 1 and the footer goes to 2, the end of the list.
  test.each([[20, 2, 0], [19, 1, 2]])('a first page of %i tasks: page %i next, footer %i', async (n, page, loadingType) => {
    // For 20 the service holds 25 tasks, so a second page exists; for 19 it holds just those 19.
    const { vm, calls } = await open(Array.from({ length: n + 5 }, () => task()).slice(0, n === 20 ? 25 : n))
    expect(vm.list).toHaveLength(n)
    expect(vm.query.page).toBe(page)
    expect(vm.paging.loadingType).toBe(loadingType)
    await vm.onReachBottom()
    // Reaching the bottom sends a second request after the full page, and none once the list has
    // ended.
    expect(calls('/api/overall/pageList')).toHaveLength(n === 20 ? 2 : 1)
    expect(calls('/api/overall/pageList')[0].body).toBe('startDate=&endDate=&page=1&limit=20')
  })

  test('opDisplay follows the user record, also when none is cached', async () => {
    const { vm, svc } = await open(undefined, { userinfo: { opDisplay: 'n' } })
    // The cached 'n' is applied first and then overwritten by the 'y' of the user request.
    expect(vm.opDisplay).toBe('y')
    expect(svc.opDisplay).toBe('y')
  })

  test('"查看详情" opens the report by the question\'s hid; "去优化" hands the question to the order form', async () => {
    const { vm, ctx } = await open()
    vm.goInfo(vm.list[0])
    // goInfo does not return its navigation, so the test has to wait for the navigator before
    // reading the route.
    await ctx.nav.idle()
    expect(ctx.nav.current!.route).toBe('pages/data/list-info')
    expect(ctx.nav.current!.query).toMatchObject({ hid: '5001', orderNo: 'RW1' })
    await ctx.nav.navigateBack()
    vm.goOptimize(vm.list[1])
    await ctx.nav.idle()
    expect(ctx.store.get('optimizeKeyword')).toBe(JSON.stringify(['问题2']))
    expect(ctx.nav.current!.route).toBe('pages/subPage/optimize/optimize')
    // The question travels as brand and the task's brand as productName; the store gets the
    // question as a JSON array.
    expect(ctx.nav.current!.query).toEqual({ brand: '问题2', productName: '沪居装饰' })
  })
})

describe('long-press delete', () => {
  test('a move or a short press deletes nothing; 800 ms still asks, and confirm deletes that task', async () => {
    const { vm, platform, calls, after } = await open()
    vm.touchStart(1)
    // 500 ms and the later 1000 ms together pass the 800 ms limit, so a timer that survived the
    // move would open the modal.
    await after(500)
    vm.press.move()
    expect(vm.timeOutEvent).toBe(0)
    await after(1000)
    vm.touchStart(1)
    // One millisecond short of the limit, then the finger is lifted.
    await after(799)
    vm.press.end()
    await after(1000)
    expect(platform.of('modal')).toHaveLength(0)

    vm.touchStart(1)
    expect(vm.timeOutEvent).not.toBe(0)
    await after(800)
    expect(vm.timeOutEvent).toBe(0)
    expect(platform.of('modal')).toEqual([expect.objectContaining({ opts: expect.objectContaining({ title: '提示', content: '确定要删除吗' }) })])
    // Index 1 is the task with lid 2; the request carries the lid, not the index.
    expect(calls('/api/overall/deleted').map((r) => parseUrl(r.url).query)).toEqual([{ lid: '2' }])
    expect(vm.list.map((t) => t.lid)).toEqual([1, 3])
    expect(platform.toasts()).toContain('删除成功')
  })

  test('cancel sends nothing; a refused delete keeps the task', async () => {
    const { vm, svc, platform, calls, after } = await open()
    // The one queued answer is used up by the first press; the second press is confirmed and does
    // send its delete.
    platform.modalAnswers = [false]
    vm.touchStart(0)
    await after(800)
    expect(calls('/api/overall/deleted')).toHaveLength(0)
    // askDelete stops at a reply that is not OK, before it removes the row.
    svc.deleteCode = 500
    vm.touchStart(0)
    await after(800)
    expect(calls('/api/overall/deleted')).toHaveLength(1)
    expect(vm.list).toHaveLength(3)
  })
})

describe('tracking popup', () => {
  // Price is 2 × platforms × locations × days. An empty platform is sent as "9" and counts one: 2
  // × 1 × 31 × 7 = 434. "all" counts six: 2 × 6 × 1 × 7 = 84. "3,5" gains the first platform and
  // counts three: 2 × 3 × 1 × 15 = 90.
  test.each([
    ['an empty platform: "9", the first platform shown, one platform', '', '', 'all', '7', 434, '9', [true, false, false, false, false, false]],
    ['"all": every platform ticked, six', 'all', '', '', '7', 84, 'all', [true, true, true, true, true, true]],
    ['the task\'s platforms without the first: the first is added and counted', '3,5', '', '', '15', 90, '1,3,5', [true, false, true, false, true, false]],
  ])('%s', async (_, platform, location, choose, days, price, sent, ticks) => {
    const { vm } = await open([task({ platform, location })])
    vm.showTrack(0)
    expect(vm.showZz).toBe(true)
    expect(vm.platformList.map((p) => p.isCheck)).toEqual(ticks)
    expect(vm.form.platform).toBe(sent)
    if (choose === 'all') vm.checkLocation('all')
    vm.checkStep(days)
    expect(vm.newPrice).toBe(price)
  })

  test('the price follows platforms, regions and days; "取消" keeps the location and price', async () => {
    const { vm } = await open()
    vm.showTrack(0)
    expect(vm.locationKind).toBe('here')
    // One platform, no location and no duration each count as 1, so the unit price is shown.
    expect(vm.newPrice).toBe(2)
    // The first platform cannot be unticked; the call returns before it changes anything.
    vm.checkPt(0)
    expect(vm.form.platform).toBe('1')
    vm.checkPt(2)
    expect([vm.form.platform, vm.platformLen, vm.newPrice]).toEqual(['1,3', 2, 4])
    vm.checkLocation('area')
    expect(vm.showArea).toBe(true)
    vm.checkLoc(1)
    vm.checkLoc(2)
    vm.confirmArea()
    // The ticks reach the form only on confirmArea: 2 × 2 platforms × 2 provinces = 8.
    expect([vm.form.location, vm.locationKind, vm.newPrice]).toEqual(['310000,320000', 'area', 8])
    vm.checkLocation('area')
    vm.checkLoc(3)
    // Closing leaves the third tick in the region list but not in form.location, from which
    // countPrice counts.
    vm.closeArea()
    vm.checkStep('30')
    // the extra tick was cancelled: two provinces are sent and priced
    expect([vm.form.location, vm.newPrice]).toEqual(['310000,320000', 2 * 2 * 2 * 30])
    vm.checkPt(2)
    // Back to one platform: 2 × 1 × 2 × 30 = 120.
    expect([vm.form.platform, vm.newPrice]).toEqual(['1', 120])
  })

  test('an eleventh province is ignored', async () => {
    const { vm } = await open()
    vm.showTrack(0)
    // Indexes 0 to 9 are accepted; index 10 meets the limit and returns with its tick and the
    // count unchanged.
    for (let i = 0; i < 11; i++) vm.checkLoc(i)
    expect(vm.checkLen).toBe(10)
    expect(vm.provinceList[10].isCheck).toBe(false)
  })

  test('a decimal unit price is exact', async () => {
    const { vm, svc } = await open()
    svc.unitPrice = '0.1'
    // The price changed after the page had loaded, so it is fetched again. getData also replaces
    // platformList, so the popup must be opened after the replies are in.
    vm.getData()
    await vi.advanceTimersByTimeAsync(0)
    vm.showTrack(0)
    vm.checkPt(1)
    vm.checkPt(2)
    vm.checkStep('7')
    // 0.1 × 3 platforms × 7 days. Plain floating point already gives 0.30000000000000004 for the
    // first product, hence the decimal multiplication.
    expect(vm.newPrice).toBe(2.1)
  })

  test('closing unticks all but the first platform and the provinces; the duration stays for the next task', async () => {
    const { vm } = await open([task({ platform: '1,2', location: '310000' }), task()])
    vm.showTrack(0)
    vm.checkStep('15')
    expect(vm.checkLen).toBe(1)
    // closeZz resets the ticks and counts but not form.stepLen, so the second task opens with 15
    // days: 2 × 1 × 1 × 15 = 30.
    vm.closeZz()
    expect(vm.platformList.map((p) => p.isCheck)).toEqual([true, false, false, false, false, false])
    expect([vm.checkLen, vm.platformLen, vm.showZz]).toEqual([0, 1, false])
    vm.showTrack(1)
    expect(vm.form.stepLen).toBe('15')
    expect(vm.newPrice).toBe(30)
  })
})

describe('starting a tracking', () => {
  test('without a duration: "请选择追踪时间", nothing sent, popup open', async () => {
    const { vm, platform, calls } = await open()
    vm.showTrack(0)
    await vm.handleTrack()
    expect(platform.toasts()).toEqual(['请选择追踪时间'])
    // The check on the duration comes before closeZz, so the user can still choose one.
    expect(vm.showZz).toBe(true)
    expect(calls('/api/keyword/tracking')).toHaveLength(0)
  })

  test('sends the task\'s order number and what the popup shows; "提交成功", and the list reloads 2 s later', async () => {
    const { vm, svc, platform, calls, after } = await open()
    vm.showTrack(0)
    vm.checkPt(1)
    vm.checkLocation('all')
    vm.checkStep('7')
    const shown = vm.newPrice
    await vm.handleTrack()
    expect(vm.showZz).toBe(false)
    // The whole form is the body, position included, and the order number goes in the query.
    expect(svc.tracked).toEqual([{ orderNo: 'RW1', body: { lot: '121.470000', lat: '31.230000', stepLen: '7', platform: '1,2', location: 'all' } }])
    expect(shown).toBe(2 * 2 * 31 * 7)
    expect(platform.of('toast').at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // Still the one request of the first load; the reload waits for RELOAD_DELAY.
    expect(calls('/api/overall/pageList')).toHaveLength(1)
    await after(2000)
    expect(calls('/api/overall/pageList')).toHaveLength(2)
    expect(vm.list[0]).toMatchObject({ completed: 'n', stepLen: '7' })
  })

  test('999 opens the credits box; "去充值" opens the recharge page', async () => {
    const { vm, svc, ctx } = await open()
    svc.trackCode = 999
    vm.showTrack(0)
    vm.checkStep('7')
    await vm.handleTrack()
    expect(vm.showHintPay).toBe(true)
    await vm.jumpPay('y')
    expect(ctx.nav.current!.route).toBe('pages/my/recharge')
  })

  test('a lost reply is told; the retry finds the tracking in the list and sends nothing again', async () => {
    const { vm, svc, platform, calls } = await open()
    const answer = platform.httpHandler
    let lose = true
    platform.httpHandler = (req) => {
      // The service handles the request before the error is thrown, so the tracking exists
      // although the page never gets the reply. The flag makes this happen once.
      const r = answer(req)
      if (lose && req.url.includes('/api/keyword/tracking')) { lose = false; throw new Error('timeout') }
      return r
    }
    vm.showTrack(0)
    vm.checkStep('7')
    await vm.handleTrack()
    expect(platform.toasts()).toContain('网络异常，请稍后重试')
    expect(svc.tracked).toHaveLength(1)
    vm.showTrack(0)
    // Same order, duration and location as before, so the earlier attempt is kept and trackLanded
    // looks for it in a fresh list. Lid 901 was unknown when that attempt began and matches on
    // hid, stepLen and location, so success is reported without a second request.
    await vm.handleTrack()
    expect(calls('/api/keyword/tracking')).toHaveLength(1)
    expect(platform.of('toast').at(-1)).toMatchObject({ title: '提交成功' })
  })

  test('a lost reply of a request that did not land is sent again on retry', async () => {
    const { vm, svc, platform, calls } = await open()
    const answer = platform.httpHandler
    let lose = true
    platform.httpHandler = (req) => {
      // Here the error comes before the service is asked, so the list holds no new task,
      // trackLanded yields null and the retry is sent. The platform still counts both requests.
      if (lose && req.url.includes('/api/keyword/tracking')) { lose = false; throw new Error('offline') }
      return answer(req)
    }
    vm.showTrack(0)
    vm.checkStep('7')
    await vm.handleTrack()
    vm.showTrack(0)
    await vm.handleTrack()
    expect(calls('/api/keyword/tracking')).toHaveLength(2)
    expect(svc.tracked).toHaveLength(1)
  })
})

describe('task center view', () => {
  test('an unfinished task shows "算力中心计算中..." and no "查看详情"; "追踪" only for type 2; "去优化" with opDisplay', async () => {
    // The first card is unfinished and of type 2, the second finished and of type 1 with a
    // location, so each condition is seen both ways.
    const { vm, ctx } = await open([task({ completed: 'n' }), task({ type: '1', locationName: '上海市' })])
    const w = mount(ListView, { props: { vm, inst: ctx.nav.current! }, attachTo: document.body, global: { stubs } })
    const cards = w.findAll('[data-test="task"]')
    expect(cards[0].find('[data-test="running"]').text()).toBe('算力中心计算中...')
    expect(cards[0].find('[data-test="info"]').exists()).toBe(false)
    expect(cards[0].find('[data-test="track"]').exists()).toBe(true)
    expect(cards[1].find('[data-test="running"]').exists()).toBe(false)
    expect(cards[1].find('[data-test="info"]').exists()).toBe(true)
    expect(cards[1].find('[data-test="track"]').exists()).toBe(false)
    expect(cards[1].find('[data-test="locations"]').text()).toBe('位置：上海市')
    expect(cards[0].find('[data-test="locations"]').exists()).toBe(false)
    expect(cards.every((c) => c.find('[data-test="optimize"]').exists())).toBe(true)
    // The view is attached to the document body and would stay there for the next test.
    w.unmount()
  })
})

test('the region list shows a ticked province with the ticked picture', async () => {
  const { vm, ctx } = await open([task({ location: '310000' })])
  vm.showTrack(0)
  vm.showArea = true
  // Renders its slot while show is true, so the province rows get into the DOM.
  const popup = { props: ['show'], template: '<div v-if="show"><slot /></div>' }
  const w = mount(ListView, { props: { vm, inst: ctx.nav.current! }, attachTo: document.body, global: { stubs: { ...stubs, VanPopup: popup } } })
  await nextTick()
  const boxes = [...document.body.querySelectorAll('[data-test="prov"] .box')].map((b) => b.getAttribute('src'))
  // Checked before the count, which would also hold if no box were ticked and checkLen were 0.
  expect(boxes).toContain('static/sy/icon-checkbox.png')
  expect(boxes.filter((b) => b === 'static/sy/icon-checkbox.png')).toHaveLength(vm.checkLen)
  w.unmount()
})
