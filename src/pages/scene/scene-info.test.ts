/*
 * Drives the scene page, and the view over it, through its three paid steps against an in-memory
 * service. Each test opens the page through the navigator, which starts step 1, then taps on with
 * goSearch and compares the requests sent with the page's state. Time is faked: after a step the
 * page ignores taps until its outcome has settled, so tests move the clock by SETTLE_MS between
 * taps. Refusals, lost replies and missing prices are set on the service, before opening for step
 * 1 or after opening for later steps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import { makeHarness } from '../../../tests/harness'
import { todayText } from '../../common/dates'
import SceneInfoPage from './scene-info'
import SceneInfoView from './scene-info.vue'
import { sceneRow, testService } from '../../../tests/scene-service'
import { SETTLE_MS } from '../../network/once'

/**
 * Fills the routes around the page under test, so that the stack has real entries to go back to.
 */
class Stub extends Page {}

/**
 * `codes` are the reply codes for the coming generate calls. `lose` drops replies: with afterWork
 * true the service has done the step and only the answer is lost, with false nothing was done.
 */
async function open(opts: { keyword?: string; codes?: number[]; opDisplay?: string; hold?: boolean; rows?: ReturnType<typeof sceneRow>[]; lose?: { times: number; afterWork: boolean } } = {}) {
  const svc = testService(opts.rows)
  svc.generateCodes = [...(opts.codes ?? [])]
  if (opts.lose) svc.lose['/api/scene/generate'] = opts.lose
  const h = makeHarness({
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': Stub, 'pages/scene/scene': Stub, 'pages/scene/scene-info': SceneInfoPage },
  })
  h.ctx.store.set('token', 'tok')
  // Must be stored before the page opens, because onLoad reads it once through mayOptimize and
  // never again.
  if (opts.opDisplay) h.ctx.store.set('userinfo', { opDisplay: opts.opDisplay })
  // The hub goes underneath first; "取消" in the balance box needs a page to return to.
  await h.ctx.nav.reLaunch('/pages/scene/scene')
  await h.ctx.nav.navigateTo(`/pages/scene/scene-info?inputStr=${encodeURIComponent(opts.keyword ?? '杭州民宿')}`)
  // the first step's outcome settles before the next button takes a tap
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
  const vm = h.ctx.nav.current!.vm as SceneInfoPage
  // Bodies are form-encoded, so each value reads back as a string: step 1 is '1'. The list is
  // built anew at every call, so it also counts later requests.
  const generated = () => h.platform.requests.filter((r) => r.url === '/api/scene/generate').map((r) => Object.fromEntries(new URLSearchParams(r.body)))
  return { ...h, svc, vm, generated, stack: () => h.ctx.nav.stack.map((p) => p.route) }
}

