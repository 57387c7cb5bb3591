// Recharge (WeChat Pay orders, Apple receipts, cards), the credit ledger, the price list,
// referrals, commission and withdrawals. Credits only ever move through book(); a payment is
// credited when the provider confirms it, once, however often the confirmation arrives.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { authed, fieldsOf, open, text, type Routes, type Service } from '../context'
import { fail, ok, refuse } from '../envelope'
import { prices } from '../reference'
import { book, onAccountRemoved, timeText, type Account } from '../state'
import {
  APPLE_BUNDLE_ID, billingOf, cardPasswordMatches, cents, makeCard, newCardPassword, newOrderNo, removeBilling,
  type PurchaseOrder,
} from '../billing-state'

export const WX_APPID = 'wxq0r1yn5e7a9c21'
const WX_PARTNER = '1900000109'

const WITHDRAW_MIN = 500
const WITHDRAW_MAX = 10000
const AMOUNT = /^-?\d{1,9}(\.\d{1,12})?$/
/** how long a withdrawal takes to reach WeChat */
const payoutDelay = () => Number(process.env.QUORLYN_PAYOUT_DELAY_MS || 3000)

const CARD_TRIES = 5
const CARD_LOCK_MS = 30 * 60_000
const CARD_WINDOW_MS = 15 * 60_000
const CARD_FAILS_PER_ACCOUNT = 10
/** failures from one address before its tries are slowed down */
const CARD_FREE_FAILS_PER_CLIENT = 10
const CARD_DELAY_BASE_MS = 500
const CARD_DELAY_MAX_MS = 10_000

/**
 * How long a card try from an address waits, by the failures from that address: nothing at
 * first, then doubling. Many accounts behind one address share it, so it slows guessing
 * without refusing anyone's right password.
 */
function cardTryDelay(failures: number): number {
  if (failures < CARD_FREE_FAILS_PER_CLIENT) return 0
  return Math.min(CARD_DELAY_MAX_MS, CARD_DELAY_BASE_MS * 2 ** (failures - CARD_FREE_FAILS_PER_CLIENT))
}

