// The service's whole memory: accounts, sessions, brands and their questions, and the
// short-lived codes of the login flows. A fresh state is built on every start.
import { randomBytes } from 'node:crypto'

export interface DeviceInfo {
  source: string
  brand: string
  model: string
  version: string
}

export interface Account {
  uid: string
  /** the mobile number; a visitor's generated name */
  loginName: string
  wxNickName: string
  wxAvatar: string
  /** "1" male, "2" female, "" not set */
  wxGender: string
  cashAcct: number
  opDisplay: 'y' | 'n'
  agent: 'y' | 'n'
  totalAmount: number
  withdrawalAcct: number
  accredit: 'y' | 'n'
  poster: string[]
  /** the WeChat identity bound to the account */
  wxIdentity?: string
  /** set on visitor accounts: the device they belong to */
  visitorDevice?: string
  device?: DeviceInfo
  ctime: string
  /** processed questions of the account deleted since: they were processed all the same */
  dealtRemoved?: number
}

/** A change label as the home page shows it: a number, or a word shown unchanged. */
export type Change = number | string

export interface Brand {
  hid: string
  /** "" for the sample brand, which belongs to nobody */
  uid: string
  enterprise: string
  /** the keyword (or industry) the brand was registered with */
  industry: string
  orderNo: string
  lot: string
  lat: string
  ctime: string
  /** time of the last change of the figures */
  utime: string
  changes: { ranking: Change; visibility: Change; cover: Change }
}

export interface PlatformResult {
  fid: number
  /** share of the answers that name the brand, percent */
  visibility: number
  /** position of the brand in the answers; 0 when it is not named */
  ranking: number
}

export interface Question {
  hid: string
  orderNo: string
  uid: string
  keyword: string
  /** 1 not processed (or being processed), 2 processed */
  status: 1 | 2
  score: number
  ctime: string
  utime: string
  /** a diagnosis is under way */
  diagnosing: boolean
  platforms: number[]
  results: PlatformResult[]
}

export interface LedgerEntry {
  uid: string
  amount: number
  balance: number
  remark: string
  ctime: string
}

export interface State {
  accounts: Account[]
  brands: Brand[]
  questions: Question[]
  ledger: LedgerEntry[]
  /** login token → uid */
  sessions: Map<string, string>
  captchas: Map<string, { text: string; expiresAt: number; tries: number }>
  /** phone → the last code sent */
  smsCodes: Map<string, { code: string; expiresAt: number }>
  /** one-time WeChat authorization code → WeChat identity */
  wechatCodes: Map<string, string>
  /** one-time vendor token of the carrier one-tap login → phone */
  oneTapTokens: Map<string, { phone: string; expiresAt: number }>
  next: { uid: number; brand: number; question: number; order: number }
}

export function emptyState(): State {
  return {
    accounts: [],
    brands: [],
    questions: [],
    ledger: [],
    sessions: new Map(),
    captchas: new Map(),
    smsCodes: new Map(),
    wechatCodes: new Map(),
    oneTapTokens: new Map(),
    next: { uid: 10001, brand: 2001, question: 50001, order: 1 },
  }
}

const pad = (n: number, len = 2) => String(n).padStart(len, '0')

