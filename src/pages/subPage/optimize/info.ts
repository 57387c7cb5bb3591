/*
 * Loads the sub-orders of one order, groups them by main word and opens the result of a finished
 * one. `onLoad` takes the order number from the query before `getList` sends it. `loaded` and
 * `failed` together decide whether the empty state shows.
 */
import { Page } from '../../../app/page'
import { buildUrl } from '../../../app/navigator'
import { isOk, type Envelope } from '../../../network/request'
import { StoreKey } from '../../../store/keys'
import { isHttpUrl } from '../../../common/links'

export interface SubOrder {
  brand: string
  keyword: string
  status: number | string
  completed: number | string
  orderNo: string
  /** the question the report is read by */
  hid?: string | number
  provePicture?: string
}

export interface SubGroup { brand: string; keyword: SubOrder[] }

/** Sub-orders grouped by main word, in the order the main words first appear. */
export function groupByBrand(rows: SubOrder[]): SubGroup[] {
  const groups: SubGroup[] = []
  const byBrand = new Map<string, SubGroup>()
  for (const row of rows) {
    let g = byBrand.get(row.brand)
    if (!g) {
      g = { brand: row.brand, keyword: [] }
      byBrand.set(row.brand, g)
      groups.push(g)
    }
    g.keyword.push(row)
  }
  return groups
}

/**
 * String comparison lets 1 and '1' count alike; any value other than 1 or 2, even a missing one,
 * reads as done.
 */
export const subState = (status: unknown): string =>
  String(status) === '1' ? '待优化' : String(status) === '2' ? '优化中' : '已优化'

/** An order's sub-orders and their states; a done one opens its report or its proof. */
export default class OrderInfoPage extends Page<{ orderNo?: string }> {
  orderNo = ''
  info: unknown = null
  list: SubGroup[] = []
  loaded = false
  /** the sub-orders did not come: the empty state offers a retry */
  failed = false
  private loading = false

  get showEmpty(): boolean {
    return (this.loaded || this.failed) && !this.list.length
  }

  override async onLoad(query: { orderNo?: string }) {
    this.info = this.store.get(StoreKey.optimizeItem)
    this.orderNo = query.orderNo ?? ''
    await this.getList()
  }

  async retry() {
    if (!this.loading) await this.getList()
  }

  /**
   * `loading` is cleared in `finally`, so a failed call still leaves `retry` usable. A thrown call
   * ends silently with `failed` set, while a refused reply also shows its message.
   */
  private async getList() {
    this.loading = true
    this.ui.showLoading({ title: '加载中', mask: true })
    let res: Envelope<SubOrder[]> | undefined
    try {
      res = await this.request.call<SubOrder[]>('orderSubList', { data: { orderNo: this.orderNo } })
    } catch {
      res = undefined
    } finally {
      this.ui.hideLoading()
      this.loading = false
    }
    this.failed = !isOk(res)
    if (!res) return
    if (!isOk(res)) return this.ui.toast({ title: String(res.msg ?? ''), icon: 'none', duration: 2000 })
    // Entries that are not objects are dropped first, because `groupByBrand` reads `brand` from
    // every row.
    this.list = groupByBrand(Array.isArray(res.data) ? res.data.filter((r) => r && typeof r === 'object') : [])
    this.loaded = true
  }

  /**
   * Status must be 3 here, a narrower test than the label in `subState`. The report wins when
   * `completed` is 2 and `hid` is filled; a `hid` of 0 counts as filled.
   */
  goInfo(sub: SubOrder) {
    if (String(sub.status) !== '3') return
    if (String(sub.completed) === '2' && sub.hid != null && String(sub.hid) !== '') {
      void this.nav.navigateTo(buildUrl('/pages/data/list-info', { hid: String(sub.hid), orderNo: String(sub.orderNo ?? '') }))
      return
    }
    if (sub.provePicture && isHttpUrl(sub.provePicture)) this.platform.device.previewImage([sub.provePicture], 0)
  }
}

export { OrderInfoPage }
