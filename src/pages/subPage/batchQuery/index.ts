import { Page } from '../../../app/page'
import { CreditsBox } from '../../../common/credits'
import { DecimalMath } from '../../../common/decimal'
import { platformLogo } from '../../../common/platform-logos'
import { locate, locateOrWarn } from '../../../common/position'
import { isBlank, splitEntries } from '../../../common/entries'
import { DOC_XLSX } from '../../../common/share'
import { TemplateDownload } from '../../../common/template-download'
import { SHEET_FORMATS, SheetUpload, type UploadRecord } from '../../../common/sheet-upload'
import { endpoints, MenuId } from '../../../network/endpoints'
import { SafeSubmit } from '../../../network/once'
import { isOk, type Envelope } from '../../../network/request'
import { getPlatforms, getPrice, type AiPlatform } from '../../../network/shared'
import { StoreKey } from '../../../store/keys'
import { priceOf } from '../../../common/shapes'

export interface PlatformChip extends AiPlatform {
  isCheck: boolean
}

export interface BatchForm {
  platform: string
  params: string[]
  lot: number
  lat: number
}

/** An order as the records list shows it. */
export interface BatchRow {
  bid: string | number
  orderNo: string
  ctime: string
  platformName: string
  completed: string
}

export { LOCATE_FAILED } from '../../../common/position'

/** The icon of a platform chip; other names have none. */
export const platformIcon = platformLogo

export const TEMPLATE_NAME = `${DOC_XLSX}Quorlyn批量查询模板.xlsx`

/** The batch query form: entries typed or filled from a spreadsheet, platforms, price and the order. */
export default class BatchIndexPage extends Page {
  barHeight = 0
  price: number | string = 0
  newPrice = 0
  platformList: PlatformChip[] = []
  platformLen = 0
  formContent = ''
  form: BatchForm = this.initialForm()
  formats = SHEET_FORMATS
  /** the upload's settings, with the token as it was when the page opened */
  option = { url: this.settings.baseUrl + endpoints.batchParseExcel.path, name: 'file', header: { AuthVexmo: this.openingToken() } }
  sheet = new SheetUpload({
    platform: this.platform, store: this.store, ui: this.ui, baseUrl: this.settings.baseUrl,
    endpoint: 'batchParseExcel', token: this.option.header.AuthVexmo,
  })
  credits = new CreditsBox()
  order = new SafeSubmit(this.ui)
  /** an order has reset the form: the next one reads the position again */
  private relocate = false
  template = new TemplateDownload(this.platform, this.ui)
  /** the bids listed before the last order was sent, to recognise it after a lost reply */
  private before: { bids: Set<string> | null; names: string[]; entries: number } | null = null

  get showHintPay(): boolean {
    return this.credits.show
  }

  get files(): Record<string, UploadRecord> {
    return this.sheet.files
  }

  /** the number of entries the content holds */
  get entryCount(): number {
    return splitEntries(this.formContent).length
  }

  override async onLoad() {
    this.barHeight = this.system.statusBarHeight
    await Promise.all([this.getData(), this.locate()])
  }

  async getData() {
    const [list, price] = await Promise.allSettled([getPlatforms(this.request), getPrice(this.request, MenuId.batchQuery, false)])
    if (list.status === 'fulfilled' && isOk(list.value) && Array.isArray(list.value.data)) {
      this.platformList = list.value.data.map((p) => ({ ...p, isCheck: false }))
    }
    // the total is computed on the next change, not on the price's arrival
    if (price.status === 'fulfilled' && isOk(price.value)) this.price = priceOf(price.value.data?.price) ?? 0
  }

  /** The device position in GCJ-02 for the order; the configured default stays when it fails. */
  async locate(): Promise<void> {
    const pos = await locateOrWarn(this.platform.device, this.ui, this.settings.defaultPosition)
    if (pos) this.usePosition(pos)
  }

  private usePosition(pos: { latitude: number; longitude: number }) {
    this.form.lat = pos.latitude
    this.form.lot = pos.longitude
  }

  platformIcon(fname: string): string {
    return platformIcon(fname)
  }

  checkPt(index: number, isCheck: boolean) {
    const chip = this.platformList[index]
    if (!chip) return
    chip.isCheck = !isCheck
    this.platformLen += isCheck ? -1 : 1
    this.form.platform = this.platformList.filter((p) => p.isCheck).map((p) => p.fid).join(',')
    this.calculatePrice()
  }

