import { Page } from '../../app/page'
import { getUser } from '../../network/shared'
import { isOk, type Envelope, type RequestClient } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { StoreKey } from '../../store/keys'

const BACK_DELAY = 2000

/** The credit balance, or null when the service does not say. */
async function balance(request: RequestClient): Promise<number | null> {
  const res = await getUser(request, false)
  const n = isOk(res) && res.data ? Number(res.data.cashAcct) : NaN
  return Number.isFinite(n) ? n : null
}

/** Redeems a prepaid recharge card. */
export default class RechargeCardPage extends Page {
  cardForm = { cid: '', cpwd: '' }
  readonly redeem = new SafeSubmit(this.ui)
  /** redeemed: the page is about to go back */
  done = false
  private backTimer: ReturnType<typeof setTimeout> | undefined
  /** the balance read before the redemption under way was first sent */
  private before: number | null = null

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
      async () => {
        // a retry after a lost reply that did not go through keeps the first reading
        if (!this.redeem.uncertain) this.before = await balance(this.request).catch(() => null)
        return this.request.call('webCardsBuy', { data: { cid, cpwd } })
      },
      // after a lost reply: a card that was redeemed has raised the balance
      { loading: '充值中', landed: () => this.landed() },
    )
    // a refusal has been shown by the request client; the fields stay for a correction
    if (!res || !isOk(res)) return
    this.done = true
    this.store.set(StoreKey.isUpdate, 'y')
    this.showHint('充值成功')
    this.backTimer = setTimeout(() => void this.nav.backOrHome(), BACK_DELAY)
  }

  private async landed(): Promise<Envelope | null> {
    if (this.before === null) return null
    const now = await balance(this.request)
    if (now === null) throw new Error('balance not delivered')
    return now > this.before ? { code: 200, msg: '充值成功', data: null } : null
  }
}

export { RechargeCardPage }
