import type { Navigator } from '../app/navigator'
import type { LocalStore } from '../store/local-store'
import { StoreKey } from '../store/keys'
import { isHttpUrl } from './links'

export const PREVIEW_PAGE = '/pages/my/serve/preview'
export const WEB_LINK_PAGE = '/pages/my/serve/web-link'

/** An address whose path names a PDF file. */
export function isPdfAddress(url: string): boolean {
  try {
    return /\.pdf$/i.test(new URL(url.trim(), 'http://x/').pathname)
  } catch {
    return false
  }
}

/**
 * Opens a sample report ("报告示例") in the app's own PDF preview, on every platform: a web view's
 * frame cannot show a PDF everywhere (a sandboxed one shows a broken document). Only http(s)
 * addresses are opened.
 */
export function openSample(deps: { nav: Pick<Navigator, 'navigateTo'> }, url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return Promise.resolve(false)
  return deps.nav.navigateTo(`${PREVIEW_PAGE}?url=${encodeURIComponent(url.trim())}`)
}

/**
 * Opens an address in the web-link page (a cited source, a document); a PDF in the preview
 * instead. http(s) only.
 */
export function openWebLink(deps: { store: LocalStore; nav: Pick<Navigator, 'navigateTo'> }, url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return Promise.resolve(false)
  if (isPdfAddress(url)) return openSample(deps, url)
  deps.store.set(StoreKey.webLink, url)
  return deps.nav.navigateTo(WEB_LINK_PAGE)
}
