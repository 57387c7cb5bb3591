// The last analysis of the account's own brand, kept on the phone so that a returning user sees
// its figures, with their own update time, at once; the reply replaces them when it comes.
// It belongs to one login: another token (another account, or a new login) never reads it.
import type { LocalStore } from '../../store/local-store'
import { StoreKey } from '../../store/keys'
import type { AnalysisRecord } from './home'

interface KeptFigures {
  owner: string
  hid: string
  record: AnalysisRecord
}

/** A short fingerprint of the token: enough to tell logins apart, without keeping it twice. */
function owner(store: LocalStore): string {
  const token = String(store.get(StoreKey.token) ?? '')
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0
  return `${token.length}:${h.toString(36)}`
}

/** Keeps the analysis of the account's own brand (the sample and analyses without a brand are not kept). */
export function keepFigures(store: LocalStore, record: AnalysisRecord): void {
  const who = owner(store)
  const hid = String(record.hid ?? '')
  if (!who || !hid || record.isDefault === 'y') return
  // the rendered Markdown is made again from the text
  const { analysisMark: _rendered, ...rest } = record
  const kept: KeptFigures = { owner: who, hid, record: rest }
  try {
    store.set(StoreKey.homeFigures, kept)
  } catch {
    // a full storage only costs the next start its instant figures
  }
}

/** The kept analysis of brand `hid` for this login, or null. */
export function keptFigures(store: LocalStore, hid: string | number): AnalysisRecord | null {
  const kept = store.get<KeptFigures>(StoreKey.homeFigures)
  if (!kept || typeof kept !== 'object' || !kept.record || typeof kept.record !== 'object') return null
  const who = owner(store)
  if (!who || kept.owner !== who || kept.hid !== String(hid) || !String(hid)) return null
  return kept.record
}

export function dropFigures(store: LocalStore): void {
  store.remove(StoreKey.homeFigures)
}
