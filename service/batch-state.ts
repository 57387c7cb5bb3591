// Records of the batch query and the judicial query: the orders, their entries and findings,
// the checks of identity and licence numbers, and the seed of the demonstration account.
import { createHash } from 'node:crypto'
import { platforms } from './reference'
import { DEMO_PHONE } from './seed'
import { orderNumber, timeText, type State } from './state'

// ---- batch query ----

export interface BatchResult {
  fid: number
  /** share of the answers naming the company, percent */
  visibility: number
  /** share of the recommendation list the company takes, percent */
  coverage: number
  /** position in the answers; 0 when not named */
  ranking: number
}

export interface BatchEntry {
  keyword: string
  brand: string
  results: BatchResult[]
}

export interface BatchOrder {
  bid: string
  uid: string
  orderNo: string
  ctime: string
  fids: number[]
  completed: 'y' | 'n'
  entries: BatchEntry[]
  cost: number
}

// ---- judicial query ----

export type Ztype = 'person' | 'ent'
export type Kind = 'sx' | 'xg' | 'zx'
export type Stype = Kind | 'all'

export interface CaseRow {
  wid: string
  zname: string
  zid: string
  /** "success", "wait" or "fail" */
  status: 'success' | 'wait' | 'fail'
  stype: Stype
  resFlag: 'y' | 'n' | ''
  /** non-empty when a case document exists */
  resFile: string
  /** why the row failed, for the owner only */
  reason?: string
}

export interface CaseOrder {
  orderId: string
  uid: string
  ztype: Ztype
  stype: Stype
  /** the entries as sent, to answer a repeated start with the same order */
  key: string
  createdAt: number
  rows: CaseRow[]
}

export interface QueryState {
  batches: BatchOrder[]
  cases: CaseOrder[]
  next: { batch: number; batchNo: number; case: number; row: number }
}

export const KINDS: Kind[] = ['sx', 'xg', 'zx']
export const KIND_WORD: Record<Kind, string> = { sx: '失信', xg: '限高', zx: '被执行' }

/** The menu of a judicial query, as the client chooses it. */
export function menuOf(ztype: Ztype, stype: Stype): number {
  const base = ztype === 'person' ? 49 : 52
  const i = KINDS.indexOf(stype as Kind)
  return i >= 0 ? base + i : ztype === 'person' ? 55 : 56
}

/** A number from 0 to n-1 that is always the same for the same text. */
export function pick(text: string, n: number): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % n
}

