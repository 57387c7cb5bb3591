// The task report of one diagnosed word: its score, the run, the competitors, four measures
// with charts and advice, one tab per platform with its advice, sources and answers, the
// repeat diagnosis and the report as a PDF.
import { Page } from '../../app/page'
import { CreditsBox } from '../../common/credits'
import { todayText } from '../../common/dates'
import { DecimalMath } from '../../common/decimal'
import { boundMeasure, boundValues, chartName } from '../../common/chart-bounds'
import { idText, listOf, priceOf } from '../../common/shapes'
import { DOC_PDF, downloadAndShare, fileNamePart } from '../../common/share'
import { MenuId, type EndpointName } from '../../network/endpoints'
import { SafeSubmit, LOST_REPLY_HINT } from '../../network/once'
import { isOk, type Envelope } from '../../network/request'
import { addKeyword, getPrice } from '../../network/shared'
import { StoreKey } from '../../store/keys'
import { openWebLink } from '../../common/sample'
import type { ReportSeries } from './components/report-chart-options'

// --- records of the service ---------------------------------------------------------------

export interface RunInfo {
  ctime?: string
  keyword?: string
  brand?: string
  platformName?: string
  platformId?: string
  brandList?: string[]
}

export interface SuggestInfo {
  visibility?: string
  tendency?: string
  ranking?: string
  cover?: string
  visibilityMark?: string
  tendencyMark?: string
  rankingMark?: string
  coverMark?: string
}

export interface SourceRecord {
  refer: string
  url: string
  icon?: string
  siteName?: string
  title?: string
}

export interface FlowEntry {
  /** the answer with every "*" and "#" removed, for the cut preview */
  txt: string
  txtMark: string
}

export interface PlatformTab {
  platformName: string
  shareUrl: string
  suggest?: string
  suggestMark?: string
  sourceCitation?: SourceRecord[]
  dataFlow?: string[]
  dataFlowMark?: FlowEntry[]
  isOpenYhjy?: boolean
  isOpenXyyy?: boolean
}

interface MeasureReply {
  name?: string[]
  data?: ReportSeries[]
}

interface WordReply {
  score?: number | string
  status?: number | string
}

export type JyKey = 'AI' | 'qgqx' | 'pmwz' | 'fgzb' | 'qyxx'

// --- rules, kept pure ---------------------------------------------------------------------

/** "2024-12-01…" → "12.01": characters 6 to 10 of the date text, its "-" made a ".". */
export function dateLabel(text: unknown): string {
  return String(text ?? '').slice(5, 10).replace('-', '.')
}

/** n layout units in px, rounded down. */
export const unitPx = (n: number, windowWidth: number): number => Math.floor((n * windowWidth) / 750)

/**
 * Whether a text of `length` characters, set at `fontUnits` layout units, needs more than
 * `lines` lines of `lineWidth` px on a window `windowWidth` px wide: then it is cut and
 * offered with "展开"/"收起".
 */
export function isLong(length: number, windowWidth: number, fontUnits: number, lines: number, lineWidth: number): boolean {
  return (length * windowWidth) / (2 * unitPx(fontUnits, windowWidth)) > lines * lineWidth
}

/** The first three sources, or all of them while they are opened up. */
export const shownSources = (list: readonly SourceRecord[], open: boolean): SourceRecord[] => (open ? [...list] : list.slice(0, 3))

/** Only absolute http(s) addresses open; anything else (an app link, a script) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 2048) return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const toNumber = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const defaultKeyForm = () => ({ brand: '', keyword: '', hid: '' as string | number, menuId: MenuId.analysis as number, platform: 'all', type: '2' })

/** A request whose transport failed counts as no reply; the page stays as it was. */
function quiet<T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  return p.catch(() => undefined)
}

type Renderer = (text: string) => string

