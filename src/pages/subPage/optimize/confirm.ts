import { Page } from '../../../app/page'
import { isOk, type Envelope } from '../../../network/request'
import { getUser } from '../../../network/shared'
import { SafeSubmit } from '../../../network/once'
import { StoreKey } from '../../../store/keys'
import { CreditsBox } from '../../../common/credits'
import { readDiscount } from './components/price'
import type { OrderForm, Subject } from './optimize'
import { listOf } from '../../../common/shapes'

const LIST_DELAY = 1500

interface OrderRow { orderNo?: string }

/** The priced order and its deposit; placing it spends the deposit once. */
export default class ConfirmPage extends Page<{ payAmount?: string; allCwcLen?: string; deposit?: string }> {
  form: OrderForm = { lot: '', lat: '', stepLenM: '', stepLenD: '', subjectParams: [] }
  list: Subject[] = []
  allCwcLen = 0
  payAmount: number | string = 0
  deposit: number | string = 0
  cashAcct: number | string = 0
  showConfirm = false
  credits = new CreditsBox({ query: { isOrder: 'y' } })
  place = new SafeSubmit(this.ui)
  /** the order is placed: the page is about to give way to the order list */
  placed = false
  private listTimer: ReturnType<typeof setTimeout> | undefined

  get showHintPay(): boolean { return this.credits.show }

  /** an order form handed over from the order page: without one there is nothing to confirm */
  hasOrder = false

  override onLoad(query: { payAmount?: string; allCwcLen?: string; deposit?: string }) {
    if (!this.requireAccount()) return
    this.payAmount = query.payAmount ?? 0
    this.allCwcLen = Number(query.allCwcLen) || 0
    // the deposit the service priced is the one charged; the cached rules only stand in
    const rules = readDiscount(this.store.get(StoreKey.discount))
    this.deposit = query.deposit ?? rules?.priceLimit.deposit ?? 0
    const stored = this.store.get<OrderForm>(StoreKey.yhForm)
    if (stored && typeof stored === 'object') {
      this.form = stored
      this.list = listOf(stored.subjectParams)
    }
    this.hasOrder = !!this.form.stepLenM && this.list.length > 0 && query.payAmount !== undefined
    // an address alone: the order is made on its form first
    if (!this.hasOrder) void this.nav.redirectTo('/pages/subPage/optimize/optimize')
  }

  override async onShow() {
    const res = await getUser(this.request, false).catch(() => undefined)
    if (isOk(res) && res!.data) this.cashAcct = res!.data.cashAcct ?? 0
  }

  override onUnload() {
    clearTimeout(this.listTimer)
  }

  get mainWords(): string[] {
    return this.list.map((s, i) => `${i + 1}、${s.brand}`)
  }

  openConfirm() {
    if (this.placed || this.place.busy) return
    this.showConfirm = true
  }

  goRecharge() {
    void this.nav.navigateTo(this.credits.rechargeUrl())
  }

  async submitFn(answer: string) {
    this.showConfirm = false
    if (answer !== 'y' || this.placed) return
    const res = await this.place.run(
      () => this.request.call('orderMainAdd', { data: { ...this.form } }),
      { loading: '提交中...', landed: () => this.landed() },
    )
    if (!res) return
    if (isOk(res)) {
      this.placed = true
      this.ui.toast({ title: '提交成功', icon: 'none', duration: 2000 })
      this.listTimer = setTimeout(() => void this.nav.redirectTo('/pages/subPage/optimize/list'), LIST_DELAY)
      return
    }
    if (this.credits.openOn(res)) return
    this.ui.toast({ title: String(res.msg ?? ''), icon: 'none', duration: 2000 })
  }

  /** After a lost reply: the order went through when the list holds its number. */
  private async landed(): Promise<Envelope | null> {
    const orderNo = this.form.orderNo
    if (!orderNo) return null
    const res = await this.request.call<OrderRow[]>('orderMainPageList', { data: { page: 1, limit: 20 } })
    if (!isOk(res) || !Array.isArray(res.data)) throw new Error('order list not delivered')
    return res.data.some((o) => o.orderNo === orderNo) ? { code: 200, msg: '提交成功', data: { orderNo } } : null
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }
}

export { ConfirmPage }