// Has to run before open(), which already advances the fake clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('a new scene', () => {
  test('step 1 starts at once; each button runs the next step; the share button comes only with the document after step 3', async () => {
    const { vm, generated, platform, errors } = await open()
    // No button was tapped: onLoad sent this. The order number is empty because the service
    // assigns it in its reply.
    expect(generated()).toEqual([{ inputStr: '杭州民宿', orderNo: '', step: '1' }])
    expect(vm.step).toBe(1)
    expect(vm.oneTxt).toBe('<p>杭州民宿哪家好？</p>\n<p>杭州民宿多少钱？</p>\n')
    expect(vm.keyword).toBe('杭州民宿哪家好？\n\n杭州民宿多少钱？')
    expect(platform.of('loading')).toEqual([expect.objectContaining({ title: '加载中...', mask: true })])
    // Indexed by the step already reached, which is the price of the next one: at step 1 the
    // button costs prices[1], 6.
    expect(vm.prices).toEqual([5, 6, 8])

    await vi.advanceTimersByTimeAsync(SETTLE_MS)

    await vm.goSearch()
    expect(vm.step).toBe(2)
    expect(vm.twoTxt).toContain('<table>')
    expect(vm.shareUrl).toBe('')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    expect(vm.step).toBe(3)
    expect(vm.threeTxt).toContain('<li>发布杭州民宿指南</li>')
    // runStep does not wait for the share address, so step 3 is done before shareUrl is filled.
    // Advancing by 0 ms lets that request finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.shareUrl).toBe('http://127.0.0.1/download/abc/SC900.docx')
    // SC900 comes from the first reply and ties steps 2 and 3 to the same scene.
    expect(generated().map((g) => [g.orderNo, g.step])).toEqual([['', '1'], ['SC900', '2'], ['SC900', '3']])
    // scrolled to the top after each step
    expect(platform.of('hideLoading')).toHaveLength(3)
    expect(errors).toEqual([])
  })

  test('a step that runs cannot be started twice', async () => {
    const { vm, generated } = await open()
    // Both calls pass the `running` check, since each waits for the price before anything is sent.
    // The second is stopped inside SafeSubmit: one request from opening plus one from the taps
    // makes two.
    await Promise.all([vm.goSearch(), vm.goSearch()])
    expect(generated()).toHaveLength(2)
    expect(vm.step).toBe(2)
  })

  test('a refused step toasts its message and stays, so the same button asks again', async () => {
    const { vm, svc, platform } = await open()
    // Set after opening, so the refusal hits step 2 and not the step 1 that onLoad sent.
    svc.generateCodes = [500]
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    expect(vm.step).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    // The page toasts a refusal once itself, so the other entry comes from below it; both are
    // counted after the 300 ms.
    expect(platform.of('toast').map((t) => [t.title, t.icon])).toEqual([['生成失败，请重试', 'none'], ['生成失败，请重试', 'none']])
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    expect(vm.step).toBe(2)
  })

  test.each([
    ['"取消" goes back to the hub', 'n', ['pages/scene/scene']],
    ['"去充值" replaces the page by the recharge page', 'y', ['pages/scene/scene', 'pages/my/recharge']],
  ])('a first reply 999 shows no box, only the balance box; %s', async (_, answer, stack) => {
    const h = await open({ codes: [999] })
    // Step 0 with the balance box open: runStep returns as soon as the box takes the reply, before
    // it would set `failed`. That is why the view has no retry box.
    expect([h.vm.step, h.vm.showHintPay]).toEqual([0, true])
    const w = mount(SceneInfoView, { props: { vm: h.vm } })
    await nextTick()
    expect(w.find('[data-test="retry"]').exists()).toBe(false)
    expect(w.find('[data-test="waiting"]').exists()).toBe(false)
    expect(w.text()).toContain('您的余额不足~')
    w.unmount()
    await h.vm.jumpPay(answer)
    // The page builds its box with replace and backOnCancel, so neither answer leaves the scene
    // page in the stack.
    expect(h.stack()).toEqual(stack)
  })

  test('a lost first reply whose scene was made is taken from the records, not bought again', async () => {
    // The scene exists at the service, but the page got no reply and so has no order number to
    // look for.
    const { vm, svc, generated, platform } = await open({ lose: { times: 1, afterWork: true } })
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    expect([vm.step, vm.failed]).toEqual([0, true])
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    // Still only the request from opening: the retry asks landedStep first, finds the record and
    // uses it as the reply.
    expect(generated()).toHaveLength(1)
    expect(vm.step).toBe(1)
    expect(vm.orderNo).toBe('SC900')
    expect(svc.rows).toHaveLength(1)
  })

  test('a lost first reply that never arrived is sent again', async () => {
    // The only record belongs to another keyword. Taking it as the lost scene would show the wrong
    // questions, so the lookup has to miss and step 1 goes out again.
    const { vm, generated, svc } = await open({ lose: { times: 1, afterWork: false }, rows: [sceneRow({ cid: 1, inputStr: '别的词', outputStr: 'q' })] })
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    expect(generated()).toHaveLength(2)
    expect(vm.step).toBe(1)
    expect(svc.rows.map((r) => r.inputStr)).toEqual(['杭州民宿', '别的词'])
  })

  test('a lost second step that went through is read back by its record', async () => {
    const { vm, svc, generated } = await open()
    // By now the page knows its order number, so the lookup can go by that instead of the keyword.
    svc.lose['/api/scene/generate'] = { times: 1, afterWork: true }
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    expect(vm.step).toBe(1)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    expect(vm.step).toBe(2)
    expect(vm.twoTxt).toContain('<table>')
    // Step 1 and the lost step 2. The last tap brought twoTxt from the record without a third
    // request.
    expect(generated()).toHaveLength(2)
  })

  test('"去优化" hands the questions over with their empty lines, and the keyword as brand', async () => {
    const { vm, ctx } = await open({ opDisplay: 'y' })
    expect(vm.opDisplay).toBe('y')
    await vm.goOptimize()
    // The text is split at line breaks, and the blank line between the two questions stays as an
    // empty entry: three entries for two questions.
    expect(JSON.parse(ctx.store.get('optimizeKeyword'))).toEqual(['杭州民宿哪家好？', '', '杭州民宿多少钱？'])
    expect(ctx.nav.current!.route).toBe('pages/subPage/optimize/optimize')
    expect(ctx.nav.current!.query).toEqual({ brand: '杭州民宿' })
  })

  test('shares the Word document under the keyword and today\'s date, without an application name', async () => {
    // The slash is there on purpose: in a local file name it would start a new folder, so it has
    // to arrive as "_".
    const { vm, platform } = await open({ keyword: 'a/b 装修' })
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await vm.goSearch()
    await vi.advanceTimersByTimeAsync(0)
    await vm.shareFn()
    expect(platform.of('download')).toEqual([expect.objectContaining({ url: vm.shareUrl, localName: `_doc/pdf/a_b 装修${todayText()}.docx` })])
    expect(platform.of('share')).toEqual([expect.objectContaining({ type: 'WX', appName: undefined })])
  })
})

