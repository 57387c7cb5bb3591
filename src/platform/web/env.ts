// What the browser tells about itself without loading anything else: read by the start-up
// code before the app's modules have arrived.
import type { KeyValueStorage, OsName } from '../types'

export const PRIVACY_KEY = 'quorlyn.privacyAccepted'

export const IOS_AGENT = /iPhone|iPad|iPod|Macintosh.*Mobile/i

export function osFromUserAgent(ua: string): OsName {
  return IOS_AGENT.test(ua) ? 'ios' : 'android'
}

export const localStorageBackend: KeyValueStorage = {
  getItem: (k) => localStorage.getItem(k),
  setItem: (k, v) => localStorage.setItem(k, v),
  removeItem: (k) => localStorage.removeItem(k),
  keys: () => Object.keys(localStorage),
}

/** Android asks for consent before anything runs, until it is given once. */
export function privacyNeeded(os: OsName): boolean {
  return os !== 'ios' && localStorage.getItem(PRIVACY_KEY) !== 'y'
}
