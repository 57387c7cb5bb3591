/*
 * Drives the record list and the record detail through a harness whose HTTP calls are answered by
 * an in-memory service, under fake timers. The open helpers store the user, launch a root page,
 * navigate to the page under test and return its object. Tests then call the page's methods
 * directly, and check its state, the requests sent and the platform calls recorded. The detail
 * tests also mount the view on that same object, so a click and a direct call change the same
 * state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import { makeHarness } from '../../../tests/harness'
import SceneListPage from './list'
import SceneListInfoPage from './list-info'
import ListInfoView from './list-info.vue'
import { sceneRow, testService } from '../../../tests/scene-service'
import { SETTLE_MS } from '../../network/once'

/**
 * An empty page for the root route, so the page under test has something beneath it on the stack.
 */
class Stub extends Page {}

/**
 * `cid` counts from 1 while list indexes count from 0, so index 1 is the row with cid 2. The blank
 * line between the two questions is there for the tests of "去优化".
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => sceneRow({ cid: i + 1, outputStr: `问题${i + 1}甲\n\n问题${i + 1}乙` }))

async function harness(list: ReturnType<typeof sceneRow>[], opDisplay = 'y') {
  const svc = testService(list)
  const h = makeHarness({
    http: (req) => svc.handle(req),
    pages: { 'pages/scene/scene': Stub, 'pages/scene/list': SceneListPage, 'pages/scene/list-info': SceneListInfoPage },
  })
  // Stored before any page opens, because the detail page reads `opDisplay` from the user record
  // while it loads.
  h.ctx.store.set('token', 'tok')
  h.ctx.store.set('userinfo', { opDisplay })
  await h.ctx.nav.reLaunch('/pages/scene/scene')
  // A function, so that it reads the page on top at the time of the call.
  const top = <T>() => h.ctx.nav.current!.vm as T
  const paths = () => h.platform.requests.map((r) => r.url)
  return { ...h, svc, top, paths }
}

async function openList(list: ReturnType<typeof sceneRow>[], opDisplay = 'y') {
  const h = await harness(list, opDisplay)
  await h.ctx.nav.navigateTo('/pages/scene/list')
  return { ...h, vm: h.top<SceneListPage>() }
}

async function openInfo(row: ReturnType<typeof sceneRow>, opDisplay = 'y') {
  const h = await harness([row], opDisplay)
  await h.ctx.nav.navigateTo(`/pages/scene/list-info?cid=${row.cid}`)
  // Lets pending promises settle: the detail page doesn't await its prices or the document's
  // address.
  await vi.advanceTimersByTimeAsync(0)
  return { ...h, vm: h.top<SceneListInfoPage>() }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('scene records', () => {
  // With 19 rows the first page is short, so both later calls send nothing. With 20 the first page
  // is full and the second request comes back empty. With 21 the second request brings one row,
  // and the last call sends nothing.
  test.each([
    [19, 1],
    [20, 2],
    [21, 2],
  ])('%i records: page 1 of 20, the next page only after a full one, then the list ends (%i requests)', async (count, requests) => {
    const { vm, paths, platform } = await openList(rows(count))
    expect(platform.requests[0].body).toBe('page=1&limit=20')
    expect(vm.list).toHaveLength(Math.min(count, 20))
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(vm.list).toHaveLength(count)
    expect(vm.paging.loadingType).toBe(2)
    expect(paths().filter((p) => p === '/api/scene/pageList')).toHaveLength(requests)
  })

  test('pull-to-refresh asks for page 1 again and ends its indicator', async () => {
    const { vm, svc } = await openList(rows(3))
    // Added after the first load, so cid 99 at the top shows a new fetch, and four rows rather
    // than seven show that the old ones were replaced.
    svc.rows.unshift(sceneRow({ cid: 99, outputStr: 'x' }))
    await vm.onRefresh()
    expect(vm.list.map((r) => r.cid)).toEqual([99, 1, 2, 3])
    expect(vm.refreshing).toBe(false)
  })

  test('a hold of 800 ms asks, and "确定" deletes the row and toasts "删除成功"', async () => {
    const { vm, platform } = await openList(rows(3))
    // touchStart takes the row's index: 1 is the row with cid 2, as the delete request below
    // confirms.
    vm.touchStart(1)
    // Stops 1 ms short of the hold, so the next advance pins the limit at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(platform.of('modal')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.of('modal')[0].opts).toMatchObject({ title: '提示', content: '确定要删除吗' })
    vm.touchEnd()
    expect(platform.requests.at(-1)!.url).toBe('/api/scene/deleted?cid=2')
    expect(platform.requests.at(-1)!.headers['content-type']).toBe('application/json')
    expect(vm.list.map((r) => r.cid)).toEqual([1, 3])
    expect(platform.of('toast')).toEqual([expect.objectContaining({ title: '删除成功', icon: 'none', duration: 2000 })])
    // the tap that ends the hold does not also open the record
    await vm.goInfo(2)
    expect(vm.nav.current!.route).toBe('pages/scene/list')
  })

  test.each([
    ['a moving finger', (vm: SceneListPage) => vm.touchMove()],
    ['a finger lifted early', (vm: SceneListPage) => vm.touchEnd()],
  ])('%s is no delete', async (_, stop) => {
    const { vm, platform } = await openList(rows(2))
    vm.touchStart(0)
    await vi.advanceTimersByTimeAsync(400)
    stop(vm)
    // 400 ms plus these 1000 ms goes well past the hold, so a timer that had survived would have
    // opened the prompt.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.of('modal')).toEqual([])
  })

  test('a delete whose reply is lost keeps the row and says "网络异常，请稍后重试"', async () => {
    const { vm, svc, platform } = await openList(rows(2))
    // Bound because it is called below as a plain function. The harness looks up `svc.handle` at
    // each request, so replacing it here takes effect.
    const handle = svc.handle.bind(svc)
    svc.handle = (req) => {
      if (req.url.startsWith('/api/scene/deleted')) throw new Error('offline')
      return handle(req)
    }
    vm.touchStart(0)
    await vi.advanceTimersByTimeAsync(800)
    await vi.advanceTimersByTimeAsync(300)
    expect(vm.list.map((r) => r.cid)).toEqual([1, 2])
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
  })

  test('a cancelled prompt sends nothing; a refused delete keeps the row and hints the message', async () => {
    const { vm, svc, platform, paths } = await openList(rows(2))
    // One answer for each hold: the first prompt is cancelled, the second confirmed.
    platform.modalAnswers = [false, true]
    vm.touchStart(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(paths()).not.toContain('/api/scene/deleted?cid=1')
    svc.deleteRefusal = '记录不存在或已删除'
    vm.touchStart(0)
    await vi.advanceTimersByTimeAsync(800)
    await vi.advanceTimersByTimeAsync(300)
    expect(vm.list).toHaveLength(2)
    expect(platform.toasts()).toEqual(['记录不存在或已删除', '记录不存在或已删除'])
  })

  test('"去优化" drops the blank lines; a tap on the row opens its detail', async () => {
    const { vm, ctx } = await openList(rows(2))
    await vm.goOptimize(1)
    expect(JSON.parse(ctx.store.get('optimizeKeyword'))).toEqual(['问题2甲', '问题2乙'])
    expect(ctx.nav.current!.query).toEqual({ brand: '关键词2' })
    await ctx.nav.navigateBack(1)
    // goInfo takes the `cid`, whereas goOptimize above took the index: 1 here opens the first row,
    // 1 there handed over the second.
    await vm.goInfo(1)
    expect(ctx.nav.current!.route).toBe('pages/scene/list-info')
    expect(ctx.nav.current!.query).toEqual({ cid: '1' })
  })
})

describe('scene record detail', () => {
  test('a record with only step 1 shows "分析用户意图"; after it, the second box with "优化建议"; after that, sharing with the app name', async () => {
    const { vm, ctx, platform, paths } = await openInfo(sceneRow({ cid: 7, inputStr: '民宿', outputStr: '民宿哪家好？' }))
    const w = mount(ListInfoView, { props: { vm } })
    await nextTick()
    expect(w.find('[data-test="go-2"]').text()).toBe('分析用户意图 / 6 算力')
    expect(w.find('[data-test="box-2"]').exists()).toBe(false)
    // Two of the three texts are still empty, so the record isn't complete and no address was
    // asked for.
    expect(paths()).not.toContain('/api/scene/share?orderNo=SC7')

    await vm.goSearch(2)
    await nextTick()
    expect(w.find('[data-test="go-2"]').exists()).toBe(false)
    expect(w.find('[data-test="box-2"] [data-test="go-3"]').text()).toBe('优化建议 / 8 算力')
    // `running` covers both steps, so goSearch(3) would return at once if step 2 were still busy.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch(3)
    // goSearch doesn't await the address, and the share button needs it.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(w.find('[data-test="go-3"]').exists()).toBe(false)
    expect(w.find('[data-test="box-3"]').exists()).toBe(true)
    await w.find('[data-test="share"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.of('share')).toEqual([expect.objectContaining({ appName: 'Quorlyn' })])
    // The date is matched by its shape, since sceneDocName puts the current day into the name.
    expect(platform.of('download')[0].localName).toMatch(/^_doc\/pdf\/民宿\d{4}-\d{2}-\d{2}\.docx$/)
    expect(ctx.nav.current!.route).toBe('pages/scene/list-info')
    w.unmount()
  })

  test('a finished record shows no step buttons and, once the address is known, the share button', async () => {
    // All three texts are there on load, so the page asks for the address without any step being
    // run.
    const { vm } = await openInfo(sceneRow({ cid: 3, outputStr: 'a', analysisResults: 'b', suggest: 'c' }), 'n')
    const w = mount(ListInfoView, { props: { vm } })
    await nextTick()
    expect(w.findAll('[data-test="go-2"], [data-test="go-3"], [data-test="optimize"]')).toHaveLength(0)
    expect(w.find('[data-test="share"]').exists()).toBe(true)
    w.unmount()
  })

  test('999 opens the box: "取消" only closes, "去充值" opens the recharge page above', async () => {
    const { vm, svc, ctx } = await openInfo(sceneRow({ cid: 4, outputStr: 'a' }))
    // One refusal for each of the two goSearch calls below, so the box opens twice and can be
    // answered both ways.
    svc.generateCodes = [999, 999]
    await vm.goSearch(2)
    expect(vm.showHintPay).toBe(true)
    await vm.jumpPay('n')
    expect([vm.showHintPay, ctx.nav.current!.route]).toEqual([false, 'pages/scene/list-info'])
    await vm.goSearch(2)
    await vm.jumpPay('y')
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/scene/scene', 'pages/scene/list-info', 'pages/my/recharge'])
  })

  test('"去优化" keeps the blank lines of the stored questions', async () => {
    const { vm, ctx } = await openInfo(sceneRow({ cid: 5, inputStr: '茶饮', outputStr: '甲\n\n乙' }))
    await vm.goOptimize()
    // The empty middle entry stays here, while the list page drops it for the same kind of text.
    expect(JSON.parse(ctx.store.get('optimizeKeyword'))).toEqual(['甲', '', '乙'])
    expect(ctx.nav.current!.query).toEqual({ brand: '茶饮' })
  })

  test('a record that cannot be read leaves the page empty', async () => {
    // Built by hand because openInfo creates its own service and opens the page itself, and the
    // refusal has to be set before the record is requested.
    const svc = testService()
    svc.getRefusal = '记录不存在或已删除'
    const h = makeHarness({ http: (req) => svc.handle(req), pages: { 'pages/scene/list-info': SceneListInfoPage } })
    await h.ctx.nav.reLaunch('/pages/scene/list-info?cid=1')
    const vm = h.ctx.nav.current!.vm as SceneListInfoPage
    // `loaded` is true although `info` is empty, which tells an unreadable record from one still
    // on its way.
    expect([vm.info, vm.oneTxt, vm.loaded]).toEqual(['', '', true])
    const w = mount(ListInfoView, { props: { vm } })
    expect(w.find('[data-test="box-1"]').exists()).toBe(false)
    w.unmount()
  })
})
