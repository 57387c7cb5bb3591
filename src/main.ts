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
import { paintFirstScreen } from './pages/home/first-figures'
import type { AnalysisRecord } from './pages/home/home'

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

// The HTML carries the home page's first screen as the sample shows it: drawn once the sample's
// reply is in, unless the app's code is there by then and draws the figures itself. A start at
// another page, or with the account's own brand, waits for the app.
let appStarted = false
if (calls[0]?.name === 'getDefAnalysis' && hashNamesEntry(location.hash)) {
  void replies[0]!.then((env) => {
    // looked up only now: this script runs as soon as it is in, perhaps before the page is read
    const app = document.getElementById('app')
    const screen = document.getElementById('first-screen')
    if (appStarted || !app || !(screen instanceof HTMLTemplateElement)) return
    if (!isOk(env) || !env!.data || typeof env!.data !== 'object') return
    paintFirstScreen(app, screen, env!.data as AnalysisRecord)
  })
}

// the home page's code is fetched with the shell's where it is the first page (not under the
// privacy prompt, nor at another page)
if (calls.length && hashNamesEntry(location.hash)) {
  void import('./pages/home/home').catch(() => undefined)
  void import('./pages/home/home.vue').catch(() => undefined)
}

// the home page's analysis comes first among them
void import('./app/start').then(({ start }) => {
  appStarted = true
  return start({
    store,
    request,
    pendingToasts: waiting,
    startupReplies: Promise.all(replies),
    figuresReply: replies[0],
  })
})
