/*
 * Exercises the page stack through its public calls: resolving targets, opening and closing pages,
 * hook order, and where failures end up. Probe pages append their hook calls to one shared log,
 * which is emptied when a harness is booted and again before a step whose events are compared
 * exactly. Tests mostly relaunch onto a first page, act, and then compare the stack, the log or
 * the collected errors. Awaiting a navigation also waits for the hooks it started, so the log is
 * complete by then.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { Page } from './page'
import { resolveRoute, type Navigator } from './navigator'
import { flush, makeHarness } from '../../tests/harness'
import type { PageUrl } from './registry'

// Records every hook call of a page, with the route, so tests read the order of events.
const calls: string[] = []
class Probe extends Page {
  count = 0
  override onLoad(q: Record<string, string>) { calls.push(`${this.inst.route} load ${JSON.stringify(q)}`) }
  override onShow() { calls.push(`${this.inst.route} show`) }
  override onHide() { calls.push(`${this.inst.route} hide`) }
  override onUnload() { calls.push(`${this.inst.route} unload`) }
  override onPullDownRefresh() { calls.push(`${this.inst.route} refresh`) }
  bump() { this.count++ }
  async boom() { throw new Error('bad tap') }
  /** a helper of the page's own: its failure is the caller's to handle */
  async lookUp(): Promise<string> { throw new Error('reply lost') }
  /**
   * The inner call goes through the page itself, not the guarded face the navigator holds, so the
   * rejection reaches this catch. A guarded helper would report the error and resolve to undefined
   * instead.
   */
  async tryLookUp() {
    try {
      return await this.lookUp()
    } catch (err) {
      return `caught ${(err as Error).message}`
    }
  }
}

/**
 * The route pages/my/serve/about is left out on purpose of the pending test: with no class given
 * for it, its code goes through the lazy loaders.
 */
const routes = ['pages/home/home', 'pages/data/data', 'pages/my/my', 'pages/home/brand', 'pages/home/company', 'pages/data/list-info', 'pages/subPage/optimize/list', 'pages/subPage/optimize/info']
const boot = () => {
  calls.length = 0
  return makeHarness({ pages: Object.fromEntries(routes.map((r) => [r, Probe])) })
}

describe('resolveRoute', () => {
  it.each([
    ['brand', 'pages/home/home', 'pages/home/brand'],
    ['info?orderNo=1'.split('?')[0], 'pages/subPage/optimize/list', 'pages/subPage/optimize/info'],
    ['../data/list', 'pages/home/home', 'pages/data/list'],
    ['/pages/my/my', 'pages/home/brand', 'pages/my/my'],
  ])('resolves %s from %s', (target, from, expected) => {
    // Relative targets replace the last segment of the current route: ../data/list from
    // pages/home/home becomes pages/home/../data/list, and the two dots drop home. A leading slash
    // ignores the current route. The query must be cut off beforehand, as the resolver does not
    // split it.
    expect(resolveRoute(target, from)).toBe(expected)
  })
})

