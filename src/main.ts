// The first code the page runs: small and free of the UI framework, so that the home page's
// first requests leave while the rest of the app (preloaded by the HTML) is still arriving.
import type { Platform, ToastOptions, Ui } from './platform/types'
import { settings } from './app/settings'
import { RequestClient, isOk } from './network/request'
import { homeStartupCalls } from './pages/home/startup'
import { LocalStore } from './store/local-store'
import { fetchHttp } from './platform/web/http'
import { localStorageBackend, osFromUserAgent, privacyNeeded } from './platform/web/env'
import { hashNamesEntry } from './app/entry-page'
import { drawFirstScreen } from './pages/home/first-figures'
import type { AnalysisRecord } from './pages/home/home'
import { keptFigures } from './pages/home/figures-cache'
import { builtScreenOf, firstBrandAnalysis } from './pages/home/first-brand'

// replies that arrive before the app's UI exists keep their messages until it does
const waiting: ToastOptions[] = []
const bootUi: Ui = {
  toast: (o) => { waiting.push(o) },
  hideToast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  modal: async () => ({ confirm: false, cancel: true }),
  actionSheet: async () => -1,
}

const store = new LocalStore(localStorageBackend)
const request = new RequestClient({
  platform: { http: fetchHttp, ui: bootUi } as unknown as Platform,
  store,
  baseUrl: settings.baseUrl,
  toLoginPage: () => undefined,
})
// before consent nothing is sent
const calls = privacyNeeded(osFromUserAgent(navigator.userAgent)) ? [] : homeStartupCalls(store)
const replies = calls.map((c) => request.prefetch(c.name, c.opts))

// The HTML carries the home page's first screen, as the sample shows it and with an account's own
// brand: drawn at once, before its reply, so that its layout is done while the reply is on its
// way (an account's brand with the last figures this phone kept of it), and filled with the
// reply's figures when it comes; the app mounts once the frame with figures is painted. With an
// account and no brand stored it is drawn once the first brand's analysis is in; a start at
// another page waits for the app.
const nextPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const pageRead = () => document.readyState !== 'loading' ? Promise.resolve()
  : new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
const first = calls[0]
let firstPaint: Promise<void> | undefined
// Where the app's code is on the phone (the worker serves the page, or there are figures kept),
// it is read once the frame with the figures is painted, a second at most: compiled from the
// cache meanwhile, it would hold that frame up. A first visit fetches it at once.
const CODE_WAIT_MS = 1000
let codeAfter: Promise<void> = Promise.resolve()
if ((first?.name === 'getDefAnalysis' || first?.name === 'getAnalysis') && hashNamesEntry(location.hash)) {
  const kept = first.name === 'getAnalysis' ? keptFigures(store, String((first.opts?.data as { hid?: unknown } | undefined)?.hid ?? '')) : null
  firstPaint = new Promise<void>((painted) => void (async () => {
    // looked up only once read: this script runs as soon as it is in
    await pageRead()
    const app = document.getElementById('app')
    const screen = document.getElementById(first.name === 'getDefAnalysis' ? 'first-screen' : 'first-screen-brand')
    if (!app || !(screen instanceof HTMLTemplateElement) || app.firstChild) return
    const drawn = drawFirstScreen(app, screen, kept)
    if (kept) void nextPaint().then(painted)
    const env = await replies[0]
    if (!isOk(env) || !env!.data || typeof env!.data !== 'object') return
    // the app may have drawn itself meanwhile: these nodes are then out of the page
    drawn.fill(env!.data as AnalysisRecord)
    await nextPaint()
  })().finally(painted))
  if (kept || navigator.serviceWorker?.controller) codeAfter = Promise.race([firstPaint, new Promise<void>((r) => setTimeout(r, CODE_WAIT_MS))])
} else if (first?.name === 'getHomeDataAnalysis' && hashNamesEntry(location.hash)) {
  // an account with no brand stored: drawn once the analysis of its first brand is in
  firstPaint = (async () => {
    const env = await firstBrandAnalysis(request, replies[0])
    const id = builtScreenOf(env)
    await pageRead()
    const app = document.getElementById('app')
    const screen = id && document.getElementById(id)
    if (!app || !(screen instanceof HTMLTemplateElement) || app.firstChild) return
    drawFirstScreen(app, screen, env!.data)
    await nextPaint()
  })().catch(() => undefined)
}

// the home page's code is fetched with the shell's where it is the first page (not under the
// privacy prompt, nor at another page)
if (calls.length && hashNamesEntry(location.hash)) {
  void codeAfter.then(() => import('./pages/home/home')).catch(() => undefined)
  void codeAfter.then(() => import('./pages/home/home.vue')).catch(() => undefined)
}

// the home page's analysis comes first among them
void codeAfter.then(() => import('./app/start')).then(({ start }) => {
  return start({
    store,
    request,
    pendingToasts: waiting,
    startupReplies: Promise.all(replies),
    figuresReply: replies[0],
    firstPaint,
  })
})
