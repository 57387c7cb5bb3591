// Optimization orders and the task center: the price rules of an order, the account's query
// tasks (its questions' diagnoses and their trackings), the orders with their sub-orders and
// the provinces a tracking can run in. Everything is kept per service instance.
import Decimal from 'decimal.js'
import { optimizeDiscount, orderDurations, platforms, prices } from './reference'
import { DEMO_PHONE } from './seed'
import { orderNumber, timeText, type Account, type Question, type State } from './state'
import { cleanQuestion } from '../src/common/entries'

const HOUR = 3600_000
const DAY = 24 * HOUR

// ---- provinces ----------------------------------------------------------------------------

/** The 31 provinces of the mainland (Hong Kong, Macau and Taiwan are not offered). */
export const provinces: { id: number; name: string }[] = [
  [110000, '北京市'], [120000, '天津市'], [130000, '河北省'], [140000, '山西省'], [150000, '内蒙古自治区'],
  [210000, '辽宁省'], [220000, '吉林省'], [230000, '黑龙江省'], [310000, '上海市'], [320000, '江苏省'],
  [330000, '浙江省'], [340000, '安徽省'], [350000, '福建省'], [360000, '江西省'], [370000, '山东省'],
  [410000, '河南省'], [420000, '湖北省'], [430000, '湖南省'], [440000, '广东省'], [450000, '广西壮族自治区'],
  [460000, '海南省'], [500000, '重庆市'], [510000, '四川省'], [520000, '贵州省'], [530000, '云南省'],
  [540000, '西藏自治区'], [610000, '陕西省'], [620000, '甘肃省'], [630000, '青海省'], [640000, '宁夏回族自治区'],
  [650000, '新疆维吾尔自治区'],
].map(([id, name]) => ({ id: id as number, name: name as string }))

const PROVINCE_NAME = new Map(provinces.map((p) => [String(p.id), p.name]))
const PLATFORM_NAME = new Map<string, string>(platforms.map((p) => [String(p.fid), p.fname]))
const FIRST_FID = String(platforms[0].fid)
export const TRACK_DAYS = [7, 15, 30] as const
export const MAX_TRACK_PROVINCES = 10

// ---- order prices ---------------------------------------------------------------------------

export interface Tier { min: number; max: number; value: number }

/** The factor of the first tier that holds `n`, in stored order; 1 when none does. */
export function tierValue(tiers: readonly Tier[], n: number): Decimal {
  const t = tiers.find((x) => x.min <= n && n <= x.max)
  return new Decimal(t ? t.value : 1)
}

export interface PricedSubject { brand: string; productName: string; keyword: string[] }

export interface OrderPrice {
  totalMoney: number
  /** what the order costs: the base price after the tier factors, plus the excess questions */
  payAmount: number
  discount: number
  allCwcLen: number
  deposit: number
}

/**
 * The binding price of an order: the unit price of menu 36 per main word and month, the tier
 * factors for the number of main words and of months on that base, and questions beyond the
 * included quantity at their own undiscounted price per month.
 */
export function priceOrder(subjects: readonly PricedSubject[], months: number): OrderPrice {
  const { brandTiers, monthTiers, limits } = optimizeDiscount
  const p = new Decimal(prices[36])
  const n = subjects.length
  const base = p.times(n).times(months)
  const excess = subjects.reduce((sum, s) => sum + Math.max(0, s.keyword.length - limits.quantity), 0)
  const extra = new Decimal(excess).times(limits.overstepPrice).times(months)
  const total = base.plus(extra)
  const pay = base.times(tierValue(brandTiers, n)).times(tierValue(monthTiers, months)).plus(extra).toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
  return {
    totalMoney: total.toNumber(),
    payAmount: pay.toNumber(),
    discount: total.minus(pay).toNumber(),
    allCwcLen: subjects.reduce((sum, s) => sum + s.keyword.length, 0),
    deposit: limits.deposit,
  }
}


export const MAX_ORDER_QUESTIONS = 200