export default class ListInfoPage extends Page<{ hid?: string }> {
  scrollTop = 0
  hid = ''
  phonePt: 'android' | 'ios' = 'android'
  score: number | string = 0
  status: number | string = ''
  info: RunInfo | '' = ''
  keyForm = defaultKeyForm()
  price: number | string = 0
  newPrice = 0
  showComfirm = false
  categories: string[] = []
  visibilityList: ReportSeries[] = []
  tendencyList_z: ReportSeries[] = []
  tendencyList_f: ReportSeries[] = []
  rankingList: ReportSeries[] = []
  coverList: (number | string)[] = []
  coverName: string[] = []
  isTrack = false
  suggestInfo: SuggestInfo = {}
  platformList: PlatformTab[] = [{ platformName: '综合', shareUrl: '' }]
  platformIndex = 0
  shareUrl = ''
  isOpenJp = false
  isOpenJy: Record<JyKey, boolean> = { AI: false, qgqx: false, pmwz: false, fgzb: false, qyxx: false }
  maxWidth = 0
  sjlsItem = ''
  /** the answer drawer is open */
  showSjls = false
  mpSty: Record<string, string> = {
    table: 'box-sizing: border-box; border-spacing: 0; border-top: 1px solid #dfe2e5; border-left: 1px solid #dfe2e5; margin-bottom: 10px;',
    th: 'border-right: 1px solid #dfe2e5; border-bottom: 1px solid #dfe2e5; padding: 10px 30px 10px 10px; white-space: nowrap;',
    tr: 'border-spacing: 0;',
    td: 'border-right: 1px solid #dfe2e5; border-bottom: 1px solid #dfe2e5; padding: 2px 10px;',
    li: 'margin: 10px 0;',
    p: 'margin: 10px 0;',
    h1: 'margin: 10px 0; font-size: 18px;',
    h2: 'margin: 10px 0; font-size: 17px;',
    h3: 'margin: 10px 0; font-size: 16px;',
    h4: 'margin: 10px 0; font-size: 15px;',
    h5: 'margin: 10px 0; font-size: 14px;',
    h6: 'margin: 10px 0; font-size: 14px;',
  }
  /** the platforms the repeat runs on, ticked by default: those of the run */
  zdPlatforms: { fid: string; fname: string; isCheck: boolean }[] = []
  credits = new CreditsBox()
  diagnose = new SafeSubmit(this.ui)
  /** a share is being prepared; further taps wait for it */
  sharing = false

  /** settles once everything the load asked for has been handled (the hooks do not wait for it) */
  whenLoaded: Promise<void> = Promise.resolve()
  /** replies of an older load must not overwrite a newer one */
  private infoSeq = 0
  /** the time of the run the page last read: a retry compares it */
  private knownRunTime = ''

  // --- derived values -------------------------------------------------------------------

  get showHintPay(): boolean { return this.credits.show }
  set showHintPay(v: boolean) { this.credits.show = v }

  get isIos(): boolean { return this.phonePt === 'ios' }

  get ready(): boolean { return this.info !== '' }

  get updating(): boolean { return this.ready && toNumber(this.status) !== 2 }

  /** the charts draw a tracking when more than one date is known */
  get tracking(): boolean { return this.categories.length > 1 }

  get currentTab(): PlatformTab | undefined {
    return this.platformIndex > 0 ? this.platformList[this.platformIndex] : undefined
  }

  get competitors(): string {
    const list = this.info ? this.info.brandList ?? [] : []
    return Array.isArray(list) ? list.join('，') : ''
  }

  /** one name of a single character (or none) is no competitor list */
  get showCompetitors(): boolean { return this.competitors.length > 1 }

  get competitorsLong(): boolean {
    const w = this.system.windowWidth
    return isLong(this.competitors.length, w, 28, 3, unitPx(614, w))
  }

  adviceLong(html: string | undefined, lines = 3): boolean {
    return isLong((html ?? '').length, this.system.windowWidth, 26, lines, this.maxWidth)
  }

  get showBackTop(): boolean { return this.scrollTop > 200 }
  get stripTinted(): boolean { return this.scrollTop > 20 }

  // --- hooks ----------------------------------------------------------------------------

  override onLoad(query: { hid?: string }) {
    this.phonePt = this.system.platform === 'ios' || this.os === 'ios' ? 'ios' : 'android'
    this.maxWidth = unitPx(662, this.system.windowWidth)
    if (this.isIos) for (const k of Object.keys(this.isOpenJy) as JyKey[]) this.isOpenJy[k] = true
    this.isTrack = true
    this.hid = String(query?.hid ?? '')
    this.whenLoaded = Promise.all([this.getInfo(), this.getData()]).then(() => undefined)
  }

  override onPullDownRefresh() {
    return this.getInfo()
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop
  }

  // --- loading ----------------------------------------------------------------------------

