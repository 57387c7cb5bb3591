// The first code the page loads: small and free of the UI framework. The page's inline first
// script (page-start.ts) has sent the home page's first request and drawn the built first
// screen; this one sends the other start-up requests while the rest of the app is arriving,
// takes the first reply over, and starts the app.
import type { Platform, ToastOptions, Ui } from './platform/types'
import { settings } from './app/settings'
import { RequestClient } from './network/request'
import { homeStartupCalls } from './pages/home/startup'
import { LocalStore } from './store/local-store'
import { fetchHttp, withSent } from './platform/web/http'
import { nextPaint } from './platform/web/paint'
import { localStorageBackend, osFromUserAgent, privacyNeeded } from './platform/web/env'
import { PAGE_START, hashNamesEntry, type PageStart } from './app/entry-page'
import { builtScreenOf, drawFirstScreen } from './pages/home/first-figures'
import { firstBrandAnalysis } from './pages/home/first-brand'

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

const started = (window as unknown as Record<string, PageStart | undefined>)[PAGE_START]
const store = new LocalStore(localStorageBackend)
const request = new RequestClient({
  // the first request, already sent by the page, is answered by its reply
  platform: { http: withSent(fetchHttp, started?.sent), ui: bootUi } as unknown as Platform,
  store,
  baseUrl: settings.baseUrl,
  toLoginPage: () => undefined,
})
// before consent nothing is sent
const calls = privacyNeeded(osFromUserAgent(navigator.userAgent)) ? [] : homeStartupCalls(store)
const replies = calls.map((c) => request.prefetch(c.name, c.opts))

// An account with no brand stored opens on the first of its brands: the built screen is drawn
// once that brand's analysis is in, which is asked for as soon as the brand list is (exactly as
// the home page will ask, which takes the reply over); where either is refused or lost, the
// screen is drawn as the page shows itself without an analysis.
const firstBrandPaint = () => (async () => {
  const { id, figures } = builtScreenOf(await firstBrandAnalysis(request, replies[0]))
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }))
  const app = document.getElementById('app')
  const screen = document.getElementById(id)
  if (!app || !(screen instanceof HTMLTemplateElement) || app.firstChild) return
  drawFirstScreen(app, screen, figures, true)
  await nextPaint()
})().catch(() => undefined)
const firstPaint = started?.painted ?? (calls[0]?.name === 'getHomeDataAnalysis' && hashNamesEntry(location.hash) ? firstBrandPaint() : undefined)
// Where the app's code is on the phone (the worker serves the page, or there are figures kept),
// it is read once the frame with the figures is painted, a second at most: compiled from the
// cache meanwhile, it would hold that frame up. A first visit fetches it at once.
const CODE_WAIT_MS = 1000
const codeAfter = started?.painted && (started.kept || navigator.serviceWorker?.controller)
  ? Promise.race([started.painted, new Promise<void>((r) => setTimeout(r, CODE_WAIT_MS))])
  : Promise.resolve()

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
