import { Page } from '../../../app/page'
import { buildUrl } from '../../../app/navigator'
import { DecimalMath } from '../../../common/decimal'
import { isBlank } from '../../../common/entries'
import { DOC_XLSX } from '../../../common/share'
import { TemplateDownload } from '../../../common/template-download'
import { SHEET_FORMATS, SheetUpload, type UploadRecord } from '../../../common/sheet-upload'
import { endpoints } from '../../../network/endpoints'
import { isOk } from '../../../network/request'
import { getPrice } from '../../../network/shared'
import { StoreKey } from '../../../store/keys'
import type QueryInfoPage from './query-info'
import { priceOf } from '../../../common/shapes'

export type Ztype = 'person' | 'ent'
export type Stype = 'sx' | 'xg' | 'zx' | 'all'

export const KINDS: { stype: Stype; label: string }[] = [
  { stype: 'sx', label: ' 失信查询 ' },
  { stype: 'xg', label: ' 限高查询 ' },
  { stype: 'zx', label: ' 被执行查询 ' },
  { stype: 'all', label: ' 失信/限高/被执行 ' },
]

const MENUS: Record<Ztype, Record<'sx' | 'xg' | 'zx' | 'all', number>> = {
  person: { sx: 49, xg: 50, zx: 51, all: 55 },
  ent: { sx: 52, xg: 53, zx: 54, all: 56 },
}

/** The menu of a query: by mode ("person", otherwise the company column) and kind (others: "all"). */
export function menuOf(ztype: string, stype: string): number {
  const col = MENUS[ztype === 'person' ? 'person' : 'ent']
  return stype === 'sx' || stype === 'xg' || stype === 'zx' ? col[stype] : col.all
}

/** A made-up number with a valid check digit; it belongs to nobody. */
export const SAMPLE_ID = '110101199003076632'

/** The judicial query form of one mode: kind, entries typed or uploaded, and the shown price. */
export default class QueryPage extends Page<{ ztype?: string }> {
  ztype: Ztype = 'person'
  stype: Stype = 'sx'
  formContent = ''
  price: number | string = 0
  formats = SHEET_FORMATS
  readonly kinds = KINDS
  readonly sampleId = SAMPLE_ID
  option = { url: this.settings.baseUrl + endpoints.parseExcel.path, name: 'file', header: { AuthVexmo: this.openingToken() } }
  sheet = new SheetUpload({
    platform: this.platform, store: this.store, ui: this.ui, baseUrl: this.settings.baseUrl,
    endpoint: 'parseExcel', token: this.option.header.AuthVexmo,
  })
  template = new TemplateDownload(this.platform, this.ui)
  /** the result page opened last, to take the entries back when its order did not start */
  private child: QueryInfoPage | null = null

  get files(): Record<string, UploadRecord> {
    return this.sheet.files
  }

  /** the price on the button: three kinds cost three times one */
  get shownPrice(): number {
    return this.stype === 'all' ? DecimalMath.Mul(this.price, 3) : Number(this.price) || 0
  }

  override async onLoad(query: { ztype?: string }) {
    this.ztype = query.ztype && query.ztype !== 'person' ? 'ent' : 'person'
    this.setTitle(this.ztype === 'person' ? '个人司法查询' : '企业司法查询')
    const res = await getPrice(this.request, this.ztype === 'person' ? 55 : 56, false)
    if (isOk(res)) this.price = priceOf(res.data?.price) ?? 0
  }

  override onShow() {
    // an order that did not start (credits short, refused, no reply) gives the entries back
    const child = this.child
    if (!child || child.inst.alive) return
    this.child = null
    if (!child.started && this.formContent === '') this.formContent = child.formContent
  }

  setStype(stype: Stype) {
    this.stype = stype
  }

  async goSearch() {
    if (isBlank(this.formContent)) return this.ui.toast({ title: '请输入内容', icon: 'none', duration: 2000 })
    this.store.set(StoreKey.queryContent, this.formContent)
    this.formContent = ''
    await this.nav.navigateTo(buildUrl('query-info', { ztype: this.ztype, stype: this.stype }))
    const top = this.nav.current
    if (top && top.route === 'pages/subPage/query/query-info') this.child = top.vm as QueryInfoPage
  }

  downOne() {
    const name = `${DOC_XLSX}${this.ztype === 'person' ? '个人模板' : '企业模板'}.xlsx`
    return this.template.run(this.ztype === 'person' ? this.settings.templateUrls.person : this.settings.templateUrls.ent, name)
  }

  async pickSheet() {
    const rec = await this.sheet.pick()
    if (rec) this.uploadFile(rec)
  }

  /** A reply with a list replaces the content; any other leaves it as it was. */
  uploadFile(rec: UploadRecord) {
    const entries = this.sheet.take(rec)
    if (!entries) return
    this.formContent = entries.join(',')
  }

  private openingToken(): string {
    const token = this.store.get(StoreKey.token)
    return typeof token === 'string' ? token : ''
  }
}

export { QueryPage }
