import { Page } from '../../../app/page'
import { isHttpUrl } from '../../../common/links'

export const NOT_ALLOWED = '无法打开该文件：仅支持打开网络地址（http/https）的文件'

/** A PDF from a web address, shown inside the app (the sample reports). */
export default class PreviewPage extends Page<{ url?: string }> {
  fileUrl = ''
  /** the previewer's document kind: always a PDF */
  fileType = '2'
  imageList: string[] = []
  /** why the address is not opened; '' when it is */
  refusal = ''

  override onLoad(query: { url?: string }) {
    // the page parameter arrives decoded once from its percent-encoding
    const url = (query.url ?? '').trim()
    if (!isHttpUrl(url)) {
      this.refusal = NOT_ALLOWED
      return
    }
    this.fileUrl = url
  }
}

export { PreviewPage }
