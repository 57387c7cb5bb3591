// One picture taken or picked and sent to the file host; the page keeps the address it gets.
import type { Page } from '../app/page'
import { isOk } from '../network/request'
import { uploadFile } from '../network/upload'

type Source = 'album' | 'camera'

/**
 * Lets the user choose one picture from `sources` and uploads it under "上传中". Resolves its
 * address, or null when none was chosen or the upload failed (the user has been told why).
 */
export async function uploadPicture(page: Page, sources: Source[]): Promise<string | null> {
  const files = await page.platform.device.chooseImage({ count: 1, sourceType: sources })
  const file = files[0]
  if (!file) return null
  page.ui.showLoading({ title: '上传中', mask: true })
  let res
  try {
    res = await uploadFile<string>(page.platform, page.store, page.settings.baseUrl, 'fileUpload', file)
  } catch {
    page.ui.hideLoading()
    page.showHint('网络异常，请稍后重试')
    return null
  }
  page.ui.hideLoading()
  if (isOk(res) && typeof res.data === 'string') return res.data
  page.showHint(String(res.msg || '上传失败'))
  return null
}
