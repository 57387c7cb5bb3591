import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import { isOk, type Envelope } from '../../network/request'
import { getPlatforms, getPrice, getUser, type AiPlatform, type UserRecord } from '../../network/shared'
import { MenuId } from '../../network/endpoints'
import { SafeSubmit } from '../../network/once'
import { StoreKey } from '../../store/keys'
import { Paging } from '../../common/paging'
import { CreditsBox } from '../../common/credits'
import { DecimalMath } from '../../common/decimal'
import { LongPress } from '../../common/long-press'
import { coordTexts, locateOrWarn } from '../../common/position'
import { hintcon } from '../../common/hint-img'
import { priceOf } from '../../common/shapes'

export interface TaskRow {
  lid: string | number
  ctime: string
  keyword: string
  brand: string
  platformName: string
  locationName: string
  platform: string
  location: string
  completed: string
  type: string | number
  orderNo: string
  stepLen: string | number
  /** the question the task ran: its report is read by it */
  hid?: string | number
}

export interface PlatformItem extends AiPlatform { isCheck: boolean }
export interface ProvinceItem { id: string | number; name: string; isCheck: boolean }

export const TRACK_DAYS = ['7', '15', '30'] as const
export const MAX_PROVINCES = 10
/** nationwide counts as this many provinces, all platforms as six */
const ALL_PROVINCES = 31
const ALL_PLATFORMS = 6
const RELOAD_DELAY = 2000

const idsOf = (v: string): string[] => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : [])

/** What a tracking request asks for; a retry after a lost reply is the same request only when this matches. */
interface TrackAttempt { orderNo: string; hid: string; keyword: string; stepLen: string; location: string; known: Set<string> }

/** The task center: the account's query tasks, their tracking, deletion and hand-over to an order. */
export default class TaskListPage extends Page {
  paging = new Paging<TaskRow, { startDate: string; endDate: string }>({
    load: (query) => this.request.call('overallPageList', { data: query }),
    ui: this.ui,
    limit: 20,
    filters: { startDate: '', endDate: '' },
    bgCol: '#F5F6F7',
    onScrollTop: () => this.pageScrollTo(0),
  })
  hintcon = hintcon('暂无数据')
  form = { lot: '', lat: '', stepLen: '', platform: '', location: '' }
  showZz = false
  /** the region list over the tracking popup */
  showArea = false
  nowItem: TaskRow | null = null
  price = 0
  newPrice = 0
  platformList: PlatformItem[] = []
  platformLen = 1
  provinceList: ProvinceItem[] = []
  checkLen = 0
  opDisplay = 'n'
  credits = new CreditsBox()
  press = new LongPress()
  track = new SafeSubmit(this.ui)
  private lastAttempt: TrackAttempt | null = null
  private reloadTimer: ReturnType<typeof setTimeout> | undefined

  get list(): TaskRow[] { return this.paging.list }
  get query() { return this.paging.query }
  get showHintPay(): boolean { return this.credits.show }
  get timeOutEvent(): number { return this.press.timeOutEvent ? 1 : 0 }

  override async onLoad() {
    Object.assign(this.form, coordTexts(this.settings.defaultPosition))
    const user = this.store.get<UserRecord>(StoreKey.userinfo)
    if (user && typeof user === 'object') this.opDisplay = user.opDisplay === 'y' ? 'y' : 'n'
    void this.refreshOpDisplay()
    this.getData()
    void this.locate()
    await this.getList()
  }

  override onUnload() {
    clearTimeout(this.reloadTimer)
    this.press.end()
  }

  override async onReachBottom() {
    await this.paging.reachBottom().catch(() => undefined)
  }

  /** The list widget's pull-down: the first page again. */
  onRefresh(stop: () => void) {
    return this.paging.refresh(stop).catch(() => undefined)
  }

  getList() {
    return this.paging.reload().catch(() => undefined)
  }

  /** the user record is cached by the my page; without it the optimization button would stay hidden */
  private async refreshOpDisplay() {
    const res = await getUser(this.request, false).catch(() => null)
    if (isOk(res) && res!.data) this.opDisplay = res!.data.opDisplay === 'y' ? 'y' : 'n'
  }

