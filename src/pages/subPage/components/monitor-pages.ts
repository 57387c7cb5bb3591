// View models of the monitoring report tools: the order form, the records list and the report
// page, each written once and configured per tool (monitor-tools.ts).
import { markRaw } from 'vue'
import type { PageInstance } from '../../../app/navigator'
import { Page, type AppContext, type PageClass } from '../../../app/page'
import { CreditsBox } from '../../../common/credits'
import { todayText } from '../../../common/dates'
import { LongPress } from '../../../common/long-press'
import { Paging } from '../../../common/paging'
import { openSample, openWebLink } from '../../../common/sample'
import { DOC_PDF, downloadAndShare, fileNamePart } from '../../../common/share'
import { SafeSubmit } from '../../../network/once'
import { isCode, isOk, type Envelope } from '../../../network/request'
import { getPrice } from '../../../network/shared'
import type { MonitorRow, MonitorTool } from './monitor-tools'
import { listOf, priceOf } from '../../../common/shapes'

type Form = Record<string, string>

const idOf = (tool: MonitorTool, row: MonitorRow) => String(row[tool.idField] ?? '')

const emptyForm = (tool: MonitorTool): Form => Object.fromEntries(tool.fields.map((f) => [f.key, '']))

const sameForm = (a: Form, b: Form) => Object.keys(a).every((k) => a[k] === b[k])

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

// ---- order form ----------------------------------------------------------------------------

/** An order on its way: what was sent, and the records that existed just before. */
interface PendingOrder {
  form: Form
  /** ids of the newest records before the order; null when they could not be read */
  before: Set<string> | null
}

export class MonitorOrderPage extends Page {
  readonly tool: MonitorTool
  barHeight = 0
  price: number | string = 0
  form: Form
  pdfUrl: string
  credits = new CreditsBox()
  submit: SafeSubmit
  /** the last order sent, for telling after a lost reply whether it went through */
  pending: PendingOrder | null = null

  constructor(ctx: AppContext, inst: PageInstance, tool: MonitorTool) {
    super(ctx, inst)
    this.tool = markRaw(tool)
    this.form = emptyForm(tool)
    this.pdfUrl = tool.sampleUrl(ctx.settings)
    this.submit = new SafeSubmit(ctx.platform.ui)
  }

  get showHintPay(): boolean {
    return this.credits.show
  }

  override async onLoad() {
    this.barHeight = this.system.statusBarHeight
    // a logged-out visitor sees the price too: no login because of it
    const res = await getPrice(this.request, this.tool.menuId, false).catch(() => undefined)
    if (res && isOk(res) && res.data) this.price = priceOf(res.data.price) ?? 0
  }

  goBack() {
    return this.nav.backOrHome()
  }

  goList() {
    return this.nav.navigateTo('list')
  }

  goPreview() {
    return openSample(this, this.pdfUrl)
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }

  async submitFn() {
    if (this.submit.busy) return
    const { tool } = this
    for (const f of tool.fields) {
      if (blank(this.form[f.key])) return this.showHint(f.empty, 2000, 1)
    }
    // a visitor without an account logs in first; what was typed stays
    if (!this.isLoggedIn) return this.toLoginPage()
    // sent as typed, ends included
    const form = { ...this.form }
    // a changed form is another order: an earlier lost attempt no longer stands for it
    if (this.pending && !sameForm(this.pending.form, form)) this.submit.reset()
    if (tool.clearOn === 'send') this.form = emptyForm(tool)

    const res = await this.submit.run(() => this.sendOrder(form), { landed: () => this.orderLanded(), loading: '算力中心计算中' })
    if (res && isOk(res)) {
      this.pending = null
      if (tool.clearOn === 'success') this.form = emptyForm(tool)
      return this.nav.navigateTo('list')
    }
    // the order was not taken: what was typed comes back for the next try
    if (tool.clearOn === 'send' && Object.values(this.form).every((v) => v === '')) this.form = form
    if (!res || this.credits.openOn(res)) return
    if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
  }

