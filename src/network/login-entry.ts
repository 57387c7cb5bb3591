import type { Navigator } from '../app/navigator'
import type { Platform } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import { StoreKey } from '../store/keys'

export const LOGIN_PAGE = 'pages/login/login'
export const ONE_TAP_PAGE = 'pages/login/login-sy'

/**
 * Builds `toLoginPage`: the one-tap page when the carrier plugin is there, the code login
 * page otherwise. Calls while a login page is on top, or within a moment of the last one,
 * open nothing more, so a burst of 401 replies opens the entry once.
 */
export function makeToLoginPage(nav: Navigator, platform: Platform, now: () => number = Date.now): () => void {
  let last = -Infinity
  return () => {
    const top = nav.current?.route
    if (top === LOGIN_PAGE || top === ONE_TAP_PAGE) return
    if (now() - last < 1500) return
    last = now()
    void nav.navigateTo(`/${platform.oneTap.available() ? ONE_TAP_PAGE : LOGIN_PAGE}`)
  }
}

/** Longest token accepted: anything longer cannot be a session id and would burden every request. */
export const MAX_TOKEN_LENGTH = 4096

/** The token as it may travel in a header (printable ASCII, at most 4 KB), or null. */
export function usableToken(token: unknown): string | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    if (c < 0x20 || c > 0x7e) return null
  }
  return token.trim() === token ? token : null
}

/**
 * Keeps a new login: the token every request carries, the home tab's reload flag, and whether
 * it is a visitor's. A reply without a usable token is no login: nothing is stored (false).
 */
export function keepLogin(store: LocalStore, token: unknown, visitor: boolean): boolean {
  const usable = usableToken(token)
  if (!usable) return false
  store.set(StoreKey.token, usable)
  store.set(StoreKey.isUpdate, 'y')
  store.set(StoreKey.visitor, visitor ? 'y' : 'n')
  return true
}

/** What the user is told when a login reply carries no usable token. */
export const NO_TOKEN_HINT = '登录失败，请稍后重试'
