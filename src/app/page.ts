import type { Platform, SystemInfo, Ui } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import type { RequestClient } from '../network/request'
import type { Navigator, PageInstance } from './navigator'
import type { Settings } from './settings'
import { showHint } from '../common/hint'

/** Everything a page may use; built once per app and handed to every view model. */
export interface AppContext {
  platform: Platform
  store: LocalStore
  request: RequestClient
  nav: Navigator
  settings: Settings
  /** opens the login entry (one-tap page when the carrier plugin is there, else code login) */
  toLoginPage(): void
}

export type Query = Record<string, string>

/**
 * Base of every view model. Fields, hooks and handlers of a page live on its subclass;
 * the navigator creates it, makes it reactive and calls its hooks.
 */
export class Page<Q extends Query = Query> {
  readonly ctx: AppContext
  readonly inst: PageInstance

  constructor(ctx: AppContext, inst: PageInstance) {
    this.ctx = ctx
    this.inst = inst
  }

  get store(): LocalStore { return this.ctx.store }
  get request(): RequestClient { return this.ctx.request }
  get ui(): Ui { return this.ctx.platform.ui }
  get nav(): Navigator { return this.ctx.nav }
  get platform(): Platform { return this.ctx.platform }
  get settings(): Settings { return this.ctx.settings }
  get system(): SystemInfo { return this.ctx.platform.getSystemInfo() }
  get os(): 'ios' | 'android' { return this.ctx.platform.os }
  get isLoggedIn(): boolean { return this.ctx.store.isLoggedIn() }

  /** A toast without icon, `delay` ms after the call, for `duration` ms (0 counts as not given). */
  showHint(text: string, duration?: number, delay?: number): void {
    showHint(this.ui, text, duration, delay)
  }

  toLoginPage(): void { this.ctx.toLoginPage() }

  /**
   * For a page that needs an account: opened without one (an address typed or kept), it shows
   * nothing of its own and the login entry opens instead. True when the page may go on.
   */
  requireAccount(): boolean {
    if (this.isLoggedIn) return true
    this.toLoginPage()
    return false
  }

  /** Layout units (1/750 of the window width) in pixels. */
  rpx(units: number): number {
    return (units * this.system.windowWidth) / 750
  }

  /** The view model of the page under this one in the stack, if any. */
  pageBelow(): unknown {
    const stack = this.nav.stack
    const i = stack.findIndex((p) => p.id === this.inst.id)
    return i > 0 ? stack[i - 1].vm : undefined
  }

  setTitle(title: string): void { this.inst.title = title }
  stopPullDownRefresh(): void { this.inst.refreshing = false }
  pageScrollTo(scrollTop: number): void { this.inst.scrollTo = { top: scrollTop, seq: (this.inst.scrollTo?.seq ?? 0) + 1 } }

  // hooks, overridden by pages
  onLoad?(query: Q): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void | Promise<void>
  onUnload?(): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onPageScroll?(e: { scrollTop: number }): void
}

export type PageClass = new (ctx: AppContext, inst: PageInstance) => Page<any>
