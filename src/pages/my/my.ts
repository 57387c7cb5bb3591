/*
 * Shows the account page: login state, name, masked number, balance and the entries leading to
 * other pages. Each show reads the login and visitor marks from the store, reads the platform's
 * configuration until that has succeeded once, and then fetches the user record. That record
 * decides whether the page counts as logged in, and the getters derive the displayed texts from
 * it. A tap checks the login first and opens the login page when there is none.
 */
import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import type { PageUrl } from '../../app/registry'
import { isOk } from '../../network/request'
import { getUser, type UserRecord } from '../../network/shared'
import { StoreKey } from '../../store/keys'

/** Where each entry of the page leads. */
export const JUMP_PAGES: Record<string, PageUrl> = {
  account: '/pages/my/serve/set',
  pay: '/pages/my/recharge',
  kcz: '/pages/my/recharge-card',
  share: '/pages/my/share',
  tjr: '/pages/my/share-user',
  yj: '/pages/my/commission',
  set: '/pages/my/serve/set',
  fk: '/pages/my/serve/feedback',
  about: '/pages/my/serve/about',
  wt: '/pages/my/serve/question',
  price: '/pages/my/serve/price',
  company: '/pages/my/serve/company',
  order: '/pages/subPage/optimize/list',
  task: '/pages/data/list',
}

/** "4008001234" → "400-8001-234": groups of 3, 4 and 3 digits. */
export function groupPhone(number: string): string {
  const d = String(number ?? '').replace(/\D/g, '')
  // Whatever follows the seventh digit goes into the last group: 13800138000 gives 138-0013-8000.
  // Empty groups are filtered out, so a short number gets no trailing hyphen.
  return [d.slice(0, 3), d.slice(3, 7), d.slice(7)].filter(Boolean).join('-')
}

/** "13800138000" → "138****8000": the first three characters, "****", then from the eighth on. */
export function maskNumber(loginName: string): string {
  const s = String(loginName ?? '')
  // The stars do not depend on the length, so an empty name still gives "****".
  return s.slice(0, 3) + '****' + s.slice(7)
}

interface PlatformConfig {
  showPay?: string
  showDl?: string
}

/** The fourth tab: who is logged in, the balance, and the entries to every account page. */
export default class MyPage extends Page {
  barHeight = 0
  /**
   * The empty string stands for "no user"; the getters below test for it.
   */
  userInfo: UserRecord | '' = ''
  isLogin = false
  isVisitor = 'n'
  showPayBtn = 'n'
  showDl = 'n'
  isConfig = false
  opDisplay = 'n'
  showKf = false
  /** a user-record request is on its way: a show during it does not send a second */
  private loading: Promise<void> | null = null

  get hotline(): string {
    return groupPhone(this.settings.hotlineNumber)
  }

  get record(): UserRecord {
    return this.userInfo === '' ? {} : this.userInfo
  }

  get headName(): string {
    return this.record.wxNickName || 'Quorlyn'
  }

  get headNumber(): string {
    return this.isVisitor === 'y' ? '游客账号' : maskNumber(String(this.record.loginName ?? ''))
  }

  get balance(): string {
    const v = this.record.cashAcct
    // An explicit test and not `||`, so that a value is replaced only when it is absent or empty.
    return v === undefined || v === null || v === '' ? '0' : String(v)
  }

  /** the grid "常用功能": the optimization orders only for accounts that have them */
  get grid(): { key: string; text: string; icon: string }[] {
    return [
      ...(this.opDisplay === 'y' ? [{ key: 'order', text: '优化订单', icon: 'orders-o' }] : []),
      { key: 'task', text: '任务中心', icon: 'todo-list-o' },
      { key: 'price', text: '功能定价', icon: 'balance-list-o' },
      { key: 'set', text: '设置', icon: 'setting-o' },
      { key: 'fk', text: '意见反馈', icon: 'comment-o' },
      { key: 'about', text: '关于我们', icon: 'info-o' },
      { key: 'wt', text: '常见问题', icon: 'question-o' },
      { key: 'kf', text: '联系客服', icon: 'phone-o' },
    ]
  }

