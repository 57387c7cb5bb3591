import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import { isOk, type Envelope, type RequestClient } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { getUser, type UserRecord } from '../../network/shared'
import { StoreKey } from '../../store/keys'
import type { Ui } from '../../platform/types'
import { listOf } from '../../common/shapes'
import {
  asAppleChannel, asAppleTransaction, failureMessage, paymentCode, type AppleChannel, type AppleTransaction,
} from '../../platform/payment'

/** A credit pack as the service sells it. */
export interface Pack {
  gid: number | string
  thirdpartyGid: string
  gname: string
  sprice: number | string
  oprice: number | string
  gtitle: string
  stitle: string
  otitle: string
  dayNum: number | string
}

export interface PurchaseRow {
  orderNo?: string
  gname: string
  payMoney: number | string
  ctime: string
  payStatus: string
  transactionId?: string
  cid?: string
}

/** The message of a failed platform payment, by its numeric code. */
export function payFailureText(err: unknown): string {
  switch (paymentCode(err)) {
    case -8: return '未检测到微信，请先安装微信再使用微信支付'
    case -6: return '网络错误'
    case -10: return '支付失败，请先授权'
    case -100: return '您取消了支付'
    default: return '支付失败'
  }
}

// The Apple channel, once found, serves every recharge page for the rest of the app's run.
let appleChannel: AppleChannel | null = null
/** Tests start each app without a channel found. */
export function forgetAppleChannel(): void {
  appleChannel = null
}

/** A purchase that ended without a credit (a failure the user has been told of). */
const STOPPED: Envelope<null> = { code: -1, msg: '', data: null }
const CONFIRMED: Envelope<null> = { code: 200, msg: '', data: null }

// The WeChat notification reaches the service on its own; the order is read back a few times.
const CONFIRM_TRIES = 5
const CONFIRM_STEP_MS = 1000
const BACK_AFTER_MS = 2500
const SUCCESS_TOAST_MS = 500

interface PendingOrder {
  orderNo: string
  pack: Pack
}

interface PendingApple {
  tx: AppleTransaction
  productId: string
  pack: Pack
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

// Helpers that must let a lost reply through as a failure: the navigator's guard turns a
// page method's failure into no result, so they live outside the class.

/** The first page of the purchase list; throws when no reply came. */
async function findPurchase(request: RequestClient, match: (row: PurchaseRow) => boolean): Promise<PurchaseRow | undefined> {
  const res = await request.call<PurchaseRow[]>('ordersPageList', { data: { page: 1, limit: 30 } })
  return isOk(res) && Array.isArray(res.data) ? res.data.find(match) : undefined
}

/** The purchase list read until the order shows as paid; never claims a payment it did not see. */
async function confirmOrder(request: RequestClient, ui: Ui, orderNo: string): Promise<Envelope<null>> {
  for (let i = 0; i < CONFIRM_TRIES; i++) {
    if (i) await wait(CONFIRM_STEP_MS)
    const row = await findPurchase(request, (r) => r.orderNo === orderNo)
    if (row?.payStatus === 'success') return CONFIRMED
    if (row) break
  }
  ui.toast({ title: '支付结果确认中，请稍后在充值记录中查看', icon: 'none', duration: 2000 })
  return STOPPED
}

async function verifyApple(request: RequestClient, ui: Ui, p: PendingApple): Promise<Envelope> {
  ui.showLoading({ title: '确认支付中...', mask: false })
  try {
    return await request.call('appleVerify', {
      data: { productId: p.productId, transactionId: p.tx.transactionIdentifier, receiptData: p.tx.transactionReceipt },
    })
  } finally {
    ui.hideLoading()
  }
}

/** Credit packs: WeChat Pay on Android, Apple in-app purchase on iOS. */
export default class RechargePage extends Page<{ isOrder?: string }> {
  userInfo: UserRecord | '' = ''
  cashList: Pack[] = []
  checkIndex = 0
  /** "android" until load; then the phone's */
  osName: 'android' | 'ios' = 'android'
  showTips = false
  isOrder: 'y' | 'n' = 'n'
  /** the packs reply has come (the page shows the pack block only then) */
  goodsLoaded = false
  /** one purchase at a time, however often "立即充值" is tapped */
  readonly payment = new SafeSubmit(this.ui)
  private pendingOrder: PendingOrder | null = null
  private pendingApple: PendingApple | null = null
  private timers: ReturnType<typeof setTimeout>[] = []

