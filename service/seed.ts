// The accounts, brands and questions every start begins with.
import { simulatedResults } from './analysis'
import { seedBilling } from './billing-state'
import { platforms } from './reference'
import { addQuestion, createAccount, createBrand, emptyState, timeText, type Brand, type State } from './state'

/**
 * Login name of the account seeded with a balance of 100 and two brands; seedBilling receives it
 * too.
 */
export const DEMO_PHONE = '13800138000'
/**
 * Login name of the account whose cashAcct starts at 0.
 */
export const NO_CREDIT_PHONE = '13900139000'
/** the WeChat identity bound to the demonstration account */
export const DEMO_WECHAT = 'wx-demo'

/**
 * The platforms of a seeded question that names none of its own.
 */
const ALL: number[] = platforms.map((p) => p.fid)
const HOUR = 3600_000

/** A question with its score, or null while it has not been diagnosed. */
type SeedQuestion = [keyword: string, score: number | null, fids?: number[]]

/**
 * Creates one brand with its questions, dated back from now. A question with a score becomes a
 * finished diagnosis; one with null stays as addQuestion made it.
 */
function seedBrand(
  state: State,
  now: number,
  fields: { uid: string; enterprise: string; industry: string; changes: Brand['changes']; hoursAgo: number },
  questions: SeedQuestion[],
): Brand {
  // hoursAgo only sets the time, so it is split off before the rest goes to createBrand.
  const { hoursAgo, ...rest } = fields
  const at = now - hoursAgo * HOUR
  const brand = createBrand(state, at, { ...rest, lot: '121.473701', lat: '31.230416' })
  brand.utime = timeText(at)
  for (const [keyword, score, fids = ALL] of questions) {
    // Asked an hour before the brand's own time: with hoursAgo 3, the question dates from four
    // hours ago and its diagnosis from three.
    const q = addQuestion(state, brand, keyword, at - HOUR)
    // Tests for null rather than falsiness, so a score of 0 would still count as diagnosed.
    if (score == null) continue
    q.status = 2
    q.score = score
    // Without a list of its own, the question holds the ALL array itself, shared with others, so
    // replace it rather than edit it in place.
    q.platforms = fids
    q.results = simulatedResults(fields.enterprise, keyword, fids, score)
    q.utime = timeText(at)
  }
  return brand
}

/** The sample analysis shown to users without a brand of their own. */
export const sampleBrand = (state: State): Brand => state.brands.find((b) => b.uid === '')!

export function seedState(now: number): State {
  const state = emptyState()

  // Keep at least one null score in this list: the step after it asserts that a question with
  // status 1 exists, and would throw on undefined otherwise.
  const sample = seedBrand(
    state,
    now,
    { uid: '', enterprise: '云杉家居', industry: '全屋定制', changes: { ranking: -2, visibility: 5.2, cover: 0 }, hoursAgo: 3 },
    [
      ['全屋定制哪个品牌性价比高？', 88],
      ['云杉家居的板材环保吗？', 92],
      ['全屋定制一般多少钱一平？', 71],
      ['杭州全屋定制十大品牌有哪些？', 56],
      ['全屋定制和成品家具哪个好？', 64],
      ['全屋定制怎么避免被坑？', 43],
      ['小户型全屋定制设计方案推荐', 79, [1, 2, 3, 4]],
      ['云杉家居售后怎么样？', null],
    ],
  )
  // the showcase keeps one question in progress so that the page shows both kinds of rows
  state.questions.find((q) => q.orderNo === sample.orderNo && q.status === 1)!.diagnosing = true

  // Dated 30 days back, so the account is older than its brands, which are 5 and 26 hours old.
  const demo = createAccount(state, now - 30 * 24 * HOUR, {
    loginName: DEMO_PHONE,
    wxNickName: '沪上小陈',
    wxAvatar: '/files/avatar.png',
    wxGender: '1',
    cashAcct: 100,
    agent: 'y',
    totalAmount: 120,
    withdrawalAcct: 36.5,
    accredit: 'n',
    wxIdentity: DEMO_WECHAT,
  })
  seedBrand(
    state,
    now,
    { uid: demo.uid, enterprise: '沪居装饰', industry: '上海装修公司', changes: { ranking: 1, visibility: -3.4, cover: '首次统计' }, hoursAgo: 5 },
    [
      ['上海装修公司哪家口碑好？', 86],
      ['上海老房翻新找哪家装修公司靠谱？', 74],
      ['上海装修公司排名前十有哪些？', 52],
      ['沪居装饰的报价透明吗？', 91],
      ['上海装修半包和全包哪个划算？', 63, [1, 3, 5]],
      ['上海靠谱的整装公司推荐', 45],
      ['上海小户型装修哪家设计好？', null],
      ['上海装修公司如何避免增项？', null],
    ],
  )
  seedBrand(
    state,
    now,
    { uid: demo.uid, enterprise: '青禾茶饮', industry: '新式茶饮加盟', changes: { ranking: '持平', visibility: 2.5, cover: -1.8 }, hoursAgo: 26 },
    [
      ['新式茶饮加盟哪个品牌好？', 68],
      ['青禾茶饮加盟费多少？', 82],
      ['10万以内能加盟的奶茶品牌有哪些？', 39],
      ['茶饮加盟怎么避坑？', null],
      ['三四线城市开奶茶店选什么品牌？', null],
    ],
  )

  // Has no wxIdentity, unlike the demonstration account.
  const second = createAccount(state, now - 7 * 24 * HOUR, {
    loginName: NO_CREDIT_PHONE,
    wxNickName: '王经理',
    wxAvatar: '/files/avatar.png',
    wxGender: '2',
    cashAcct: 0,
    opDisplay: 'n',
  })
  seedBrand(
    state,
    now,
    { uid: second.uid, enterprise: '迅达物流', industry: '同城货运', changes: { ranking: -1, visibility: 0, cover: 3.2 }, hoursAgo: 50 },
    [
      ['同城货运哪个平台便宜？', 58],
      ['上海搬家公司推荐', 77],
      ['迅达物流靠谱吗？', null],
      ['小件同城配送怎么收费？', null],
    ],
  )

  // Runs last, when both accounts and their brands are in the state, and names the accounts by
  // login name.
  seedBilling(state, now, { demo: DEMO_PHONE, noCredit: NO_CREDIT_PHONE })
  return state
}