  private async locate() {
    const pos = await locateOrWarn(this.platform.device, this.ui, this.settings.defaultPosition)
    if (pos) Object.assign(this.form, coordTexts(pos))
  }

  getData() {
    void getPrice(this.request, MenuId.analysis, true).then((res) => {
      if (isOk(res)) {
        this.price = priceOf(res.data?.price) ?? 0
        this.countPrice()
      }
    }, () => undefined)
    void getPlatforms(this.request).then((res) => {
      if (isOk(res) && Array.isArray(res.data)) this.platformList = res.data.map((p, i) => ({ ...p, isCheck: i === 0 }))
    }, () => undefined)
    void this.request.call<{ id: string | number; name: string }[]>('getProvince').then((res) => {
      if (isOk(res) && Array.isArray(res.data)) this.provinceList = res.data.map((p) => ({ ...p, isCheck: false }))
    }, () => undefined)
  }

  // --- cards ---------------------------------------------------------------------------------

  /** A finished task's report, read by its question. */
  goInfo(item: TaskRow) {
    if (item.completed !== 'y') return
    const q: Record<string, string> = { hid: String(item.hid ?? ''), orderNo: String(item.orderNo ?? ''), stepLen: String(item.stepLen ?? '') }
    void this.nav.navigateTo(buildUrl('/pages/data/list-info', q))
  }

  goOptimize(item: TaskRow) {
    this.store.set(StoreKey.optimizeKeyword, JSON.stringify([item.keyword]))
    void this.nav.navigateTo(buildUrl('/pages/subPage/optimize/optimize', { brand: item.keyword ?? '', productName: item.brand ?? '' }))
  }

  touchStart(index: number) {
    this.press.start(() => void this.askDelete(index))
  }

  async askDelete(index: number) {
    const item = this.list[index]
    if (!item) return
    const { confirm } = await this.ui.modal({ title: '提示', content: '确定要删除吗', showCancel: true })
    if (!confirm) return
    let res: Envelope | null
    try {
      res = await this.request.call('overallDeleted', { query: { lid: String(item.lid) } })
    } catch {
      this.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      return
    }
    if (!isOk(res)) return
    // the list may have been reloaded meanwhile: remove the task itself, not a position
    const at = this.list.findIndex((t) => String(t.lid) === String(item.lid))
    if (at >= 0) this.list.splice(at, 1)
    this.ui.toast({ title: '删除成功', icon: 'none', duration: 2000 })
  }

  // --- tracking popup ------------------------------------------------------------------------

  showTrack(index: number) {
    const item = this.list[index]
    if (!item) return
    this.nowItem = item
    this.showZz = true
    const platform = String(item.platform ?? '')
    this.form.location = String(item.location ?? '')
    // what is shown ticked is what is sent and priced: the first platform always, and the task's own
    if (this.platformList.length) {
      const own = platform === 'all' ? null : idsOf(platform)
      this.platformList.forEach((p, i) => { p.isCheck = i === 0 || own === null || own.includes(String(p.fid)) })
      this.syncPlatforms(platform === 'all')
      // a task without platforms is tracked as the service's "9", priced as one platform
      if (platform === '') this.form.platform = '9'
    } else {
      this.form.platform = platform || '9'
      this.platformLen = Math.max(1, idsOf(platform).length)
    }
    const locs = this.form.location === 'all' ? [] : idsOf(this.form.location)
    for (const p of this.provinceList) p.isCheck = locs.includes(String(p.id))
    this.checkLen = this.provinceList.filter((p) => p.isCheck).length
    this.countPrice()
  }

  private syncPlatforms(all = false) {
    const ticked = this.platformList.filter((p) => p.isCheck)
    this.platformLen = ticked.length
    this.form.platform = all ? 'all' : ticked.map((p) => p.fid).join(',')
  }

  checkPt(index: number) {
    if (index === 0) return
    const p = this.platformList[index]
    if (!p) return
    p.isCheck = !p.isCheck
    this.syncPlatforms()
    this.countPrice()
  }

  /** " 当前位置 " (""), " 地区 " (opens the region list) or " 全国（港澳台除外） " ("all"). */
  checkLocation(kind: 'here' | 'area' | 'all') {
    if (kind === 'area') {
      this.showArea = true
      return
    }
    this.form.location = kind === 'all' ? 'all' : ''
    this.countPrice()
  }

