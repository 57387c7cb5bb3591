import { createApp, h, ref } from 'vue'
import './global.css'
import './overlays.css'
import AppShell from './AppShell.vue'
import { createContext } from './context'
import { routeFromHash, syncHistory } from './history'
import { settings } from './settings'
import { ENTRY_PAGE, loadPageCode, tabBar, viewLoader, vmLoader } from './registry'
import type { ToastOptions } from '../platform/types'
import { loadCatalogue, type RequestClient } from '../network/request'
import type { LocalStore } from '../store/local-store'
import { createWebPlatform } from '../platform/web'
import { loadSimulators } from '../platform/web/simulators'
import { registerServiceWorker } from '../platform/web/service-worker'
import { preloadToast } from '../platform/web/ui-state'
import { loadPrivacyPrompt, loadWebView } from './web-view'

// how long the other tabs' code waits for the start-up replies at most
const FIRST_REPLIES_WAIT_MS = 4000
// how long the first frame waits for them
const FIRST_FRAME_WAIT_MS = 250
// how long the app waits for the frame with the figures the start-up code draws
const FIRST_PAINT_WAIT_MS = 1000

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface Boot {
  store: LocalStore
  /** the client that already sent the start-up requests */
  request: RequestClient
  pendingToasts: ToastOptions[]
  /** settles once the start-up requests have their replies */
  startupReplies?: Promise<unknown>
  /** settles once the reply the first figures need is in */
  figuresReply?: Promise<unknown>
  /** settles once the start-up code has painted the built first screen with its figures */
  firstPaint?: Promise<void>
}

/** Starts the app in the browser, taking over what the first script began. */
export async function start(boot: Boot) {
  const platform = createWebPlatform(await loadSimulators(settings))
  const ctx = createContext(platform, { store: boot.store, request: boot.request })
  for (const t of boot.pendingToasts.splice(0)) platform.ui.toast(t)
  platform.device.lockOrientation('portrait-primary')

  // Android shows the privacy prompt before anything else runs, until it is accepted once
  const phase = ref<'privacy' | 'running' | 'stopped'>(platform.privacy.needed() ? 'privacy' : 'running')
  let launched!: () => void
  const running = new Promise<void>((r) => { launched = r })
  const launch = async () => {
    phase.value = 'running'
    launched()
    let opened = routeFromHash(location.hash)
    await ctx.nav.reLaunch(opened)
    // an address that changed while the first page was opening (typed, or a link followed)
    // is the one the user wants; the history is watched only from here on
    for (let now = routeFromHash(location.hash); now !== opened; now = routeFromHash(location.hash)) {
      opened = now
      await ctx.nav.reLaunch(opened)
    }
    syncHistory(ctx.nav)
  }

  // the prompt's code: preloaded by the page where it is shown, drawn in the shell's first frame
  const prompt = phase.value === 'privacy' ? await loadPrivacyPrompt() : undefined
  const shell = createApp({
    render: () => h(AppShell, {
      phase: phase.value,
      prompt,
      onAccept: () => { platform.privacy.accept(); void launch() },
      onQuit: () => { phase.value = 'stopped'; platform.device.exitApp() },
    }),
  })
  shell.provide('ctx', ctx)
  // the first page is opened before the shell is drawn, and the shell waits a moment for the
  // reply with the first figures: one first frame with them costs less than an empty one redrawn
  if (phase.value === 'running') {
    await launch()
    // those are the home page's figures: a start at another page has nothing to wait for
    // (a returning user's home already shows the figures this phone kept: nothing to wait for)
    const home = ctx.nav.current?.route === ENTRY_PAGE ? (ctx.nav.current.vm as { showsKept?: boolean }) : null
    // the mount is a long task: the figures the start-up code draws are painted before it
    if (home && boot.firstPaint) await Promise.race([boot.firstPaint, wait(FIRST_PAINT_WAIT_MS)])
    else if (home && !home.showsKept) {
      await Promise.race([boot.figuresReply, wait(FIRST_FRAME_WAIT_MS)])
      // the page's own handling of those replies runs before the frame is drawn
      await wait(0)
    }
  }
  // the entry script runs as soon as it is in, perhaps before the page has been read
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }))
  // the screen the start-up code drew may have been scrolled already: the app keeps the place
  const scrolled = document.querySelector('#app .page-host.active .page-scroll')?.scrollTop ?? 0
  shell.mount('#app')
  if (scrolled) {
    const el = document.querySelector('#app .page-host.active .page-scroll')
    if (el) el.scrollTop = scrolled
  }
  // the table of every page's code and the catalogue of endpoints, once the app is drawn and
  // idle: a first tap then waits for its own page's code only (under the privacy prompt, not
  // before it is accepted)
  void running.then(() => whenIdle(() => {
    void loadPageCode().catch(() => undefined)
    void loadCatalogue().catch(() => undefined)
  }))
  // once the first screen has its replies and is drawn, the other tabs' code is fetched while
  // nothing else happens, so that a tap on a tab shows its page at once; earlier, compiling
  // it would hold up the first figures
  // (under the privacy prompt, not before it is accepted)
  const firstReplies = running.then(() => Promise.race([boot.startupReplies, wait(FIRST_REPLIES_WAIT_MS)]))
  void firstReplies.then(() => whenIdle(() => {
    preloadToast()
    void loadWebView().catch(() => undefined)
    for (const tab of tabBar.list) {
      void vmLoader(tab.path)?.().catch(() => undefined)
      void viewLoader(tab.path)?.().catch(() => undefined)
    }
  }))
  // after the first screen: the worker's precaching must not compete with it
  if (import.meta.env.PROD) setTimeout(() => void registerServiceWorker(), 3000)
}


function whenIdle(run: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 4000 })
  else setTimeout(run, 1500)
}