test('without step prices the buttons read "--" and take no tap until a price has come', async () => {
  const svc = testService()
  // Fails the price requests only. Step 1 still runs, because onLoad calls runStep directly and
  // the price check sits in goSearch.
  svc.priceCode = 500
  const h = makeHarness({
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': Stub, 'pages/scene/scene': Stub, 'pages/scene/scene-info': SceneInfoPage },
  })
  h.ctx.store.set('token', 'tok')
  await h.ctx.nav.reLaunch('/pages/scene/scene')
  await h.ctx.nav.navigateTo(`/pages/scene/scene-info?inputStr=${encodeURIComponent('杭州民宿')}`)
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
  const vm = h.ctx.nav.current!.vm as SceneInfoPage
  const generated = () => h.platform.requests.filter((r) => r.url === '/api/scene/generate')
  expect(vm.step).toBe(1)
  const w = mount(SceneInfoView, { props: { vm } })
  await nextTick()
  expect(w.find('[data-test="go-2"]').text()).toBe('分析用户意图 / -- 算力')
  await vm.goSearch()
  await vi.advanceTimersByTimeAsync(300)
  expect(h.platform.toasts()).toContain('价格获取失败，请稍后重试')
  expect(generated()).toHaveLength(1)
  // the price comes with the next tap, which is not taken: the button shows it first
  svc.priceCode = 200
  // stepPriceShown now answers neither 'none' nor 'shown', so goSearch falls through without
  // sending: nobody pays a price the button had not displayed.
  await vm.goSearch()
  await nextTick()
  expect(generated()).toHaveLength(1)
  expect(w.find('[data-test="go-2"]').text()).toBe('分析用户意图 / 6 算力')
  await vm.goSearch()
  expect(generated()).toHaveLength(2)
  w.unmount()
})

describe('scene page view', () => {
  test('shows one box at a time with the step price, "去优化" only for users who may order optimization', async () => {
    // A fresh page for each value, since the right to optimize is read only at load.
    for (const [opDisplay, optimize] of [['y', true], ['n', false]] as const) {
      const h = await open({ opDisplay })
      const w = mount(SceneInfoView, { props: { vm: h.vm } })
      await nextTick()
      expect(w.find('[data-test="box-1"]').text()).toContain('用户高频问答')
      expect(w.find('[data-test="go-2"]').text()).toBe('分析用户意图 / 6 算力')
      expect(w.find('[data-test="optimize"]').exists()).toBe(optimize)
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      await h.vm.goSearch()
      await nextTick()
      expect(w.find('[data-test="box-1"]').exists()).toBe(false)
      expect(w.find('[data-test="go-3"]').text()).toBe('优化建议 / 8 算力')
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      await h.vm.goSearch()
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
      expect(w.find('[data-test="box-3"]').text()).toContain('优化建议结果')
      expect(w.find('[data-test="share"]').text()).toBe('分享')
      // without the document's address there is nothing to share
      h.vm.shareUrl = ''
      await nextTick()
      expect(w.find('[data-test="share"]').exists()).toBe(false)
      w.unmount()
    }
  })

  test('a first step that failed offers to try again', async () => {
    // One refusal is queued, so opening uses it up and the retry below succeeds.
    const h = await open({ codes: [500] })
    const w = mount(SceneInfoView, { props: { vm: h.vm } })
    await nextTick()
    expect(w.find('[data-test="retry"]').text()).toContain('重新生成')
    await w.find('[data-test="retry"] button').trigger('click')
    // The click handler's promise is not returned to the test; this lets the request and the
    // rendering of its text finish.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(w.find('[data-test="box-1"]').exists()).toBe(true)
    w.unmount()
  })
})
