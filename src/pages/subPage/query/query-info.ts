import { Page } from '../../../app/page'
import { todayText } from '../../../common/dates'
import { isBlank, splitEntries } from '../../../common/entries'
import { DOC_PDF, DOC_ZIP, downloadAndShare, fileNamePart } from '../../../common/share'
import { SafeSubmit } from '../../../network/once'
import { isOk, type Envelope } from '../../../network/request'
import { StoreKey } from '../../../store/keys'
import { menuOf, type Stype, type Ztype } from './query'
import { listOf } from '../../../common/shapes'

export interface CaseRow {
  zname: string
  zid: string
  status: string
  stype: string
  resFlag: string
  resFile?: string
  wid: string | number
}

interface OrderState {
  involCaseList?: CaseRow[]
  successCount?: number | string
  failCount?: number | string
  waitCount?: number | string
}

export const POLL_INTERVAL = 2000

const WORDS: Record<string, string> = { sx: '失信', xg: '限高', zx: '被执行' }

/** The word a result row answers: its own kind, "异常" for any other. */
export const resultWord = (stype: string): string => WORDS[stype] ?? '异常'

/** Starts the judicial order on load and shows its rows as the service answers them. */
export default class QueryInfoPage extends Page<{ ztype?: string; stype?: string }> {
  ztype: Ztype = 'person'
  stype: Stype | string = 'sx'
  formContent = ''
  orderId = ''
  queryList: CaseRow[] = []
  successCount = 0
  failCount = 0
  waitCount = 0
  start = new SafeSubmit(this.ui)
  /** the service has the order */
  started = false
  private pollTimer: ReturnType<typeof setTimeout> | undefined
  private polling = false
  private downloadingAll = false
  private downloadingRow = new Set<string>()

  /** "批量下载" shows while every row has succeeded (before the first state too, both being 0) */
  get canDownloadAll(): boolean {
    return this.successCount === this.queryList.length
  }

  /** the start's reply was lost: the page offers to try again (a refusal is only told) */
  get canRetry(): boolean {
    return !this.started && this.start.uncertain && !this.start.busy && !isBlank(this.formContent)
  }

  override onLoad(query: { ztype?: string; stype?: string }) {
    const stored = this.store.get(StoreKey.queryContent)
    this.formContent = typeof stored === 'string' ? stored : ''
    this.ztype = query.ztype && query.ztype !== 'person' ? 'ent' : 'person'
    this.stype = query.stype || 'sx'
    return this.goSearch()
  }

  override onUnload() {
    // nothing shows the rows once the page is gone
    clearTimeout(this.pollTimer)
    this.pollTimer = undefined
  }

  async goSearch() {
    if (isBlank(this.formContent)) return this.ui.toast({ title: '请输入内容', icon: 'none', duration: 2000 })
    if (this.started || this.start.busy) return
    const entries = splitEntries(this.formContent)
    const menuId = menuOf(this.ztype, this.stype)
    // the body is the list itself; a lost reply closes the indicator before its hint
    const send = () => this.request.call<string>('involCase', {
      query: { ztype: this.ztype, stype: this.stype, menuId },
      data: entries as unknown as Record<string, unknown>,
    }).catch((err) => { this.ui.hideLoading(); throw err })
    this.ui.showLoading({ title: '正在查询，请稍候...', mask: true })
    // the service answers a repeated start of the same list with the order it already has,
    // so asking it again is how a lost reply is checked, and nothing is charged twice
    const res = await this.start.run(send, { landed: send })
    if (!res) return
    if (isOk(res) && res.data != null && res.data !== '') {
      this.orderId = String(res.data)
      this.started = true
      await this.getOrderData()
      return
    }
    // 999 too: the reply's own message, in place of the indicator
    this.ui.hideLoading()
    if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
  }

  async getOrderData() {
    if (this.polling || !this.inst.alive) return
    this.polling = true
    let res: Envelope<OrderState> | undefined
    try {
      res = await this.request.call<OrderState>('involCaseArray', { data: { orderId: this.orderId } })
    } catch {
      // no reply: ask again at the next beat while the page is open
      res = undefined
    } finally {
      this.polling = false
    }
    this.ui.hideLoading()
    if (!res) return this.next()
    const data = res.data
    if (!data || typeof data !== 'object') return
    this.queryList = listOf(data.involCaseList)
    this.successCount = Number(data.successCount) || 0
    this.failCount = Number(data.failCount) || 0
    this.waitCount = Number(data.waitCount) || 0
    if (this.waitCount !== 0) this.next()
  }

  private next() {
    if (!this.inst.alive) return
    clearTimeout(this.pollTimer)
    this.pollTimer = setTimeout(() => { this.pollTimer = undefined; void this.getOrderData() }, POLL_INTERVAL)
  }

  word(row: CaseRow): string {
    return resultWord(row.stype)
  }

  resetFn() {
    return this.nav.backOrHome()
  }

  async downOne(index: number, wid: string | number) {
    const row = this.queryList[index]
    const key = String(wid)
    if (!row || this.downloadingRow.has(key)) return
    this.downloadingRow.add(key)
    try {
      const res = await this.request.call<string>('involCaseFile', { data: { wid } })
      if (!isOk(res) || typeof res.data !== 'string') return
      await downloadAndShare(this.platform, res.data, `${DOC_PDF}${fileNamePart(row.zname) || '案件文书'}.pdf`)
    } catch {
      // no reply: nothing is downloaded
    } finally {
      this.downloadingRow.delete(key)
    }
  }

  async downMore() {
    if (this.downloadingAll || !this.orderId) return
    this.downloadingAll = true
    this.ui.showLoading({ title: '正在获取下载链接...', mask: true })
    try {
      const res = await this.request.call<string>('involCaseBatchDownload', { data: { orderId: this.orderId } })
      this.ui.hideLoading()
      if (isOk(res) && typeof res.data === 'string') await downloadAndShare(this.platform, res.data, `${DOC_ZIP}Quorlyn${todayText()}.zip`)
    } catch {
      this.ui.hideLoading()
    } finally {
      this.downloadingAll = false
    }
  }

}

export { QueryInfoPage }
