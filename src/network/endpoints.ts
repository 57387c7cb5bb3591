// The one table of every service endpoint the app calls. The local service reads it too and
// refuses requests that do not match, so a wrong method or encoding fails in tests. The first
// screen's endpoints are in first-endpoints.ts, read before the rest of this table has arrived.
import { e, firstEndpoints, type EndpointDef } from './first-endpoints'

export { MenuId, type EndpointDef, type Encoding } from './first-endpoints'

/**
 * Spreading the first screen's entries in keeps a single set of names for callers, whichever
 * module defines an entry; a key repeated below the spread would replace the earlier one. The
 * satisfies clause checks each entry's shape yet keeps the exact keys, which a plain
 * Record<string, EndpointDef> annotation would widen to string. The optional fourth argument lists
 * query parameters that the caller appends: trackingRanking expects hid and type in the address,
 * apart from its JSON body. No entry written here passes the fifth argument, so for these a 401
 * opens the login entry unless the call says otherwise.
 */
export const endpoints = {
  ...firstEndpoints,
  homeAnalysisAdd: e('/api/homeAnalysis', 'POST', 'json'),
  homeAnalysisEdit: e('/api/homeAnalysis/edit', 'POST', 'json', ['hid']),
  homeAnalysisDeleted: e('/api/homeAnalysis/deleted', 'POST', 'form'),
  getHotSearch: e('/api/homeAnalysis/getHotSearch', 'POST', 'json'),
  taskAdd: e('/api/homeAnalysisTask/add', 'POST', 'form'),
  taskCurrent: e('/api/homeAnalysisTask/current', 'POST', 'form'),
  taskDeleted: e('/api/homeAnalysisTask/deleted', 'POST', 'form'),
  taskGetWord: e('/api/homeAnalysisTask/getWord', 'POST', 'form'),
  taskPageList: e('/api/homeAnalysisTask/pageList', 'POST', 'form'),
  taskRegain: e('/api/homeAnalysisTask/regain', 'POST', 'form'),
  keywordAdd: e('/api/keyword/add', 'POST', 'json'),
  keywordTracking: e('/api/keyword/tracking', 'POST', 'json', ['orderNo']),
  overallPageList: e('/api/overall/pageList', 'POST', 'form'),
  overallDeleted: e('/api/overall/deleted', 'POST', 'json', ['lid']),
  getProvince: e('/api/areas/getProvince', 'GET', 'json'),
  resultList: e('/api/result/list', 'POST', 'json', ['hid', 'type']),
  resultShare: e('/api/result/share', 'POST', 'form', ['hid']),
  trackingVisibility: e('/api/result/trackingVisibility', 'POST', 'json', ['hid', 'type']),
  trackingTendencyPositive: e('/api/result/trackingTendencyPositive', 'POST', 'json', ['hid', 'type']),
  trackingTendencyNegative: e('/api/result/trackingTendencyNegative', 'POST', 'json', ['hid', 'type']),
  trackingRanking: e('/api/result/trackingRanking', 'POST', 'json', ['hid', 'type']),
  trackingCoverage: e('/api/result/trackingCoverage', 'POST', 'json', ['hid', 'type']),
  pfSuggestList: e('/api/pfSuggest/plList', 'POST', 'form'),
  // the trailing "/" before the query is what the service expects
  pfSuggestShare: e('/api/pfSuggest/share/', 'POST', 'form', ['hid', 'plName']),
  sumSuggestOrder: e('/api/sumSuggest/getSumOrder', 'POST', 'form'),
  sceneGenerate: e('/api/scene/generate', 'POST', 'form'),
  sceneRegenerate: e('/api/scene/regenerate', 'POST', 'form'),
  scenePageList: e('/api/scene/pageList', 'POST', 'form'),
  sceneGet: e('/api/scene/getScene', 'POST', 'form', ['cid']),
  sceneDeleted: e('/api/scene/deleted', 'POST', 'json', ['cid']),
  sceneShare: e('/api/scene/share', 'POST', 'form', ['orderNo']),
  qccUserToken: e('/api/qccPlugin/getUserToken', 'POST', 'form'),
  impressionAdd: e('/api/impression', 'POST', 'form'),
  impressionPageList: e('/api/impression/pageList', 'POST', 'form'),
  impressionDeleted: e('/api/impression/deleted', 'POST', 'form', ['id']),
  impressionShare: e('/api/impression/share', 'POST', 'form'),
  aiWarningAdd: e('/api/aiWarning', 'POST', 'form'),
  aiWarningPageList: e('/api/aiWarning/pageList', 'POST', 'form'),
  aiWarningGet: e('/api/aiWarning/getWarning', 'POST', 'form'),
  aiWarningDeleted: e('/api/aiWarning/deleted', 'POST', 'form', ['wid']),
  aiWarningShare: e('/api/aiWarning/share', 'POST', 'form'),
  competitorAdd: e('/api/competitorAnalysis', 'POST', 'form'),
  competitorPageList: e('/api/competitorAnalysis/pageList', 'POST', 'form'),
  competitorDeleted: e('/api/competitorAnalysis/deleted', 'POST', 'form', ['cid']),
  competitorShare: e('/api/competitorAnalysis/share', 'POST', 'form'),
  batchAdd: e('/api/keywordBatch/add', 'POST', 'json'),
  batchPageList: e('/api/keywordBatch/pageList', 'POST', 'form'),
  batchDeleted: e('/api/keywordBatch/deleted', 'POST', 'form', ['bid']),
  batchShare: e('/api/keywordBatch/share', 'POST', 'form'),
  batchParseExcel: e('/api/keywordBatch/parseExcel', 'POST', 'upload'),
  batchSubByMainOrderNo: e('/api/keywordBatchSub/getBatchByMainOrderNo', 'POST', 'form'),
  parseExcel: e('/api/parse/parseExcel', 'POST', 'upload'),
  involCase: e('/api/involCase/involCase', 'POST', 'json', ['ztype', 'stype', 'menuId']),
  // the double "t" is the service's spelling
  involCaseArray: e('/api/involCase/gettInvolCaseArray', 'POST', 'form'),
  involCaseFile: e('/api/involCase/involCaseFile', 'POST', 'form'),
  involCaseBatchDownload: e('/api/involCase/batchDownloadInvolCaseFile', 'POST', 'form'),
  orderBilling: e('/api/orderMain/billing', 'POST', 'json'),
  orderMainAdd: e('/api/orderMain', 'POST', 'json'),
  orderMainPageList: e('/api/orderMain/pageList', 'POST', 'json'),
  orderSubList: e('/api/orderSub/subOrderList', 'POST', 'form'),
  login: e('/api/enuser/login', 'POST', 'json'),
  bindPhone: e('/api/enuser/bindPhone', 'POST', 'json'),
  visitorLogin: e('/api/enuser/visitor', 'POST', 'json'),
  wxLogin: e('/api/enuser/wxLogin', 'POST', 'form'),
  clickLogin: e('/api/enuser/clickLogin', 'POST', 'form'),
  sendSms: e('/api/sms/sendSmsWithoutVerify', 'POST', 'form'),
  captchaImage: e('/api/captcha/captchaImage', 'GET', 'form'),
  updateUser: e('/api/enuser/update', 'POST', 'json'),
  cancelUser: e('/api/enuser/cancel', 'POST', 'form'),
  fileUpload: e('/api/file/upload', 'POST', 'upload'),
  getGoods: e('/api/goods/getGoods', 'POST', 'form'),
  ordersBuy: e('/api/orders/buy', 'POST', 'form'),
  appleVerify: e('/api/apple/verify', 'POST', 'json'),
  ordersPageList: e('/api/orders/pageList', 'POST', 'json'),
  webCardsBuy: e('/api/orders/webCardsBuy', 'POST', 'form'),
  acctFlow: e('/api/acctFlow/acctFlowByUser', 'POST', 'form'),
  priceShowArray: e('/api/priceShow/priceShowArray', 'POST', 'json'),
  agentPageList: e('/api/agent/pageList', 'POST', 'form'),
  withdrawalPageList: e('/api/withdrawalRecord/pageList', 'POST', 'form'),
  withdrawal: e('/api/withdrawalRecord/withdrawal', 'POST', 'form'),
  queryTeam: e('/api/enuser/queryTeam', 'GET', 'json'),
  companyAdd: e('/api/company', 'POST', 'json'),
  // the feedback's own request: `picture` travels as the JSON text of its list
  feedbackAdd: e('/api/feedback', 'POST', 'form'),
} as const satisfies Record<string, EndpointDef>

/**
 * The union of the table's keys, including those spread in from the first screen's endpoints, so
 * 'getUser' and 'getGoods' are both members. It is derived from the table, which means a new entry
 * extends it without a second edit, and renaming or removing one turns uses of the old name in
 * typed code into compile errors. Only the names are exact: e returns a plain EndpointDef, so the
 * path of an entry is typed as string, not as its literal text.
 */
export type EndpointName = keyof typeof endpoints

/** Finds the catalogue entry for a path as the service receives it (query already removed). */
export function endpointByPath(path: string): EndpointDef | undefined {
  // The comparison is exact, with no prefix match and no trimming: '/api/homeAnalysis/edit' does
  // not find the entry for '/api/homeAnalysis', and '/api/pfSuggest/share' without its last slash
  // finds nothing. A path still carrying '?hid=1' gives undefined too, which is why the query must
  // be cut off first. The method plays no part, so if two entries shared a path and differed only
  // in method, the earlier one would be returned for both; keep paths unique. Entries are tried in
  // table order, the spread ones first, and an unknown path costs one pass over the whole table.
  for (const def of Object.values(endpoints) as EndpointDef[]) if (def.path === path) return def
  return undefined
}
