import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import { isOk, type Envelope } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { getUser, type UserRecord } from '../../network/shared'
import { StoreKey } from '../../store/keys'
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
  gname: string
  payMoney: number | string
  ctime: string
  payStatus: string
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

/** what the last confirmed purchase passes to the result page, taken once */
let confirmed: { sprice: string; gname: string } | null = null
export function takePurchase(): { sprice: string; gname: string } | null {
  const p = confirmed
  confirmed = null
  return p
}

// The Apple channel, once found, serves every recharge page for the rest of the app's run.
let appleChannel: AppleChannel | null = null
/** Tests start each app without a channel found. */
export function forgetAppleChannel(): void {
  appleChannel = null
}

/** A purchase that ended without a credit (a failure the user has been told of). */
const STOPPED: Envelope<null> = { code: -1, msg: '', data: null }
const PAID: Envelope<null> = { code: 200, msg: '', data: null }

const BACK_AFTER_MS = 2500
const SUCCESS_TOAST_MS = 500

interface PendingApple {
  tx: AppleTransaction
  productId: string
  pack: Pack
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
    if (!this.store.consumeFlag(StoreKey.isUpdate)) return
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

  /**
   * Ordering on the service and paying in WeChat. WeChat's own success is the outcome: the
   * service learns of the payment from WeChat's notification, not from this page.
   */
  async buyWechat(pack: Pack) {
    const reply = await this.payment.run(async () => {
      this.ui.toast({ title: '支付中...', icon: 'loading', duration: 2000 })
      // a lost order reply paid nothing: WeChat was never asked, so a retry simply orders again
      const res = await this.request.call<Record<string, unknown>>('ordersBuy', { data: { gid: pack.gid, payType: 'CT04' } })
      if (!isOk(res)) {
        if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
        return res
      }
      try {
        if (!this.platform.wechat.available()) throw { code: -8 }
        await this.platform.wechat.pay(res.data)
      } catch (err) {
        this.errorFn(err)
        return STOPPED
      }
      // WeChat has answered: "支付中..." would outstay the payment
      this.ui.hideToast()
      return PAID
    })
    if (reply === PAID) this.successFn(pack)
  }

  /** Apple in-app purchase: channel, product, payment, then the service's verification. */
  async buyApple(pack: Pack) {
    const reply = await this.payment.run(
      async () => {
        const channel = await this.findChannel()
        if (!channel) return STOPPED
        let productId: string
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
        return this.verifyApple(this.pendingApple)
      },
      // a verification whose reply was lost is sent again: the service credits a transaction once
      { landed: async () => (this.pendingApple ? this.verifyApple(this.pendingApple) : null) },
    )
    // no reply: the user has been told once; the transaction stays unfinished, and the retry
    // or the restore at the next load verifies it again
    if (!reply || reply === STOPPED) return
    const pending = this.pendingApple
    if (isOk(reply) && pending) {
      this.pendingApple = null
      this.successFn(pending.pack, pending.tx)
    } else if (!isOk(reply)) {
      this.pendingApple = null
      if (reply.msg) this.ui.toast({ title: String(reply.msg), icon: 'none', duration: 2000 })
    }
  }

  private async verifyApple(p: PendingApple): Promise<Envelope> {
    this.ui.showLoading({ title: '确认支付中...', mask: false })
    try {
      return await this.request.call('appleVerify', {
        data: { productId: p.productId, transactionId: p.tx.transactionIdentifier, receiptData: p.tx.transactionReceipt },
      })
    } finally {
      this.ui.hideLoading()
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
   * verified now and finished once the service has answered it: credited, or refused for good
   * (a receipt already used would otherwise be refused at every open). Only a lost reply, or a
   * login the service asks for first, leaves it for a later load; one per load.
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
        if (Number(res.code) !== 401) await this.platform.apple.finish(found.transactionIdentifier).catch(() => undefined)
        if (isOk(res)) await this.getUserInfo()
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
    confirmed = { sprice: String(pack.sprice), gname: pack.gname }
    return this.nav.redirectTo(buildUrl('recharge-state', { sprice: String(pack.sprice), gname: pack.gname }))
  }

  errorFn(err: unknown) {
    this.ui.toast({ title: payFailureText(err), icon: 'none', duration: 2000 })
  }
}

export { RechargePage }
