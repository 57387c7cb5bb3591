import type { Navigator } from './navigator'
import { buildUrl, parseUrl } from './navigator'
import { ENTRY_PAGE, routeMap, type PagePath, type PageUrl } from './registry'

/** The route and parameters the address bar names, or the entry page when it names none we know. */
export function routeFromHash(hash: string): PageUrl {
  const raw = hash.replace(/^#\/?/, '')
  const { path, query } = parseUrl(raw)
  if (!path || !routeMap.has(path)) return `/${ENTRY_PAGE}`
  // a registered path, as just checked
  return buildUrl(`/${path as PagePath}`, query)
}

/**
 * Keeps the address bar on the top page's route and turns the browser's back button into
 * "back one page". Each history entry records how deep the stack was when it was made.
 */
export function syncHistory(nav: Navigator): void {
  const urlOf = () => {
    const top = nav.current
    return top ? '#/' + buildUrl(top.route, top.query) : '#/'
  }
  let ignorePops = 0
  history.replaceState({ depth: nav.stack.length }, '', urlOf())

  nav.onChange((kind) => {
    const depth = nav.stack.length
    if (kind === 'push') {
      history.pushState({ depth }, '', urlOf())
      return
    }
    // any step that leaves the stack shallower (back, and a switch to a tab or a relaunch from
    // a pushed page) moves the history back as far: the entries above would otherwise stay,
    // and the next browser back would only walk over them
    const cur = (history.state?.depth as number | undefined) ?? depth
    const steps = cur - depth
    if (steps > 0) {
      ignorePops++
      history.go(-steps)
    } else history.replaceState({ depth }, '', urlOf())
  })

  window.addEventListener('popstate', (ev) => {
    // an address typed or edited by hand carries no state of ours: open what it names
    if (ev.state == null) {
      void nav.reLaunch(routeFromHash(location.hash))
      return
    }
    const depth = nav.stack.length
    const target = (ev.state?.depth as number | undefined) ?? 1
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState({ depth }, '', urlOf())
      return
    }
    if (target < depth) void nav.navigateBack(depth - target)
    else history.replaceState({ depth }, '', urlOf())
  })
}
