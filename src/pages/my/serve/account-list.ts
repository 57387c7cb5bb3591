/*
 * Shows a paged ledger. The first load and reaching the bottom both go through one Paging object,
 * which turns its query into an acctFlow call and takes the rows from the reply. The amount and
 * its credit flag are both read from a row's cashAcct.
 */
import { Page } from '../../../app/page'
import { Paging } from '../../../common/paging'
import { hintcon } from '../../../common/hint-img'

export interface LedgerRow {
  menuName: string
  cashAcct: number | string
  ctime: string
}

/** The credits moved, as the service sends them: its own sign, nothing added. */
export function ledgerAmount(v: number | string | null | undefined): string {
  return v == null ? '' : String(v)
}

/** Every movement of the user's credits, newest first, 30 a page. */
export default class AccountListPage extends Page {
  readonly paging = new Paging<LedgerRow, {}, { acctFlows?: LedgerRow[] }>({
    load: (query) => this.request.call('acctFlow', { data: { ...query } }),
    rows: (data) => data?.acctFlows,
    ui: this.ui,
    limit: 30,
    onScrollTop: () => this.pageScrollTo(0),
    bgCol: '#f5f6fa',
  })
  readonly hintcon = hintcon('您还没有记录')

  get list() { return this.paging.list }

  override onLoad() {
    return this.paging.reload().then(() => undefined)
  }

  override onReachBottom() {
    return this.paging.reachBottom().then(() => undefined)
  }

  amount(row: LedgerRow): string {
    return ledgerAmount(row.cashAcct)
  }

  /**
   * Text is converted first: '12.5' gives true, '-5' and 0 give false, and text that is no number
   * becomes NaN, which also gives false.
   */
  isCredit(row: LedgerRow): boolean {
    return Number(row.cashAcct) > 0
  }
}

export { AccountListPage }
