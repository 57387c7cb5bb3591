// The home tab: the current brand's analysis with its ring and charts, the start-up work of
// the app (network wait, configuration, update check) and the add-brand popup.
import { markRaw, toRaw } from 'vue'
import { Page } from '../../app/page'
import { DecimalMath } from '../../common/decimal'
import { platformLogo } from '../../common/platform-logos'
import type { Updata } from '../../common/widgets/types'
import type { Envelope } from '../../network/request'
import { isCode, isOk } from '../../network/request'
import { idText, listOf, priceOf } from '../../common/shapes'
import { MenuId } from '../../network/first-endpoints'
import type { AddBrandFlow } from './add-brand'
import type { CreditsBox } from '../../common/credits'
import { brandRows, firstDiagnosisFree, getBrands, getPlatforms, getPrice, getUser, getUserTaskNum, type AiPlatform, type BrandRow, type UserRecord } from '../../network/shared'
import { StoreKey, type NowBrand } from '../../store/keys'
import type { RadarEntry, RingEntry } from './components/chart-data'
import { keepFigures, keptFigures } from './figures-cache'

// --- records of the service ---------------------------------------------------------------

export interface WordRow {
  hid: string | number
  keyword: string
  score: number | string
  status: number | string
}

export interface AnalysisRecord {
  hid?: string | number
  enterprise?: string
  orderNo?: string
  isDefault?: string
  utime?: string
  completed?: string
  ranking?: number | string
  showRanking?: number | string
  visibility?: number | string
  showVisibility?: number | string
  cover?: number | string
  showCover?: number | string
  analysis?: string
  visibilityStr?: { values?: RadarEntry[] }[]
  totalWord?: number | string
  dealtNum?: number | string
  othersNum3?: number | string
  othersNum2?: number | string
  othersNum?: number | string
  wordList?: WordRow[]
  /** the rendered, sanitised `analysis` */
  analysisMark?: string
}

// --- rules, kept pure so they can be read and tested on their own -------------------------

export type ChangeKind = 'ranking' | 'visibility' | 'cover'

export interface ChangeLabel {
  text: string
  /** 'up' is drawn red, 'down' green, 'plain' in the surrounding colour */
  tone: 'up' | 'down' | 'plain'
}

