import { markRaw } from 'vue'
import type { Platform } from '../platform/types'
import { LocalStore } from '../store/local-store'
import { RequestClient } from '../network/request'
import { makeToLoginPage } from '../network/login-entry'
import { Navigator, type NavigatorOptions } from './navigator'
import type { AppContext } from './page'
import { settings as defaultSettings, type Settings } from './settings'

/** Wires the platform, store, request client and navigator into the context every page gets. */
export function createContext(platform: Platform, opts: NavigatorOptions & { settings?: Settings } = {}): AppContext {
  const settings = opts.settings ?? defaultSettings
  const store = new LocalStore(platform.storage)
  const nav = new Navigator(opts)
  let toLogin: () => void = () => undefined
  const request = new RequestClient({ platform, store, baseUrl: settings.baseUrl, toLoginPage: () => toLogin() })
  const ctx: AppContext = markRaw({ platform, store, request, nav, settings, toLoginPage: () => toLogin() })
  toLogin = makeToLoginPage(nav, platform)
  nav.attach(ctx)
  return ctx
}
