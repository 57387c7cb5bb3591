// The service's configuration records and the form the pages keep them in, fetched and
// cached by the home page at start.
import type { RequestClient } from '../network/request'
import { isOk } from '../network/request'
import type { LocalStore } from '../store/local-store'
import { StoreKey } from '../store/keys'

export interface ConfigRecord {
  ctype: string
  cparam1?: string
  cparam2?: string
  cparam3?: string
}

const REQUIRED_TYPES = ['T01', 'T02', 'T03', 'T05', 'T07', 'T08', 'T10', 'T13'] as const

export interface BuiltConfig {
  config: {
    android: { showPay?: string; showSy?: string; showWx?: string; showDl?: string; showYk?: string }
    ios: { showPay?: string; showSy?: string; showWx?: string; showDl?: string; showYk?: string }
    home: { keyword?: string; brand?: string; huaweiHide?: string }
    question: ConfigRecord[]
    scene: ConfigRecord[]
  }
  /** the whole "T09" record; absent when the service sent none */
  discount?: ConfigRecord
  /** `cparam1` of "T10", a JSON text */
  stepList: string
}

/** The cached configuration, or null when a record type the other pages rely on is missing. */
export function buildConfig(records: unknown): BuiltConfig | null {
  if (!Array.isArray(records)) return null
  const list = records.filter((r): r is ConfigRecord => !!r && typeof r === 'object' && typeof (r as ConfigRecord).ctype === 'string')
  const first = (t: string) => list.find((r) => r.ctype === t)
  if (REQUIRED_TYPES.some((t) => !first(t))) return null
  const [t01, t02, t03, t05, t07, t08, t10, t13] = REQUIRED_TYPES.map((t) => first(t)!)
  return {
    config: {
      android: { showPay: t01.cparam1, showSy: t02.cparam2, showWx: t02.cparam3, showDl: t07.cparam1, showYk: t08.cparam1 },
      ios: { showPay: t01.cparam2, showSy: t05.cparam2, showWx: t05.cparam3, showDl: t07.cparam2, showYk: t08.cparam2 },
      home: { keyword: t03.cparam1, brand: t03.cparam2, huaweiHide: t13.cparam1 },
      question: list.filter((r) => r.ctype === 'T06'),
      scene: list.filter((r) => r.ctype === 'T04'),
    },
    discount: first('T09'),
    stepList: t10.cparam1 ?? '',
  }
}

/** Keeps a built configuration in the store under `config`, `discount` and `stepList`. */
export function keepConfig(store: LocalStore, built: BuiltConfig): void {
  store.set(StoreKey.stepList, built.stepList)
  if (built.discount) store.set(StoreKey.discount, { ...built.discount })
  store.set(StoreKey.config, JSON.stringify(built.config))
}

/**
 * Fetches the configuration and keeps it; null when no usable reply came. The home page
 * calls it with the request's defaults (its start-up request is the same call).
 */
export async function loadConfig(request: RequestClient, store: LocalStore, goLogin?: boolean): Promise<BuiltConfig | null> {
  let res
  try {
    res = await request.call<ConfigRecord[]>('getConfig', goLogin === undefined ? {} : { goLogin })
  } catch {
    return null
  }
  return isOk(res) ? keepReply(store, res.data) : null
}

/** Builds the configuration from the records of a reply 200 and keeps it; null when unusable. */
export function keepReply(store: LocalStore, records: unknown): BuiltConfig | null {
  const built = buildConfig(records)
  if (built) keepConfig(store, built)
  return built
}

