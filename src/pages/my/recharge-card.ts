import { Page } from '../../app/page'
import { isOk, type Envelope, type RequestClient } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { StoreKey } from '../../store/keys'
import type { PurchaseRow } from './recharge'

const BACK_DELAY = 2000

/** After a lost reply: the card shows in the purchase list once it has been redeemed. */
async function cardLanded(request: RequestClient, cid: string): Promise<Envelope | null> {
  const res = await request.call<PurchaseRow[]>('ordersPageList', { data: { page: 1, limit: 30 } })
  // an unreadable list says nothing: the attempt stays uncertain rather than being sent again
  if (!isOk(res) || !Array.isArray(res.data)) throw new Error('purchase list not delivered')
  const hit = res.data.some((r) => String(r.cid ?? '').toUpperCase() === cid.toUpperCase() && r.payStatus === 'success')
  return hit ? { code: 200, msg: '充值成功', data: null } : null
}

/** Redeems a prepaid recharge card. */
export default class RechargeCardPage extends Page {
  cardForm = { cid: '', cpwd: '' }
  readonly redeem = new SafeSubmit(this.ui)
  /** redeemed: the page is about to go back */
  done = false
  private backTimer: ReturnType<typeof setTimeout> | undefined

  override onUnload() {
    clearTimeout(this.backTimer)
  }

  async submitFn() {
    if (this.done) return
    const cid = this.cardForm.cid.trim()
    const cpwd = this.cardForm.cpwd.trim()
    if (!cid) return this.showHint('请输入充值卡卡号', 2000, 1)
    if (!cpwd) return this.showHint('请输入充值卡密码', 2000, 1)
    const res = await this.redeem.run(
      () => this.request.call('webCardsBuy', { data: { cid, cpwd } }),
      { loading: '充值中', landed: () => cardLanded(this.request, cid) },
    )
    // a refusal has been shown by the request client; the fields stay for a correction
    if (!res || !isOk(res)) return
    this.done = true
    this.store.set(StoreKey.isUpdate, 'y')
    this.showHint('充值成功')
    this.backTimer = setTimeout(() => void this.nav.backOrHome(), BACK_DELAY)
  }
}

export { RechargeCardPage }
