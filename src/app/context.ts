import { markRaw } from 'vue'
import type { Platform } from '../platform/types'
import { LocalStore } from '../store/local-store'
import { RequestClient } from '../network/request'
import { makeToLoginPage } from '../network/login-entry'
import { Navigator, type NavigatorOptions } from './navigator'
import type { AppContext } from './page'
import { settings as defaultSettings, type Settings } from './settings'

/** Wires the platform, store, request client and navigator into the context every page gets. */
export interface ContextOptions extends NavigatorOptions {
  settings?: Settings
  /** a store and client made before the platform (the start-up code's) */
  store?: LocalStore
  request?: RequestClient
}

export function createContext(platform: Platform, opts: ContextOptions = {}): AppContext {
  const settings = opts.settings ?? defaultSettings
  const store = opts.store ?? new LocalStore(platform.storage)
  const nav = new Navigator(opts)
  let toLogin: () => void = () => undefined
  const deps = { platform, store, baseUrl: settings.baseUrl, toLoginPage: () => toLogin() }
  const request = opts.request ?? new RequestClient(deps)
  request.rebind(deps)
  const ctx: AppContext = markRaw({ platform, store, request, nav, settings, toLoginPage: () => toLogin() })
  toLogin = makeToLoginPage(nav, platform)
  nav.attach(ctx)
  return ctx
}