  /** The run, the word's state and the five measures, all sent at once. */
  getInfo(): Promise<void> {
    const seq = ++this.infoSeq
    const hid = this.hid
    const query = { hid, type: '' }
    const current = () => seq === this.infoSeq
    const measure = (name: EndpointName, take: (d: MeasureReply) => void) =>
      quiet(this.request.call<MeasureReply>(name, { query })).then((res) => {
        if (current() && isOk(res)) take(res!.data ?? {})
      })

    this.ui.showLoading({ title: '加载中...' })
    const run = quiet(this.request.call<RunInfo>('resultList', { query })).then((res) => {
      this.ui.hideLoading()
      if (current() && isOk(res) && res!.data && typeof res!.data === 'object') {
        const d = res!.data
        this.info = d
        this.knownRunTime = String(d.ctime ?? '')
        this.keyForm = { brand: d.brand ?? '', keyword: d.keyword ?? '', hid, menuId: MenuId.analysis, platform: idText(d.platformId), type: '2' }
      }
      this.stopPullDownRefresh()
    })

    return Promise.all([
      run,
      this.getWord(),
      measure('trackingVisibility', (d) => {
        const m = boundMeasure<number | string>(d.name, d.data)
        this.categories = m.dates.map(dateLabel)
        this.visibilityList = m.series
      }),
      measure('trackingTendencyPositive', (d) => { this.tendencyList_z = seriesOf(d) }),
      measure('trackingTendencyNegative', (d) => { this.tendencyList_f = seriesOf(d) }),
      measure('trackingRanking', (d) => { this.rankingList = seriesOf(d) }),
      measure('trackingCoverage', (d) => {
        const first = Array.isArray(d.data) ? d.data[0] : undefined
        this.coverList = boundValues<number | string>(first?.data)
        this.coverName = boundValues<unknown>(d.name).map(chartName)
      }),
    ]).then(() => undefined)
  }

  /** The word's score and state; the reply, for the repeat's check. */
  async getWord(): Promise<Envelope<WordReply> | undefined> {
    const res = await quiet(this.request.call<WordReply>('taskGetWord', { data: { hid: this.hid } }))
    if (isOk(res) && res!.data) {
      this.score = res!.data.score ?? 0
      this.status = res!.data.status ?? ''
    }
    return res
  }