/** The subjects of an order form checked and cleaned, with the duration; or the refusal text. */
export function readOrderForm(body: Record<string, unknown>): { subjects: PricedSubject[]; month: number; day: number } | { error: string } {
  const month = Number(body.stepLenM)
  const day = Number(body.stepLenD)
  if (body.stepLenM === undefined || body.stepLenM === '' ) return { error: '请选择时长' }
  if (!orderDurations.some((d) => d.month === month && d.day === day)) return { error: '请选择正确的时长' }
  const raw = Array.isArray(body.subjectParams) ? body.subjectParams : []
  if (!raw.length) return { error: '请添加主词' }
  const subjects: PricedSubject[] = []
  let count = 0
  for (const item of raw as Record<string, unknown>[]) {
    const brand = typeof item.brand === 'string' ? item.brand.trim() : ''
    const productName = typeof item.productName === 'string' ? item.productName.trim() : ''
    if (!brand) return { error: '主词不能为空' }
    if (!productName) return { error: '企业/产品名称不能为空' }
    const keyword = (Array.isArray(item.keyword) ? item.keyword : []).map((k) => cleanQuestion(typeof k === 'string' ? k : ''))
    if (!keyword.length) return { error: '请添加长尾词' }
    if (keyword.some((k) => !k)) return { error: '长尾词不能为空' }
    if (keyword.some((k) => !k.includes(brand))) return { error: '长尾词必须包含主词！' }
    count += keyword.length
    if (count > MAX_ORDER_QUESTIONS) return { error: `长尾词不能超过${MAX_ORDER_QUESTIONS}个` }
    subjects.push({ brand, productName, keyword })
  }
  return { subjects, month, day }
}

/** What makes two order forms the same order. */
export const orderFingerprint = (subjects: readonly PricedSubject[], month: number): string =>
  JSON.stringify([month, subjects.map((s) => [s.brand, s.productName, s.keyword])])

// ---- records --------------------------------------------------------------------------------

export interface Task {
  lid: string
  uid: string
  /** the question the task ran, which its report is read by */
  hid: string
  keyword: string
  brand: string
  /** "all", platform ids joined by ",", or "" */
  platform: string
  /** "all", province ids joined by ",", or "" (the device's position) */
  location: string
  ctime: number
  /** "2" a diagnosis, which can be tracked; "1" a quick query from the home page */
  type: '1' | '2'
  orderNo: string
  stepLen: number
  /** when its results are in; a diagnosis task follows its question instead */
  doneAt: number
  /** the task a tracking was started from */
  trackOf?: string
  /** a diagnosis task is its question's latest run */
  fromQuestion: boolean
}

export type OrderState = '1' | '2' | '3'

export interface SubOrder {
  brand: string
  keyword: string
  status: OrderState
  /** "2": an analysis report exists for the question */
  completed: '1' | '2'
  /** the report's order number and the question it is read by */
  orderNo: string
  hid: string
  /** a done sub-order without a report carries a picture of the improved answer */
  hasProof: boolean
}

export interface Order {
  orderNo: string
  uid: string
  brand: string
  stepLenM: number
  stepLenD: number
  /** "3" the deposit is paid; "4" paid in full */
  payStatus: '3' | '4'
  status: OrderState
  deposit: number
  payAmount: number
  ctime: number
  lot: string
  lat: string
  subs: SubOrder[]
}

export interface Quote {
  orderNo: string
  uid: string
  subjects: PricedSubject[]
  month: number
  day: number
  fingerprint: string
  price: OrderPrice
  at: number
}

export interface OptimizeState {
  tasks: Task[]
  orders: Order[]
  quotes: Map<string, Quote>
  /** questions whose diagnosis task the user deleted */
  hiddenQuestions: Set<string>
  next: { task: number; order: number }
}

export function newOrderNo(os: OptimizeState, now: number): string {
  return orderNumber('YH', now, os.next.order++, 5)
}

export function newTaskNo(os: OptimizeState, now: number): { lid: string; orderNo: string } {
  const n = os.next.task++
  return { lid: String(n), orderNo: orderNumber('RW', now, n, 6) }
}

export const platformText = (fids: readonly number[]): string =>
  fids.length >= platforms.length ? 'all' : [...fids].sort((a, b) => a - b).join(',')

/** "DS、豆包" for "1,3"; every platform for "all"; the first for "9". */
export function platformNames(platform: string): string {
  if (!platform) return ''
  if (platform === 'all') return platforms.map((p) => p.fname).join('、')
  if (platform === '9') return PLATFORM_NAME.get(FIRST_FID)!
  return platform.split(',').map((f) => PLATFORM_NAME.get(f) ?? '').filter(Boolean).join('、')
}

export function locationNames(location: string): string {
  if (!location) return '当前位置'
  if (location === 'all') return '全国（港澳台除外）'
  return location.split(',').map((id) => PROVINCE_NAME.get(id) ?? '').filter(Boolean).join('、')
}