// ---- numbers ----

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'
const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** An 18-character identity-card number with its check character. */
export function isIdNumber(s: string): boolean {
  if (!/^\d{17}[\dX]$/.test(s)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === s[17]
}

/** An 18-character unified social credit code with its check character. */
export function isCreditCode(s: string): boolean {
  if (s.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const v = USCC_CHARS.indexOf(s[i])
    if (v < 0) return false
    sum += v * USCC_WEIGHTS[i]
  }
  return USCC_CHARS[(31 - (sum % 31)) % 31] === s[17]
}

const ID_SHAPE = /^\d{17}[\dXx]$/
const CODE_SHAPE = /^[0-9A-HJ-NPQRTUWXYa-hj-npqrtuwxy]{18}$/

/** Identity and licence numbers in logs: the first 3 and the last 4 characters kept. */
export function maskNumber(s: string): string {
  if (s.length < 8) return '*'.repeat(s.length)
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}

/** Masks a value when it has the shape of an identity or licence number. */
export function maskIfNumber(v: string): string {
  return ID_SHAPE.test(v) || CODE_SHAPE.test(v) ? maskNumber(v) : v
}

/** The name and number of one judicial entry, or why it cannot be looked up. */
export function readCaseEntry(ztype: Ztype, entry: string): { zname: string; zid: string; error?: string } {
  const at = entry.indexOf('@')
  const zname = (at < 0 ? entry : entry.slice(0, at)).trim()
  // numbers typed with a Chinese keyboard come in full-width
  const zid = (at < 0 ? '' : entry.slice(at + 1)).trim().replace(/[０-９Ａ-Ｚａ-ｚ]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).toUpperCase()
  const who = ztype === 'person' ? '姓名' : '企业名称'
  const number = ztype === 'person' ? '身份证号' : '统一社会信用代码'
  if (at < 0) return { zname, zid, error: `请用“@”隔开${who}和${number}` }
  if (!zname) return { zname, zid, error: `缺少${who}` }
  if (zname.length > 50 || zid.includes('@')) return { zname, zid, error: '格式不正确' }
  const valid = ztype === 'person' ? isIdNumber(zid) : isCreditCode(zid)
  if (!valid) return { zname, zid, error: `${number}不正确` }
  return { zname, zid }
}

// ---- seed ----

const HOUR = 3600_000

export function batchResults(keyword: string, brand: string, fids: number[]): BatchResult[] {
  return fids.map((fid) => {
    const seed = `${keyword}@${brand}#${fid}`
    const named = pick(seed + 'n', 10) < 7
    return {
      fid,
      visibility: named ? 20 + pick(seed + 'v', 71) : 0,
      coverage: named ? 5 + pick(seed + 'c', 36) : 0,
      ranking: named ? 1 + pick(seed + 'r', 8) : 0,
    }
  })
}

export const platformNames = (fids: number[]) =>
  fids.map((f) => platforms.find((p) => p.fid === f)?.fname ?? String(f)).join('、')

export function newBatchOrder(q: QueryState, uid: string, fids: number[], items: [string, string][], at: number, cost: number): BatchOrder {
  const order: BatchOrder = {
    bid: String(q.next.batch++),
    uid,
    orderNo: orderNumber('PL', at, q.next.batchNo++, 4),
    ctime: timeText(at),
    fids,
    completed: 'n',
    entries: items.map(([keyword, brand]) => ({ keyword, brand, results: [] })),
    cost,
  }
  q.batches.push(order)
  return order
}

export function completeBatch(order: BatchOrder): void {
  for (const e of order.entries) e.results = batchResults(e.keyword, e.brand, order.fids)
  order.completed = 'y'
}

/** The demonstration account's earlier batch orders; the newest is still being computed. */
export function seedQueries(state: State, now: number): QueryState {
  const q: QueryState = { batches: [], cases: [], next: { batch: 3001, batchNo: 1, case: 7001, row: 90001 } }
  const demo = state.accounts.find((a) => a.loginName === DEMO_PHONE && !a.visitorDevice)
  if (!demo) return q
  const seeds: { hoursAgo: number; fids: number[]; items: [string, string][]; done: boolean }[] = [
    {
      hoursAgo: 72,
      fids: [1, 2, 3, 4, 5, 6],
      items: [
        ['上海装修公司哪家口碑好', '沪居装饰'],
        ['上海老房翻新找哪家公司靠谱', '沪居装饰'],
        ['上海全包装修一般多少钱一平', '沪居装饰'],
        ['上海小户型装修设计公司推荐', '沪居装饰'],
      ],
      done: true,
    },
    {
      hoursAgo: 26,
      fids: [1, 3, 5],
      items: [
        ['上海新式茶饮品牌有哪些', '青禾茶饮'],
        ['适合下午茶的果茶店推荐', '青禾茶饮'],
        ['青禾茶饮和喜茶哪个好喝', '青禾茶饮'],
      ],
      done: true,
    },
    {
      hoursAgo: 2,
      fids: [1, 2],
      items: [
        ['徐汇区奶茶店加盟哪家好', '青禾茶饮'],
        ['上海装修公司排名前十', '沪居装饰'],
      ],
      done: false,
    },
  ]
  for (const s of seeds) {
    const order = newBatchOrder(q, demo.uid, s.fids, s.items, now - s.hoursAgo * HOUR, 5 * s.fids.length * s.items.length)
    if (s.done) completeBatch(order)
  }
  return q
}
