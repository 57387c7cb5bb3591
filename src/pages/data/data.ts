// The keyword library tab: the current brand's figures, question suggestions to adopt, the
// first words of each status tab, adding a word and the paid diagnosis of an open one.
import { isOk } from '../../network/request'
import { getBrands, getUserTaskNum, type BrandRow } from '../../network/shared'
import { StoreKey } from '../../store/keys'
import { KeywordPage, quiet, tabOf, wordRows, type WordRow } from './components/keyword-page'

export interface SuggestionItem {
  hid: string | number
  keyword: string
  isAdd: boolean
}

type HotKey = 'n' | 'y'

const REFRESH_END = 500

export default class DataPage extends KeywordPage {
  scrollTop = 0
  isLogin = false
  brandList: BrandRow[] = []
  allNum = 0
  sjWordList: SuggestionItem[] = []
  hotWordList: SuggestionItem[] = []
  isHot: HotKey = 'n'
  nowItem: Partial<SuggestionItem> = {}
  nowitemIndex = -1
  showQrAdd = false
  modType = 1
  query = { page: 1, limit: 5, orderNo: '', status: 1, score: '' as string }
  wclList: WordRow[] = []
  yclList: WordRow[] = []
  /** the pull-down indicator */
  refreshing = false
  /** a list request of the shown tab is on its way (the empty picture waits for it) */
  wordsLoading = false

  // the latest request of each list; older replies are dropped
  private openSeq = 0
  private scoredSeq = 0
  private suggestSeq = { n: 0, y: 0 }
  private refreshTimer: ReturnType<typeof setTimeout> | undefined

  // --- what the view shows ----------------------------------------------------------------

  get headerWhite(): boolean {
    return this.scrollTop > 30
  }

  get brandName(): string {
    return this.nowBrandObj.enterprise || 'Quorlyn'
  }

  get brandNum(): string | number {
    return this.brandList.length || '-'
  }

  get wordNum(): string | number {
    return this.allNum > 0 ? this.allNum : '-'
  }

  get hasBrand(): boolean {
    return this.brandList.length > 0
  }

  get hasSuggestions(): boolean {
    return this.sjWordList.length > 0 || this.hotWordList.length > 0
  }

  /** the rows of the selected tab */
  get shownWords(): WordRow[] {
    return this.modType === 1 ? this.wclList : this.yclList
  }

  // --- hooks ------------------------------------------------------------------------------

  override onLoad() {
    this.isLogin = this.isLoggedIn
    this.barHeight = this.system.statusBarHeight || 0
    const brand = this.readBrand()
    if (brand) this.query.orderNo = this.nowBrandObj.orderNo
    // everything these flags could ask for is loaded now
    for (const key of [StoreKey.isUpdatePp, StoreKey.isUpdateData, StoreKey.isUpdateWord]) this.store.consumeFlag(key)
    // the tap's frame first: sending these seven requests took about 30 ms at 4× CPU, before it
    void this.platform.afterPaint().then(() => {
      if (!this.inst.alive) return
      if (brand && this.nowBrandObj.isDefault === 'n') this.loadBrandData()
      this.initFn()
    })
  }

  override onShow() {
    this.isLogin = this.isLoggedIn
    if (this.store.consumeFlag(StoreKey.isUpdatePp)) void this.getBrandList()
    if (this.store.consumeFlag(StoreKey.isUpdateData)) {
      this.readBrand()
      this.query.orderNo = this.nowBrandObj.orderNo
      this.selectOpenTab()
      this.wclList = []
      this.yclList = []
      this.sjWordList = []
      this.hotWordList = []
      if (this.nowBrandObj.isDefault === 'n') {
        this.loadBrandData()
        void this.getNum()
      }
    }
    if (this.store.consumeFlag(StoreKey.isUpdateWord)) {
      // the kept open list is stale too: tab 1 asks again when it is next selected
      if (this.modType !== 1) this.wclList = []
      this.yclList = []
      void this.getKeyWordListFn()
      void this.getNum()
    }
  }

  override onUnload() {
    clearTimeout(this.refreshTimer)
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop
  }

  initFn() {
    void this.loadPrice()
    void this.loadPlatforms().then(() => { this.platformLen = this.platformList.length || 6 })
    void this.getNum()
    void this.getBrandList()
  }

  private loadBrandData() {
    void this.getKeyWordListFn()
    void this.regainGetWordFn('n')
    void this.regainGetWordFn('y')
  }

  // --- requests ---------------------------------------------------------------------------

  async getNum() {
    if (!this.isLogin) return
    const res = await quiet(getUserTaskNum(this.request))
    if (isOk(res)) this.allNum = Number((res!.data as { num?: unknown })?.num) || 0
  }

  async getBrandList() {
    if (!this.isLogin) return
    const res = await quiet(getBrands(this.request))
    if (isOk(res) && Array.isArray(res!.data)) this.brandList = res!.data.filter((b) => b && typeof b === 'object')
  }

