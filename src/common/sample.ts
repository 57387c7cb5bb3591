import type { Navigator } from '../app/navigator'
import type { OsName } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import { StoreKey } from '../store/keys'
import { isHttpUrl } from './links'

export const PREVIEW_PAGE = '/pages/my/serve/preview'
export const WEB_LINK_PAGE = '/pages/my/serve/web-link'

/**
 * Opens a sample report ("报告示例"): on iOS in the web-link page through `webLink`, elsewhere
 * in the PDF preview with the address percent-encoded. Only http(s) addresses are opened.
 */
export function openSample(deps: { os: OsName; store: LocalStore; nav: Pick<Navigator, 'navigateTo'> }, url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return Promise.resolve(false)
  if (deps.os === 'ios') {
    deps.store.set(StoreKey.webLink, url)
    return deps.nav.navigateTo(WEB_LINK_PAGE)
  }
  return deps.nav.navigateTo(`${PREVIEW_PAGE}?url=${encodeURIComponent(url)}`)
}

/** Opens an address in the web-link page (a cited source, a document); http(s) only. */
export function openWebLink(deps: { store: LocalStore; nav: Pick<Navigator, 'navigateTo'> }, url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return Promise.resolve(false)
  deps.store.set(StoreKey.webLink, url)
  return deps.nav.navigateTo(WEB_LINK_PAGE)
}
