/*
 * Drives the brand form through a harness with scripted HTTP replies and checks what it sends,
 * hints, stores and navigates to. The open helper puts the form above a stub home page and answers
 * the brand list separately from the save requests, so a test can script either one. Tests fill
 * vm.form, call submitFn and move the fake clock with after. The lost-reply cases depend on what
 * the list holds at each read, because a retry compares it with the ids taken before the create.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import type { HttpReply, HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import { LOST_KINDS } from '../../../tests/lost-replies'
import CompanyPage from './company'

class HomeStub extends Page {}

const filled = { industry: '餐饮', enterprise: '蜀香火锅', keyword: '成都火锅哪家好' }

/**
 * The create path is a prefix of this one, so the list is told apart by its full, longer path.
 */
const LIST = '/api/homeAnalysis/getHomeDataAnalysis'

/** The requests that save (the brand list read before a create is left out). */
const saves = (platform: { requests: HttpRequest[] }) => platform.requests.filter((r) => !r.url.startsWith(LIST))

/**
 * brands is a function, so each list request sees the state of that moment: a brand can appear
 * between the read before the create and the check after a lost reply.
 */
async function open(query: Record<string, string> = { lot: '121.47', lat: '31.23' }, answer: (req: HttpRequest) => HttpReply | Promise<HttpReply> = () => reply(200), brands: () => unknown[] = () => []) {
  const h = makeHarness({
    http: (req) => (req.url.startsWith(LIST) ? reply(200, brands()) : answer(req)),
    pages: { 'pages/home/home': HomeStub, 'pages/home/company': CompanyPage },
  })
  // With a page below the form, backOrHome has somewhere to return to, and the route checks can
  // tell the two pages apart.
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo(buildUrl('/pages/home/company', query))
  const vm = h.ctx.nav.current!.vm as CompanyPage
  const route = () => h.ctx.nav.current!.route
  // The back timer starts a navigation without awaiting it, so moving the clock is not enough;
  // nav.idle lets that navigation settle before the route is read.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  return { ...h, vm, route, after }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('brand form', () => {
  test('edit mode copies the parameters into the form; the industry is typed again', async () => {
    const { vm } = await open({ lot: '113.26', lat: '23.13', hid: '7', enterprise: '蜀香火锅', keyword: '火锅', brand: '蜀香火锅' })
    expect(vm.hid).toBe('7')
    expect(vm.form).toEqual({ lot: '113.26', lat: '23.13', industry: '', enterprise: '蜀香火锅', keyword: '火锅', brand: '蜀香火锅' })
  })

  // The empty keyword stops submitFn at its last check, before submit.run, so no request goes out
  // at all.
  test('edit mode takes the brand\'s keyword as its industry; an unchanged save files no question', async () => {
    const { vm, platform, after } = await open({ lot: '113.26', lat: '23.13', hid: '7', enterprise: '蜀香火锅', industry: '火锅', brand: '蜀香火锅' })
    expect(vm.form).toEqual({ lot: '113.26', lat: '23.13', industry: '火锅', enterprise: '蜀香火锅', keyword: '', brand: '蜀香火锅' })
    await vm.submitFn()
    await after(1)
    expect(platform.toasts()).toEqual(['请输入用户常问句（长尾词）'])
    expect(platform.requests).toEqual([])
  })

  // The ids before the create are {1}. If it landed, the retry finds 9, which is not in that set
  // and has the same enterprise, and takes it as success: one create. If not, the list shows
  // nothing new and the create goes out again: two.
  test.each([
    ['the lost create went through: the retry sends nothing and succeeds', true, 1],
    ['the lost create did not go through: the retry sends it again', false, 2],
  ])('%s', async (_, landed, creates) => {
    const list = [{ hid: '1', enterprise: '旧品牌', orderNo: 'NO-1' }]
    let lose = true
    const { vm, platform, after } = await open(undefined, () => {
      if (landed) list.push({ hid: '9', enterprise: filled.enterprise, orderNo: 'NO-9' })
      if (lose) { lose = false; return Promise.reject(new Error('timeout')) }
      return reply(200)
    }, () => list.slice())
    Object.assign(vm.form, filled)
    await vm.submitFn()
    await after(300)
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    await vm.submitFn()
    expect(saves(platform)).toHaveLength(creates)
    expect(platform.toasts()).toContain('提交成功！')
  })

  test('create mode starts with the position only', async () => {
    const { vm } = await open()
    expect(vm.hid).toBe('')
    expect(vm.form).toEqual({ lot: '121.47', lat: '31.23', industry: '', enterprise: '', keyword: '' })
  })

  // The checks run in the order industry, enterprise, keyword, and only the first failure is told:
  // the second row lacks just the industry, the fourth just the enterprise. Blanks count as empty,
  // because the values are trimmed first.
  test.each([
    [{}, '请输入行业'],
    [{ enterprise: '蜀香火锅', keyword: '火锅' }, '请输入行业'],
    [{ industry: '餐饮' }, '请输入企业/产品名称'],
    [{ industry: '餐饮', keyword: '火锅' }, '请输入企业/产品名称'],
    [{ industry: '餐饮', enterprise: '蜀香火锅' }, '请输入用户常问句（长尾词）'],
    [{ industry: '餐饮', enterprise: '蜀香火锅', keyword: '   ' }, '请输入用户常问句（长尾词）'],
  ])('with %o the hint is %s at once and nothing is sent', async (fields, hint) => {
    const { vm, platform, after } = await open()
    Object.assign(vm.form, fields)
    await vm.submitFn()
    await after(1)
    expect(platform.of('toast')).toEqual([expect.objectContaining({ title: hint, icon: 'none', duration: 2000 })])
    expect(saves(platform)).toEqual([])
    expect(platform.of('loading')).toEqual([])
  })

  // The hid of an edit travels in the query string, not in the body. There brand keeps the old
  // name from the opening query while enterprise carries the typed one; a create sends no brand.
  test.each([
    ['creates', {}, '/api/homeAnalysis', { lot: '121.47', lat: '31.23', ...filled }],
    ['edits', { hid: '7', enterprise: '旧名', keyword: '火锅', brand: '旧名' }, '/api/homeAnalysis/edit?hid=7', { lot: '121.47', lat: '31.23', ...filled, brand: '旧名' }],
  ])('%s the brand with a JSON request', async (_, extra, url, body) => {
    const { vm, platform } = await open({ lot: '121.47', lat: '31.23', ...extra })
    Object.assign(vm.form, filled)
    await vm.submitFn()
    expect(saves(platform)).toHaveLength(1)
    const [req] = saves(platform)
    expect([req.method, req.url, req.headers['content-type']]).toEqual(['POST', url, 'application/json'])
    expect(JSON.parse(req.body!)).toEqual(body)
    expect(platform.of('loading')).toEqual([expect.objectContaining({ title: '正在提交...', mask: true })])
    expect(platform.of('hideLoading')).toHaveLength(1)
  })

  test('on success shows "提交成功！", then after 2000 ms raises isUpdateGl and goes back', async () => {
    const { vm, ctx, platform, route, after, errors } = await open()
    Object.assign(vm.form, filled)
    await vm.submitFn()
    expect(platform.of('toast')).toEqual([expect.objectContaining({ title: '提交成功！', icon: 'success', duration: 2000 })])
    // One millisecond short of BACK_DELAY neither the flag nor the page may have changed; an unset
    // flag reads as an empty text.
    await after(1999)
    expect(ctx.store.get('isUpdateGl')).toBe('')
    expect(route()).toBe('pages/home/company')
    await after(1)
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    expect(route()).toBe('pages/home/home')
    expect(errors).toEqual([])
  })

  test('opened with nothing below, a save opens the home tab', async () => {
    const { ctx, vm, after } = await open()
    // reLaunch replaces the stack, so this form has nothing below it. vm still points at the
    // earlier form, so the new one is read from nav.current.
    await ctx.nav.reLaunch(buildUrl('/pages/home/company', { lot: '1', lat: '2' }))
    const alone = ctx.nav.current!.vm as CompanyPage
    expect(alone).not.toBe(vm)
    Object.assign(alone.form, filled)
    await alone.submitFn()
    await after(2000)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  test('leaving by the back button before the delay still raises isUpdateGl and goes back only once', async () => {
    const { vm, ctx, after } = await open()
    Object.assign(vm.form, filled)
    await vm.submitFn()
    await ctx.nav.navigateBack(1)
    expect(ctx.store.get('isUpdateGl')).toBe('y')
    // Unloading the first form wrote the flag and cleared its timer. The second form is the probe:
    // a surviving timer would fire within the 2000 ms and close it.
    await ctx.nav.navigateTo('/pages/home/company')
    await after(2000)
    expect(ctx.nav.current!.route).toBe('pages/home/company')
  })

  test('a refused submission hints the reply message, stays, and may be sent again', async () => {
    let code = 500
    const { vm, ctx, platform, route, after } = await open(undefined, () => reply(code, null, '品牌名称已存在'))
    Object.assign(vm.form, filled)
    await vm.submitFn()
    await after(2000)
    expect(platform.toasts()).toEqual(['品牌名称已存在', '品牌名称已存在'])
    expect(platform.of('hideLoading')).toHaveLength(1)
    expect(route()).toBe('pages/home/company')
    expect(ctx.store.get('isUpdateGl')).toBe('')
    code = 200
    await vm.submitFn()
    expect(saves(platform)).toHaveLength(2)
  })

  test('a second tap while the first is pending, or after success, sends nothing', async () => {
    let release!: (r: HttpReply) => void
    const { vm, platform, after } = await open(undefined, () => new Promise<HttpReply>((r) => { release = r }))
    Object.assign(vm.form, filled)
    const first = vm.submitFn()
    // Returns at once because submitting is already true. Awaiting first here instead would hang,
    // since the reply has not been released.
    await vm.submitFn()
    // Lets the first submission get past the brand list read; its create is sent only after that.
    await after(0)
    expect(saves(platform)).toHaveLength(1)
    release(reply(200))
    await first
    await vm.submitFn()
    await after(100)
    expect(saves(platform)).toHaveLength(1)
    expect(platform.toasts()).toEqual(['提交成功！'])
  })

  test.each(LOST_KINDS)('a brand created whose reply is %s is found in the brand list on the retry, not created again', async (_, lose) => {
    const brands: unknown[] = [{ hid: 'b1', enterprise: '沪居装饰', orderNo: 'NO-b1', industry: '装修' }]
    let lost = false
    const { vm, platform, after } = await open(undefined, () => {
      brands.push({ hid: 'b2', enterprise: filled.enterprise, orderNo: 'NO-b2', industry: filled.industry })
      if (!lost) {
        lost = true
        return lose()
      }
      // Reached only by a second create, which would also have pushed another entry; the checks on
      // saves and on the length of brands would both catch it.
      return reply(200, { hid: 'b3', orderNo: 'NO-b3' })
    }, () => brands)
    Object.assign(vm.form, filled)
    await vm.submitFn()
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    await vm.submitFn()
    await after(300)
    expect(saves(platform)).toHaveLength(1)
    expect(brands).toHaveLength(2)
    expect(platform.toasts().at(-1)).toBe('提交成功！')
  })

  // The brand list stays empty here, so the check after the loss finds nothing new and the retry
  // sends the create a second time.
  test('no reply: the loading mask goes away and the form can be sent again', async () => {
    let fail = true
    const { vm, platform, after } = await open(undefined, () => (fail ? Promise.reject(new Error('offline')) : reply(200)))
    Object.assign(vm.form, filled)
    await vm.submitFn()
    await after(300)
    expect(platform.of('hideLoading')).toHaveLength(1)
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    fail = false
    await vm.submitFn()
    expect(saves(platform)).toHaveLength(2)
    expect(platform.toasts()).toContain('提交成功！')
  })
})
