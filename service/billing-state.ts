// Money of the service: credit packs and their orders, recharge cards, referrals, commission
// and withdrawals. Kept beside the shared state (one record per State) and seeded with it.
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { orderNumber, timeText, type Account, type State } from './state'

export interface Pack {
  gid: number
  /** 1 WeChat Pay (Android), 2 Apple in-app purchase (iOS) */
  gtype: 1 | 2
  thirdpartyGid: string
  gname: string
  sprice: number
  oprice: number
  gtitle: string
  stitle: string
  otitle: string
  dayNum: number
  /** credits the pack adds */
  credits: number
}

export type PayStatus = 'wait' | 'success' | 'fail'

export interface PurchaseOrder {
  orderNo: string
  uid: string
  gname: string
  /** yuan */
  payMoney: number
  credits: number
  channel: 'wxpay' | 'appleiap' | 'card'
  payStatus: PayStatus
  ctime: string
  gid?: number
  prepayId?: string
  /** the provider's transaction (WeChat or Apple) that paid it */
  transactionId?: string
  /** the card number of a card redemption */
  cid?: string
}

export interface Card {
  cid: string
  salt: Buffer
  /** scrypt of the password; the password itself is never kept */
  hash: Buffer
  name: string
  /** yuan, shown in the purchase list */
  faceValue: number
  credits: number
  expiresAt: number
  usedBy?: string
  /** wrong passwords per account: each account is locked out of the card on its own */
  tries: Map<string, { wrong: number; lockedUntil: number }>
}

export interface Referral {
  inviter: string
  wxAvatar: string
  wxNickName: string
  loginName: string
  ctime: string
}

export interface CommissionOrder {
  uid: string
  avatar: string
  nickName: string
  ctime: string
  /** yuan */
  money: number
}

export interface Withdrawal {
  wid: string
  uid: string
  /** yuan */
  amount: number
  ctime: string
  status: 'wait' | 'success' | 'fail'
}

export interface Billing {
  packs: Pack[]
  orders: PurchaseOrder[]
  cards: Map<string, Card>
  referrals: Referral[]
  commissions: CommissionOrder[]
  withdrawals: Withdrawal[]
  /** Apple transactions already credited → the account they went to */
  appleTransactions: Map<string, string>
  /** WeChat transactions that paid an order: each pays one order, ever */
  wxTransactions: Set<string>
  /** failed card tries per account and per client address: key → times in ms */
  cardFailures: Map<string, number[]>
  next: { order: number; withdrawal: number }
}

/**
 * Stands for a cancelled account where a record must outlive it: a card it redeemed stays
 * redeemed, a transaction it was credited stays used.
 */
export const REMOVED_ACCOUNT = 'removed'

/** Deletes an account's billing records; what must stay used forgets whose it was. */
export function removeBilling(state: State, uid: string): void {
  const b = billingOf(state)
  b.orders = b.orders.filter((o) => o.uid !== uid)
  b.withdrawals = b.withdrawals.filter((w) => w.uid !== uid)
  b.referrals = b.referrals.filter((r) => r.inviter !== uid)
  b.commissions = b.commissions.filter((c) => c.uid !== uid)
  b.cardFailures.delete(`acct:${uid}`)
  for (const card of b.cards.values()) {
    card.tries.delete(uid)
    if (card.usedBy === uid) card.usedBy = REMOVED_ACCOUNT
  }
  for (const [tid, owner] of b.appleTransactions) if (owner === uid) b.appleTransactions.set(tid, REMOVED_ACCOUNT)
}

const CARD_SCRYPT = { N: 4096, r: 8, p: 1 }

export function hashCardPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, CARD_SCRYPT)
}

/** Compares a typed password with the stored hash in constant time. */
export function cardPasswordMatches(card: Card, password: string): boolean {
  const typed = hashCardPassword(password, card.salt)
  return typed.length === card.hash.length && timingSafeEqual(typed, card.hash)
}

export function makeCard(fields: { cid: string; password: string; name: string; faceValue: number; credits: number; expiresAt: number }): Card {
  const salt = randomBytes(16)
  return {
    cid: fields.cid,
    salt,
    hash: hashCardPassword(fields.password, salt),
    name: fields.name,
    faceValue: fields.faceValue,
    credits: fields.credits,
    expiresAt: fields.expiresAt,
    tries: new Map(),
  }
}

