/*
 * Shows the entries of one batch order and shares its report as a PDF. The order row comes from
 * the store, where the list page put it before navigating, while the entries are requested by the
 * order number in the page's query. Sharing asks the service for a link by the row's bid, keeps it
 * in shareUrl and hands it on for download.
 */
import { Page } from '../../../app/page'
import { todayText } from '../../../common/dates'
import { DOC_PDF, downloadAndShare } from '../../../common/share'
import { isOk } from '../../../network/request'
import { StoreKey } from '../../../store/keys'
import type { BatchRow } from './index'

export interface BatchEntryRow {
  keyword: string
  brand: string
}

/** The entries of one batch order, and its PDF report shared out of the app. */
export default class BatchInfoPage extends Page<{ mainOrderNo?: string }> {
  list: BatchEntryRow[] = []
  info: BatchRow | '' = ''
  shareUrl = ''
  loaded = false
  private sharing = false

  override async onLoad(query: { mainOrderNo?: string }) {
    this.info = this.store.getJson<BatchRow>(StoreKey.batchItem) ?? ''
    const res = await this.request.call<BatchEntryRow[]>('batchSubByMainOrderNo', { data: { mainOrderNo: query.mainOrderNo ?? '' } })
    if (isOk(res) && Array.isArray(res.data)) this.list = res.data
    this.loaded = true
  }

  async getShareUrl() {
    if (this.sharing || !this.info) return
    // Set before the first await, so a second tap during the request or the download stops at the
    // guard above; finally clears it.
    this.sharing = true
    this.ui.showLoading({ title: '正在生成文件...', mask: true })
    try {
      const res = await this.request.call<string>('batchShare', { data: { bid: this.info.bid } })
      this.ui.hideLoading()
      if (isOk(res) && typeof res.data === 'string') {
        this.shareUrl = res.data
        await this.shareFn()
      } else if (res.msg) {
        this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
      }
    } catch {
      this.ui.hideLoading()
    } finally {
      this.sharing = false
    }
  }

  shareFn() {
    return downloadAndShare(this.platform, this.shareUrl, `${DOC_PDF}批量查询${todayText()}.pdf`)
  }
}

export { BatchInfoPage }
