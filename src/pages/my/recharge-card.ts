import { Page } from '../../app/page'
import { getUser } from '../../network/shared'
import { isOk, type Envelope, type RequestClient } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { StoreKey } from '../../store/keys'

const BACK_DELAY = 2000

// Outside the class: a lost reply must reach SafeSubmit as a failure, which the navigator's
// guard of page methods would turn into no result.
async function balanceOf(request: RequestClient): Promise<number | null> {
  const res = await getUser(request, false)
  const cash = isOk(res) ? Number(res.data?.cashAcct ?? 0) : NaN
  return Number.isFinite(cash) ? cash : null
}

/**
 * After a lost reply: the card went through when the balance has risen since it was sent (the
 * purchase rows do not say which card a row is).
 */
async function cardLanded(request: RequestClient, before: number | null): Promise<Envelope | null> {
  if (before === null) return null
  const now = await balanceOf(request)
  return now !== null && now > before ? { code: 200, msg: '充值成功', data: null } : null
}

/** Redeems a prepaid recharge card. */
export default class RechargeCardPage extends Page {
  cardForm = { cid: '', cpwd: '' }
  readonly redeem = new SafeSubmit(this.ui)
  /** the balance before the redemption under way was first sent */
  private balanceBefore: number | null = null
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
      async () => {
        // a retry after a lost reply that did not go through keeps the first reading
        if (!this.redeem.uncertain) this.balanceBefore = await balanceOf(this.request).catch(() => null)
        return this.request.call('webCardsBuy', { data: { cid, cpwd } })
      },
      { loading: '充值中', landed: () => cardLanded(this.request, this.balanceBefore) },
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
