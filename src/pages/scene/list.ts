/*
 * Shows the saved scenes 20 at a time and lets a row be opened, handed to optimization or deleted.
 * Paging owns the rows and the query; the page only reads through to it, and a delete edits
 * Paging's own list. LongPress sits between touch and tap: a touch arms it with the row's delete,
 * moves and the lifted finger are reported to it, and a tap asks it first whether a press has
 * already fired.
 */
import { Page } from '../../app/page'
import { Paging } from '../../common/paging'
import { isOk } from '../../network/request'
import { LongPress } from '../../common/long-press'
import { goOptimizeWith, mayOptimize, type SceneRow } from './components/scene-steps'

/** The user's scene records, newest first, with delete by long press. */
export default class SceneListPage extends Page {
  opDisplay: 'y' | 'n' = 'n'
  paging = new Paging<SceneRow>({
    load: (query) => this.request.call<SceneRow[]>('scenePageList', { data: query }),
    ui: this.ui,
    limit: 20,
    bgCol: '#f3f6fc',
    onScrollTop: () => this.pageScrollTo(0),
  })
  press = new LongPress()
  refreshing = false

  get list(): SceneRow[] {
    return this.paging.list
  }

  get query() {
    return this.paging.query
  }

  override async onLoad() {
    this.opDisplay = mayOptimize(this.store)
    await this.getList()
  }

  override onUnload() {
    this.press.end()
  }

  override async onReachBottom() {
    await this.paging.reachBottom()
  }

  getList() {
    return this.paging.reload()
  }

  /** The list's own pull-to-refresh: page 1 again. */
  onRefresh() {
    this.refreshing = true
    return this.paging.refresh(() => { this.refreshing = false })
  }

  goInfo(cid: string | number) {
    // Without this check the tap that ends a long press would also open the record behind its
    // delete prompt.
    if (this.press.consumeFired()) return
    return this.nav.navigateTo(`/pages/scene/list-info?cid=${encodeURIComponent(String(cid))}`)
  }

  goOptimize(index: number) {
    const row = this.list[index]
    if (!row) return
    return goOptimizeWith(this.store, this.nav, row.inputStr, row.outputStr ?? '', true)
  }

  touchStart(index: number) {
    const row = this.list[index]
    // The row itself is captured, not its index, so a list that shifts during the press still
    // deletes the record first touched.
    if (row) this.press.start(() => void this.delFn(row))
  }

  touchEnd() {
    this.press.end()
  }

  touchMove() {
    this.press.move()
  }

  async delFn(row: SceneRow) {
    const { confirm } = await this.ui.modal({ title: '提示', content: '确定要删除吗' })
    if (!confirm) return
    // a lost reply rejects: tell it, keep the row (a reload shows what the service did)
    const res = await this.request.call('sceneDeleted', { query: { cid: String(row.cid) } }).catch(() => undefined)
    if (!res) return this.showHint('网络异常，请稍后重试')
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    // by id: the rows may have moved while the prompt was open
    const at = this.paging.list.findIndex((r) => String(r.cid) === String(row.cid))
    // findIndex gives -1 when a reload has already dropped the row; splice(-1, 1) would then
    // remove the last record.
    if (at >= 0) this.paging.list.splice(at, 1)
    this.ui.toast({ title: '删除成功', icon: 'none', duration: 2000 })
  }
}

export { SceneListPage }