  private async sendOrder(form: Form): Promise<Envelope> {
    this.pending = null
    // the newest records first, so that a lost reply can later be told apart from a new record;
    // when this cannot be read for want of a connection, the order is not sent either
    const before = await this.newestRows()
    this.pending = { form, before: before && new Set(before.map((r) => idOf(this.tool, r))) }
    return this.request.call(this.tool.add, { data: form })
  }

  /** Whether the order whose reply was lost is among the records now. */
  private async orderLanded(): Promise<Envelope | null> {
    const p = this.pending
    if (!p?.before) return null
    const rows = await this.newestRows()
    // without the records the attempt stays uncertain and nothing is sent
    if (!rows) throw new Error('records unavailable')
    const { tool } = this
    const found = rows.some((r) => !p.before!.has(idOf(tool, r)) && tool.fields.every((f) => String(r[f.key] ?? '') === p.form[f.key]))
    return found ? { code: 200, msg: '提交成功', data: null } : null
  }

  private async newestRows(): Promise<MonitorRow[] | null> {
    const res = await this.request.call<MonitorRow[]>(this.tool.pageList, { data: { page: 1, limit: 20 }, goLogin: false })
    return isOk(res) && Array.isArray(res.data) ? res.data : null
  }
}

// ---- records list --------------------------------------------------------------------------

export class MonitorListPage extends Page {
  readonly tool: MonitorTool
  paging: Paging<MonitorRow>
  press = new LongPress()
  /** the list's own pull-to-refresh is running */
  refreshing = false

  constructor(ctx: AppContext, inst: PageInstance, tool: MonitorTool) {
    super(ctx, inst)
    this.tool = markRaw(tool)
    this.paging = new Paging<MonitorRow>({
      load: (query) => this.request.call<MonitorRow[]>(tool.pageList, { data: { ...query } }),
      ui: ctx.platform.ui,
      limit: 20,
      bgCol: '#f5f6fa',
      onScrollTop: () => this.pageScrollTo(0),
    })
  }

  get list(): MonitorRow[] {
    return this.paging.list
  }

  override async onLoad() {
    await this.getList()
  }

  override async onReachBottom() {
    await this.paging.reachBottom()
  }

  override onUnload() {
    this.press.end()
  }

  getList() {
    return this.paging.reload()
  }

  onRefresh() {
    return this.paging.refresh(() => { this.refreshing = false })
  }

  /** A finished record, or one without a state, opens; one still computed does not. */
  canOpen(row: MonitorRow): boolean {
    return row.completed !== 'n'
  }

  isDone(row: MonitorRow): boolean {
    return row.completed === 'y'
  }

  goInfo(index: number) {
    if (this.press.consumeFired()) return
    const row = this.paging.list[index]
    if (!row || !this.canOpen(row)) return
    const { tool } = this
    if (tool.handOff) {
      this.store.set(tool.handOff, JSON.stringify(row))
      return this.nav.navigateTo('info')
    }
    return this.nav.navigateTo(`info?${tool.idField}=${encodeURIComponent(idOf(tool, row))}`)
  }

  touchStart(index: number, x?: number, y?: number) {
    const row = this.paging.list[index]
    if (!row) return
    this.press.start(() => void this.delFn(idOf(this.tool, row)), x, y)
  }

  touchEnd() {
    this.press.end()
  }

  touchMove(x?: number, y?: number) {
    this.press.move(x, y)
  }

  async delFn(id: string) {
    const { confirm } = await this.ui.modal({ title: '提示', content: '确定要删除吗', showCancel: true })
    if (!confirm) return
    const res = await this.request.call(this.tool.deleted, { query: { [this.tool.idField]: id } }).catch(() => undefined)
    if (!res) return this.showHint('网络异常，请稍后重试')
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    // by id: rows may have moved while the dialog was open (a refresh)
    const at = this.paging.list.findIndex((r) => idOf(this.tool, r) === id)
    if (at >= 0) this.paging.list.splice(at, 1)
    this.ui.toast({ title: '删除成功', icon: 'none', duration: 2000 })
  }
}

// ---- report page ---------------------------------------------------------------------------

export interface OpinionSource {
  refer?: string | number
  url?: string
  icon?: string
  siteName?: string
  title?: string
}

export const DEFAULT_SOURCE_ICON = 'static/data/icon-q1.png'

