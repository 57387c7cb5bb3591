// The `data` of every endpoint's success, as the interface gives it. A field marked `added`
// is one the app has beyond the interface, with the reason it needs it; nothing else goes out.
import { added, list, none, record, textValue, value, values, type ReplyTable, type Shape } from '../replies'

/**
 * One shape object, shared by reference among measure, user and several replies below, so changing
 * it in place would change them all.
 */
const texts = list(value)
/** a made document's address */
const address = textValue
/** a login token */
const token = textValue

/**
 * getAnalysis and getDefAnalysis both answer with this shape, so a field added here appears in
 * both. The rows of wordList are narrower than the word record below: they carry no times and no
 * diagnosing mark.
 */
const analysis = record({
  hid: value, enterprise: value, orderNo: value, isDefault: value, utime: value, completed: value,
  ranking: value, showRanking: value, visibility: value, showVisibility: value, cover: value, showCover: value,
  analysis: value,
  visibilityStr: list(record({ values: list(values('fName', 'visibility')) })),
  totalWord: value, dealtNum: value, othersNum3: value, othersNum2: value, othersNum: value,
  wordList: list(values('hid', 'keyword', 'score', 'status')),
})

/** the measures of the task report: dates, and one series per platform */
const measure = record({ name: texts, data: list(record({ name: value, data: texts })) })

/**
 * A cited page, used as a list element by both pfSuggestList (sourceCitation) and aiWarningGet
 * (source), so the two reports show citations with the same fields.
 */
const source = values('refer', 'url', 'icon', 'siteName', 'title')

/**
 * A plain object of fields rather than a record, so that it can be spread into scene and into
 * sceneGenerate's reply. Both then carry the same two additions under the same reasons, and a
 * client can compare the step of a generate reply with that of a stored scene.
 */
const sceneSteps = {
  step: added(value, 'steps the record has finished; the generate request names the step it asks for, so a retry is not charged twice'),
  running: added(value, 'the step being generated now, so the check after a lost reply waits for it instead of asking again'),
}
/**
 * sceneGet returns one of these and scenePageList a list of them. sceneGenerate has a record of
 * its own without cid, ctime and inputStr, so a field added here does not reach it unless it goes
 * into sceneSteps.
 */
const scene = record({
  cid: value, orderNo: value, ctime: value, inputStr: value, outputStr: value, analysisResults: value, suggest: value,
  ...sceneSteps,
})

/**
 * The list of what getUser may show of an account. A property the account holds but this record
 * does not name, such as the wxIdentity set in seedState, is not part of the reply.
 */
const user = record({
  uid: value, loginName: value, wxNickName: value, wxAvatar: value, wxGender: value, cashAcct: value,
  opDisplay: value, agent: value, totalAmount: value, withdrawalAcct: value, accredit: value, poster: texts,
})

/**
 * The row of taskPageList. The narrower word replies, taskGetWord and taskRegain, are declared
 * separately and do not carry diagnosing.
 */
const word = record({
  hid: value, keyword: value, ctime: value, utime: value, status: value, score: value,
  diagnosing: added(value, '"y" while a diagnosis of the word runs: the diagnose button waits, and a lost diagnosis is looked up before it is sent again'),
})

/**
 * The row of overallPageList. Here hid is optional as well as added, so a task may come without
 * one, and the client has to cope with a row whose report it cannot open by hid.
 */
const task = record({
  lid: value, ctime: value, keyword: value, brand: value, platformName: value, locationName: value,
  platform: value, location: value, completed: value, type: value, orderNo: value, stepLen: value,
  hid: added(value, 'the id of the task\'s question, with which its report opens (the report reads its word by hid)', { optional: true }),
})

/**
 * The row of orderSubList. Its hid is optional because only a finished sub-order has a report to
 * open.
 */
const subOrder = record({
  brand: value, keyword: value, status: value, completed: value, orderNo: value, provePicture: value,
  hid: added(value, 'the id of the question\'s report, with which a finished sub-order opens it', { optional: true }),
})

