/*
 * Drives the brand page through a harness with a navigator, a store and a recording platform,
 * while a small in-memory service answers its requests. open() fills the service and the store,
 * walks to the page and hands back its vm with helpers for routes, requests and time. Time is
 * faked, so the hints and the delayed return are reached by stepping milliseconds. Most tests call
 * the vm directly and then look at the list, the store, the toasts and the page stack. The last
 * group mounts the view over the same vm and works by clicks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import { parseUrl } from '../../app/navigator'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import BrandPage, { type BrandItem } from './brand'
import CompanyPage from './company'
import BrandView from './brand.vue'
import type { PageUrl } from '../../app/registry'

/**
 * Gives the stack a home page to return to that adds no behaviour of its own, so the recorded
 * requests and toasts come from the pages under test.
 */
class HomeStub extends Page {}

/**
 * Every default follows from hid, so brand({ hid: 2 }) yields 品牌2, NO2 and 关键词2 and expectations
 * can be written from the id alone. The overrides are spread last and win.
 */
const brand = (o: Partial<BrandItem> = {}) => {
  const hid = o.hid ?? 1
  return { hid, enterprise: `品牌${hid}`, orderNo: `NO${hid}`, industry: `关键词${hid}`, ...o }
}
/**
 * The exact record expected under nowBrand: industry is left out and isDefault is 'n' even for the
 * brand in use. The comparisons use toEqual, so a further defined field in the store would fail
 * them.
 */
const nowOf = (b: ReturnType<typeof brand>) => ({ hid: b.hid, enterprise: b.enterprise, orderNo: b.orderNo, isDefault: 'n' })

/** A tiny brand service: the list, delete (or a refusal), and the form's create and edit. */
function service(initial: ReturnType<typeof brand>[]) {
  // State and handler share one object, and the handler reads it at each request, so a test can
  // change listCode or deleteRefusal after the page is open and the next reply follows. The array
  // is copied, though the rows in it are still the caller's.
  const s = {
    brands: [...initial],
    listCode: 200 as number,
    deleteRefusal: '' as string,
    handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      const body = new URLSearchParams(req.body ?? '')
      if (path === '/api/homeAnalysis/getHomeDataAnalysis') return reply(s.listCode, s.listCode === 200 ? s.brands : null, s.listCode === 200 ? '' : '服务繁忙')
      if (path === '/api/homeAnalysis/deleted') {
        // Refusing comes before the filter, so the service still holds the brand afterwards, as
        // the page is expected to.
        if (s.deleteRefusal) return reply(500, null, s.deleteRefusal)
        // The form body carries text, so ids are compared as strings: hid 2 is removed by '2'.
        s.brands = s.brands.filter((b) => String(b.hid) !== body.get('hid'))
        return reply(200, null, '删除成功')
      }
      if (path === '/api/homeAnalysis/edit') {
        // An edit names its brand in the URL and sends the fields as JSON, unlike the delete,
        // whose hid is in the form body. Only the name is taken over, which is enough to tell a
        // reloaded list from the old one.
        const hid = parseUrl(req.url).query.hid
        const f = JSON.parse(req.body!)
        s.brands = s.brands.map((b) => (String(b.hid) === hid ? { ...b, enterprise: f.enterprise } : b))
        return reply(200, null, '修改成功')
      }
      // Other paths succeed without data and without changing the brands.
      return reply(200)
    },
  }
  return s
}

interface OpenOpts {
  brands?: ReturnType<typeof brand>[]
  current?: ReturnType<typeof brand> | null
  listCode?: number
  /** a page opened between home and the brand page */
  via?: PageUrl
  /** opened straight from the address bar: nothing below it */
  alone?: boolean
}