  /** The first words of the selected tab. A reply fills the list its request was for, never another tab's. */
  async getKeyWordListFn() {
    if (!this.isLogin) return
    const q = { ...this.query }
    const open = Number(q.status) === 1
    const seq = open ? ++this.openSeq : ++this.scoredSeq
    const forTab = this.modType
    this.wordsLoading = true
    const res = await quiet(this.request.call('taskPageList', { data: q }))
    const latest = seq === (open ? this.openSeq : this.scoredSeq)
    if (latest) this.wordsLoading = false
    // a reply for the brand shown before, or overtaken by a newer request, is dropped
    if (!latest || q.orderNo !== this.query.orderNo || !isOk(res)) return
    const rows = wordRows(res!.data)
    if (!rows) return
    if (open) this.wclList = rows
    else if (this.modType === forTab) this.yclList = rows
  }

  /** A fresh selection of one suggestion block ("换一换"). */
  async regainGetWordFn(isHot: HotKey) {
    if (!this.isLogin) return
    const orderNo = this.query.orderNo
    const seq = ++this.suggestSeq[isHot]
    const res = await quiet(this.request.call('taskRegain', { data: { orderNo, isHot } }))
    if (seq !== this.suggestSeq[isHot] || orderNo !== this.query.orderNo || !isOk(res) || !Array.isArray(res!.data)) return
    const list = res!.data
      .filter((s: unknown): s is SuggestionItem => !!s && typeof s === 'object')
      .map((s: SuggestionItem) => ({ hid: s.hid, keyword: String(s.keyword ?? ''), isAdd: false }))
    if (isHot === 'n') this.sjWordList = list
    else this.hotWordList = list
  }

  // --- handlers ---------------------------------------------------------------------------

  onRefresh() {
    void this.getBrandList()
    void this.getNum()
    void this.regainGetWordFn('n')
    void this.regainGetWordFn('y')
    this.wclList = []
    this.yclList = []
    void this.getKeyWordListFn()
    clearTimeout(this.refreshTimer)
    this.refreshTimer = setTimeout(() => { this.refreshing = false }, REFRESH_END)
  }

  goHomeAdd() {
    if (!this.isLogin) return this.toLoginPage()
    this.store.set(StoreKey.isAddPp, 'y')
    void this.nav.switchTab('/pages/home/home')
  }

  /** "任务中心" on the header, as on the my page */
  goTasks() {
    if (!this.isLogin) return this.toLoginPage()
    void this.nav.navigateTo('/pages/data/list')
  }

  goMoreWord() {
    if (!this.isLogin) return this.toLoginPage()
    void this.nav.navigateTo('/pages/data/word-list')
  }

  switchTab(n: number) {
    this.modType = n
    if (!this.hasBrand) return
    const tab = tabOf(n)
    // the query always follows the tab, so a later reload asks for what is shown
    this.query.status = tab.status
    this.query.score = tab.score
    if (n === 1) {
      if (this.wclList.length) return
    } else {
      this.yclList = []
    }
    void this.getKeyWordListFn()
  }

  private selectOpenTab() {
    this.modType = 1
    this.query.status = 1
    this.query.score = ''
  }

  goAddRsc(index: number, item: SuggestionItem, isHot: HotKey) {
    if (item.isAdd) return
    this.nowitemIndex = index
    this.nowItem = item
    this.isHot = isHot
    this.showQrAdd = true
  }

  async confirmAdd(answer: string) {
    this.showQrAdd = false
    if (answer === 'y' && this.nowItem.hid != null && this.nowItem.hid !== '') await this.addWordsFn(this.nowItem.hid)
  }

  async addWordsFn(id: string | number) {
    if (id !== '' && id != null) {
      const item = { ...this.nowItem } as SuggestionItem
      const from: HotKey = this.isHot
      const res = await this.adding.run(
        () => this.request.call('taskCurrent', { data: { hid: id } }),
        { landed: () => this.wordLanded(item.keyword, '添加成功') },
      )
      if (!isOk(res)) return
      // the block may have been renewed meanwhile: mark the suggestion wherever it is now
      const list = from === 'n' ? this.sjWordList : this.hotWordList
      const at = list[this.nowitemIndex]?.hid === id ? this.nowitemIndex : list.findIndex((s) => s.hid === id)
      if (at >= 0) list[at].isAdd = true
    } else {
      if (!(await this.sendTypedWord())) return
      this.newsWords = ''
      this.closePop()
    }
    this.showHint('添加成功')
    this.afterWordsChanged()
  }

  /** An added word or an accepted diagnosis: the open tab again, and the count. */
  private afterWordsChanged() {
    this.selectOpenTab()
    void this.getKeyWordListFn()
    void this.getNum()
  }

  protected afterDiagnosis() {
    this.afterWordsChanged()
  }
}

export { DataPage }