/** Signs fields the way WeChat Pay does: sorted key=value pairs, then the key, HMAC-SHA256. */
export function wxSign(key: string, fields: Record<string, string | number>): string {
  const base = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] != null)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${base}&key=${key}`).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const b64 = (s: Buffer | string) => Buffer.from(s).toString('base64url')

/** An App Store receipt as the simulator's store issues it: claims and a signature over them. */
export function signAppleReceipt(key: string, claims: { bid: string; pid: string; tid: string; t: number }): string {
  const body = b64(JSON.stringify(claims))
  return `${body}.${b64(createHmac('sha256', key).update(body).digest())}`
}

function readAppleReceipt(key: string, receipt: string): { bid: string; pid: string; tid: string } | null {
  const dot = receipt.indexOf('.')
  if (dot <= 0 || receipt.length > 4000) return null
  const body = receipt.slice(0, dot)
  const expected = b64(createHmac('sha256', key).update(body).digest())
  if (!sameText(receipt.slice(dot + 1), expected)) return null
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    return typeof c?.bid === 'string' && typeof c?.pid === 'string' && typeof c?.tid === 'string' ? c : null
  } catch {
    return null
  }
}

function credit(svc: Service, order: PurchaseOrder, transactionId: string): void {
  const account = svc.state.accounts.find((a) => a.uid === order.uid)
  order.payStatus = 'success'
  order.transactionId = transactionId
  if (order.channel === 'wxpay') billingOf(svc.state).wxTransactions.add(transactionId)
  if (account) book(svc.state, account, order.credits, `充值：${order.gname}`, svc.now())
}

/**
 * WeChat Pay's notification of a paid order. Checked like the real one (signature, amount);
 * a notification for an order already paid changes nothing.
 */
export function wxpayNotify(svc: Service, n: Record<string, string>): { ok: boolean; msg: string } {
  if (!n.sign || !sameText(n.sign, wxSign(svc.settings.wxpayKey, n))) return { ok: false, msg: '签名错误' }
  const b = billingOf(svc.state)
  const order = b.orders.find((o) => o.channel === 'wxpay' && o.orderNo === n.out_trade_no)
  if (!order) return { ok: false, msg: '订单不存在' }
  if (Number(n.total_fee) !== cents(order.payMoney)) return { ok: false, msg: '金额不符' }
  if (order.payStatus === 'success') return { ok: true, msg: '已处理' }
  if (n.result_code !== 'SUCCESS') {
    order.payStatus = 'fail'
    return { ok: true, msg: '已关闭' }
  }
  // a transaction pays one order: the same id on another order is a replay, not a payment
  if (!n.transaction_id) return { ok: false, msg: '缺少交易号' }
  if (b.wxTransactions.has(n.transaction_id)) return { ok: false, msg: '交易号已使用' }
  credit(svc, order, n.transaction_id)
  return { ok: true, msg: '已到账' }
}

const pageOf = <T>(rows: T[], body: Record<string, unknown>): T[] => {
  const page = Math.max(1, Number(body.page) || 1)
  const limit = Math.min(100, Math.max(1, Number(body.limit) || 20))
  return rows.slice((page - 1) * limit, page * limit)
}

const newestFirst = <T>(rows: T[]) => [...rows].reverse()

const priceTable: { menuId: number; mnames: string; otitle: string }[] = [
  { menuId: 31, mnames: '问题诊断', otitle: '一个问题在一个AI平台上的可见率、倾向、排名与覆盖分析' },
  { menuId: 42, mnames: '热搜词诊断', otitle: '首页添加品牌时选择的热搜词，在一个AI平台上的诊断' },
  { menuId: 38, mnames: '批量查询', otitle: '上传表格批量查询问题在各AI平台的表现，按条计费' },
  { menuId: 39, mnames: '品牌印象', otitle: '汇总各AI平台对品牌的整体印象与评价，生成报告' },
  { menuId: 40, mnames: '竞品格局', otitle: '对比品牌与竞品在AI回答中的排名与提及，生成报告' },
  { menuId: 41, mnames: '舆情监测', otitle: '监测AI平台回答中的正负面信息，生成舆情报告' },
  { menuId: 55, mnames: '个人司法查询', otitle: '失信、限高、被执行中的一类，按人次计费' },
  { menuId: 56, mnames: '企业司法查询', otitle: '失信、限高、被执行中的一类，按企业计费' },
  { menuId: 57, mnames: '企业信息查询', otitle: '查询企业工商、股东、经营等公开信息' },
  { menuId: 36, mnames: '问题优化', otitle: '一个主词优化一个月，多词、多月另有折扣' },
]

export function billingRoutes(svc: Service): Routes {
  const { state } = svc
  const b = () => billingOf(state)
  onAccountRemoved(state, (uid) => removeBilling(state, uid))

  const packsFor = (gtype: number) => b().packs.filter((p) => p.gtype === gtype)
  const packRow = ({ credits: _c, gtype: _t, ...row }: ReturnType<typeof packsFor>[number]) => row

  /** A pack bought through WeChat or Apple: it waits until the payment is confirmed. */
  function placePackOrder(uid: string, pack: ReturnType<typeof packsFor>[number], channel: 'wxpay' | 'appleiap', now: number, more: Partial<PurchaseOrder> = {}): PurchaseOrder {
    const order: PurchaseOrder = {
      orderNo: newOrderNo(b(), now),
      uid,
      gid: pack.gid,
      gname: pack.gname,
      payMoney: pack.sprice,
      credits: pack.credits,
      channel,
      payStatus: 'wait',
      ctime: timeText(now),
      ...more,
    }
    b().orders.push(order)
    return order
  }

  function cardFailure(keys: string[]): void {
    const now = svc.now()
    for (const k of keys) b().cardFailures.set(k, [...recentFailures(k), now])
  }
  function recentFailures(key: string): number[] {
    const since = svc.now() - CARD_WINDOW_MS
    return (b().cardFailures.get(key) ?? []).filter((t) => t > since)
  }

  /** when each slowed address may try next: its tries take turns, so sending many at once gains nothing */
  const clientTurns = new Map<string, number>()
  function waitTurn(client: string): Promise<void> | undefined {
    const delay = cardTryDelay(recentFailures(`client:${client}`).length)
    if (!delay) return undefined
    const now = svc.now()
    for (const [k, at] of clientTurns) if (at <= now) clientTurns.delete(k)
    const at = Math.max(now, clientTurns.get(client) ?? 0) + delay
    clientTurns.set(client, at)
    return new Promise((resolve) => svc.later(at - now, resolve))
  }

  return {
    getGoods: open(({ body }) => ok(packsFor(text(body.gtype) === '2' ? 2 : 1).map(packRow))),

    ordersBuy: authed(({ user, body }) => {
      if (text(body.payType) !== 'CT04') return refuse('暂不支持该支付方式')
      const pack = packsFor(1).find((p) => String(p.gid) === text(body.gid))
      if (!pack) return refuse('算力包不存在或已下架')
      const now = svc.now()
      const order = placePackOrder(user.uid, pack, 'wxpay', now, { prepayId: `wx${randomBytes(14).toString('hex')}` })
      // what the WeChat SDK takes to open its payment, signed for the merchant
      const info: Record<string, string> = {
        appid: WX_APPID,
        partnerid: WX_PARTNER,
        prepayid: order.prepayId!,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
      }
      return ok({ ...info, sign: wxSign(svc.settings.wxpayKey, info), orderNo: order.orderNo, total_fee: cents(order.payMoney), body: `Quorlyn-${pack.gname}` })
    }),

    appleVerify: authed(({ user, body }) => {
      const productId = text(body.productId)
      const transactionId = text(body.transactionId)
      const claims = readAppleReceipt(svc.settings.appleReceiptKey, text(body.receiptData))
      if (!productId || !transactionId) return refuse('支付凭证无效')
      if (!claims || claims.bid !== APPLE_BUNDLE_ID) return refuse('支付凭证无效')
      if (claims.pid !== productId || claims.tid !== transactionId) return refuse('支付凭证与订单不符')
      const pack = packsFor(2).find((p) => p.thirdpartyGid === productId)
      if (!pack) return refuse('算力包不存在或已下架')
      const owner = b().appleTransactions.get(transactionId)
      // a repeated verification of one's own purchase is answered again, and credits nothing
      if (owner) return owner === user.uid ? ok(null, '已到账') : refuse('该支付凭证已被使用')
      b().appleTransactions.set(transactionId, user.uid)
      const now = svc.now()
      const order = placePackOrder(user.uid, pack, 'appleiap', now)
      credit(svc, order, transactionId)
      return ok(null, '充值成功')
    }),

    ordersPageList: authed(({ user, body }) => {
      // orders still waiting for the payment are nobody's record yet
      const rows = newestFirst(b().orders.filter((o) => o.uid === user.uid && o.payStatus !== 'wait'))
      return ok(pageOf(rows, body).map((o) => ({
        orderNo: o.orderNo, gname: o.gname, payMoney: o.payMoney, ctime: o.ctime, payStatus: o.payStatus,
        ...(o.transactionId ? { transactionId: o.transactionId } : {}),
        ...(o.cid ? { cid: o.cid } : {}),
      })))
    }),

    webCardsBuy: authed(async ({ user, body, req }) => {
      const cid = text(body.cid).toUpperCase()
      const cpwd = text(body.cpwd)
      if (!cid) return refuse('请输入充值卡卡号')
      if (!cpwd) return refuse('请输入充值卡密码')
      const keys = [`acct:${user.uid}`, `client:${req.ip}`]
      const tooMany = () => recentFailures(keys[0]).length >= CARD_FAILS_PER_ACCOUNT
      if (tooMany()) return refuse('尝试次数过多，请15分钟后再试')
      const turn = waitTurn(req.ip)
      if (turn) {
        await turn
        if (tooMany()) return refuse('尝试次数过多，请15分钟后再试')
      }
      // from here on one synchronous step: no other try of the card comes in between
      const card = b().cards.get(cid)
      const now = svc.now()
      if (!card) {
        cardFailure(keys)
        return refuse('充值卡卡号不存在')
      }
      if (card.usedBy) return refuse('该充值卡已使用')
      if (card.expiresAt < now) return refuse('该充值卡已过期')
      // wrong tries lock this account out of the card, never its owner with the right password
      const mine = card.tries.get(user.uid) ?? { wrong: 0, lockedUntil: 0 }
      if (mine.lockedUntil > now) return refuse('密码错误次数过多，该充值卡已锁定，请30分钟后再试')
      if (!cardPasswordMatches(card, cpwd)) {
        cardFailure(keys)
        mine.wrong += 1
        card.tries.set(user.uid, mine)
        if (mine.wrong >= CARD_TRIES) {
          mine.wrong = 0
          mine.lockedUntil = now + CARD_LOCK_MS
          return refuse('密码错误次数过多，该充值卡已锁定，请30分钟后再试')
        }
        return refuse(`充值卡密码错误，还可尝试${CARD_TRIES - mine.wrong}次`)
      }
      card.usedBy = user.uid
      card.tries.clear()
      const order: PurchaseOrder = {
        orderNo: newOrderNo(b(), now), uid: user.uid, gname: card.name, payMoney: card.faceValue, credits: card.credits,
        channel: 'card', payStatus: 'success', ctime: timeText(now), cid,
      }
      b().orders.push(order)
      book(state, user, card.credits, '算力卡充值', now)
      return ok(null, '充值成功')
    }),

    acctFlow: authed(({ user, body }) => {
      const rows = newestFirst(state.ledger.filter((e) => e.uid === user.uid))
      return ok({
        total: rows.length,
        acctFlows: pageOf(rows, body).map((e) => ({ menuName: e.remark, cashAcct: e.amount, ctime: e.ctime })),
      })
    }),

    priceShowArray: open(() => ok(priceTable.map(({ menuId, mnames, otitle }) => ({ mnames, price: prices[menuId] ?? 0, otitle })))),

    queryTeam: authed(({ user }) => ok(newestFirst(b().referrals.filter((r) => r.inviter === user.uid)).map(({ inviter: _i, ...r }) => r))),

    agentPageList: authed(({ user, body }) =>
      ok(pageOf(newestFirst(b().commissions.filter((c) => c.uid === user.uid)), body).map(({ uid: _u, ...c }) => c))),

    withdrawalPageList: authed(({ user, body }) =>
      ok(pageOf(newestFirst(b().withdrawals.filter((w) => w.uid === user.uid)), body).map(({ uid: _u, ...w }) => w))),

    // Checked and booked in one synchronous step, so concurrent applications cannot overdraw.
    withdrawal: authed(({ user, body }) => {
      if (user.agent !== 'y') return refuse('您还不是代理，暂不能提现')
      if (text(body.payType) !== 'CT04') return refuse('暂不支持该提现方式')
      // the page's checks, in its order
      const amountText = text(body.amount)
      if (!amountText) return refuse('请输入提现金额！')
      if (!AMOUNT.test(amountText)) return refuse('请输入正确的提现金额！')
      const value = Number(amountText)
      if (value === 0) return refuse('请输入提现金额！')
      if (value < 0) return refuse('请输入正确的提现金额！')
      if ((String(value).split('.')[1] ?? '').length > 2) return refuse('提现金额最多为2位小数')
      const amount = cents(value)
      const available = cents(user.withdrawalAcct)
      if (amount > available) return refuse(`您最多能提现${available / 100}元`)
      if (amount < WITHDRAW_MIN) return refuse('提现金额不能低于5元')
      if (amount > WITHDRAW_MAX) return refuse('单次提现金额最高为100元')
      if (user.accredit === 'n') {
        const code = text(body.code)
        const identity = code ? state.wechatCodes.get(code) : undefined
        if (code) state.wechatCodes.delete(code)
        if (!identity) return refuse('微信授权已失效，请重新授权')
        // the money goes to the account's own WeChat only
        if (user.wxIdentity && identity !== user.wxIdentity) return refuse('请使用绑定本账号的微信授权')
        user.wxIdentity = identity
        user.accredit = 'y'
      }
      user.withdrawalAcct = (available - amount) / 100
      const record = { wid: String(b().next.withdrawal++), uid: user.uid, amount: amount / 100, ctime: timeText(svc.now()), status: 'wait' as const }
      b().withdrawals.push(record)
      svc.later(payoutDelay(), () => payOut(user, record))
      return ok(null, '提交成功')
    }),
  }

  function payOut(user: Account, record: { status: 'wait' | 'success' | 'fail'; amount: number }): void {
    const live = b().withdrawals.find((w) => w === record)
    if (!live || live.status !== 'wait') return
    live.status = 'success'
    user.totalAmount = (cents(user.totalAmount) + cents(live.amount)) / 100
  }
}

/**
 * Development stand-ins for the payment providers: WeChat "pays" an order and notifies the
 * service, the App Store issues a signed receipt, a card printer issues a card.
 */
export function billingDevRoutes(app: FastifyInstance, svc: Service): void {
  const b = () => billingOf(svc.state)
  // the stand-ins sign with the running service's own key, never with one of their own
  const key = svc.settings.wxpayKey

  // The WeChat app paying an order: it checks the merchant's signature, then tells the
  // service the outcome the way WeChat Pay's notification does.
  app.post('/dev/wxpay/pay', async (req) => {
    const f = fieldsOf(req.body)
    const info: Record<string, string> = {}
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']) info[k] = text(f[k])
    if (!text(f.sign) || !sameText(text(f.sign), wxSign(key, info))) return fail(-1, '签名错误')
    const order = b().orders.find((o) => o.prepayId === info.prepayid)
    if (!order) return fail(-1, '订单不存在')
    const paid = text(f.result) !== 'fail'
    const n: Record<string, string> = {
      appid: info.appid,
      out_trade_no: order.orderNo,
      transaction_id: order.transactionId ?? `42000${Date.now()}${randomBytes(3).toString('hex')}`,
      total_fee: String(cents(order.payMoney)),
      result_code: paid ? 'SUCCESS' : 'FAIL',
    }
    const res = wxpayNotify(svc, { ...n, sign: wxSign(key, n) })
    return res.ok ? ok({ paid: order.payStatus === 'success' }, res.msg) : fail(-1, res.msg)
  })

  // What WeChat knows of a prepay order: the merchant's order number and amount, which its
  // notifications carry (the app's order information does not hold them).
  app.post('/dev/wxpay/order', async (req) => {
    const order = b().orders.find((o) => o.prepayId === text(fieldsOf(req.body).prepayid))
    return order ? ok({ out_trade_no: order.orderNo, total_fee: String(cents(order.payMoney)) }) : fail(-1, '订单不存在')
  })

  // A replayed or forged notification, as a provider (or an attacker) might send it.
  app.post('/dev/wxpay/notify', async (req) => {
    const f = fieldsOf(req.body)
    const n: Record<string, string> = {}
    for (const [k, v] of Object.entries(f)) n[k] = text(v)
    const res = wxpayNotify(svc, n)
    return res.ok ? ok(null, res.msg) : fail(-1, res.msg)
  })

  // signs fields of an order this stand-in of WeChat placed, nothing else
  app.post('/dev/wxpay/sign', async (req) => {
    const f = fieldsOf(req.body)
    const n: Record<string, string> = {}
    for (const [k, v] of Object.entries(f)) n[k] = text(v)
    const known = b().orders.some((o) => o.channel === 'wxpay' && ((n.out_trade_no && o.orderNo === n.out_trade_no) || (n.prepayid && o.prepayId === n.prepayid)))
    if (!known) return fail(-1, '订单不存在')
    return ok(wxSign(key, n))
  })

  // The App Store's product list: what the store sells under each id, at its price.
  app.post('/dev/apple/products', async (req) => {
    const raw = fieldsOf(req.body).ids
    const ids = (Array.isArray(raw) ? raw : []).slice(0, 20).map(text)
    const list = b().packs.filter((p) => p.gtype === 2 && ids.includes(p.thirdpartyGid))
    return ok(list.map((p) => ({ productid: p.thirdpartyGid, title: `Quorlyn ${p.gname}`, price: `¥${p.sprice.toFixed(2)}` })))
  })

  app.post('/dev/apple/purchase', async (req) => {
    const productId = text(fieldsOf(req.body).productId)
    if (!b().packs.some((p) => p.gtype === 2 && p.thirdpartyGid === productId)) return fail(-1, '无效的商品')
    const tid = `2000000${Date.now()}${randomBytes(2).toString('hex')}`
    return ok({ transactionIdentifier: tid, transactionReceipt: signAppleReceipt(svc.settings.appleReceiptKey, { bid: APPLE_BUNDLE_ID, pid: productId, tid, t: Date.now() }) })
  })

  // A recharge card freshly printed: its password is handed out here once and kept only hashed.
  app.post('/dev/card', async (req) => {
    const credits = Math.min(10000, Math.max(1, Math.floor(Number(fieldsOf(req.body).credits) || 100)))
    const cid = `QC${new Date(svc.now()).getFullYear()}${randomBytes(3).toString('hex').toUpperCase()}`
    const cpwd = newCardPassword()
    b().cards.set(cid, makeCard({ cid, password: cpwd, name: `算力卡 ${credits}算力`, faceValue: credits / 10, credits, expiresAt: svc.now() + 365 * 24 * 3600_000 }))
    return ok({ cid, cpwd })
  })
}