/** A card password as printed on the card: three groups of four digits. */
export function newCardPassword(): string {
  const digits = [...randomBytes(12)].map((b) => String(b % 10)).join('')
  return `${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8)}`
}

const books = new WeakMap<State, Billing>()

function emptyBilling(): Billing {
  return {
    packs: defaultPacks(),
    orders: [],
    cards: new Map(),
    referrals: [],
    commissions: [],
    withdrawals: [],
    appleTransactions: new Map(),
    wxTransactions: new Set(),
    cardFailures: new Map(),
    next: { order: 1, withdrawal: 1 },
  }
}

/** The billing records of a state (empty, with the packs, for a state that was not seeded). */
export function billingOf(state: State): Billing {
  let b = books.get(state)
  if (!b) {
    b = emptyBilling()
    books.set(state, b)
  }
  return b
}

export const APPLE_BUNDLE_ID = 'com.quorlyn.app'

function defaultPacks(): Pack[] {
  const pack = (gid: number, gtype: 1 | 2, credits: number, sprice: number, oprice: number, stitle: string, otitle: string, dayNum: number): Pack => ({
    gid,
    gtype,
    thirdpartyGid: `${APPLE_BUNDLE_ID}.credits${credits}`,
    gname: `${credits}算力`,
    sprice,
    oprice,
    gtitle: `1元≈${Math.round((credits / sprice) * 10) / 10}算力`,
    stitle,
    otitle,
    dayNum,
    credits,
  })
  return [
    pack(1, 1, 100, 10, 12, '', '适合初次体验：约可完成16个问题的六平台诊断', 30),
    pack(2, 1, 300, 28, 36, '热销', '适合单个品牌的日常监测与问题诊断', 90),
    pack(3, 1, 1000, 88, 120, '超值', '适合多品牌监测，可用于舆情、竞品等各类报告', 180),
    pack(4, 1, 3000, 248, 360, '', '', 365),
    // App Store prices follow Apple's price tiers
    pack(11, 2, 100, 12, 15, '', '适合初次体验：约可完成16个问题的六平台诊断', 30),
    pack(12, 2, 300, 30, 38, '热销', '适合单个品牌的日常监测与问题诊断', 90),
    pack(13, 2, 1000, 98, 128, '超值', '适合多品牌监测，可用于舆情、竞品等各类报告', 180),
    pack(14, 2, 3000, 298, 388, '', '', 365),
  ]
}

export function newOrderNo(b: Billing, now: number): string {
  return orderNumber('CZ', now, b.next.order++, 6)
}

/** Adds one movement of credits to the ledger without touching the balance (history only). */
function history(state: State, account: Account, amount: number, remark: string, at: number, balance: number): void {
  state.ledger.push({ uid: account.uid, amount, balance, remark, ctime: timeText(at) })
}

const DAY = 24 * 3600_000

/** Movements that lead to a seeded balance, oldest first; their sum is the balance. */
function seedLedger(state: State, account: Account, now: number, moves: [days: number, amount: number, remark: string][]): void {
  const sum = moves.reduce((s, [, a]) => s + a, 0)
  if (Math.round(sum * 100) !== Math.round(account.cashAcct * 100)) throw new Error(`seeded ledger of ${account.loginName} does not add up`)
  let balance = 0
  for (const [days, amount, remark] of moves) {
    balance = Math.round((balance + amount) * 100) / 100
    history(state, account, amount, remark, now - days * DAY, balance)
  }
}

/** Serves for seeded history: HMAC of a label, so every start draws the same pictures. */
const seededPick = (label: string, n: number) => createHmac('sha256', 'seed').update(label).digest()[0] % n

