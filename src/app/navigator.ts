import { markRaw, reactive, shallowReactive } from 'vue'
import type { AppContext, Page, PageClass, Query } from './page'
import { Page as BasePage } from './page'
import { isTransportError } from '../network/request'
import { ENTRY_PAGE, loadedView, loadedVm, routeMap, viewLoader, vmLoader, type PageUrl, type RouteDef } from './registry'

/** One opened page: its route, parameters and view model, plus what the shell draws for it. */
export interface PageInstance {
  id: number
  route: string
  def: RouteDef
  query: Query
  vm: Page<any>
  title: string
  refreshing: boolean
  scrollTop: number
  scrollTo: { top: number; seq: number } | null
  alive: boolean
}

export type NavKind = 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back'

export interface NavigatorOptions {
  /** where a failing hook or handler is reported; the app logs it, tests may collect it */
  onError?: (err: unknown, where: string) => void
  /** view-model classes by route, for tests that run pages without the lazy loaders */
  pages?: Record<string, PageClass>
}

/** Splits "a/b?x=1&y=2" into route and parameters. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Resolves a target against the folder of the current route ("brand" from pages/home/home is pages/home/brand). */
export function resolveRoute(target: string, current?: string): string {
  const path = target
  if (path.startsWith('/')) return normalise(path.slice(1))
  const base = current ? current.split('/').slice(0, -1) : []
  return normalise([...base, path].join('/'))
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

/** A page URL with a query is a page URL still. */
export function buildUrl(path: PageUrl, query: Query): PageUrl
export function buildUrl(path: string, query: Query): string
export function buildUrl(path: string, query: Query): string {
  const qs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return qs ? `${path}?${qs}` : path
}

type Listener = (kind: NavKind, nav: Navigator) => void

/** the hooks a navigation started that are still running */
type Later = (Promise<void> | undefined)[]

/**
 * The page stack. Tab pages stay alive once opened; other pages stack above the current tab.
 * Every hook and handler of a page is called through one guard, so no failure crosses a page.
 */
export class Navigator {
  /** the visible stack, bottom first; the top is the current page */
  readonly stack: PageInstance[] = shallowReactive([])
  /** tab pages opened so far, by route */
  readonly tabs: Record<string, PageInstance> = shallowReactive<Record<string, PageInstance>>({})
  /** the page being opened while its code is still on its way: the shell draws its frame meanwhile */
  readonly pending = shallowReactive<{ def: RouteDef | null }>({ def: null })
  private ctx!: AppContext
  private nextId = 1
  private listeners: Listener[] = []
  private readonly onError: (err: unknown, where: string) => void
  private readonly pageClasses: Record<string, PageClass>
  /** serialises navigations so that two quick taps cannot interleave */
  private queue: Promise<unknown> = Promise.resolve()
  /** each page's hooks still running: a page's next hook waits for them, another page does not */
  private readonly busy = new Map<number, Promise<void>>()
  /** navigations whose pages' hooks are still running */
  private readonly settling = new Set<Promise<unknown>>()

  constructor(opts: NavigatorOptions = {}) {
    this.onError = opts.onError ?? ((err, where) => console.error(`[${where}]`, err))
    this.pageClasses = opts.pages ?? {}
  }

  attach(ctx: AppContext): void {
    this.ctx = ctx
  }

  onChange(fn: Listener): () => void {
    this.listeners.push(fn)
    return () => { this.listeners = this.listeners.filter((l) => l !== fn) }
  }

  get current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every page alive, in the order the shell draws them */
  get pages(): PageInstance[] {
    const seen = new Set<PageInstance>()
    const out: PageInstance[] = []
    for (const p of [...Object.values(this.tabs), ...this.stack]) if (!seen.has(p)) { seen.add(p); out.push(p) }
    return out
  }

  isTab(route: string): boolean {
    return routeMap.get(route)?.tabIndex != null
  }

  // --- navigation -------------------------------------------------------------------------

  navigateTo(url: PageUrl): Promise<boolean> {
    return this.run(async (later) => {
      const t = this.target(url)
      if (!t) return false
      if (this.isTab(t.path)) return this.doSwitchTab(t.path, later)
      const inst = await this.create(t.path, t.query)
      const prev = this.current
      if (prev) later.push(this.hook(prev, 'onHide'))
      this.stack.push(inst)
      later.push(this.hook(inst, 'onLoad', inst.query), this.hook(inst, 'onShow'))
      this.emit('push')
      return true
    })
  }

  redirectTo(url: PageUrl): Promise<boolean> {
    return this.run(async (later) => {
      const t = this.target(url)
      if (!t) return false
      const inst = await this.create(t.path, t.query)
      const prev = this.stack.pop()
      if (prev) later.push(this.unload(prev))
      this.stack.push(inst)
      later.push(this.hook(inst, 'onLoad', inst.query), this.hook(inst, 'onShow'))
      this.emit('redirect')
      return true
    })
  }

  switchTab(url: PageUrl): Promise<boolean> {
    return this.run(async (later) => {
      const t = this.target(url)
      if (!t || !this.isTab(t.path)) return false
      return this.doSwitchTab(t.path, later)
    })
  }

  reLaunch(url: PageUrl): Promise<boolean> {
    return this.run(async (later) => {
      const t = this.target(url)
      if (!t) return false
      while (this.stack.length) {
        const p = this.stack.pop()!
        if (!this.isTab(p.route)) later.push(this.unload(p))
      }
      for (const key of Object.keys(this.tabs)) {
        later.push(this.unload(this.tabs[key]))
        delete this.tabs[key]
      }
      await this.open(t.path, t.query, later)
      this.emit('relaunch')
      return true
    })
  }

  /** Goes back `delta` pages; never below the bottom page. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.run(async (later) => {
      const n = Math.min(Math.max(1, delta), this.stack.length - 1)
      if (n <= 0) return false
      for (let i = 0; i < n; i++) {
        const p = this.stack.pop()!
        later.push(this.unload(p))
      }
      later.push(this.hook(this.current!, 'onShow'))
      this.emit('back')
      return true
    })
  }

  /** Back one page; a page opened straight from the address has none below it, so home opens. */
  backOrHome(): Promise<boolean> {
    return this.stack.length > 1 ? this.navigateBack(1) : this.reLaunch(`/${ENTRY_PAGE}`)
  }

  // --- events from the shell ------------------------------------------------------------

  /** A pull-down gesture; starts a refresh only where the registry enables it. */
  pullDown(inst: PageInstance): boolean {
    if (!inst.def.pullDown || !inst.vm.onPullDownRefresh) {
      inst.refreshing = false
      return false
    }
    inst.refreshing = true
    void this.call(inst, 'onPullDownRefresh', [])
    return true
  }

  reachBottom(inst: PageInstance): void {
    void this.call(inst, 'onReachBottom', [])
  }

  pageScroll(inst: PageInstance, scrollTop: number): void {
    inst.scrollTop = scrollTop
    void this.call(inst, 'onPageScroll', [{ scrollTop }])
  }

  /** Resolves once every navigation asked for so far has finished, its pages' hooks included (tests wait on it). */
  async idle(): Promise<void> {
    do {
      await this.queue
      await Promise.all([...this.settling])
    } while (this.settling.size)
  }

  // --- internals --------------------------------------------------------------------------

  private target(url: string): { path: string; query: Query } | undefined {
    const { path, query } = parseUrl(url)
    const resolved = resolveRoute(path, this.current?.route)
    if (!routeMap.has(resolved)) {
      this.onError(new Error(`no page registered at ${resolved}`), 'navigator')
      return undefined
    }
    return { path: resolved, query }
  }

  private async doSwitchTab(path: string, later: Later): Promise<boolean> {
    let closed = false
    while (this.stack.length && !this.isTab(this.current!.route)) {
      later.push(this.unload(this.stack.pop()!))
      closed = true
    }
    const prev = this.current
    const alive = this.tabs[path]
    if (alive && prev === alive) {
      // the pages above it are gone: the tab comes into view again
      if (closed) later.push(this.hook(alive, 'onShow'))
      this.emit('switchTab')
      return true
    }
    // the new page is made before the stack changes, so that no frame shows neither page
    const inst = alive ?? await this.create(path, {})
    if (prev) {
      later.push(this.hook(prev, 'onHide'))
      this.stack.pop()
    }
    this.stack.push(inst)
    if (alive) {
      later.push(this.hook(alive, 'onShow'))
    } else {
      this.tabs[path] = inst
      later.push(this.hook(inst, 'onLoad', inst.query), this.hook(inst, 'onShow'))
    }
    this.emit('switchTab')
    return true
  }

  private async open(path: string, query: Query, later: Later): Promise<void> {
    const inst = await this.create(path, query)
    if (this.isTab(path)) this.tabs[path] = inst
    this.stack.push(inst)
    later.push(this.hook(inst, 'onLoad', inst.query), this.hook(inst, 'onShow'))
  }

  private async create(path: string, query: Query): Promise<PageInstance> {
    const def = routeMap.get(path)!
    const ready = loadedView(path) && loadedVm(path)
    // the code is here (given by a test, fetched ahead, or opened before): no frame to draw first
    // a page whose code failed to load is an empty page under its title
    let Cls: PageClass = this.pageClasses[path] ?? ready ?? BasePage
    if (!this.pageClasses[path] && !ready) {
      const load = vmLoader(path)
      this.pending.def = def
      try {
        // the view's code comes with it, so that the page draws whole in its first frame
        const view = viewLoader(path)?.().catch(() => undefined)
        if (load) {
          try {
            Cls = (await load()).default
          } catch (err) {
            this.onError(err, `${path} loading`)
          }
        }
        await view
      } finally {
        if (this.pending.def === def) this.pending.def = null
      }
    }
    const inst = reactive({
      id: this.nextId++,
      route: path,
      def,
      query,
      vm: null as unknown as Page<any>,
      title: def.title,
      refreshing: false,
      scrollTop: 0,
      scrollTo: null,
      alive: true,
    }) as PageInstance
    const vm = new Cls(this.ctx, inst)
    inst.vm = viewFace(reactive(vm) as unknown as Page<any>, path, this.onError)
    return inst
  }

  private unload(inst: PageInstance): Promise<void> | undefined {
    if (!inst.alive) return undefined
    inst.alive = false
    return this.hook(inst, 'onUnload')
  }

  /**
   * Calls a page's hook at once, or once that page's earlier hooks have finished (a show after
   * a load that is still waiting for its reply); another page's hooks do not wait for it.
   * Gives the work still running, if any.
   */
  private hook(inst: PageInstance, name: keyof Page, ...args: unknown[]): Promise<void> | undefined {
    const before = this.busy.get(inst.id)
    const running = before ? before.then(() => this.call(inst, name, args)) : this.call(inst, name, args)
    if (!running) return undefined
    this.busy.set(inst.id, running)
    void running.then(() => {
      if (this.busy.get(inst.id) === running) this.busy.delete(inst.id)
    })
    return running
  }

  private call(inst: PageInstance, name: keyof Page, args: unknown[]): Promise<void> | undefined {
    const fn = (inst.vm as any)[name]
    if (typeof fn !== 'function') return undefined
    const report = (err: unknown) => {
      // a load that got no reply leaves the page as it was; the user can pull or come back
      if (isTransportError(err)) return
      this.onError(err, `${inst.route} ${String(name)}`)
    }
    try {
      const out = fn(...args)
      if (out && typeof (out as Promise<unknown>).then === 'function') return Promise.resolve(out).then(() => undefined, report)
    } catch (err) {
      report(err)
    }
    return undefined
  }

  private emit(kind: NavKind): void {
    for (const l of this.listeners) l(kind, this)
  }

  /**
   * Runs one navigation after the ones before it. The next one waits for its steps only, not
   * for what its pages' hooks still wait for (a reply): a tap elsewhere is not held up by a
   * page that is loading. The navigation resolves once those hooks have finished too.
   */
  private run<T>(fn: (later: Later) => Promise<T>): Promise<T> {
    const later: Later = []
    const steps = this.queue.then(() => fn(later), () => fn(later))
    this.queue = steps.catch(() => undefined)
    const done = steps.then(async (result) => {
      await Promise.all(later)
      return result
    })
    this.settling.add(done)
    const settled = () => { this.settling.delete(done) }
    done.then(settled, settled)
    return done
  }
}

const LIFECYCLE = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onPageScroll'])

/**
 * What the view and the navigator hold of a page: its reactive self, with each function it is
 * asked for wrapped so that a failure, thrown or rejected, is reported with the page and
 * handler name instead of escaping into the view or another page. Inside the page `this` is
 * the page itself, so its own helpers are plain methods whose failures reach their caller.
 * A handler handed on unbound (`@answer="vm.jumpPay"`) still runs on its page.
 */
function viewFace(page: Page<any>, route: string, onError: (err: unknown, where: string) => void): Page<any> {
  const wrapped = new Map<string, { fn: (...a: unknown[]) => unknown; guard: (...a: unknown[]) => unknown }>()
  return new Proxy(page, {
    get(target, key) {
      // the face is a reactive object of its own to Vue: kept as it is, never wrapped again
      if (key === '__v_skip') return true
      if (key === '__v_raw') return undefined
      const value = Reflect.get(target, key, target)
      if (typeof value !== 'function' || typeof key !== 'string' || key === 'constructor') return value
      const known = wrapped.get(key)
      if (known && known.fn === value) return known.guard
      const fn = value as (...a: unknown[]) => unknown
      const report = (err: unknown) => {
        // a lifecycle hook whose request got no reply leaves the page as it was
        if (LIFECYCLE.has(key) && isTransportError(err)) return
        onError(err, `${route} ${key}`)
      }
      const guard = markRaw(function (...args: unknown[]) {
        try {
          const out = fn.apply(page, args)
          if (out && typeof (out as Promise<unknown>).then === 'function') {
            return (out as Promise<unknown>).catch(report)
          }
          return out
        } catch (err) {
          report(err)
          return undefined
        }
      })
      wrapped.set(key, { fn, guard })
      return guard
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target)
    },
  })
}

export { ENTRY_PAGE }