export class MonitorInfoPage extends Page<{ wid?: string }> {
  readonly tool: MonitorTool
  info: MonitorRow | '' = ''
  /** the report as sanitised HTML */
  analysisMark = ''
  /** the public-opinion report: its conclusion and its sources */
  conclusionMark = ''
  list: OpinionSource[] = []
  wid = ''
  shareUrl = ''
  /** the report has been read (or failed to be): until then a loading view shows */
  loaded = false

  constructor(ctx: AppContext, inst: PageInstance, tool: MonitorTool) {
    super(ctx, inst)
    this.tool = markRaw(tool)
  }

  override async onLoad(query: { wid?: string }) {
    const { tool } = this
    if (tool.get) await this.fetchReport(query.wid ?? '')
    else await this.readHandOff()
    this.loaded = true
  }

  private async readHandOff() {
    const row = this.store.getJson<MonitorRow>(this.tool.handOff!)
    if (!row || typeof row !== 'object') return
    if (this.tool.titleField) this.setTitle(String(row[this.tool.titleField] ?? ''))
    this.analysisMark = await renderMd(row.analysis)
    this.info = row
  }

  private async fetchReport(wid: string) {
    this.wid = wid
    if (!wid) return
    const res = await this.request
      .call<MonitorRow & { conclusion?: string; source?: OpinionSource[] }>(this.tool.get!, { data: { wid } })
      .catch(() => undefined)
    // any other reply leaves the page empty
    if (!res || !isOk(res) || !res.data || typeof res.data !== 'object') return
    const data = res.data
    if (this.tool.titleField) this.setTitle(String(data[this.tool.titleField] ?? ''))
    this.info = data
    this.conclusionMark = await renderMd(data.conclusion)
    this.list = listOf(data.source)
  }

  infoText(field: string): string {
    return this.info ? String(this.info[field] ?? '') : ''
  }

  sourceIcon(s: OpinionSource): string {
    return s.icon || DEFAULT_SOURCE_ICON
  }

  goSource(s: OpinionSource) {
    return openWebLink(this, String(s.url ?? ''))
  }

  /** Asks for the PDF anew on every tap, then shares it. */
  async getShareUrl() {
    if (!this.info) return
    // a fetched report is named by the page's own parameter: its reply does not carry the id
    const id = this.tool.get ? this.wid : idOf(this.tool, this.info)
    this.ui.showLoading({ title: '正在生成文件...', mask: true })
    let res: Envelope<string> | undefined
    try {
      res = await this.request.call<string>(this.tool.share, { data: { [this.tool.idField]: id } })
    } catch {
      res = undefined
    } finally {
      this.ui.hideLoading()
    }
    if (!res) return this.ui.toast({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 })
    if (!isCode(res.code, 200)) {
      if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
      return
    }
    this.shareUrl = typeof res.data === 'string' ? res.data : ''
    return this.shareFn()
  }

  get fileName(): string {
    return this.info ? `${fileNamePart(this.tool.fileStem(this.info))}${todayText()}.pdf` : ''
  }

  shareFn() {
    return downloadAndShare(this.platform, this.shareUrl, DOC_PDF + this.fileName)
  }
}

async function renderMd(text: unknown): Promise<string> {
  if (typeof text !== 'string' || text === '') return ''
  // markdown-it is large: it comes with the report page only
  const { MarkdownRenderer } = await import('../../../common/markdown')
  // a report keeps the line breaks of its text
  return MarkdownRenderer.render(text, { breaks: true })
}

// ---- one route per tool and page -----------------------------------------------------------

type Ctor<T> = new (ctx: AppContext, inst: PageInstance, tool: MonitorTool) => T

function forTool<T extends Page<any>>(Base: Ctor<T>, tool: MonitorTool): PageClass {
  return class extends (Base as Ctor<Page<any>>) {
    constructor(ctx: AppContext, inst: PageInstance) {
      super(ctx, inst, tool)
    }
  } as unknown as PageClass
}

export const orderPage = (tool: MonitorTool) => forTool(MonitorOrderPage, tool)
export const listPage = (tool: MonitorTool) => forTool(MonitorListPage, tool)
export const infoPage = (tool: MonitorTool) => forTool(MonitorInfoPage, tool)