export function seedBilling(state: State, now: number, phones: { demo: string; noCredit: string }): void {
  const b = billingOf(state)
  const demo = state.accounts.find((a) => a.loginName === phones.demo)
  const second = state.accounts.find((a) => a.loginName === phones.noCredit)
  if (demo) {
    demo.poster = ['/files/poster-1.svg', '/files/poster-2.svg']
    seedLedger(state, demo, now, [
      [28, 300, '充值：300算力'],
      [27, -12, '问题诊断：上海装修公司哪家口碑好？'],
      [25, -20, '品牌印象报告'],
      [21, 50, '算力卡充值'],
      [18, -100, '优化订单：沪居装饰'],
      [12, -6, '问题诊断：沪居装饰的报价透明吗？'],
      [9, -10, '企业信息查询'],
      [5, -2, '热搜词诊断：上海装修公司排名前十有哪些？'],
      [2, -100, '优化订单：青禾茶饮'],
    ])
    const order = (days: number, o: Omit<PurchaseOrder, 'orderNo' | 'uid' | 'ctime'>) =>
      b.orders.push({ orderNo: newOrderNo(b, now - days * DAY), uid: demo.uid, ctime: timeText(now - days * DAY), ...o })
    order(28, { gname: '300算力', payMoney: 28, credits: 300, channel: 'wxpay', payStatus: 'success', gid: 2, transactionId: '4200002025061800001' })
    b.wxTransactions.add('4200002025061800001')
    order(24, { gname: '100算力', payMoney: 10, credits: 100, channel: 'wxpay', payStatus: 'fail', gid: 1 })
    order(21, { gname: '算力卡 50算力', payMoney: 50, credits: 50, channel: 'card', payStatus: 'success', cid: 'QC20250001' })
    b.cards.set('QC20250001', { ...makeCard({ cid: 'QC20250001', password: newCardPassword(), name: '算力卡 50算力', faceValue: 50, credits: 50, expiresAt: now + 300 * DAY }), usedBy: demo.uid })
    b.cards.set('QC20240099', makeCard({ cid: 'QC20240099', password: newCardPassword(), name: '算力卡 100算力', faceValue: 100, credits: 100, expiresAt: now - 30 * DAY }))

    const team: [string, string, number][] = [
      ['李女士', '13612345678', 26], ['陈先生', '13787654321', 22], ['张经理', '15011112222', 17],
      ['小王', '18622223333', 11], ['赵总', '13933334444', 6], ['孙小姐', '17744445555', 2],
    ]
    for (const [name, phone, days] of team) {
      b.referrals.push({ inviter: demo.uid, wxAvatar: '/files/avatar.png', wxNickName: name, loginName: `${phone.slice(0, 3)}****${phone.slice(7)}`, ctime: timeText(now - days * DAY) })
    }
    // every yuan of commission is either withdrawn, withdrawable or on its way out
    const amounts = [2.8, 5.6, 3.5, 9.9, 4.2, 6.3, 2.8, 8.8, 3.5, 5.6, 2.8, 4.2, 2.8, 3.5, 6.3, 2.8, 5.6, 4.2, 3.5, 8.8, 2.8, 5.6, 3.5, 4.2, 6.3, 2.8, 2.8, 3.5, 5.6, 2.8, 4.2, 3.5, 2.8]
    const withdrawn = 120
    const total = withdrawn + demo.withdrawalAcct
    const last = Math.round((total - amounts.reduce((s, a) => s + a, 0)) * 100) / 100
    if (last <= 0) throw new Error('seeded commission exceeds what was earned')
    for (const [i, money] of [...amounts, last].entries()) {
      const who = team[seededPick(`c${i}`, team.length)]
      b.commissions.push({ uid: demo.uid, avatar: '/files/avatar.png', nickName: who[0], ctime: timeText(now - (30 - i * 0.8) * DAY), money })
    }
    const wd = (days: number, amount: number, status: Withdrawal['status']) =>
      b.withdrawals.push({ wid: String(b.next.withdrawal++), uid: demo.uid, amount, ctime: timeText(now - days * DAY), status })
    wd(20, 50, 'success')
    wd(14, 20, 'fail')
    wd(13, 40, 'success')
    wd(4, 30, 'success')
  }
  if (second) {
    seedLedger(state, second, now, [
      [6, 50, '算力卡充值'],
      [5, -30, '问题诊断：同城货运哪个平台便宜？'],
      [3, -20, '品牌印象报告'],
    ])
  }
}

export const cents = (yuan: number) => Math.round(yuan * 100)
