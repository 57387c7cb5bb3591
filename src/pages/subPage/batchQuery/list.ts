import { Page } from '../../../app/page'
import { LongPress } from '../../../common/long-press'
import { Paging } from '../../../common/paging'
import { isOk } from '../../../network/request'
import { StoreKey } from '../../../store/keys'
import type { BatchRow } from './index'

/** The user's batch orders, paged; a computed one opens its entries, a long press deletes. */
export default class BatchListPage extends Page {
  paging = new Paging<BatchRow>({
    load: (query) => this.request.call('batchPageList', { data: query }),
    ui: this.ui,
    limit: 20,
    bgCol: '#f5f6fa',
    onScrollTop: () => this.pageScrollTo(0),
  })
  press = new LongPress()
  refreshing = false

  get list(): BatchRow[] {
    return this.paging.list
  }

  get query() {
    return this.paging.query
  }

  override async onLoad() {
    await this.getList()
  }

  override onUnload() {
    this.touchEnd()
  }

  override async onReachBottom() {
    await this.paging.reachBottom()
  }

  getList() {
    return this.paging.reload()
  }

  /** Pull-to-refresh of the list itself: the first page again. */
  async refresh() {
    this.refreshing = true
    await this.paging.refresh(() => { this.refreshing = false })
  }

  goInfo(index: number, orderNo: string, completed: string) {
    if (this.press.consumeFired()) return
    if (completed === 'n') return
    const row = this.list[index]
    if (!row) return
    this.store.set(StoreKey.batchItem, JSON.stringify(row))
    return this.nav.navigateTo(`info?mainOrderNo=${encodeURIComponent(orderNo)}`)
  }

  touchStart(index: number) {
    this.press.start(() => void this.delFn(index))
  }

  touchEnd() {
    this.press.end()
  }

  touchMove() {
    this.press.move()
  }

  async delFn(index: number) {
    const row = this.list[index]
    if (!row) return
    const { confirm } = await this.ui.modal({ title: '提示', content: '确定要删除吗' })
    if (!confirm) return
    // a lost reply rejects: tell it, keep the row (a reload shows what the service did)
    const res = await this.request.call('batchDeleted', { query: { bid: row.bid } }).catch(() => undefined)
    if (!res) return this.showHint('网络异常，请稍后重试')
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    // the row is found again: the list may have been reloaded meanwhile
    const at = this.list.findIndex((r) => String(r.bid) === String(row.bid))
    if (at >= 0) this.list.splice(at, 1)
    this.ui.toast({ title: '删除成功', icon: 'none', duration: 2000 })
  }
}

export { BatchListPage }
