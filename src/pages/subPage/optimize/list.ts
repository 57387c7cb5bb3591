/*
 * Pages through the account's orders and hands a chosen row to the detail page. `Paging` owns the
 * rows and the query, and the getters only read from it. The helpers above the page class derive a
 * row's state and its remaining amount without touching the page.
 */
import { Page } from '../../../app/page'
import { buildUrl } from '../../../app/navigator'
import { StoreKey } from '../../../store/keys'
import { Paging } from '../../../common/paging'
import { DecimalMath } from '../../../common/decimal'
import { hintcon } from '../../../common/hint-img'

export interface OrderRow {
  orderNo: string
  brand: string
  stepLenM: number | string
  payStatus: number | string
  status: number | string
  deposit: number | string
  payAmount: number | string
  ctime: string
}

/**
 * Makes 3 and '3' equal, and turns null or undefined into an empty text that matches no state
 * code.
 */
const same = (v: unknown, s: string) => String(v ?? '') === s

/** "已交定金" takes precedence over the optimization state. */
export function orderState(row: Pick<OrderRow, 'payStatus' | 'status'>): { text: string; done: boolean } {
  if (same(row.payStatus, '3')) return { text: '已交定金', done: false }
  if (same(row.status, '1')) return { text: '待优化', done: false }
  if (same(row.status, '2')) return { text: '优化中', done: false }
  return { text: '已优化', done: true }
}

/** What is left to pay after the deposit; never below 0. */
export function unpaid(row: Pick<OrderRow, 'payAmount' | 'deposit'>): number {
  const rest = DecimalMath.Sub(row.payAmount ?? 0, row.deposit ?? 0)
  return rest > 0 ? rest : 0
}

/** The account's optimization orders, page by page. */
export default class OrderListPage extends Page {
  paging = new Paging<OrderRow>({
    load: (query) => this.request.call('orderMainPageList', { data: query }),
    ui: this.ui,
    limit: 20,
    bgCol: '#F5F6F7',
    onScrollTop: () => this.pageScrollTo(0),
  })
  hintcon = hintcon('您还没有数据')

  get list(): OrderRow[] { return this.paging.list }
  get query() { return this.paging.query }
  get loadingType() { return this.paging.loadingType }

  override async onLoad() {
    await this.paging.reload().catch(() => undefined)
  }

  override async onReachBottom() {
    await this.paging.reachBottom().catch(() => undefined)
  }

  /**
   * An index outside the loaded rows does nothing. The row is stored before navigating, since the
   * detail page reads it in its `onLoad`.
   */
  goInfo(index: number) {
    const row = this.list[index]
    if (!row) return
    this.store.set(StoreKey.optimizeItem, JSON.stringify(row))
    void this.nav.navigateTo(buildUrl('info', { orderNo: String(row.orderNo) }))
  }
}

export { OrderListPage }
