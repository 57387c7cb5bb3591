// The endpoints of the home page's first screen: the start-up code sends them before the rest of
// the catalogue (endpoints.ts), which pages need later, has arrived.

export type Method = 'GET' | 'POST'
export type Encoding = 'json' | 'form' | 'upload'

export interface EndpointDef {
  path: string
  method: Method
  dtype: Encoding
  /** query parameters the caller appends to the path */
  query?: readonly string[]
  /** whether a 401 opens the login entry unless the caller says otherwise */
  goLogin?: boolean
}

export const e = (path: string, method: Method, dtype: Encoding, query?: readonly string[], goLogin = true): EndpointDef => ({
  path, method, dtype, query, goLogin,
})

export const firstEndpoints = {
  getConfig: e('/api/configuration/getConfig', 'POST', 'json'),
  updateVersion: e('/api/updateVersion/updateVersion', 'POST', 'form'),
  getAnalysis: e('/api/homeAnalysis/getAnalysis', 'POST', 'form'),
  getDefAnalysis: e('/api/homeAnalysis/getDefAnalysis', 'POST', 'json', undefined, false),
  getHomeDataAnalysis: e('/api/homeAnalysis/getHomeDataAnalysis', 'POST', 'form'),
  getUserTaskNum: e('/api/homeAnalysisTask/getUserTaskNum', 'POST', 'json'),
  getFixPrice: e('/api/fixPrice/getFixPricesMenuId', 'POST', 'json', ['menuId']),
  getPlatforms: e('/api/modeTrain/getByMenuIdList', 'GET', 'json', ['menuId'], false),
  getUser: e('/api/enuser/getUser', 'GET', 'form'),
} as const satisfies Record<string, EndpointDef>

/** Price and platform-list selectors of the service. */
export const MenuId = {
  analysis: 31,
  optimize: 36,
  batchQuery: 38,
  impression: 39,
  competitor: 40,
  aiWarning: 41,
  hotWord: 42,
  companySearch: 57,
} as const