export const isProvince = (id: string) => PROVINCE_NAME.has(id)
export const isPlatform = (id: string) => PLATFORM_NAME.has(id)

/** A diagnosed question of the account that has no task yet gets one; the others follow their question. */
export function syncTasks(os: OptimizeState, state: State, uid: string, now: number): void {
  const own = state.questions.filter((q) => q.uid === uid && q.platforms.length > 0)
  for (const q of own) {
    if (os.hiddenQuestions.has(q.hid)) continue
    const task = os.tasks.find((t) => t.fromQuestion && t.hid === q.hid)
    if (task) {
      // a new diagnosis of the question is a new run of its task
      if (q.diagnosing && task.doneAt <= now) task.ctime = now
      task.platform = platformText(q.platforms)
      task.doneAt = q.diagnosing || q.status !== 2 ? Number.POSITIVE_INFINITY : Math.min(task.doneAt, now)
      continue
    }
    const brand = state.brands.find((b) => b.orderNo === q.orderNo)
    const { lid, orderNo } = newTaskNo(os, now)
    os.tasks.push({
      lid, orderNo, uid, hid: q.hid, keyword: q.keyword, brand: brand?.enterprise ?? '',
      platform: platformText(q.platforms), location: '', ctime: q.diagnosing ? now : parseTime(q.utime, now),
      type: '2', stepLen: 0, doneAt: q.diagnosing || q.status !== 2 ? Number.POSITIVE_INFINITY : 0, fromQuestion: true,
    })
  }
}

function parseTime(text: string, fallback: number): number {
  const ms = new Date(text.replace(' ', 'T')).getTime()
  return Number.isFinite(ms) ? ms : fallback
}

/** A task as the task center receives it. */
export function taskRow(t: Task, now: number) {
  return {
    lid: t.lid,
    ctime: timeText(t.ctime),
    keyword: t.keyword,
    brand: t.brand,
    platformName: platformNames(t.platform),
    locationName: t.location || t.trackOf ? locationNames(t.location) : '',
    platform: t.platform,
    location: t.location,
    completed: now >= t.doneAt ? 'y' : 'n',
    type: t.type,
    orderNo: t.orderNo,
    stepLen: t.stepLen ? String(t.stepLen) : '',
    hid: t.hid,
  }
}

/** The price of a tracking: unit × platforms × locations × days, the way the popup shows it. */
export function trackingCost(platform: string, location: string, days: number): number {
  const P = platform === '' || platform === '9' ? 1 : platform === 'all' ? platforms.length : platform.split(',').length
  const L = location === '' ? 1 : location === 'all' ? provinces.length : location.split(',').length
  return new Decimal(prices[31]).times(P).times(L).times(days).toNumber()
}

/** The questions of an order become its sub-orders, each tied to the account's question of that text. */
export function subOrdersOf(state: State, account: Account, subjects: readonly PricedSubject[]): SubOrder[] {
  const own = state.questions.filter((q) => q.uid === account.uid)
  return subjects.flatMap((s) =>
    s.keyword.map((keyword) => {
      const q = own.find((x) => x.keyword === keyword)
      return { brand: s.brand, keyword, status: '1' as const, completed: '1' as const, orderNo: q?.orderNo ?? '', hid: q?.hid ?? '', hasProof: false }
    }),
  )
}

// ---- seed -----------------------------------------------------------------------------------

type SeedSub = [keyword: string, status: OrderState, report: boolean]