  override onLoad(query: { isOrder?: string }) {
    if (query?.isOrder) this.isOrder = 'y'
    this.osName = this.os
    const work: Promise<unknown>[] = [this.getGoods(), this.getUserInfo()]
    if (this.osName === 'ios') work.push(this.restoreFn())
    return Promise.all(work).then(() => undefined)
  }

  override onShow() {
    if (this.store.get(StoreKey.isUpdate) !== 'y') return
    this.store.set(StoreKey.isUpdate, 'n')
    return this.getUserInfo()
  }

  override onUnload() {
    for (const t of this.timers) clearTimeout(t)
  }

  get selected(): Pack | undefined {
    return this.cashList[this.checkIndex]
  }

  get price(): number | string {
    return this.selected?.sprice ?? 0
  }

  get cashAcct(): number | string {
    return (this.userInfo && this.userInfo.cashAcct) || 0
  }

  get paying(): boolean {
    return this.payment.busy
  }

  async getGoods() {
    try {
      const res = await this.request.call<Pack[]>('getGoods', { data: { gtype: this.osName === 'ios' ? '2' : '1' } })
      if (isOk(res) && Array.isArray(res.data)) this.cashList = res.data
    } finally {
      this.goodsLoaded = true
    }
  }

  async getUserInfo() {
    const res = await getUser(this.request, true)
    if (isOk(res) && res.data) this.userInfo = res.data
  }

  checkFn(index: number) {
    if (this.payment.busy) return
    this.checkIndex = index
  }

  toList() {
    return this.nav.navigateTo('/pages/my/recharge-list')
  }

  /** "立即充值": a visitor is told first what buying without an account means. */
  goBuyFn(check: 'y' | 'n') {
    if (check === 'y' && this.store.get(StoreKey.visitor) === 'y') {
      this.showTips = true
      return
    }
    const pack = this.selected
    if (!pack) return
    return this.osName === 'android' ? this.buyWechat(pack) : this.buyApple(pack)
  }

  hintClick(answer: string) {
    this.showTips = false
    if (answer === 'y') return this.nav.navigateTo('/pages/login/login?sourcePay=y')
    return this.goBuyFn('n')
  }

  /** Ordering on the service, paying in WeChat, and reading back that the service was paid. */
  async buyWechat(pack: Pack) {
    const reply = await this.payment.run(
      async () => {
        this.ui.toast({ title: '支付中...', icon: 'loading', duration: 2000 })
        const res = await this.request.call<Record<string, unknown>>('ordersBuy', { data: { gid: pack.gid, payType: 'CT04' } })
        if (!isOk(res)) {
          if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
          return res
        }
        const orderNo = String(res.data?.orderNo ?? '')
        this.pendingOrder = { orderNo, pack }
        try {
          if (!this.platform.wechat.available()) throw { code: -8 }
          await this.platform.wechat.pay(res.data)
        } catch (err) {
          this.pendingOrder = null
          this.errorFn(err)
          return STOPPED
        }
        // WeChat has answered: "支付中..." would outstay the payment
        this.ui.hideToast()
        const confirmed = await confirmOrder(this.request, this.ui, orderNo)
        if (confirmed === STOPPED) this.pendingOrder = null
        return confirmed
      },
      {
        // a payment whose confirmation was lost is looked up before anything is bought again
        landed: async () => {
          const pending = this.pendingOrder
          if (!pending) return null
          const row = await findPurchase(this.request, (r) => r.orderNo === pending.orderNo)
          return row?.payStatus === 'success' ? CONFIRMED : null
        },
      },
    )
    if (reply && isOk(reply) && this.pendingOrder) {
      const { pack: paid } = this.pendingOrder
      this.pendingOrder = null
      this.successFn(paid)
    }
  }