/** "2025-06-18 14:32:05" in the service's local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** An order number: a prefix, the day ("20250618", local time) and the serial in `digits` places. */
export function orderNumber(prefix: string, ms: number, serial: number, digits: number): string {
  const d = new Date(ms)
  return `${prefix}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(serial, digits)}`
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

export function openSession(state: State, account: Account): string {
  const token = newToken()
  state.sessions.set(token, account.uid)
  return token
}

export function accountByToken(state: State, token: string): Account | undefined {
  if (!token) return undefined
  const uid = state.sessions.get(token)
  return uid ? state.accounts.find((a) => a.uid === uid) : undefined
}

export function accountByPhone(state: State, phone: string): Account | undefined {
  return state.accounts.find((a) => a.loginName === phone && !a.visitorDevice)
}

export function createAccount(state: State, now: number, fields: Partial<Account> = {}): Account {
  const account: Account = {
    uid: String(state.next.uid++),
    loginName: '',
    wxNickName: '',
    wxAvatar: '',
    wxGender: '',
    cashAcct: 0,
    opDisplay: 'y',
    agent: 'n',
    totalAmount: 0,
    withdrawalAcct: 0,
    accredit: 'n',
    poster: [],
    ctime: timeText(now),
    ...fields,
  }
  state.accounts.push(account)
  return account
}

export function createBrand(
  state: State,
  now: number,
  fields: Pick<Brand, 'uid' | 'enterprise' | 'industry'> & Partial<Brand>,
): Brand {
  const brand: Brand = {
    hid: String(state.next.brand++),
    orderNo: orderNumber('HA', now, state.next.order++, 4),
    lot: '',
    lat: '',
    ctime: timeText(now),
    utime: timeText(now),
    changes: { ranking: 0, visibility: 0, cover: 0 },
    ...fields,
  }
  state.brands.push(brand)
  return brand
}

/**
 * The questions by brand (order number) and by account, so that adding or reading a brand's
 * questions does not walk every question of every account. Built from `state.questions` and
 * built again whenever that list is replaced or changes length outside `addQuestion`.
 */
interface QuestionIndex {
  list: Question[]
  length: number
  byOrder: Map<string, Question[]>
  byUid: Map<string, Question[]>
  /** order number + NUL + keyword → the question */
  byWord: Map<string, Question>
}

const indexes = new WeakMap<State, QuestionIndex>()

function push(map: Map<string, Question[]>, key: string, q: Question) {
  const list = map.get(key)
  if (list) list.push(q)
  else map.set(key, [q])
}

const wordKey = (orderNo: string, keyword: string) => `${orderNo}\u0000${keyword}`

function questionIndex(state: State): QuestionIndex {
  const known = indexes.get(state)
  if (known && known.list === state.questions && known.length === state.questions.length) return known
  const ix: QuestionIndex = { list: state.questions, length: state.questions.length, byOrder: new Map(), byUid: new Map(), byWord: new Map() }
  for (const q of state.questions) {
    push(ix.byOrder, q.orderNo, q)
    push(ix.byUid, q.uid, q)
    if (!ix.byWord.has(wordKey(q.orderNo, q.keyword))) ix.byWord.set(wordKey(q.orderNo, q.keyword), q)
  }
  indexes.set(state, ix)
  return ix
}

/** Files a question under a brand; a question the brand already has is not added twice. */
export function addQuestion(state: State, brand: Brand, keyword: string, now: number): Question {
  let ix = questionIndex(state)
  const key = wordKey(brand.orderNo, keyword)
  let existing = ix.byWord.get(key)
  if (existing && (existing.orderNo !== brand.orderNo || existing.keyword !== keyword)) {
    // a question changed in place since the index was built: build it again
    indexes.delete(state)
    ix = questionIndex(state)
    existing = ix.byWord.get(key)
  }
  if (existing) return existing
  const q: Question = {
    hid: String(state.next.question++),
    orderNo: brand.orderNo,
    uid: brand.uid,
    keyword,
    status: 1,
    score: 0,
    ctime: timeText(now),
    utime: timeText(now),
    diagnosing: false,
    platforms: [],
    results: [],
  }
  state.questions.push(q)
  push(ix.byOrder, q.orderNo, q)
  push(ix.byUid, q.uid, q)
  ix.byWord.set(key, q)
  ix.length = state.questions.length
  return q
}

// a question whose brand or owner was changed in place is not where the index put it
export const questionsOf = (state: State, brand: Brand): Question[] =>
  (questionIndex(state).byOrder.get(brand.orderNo) ?? []).filter((q) => q.orderNo === brand.orderNo)

/** Every question of an account, in the order they were filed. */
export const questionsOfUser = (state: State, uid: string): Question[] =>
  (questionIndex(state).byUid.get(uid) ?? []).filter((q) => q.uid === uid)

export const brandsOf = (state: State, uid: string): Brand[] => state.brands.filter((b) => b.uid === uid)

export function removeBrand(state: State, brand: Brand): void {
  state.brands = state.brands.filter((b) => b !== brand)
  removeQuestions(state, (q) => q.orderNo === brand.orderNo)
}

/** Deletes questions; the processed ones still count for their account (the free diagnosis is once). */
export function removeQuestions(state: State, gone: (q: Question) => boolean): void {
  const kept: Question[] = []
  for (const q of state.questions) {
    if (!gone(q)) kept.push(q)
    else if (q.status === 2) {
      const owner = state.accounts.find((a) => a.uid === q.uid)
      if (owner) owner.dealtRemoved = (owner.dealtRemoved ?? 0) + 1
    }
  }
  state.questions = kept
}

/** What the home page is told of an account's questions; deleted processed ones count as processed. */
export function taskCounts(state: State, account: Account): { dealtNum: number; num: number; diagnosingNum: number } {
  const own = questionsOfUser(state, account.uid)
  return {
    dealtNum: own.filter((q) => q.status === 2).length + (account.dealtRemoved ?? 0),
    num: own.length,
    diagnosingNum: own.filter((q) => q.diagnosing).length,
  }
}

/**
 * The home road's first diagnosis is free while the account has none processed (ever) and none
 * running. The client applies the same rule to `taskCounts`, so the button shows what is charged.
 */
export function firstDiagnosisFree(state: State, account: Account): boolean {
  const { dealtNum, diagnosingNum } = taskCounts(state, account)
  return dealtNum === 0 && diagnosingNum === 0
}

/** Moves credits; a debit is a negative amount. */
export function book(state: State, account: Account, amount: number, remark: string, now: number): void {
  account.cashAcct = Math.round((account.cashAcct + amount) * 100) / 100
  state.ledger.push({ uid: account.uid, amount, balance: account.cashAcct, remark, ctime: timeText(now) })
}

/**
 * Deletes an account with everything filed under it, so that its number registers afresh.
 * Areas that keep records of their own add a cleanup with `onAccountRemoved`; those run first,
 * while the account's brands and questions can still be read.
 */
export function removeAccount(state: State, account: Account): void {
  const uid = account.uid
  for (const cleanup of accountCleanups.get(state) ?? []) cleanup(uid)
  state.accounts = state.accounts.filter((a) => a !== account)
  for (const [token, owner] of state.sessions) if (owner === uid) state.sessions.delete(token)
  const orders = new Set(brandsOf(state, uid).map((b) => b.orderNo))
  state.brands = state.brands.filter((b) => b.uid !== uid)
  state.questions = state.questions.filter((q) => q.uid !== uid && !orders.has(q.orderNo))
  state.ledger = state.ledger.filter((e) => e.uid !== uid)
}

const accountCleanups = new WeakMap<State, ((uid: string) => void)[]>()

/** Registers what an area deletes when an account is cancelled. */
export function onAccountRemoved(state: State, cleanup: (uid: string) => void): void {
  const list = accountCleanups.get(state) ?? []
  list.push(cleanup)
  accountCleanups.set(state, list)
}