/**
 * Keyed by endpoint name, with each shape describing only `data` and not the envelope around it.
 * Using satisfies checks the entries against ReplyTable while the constant keeps its own exact
 * type; an annotation would widen it.
 */
const replies = {
  // configuration, update check, prices, platforms
  getConfig: list(values('ctype', 'cparam1', 'cparam2', 'cparam3')),
  updateVersion: list(values('toVersion', 'upVersion', 'forcedFlag', 'tips', 'downUrl')),
  getFixPrice: values('price'),
  getPlatforms: list(values('fid', 'fname')),

  // brands and analyses
  homeAnalysisAdd: values('hid', 'orderNo'),
  homeAnalysisEdit: none,
  homeAnalysisDeleted: none,
  getAnalysis: analysis,
  getDefAnalysis: analysis,
  getHomeDataAnalysis: list(values('hid', 'enterprise', 'orderNo', 'industry')),
  getHotSearch: record({
    list: texts,
    industry: added(value, 'the reply goes back whole to add the brand, which is made from the keyword and the name it was asked for'),
    enterprise: added(value, 'as industry: the brand name the hot words were found for'),
  }),

  // the keyword library
  taskAdd: none,
  taskCurrent: none,
  taskDeleted: none,
  getUserTaskNum: record({
    dealtNum: value,
    num: value,
    diagnosingNum: added(value, 'diagnoses still running: the first diagnosis is free only while none has been processed or started'),
  }),
  taskGetWord: values('score', 'status'),
  taskPageList: list(word),
  taskRegain: list(values('hid', 'keyword')),
  keywordAdd: none,

  // the task center
  keywordTracking: none,
  overallPageList: list(task),
  overallDeleted: none,
  getProvince: list(values('id', 'name')),

  // the task report
  resultList: record({ ctime: value, keyword: value, brand: value, platformName: value, platformId: value, brandList: texts }),
  resultShare: address,
  trackingVisibility: measure,
  trackingTendencyPositive: measure,
  trackingTendencyNegative: measure,
  trackingRanking: measure,
  trackingCoverage: measure,
  pfSuggestList: list(record({ platformName: value, suggest: value, sourceCitation: list(source), dataFlow: texts })),
  pfSuggestShare: address,
  sumSuggestOrder: values('visibility', 'tendency', 'ranking', 'cover'),

  // scenes and the company search
  sceneGenerate: record({
    orderNo: value, outputStr: value, analysisResults: value, suggest: value,
    ...sceneSteps,
  }),
  sceneRegenerate: values('outputStr'),
  scenePageList: list(scene),
  sceneGet: scene,
  sceneDeleted: none,
  sceneShare: address,
  qccUserToken: values('key', 'token'),

  // monitoring reports
  impressionAdd: none,
  impressionPageList: list(values('id', 'ctime', 'brand', 'analysis', 'completed')),
  impressionDeleted: none,
  impressionShare: address,
  aiWarningAdd: none,
  aiWarningPageList: list(values('wid', 'ctime', 'inputStr', 'completed')),
  aiWarningGet: record({ inputStr: value, conclusion: value, source: list(source) }),
  aiWarningDeleted: none,
  aiWarningShare: address,
  competitorAdd: none,
  competitorPageList: list(values('cid', 'ctime', 'industry', 'brand', 'analysis', 'completed')),
  competitorDeleted: none,
  competitorShare: address,

  // batch and judicial queries
  batchAdd: none,
  batchPageList: list(values('bid', 'orderNo', 'ctime', 'platformName', 'completed')),
  batchDeleted: none,
  batchShare: address,
  batchParseExcel: texts,
  batchSubByMainOrderNo: list(values('keyword', 'brand')),
  parseExcel: texts,
  involCase: textValue,
  involCaseArray: record({
    involCaseList: list(values('zname', 'zid', 'status', 'stype', 'resFlag', 'resFile', 'wid')),
    successCount: value, failCount: value, waitCount: value,
  }),
  involCaseFile: address,
  involCaseBatchDownload: address,

  // optimization orders
  orderBilling: record({
    payAmount: value,
    orderNo: added(value, 'the quote number: the order form sends it back, so one quote is placed once however often it is sent'),
    deposit: added(value, 'the deposit the quote debits, which the confirmation shows and asks for (the cached rules only stand in)'),
  }),
  orderMainAdd: none,
  orderMainPageList: list(values('orderNo', 'brand', 'stepLenM', 'payStatus', 'status', 'deposit', 'payAmount', 'ctime')),
  orderSubList: list(subOrder),

  // login and the account
  login: token,
  bindPhone: token,
  visitorLogin: token,
  wxLogin: token,
  clickLogin: token,
  sendSms: none,
  captchaImage: values('img', 'uuid'),
  getUser: user,
  updateUser: none,
  cancelUser: none,
  fileUpload: address,
  feedbackAdd: none,
  companyAdd: none,

  // recharge, ledger, prices, referrals and commission
  getGoods: list(values('gid', 'thirdpartyGid', 'gname', 'sprice', 'oprice', 'gtitle', 'stitle', 'otitle', 'dayNum')),
  // WeChat's own app-payment fields, which the page hands to WeChat Pay unchanged
  ordersBuy: record({
    appid: value, partnerid: value, prepayid: value, package: value, noncestr: value, timestamp: value, sign: value,
    total_fee: added(value, 'the amount in fen, for the browser build\'s WeChat stand-in, which has no WeChat order to read it from'),
    body: added(value, 'the pack\'s name, for the same stand-in\'s payment sheet'),
  }),
  appleVerify: none,
  ordersPageList: list(values('gname', 'payMoney', 'ctime', 'payStatus')),
  webCardsBuy: none,
  acctFlow: record({ acctFlows: list(values('menuName', 'cashAcct', 'ctime')) }),
  priceShowArray: list(values('mnames', 'price', 'otitle')),
  agentPageList: list(values('avatar', 'nickName', 'ctime', 'money')),
  withdrawalPageList: list(values('amount', 'ctime', 'status')),
  withdrawal: none,
  queryTeam: list(values('wxAvatar', 'wxNickName', 'loginName', 'ctime')),
} satisfies ReplyTable

