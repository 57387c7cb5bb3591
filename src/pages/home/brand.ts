import { Page } from '../../app/page'
import { buildUrl } from '../../app/navigator'
import { isOk } from '../../network/request'
import { brandRows, getBrands, type BrandRow } from '../../network/shared'
import { StoreKey, type NowBrand } from '../../store/keys'
import { dropFigures } from './figures-cache'
import type { Position } from '../../platform/types'
import { locate } from '../../common/position'

export interface BrandItem extends BrandRow {
  isCheck: boolean
}

const BACK_DELAY = 1500

const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) !== '' && String(a) === String(b)

/** The user's brands: switch the current one, delete, and open the brand form. */
export default class BrandPage extends Page {
  barHeight = 0
  nowBrandObj = { hid: '' as string | number, enterprise: '', orderNo: '' }
  list: BrandItem[] = []
  showDel = false
  nowId: string | number = ''
  nowIndex = 0
  /** the list reply arrived at least once; until then only the heading shows */
  listLoaded = false
  /** set by the brand form below us when it saved; consumed at the next show */
  formSaved = false
  /** a row was chosen and the page is about to close: further taps are ignored */
  leaving = false
  /** the brand form is being opened (locating first) */
  opening = false
  private backTimer: ReturnType<typeof setTimeout> | undefined

  override onLoad() {
    this.barHeight = this.system.statusBarHeight
    const stored = this.store.get<NowBrand>(StoreKey.nowBrand)
    if (stored && typeof stored === 'object') {
      this.nowBrandObj = { hid: stored.hid ?? '', enterprise: stored.enterprise ?? '', orderNo: stored.orderNo ?? '' }
    }
    return this.getList()
  }

  override async onShow() {
    if (!this.formSaved) return
    this.formSaved = false
    await this.getList()
  }

  override onUnload() {
    clearTimeout(this.backTimer)
  }

  async getList() {
    let res
    try {
      res = await getBrands(this.request)
    } catch {
      // a lost reply keeps what is on screen, as a refused one does
      return
    }
    if (!isOk(res) || !Array.isArray(res.data)) return
    this.list = brandRows(res.data).map((b) => ({ ...b, isCheck: sameId(b.hid, this.nowBrandObj.hid) }))
    this.listLoaded = true
  }

  isCurrent(item: BrandItem): boolean {
    return sameId(item.hid, this.nowBrandObj.hid)
  }

  checkFn(id: string | number, mode?: 'back') {
    // a selection is final; a delete finishing meanwhile may still move the current brand
    if (this.leaving && mode === 'back') return
    if (id !== '' && id != null) {
      const brand = this.list.find((b) => sameId(b.hid, id))
      if (!brand) return
      // the figures kept for the next start were the brand shown until now
      if (!sameId(brand.hid, this.nowBrandObj.hid)) dropFigures(this.store)
      for (const b of this.list) b.isCheck = b === brand
      const now: NowBrand = { hid: brand.hid, enterprise: brand.enterprise, orderNo: brand.orderNo, isDefault: 'n' }
      this.store.set(StoreKey.nowBrand, now)
      this.store.set(StoreKey.isUpdateGl, 'y')
      this.nowBrandObj = { hid: brand.hid, enterprise: brand.enterprise, orderNo: brand.orderNo }
      if (mode === 'back') this.showHint('切换成功')
    } else {
      this.store.remove(StoreKey.nowBrand)
      dropFigures(this.store)
      this.store.set(StoreKey.isUpdateGl, 'y')
      this.nowBrandObj = { hid: '', enterprise: '', orderNo: '' }
    }
    if (mode === 'back') {
      this.leaving = true
      // cleared on unload, in case the user leaves by the back button first
      this.backTimer = setTimeout(() => void this.nav.backOrHome(), BACK_DELAY)
    }
  }

  delFn(index: number, id: string | number) {
    if (this.leaving) return
    this.showDel = true
    this.nowId = id
    this.nowIndex = index
  }

  async confirmDelFn(answer: 'y' | 'n') {
    this.showDel = false
    if (answer !== 'y') return
    // another delete may be confirmed, and answered first, while this one runs
    const id = this.nowId
    // a lost reply rejects: tell it and keep the row
    const res = await this.request.call('homeAnalysisDeleted', { data: { hid: id } }).catch(() => undefined)
    if (!res) return this.showHint('网络异常，请稍后重试')
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    const at = this.list.findIndex((b) => sameId(b.hid, id))
    if (at >= 0) this.list.splice(at, 1)
    this.showHint('删除成功')
    if (sameId(id, this.nowBrandObj.hid)) this.checkFn(this.list.length ? this.list[0].hid : '')
  }

  /**
   * Opens the brand form for a row ("编辑"). The brand's keyword is its industry; the long-tail
   * question stays empty, so that an unchanged save does not file the keyword as a question.
   */
  editFn(item: BrandItem) {
    return this.openForm({
      hid: String(item.hid),
      enterprise: item.enterprise ?? '',
      industry: item.industry ?? '',
      brand: item.enterprise ?? '',
    })
  }

  /** Opens the brand form to create a brand ("新建品牌"). */
  addFn() {
    return this.openForm({})
  }

  private async openForm(params: Record<string, string>) {
    if (this.leaving || this.opening) return
    this.opening = true
    this.ui.showLoading({ title: '加载中', mask: true })
    try {
      const pos = await this.locate()
      await this.nav.navigateTo(buildUrl('company', { lot: String(pos.longitude), lat: String(pos.latitude), ...params }))
    } finally {
      this.ui.hideLoading()
      this.opening = false
    }
  }

  /** The user's position in GCJ-02; the configured default when it is refused or fails. */
  private async locate(): Promise<Position> {
    return (await locate(this.platform.device, this.settings.defaultPosition)).pos
  }
}

export { BrandPage }