  areaInput(value?: string) {
    if (typeof value === 'string') this.formContent = value
    this.calculatePrice()
  }

  calculatePrice() {
    const total = DecimalMath.Mul(DecimalMath.Mul(Number(this.price) || 0, this.platformLen), this.entryCount)
    this.newPrice = total < 0 ? 0 : total
  }

  async submitFn() {
    if (this.platformLen === 0) return this.ui.toast({ title: '请选择AI平台', icon: 'none', duration: 2000 })
    if (isBlank(this.formContent)) return this.ui.toast({ title: '请输入内容', icon: 'none', duration: 2000 })
    if (this.order.busy) return
    // after an order the position is read again rather than sending the default; a failure
    // was told once at load and goes with the default quietly
    if (this.relocate) {
      this.relocate = false
      const found = await locate(this.platform.device, this.settings.defaultPosition)
      if (found.located) this.usePosition(found.pos)
    }
    this.form.params = splitEntries(this.formContent)
    const body = { ...this.form, params: [...this.form.params] }
    const res = await this.order.run(() => this.sendOrder(body), { landed: () => this.landed(), loading: '算力中心计算中' })
    if (!res) return
    if (isOk(res)) {
      this.resetForm()
      await this.nav.navigateTo('list')
    } else if (!this.credits.openOn(res) && res.msg) {
      this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
    }
  }

  private async sendOrder(body: BatchForm): Promise<Envelope> {
    const names = this.platformList.filter((p) => p.isCheck).map((p) => String(p.fname))
    this.before = { bids: await this.listedBids(), names, entries: body.params.length }
    return this.request.call('batchAdd', { data: { ...body } })
  }

  /** The bids on the first page of the records, or null when they cannot be read (the order's own reply opens the login). */
  private async listedBids(): Promise<Set<string> | null> {
    try {
      const res = await this.request.call<BatchRow[]>('batchPageList', { data: { page: 1, limit: 20 }, goLogin: false })
      return isOk(res) && Array.isArray(res.data) ? new Set(res.data.map((r) => String(r.bid))) : null
    } catch {
      // the order itself will tell whether the service is reachable
      return null
    }
  }

  /**
   * After a lost reply: the order is in the records when a row that was not there before names
   * the ticked platforms and holds as many entries as were sent.
   */
  private async landed(): Promise<Envelope | null> {
    const b = this.before
    if (!b) return null
    const res = await this.request.call<BatchRow[]>('batchPageList', { data: { page: 1, limit: 20 }, goLogin: false })
    if (!isOk(res) || !Array.isArray(res.data)) throw new Error('records unreadable')
    const mine = res.data.find((r) =>
      (b.bids ? !b.bids.has(String(r.bid)) : r.completed === 'n') && b.names.every((n) => String(r.platformName ?? '').includes(n)))
    if (!mine) return null
    const entries = await this.request.call<unknown[]>('batchSubByMainOrderNo', { data: { mainOrderNo: mine.orderNo }, goLogin: false })
    if (!isOk(entries) || !Array.isArray(entries.data)) throw new Error('records unreadable')
    return entries.data.length === b.entries ? { code: 200, msg: '', data: null } : null
  }

  /** After an order the form is as it was when it opened, ticks included. */
  private resetForm() {
    this.form = this.initialForm()
    this.formContent = ''
    for (const p of this.platformList) p.isCheck = false
    this.platformLen = 0
    this.newPrice = 0
    this.relocate = true
    this.order.reset()
  }

  private openingToken(): string {
    const token = this.store.get(StoreKey.token)
    return typeof token === 'string' ? token : ''
  }

  private initialForm(): BatchForm {
    const { longitude, latitude } = this.settings.defaultPosition
    return { platform: '', params: [], lot: longitude, lat: latitude }
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }

  goList() {
    return this.nav.navigateTo('list')
  }

  goBack() {
    return this.nav.backOrHome()
  }

  downOne() {
    return this.template.run(this.settings.templateUrls.batchQuery, TEMPLATE_NAME)
  }

  async pickSheet() {
    const rec = await this.sheet.pick()
    if (rec) this.uploadFile(rec)
  }

  /** A spreadsheet reply with a list replaces the content; any other leaves it as it was. */
  uploadFile(rec: UploadRecord) {
    const entries = this.sheet.take(rec)
    if (!entries) return
    this.formContent = entries.join(',')
    this.calculatePrice()
  }
}

export { BatchIndexPage }