async function open(opts: OpenOpts = {}) {
  const svc = service(opts.brands ?? [brand({ hid: 1 }), brand({ hid: 2 }), brand({ hid: 3 })])
  if (opts.listCode) svc.listCode = opts.listCode
  const h = makeHarness({
    // The handler is looked up on svc at each request, so a test may replace svc.handle once the
    // page is open.
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': HomeStub, 'pages/home/brand': BrandPage, 'pages/home/company': CompanyPage },
  })
  // Leaving current out picks the first brand, while null means that nothing is stored; the two
  // must stay distinct.
  const current = opts.current === undefined ? svc.brands[0] : opts.current
  // Stored before the page opens, so the first list can already be marked.
  if (current) h.ctx.store.set('nowBrand', nowOf(current))
  if (opts.alone) await h.ctx.nav.reLaunch('/pages/home/brand')
  else {
    await h.ctx.nav.reLaunch('/pages/home/home')
    if (opts.via) await h.ctx.nav.navigateTo(opts.via)
    await h.ctx.nav.navigateTo('/pages/home/brand')
  }
  // Taken once and kept: vm remains the brand page after the stack moves on, whereas route() reads
  // the top page at each call.
  const vm = h.ctx.nav.current!.vm as BrandPage
  const route = () => h.ctx.nav.current!.route
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Passing the time only fires the timers; a navigation started by one may still be running, so
  // it is awaited before the test looks at the stack.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  return { ...h, svc, vm, route, calls, after }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('brand page list', () => {
  test('lists the brands in reply order and marks the stored current brand', async () => {
    const { vm, errors } = await open({ current: brand({ hid: 2 }) })
    expect(vm.list.map((b) => [b.hid, b.isCheck])).toEqual([[1, false], [2, true], [3, false]])
    expect(vm.nowBrandObj).toEqual({ hid: 2, enterprise: '品牌2', orderNo: 'NO2' })
    expect(vm.barHeight).toBe(20)
    expect(errors).toEqual([])
  })

  test('without a stored brand no row is marked', async () => {
    const { vm } = await open({ current: null })
    expect(vm.list.map((b) => b.isCheck)).toEqual([false, false, false])
  })

  test('rows that are null or not objects are skipped; the others show', async () => {
    // An array is also an object to typeof, so [] checks a case that a plain typeof test would let
    // through.
    const { vm, errors } = await open({ brands: [null, 7, 'x', [], brand({ hid: 2 })] as any, current: null })
    expect(vm.list.map((b) => b.hid)).toEqual([2])
    expect(errors).toEqual([])
  })

  test('a lost reply of a reload keeps what is on screen', async () => {
    const { vm, platform, errors } = await open()
    const http = platform.http.request
    platform.http.request = () => Promise.reject(new Error('offline'))
    await vm.getList()
    // Put back before the checks, so only the one reload runs offline.
    platform.http.request = http
    expect(vm.list.map((b) => b.hid)).toEqual([1, 2, 3])
    expect(errors).toEqual([])
  })

  test('a list that is not delivered leaves the page empty', async () => {
    const { vm } = await open({ listCode: 500 })
    expect(vm.list).toEqual([])
    expect(vm.listLoaded).toBe(false)
  })
})