  /** Apple in-app purchase: channel, product, payment, then the service's verification. */
  async buyApple(pack: Pack) {
    const reply = await this.payment.run(
      async () => {
        const channel = await this.findChannel()
        if (!channel) return STOPPED
        let productId = ''
        try {
          const products = await channel.requestProduct([pack.thirdpartyGid])
          productId = String(products?.[0]?.productid ?? '')
          if (!productId) throw new Error('未找到商品')
        } catch (err) {
          this.ui.hideLoading()
          this.ui.toast({ title: '获取支付通道失败：' + failureMessage(err), icon: 'none' })
          return STOPPED
        }
        this.ui.hideLoading()
        this.ui.showLoading({ title: '支付中请勿离开', mask: true })
        let tx: AppleTransaction | null
        try {
          tx = asAppleTransaction(await this.platform.apple.purchase(productId))
          if (!tx) throw new Error('支付失败')
        } catch (err) {
          this.ui.hideLoading()
          this.errorFn(err)
          return STOPPED
        }
        this.ui.hideLoading()
        this.pendingApple = { tx, productId, pack }
        return verifyApple(this.request, this.ui, this.pendingApple)
      },
      // a verification whose reply was lost is sent again: the service credits a transaction once
      { landed: async () => (this.pendingApple ? verifyApple(this.request, this.ui, this.pendingApple) : null) },
    )
    if (!reply) {
      // the transaction stays unfinished; the restore at the next load meets it again
      if (this.payment.uncertain) this.ui.toast({ title: '网络错误', icon: 'none', duration: 2000 })
      return
    }
    if (reply === STOPPED) return
    const pending = this.pendingApple
    if (isOk(reply) && pending) {
      this.pendingApple = null
      this.successFn(pending.pack, pending.tx)
    } else if (!isOk(reply)) {
      this.pendingApple = null
      if (reply.msg) this.ui.toast({ title: String(reply.msg), icon: 'none', duration: 2000 })
    }
  }

  /** The "appleiap" channel, found once; null (after hiding the indicator) when there is none. */
  private async findChannel(): Promise<AppleChannel | null> {
    if (appleChannel) {
      this.ui.toast({ title: '加载中', icon: 'loading', duration: 2000 })
      return appleChannel
    }
    this.ui.showLoading({ title: '检测支付环境...', mask: true })
    try {
      appleChannel = asAppleChannel(await this.platform.apple.getChannel())
    } catch {
      appleChannel = null
    }
    if (!appleChannel) this.ui.hideLoading()
    return appleChannel
  }

  /**
   * A purchase left unfinished by an earlier run (its verification lost, the app closed) is
   * verified now and finished once the service has credited it; one per load.
   */
  async restoreFn() {
    this.ui.showLoading({ title: '检测支付环境...', mask: false })
    let problem = ''
    let found: AppleTransaction | null = null
    try {
      const channel = asAppleChannel(await this.platform.apple.getChannel())
      if (!channel) throw new Error('未找到苹果支付通道')
      appleChannel = channel
      const txs = await this.platform.apple.restore()
      found = listOf(txs).map(asAppleTransaction).find((t): t is AppleTransaction => !!t) ?? null
    } catch (err) {
      problem = failureMessage(err) || '支付环境异常'
    }
    if (found) {
      try {
        const res = await this.request.call('appleVerify', {
          goLogin: false,
          data: { productId: found.payment?.productid ?? '', transactionId: found.transactionIdentifier, receiptData: found.transactionReceipt },
        })
        if (isOk(res)) {
          await this.platform.apple.finish(found.transactionIdentifier).catch(() => undefined)
          await this.getUserInfo()
        }
      } catch {
        // no reply: it stays unfinished for the next load
      }
    }
    this.ui.hideLoading()
    if (problem) await this.ui.modal({ content: problem, showCancel: false })
  }

  successFn(pack: Pack, tx?: AppleTransaction) {
    this.store.set(StoreKey.isUpdate, 'y')
    if (tx) void this.platform.apple.finish(tx.transactionIdentifier).catch(() => undefined)
    if (this.isOrder === 'y') {
      this.timers.push(setTimeout(() => this.ui.toast({ title: '充值成功！', icon: 'success', duration: 2000 }), SUCCESS_TOAST_MS))
      this.timers.push(setTimeout(() => void this.nav.navigateBack(1), BACK_AFTER_MS))
      return
    }
    return this.nav.redirectTo(buildUrl('recharge-state', { sprice: String(pack.sprice), gname: pack.gname }))
  }

  errorFn(err: unknown) {
    this.ui.toast({ title: payFailureText(err), icon: 'none', duration: 2000 })
  }
}

export { RechargePage }