/** The change under a figure: nothing for 0 or none, a word as it is, an arrow for a number. */
export function changeLabel(value: unknown, kind: ChangeKind): ChangeLabel | null {
  if (value == null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return { text: String(value), tone: 'plain' }
  if (n === 0) return null
  const shown = String(value).trim()
  if (n > 0) {
    if (kind === 'ranking') return { text: ` ↑+${shown}`, tone: 'up' }
    if (kind === 'visibility') return { text: ` ↑+${shown}% `, tone: 'up' }
    return { text: ` ↑ +${shown}% `, tone: 'up' }
  }
  if (kind === 'ranking') return { text: ` ↓${shown}`, tone: 'down' }
  if (kind === 'visibility') return { text: ` ↓${shown}% `, tone: 'down' }
  return { text: ` ↓ ${shown}% `, tone: 'down' }
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The four slices of the coverage ring; shares in percent with 2 places. */
/** Whether two analyses show the same (the rendered Markdown aside). */
function sameFigures(a: AnalysisRecord, b: AnalysisRecord): boolean {
  const { analysisMark: _a, ...x } = toRaw(a)
  const { analysisMark: _b, ...y } = toRaw(b)
  return JSON.stringify(x) === JSON.stringify(y)
}

export function coverageEntries(a: AnalysisRecord): RingEntry[] {
  const total = count(a.totalWord)
  const share = (v: unknown) => DecimalMath.Mul(DecimalMath.Div(count(v), total), 100, 2)
  return [
    { value: DecimalMath.Sub(total, count(a.dealtNum)), name: '未处理', all: total },
    { value: count(a.othersNum3), name: '健康', per: share(a.othersNum3) },
    { value: count(a.othersNum2), name: '预警', per: share(a.othersNum2) },
    { value: count(a.othersNum), name: '较差', per: share(a.othersNum) },
  ]
}

const defaultKeyForm = () => ({ brand: '', keyword: '', hid: '' as string | number, menuId: MenuId.analysis as number, platform: 'all', type: '2' })

type Timer = ReturnType<typeof setTimeout>
// timer handles are objects under Node; a reactive proxy of one could not be cleared
const raw = (t: Timer): Timer => (typeof t === 'object' && t ? (markRaw(t as object) as Timer) : t)

export interface PlatformChip extends AiPlatform {
  isCheck: boolean
}

export default class HomePage extends Page {
  scrollTop = 0
  barHeight = 0
  isLogin = false
  userInfo: UserRecord = {}
  hid: string | number = ''
  updata: Updata = { version: '', tips: '', downUrl: '', showCancel: '', showPop: 'false' }
  /** the network-wait timer */
  time: Timer | null = null
  brandList: BrandRow[] = []
  analysisData: AnalysisRecord = {}
  /** the figures on screen are this phone's kept copy, not yet the service's reply */
  showsKept = false
  /** the radar data last handed to the radar chart */
  visibilityStr: RadarEntry[] = []
  kjlVal = 0
  kjlTime: Timer | 0 = 0
  /** the ring's size and width in design units, so that it is drawn the same at any window width */
  kjlWidth = 316
  kjlBorder = 52
  /** the ring data last handed to the coverage chart */
  qyglData: RingEntry[] = []
  zjWordsList: WordRow[] = []
  hasConfig = false
  keywordHint = '请输入用户常问句（长尾词）'
  brandHint = '请输入企业/产品名称'
  mpSty: Record<string, string> = {
    li: 'margin: 5px 0;',
    p: 'margin:5px 0;',
    h1: 'margin:5px 0;',
    h2: 'margin:5px 0;',
    h3: 'margin:5px 0;',
    h4: 'margin:5px 0;',
    h5: 'margin:5px 0;',
    h6: 'margin:5px 0;',
  }

  /** what the two charts draw; a new list (an empty one clears) is drawn on arrival */
  radarList: RadarEntry[] = []
  ringList: RingEntry[] = []
  /** the pull-to-refresh indicator of the content */
  refreshing = false
  /** home is the page in front (no page pushed over it) */
  inFront = false

  // add-brand popup
  popShow = false
  popType = 'bottom'
  form = { industry: '', enterprise: '' }
  ppForm: Record<string, unknown> = {}
  keyForm = defaultKeyForm()
  step = 1
  keyList: string[] = []
  keyIndex = -1
  platformList: PlatformChip[] = []
  platformLen = 0
  price: number | string = 0
  allDealtNum = 0
  /** the account's questions being diagnosed now: the free first diagnosis waits for them */
  allRunningNum = 0
  /** what the submit button needs before it may be offered: platforms, unit price, processed count */
  platformsLoaded = false
  priceLoaded = false
  /** the last price reply held no usable price */
  priceFailed = false
  taskLoaded = false
  /** the popup's submissions, once their code is in */
  private flow: AddBrandFlow | null = null
  private flowCode: Promise<AddBrandFlow> | null = null

  private inited = false
  private analysisSeq = 0
  private radarTimer: Timer | null = null
  private ringTimer: Timer | null = null

  // --- derived values -------------------------------------------------------------------

  get percent(): number {
    const v = count(this.analysisData.visibility)
    return v ? DecimalMath.Mul(this.kjlVal, 100, 2) : 0
  }

  get newPrice(): number {
    return this.keyIndex >= 0 ? DecimalMath.Mul(this.price, this.platformLen, 2) : 0
  }

  /** the price on the submit button; the service charges the same (the first diagnosis is free) */
  get shownPrice(): number {
    return firstDiagnosisFree({ dealtNum: this.allDealtNum, diagnosingNum: this.allRunningNum }) ? 0 : this.newPrice
  }

  /**
   * The submit button is offered once the price it shows is the price the service charges:
   * without the platform list the service would be asked for "all" while the button shows 0.
   */
  get canSubmit(): boolean {
    if (!this.platformsLoaded || !this.platformList.length) return false
    return this.keyIndex < 0 || (this.priceLoaded && this.taskLoaded)
  }

  /** the insufficient-credits box of the popup's submissions */
  get credits(): CreditsBox | undefined {
    return this.flow?.credits
  }

  get showHintPay(): boolean {
    return !!this.flow?.credits.show
  }

  set showHintPay(v: boolean) {
    if (this.flow) this.flow.credits.show = v
  }

  get barBlue(): boolean {
    return this.scrollTop > 60
  }

  /** a brand of the user (not the sample) is shown */
  get isUserBrand(): boolean {
    const d = this.analysisData.isDefault
    return !!d && d !== 'y'
  }

  get isSample(): boolean {
    return !!this.analysisData.enterprise && this.analysisData.isDefault === 'y'
  }

  /** the insight box stands as soon as there is a text: its rendering follows the first paint */
  get hasInsight(): boolean {
    return !!this.analysisData.analysis
  }

  get analysisMark(): string {
    return this.analysisData.analysisMark ?? ''
  }

  get rankingChange() { return changeLabel(this.analysisData.showRanking, 'ranking') }
  get visibilityChange() { return changeLabel(this.analysisData.showVisibility, 'visibility') }
  get coverChange() { return changeLabel(this.analysisData.showCover, 'cover') }

  get chips(): (PlatformChip & { icon: string })[] {
    return this.platformList.map((p) => ({ ...p, icon: platformLogo(p.fname) }))
  }

  // --- hooks ----------------------------------------------------------------------------

  override onLoad() {
    this.barHeight = this.system.statusBarHeight || 0
    this.showKeptFigures()
    void this.checkNetwork()
    this.time = raw(setInterval(() => void this.checkNetwork(), 800))
  }

  /** The update dialog belongs to home: it waits while a page is pushed over it, a forced one too. */
  get showUpdate(): boolean {
    return this.updata.showPop === 'true' && this.inFront
  }

  override onShow() {
    this.inFront = true
    this.isLogin = this.isLoggedIn
    let reload = false
    if (this.store.consumeFlag(StoreKey.isUpdate)) {
      this.store.set(StoreKey.isUpdateData, 'y')
      this.store.set(StoreKey.isUpdatePp, 'y')
      reload = true
      // the header shows the account's avatar, which belongs to the new login
      if (this.inited) void this.loadUser()
    }
    if (this.store.consumeFlag(StoreKey.isUpdateGl)) {
      this.store.set(StoreKey.isUpdateData, 'y')
      reload = true
    }
    // before the start-up has run there is nothing to reload: it chooses the brand itself
    if (reload && this.inited) void this.chooseBrand()
    if (this.store.consumeFlag(StoreKey.isAddPp)) setTimeout(() => this.popToggle('bottom'), 200)
  }

  override onHide() {
    this.inFront = false
  }

  override onUnload() {
    this.stopNetworkWait()
    this.stopRing()
    if (this.radarTimer) clearTimeout(this.radarTimer)
    if (this.ringTimer) clearTimeout(this.ringTimer)
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop
  }

  // --- start-up -------------------------------------------------------------------------

  /** A returning user sees the stored brand's last figures on this phone while its analysis is asked for. */
  private showKeptFigures() {
    const now = this.store.get<NowBrand>(StoreKey.nowBrand)
    if (!this.isLoggedIn || !now || typeof now !== 'object' || now.isDefault === 'y') return
    const kept = keptFigures(this.store, now.hid ?? '')
    if (!kept) return
    this.onAnalysis(kept)
    this.showsKept = true
  }

  async checkNetwork() {
    if (this.inited) return
    let type: string
    try {
      type = await this.platform.network.getNetworkType()
    } catch {
      return
    }
    if (type === 'none' || this.inited) return
    this.inited = true
    this.stopNetworkWait()
    this.initFn()
  }

  private stopNetworkWait() {
    if (this.time != null) clearInterval(this.time)
    this.time = null
  }

  initFn() {
    try {
      this.platform.oneTap.init({ appid: this.settings.oneTapAppId[this.os] }, () => undefined)
    } catch {
      // the plugin's answer is not used, nor is its absence
    }
    void this.getData()
    void this.chooseBrand()
    void this.checkUpdate()
    if (!this.hasConfig) void this.getConfig()
  }

  async getData() {
    await Promise.all([this.loadUser(), this.loadPrice(), this.loadPlatforms()])
  }

  private async loadUser() {
    const res = await quiet(getUser(this.request, false))
    if (isOk(res) && res!.data && typeof res!.data === 'object') this.userInfo = res!.data
  }

  private async loadPrice() {
    const res = await quiet(getPrice(this.request, MenuId.hotWord, false))
    // no usable price is no price: the button offers to ask again instead of waiting for ever
    const price = isOk(res) ? priceOf(res!.data?.price) : null
    this.priceFailed = price == null
    if (price == null) return
    this.price = price
    this.priceLoaded = true
  }

  private async loadPlatforms() {
    const res = await quiet(getPlatforms(this.request))
    if (!isOk(res) || !Array.isArray(res!.data)) return
    const list = res!.data.filter((p) => !!p && typeof p === 'object')
    if (!list.length) return
    this.platformList = list.map((p) => ({ ...p, isCheck: true }))
    this.platformLen = this.platformList.length
    this.keyForm.platform = 'all'
    this.platformsLoaded = true
  }

  /** What the popup's button needs and has not got yet (a failed start-up is made up for here). */
  loadForPopup() {
    const work: Promise<void>[] = []
    if (!this.platformsLoaded) work.push(this.loadPlatforms())
    if (!this.priceLoaded) work.push(this.loadPrice())
    // the running count changes as diagnoses finish: read it again on every opening
    if (this.isLoggedIn) work.push(this.loadDealtNum())
    return Promise.all(work)
  }

  /** The stored brand of the user, else the first of the brand list, then its analysis. */
  async chooseBrand() {
    const now = this.store.get<NowBrand>(StoreKey.nowBrand)
    const stored = now && typeof now === 'object' && now.isDefault !== 'y' ? idText(now.hid) : ''
    if (stored) {
      this.hid = stored
      const res = await this.getAnalysisFn()
      // refused: the brand may be gone (deleted on another device); the brand list says
      if (!res || isOk(res) || !this.isLoggedIn || isCode(res.code, 401) || isCode(res.code, 403)) return
      return this.dropUnknownBrand(stored)
    }
    if (!this.isLoggedIn) return this.getAnalysisFn()
    return this.chooseFromList()
  }

  /** The stored brand is not among the user's brands any more: forget it and take the first. */
  private async dropUnknownBrand(hid: string) {
    const res = await quiet(getBrands(this.request))
    if (!isOk(res)) return
    if (brandRows(res!.data).some((b) => idText(b.hid) === hid)) return
    this.store.remove(StoreKey.nowBrand)
    return this.chooseFromList(res)
  }

  /** The first of the user's brands becomes current (none: the service answers for no brand). */
  private async chooseFromList(known?: Envelope) {
    const res = known ?? await quiet(getBrands(this.request))
    if (!isOk(res)) return
    const list = brandRows(res!.data)
    this.brandList = list
    if (list.length) {
      const b = list[0]
      this.hid = b.hid
      this.store.set(StoreKey.nowBrand, { hid: b.hid, enterprise: b.enterprise, orderNo: b.orderNo, isDefault: 'n' })
    } else {
      // no brand of one's own: the service answers for no brand
      this.hid = ''
    }
    return this.getAnalysisFn()
  }

  /** Loads the analysis of `hid`; resolves its reply, or undefined when none came. */
  async getAnalysisFn(): Promise<Envelope<AnalysisRecord> | undefined> {
    const seq = ++this.analysisSeq
    let res: Envelope<AnalysisRecord> | undefined
    if (this.isLoggedIn) {
      const pending = quiet(this.request.call<AnalysisRecord>('getAnalysis', { data: { hid: this.hid } }))
      if (!count(this.allDealtNum)) void this.loadDealtNum()
      res = await pending
    } else {
      res = await quiet(this.request.call<AnalysisRecord>('getDefAnalysis'))
    }
    // a reply overtaken by a later request would put an older brand back on screen
    if (seq !== this.analysisSeq) return
    if (isOk(res)) this.onAnalysis(res!.data)
    return res
  }

  private async loadDealtNum() {
    const res = await quiet(getUserTaskNum(this.request))
    if (!isOk(res)) return
    this.allDealtNum = count(res!.data?.dealtNum)
    this.allRunningNum = count(res!.data?.diagnosingNum)
    this.taskLoaded = true
  }

  private onAnalysis(data: AnalysisRecord | null | undefined) {
    const a: AnalysisRecord = data && typeof data === 'object' ? data : {}
    // the figures on screen came from this phone's copy: the reply settles them in place
    const settling = this.showsKept
    this.showsKept = false
    const before = this.analysisData
    if (settling && sameFigures(before, a)) return
    // the insight box keeps its text until the new one is rendered
    if (settling && before.analysisMark) a.analysisMark = before.analysisMark
    this.analysisData = a
    if (this.isLoggedIn) keepFigures(this.store, a)
    this.store.set(StoreKey.nowBrand, {
      hid: a.hid ?? '',
      enterprise: a.enterprise ?? '',
      orderNo: a.orderNo ?? '',
      isDefault: a.isDefault ?? '',
    })

    const vis = count(a.visibility)
    if (vis && settling) {
      this.stopRing()
      this.kjlVal = DecimalMath.Div(vis, 100)
    } else if (vis) this.startRing(DecimalMath.Div(vis, 100))
    else {
      // no visibility: an empty ring, not the fill of the brand shown before
      this.stopRing()
      this.kjlVal = 0
    }

    if (a.analysis) void this.renderMark(this.analysisData, a.analysis)

    const values = Array.isArray(a.visibilityStr) && a.visibilityStr.length ? a.visibilityStr[0]?.values ?? [] : null
    if (values) this.handRadar(values, settling)
    else this.clearRadar()

    if (count(a.totalWord)) {
      this.handRing(coverageEntries(a), settling)
      this.zjWordsList = listOf(a.wordList)
    } else {
      this.clearRing()
      // the rows of the brand shown before do not belong to this one
      this.zjWordsList = []
    }
  }

  private async renderMark(target: AnalysisRecord, text: string) {
    // the renderer and its cleaner are a large chunk: they come after the figures are on screen
    await this.platform.afterPaint()
    const { MarkdownRenderer } = await import('../../common/markdown')
    const html = MarkdownRenderer.render(text)
    if (this.analysisData === target) this.analysisData.analysisMark = html
  }

  // The first data draws 50 ms after it arrives; later data first clears the chart and draws
  // 500 ms later, so the user sees the chart rebuild.
  private handOver(timer: 'radarTimer' | 'ringTimer', later: boolean, clear: () => void, deliver: () => void) {
    const pending = this[timer]
    if (pending) clearTimeout(pending)
    if (later) clear()
    this[timer] = raw(setTimeout(deliver, later ? 500 : 50))
  }

  /** `inPlace`: the chart takes the new values without being rebuilt before the user's eyes */
  private handRadar(values: RadarEntry[], inPlace = false) {
    const later = this.visibilityStr.length > 0 && !inPlace
    if (!later) this.visibilityStr = values
    this.handOver('radarTimer', later,
      () => { this.visibilityStr = []; this.radarList = [] },
      () => { this.visibilityStr = values; this.radarList = values })
  }

  private clearRadar() {
    if (this.radarTimer) clearTimeout(this.radarTimer)
    this.visibilityStr = []
    this.radarList = []
  }

  private handRing(entries: RingEntry[], inPlace = false) {
    const later = this.qyglData.length > 0 && !inPlace
    if (!later) this.qyglData = entries
    this.handOver('ringTimer', later,
      () => { this.ringList = [] },
      () => { this.qyglData = entries; this.ringList = entries })
  }

  private clearRing() {
    if (this.ringTimer) clearTimeout(this.ringTimer)
    this.qyglData = []
    this.ringList = []
  }

  /** Fills the ring from 0 in steps of 0.02 every 20 ms, the last step stopping at `target`. */
  private startRing(target: number) {
    this.stopRing()
    this.kjlVal = 0
    const step = () => {
      const next = DecimalMath.Add(this.kjlVal, 0.02)
      this.kjlVal = next > target ? target : next
      this.kjlTime = this.kjlVal < target ? raw(setTimeout(step, 20)) : 0
    }
    step()
  }

  private stopRing() {
    if (this.kjlTime) clearTimeout(this.kjlTime)
    this.kjlTime = 0
  }

  async checkUpdate() {
    // sent in its turn; what it offers is read by code of its own, after the first screen
    const reply = quiet(this.request.call('updateVersion', { data: { sys: this.os === 'ios' ? 'ios' : 'android' } }))
    const code = await import('./update-offer').catch(() => null)
    const res = await reply
    const offer = code && isOk(res) ? code.updateOffer(this.settings.versionName, res!.data) : null
    if (offer) this.updata = offer
  }

  async getConfig() {
    // sent in its turn; the code that builds the configuration is not the first screen's and
    // loads apart (code that does not arrive is a configuration not read, as a lost reply is)
    const reply = quiet(this.request.call('getConfig'))
    const code = await import('../../common/config').catch(() => null)
    const res = await reply
    const built = code && isOk(res) ? code.keepReply(this.store, res!.data) : null
    if (!built) return
    this.hasConfig = true
    if (built.config.home.keyword) this.keywordHint = built.config.home.keyword
    if (built.config.home.brand) this.brandHint = built.config.home.brand
  }

  // --- handlers of the dashboard --------------------------------------------------------

  onRefresh() {
    void this.getAnalysisFn()
    setTimeout(() => { this.refreshing = false }, 500)
  }

  goBrand() {
    if (!this.isLoggedIn) return this.toLoginPage()
    void this.nav.navigateTo('/pages/home/brand')
  }

  jumpFn(type: string) {
    if (type !== 'list') return
    if (!this.isLoggedIn) return this.toLoginPage()
    void this.nav.navigateTo('/pages/data/word-list')
  }

  goInfo(hid: string | number, status: number | string) {
    if (!this.isLoggedIn) return this.toLoginPage()
    if (Number(status) === 2) void this.nav.navigateTo(`/pages/data/list-info?hid=${encodeURIComponent(String(hid))}`)
  }

  updataClick(_answer?: string) {
    this.updata.showPop = 'false'
  }

  // --- add-brand popup ------------------------------------------------------------------

  popToggle(type = 'bottom') {
    this.popType = type
    this.popShow = true
    void this.loadForPopup()
    void this.addFlow().catch(() => undefined)
  }

  closePop() {
    if (this.step === 2) void this.getAnalysisFn()
    this.step = 1
    this.popShow = false
  }

  /** "品牌" returns to step 1; "热搜词" opens step 2 once hot words have arrived. */
  changeStep(n: number) {
    if (n === 1) this.step = 1
    else if (n === 2 && this.keyList.length) this.step = 2
  }

  checkKey(index: number) {
    if (index === this.keyIndex) {
      this.keyIndex = -1
      this.keyForm.keyword = ''
    } else {
      this.keyIndex = index
      this.keyForm.keyword = this.keyList[index] ?? ''
    }
  }

  checkPt(index: number, isCheck: boolean) {
    const chip = this.platformList[index]
    if (!chip) return
    if (isCheck) {
      if (this.platformLen <= 1) return this.showHint('必须选择一个平台')
      chip.isCheck = false
      this.platformLen--
    } else {
      chip.isCheck = true
      this.platformLen++
    }
    this.keyForm.platform = this.platformList.filter((p) => p.isCheck).map((p) => p.fid).join(',')
  }

  // the submissions of the popup: their code loads with it
  async createHotWord() {
    return (await this.addFlow()).createHotWord()
  }

  async addBrandFn() {
    return (await this.addFlow()).addBrand()
  }

  async KeyWordSubmit() {
    return (await this.addFlow()).submitKeyword()
  }

  /** The add-brand flow's code and state, loaded when the popup first opens. */
  private addFlow(): Promise<AddBrandFlow> {
    this.flowCode ??= import('./add-brand').then(
      (m) => {
        // read back through the page: the popup's view follows the flow's state
        this.flow = new m.AddBrandFlow(this)
        return this.flow
      },
      (err: unknown) => {
        // a later tap tries again
        this.flowCode = null
        throw err
      },
    )
    return this.flowCode
  }

  /** After a submission: the popup closes, the flow starts over, the new brand's analysis loads. */
  finishFlow() {
    this.popShow = false
    this.resetFlow()
    void this.getAnalysisFn()
  }

  resetFlow() {
    this.keyForm = defaultKeyForm()
    // the chips keep their selection, so the next analysis runs where they show it will
    if (this.platformLen < this.platformList.length) {
      this.keyForm.platform = this.platformList.filter((p) => p.isCheck).map((p) => p.fid).join(',')
    }
    this.step = 1
    this.keyList = []
    this.keyIndex = 0
    this.flow?.reset()
  }

  jumpPay(answer: string) {
    return this.flow?.credits.answer(answer, this.nav)
  }
}

/** A request whose transport failed counts as no reply; the page stays as it was. */
function quiet<T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  return p.catch(() => undefined)
}
