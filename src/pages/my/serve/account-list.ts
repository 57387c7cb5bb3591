import { Page } from '../../../app/page'
import { Paging } from '../../../common/paging'
import { hintcon } from '../../../common/hint-img'
import { DecimalMath } from '../../../common/decimal'

export interface LedgerRow {
  menuName: string
  cashAcct: number | string
  ctime: string
}

/** "+100" for a credit, "-12" for a debit, exact and in the shortest form. */
export function signedAmount(v: number | string): string {
  const n = DecimalMath.Add(v, 0)
  if (!Number.isFinite(n)) return String(v)
  return n > 0 ? `+${n}` : String(n)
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
    return signedAmount(row.cashAcct)
  }

  isCredit(row: LedgerRow): boolean {
    return Number(row.cashAcct) > 0
  }
}

export { AccountListPage }
