// The requests the home page makes first, so that the shell can send them while the page's
// code is still loading. Each one is exactly the call the page makes, so the page takes the
// reply over (a test holds the two together).
import type { CallOptions } from '../../network/request'
import type { EndpointName } from '../../network/endpoints'
import { MenuId } from '../../network/first-endpoints'
import type { LocalStore } from '../../store/local-store'
import { analysisCall } from './first-call'

export interface StartupCall {
  name: EndpointName
  opts?: CallOptions
}

export function homeStartupCalls(store: LocalStore): StartupCall[] {
  // the analysis first: the first figures wait for it, and over HTTP/1.1 the requests beyond
  // the browser's six connections wait for one to come free
  const calls: StartupCall[] = [analysisCall(store)]
  calls.push(
    { name: 'getConfig' },
    { name: 'getUser', opts: { goLogin: false } },
    { name: 'getFixPrice', opts: { query: { menuId: MenuId.hotWord }, goLogin: false } },
    { name: 'getPlatforms', opts: { query: { menuId: MenuId.analysis }, goLogin: false } },
  )
  return calls
}
