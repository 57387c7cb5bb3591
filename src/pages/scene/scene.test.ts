/*
 * Runs the insight hub and the company search page it leads to, with the real page classes,
 * navigator and store on top of an in-memory service. It follows a search from the typed name
 * through buying the access to the address put in the web view, and checks what stops it: no
 * login, a blank name, no balance, a lost reply. The tiles, the Q&A entry and the sample report
 * are checked by the route and query they end on. Fake timers are on in every test, so delayed
 * work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SceneView from './scene.vue'
import { Page } from '../../app/page'
import { makeHarness } from '../../../tests/harness'
import ScenePage from './scene'
import CompanySearchPage from './company-search'
import { getTargetUrl } from './components/provider'
import { testService } from '../../../tests/scene-service'

class Stub extends Page {}

/**
 * Opens the hub, logged in unless told otherwise. The token must be stored before the launch,
 * because onShow copies the login state into the page.
 */
async function open(opts: { login?: boolean; os?: 'ios' | 'android' } = {}) {
  const svc = testService()
  const h = makeHarness({
    os: opts.os,
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': Stub, 'pages/scene/scene': ScenePage, 'pages/scene/company-search': CompanySearchPage },
  })
  if (opts.login ?? true) h.ctx.store.set('token', 'tok-1')
  await h.ctx.nav.reLaunch('/pages/scene/scene')
  const vm = h.ctx.nav.current!.vm as ScenePage
  const route = () => h.ctx.nav.current!.route
  // Compares the path without its query string, so calls are found whatever parameters they carry.
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Moves the clock first, then waits for any navigation that the timers started.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  return { ...h, svc, vm, route, calls, after }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('provider address', () => {
  test.each([
    ['a plain Chinese name', '上海沪居装饰工程有限公司'],
    ['spaces at the ends and inside', '  沪居 装饰 '],
    ['"&" and "="', 'H&M=服饰'],
    ['"#" and "?"', '第1#店?分部'],
    ['"+" and "%"', 'A+B 100%'],
  ])('carries %s to the provider whole, key and token encoded once', (_, content) => {
    const link = getTargetUrl('/plugin-login', 'k+1/=', 't/o+k==', content)
    // The link is relative here, so URL needs a base to parse it; the host itself is not checked.
    const url = new URL(link, 'http://host')
    expect(url.pathname).toBe('/plugin-login')
    // A raw "+" in a query decodes to a space, so an unencoded k+1/= would reach the provider as
    // "k 1/=".
    expect(link).toContain('key=k%2B1%2F%3D&token=t%2Fo%2Bk%3D%3D&returnUrl=')
    expect(url.searchParams.get('key')).toBe('k+1/=')
    expect(url.searchParams.get('token')).toBe('t/o+k==')
    // what the provider does with the return address it decoded
    const back = new URL(url.searchParams.get('returnUrl')!, 'http://provider')
    expect(back.pathname).toBe('/company-gateway')
    // The name sits in an address inside an address and needs encoding at both levels: "&" is %26
    // in the return address and %2526 in the link. With one level only, H&M=服饰 would split into
    // two parameters.
    expect([...back.searchParams.entries()]).toEqual([['keyword', content], ['exactMatchFlag', 'N'], ['hideNavFlag', 'Y']])
    // A bare "#" in the name would push the rest of the address, flags included, into the hash.
    expect(back.hash).toBe('')
  })
})

describe('insight hub', () => {
  test('shows 0 until the price comes, then the company search price; the login state is read on every show', async () => {
    const svc = testService()
    let release!: () => void
    // Holds back every reply until release() is called, so the state before the prices can be
    // looked at.
    const gate = new Promise<void>((r) => { release = r })
    const h = makeHarness({ http: async (req) => { await gate; return svc.handle(req) }, pages: { 'pages/scene/scene': ScenePage, 'pages/home/home': Stub } })
    // Not awaited, because the page has to be read while its price replies are still held.
    void h.ctx.nav.reLaunch('/pages/scene/scene')
    await vi.advanceTimersByTimeAsync(0)
    const vm = h.ctx.nav.current!.vm as ScenePage
    expect(vm.price).toBe(0)
    expect(vm.isLogin).toBe(false)
    release()
    await h.ctx.nav.idle()
    await vi.advanceTimersByTimeAsync(0)
    // Both prices come from one getData: menu 57 is the company search, menu 58 the first scene
    // step.
    expect([vm.price, vm.scenePrice]).toEqual([10, 5])
    // a price request never sends the user to login
    expect(h.platform.requests.map((r) => r.url)).toEqual(['/api/fixPrice/getFixPricesMenuId?menuId=57', '/api/fixPrice/getFixPricesMenuId?menuId=58'])

    // Storing a token does not change the page by itself. isLogin is a copy made in onShow, so the
    // test leaves the tab and comes back.
    h.ctx.store.set('token', 'tok')
    await h.ctx.nav.navigateTo('/pages/home/home')
    await h.ctx.nav.switchTab('/pages/scene/scene')
    expect(vm.isLogin).toBe(true)
  })

  test('a failed price request keeps the last price', async () => {
    const { vm, svc } = await open()
    // The reply arrives but is not ok, so priceIn gives null and `??` falls back to the 10 already
    // on the page.
    svc.priceCode = 500
    await vm.getData()
    expect(vm.price).toBe(10)
  })

  test.each([
    ['logged out', false, '沪居', 'pages/login/login', ''],
    ['an empty name', true, '', 'pages/scene/scene', '请输入企业名称'],
    ['a name of spaces', true, '   ', 'pages/scene/scene', '请输入企业名称'],
  ])('%s: the search sends nothing', async (_, login, name, where, toast) => {
    // The logged-out case has a valid name, so the login check alone has to stop it; the other two
    // are logged in and fail on the name.
    const { vm, calls, route, platform, after } = await open({ login })
    vm.inputStr = name
    await vm.goSearchCompany()
    // Leaves a second for a late request or page change to show up before checking that none was
    // sent.
    await after(1000)
    expect(calls('/api/qccPlugin/getUserToken')).toEqual([])
    expect(route()).toBe(where)
    expect(platform.toasts()).toEqual(toast ? [toast] : [])
    if (toast) expect(platform.of('toast')[0]).toMatchObject({ icon: 'none', duration: 2000 })
  })

  test('a search stores the access, opens the provider page with the name as typed and keeps the input', async () => {
    const { vm, ctx, calls, route } = await open()
    vm.inputStr = ' 沪居 '
    await vm.goSearchCompany()
    const [req] = calls('/api/qccPlugin/getUserToken')
    expect([req.method, req.headers['content-type'], req.body]).toEqual(['POST', 'application/x-www-form-urlencoded', ''])
    // Key and token are stored raw. Encoding happens when the link is built; doing it here too
    // would encode them twice.
    expect(ctx.store.get('searchObj')).toEqual({ key: 'k+1/=', token: 'to/ken+1==' })
    expect(route()).toBe('pages/scene/company-search')
    // Trimming decides only whether the name is blank; the name itself travels with its spaces.
    expect(ctx.nav.current!.query).toEqual({ content: ' 沪居 ' })
    expect(vm.inputStr).toBe(' 沪居 ')
    const page = ctx.nav.current!.vm as CompanySearchPage
    expect(page.safeLink).toBe(getTargetUrl('/plugin-login', 'k+1/=', 'to/ken+1==', ' 沪居 '))
  })

  test('two quick taps buy one access and open one page', async () => {
    const { vm, ctx, calls } = await open()
    vm.inputStr = '沪居'
    // The second call finds SafeSubmit busy, gets no reply and returns quietly, so it opens no
    // second page.
    await Promise.all([vm.goSearchCompany(), vm.goSearchCompany()])
    expect(calls('/api/qccPlugin/getUserToken')).toHaveLength(1)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/scene/scene', 'pages/scene/company-search'])
  })

  test('a lost reply is told; the next tap asks the service for the access before opening the page', async () => {
    const { vm, svc, platform, route } = await open()
    // The access was sold and only the answer got lost, the case where simply buying again could
    // charge twice.
    svc.lose['/api/qccPlugin/getUserToken'] = { times: 1, afterWork: true }
    vm.inputStr = '沪居'
    await vm.goSearchCompany()
    expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(route()).toBe('pages/scene/scene')
    // This tap goes through `landed`, which asks for the access again; its reply is handled like a
    // normal one, so no further tap is needed.
    await vm.goSearchCompany()
    expect(route()).toBe('pages/scene/company-search')
  })

  test('999 opens "您的余额不足~": "取消" keeps the name, "去充值" opens the recharge page above the hub', async () => {
    const { vm, svc, ctx, route } = await open()
    // With no balance the service answers 999, which opens the box instead of a page.
    svc.balance = 0
    vm.inputStr = '沪居'
    await vm.goSearchCompany()
    expect(vm.showHintPay).toBe(true)
    expect(vm.credits.box).toMatchObject({ title: '提示', txt: '您的余额不足~', confirmTxt: '去充值', cancelTxt: '取消' })
    await vm.jumpPay('n')
    expect([vm.showHintPay, vm.inputStr, route()]).toEqual([false, '沪居', 'pages/scene/scene'])
    // The name was kept, so the same search can be repeated at once and brings the box back for
    // the other answer.
    await vm.goSearchCompany()
    await vm.jumpPay('y')
    expect(vm.showHintPay).toBe(false)
    // The hub's box is built without options, so recharge is pushed on top and going back returns
    // to the hub. The scene page's box replaces its page instead.
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/scene/scene', 'pages/my/recharge'])
  })

  // grcx and qycx share one page and differ only in ztype, so the query has to be checked along
  // with the route.
  test.each([
    ['ppyx', 'pages/subPage/impression/index', {}],
    ['aiyj', 'pages/subPage/AIWarning/index', {}],
    ['jpgj', 'pages/subPage/competitor/index', {}],
    ['plcx', 'pages/subPage/batchQuery/index', {}],
    ['grcx', 'pages/subPage/query/query', { ztype: 'person' }],
    ['qycx', 'pages/subPage/query/query', { ztype: 'ent' }],
  ])('the tile "%s" opens %s', async (key, route, query) => {
    const h = await open()
    await h.vm.jumpFn(key)
    expect(h.route()).toBe(route)
    expect(h.ctx.nav.current!.query).toEqual(query)
  })

  test('logged out, tiles, the Q&A entry and its history open the login; an unknown key opens nothing', async () => {
    const { vm, ctx, route, after } = await open({ login: false })
    for (const go of [() => vm.jumpFn('ppyx'), () => vm.goSearch(), () => vm.goHistory()]) {
      // A keyword is filled in so that goSearch cannot stop at its blank check; only the missing
      // login is left to decide.
      vm.keywordStr = '装修'
      await go()
      await after(2000)
      expect(route()).toBe('pages/login/login')
      await ctx.nav.navigateBack(1)
    }
    ctx.store.set('token', 'tok')
    // Called by hand to copy the new login state. Without it the unknown key would end at the
    // login page and prove nothing about the lookup in JUMPS.
    vm.onShow()
    await vm.jumpFn('xyz')
    expect(route()).toBe('pages/scene/scene')
  })

  test('the Q&A entry asks for a keyword, then opens the scene with it and clears the box', async () => {
    const { vm, ctx, platform, route } = await open()
    vm.keywordStr = '  '
    await vm.goSearch()
    expect(platform.toasts()).toEqual(['请输入关键词'])
    expect(route()).toBe('pages/scene/scene')
    vm.keywordStr = ' 杭州民宿'
    await vm.goSearch()
    expect(route()).toBe('pages/scene/scene-info')
    // The leading space survives, as in the company search, but this entry empties its box before
    // it leaves the hub.
    expect(ctx.nav.current!.query).toEqual({ inputStr: ' 杭州民宿' })
    expect(vm.keywordStr).toBe('')
  })

  test.each([
    ['android', 'pages/my/serve/preview', { url: '/files/frequency.pdf' }, ''],
    ['ios', 'pages/my/serve/preview', { url: '/files/frequency.pdf' }, ''],
  ] as const)('on %s the sample report opens %s', async (os, route, query, webLink) => {
    // Both systems have to reach the same preview page with the same file, so a branch on the
    // system would show here.
    const h = await open({ os })
    await h.vm.goPreview()
    expect(h.route()).toBe(route)
    expect(h.ctx.nav.current!.query).toEqual(query)
    expect(h.ctx.store.get('webLink')).toBe(webLink)
  })
})

describe('company search page', () => {
  test('loads nothing into the web view without a stored access or with an address that is not http(s)', async () => {
    const h = makeHarness({ pages: { 'pages/scene/company-search': CompanySearchPage }, settings: { companySearchLoginUrl: 'javascript:alert(1)//' } })
    await h.ctx.nav.reLaunch('/pages/scene/company-search?content=a')
    // No access is stored yet, so there is nothing to build a link from.
    expect((h.ctx.nav.current!.vm as CompanySearchPage).safeLink).toBe('')
    h.ctx.store.set('searchObj', { key: 'k', token: 't' })
    await h.ctx.nav.reLaunch('/pages/scene/company-search?content=a')
    const vm = h.ctx.nav.current!.vm as CompanySearchPage
    // Shows that the link was built this time. The empty safeLink below is therefore due to the
    // address scheme and not to a missing access.
    expect(vm.link).toMatch(/^javascript:/)
    expect(vm.safeLink).toBe('')
  })
})

describe('company search web view', () => {
  // A frame on the app's own origin that had both allow-scripts and allow-same-origin could reach
  // into the app and remove its own sandbox. Scripts are therefore granted only to a foreign
  // origin.
  test.each([
    ['of the app\'s own origin runs no scripts', () => location.origin + '/plugin-login', 'allow-same-origin allow-popups'],
    ['of the provider\'s origin runs its scripts', () => 'https://provider.example/plugin-login', 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('a provider page %s', async (_, url, sandbox) => {
    const h = makeHarness({ pages: { 'pages/scene/company-search': CompanySearchPage }, settings: { companySearchLoginUrl: url() } })
    h.ctx.store.set('searchObj', { key: 'k', token: 't' })
    await h.ctx.nav.reLaunch('/pages/scene/company-search?content=a')
    const vm = h.ctx.nav.current!.vm as CompanySearchPage
    expect(vm.safeLink).not.toBe('')
    expect(vm.sandbox).toBe(sandbox)
  })
})

describe('insight hub view', () => {
  test('shows the search button with its price, the tiles with their captions, and the balance box on 999', async () => {
    const { vm, svc } = await open()
    // Attached to the real body because the balance box is looked up in the document, outside the
    // wrapper.
    const w = mount(SceneView, { props: { vm }, attachTo: document.body })
    // Line breaks and indents from the template count as text, so runs of whitespace are reduced
    // to one space first.
    expect(w.find('[data-test="company-go"]').text().replace(/\s+/g, ' ')).toBe('去查询 / 10 算力')
    expect(w.find('[data-test="company-input"]').attributes()).toMatchObject({ placeholder: '请输入企业全称', maxlength: '50' })
    expect(w.find('[data-test="tile-grcx"]').text()).toBe('个人司法查询查失信、查限高、查被执行案件')
    expect(['ppyx', 'aiyj', 'jpgj'].map((k) => w.find(`[data-test="tile-${k}"]`).text())).toEqual(['品牌印象AI眼中的你', '舆情监测舆情信息实时查询', '竞品格局知己知彼，关键洞察'])
    svc.balance = 0
    await w.find('[data-test="company-input"]').setValue('沪居')
    await w.find('[data-test="company-go"]').trigger('click')
    // The click starts the search without the test holding its promise; this lets the 999 reply
    // arrive, and nextTick then renders the box.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(document.body.textContent).toContain('您的余额不足~')
    const cancel = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    await nextTick()
    expect(document.body.textContent).not.toContain('您的余额不足~')
    // Read from the element, not the page object, to prove that the typed name is still on screen
    // after cancelling.
    expect((w.find('[data-test="company-input"]').element as HTMLTextAreaElement).value).toBe('沪居')
    w.unmount()
  })
})
