// The home page's first request, which decides what its first screen shows: in a module of its
// own, since the page's inline first script sends it before the app's code is in.
import type { CallOptions } from '../../network/wire'
import type { LocalStore } from '../../store/local-store'
import { StoreKey, type NowBrand } from '../../store/keys'

/** The endpoints the first call goes to. */
export const FIRST_CALLS = ['getDefAnalysis', 'getAnalysis', 'getHomeDataAnalysis'] as const
export type FirstCallName = (typeof FIRST_CALLS)[number]

/** The sample logged out, the stored brand's analysis, or the account's brands where none is stored. */
export function analysisCall(store: LocalStore): { name: FirstCallName; opts?: CallOptions } {
  const now = store.get<NowBrand>(StoreKey.nowBrand)
  if (!store.isLoggedIn()) return { name: 'getDefAnalysis' }
  if (now && typeof now === 'object' && now.isDefault !== 'y') return { name: 'getAnalysis', opts: { data: { hid: now.hid ?? '' } } }
  return { name: 'getHomeDataAnalysis' }
}
