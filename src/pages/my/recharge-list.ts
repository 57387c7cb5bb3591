/*
 * Shows purchase records through a Paging object that owns the rows and does the fetching; the
 * page's load and bottom hooks only forward to it, and the list getter reads its current rows.
 */
import { Page } from '../../app/page'
import { Paging } from '../../common/paging'
import { hintcon } from '../../common/hint-img'
import type { PurchaseRow } from './recharge'

/** Past purchases, 30 a page. */
export default class RechargeListPage extends Page {
  readonly paging = new Paging<PurchaseRow>({
    load: (query) => this.request.call('ordersPageList', { data: { ...query } }),
    ui: this.ui,
    limit: 30,
    onScrollTop: () => this.pageScrollTo(0),
    bgCol: '#f5f6fa',
  })
  readonly hintcon = hintcon('您还没有充值记录')

  get list() { return this.paging.list }

  override onLoad() {
    // The paging result is dropped, so the hook resolves to undefined.
    return this.paging.reload().then(() => undefined)
  }

  override onReachBottom() {
    return this.paging.reachBottom().then(() => undefined)
  }

  isSuccess(row: PurchaseRow): boolean {
    return row.payStatus === 'success'
  }
}

export { RechargeListPage }