  /** The unit price, the overall advice and the platform tabs. */
  getData(): Promise<void> {
    const hid = this.hid
    const price = quiet(getPrice(this.request, MenuId.analysis, true)).then((res) => {
      if (isOk(res)) this.price = priceOf(res!.data?.price) ?? 0
    })
    const summary = Promise.all([
      quiet(this.request.call<SuggestInfo>('sumSuggestOrder', { data: { hid } })),
      renderer(),
    ]).then(([res, render]) => {
      const d = isOk(res) ? res!.data : undefined
      if (!d || typeof d !== 'object' || !d.visibility) return
      this.suggestInfo = {
        ...d,
        visibilityMark: render(d.visibility ?? ''),
        tendencyMark: render(d.tendency ?? ''),
        rankingMark: render(d.ranking ?? ''),
        coverMark: render(d.cover ?? ''),
      }
    })
    const tabs = Promise.all([
      quiet(this.request.call<PlatformTab[]>('pfSuggestList', { data: { hid } })),
      renderer(),
    ]).then(([res, render]) => {
      if (!isOk(res) || !Array.isArray(res!.data)) return
      const list = res!.data.filter((p) => p && typeof p === 'object').map((p) => ({
        ...p,
        platformName: String(p.platformName ?? ''),
        suggestMark: render(p.suggest ?? ''),
        sourceCitation: listOf(p.sourceCitation),
        dataFlowMark: (listOf(p.dataFlow)).map((t) => ({ txt: String(t ?? '').replace(/[*#]/g, ''), txtMark: render(String(t ?? '')) })),
        isOpenYhjy: this.isIos,
        isOpenXyyy: false,
        shareUrl: '',
      }))
      this.platformList = [{ platformName: '综合', shareUrl: this.platformList[0]?.shareUrl ?? '' }, ...list]
    })
    return Promise.all([price, summary, tabs]).then(() => undefined)
  }

  // --- handlers -----------------------------------------------------------------------------

  checkPlatform(index: number) {
    if (index < 0 || index >= this.platformList.length) return
    this.platformIndex = index
    this.pageScrollTo(0)
  }

  toggleJp() { this.isOpenJp = !this.isOpenJp }

  toggleJy(key: JyKey) { this.isOpenJy[key] = !this.isOpenJy[key] }

  toggleYhjy() {
    const tab = this.currentTab
    if (tab) tab.isOpenYhjy = !tab.isOpenYhjy
  }

  toggleXyyy() {
    const tab = this.currentTab
    if (tab) tab.isOpenXyyy = !tab.isOpenXyyy
  }

  goWebLink(url: unknown) {
    if (!isWebAddress(url)) return this.showHint('该来源不是网页地址，无法打开', 2000, 1)
    void openWebLink(this, url.trim())
  }

  openSjls(entry: FlowEntry) {
    this.sjlsItem = entry.txtMark
    this.showSjls = true
  }

  closeSjls() { this.showSjls = false }

  /** "再次诊断": the run's platforms, all ticked, and the price the service asks for them. */
  goZdFn() {
    if (!this.info) return
    const ids = idText(this.info.platformId).split(',').map((s) => s.trim()).filter(Boolean)
    const names = (typeof this.info.platformName === 'string' ? this.info.platformName : '').split(/[、,，]/).map((s) => s.trim())
    this.zdPlatforms = ids.map((fid, i) => ({ fid, fname: names[i] || fid, isCheck: true }))
    this.updateZdPrice()
    this.showComfirm = true
  }

  /** A platform of the repeat ticked or unticked; one must stay. */
  checkZdPt(index: number) {
    const p = this.zdPlatforms[index]
    if (!p) return
    if (p.isCheck && this.zdPlatforms.filter((x) => x.isCheck).length <= 1) return this.showHint('必须选择一个平台', 2000, 1)
    p.isCheck = !p.isCheck
    this.updateZdPrice()
    // another set of platforms is another request: a lost earlier one is not this one
    this.diagnose.reset()
  }

  private updateZdPrice() {
    const ticked = this.zdPlatforms.filter((p) => p.isCheck)
    this.keyForm.platform = ticked.map((p) => p.fid).join(',')
    const n = DecimalMath.Mul(toNumber(this.price), ticked.length)
    this.newPrice = n > 0 ? n : 0
  }

  closeComfirm() { this.showComfirm = false }

  async submitWord() {
    const before = { status: toNumber(this.status), runTime: this.knownRunTime }
    const res = await this.diagnose.run(() => addKeyword(this.request, { ...this.keyForm }), {
      loading: '正在提交...',
      // the lost attempt went through when the word is being diagnosed again, or was since
      landed: async () => {
        const word = await this.request.call<WordReply>('taskGetWord', { data: { hid: this.hid } })
        if (!isOk(word) || !word.data) throw new Error('word not delivered')
        const started = before.status === 2 && toNumber(word.data.status) !== 2
        if (started) return { code: 200, msg: '提交成功', data: null }
        if (!before.runTime) return null
        const run = await this.request.call<RunInfo>('resultList', { query: { hid: this.hid, type: '' } })
        const ranSince = isOk(run) && !!run.data && String(run.data.ctime ?? '') !== before.runTime
        return ranSince ? { code: 200, msg: '提交成功', data: null } : null
      },
    })
    if (!res) return
    if (isOk(res)) {
      this.showHint('提交成功')
      this.showComfirm = false
      this.store.set(StoreKey.isUpdateGl, 'y')
      this.store.set(StoreKey.isUpdateWord, 'y')
      await this.getWord()
    } else if (!this.credits.openOn(res) && res.msg) {
      this.showHint(String(res.msg))
    }
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }

  /** "分享数据": the selected tab's PDF, made once per tab, downloaded and handed to the share sheet. */
  async getShareUrl() {
    if (this.sharing || !this.info) return
    const index = this.platformIndex
    const tab = this.platformList[index]
    if (!tab) return
    this.sharing = true
    try {
      if (!tab.shareUrl) {
        this.ui.showLoading({ title: '正在生成文件...', mask: true })
        const res = await quiet(
          index === 0
            ? this.request.call<string>('resultShare', { query: { hid: this.hid } })
            : this.request.call<string>('pfSuggestShare', { query: { hid: this.hid, plName: tab.platformName } }),
        )
        this.ui.hideLoading()
        if (!res) return this.ui.toast({ title: LOST_REPLY_HINT, icon: 'none', duration: 2000 })
        if (!isOk(res) || typeof res.data !== 'string' || !res.data) {
          if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
          return
        }
        tab.shareUrl = res.data
      }
      this.shareUrl = tab.shareUrl
      const suffix = index === 0 ? '' : `_${fileNamePart(tab.platformName)}`
      const name = `${DOC_PDF}${fileNamePart(this.info.keyword ?? '')}${todayText()}${suffix}.pdf`
      await downloadAndShare(this.platform, this.shareUrl, name)
    } finally {
      this.sharing = false
    }
  }
}

function seriesOf(d: MeasureReply): ReportSeries[] {
  return boundMeasure<number | string>(d.name, d.data).series
}

// The Markdown renderer is a chunk of its own, shared with the home page.
let rendererLoad: Promise<Renderer> | null = null
function renderer(): Promise<Renderer> {
  rendererLoad ??= import('../../common/markdown').then((m) => (t: string) => m.MarkdownRenderer.render(t))
  return rendererLoad
}

export { ListInfoPage }