  get locationKind(): 'here' | 'area' | 'all' {
    const l = this.form.location
    return l === '' ? 'here' : l === 'all' ? 'all' : 'area'
  }

  checkLoc(index: number) {
    const p = this.provinceList[index]
    if (!p) return
    if (p.isCheck) {
      p.isCheck = false
      this.checkLen--
    } else {
      if (this.checkLen >= MAX_PROVINCES) return
      p.isCheck = true
      this.checkLen++
    }
  }

  /** "确定选择" */
  confirmArea() {
    this.form.location = this.provinceList.filter((p) => p.isCheck).map((p) => p.id).join(',')
    this.countPrice()
    this.showArea = false
  }

  /** "取消" and the close icon: the location stays as it was */
  closeArea() {
    this.showArea = false
  }

  checkStep(days: string) {
    this.form.stepLen = days
    this.countPrice()
  }

  /**
   * Unit price × platforms × locations × days. The locations are counted from the location
   * that is sent, so that ticks left in a cancelled region list never change the price.
   */
  countPrice() {
    const { platform, location, stepLen } = this.form
    const P = platform === '' || platform === '9' ? 1 : platform === 'all' ? ALL_PLATFORMS : this.platformLen
    const L = location === '' ? 1 : location === 'all' ? ALL_PROVINCES : idsOf(location).length
    const D = stepLen === '' ? 1 : Number(stepLen)
    const n = DecimalMath.Mul(DecimalMath.Mul(DecimalMath.Mul(this.price, P), L), D)
    this.newPrice = n > 0 ? n : 0
  }

  closeZz() {
    this.showZz = false
    this.showArea = false
    for (const p of this.provinceList) p.isCheck = false
    this.checkLen = 0
    this.platformList.forEach((p, i) => { p.isCheck = i === 0 })
    this.platformLen = 1
  }

  async handleTrack() {
    const item = this.nowItem
    if (!item) return
    if (!this.form.stepLen) {
      this.ui.toast({ title: '请选择追踪时间', icon: 'none', duration: 2000 })
      return
    }
    const data = { ...this.form }
    const attempt: TrackAttempt = {
      orderNo: String(item.orderNo), hid: String(item.hid ?? ''), keyword: item.keyword, stepLen: data.stepLen, location: data.location,
      known: new Set(this.list.map((t) => String(t.lid))),
    }
    const last = this.lastAttempt
    // another task or other settings: a lost earlier attempt says nothing about this one
    if (!last || last.orderNo !== attempt.orderNo || last.stepLen !== attempt.stepLen || last.location !== attempt.location) {
      this.track.reset()
      this.lastAttempt = attempt
    }
    this.closeZz()
    const res = await this.track.run(
      () => this.request.call('keywordTracking', { query: { orderNo: attempt.orderNo }, data }),
      { landed: () => this.trackLanded(this.lastAttempt!) },
    )
    if (!res) return
    if (isOk(res)) {
      this.lastAttempt = null
      this.ui.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      clearTimeout(this.reloadTimer)
      this.reloadTimer = setTimeout(() => void this.getList(), RELOAD_DELAY)
      return
    }
    if (this.credits.openOn(res)) return
    this.ui.toast({ title: String(res.msg ?? ''), icon: 'none', duration: 2000 })
  }

  /** After a lost reply: the tracking went through when a new task of it heads the list. */
  private async trackLanded(a: TrackAttempt): Promise<Envelope | null> {
    const res = await this.request.call<TaskRow[]>('overallPageList', { data: { page: 1, limit: 20, startDate: '', endDate: '' } })
    if (!isOk(res) || !Array.isArray(res.data)) throw new Error('task list not delivered')
    const found = res.data.some((t) =>
      !a.known.has(String(t.lid)) && String(t.stepLen) === a.stepLen && String(t.location ?? '') === a.location &&
      (a.hid ? String(t.hid ?? '') === a.hid : t.keyword === a.keyword))
    return found ? { code: 200, msg: '提交成功', data: null } : null
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }
}

export { TaskListPage }
