import { Page } from '../../app/page'
import { DecimalMath } from '../../common/decimal'
import { isOk, type Envelope } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { getUser } from '../../network/shared'
import { StoreKey } from '../../store/keys'
import type { WithdrawalRow } from './commission'

// One withdrawal application at a time in the whole app, whichever page instance sends it.
let withdrawalLock = false
export function withdrawalLocked(): boolean {
  return withdrawalLock
}
/** Tests start each app with the lock free. */
export function releaseWithdrawalLock(): void {
  withdrawalLock = false
}

const MIN = 5
const MAX = 100

/** What is wrong with a typed amount, in the order the user is told; null when it may be sent. */
export function amountProblem(typed: string | number, cash: number | string): { text: string; now?: boolean } | 'negative' | null {
  // a number input hands over a number, a text field a text
  const amount = String(typed ?? '').trim() === '' ? 0 : Number(typed)
  if (Number.isNaN(amount)) return { text: '请输入正确的提现金额！' }
  if (amount === 0) return { text: '请输入提现金额！', now: true }
  if (amount < 0) return 'negative'
  // judged on the number's own shortest text, so "12.30" has two decimals, not three
  const shortest = String(amount)
  const decimals = shortest.includes('e') ? Infinity : (shortest.split('.')[1] ?? '').length
  if (decimals > 2) return { text: '提现金额最多为2位小数' }
  if (amount > Number(cash)) return { text: `您最多能提现${cash}元` }
  if (amount < MIN) return { text: '提现金额不能低于5元' }
  if (amount > MAX) return { text: '单次提现金额最高为100元' }
  return null
}

const SUBMITTED: Envelope<null> = { code: 200, msg: '提交成功', data: null }

/** WeChat did not authorize: nothing was sent */
const NOT_AUTHORIZED: Envelope<null> = { code: -1, msg: '', data: null }

// a record is known by when it was applied for and its amount; its status changes as it is paid
const idOf = (r: WithdrawalRow) => `${r.ctime}|${r.amount}`

/** Applies for a withdrawal of commission to the user's WeChat. */
export default class CommissionTxPage extends Page<{ cash?: string; accredit?: string }> {
  cashMoney: string = '0'
  cmoney: string | number = ''
  accredit = 'n'
  barHeight = 0
  readonly apply = new SafeSubmit(this.ui)
  /** applied: the page is about to go back */
  done = false
  /** the withdrawals there were when the page opened, to tell a lost application from older ones */
  private known: Set<string> | null = null
  private timers: ReturnType<typeof setTimeout>[] = []

  override onLoad(query: { cash?: string; accredit?: string }) {
    this.barHeight = this.system.statusBarHeight
    this.cashMoney = query?.cash ?? '0'
    this.accredit = query?.accredit ?? 'n'
    return this.rememberWithdrawals()
  }

  override onUnload() {
    for (const t of this.timers) clearTimeout(t)
  }

  allFn() {
    this.cmoney = String(this.cashMoney)
  }

  back() {
    return this.nav.backOrHome()
  }

  async addCashflowFn() {
    if (this.done) return
    const problem = amountProblem(this.cmoney, this.cashMoney)
    if (problem === 'negative') return
    if (problem) return problem.now ? this.showHint(problem.text, 2000, 1) : this.showHint(problem.text)
    if (withdrawalLock) return
    withdrawalLock = true
    const amount = Number(this.cmoney)
    try {
      // a retry after a lost reply looks first whether the application went through, and only
      // then asks WeChat for a fresh authorization
      const send = async (): Promise<Envelope> => {
        let code = ''
        if (this.accredit === 'n') {
          try {
            code = (await this.platform.wechat.authorize()).code
          } catch {
            return NOT_AUTHORIZED
          }
        }
        return this.request.call('withdrawal', { data: { code, amount, payType: 'CT04' } })
      }
      const res = await this.apply.run(send, { landed: () => this.withdrawalLanded(amount) })
      if (!res) return
      if (res === NOT_AUTHORIZED) {
        this.ui.toast({ title: '微信授权失败', icon: 'none' })
        return
      }
      if (!isOk(res)) {
        if (res.msg) this.showHint(String(res.msg))
        return
      }
      this.done = true
      this.timers.push(setTimeout(() => this.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 }), 50))
      this.timers.push(setTimeout(() => {
        this.store.set(StoreKey.isUpdateTx, 'y')
        void this.nav.backOrHome()
      }, 2000))
    } finally {
      withdrawalLock = false
    }
  }

  private async rememberWithdrawals() {
    try {
      const rows = await this.withdrawals()
      if (rows) this.known = new Set(rows.map(idOf))
    } catch {
      // without the list, a lost application is recognised by the balance instead
    }
  }

  private async withdrawals(): Promise<WithdrawalRow[] | null> {
    const res = await this.request.call<WithdrawalRow[]>('withdrawalPageList', { data: { page: 1, limit: 30 } })
    return isOk(res) && Array.isArray(res.data) ? res.data : null
  }

  /** After a lost reply: did the service take the application? A new record, or the balance, says so. */
  private async withdrawalLanded(amount: number): Promise<Envelope<null> | null> {
    const known = this.known
    if (known) {
      const rows = await this.withdrawals()
      if (rows) return rows.some((r) => !known.has(idOf(r)) && Number(r.amount) === amount) ? SUBMITTED : null
    }
    const user = await getUser(this.request, false)
    if (!isOk(user) || user.data?.withdrawalAcct == null) return null
    return Number(user.data.withdrawalAcct) <= DecimalMath.Sub(this.cashMoney, amount) ? SUBMITTED : null
  }
}


export { CommissionTxPage }
