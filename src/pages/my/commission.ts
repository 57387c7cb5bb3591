/*
 * Shows an agent's withdrawable amount with two paged lists, the orders and the withdrawals, of
 * which one tab is visible at a time. Opening the page loads the user record and the first page of
 * both lists together. Reaching the bottom extends the list of the current tab. Leaving for the
 * withdrawal page hands over the user's figures in the address, and a flag in the store makes the
 * next show refresh the record and the withdrawals.
 */
import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import { Paging } from '../../common/paging'
import { hintcon } from '../../common/hint-img'
import { isOk } from '../../network/request'
import { getUser, type UserRecord } from '../../network/shared'
import { StoreKey } from '../../store/keys'

export interface CommissionRow {
  avatar: string
  nickName: string
  ctime: string
  money: number | string
}

export interface WithdrawalRow {
  amount: number | string
  ctime: string
  status: string
}

export function withdrawalState(status: string): string {
  // Any status other than "wait" and "success" reads as failed, including an empty or unknown one.
  return status === 'wait' ? '提现中' : status === 'success' ? '提现成功' : '提现失败'
}

/** An agent's commission: what can be withdrawn, the orders that earned it, the withdrawals. */
export default class CommissionPage extends Page {
  userInfo: UserRecord | null = null
  tabType: 1 | 2 = 1
  scrollH = 0
  readonly orders = new Paging<CommissionRow>({
    load: (query) => this.request.call('agentPageList', { data: { ...query } }),
    ui: this.ui,
    limit: 30,
    onScrollTop: () => this.pageScrollTo(0),
    bgCol: '#f5f6fa',
  })
  readonly txs = new Paging<WithdrawalRow>({
    load: (query) => this.request.call('withdrawalPageList', { data: { ...query } }),
    ui: this.ui,
    limit: 30,
    onScrollTop: () => this.pageScrollTo(0),
    bgCol: '#f5f6fa',
  })
  readonly orderHint = hintcon('暂无订单数据')
  readonly txHint = hintcon('暂无提现记录')
  barHeight = 0

  override onLoad() {
    this.barHeight = this.system.statusBarHeight
    // Clamped so that a very low window gives a height of 0 and not a negative one.
    this.scrollH = Math.max(0, this.system.windowHeight - this.rpx(114) - this.rpx(88))
    return Promise.all([this.getUserInfo(), this.orders.reload(), this.txs.reload()]).then(() => undefined)
  }

  override onShow() {
    // Reading the flag also clears it, so one application causes one reload. The orders are left
    // out and keep the pages already loaded.
    if (!this.store.consumeFlag(StoreKey.isUpdateTx)) return
    return Promise.all([this.getUserInfo(), this.txs.reload()]).then(() => undefined)
  }

  async getUserInfo() {
    const res = await getUser(this.request, false)
    // An unsuccessful reply leaves the previous record on screen.
    if (isOk(res) && res.data) this.userInfo = res.data
  }

  get orderList() { return this.orders.list }
  get txList() { return this.txs.list }

  tabFn(type: 1 | 2) {
    this.tabType = type
  }

  /** The end of the list area: the next page of the tab shown. */
  override onReachBottom() {
    return (this.tabType === 1 ? this.orders : this.txs).reachBottom().then(() => undefined)
  }

  toShare() {
    return this.nav.navigateTo('/pages/my/share')
  }

  toWithdraw() {
    const u = this.userInfo
    // Without a record there are no figures to hand over, so the tap is ignored.
    if (!u) return
    return this.nav.navigateTo(buildUrl('/pages/my/commission-tx', { cash: String(u.withdrawalAcct ?? 0), accredit: String(u.accredit ?? 'n') }))
  }

  back() {
    return this.nav.backOrHome()
  }

  stateText(row: WithdrawalRow) {
    return withdrawalState(row.status)
  }
}

export { CommissionPage }
