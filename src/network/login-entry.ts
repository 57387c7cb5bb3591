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
    void nav.navigateTo('/' + (platform.oneTap.available() ? ONE_TAP_PAGE : LOGIN_PAGE))
  }
}

/** Keeps a new login: the token every request carries, the home tab's reload flag, and whether it is a visitor's. */
export function keepLogin(store: LocalStore, token: unknown, visitor: boolean): void {
  store.set(StoreKey.token, token as string)
  store.set(StoreKey.isUpdate, 'y')
  store.set(StoreKey.visitor, visitor ? 'y' : 'n')
}
