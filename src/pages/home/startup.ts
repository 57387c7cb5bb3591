// The requests the home page makes first, so that the shell can send them while the page's
// code is still loading. Each one is exactly the call the page makes, so the page takes the
// reply over (a test holds the two together).
import type { CallOptions } from '../../network/request'
import type { EndpointName } from '../../network/endpoints'
import { MenuId } from '../../network/endpoints'
import type { LocalStore } from '../../store/local-store'
import { StoreKey, type NowBrand } from '../../store/keys'

export interface StartupCall {
  name: EndpointName
  opts?: CallOptions
}

export function homeStartupCalls(store: LocalStore): StartupCall[] {
  const calls: StartupCall[] = [
    { name: 'getConfig' },
    { name: 'getUser', opts: { goLogin: false } },
    { name: 'getFixPrice', opts: { query: { menuId: MenuId.hotWord }, goLogin: false } },
    { name: 'getPlatforms', opts: { query: { menuId: MenuId.analysis }, goLogin: false } },
  ]
  const now = store.get<NowBrand>(StoreKey.nowBrand)
  if (!store.isLoggedIn()) calls.push({ name: 'getDefAnalysis' })
  else if (now && typeof now === 'object' && now.isDefault !== 'y') calls.push({ name: 'getAnalysis', opts: { data: { hid: now.hid ?? '' } } })
  else calls.push({ name: 'getHomeDataAnalysis' })
  return calls
}
