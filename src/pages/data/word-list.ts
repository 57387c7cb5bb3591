// All words of the current brand, twenty at a time, under the four status tabs: diagnose or
// delete the open ones, open the report of a processed one, add a word.
import { Paging } from '../../common/paging'
import { isOk } from '../../network/request'
import { StoreKey } from '../../store/keys'
import { KeywordPage, quiet, tabOf, wordRows, type WordRow } from './components/keyword-page'

interface Filters {
  orderNo: string
  status: number
  score: string
}

export default class WordListPage extends KeywordPage {
  modType = 1
  showDel = false
  nowId: string | number = ''
  nowIndex = 0
  /** the pull-down indicator of the list */
  refreshing = false
  /** the last page failed: the footer says so, and the next reach of the bottom tries again */
  loadFailed = false
  /** a first page is on its way (the empty picture waits for it) */
  loadingFirst = false
  /** raised when the list should jump to its top (a first page replaced it) */
  scrollTick = 0

  paging = new Paging<WordRow, Filters>({
    load: (query) => this.request.call('taskPageList', { data: { ...query } }),
    ui: this.ui,
    limit: 20,
    filters: { orderNo: '', status: 1, score: '' },
    rows: (data) => wordRows(data),
    key: (w) => w.hid,
    onScrollTop: () => { this.scrollTick++ },
    bgCol: '#f5f6fa',
  })

  /** the words loaded so far and the request of the next page */
  get list(): WordRow[] { return this.paging.list }
  get query() { return this.paging.query }

  /** how close to the end (px) the next page is asked for: the fixed button covers tab 1's foot */
  get bottomGap(): number {
    return this.rpx(this.modType === 1 ? 220 : 100)
  }

  get showEmpty(): boolean {
    return this.paging.isEmpty && !this.loadingFirst
  }

  get footerText() {
    return this.loadFailed
      ? { ...this.paging.contentText, contentdown: '加载失败，点击重试' }
      : this.paging.contentText
  }

  // the list changed here: the keyword library tab hears of it even if this page used the flag
  private changed = false

  override onLoad() {
    this.barHeight = this.system.statusBarHeight || 0
    if (this.readBrand()) this.query.orderNo = this.nowBrandObj.orderNo
    // the first page below is fresh anyway; the tab still has to hear of it
    if (this.store.consumeFlag(StoreKey.isUpdateWord)) this.changed = true
    void this.loadPrice()
    void this.loadPlatforms().then(() => { this.platformLen = this.platformList.length || 6 })
    // not awaited: a slow list must not hold up the navigation (the back control above all)
    void this.reload()
  }

  override onShow() {
    if (!this.store.consumeFlag(StoreKey.isUpdateWord)) return
    this.changed = true
    void this.reload()
  }

  override onUnload() {
    if (this.changed) this.store.set(StoreKey.isUpdateWord, 'y')
  }

  goBack() {
    return this.nav.backOrHome()
  }

  override onReachBottom() {
    return this.loadMore()
  }

  // --- the list ---------------------------------------------------------------------------

  /** The first page again: on opening, a tab change, an add, a diagnosis, a flag. */
  async reload() {
    this.loadFailed = false
    this.loadingFirst = true
    try {
      await this.paging.reload()
    } finally {
      this.loadingFirst = false
    }
  }

  async loadMore() {
    if (this.paging.loadingType !== 0) return
    this.loadFailed = false
    const page = this.query.page
    const res = await this.paging.reachBottom()
    // the shared paging keeps "loading" after a failure; here the next reach tries again
    if (!isOk(res) && (this.paging.loadingType as number) === 1 && this.query.page === page) {
      this.paging.loadingType = 0
      this.loadFailed = true
    }
  }

  /** Scrolling of the list: `remaining` px are left below the visible part. */
  onListScroll(remaining: number) {
    if (remaining <= this.bottomGap) void this.loadMore()
  }

  onRefresh() {
    this.loadFailed = false
    return this.paging.refresh(() => { this.refreshing = false })
  }

  switchTab(n: number) {
    if (n === this.modType) return
    this.selectTab(n)
    this.paging.list = []
    return this.reload()
  }

  private selectTab(n: number) {
    const tab = tabOf(n)
    this.modType = tab.modType
    this.query.status = tab.status
    this.query.score = tab.score
  }

  // --- deleting ---------------------------------------------------------------------------

  delFn(index: number, hid: string | number) {
    this.nowIndex = index
    this.nowId = hid
    this.showDel = true
  }

  async confirmDelFn(answer: string) {
    this.showDel = false
    if (answer !== 'y') return
    const hid = this.nowId
    const res = await quiet(this.request.call('taskDeleted', { data: { hid } }))
    if (!res) return
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    // pages may have come in meanwhile: remove the word where it is now
    const at = String(this.list[this.nowIndex]?.hid) === String(hid) ? this.nowIndex : this.list.findIndex((w) => String(w.hid) === String(hid))
    if (at >= 0) this.paging.list.splice(at, 1)
    this.showHint('删除成功')
    this.wordsChanged()
  }

  // --- adding and diagnosing --------------------------------------------------------------

  async addWordsFn() {
    if (!(await this.sendTypedWord())) return
    this.newsWords = ''
    this.closePop()
    this.showHint('添加成功')
    this.backToOpenTab()
    this.wordsChanged()
  }

  protected afterDiagnosis() {
    this.backToOpenTab()
    this.wordsChanged()
  }

  private backToOpenTab() {
    this.selectTab(1)
    this.paging.list = []
    void this.reload()
  }

  private wordsChanged() {
    this.changed = true
    this.store.set(StoreKey.isUpdateWord, 'y')
  }
}

export { WordListPage }
