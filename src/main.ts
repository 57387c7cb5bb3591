// The first code the page runs: small and free of the UI framework, so that the home page's
// first requests leave while the rest of the app (preloaded by the HTML) is still arriving.
import type { Platform, ToastOptions, Ui } from './platform/types'
import { settings } from './app/settings'
import { RequestClient } from './network/request'
import { homeStartupCalls } from './pages/home/startup'
import { LocalStore } from './store/local-store'
import { fetchHttp } from './platform/web/http'
import { localStorageBackend, osFromUserAgent, privacyNeeded } from './platform/web/env'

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
const replies = privacyNeeded(osFromUserAgent(navigator.userAgent))
  ? []
  : homeStartupCalls(store).map((c) => request.prefetch(c.name, c.opts))

// the home page's analysis comes first among them
void import('./app/start').then(({ start }) => start({
  store,
  request,
  pendingToasts: waiting,
  startupReplies: Promise.all(replies),
  figuresReply: replies[0],
}))