describe('choosing a brand', () => {
  test.each([
    ['another brand', 3],
    ['the current brand', 1],
  ])('%s: writes nowBrand and isUpdateGl, hints "切换成功" after 300 ms and goes back after 1500 ms', async (_, hid) => {
    const { vm, ctx, platform, route, after, errors } = await open()
    // The store and the marks are checked with no time passed: the choice takes effect at once,
    // and only the hint and the return wait.
    vm.checkFn(hid, 'back')
    expect(ctx.store.get('nowBrand')).toEqual(nowOf(brand({ hid })))
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    expect(vm.list.map((b) => b.isCheck)).toEqual([1, 2, 3].map((h) => h === hid))

    await after(299)
    expect(platform.toasts()).toEqual([])
    await after(1)
    expect(platform.of('toast')).toEqual([expect.objectContaining({ title: '切换成功', icon: 'none', duration: 2000 })])

    // 299 + 1 + 1199 makes 1499 ms, the last moment on the page; one more millisecond reaches 1500
    // and the return.
    await after(1199)
    expect(route()).toBe('pages/home/brand')
    await after(1)
    expect(route()).toBe('pages/home/home')
    expect(errors).toEqual([])
  })

  test('a second tap while the page closes changes nothing and goes back only once', async () => {
    // With the form page in between, a second return would show: one step back leaves home and
    // company, two would leave home alone.
    const { vm, ctx, after } = await open({ via: '/pages/home/company' })
    vm.checkFn(2, 'back')
    vm.checkFn(3, 'back')
    expect(ctx.store.get('nowBrand')).toEqual(nowOf(brand({ hid: 2 })))
    await after(3000)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/home/company'])
  })

  test('opened with nothing below, a selection opens the home tab', async () => {
    const { vm, ctx, after } = await open({ alone: true })
    vm.checkFn(2, 'back')
    await after(1500)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  test('leaving by the back button before the delay does not take the page below away too', async () => {
    const { vm, ctx, after } = await open({ via: '/pages/home/company' })
    vm.checkFn(2, 'back')
    // The manual return happens before the 1500 ms are up. If the pending return still acted on
    // whatever page is on top, it would take company away as well.
    await ctx.nav.navigateBack(1)
    await after(1500)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/home/company'])
  })
})

describe('deleting a brand', () => {
  test('opens the confirmation with the row; cancelling sends nothing', async () => {
    const { vm, calls } = await open()
    // The arguments are the row's index and its hid: index 1 holds brand 2.
    vm.delFn(1, 2)
    expect([vm.showDel, vm.nowIndex, vm.nowId]).toEqual([true, 1, 2])
    await vm.confirmDelFn('n')
    expect(vm.showDel).toBe(false)
    expect(calls('/api/homeAnalysis/deleted')).toEqual([])
    expect(vm.list).toHaveLength(3)
  })

  test('deleting the current brand with two others left makes the first remaining one current, without "切换成功" and without leaving', async () => {
    const { vm, ctx, platform, route, calls, after, errors } = await open()
    vm.delFn(0, 1)
    await vm.confirmDelFn('y')
    const [req] = calls('/api/homeAnalysis/deleted')
    expect(req.method).toBe('POST')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.body).toBe('hid=1')

    expect(vm.list.map((b) => [b.hid, b.isCheck, vm.isCurrent(b)])).toEqual([[2, true, true], [3, false, false]])
    expect(ctx.store.get('nowBrand')).toEqual(nowOf(brand({ hid: 2 })))
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    // Long enough for both the 300 ms hint and the 1500 ms return of an ordinary selection, so
    // their absence here means something.
    await after(3000)
    expect(platform.toasts()).toEqual(['删除成功'])
    expect(route()).toBe('pages/home/brand')
    expect(errors).toEqual([])
  })

  test('deleting another brand changes neither nowBrand nor isUpdateGl', async () => {
    const { vm, ctx, platform, after } = await open()
    vm.delFn(2, 3)
    await vm.confirmDelFn('y')
    await after(300)
    expect(vm.list.map((b) => b.hid)).toEqual([1, 2])
    expect(ctx.store.get('nowBrand')).toEqual(nowOf(brand({ hid: 1 })))
    // A flag that was not raised reads as an empty string.
    expect(ctx.store.get('isUpdateGl')).toBe('')
    expect(platform.toasts()).toEqual(['删除成功'])
  })

  test('deleting the last brand removes nowBrand and raises isUpdateGl', async () => {
    const { vm, ctx, route, after } = await open({ brands: [brand({ hid: 5 })] })
    vm.delFn(0, 5)
    await vm.confirmDelFn('y')
    expect(vm.list).toEqual([])
    expect(ctx.store.get('nowBrand')).toBe('')
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    await after(2000)
    expect(route()).toBe('pages/home/brand')
  })

  test('a delete whose reply is lost keeps the row and the current brand and says so', async () => {
    const { vm, ctx, svc, platform, after } = await open()
    const handle = svc.handle.bind(svc)
    svc.handle = (req: HttpRequest) => {
      if (req.url.startsWith('/api/homeAnalysis/deleted')) throw new Error('offline')
      // Only the delete is cut off; other requests still reach the original handler.
      return handle(req)
    }
    vm.delFn(0, 1)
    await vm.confirmDelFn('y')
    await after(300)
    expect(vm.list.map((b) => b.hid)).toEqual([1, 2, 3])
    expect(ctx.store.get('nowBrand')).toEqual(nowOf(brand({ hid: 1 })))
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
  })

  test('a refused delete keeps the row and hints the reply message', async () => {
    const { vm, ctx, svc, platform, after } = await open()
    svc.deleteRefusal = '该品牌正在分析中，暂不能删除'
    vm.delFn(0, 1)
    await vm.confirmDelFn('y')
    expect(vm.list.map((b) => b.hid)).toEqual([1, 2, 3])
    expect(ctx.store.get('nowBrand')).toEqual(nowOf(brand({ hid: 1 })))
    // the request client's own toast, then the page's hint 300 ms later
    expect(platform.toasts()).toEqual(['该品牌正在分析中，暂不能删除'])
    await after(300)
    expect(platform.toasts()).toEqual(['该品牌正在分析中，暂不能删除', '该品牌正在分析中，暂不能删除'])
  })

  test.each([
    ['in order', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('two deletes confirmed one after the other and answered %s remove both rows', async (_, order) => {
    const { vm, platform } = await open({ current: null })
    const held: (() => void)[] = []
    const answer = platform.httpHandler
    // Each reply is held until released, and the service runs the delete only at that point, so
    // the order of release is also the order in which the brands disappear.
    platform.httpHandler = (req) => new Promise((resolve) => held.push(() => resolve(answer(req))))
    vm.delFn(0, 1)
    const pending = [vm.confirmDelFn('y')]
    // Overwrites the page's nowIndex and nowId while the first delete is unanswered, so each
    // confirmation has to remember its own row. Indexes shift too: once brand 1 is gone, brand 3
    // is at 1 and no longer at 2.
    vm.delFn(2, 3)
    pending.push(vm.confirmDelFn('y'))
    // Lets both requests reach the held list; the reverse order releases held[1] first, which must
    // exist by then.
    await vi.advanceTimersByTimeAsync(0)
    for (const i of order) {
      held[i]()
      await pending[i]
    }
    expect(vm.list.map((b) => b.hid)).toEqual([2])
  })
})

describe('brand form entries', () => {
  test.each([
    ['the position', async () => ({ longitude: 113.264, latitude: 23.129 }), { lot: '113.264', lat: '23.129' }],
    ['the default position when refused', async () => { throw new Error('denied') }, { lot: '121.473701', lat: '31.230416' }],
    ['the default position when it never answers', () => new Promise<never>(() => undefined), { lot: '121.473701', lat: '31.230416' }],
  ])('"编辑" opens the form for the row with %s', async (_, getLocation, pos) => {
    const { vm, ctx, platform, after } = await open()
    platform.device.getLocation = getLocation as typeof platform.device.getLocation
    // Not awaited yet: with a position that never answers, the call ends only when faked time
    // moves on, so awaiting it here would hang.
    const opening = vm.editFn(vm.list[1])
    await after(5000)
    await opening
    const top = ctx.nav.current!
    expect(top.route).toBe('pages/home/company')
    // the brand's keyword is its industry; the long-tail question is left for the user
    expect(top.query).toEqual({ ...pos, hid: '2', enterprise: '品牌2', industry: '关键词2', brand: '品牌2' })
    expect(platform.of('loading')).toEqual([expect.objectContaining({ mask: true })])
    expect(platform.of('hideLoading')).toHaveLength(1)
  })

  test('"新建品牌" opens the form without hid, and a double tap opens it once', async () => {
    const { vm, ctx } = await open()
    // Both calls start before either has finished, as in a double tap.
    await Promise.all([vm.addFn(), vm.addFn()])
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/home/brand', 'pages/home/company'])
    expect(ctx.nav.current!.query).toEqual({ lot: '121.47', lat: '31.23' })
  })

  test('after the form saved, the list is reloaded on show and isUpdateGl stays for the home page', async () => {
    const { vm, ctx, calls, after, errors } = await open()
    await vm.editFn(vm.list[0])
    const form = ctx.nav.current!.vm as CompanyPage
    Object.assign(form.form, { industry: '餐饮', enterprise: '新名字', keyword: '火锅哪家好' })
    await form.submitFn()
    await after(2000)
    expect(ctx.nav.current!.route).toBe('pages/home/brand')
    // One request from opening the page and one from the return after saving.
    expect(calls('/api/homeAnalysis/getHomeDataAnalysis')).toHaveLength(2)
    expect(vm.list.map((b) => b.enterprise)).toEqual(['新名字', '品牌2', '品牌3'])
    expect(vm.list[0].isCheck).toBe(true)
    // The reload on show must leave the flag raised, because the home page still has to see it.
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    expect(errors).toEqual([])
  })

  test('coming back from the form without saving does not reload', async () => {
    const { vm, ctx, calls } = await open()
    await vm.addFn()
    await ctx.nav.navigateBack(1)
    expect(calls('/api/homeAnalysis/getHomeDataAnalysis')).toHaveLength(1)
  })
})

describe('brand page view', () => {
  const render = async (opts: OpenOpts = {}) => {
    const h = await open(opts)
    // Attached to the document because the confirmation is looked up in document.body. Each test
    // unmounts at its end, so its content does not turn up in the next one's search.
    const w = mount(BrandView, { props: { vm: h.vm, inst: h.ctx.nav.current! }, attachTo: document.body })
    return { ...h, w }
  }

  test('shows the marks, the "当前" label and the texts of each row', async () => {
    const { w } = await render({ current: brand({ hid: 2 }) })
    const rows = w.findAll('[data-test="brand-row"]')
    expect(rows.map((r) => r.find('.name').text())).toEqual(['品牌：品牌1', '品牌：品牌2', '品牌：品牌3'])
    expect(rows.map((r) => r.find('.kw').text())).toEqual(['关键词：关键词1', '关键词：关键词2', '关键词：关键词3'])
    expect(rows.map((r) => r.find('[data-test="mark"]').classes('on'))).toEqual([false, true, false])
    expect(rows.map((r) => r.find('[data-test="now"]').exists())).toEqual([false, true, false])
    expect(rows[0].find('img').attributes('src')).toBe('static/data/pp-img.png')
    w.unmount()
  })

  test('"删除" asks for confirmation without selecting the row; "确定" deletes it', async () => {
    const { w, ctx, calls } = await render()
    await w.findAll('[data-test="del"]')[1].trigger('click')
    // A selection raises this flag at once, so an empty value shows that the click on the button
    // did not also count as a tap on the row.
    expect(ctx.store.get('isUpdateGl')).toBe('')
    expect(document.body.textContent).toContain('您确认要删除该品牌吗？')
    expect(document.body.textContent).toContain('温馨提示')
    const ok = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '确定')!
    ok.click()
    // First lets the delete and its reply settle, then nextTick lets the view draw the shortened
    // list.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(calls('/api/homeAnalysis/deleted').map((r) => r.body)).toEqual(['hid=2'])
    expect(w.findAll('[data-test="brand-row"]')).toHaveLength(2)
    expect(document.body.textContent).not.toContain('您确认要删除该品牌吗？')
    w.unmount()
  })

  test('"编辑" opens the form without selecting the row', async () => {
    const { w, ctx, after } = await render()
    await w.findAll('[data-test="edit"]')[0].trigger('click')
    await after(0)
    expect(ctx.nav.current!.route).toBe('pages/home/company')
    expect(ctx.store.get('isUpdateGl')).toBe('')
    w.unmount()
  })

  test('a list that is not delivered shows only "请选择品牌"', async () => {
    const { w } = await render({ listCode: 500 })
    // Compares the whole text, so a stray row, label or button caption would fail it.
    expect(w.text()).toBe('请选择品牌')
    w.unmount()
  })
})