describe('Navigator', () => {
  it('names the page being opened while its code loads, and none once its code is there', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    const seen: (string | null)[] = []
    // A synchronous watcher sees the value being set and cleared as two separate changes; a
    // batched one could merge them.
    watch(() => ctx.nav.pending.def, (d) => seen.push(d?.path ?? null), { flush: 'sync' })
    await ctx.nav.navigateTo('/pages/my/serve/about')
    expect(seen).toEqual(['pages/my/serve/about', null])
    expect(ctx.nav.current?.route).toBe('pages/my/serve/about')
    await ctx.nav.navigateBack()
    seen.length = 0
    await ctx.nav.navigateTo('/pages/my/serve/about')
    // The first visit left both the view and the view model loaded, so the second creates the page
    // without setting pending at all.
    expect(seen).toEqual([])
  })

  it('pushes with parameters resolved against the current folder and goes back N pages', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    await ctx.nav.navigateTo('brand?x=1&name=%E5%93%81')
    await ctx.nav.navigateTo('company')
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/home/brand', 'pages/home/company'])
    expect(ctx.nav.stack[1].query).toEqual({ x: '1', name: '品' })
    calls.length = 0
    await ctx.nav.navigateBack(2)
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
    // Pages unload from the top down, and only the page finally uncovered gets a show; brand is
    // passed over without one.
    expect(calls).toEqual(['pages/home/company unload', 'pages/home/brand unload', 'pages/home/home show'])
    // never below the bottom page
    expect(await ctx.nav.navigateBack(3)).toBe(false)
  })

  it('keeps tab pages alive across switches and closes pushed pages', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    const home = ctx.nav.current!
    ;(home.vm as Probe).bump()
    await ctx.nav.navigateTo('brand')
    await ctx.nav.switchTab('/pages/data/data')
    await ctx.nav.switchTab('/pages/home/home')
    expect(ctx.nav.current).toBe(home)
    // The counter was raised before the switches, so a value of 1 proves the same view model came
    // back rather than a fresh one.
    expect((home.vm as Probe).count).toBe(1)
    expect(calls.filter((c) => c.startsWith('pages/home/home load'))).toHaveLength(1)
    expect(calls).toContain('pages/home/brand unload')
    expect(calls.slice(-2)).toEqual(['pages/data/data hide', 'pages/home/home show'])
  })

  it.each([
    ['another tab', (nav: Navigator) => nav.switchTab('/pages/my/my'), 'pages/my/my'],
    ['back', (nav: Navigator) => nav.navigateBack(), 'pages/home/home'],
  ])('a tap on %s is not held up by a page still waiting for its reply; that page\'s hooks keep their order', async (_, tap, shown) => {
    let answer = () => {}
    class Waiting extends Probe {
      override async onLoad(q: Record<string, string>) {
        super.onLoad(q)
        // Keeps the load hook pending until the test calls answer, standing in for a slow reply.
        await new Promise<void>((r) => { answer = r })
        calls.push(`${this.inst.route} loaded`)
      }
    }
    const { ctx } = makeHarness({ pages: { ...Object.fromEntries(routes.map((r) => [r, Probe])), 'pages/data/data': Waiting, 'pages/home/brand': Waiting } })
    calls.length = 0
    await ctx.nav.reLaunch('/pages/home/home')
    const waiting = shown === 'pages/my/my' ? ctx.nav.switchTab('/pages/data/data') : ctx.nav.navigateTo('brand')
    await flush(20)
    const route = ctx.nav.current!.route
    // The waiting page has already logged its load start; clearing here leaves just what follows,
    // so the order below begins with the end of that load.
    calls.length = 0
    const tapped = tap(ctx.nav)
    await flush(20)
    // Checked before the reply is given: the tap changed the stack although the other page's load
    // is still running.
    expect(ctx.nav.current!.route).toBe(shown)
    answer()
    // Both promises include the waiting page's hooks, so awaiting either before answer is called
    // would never finish.
    await Promise.all([waiting, tapped])
    const own = calls.filter((c) => c.startsWith(route))
    expect(own).toEqual(shown === 'pages/my/my'
      ? [`${route} loaded`, `${route} show`, `${route} hide`]
      : [`${route} loaded`, `${route} show`, `${route} unload`])
  })

  it('switching to the tab beneath pushed pages closes them and shows the tab again', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    await ctx.nav.navigateTo('brand')
    await ctx.nav.navigateTo('company')
    calls.length = 0
    await ctx.nav.switchTab('/pages/home/home')
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home'])
    // Home was hidden when brand opened over it, so closing both pages owes it one show and no
    // second hide or load.
    expect(calls).toEqual(['pages/home/company unload', 'pages/home/brand unload', 'pages/home/home show'])
    // already on top: nothing happens
    calls.length = 0
    await ctx.nav.switchTab('/pages/home/home')
    expect(calls).toEqual([])
  })

  it('redirect replaces the top page and relaunch empties everything', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    await ctx.nav.navigateTo('brand')
    await ctx.nav.redirectTo('company')
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/home/company'])
    await ctx.nav.reLaunch('/pages/my/my')
    expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/my/my'])
    // A relaunch unloads tab pages through the tab record, not while emptying the stack, so tabs
    // hidden at that moment are closed as well.
    expect(Object.keys(ctx.nav.tabs)).toEqual(['pages/my/my'])
    expect(calls).toContain('pages/home/home unload')
  })

  it('never opens an unregistered route', async () => {
    const h = boot()
    await h.ctx.nav.reLaunch('/pages/home/home')
    // The cast gets an unknown route past the type check, so that the run-time lookup is what
    // refuses it.
    expect(await h.ctx.nav.navigateTo('/pages/nowhere/page' as PageUrl)).toBe(false)
    expect(h.ctx.nav.stack).toHaveLength(1)
    expect(h.takeErrors().map((e) => e.where)).toEqual(['navigator'])
  })

  it('starts a pull-down refresh only where the registry enables it', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    // Probe defines the refresh hook, so the refusal here comes from the route's definition and
    // not from a missing handler.
    expect(ctx.nav.pullDown(ctx.nav.current!)).toBe(false)
    await ctx.nav.switchTab('/pages/my/my')
    expect(ctx.nav.pullDown(ctx.nav.current!)).toBe(true)
    expect(calls.filter((c) => c.endsWith('refresh'))).toEqual(['pages/my/my refresh'])
  })

  it('reports a failing handler with its page and name instead of throwing', async () => {
    const h = boot()
    await h.ctx.nav.reLaunch('/pages/home/home')
    // The await does not throw: the guard around the handler catches the rejection, reports it and
    // resolves to undefined.
    await (h.ctx.nav.current!.vm as Probe).boom()
    expect(h.takeErrors().map((e) => e.where)).toEqual(['pages/home/home boom'])
  })

  it('lets a failure of a page\'s own helper reach the page', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    expect(await (ctx.nav.current!.vm as Probe).tryLookUp()).toBe('caught reply lost')
  })

  it('reports a failing hook with its page and name', async () => {
    class BadLoad extends Probe { override onLoad() { throw new Error('bad load') } }
    const h = makeHarness({ pages: { 'pages/home/home': BadLoad } })
    await h.ctx.nav.reLaunch('/pages/home/home')
    // The page goes onto the stack before its load hook runs, so a throwing hook leaves it open.
    expect(h.ctx.nav.current!.route).toBe('pages/home/home')
    expect(h.takeErrors().map((e) => e.where)).toEqual(['pages/home/home onLoad'])
  })

  it.each([
    ['a dropped connection', () => { throw new TypeError('Failed to fetch') }, []],
    ['a reply that is no envelope', () => ({ status: 502, text: '<html>502</html>' }), []],
    ['a readable envelope the page cannot use', () => ({ status: 200, text: '{"code":200,"data":null}' }), ['pages/my/my onLoad']],
  ])('a load hook that fails on %s is reported only when a reply came', async (_, http, where) => {
    class Loading extends Page {
      x = 0
      override async onLoad() {
        const res = await this.request.call('getConfig')
        // With data null this read throws a TypeError inside the page, after a valid reply, so it
        // is reported; the first two cases fail in the request call and stay silent.
        this.x = (res.data as { x: number }).x
      }
    }
    const h = makeHarness({ http, pages: { 'pages/home/home': Probe, 'pages/my/my': Loading } })
    await h.ctx.nav.reLaunch('/pages/my/my')
    expect(h.ctx.nav.current!.route).toBe('pages/my/my')
    expect(h.takeErrors().map((e) => e.where)).toEqual(where)
  })

  it('runs a handler handed on unbound on its own page', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/home/home')
    const vm = ctx.nav.current!.vm as Probe
    const { bump } = vm
    // Called without a receiver, yet the guard applies the method to its own page, so the count
    // still rises from 0 to 1.
    bump()
    expect(vm.count).toBe(1)
  })

  it('changes the title at run time', async () => {
    const { ctx } = boot()
    await ctx.nav.reLaunch('/pages/data/list-info')
    expect(ctx.nav.current!.title).toBe('详情')
    ctx.nav.current!.vm.setTitle('新标题')
    expect(ctx.nav.current!.title).toBe('新标题')
  })

  it('opens the code login page once for a burst of login requests without the carrier plugin', async () => {
    vi.useFakeTimers()
    try {
      const { ctx } = boot()
      await ctx.nav.reLaunch('/pages/home/home')
      ctx.toLoginPage(); ctx.toLoginPage(); ctx.toLoginPage()
      await ctx.nav.idle()
      // Three requests in a row leave a single login page above home, not three.
      expect(ctx.nav.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/login/login'])
    } finally {
      // Restored in a finally block so that a failed expectation does not leave fake timers on for
      // later tests.
      vi.useRealTimers()
    }
  })
})