/**
 * The same object under the general table type. buildApp hands it to keepRepliesToShape, and
 * additions walks it by default, so the shapes applied to replies and the list of additions come
 * from one source.
 */
export const replyShapes: ReplyTable = replies

/** Every field the app has beyond the interface, by endpoint, with its reason. */
export function additions(table: ReplyTable = replyShapes): { at: string; why: string }[] {
  // Filled by walk in declaration order, with a field ahead of whatever is nested in it.
  const out: { at: string; why: string }[] = []
  // Descends depth first, carrying the path so far in at: a list appends "[]" and a record field
  // appends its name after a dot. Shapes must be finite trees, since nothing here stops at one
  // already visited.
  const walk = (shape: Shape, at: string) => {
    // The list itself adds no entry; its element is walked under the longer path. Control then
    // falls to the next line, which returns because a list is not a record.
    if (shape.kind === 'list') walk(shape.of, `${at}[]`)
    // Plain values and empty replies end here, and the check also narrows the type so that fields
    // can be read below.
    if (shape.kind !== 'record') return
    for (const [name, field] of Object.entries(shape.fields)) {
      // The reason doubles as the mark, so an empty reason would count as no addition. For
      // taskPageList the path grows from "taskPageList" to "taskPageList[]", and the entry is
      // "taskPageList[].diagnosing".
      if (field.added) out.push({ at: `${at}.${name}`, why: field.added })
      // Runs whether or not the field was added, so an addition nested inside an ordinary field is
      // still found.
      walk(field.shape, `${at}.${name}`)
    }
  }
  // A shared shape is walked once for each endpoint using it. The two fields of sceneSteps
  // therefore give six entries: two each under sceneGenerate, scenePageList[] and sceneGet.
  for (const [name, shape] of Object.entries(table)) walk(shape, name)
  return out
}