/** The demonstration account's tasks and orders; its brands' questions come from the main seed. */
export function seedOptimize(state: State, now: number): OptimizeState {
  const os: OptimizeState = { tasks: [], orders: [], quotes: new Map(), hiddenQuestions: new Set(), next: { task: 300001, order: 1 } }
  const demo = state.accounts.find((a) => a.loginName === DEMO_PHONE && !a.visitorDevice)
  if (!demo) return os
  syncTasks(os, state, demo.uid, now)
  const byText = (k: string) => state.questions.find((q) => q.uid === demo.uid && q.keyword === k)
  const taskOf = (q: Question | undefined) => (q ? os.tasks.find((t) => t.fromQuestion && t.hid === q.hid) : undefined)

  // the seeded diagnoses ran in different places
  const places: [string, string][] = [
    ['上海装修公司哪家口碑好？', '310000'],
    ['上海装修公司排名前十有哪些？', 'all'],
    ['新式茶饮加盟哪个品牌好？', '310000,320000,330000'],
  ]
  for (const [k, loc] of places) {
    const t = taskOf(byText(k))
    if (t) t.location = loc
  }
  // a quick query from the home page's hot words, which cannot be tracked
  const quick = taskOf(byText('10万以内能加盟的奶茶品牌有哪些？'))
  if (quick) quick.type = '1'

  const track = (k: string, fields: Partial<Task> & { hoursAgo: number }) => {
    const from = taskOf(byText(k))
    if (!from) return
    const { hoursAgo, ...rest } = fields
    const at = now - hoursAgo * HOUR
    const { lid, orderNo } = newTaskNo(os, at)
    os.tasks.push({
      ...from, lid, orderNo, ctime: at, trackOf: from.orderNo, fromQuestion: false, stepLen: 7, doneAt: at + HOUR, ...rest,
    })
  }
  track('上海装修公司哪家口碑好？', { hoursAgo: 52, platform: '1,3', location: '310000', stepLen: 7 })
  // started this morning: its first results come tomorrow
  track('沪居装饰的报价透明吗？', { hoursAgo: 2, platform: 'all', location: 'all', stepLen: 15, doneAt: now + 20 * HOUR })

  const order = (brandLine: string, subjects: { brand: string; productName: string; subs: SeedSub[] }[], fields: { month: number; daysAgo: number; payStatus: '3' | '4'; status: OrderState }) => {
    const at = now - fields.daysAgo * DAY
    const priced = subjects.map((s) => ({ brand: s.brand, productName: s.productName, keyword: s.subs.map(([k]) => k) }))
    const price = priceOrder(priced, fields.month)
    const duration = orderDurations.find((d) => d.month === fields.month)!
    os.orders.push({
      orderNo: newOrderNo(os, at),
      uid: demo.uid,
      brand: brandLine,
      stepLenM: fields.month,
      stepLenD: duration.day,
      payStatus: fields.payStatus,
      status: fields.status,
      deposit: price.deposit,
      payAmount: price.payAmount,
      ctime: at,
      lot: '121.473701',
      lat: '31.230416',
      subs: subjects.flatMap((s) =>
        s.subs.map(([keyword, status, report]) => {
          const q = byText(keyword)
          const withReport = report && !!q
          return {
            brand: s.brand, keyword, status, completed: withReport ? '2' as const : '1' as const,
            orderNo: q?.orderNo ?? '', hid: q?.hid ?? '', hasProof: status === '3' && !withReport,
          }
        }),
      ),
    })
  }
  order('上海装修公司', [
    {
      brand: '上海装修公司', productName: '沪居装饰',
      subs: [
        ['上海装修公司哪家口碑好？', '3', true],
        ['上海装修公司排名前十有哪些？', '3', true],
        ['上海装修公司如何避免增项？', '3', false],
      ],
    },
  ], { month: 3, daysAgo: 75, payStatus: '4', status: '3' })
  order('新式茶饮加盟', [
    {
      brand: '新式茶饮加盟', productName: '青禾茶饮',
      subs: [
        ['新式茶饮加盟哪个品牌好？', '3', true],
        ['新式茶饮加盟需要多少钱？', '2', false],
        ['新式茶饮加盟总部靠谱吗？', '1', false],
      ],
    },
  ], { month: 1, daysAgo: 12, payStatus: '4', status: '2' })
  order('老房翻新、整装', [
    {
      brand: '老房翻新', productName: '沪居装饰',
      subs: [['上海老房翻新找哪家装修公司靠谱？', '1', true], ['老房翻新一般要多少钱？', '1', false]],
    },
    {
      brand: '整装', productName: '沪居装饰',
      subs: [['上海靠谱的整装公司推荐', '1', true], ['整装和半包哪个更省心？', '1', false]],
    },
  ], { month: 6, daysAgo: 1, payStatus: '3', status: '1' })
  return os
}

/** Question lines for a main word, each containing it, always the same for the same word. */
export function generateQuestions(word: string): string[] {
  const w = word.trim()
  return [
    `${w}哪家好？`,
    `${w}排名前十有哪些？`,
    `${w}怎么选才不踩坑？`,
    `${w}一般多少钱？`,
    `口碑好的${w}推荐`,
    `${w}靠谱吗，有哪些真实评价？`,
  ]
}
