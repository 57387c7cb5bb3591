// The page's own first script, inlined at the top of its HTML by the build: it runs as soon as
// the HTML is in, before the style sheets and the app's code. It sends the home page's first
// request, and where the start shows the home page it draws the built first screen once the
// document is read, so that the screen's layout is done while the reply is on its way (an
// account's brand with the last figures this phone kept of it); the reply's figures go into the
// same text nodes. The entry script takes the reply over, and mounts the app once the frame with
// figures is painted. A start at another page, or with an account and no brand stored, waits
// for the app.
import type { EndpointDef } from './network/endpoints'
import type { AnalysisRecord } from './pages/home/home'
import { callDescriptor, httpRequest, isOk, parseEnvelope, storedToken } from './network/wire'
import { LocalStore } from './store/local-store'
import { fetchReply } from './platform/web/http'
import { nextPaint } from './platform/web/paint'
import { localStorageBackend, osFromUserAgent, privacyNeeded } from './platform/web/env'
import { hashNamesEntry, type PageStart } from './app/entry-page'
import { BUILT_SCREENS, builtScreenOf, drawFirstScreen } from './pages/home/first-figures'
import { keptFigures } from './pages/home/figures-cache'
import { analysisCall, type FirstCallName } from './pages/home/first-call'

const pageRead = () => document.readyState !== 'loading' ? Promise.resolve()
  : new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))

/** Sends the first request (none before the privacy prompt is answered) and draws the built screen where it shows. */
export function startPage(defs: Record<FirstCallName, EndpointDef>, baseUrl: string): PageStart | undefined {
  if (privacyNeeded(osFromUserAgent(navigator.userAgent))) return undefined
  const store = new LocalStore(localStorageBackend)
  const call = analysisCall(store)
  const request = httpRequest(callDescriptor(defs[call.name], call.opts), storedToken(store), baseUrl)
  const reply = fetchReply(request)
  const started: PageStart = { sent: { request, reply }, kept: false }
  if ((call.name !== 'getDefAnalysis' && call.name !== 'getAnalysis') || !hashNamesEntry(location.hash)) return started
  const kept = call.name === 'getAnalysis' ? keptFigures(store, String(call.opts?.data?.hid ?? '')) : null
  started.kept = !!kept
  started.painted = new Promise<void>((painted) => void (async () => {
    await pageRead()
    const app = document.getElementById('app')
    const screen = document.getElementById(BUILT_SCREENS[call.name === 'getDefAnalysis' ? 'sample' : 'brand'])
    if (!app || !(screen instanceof HTMLTemplateElement) || app.firstChild) return
    const drawn = drawFirstScreen(app, screen, kept)
    if (kept) void nextPaint().then(painted)
    const env = parseEnvelope<AnalysisRecord>((await reply).text)
    const shows = builtScreenOf(env)
    // the app may have drawn itself meanwhile: these nodes are then out of the page
    if (shows.id === screen.id) drawn.fill(shows.figures)
    // a reply this screen does not draw (refused, or naming neither the sample nor a brand): the
    // page as it shows itself then, where the app has not taken over (kept figures stay on a refusal)
    else if (drawn.shown() && !(kept && !isOk(env))) {
      const other = document.getElementById(shows.id)
      if (!(other instanceof HTMLTemplateElement)) return
      drawFirstScreen(app, other, shows.figures, true)
    } else return
    await nextPaint()
  })().catch(() => undefined).finally(painted))
  return started
}