  gridFn(key: string) {
    // "kf" opens a box on this page and has no entry in `JUMP_PAGES`, so `jumpFn` would ignore it.
    if (key === 'kf') return this.openKf()
    return this.jumpFn(key)
  }

  get showCommission(): boolean {
    // Needs both permissions: the platform's configuration must show the row and the user must be
    // an agent.
    return this.userInfo !== '' && this.showDl === 'y' && this.record.agent === 'y'
  }

  override onLoad() {
    this.barHeight = this.system.statusBarHeight
  }

  override onShow() {
    this.isLogin = this.isLoggedIn
    const visitor = this.store.get(StoreKey.visitor)
    // as stored: without the key the page is neither a visitor's nor an account's
    this.isVisitor = typeof visitor === 'string' ? visitor : ''
    // Repeated on later shows until a usable configuration has been found.
    if (!this.isConfig) this.readConfig()
    // the tap's frame first, then the user record
    return this.platform.afterPaint().then(() => this.getUserInfo())
  }

  override onPullDownRefresh() {
    return this.getUserInfo()
  }

  private readConfig() {
    const config = this.store.getJson<Record<string, PlatformConfig>>(StoreKey.config)
    const own = config && typeof config === 'object' ? config[this.os === 'ios' ? 'ios' : 'android'] : undefined
    // Leaves `isConfig` false and both switches at "n", so the next show tries again.
    if (!own || typeof own !== 'object') return
    // Anything but exactly "y" counts as "n", including a value that is not set.
    this.showPayBtn = own.showPay === 'y' ? 'y' : 'n'
    this.showDl = own.showDl === 'y' ? 'y' : 'n'
    this.isConfig = true
  }

  getUserInfo(): Promise<void> {
    // Callers during a running request get the same promise. Clearing it in `finally` lets the
    // next show fetch again after success or failure, and also ends a pull-down refresh in either
    // case.
    this.loading ??= this.loadUser().finally(() => {
      this.loading = null
      this.stopPullDownRefresh()
    })
    return this.loading
  }

  private async loadUser() {
    let res
    try {
      res = await getUser(this.request, false)
    } catch {
      // no reply: what is on screen stays
      return
    }
    if (isOk(res) && res.data && typeof res.data === 'object') {
      this.userInfo = res.data
      this.opDisplay = res.data.opDisplay === 'y' ? 'y' : 'n'
      // A valid record counts as proof of a login, whatever `onShow` took from the store.
      this.isLogin = true
      this.store.set(StoreKey.userinfo, res.data as Record<string, unknown>)
    } else {
      // The service did answer, but without a usable record, so the page turns logged out. A lost
      // reply returns earlier and keeps the old state.
      this.isLogin = false
      this.userInfo = ''
    }
  }

  jumpFn(key: string) {
    if (!this.isLogin) return this.goLogin()
    // Guards the tap as well as the display, since the recharge entry can be reached by its key.
    if (key === 'pay' && this.showPayBtn === 'n') return
    const page = JUMP_PAGES[key]
    if (!page) return
    // The company form is the one entry that receives data, the unmasked login name.
    const url = key === 'company' ? buildUrl(page, { loginName: String(this.record.loginName ?? '') }) : page
    return this.nav.navigateTo(url)
  }

  ledgerFn() {
    if (!this.isLogin) return this.goLogin()
    return this.nav.navigateTo('/pages/my/serve/account-list')
  }

  openKf() {
    if (!this.isLogin) return this.goLogin()
    this.showKf = true
  }

  closeKf() {
    this.showKf = false
  }

  callFn() {
    this.platform.device.makePhoneCall(this.settings.hotlineNumber.replace(/\D/g, ''))
  }

  goLogin() {
    this.toLoginPage()
  }
}
