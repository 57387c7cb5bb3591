import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'
import { uploadFile } from '../../../network/upload'

export const MAX_CONTENT = 500

/** Feedback with pictures; what was typed stays until a submission succeeds. */
export default class FeedbackPage extends Page {
  form = { content: '', mobile: '', picture: [] as string[] }
  imgList: string[] = []
  showTips = false
  private sending = false

  get counter(): string {
    return `${this.form.content.length}/${MAX_CONTENT}`
  }

  async uploadImg() {
    const files = await this.platform.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    const file = files[0]
    if (!file) return
    this.ui.showLoading({ title: '上传中', mask: true })
    let res
    try {
      res = await uploadFile<string>(this.platform, this.store, this.settings.baseUrl, 'fileUpload', file)
    } catch {
      this.ui.hideLoading()
      return this.showHint('网络异常，请稍后重试')
    }
    this.ui.hideLoading()
    if (isOk(res) && typeof res.data === 'string') this.imgList.push(res.data)
    else this.showHint(String(res.msg || '上传失败'))
  }

  delImgFn(index: number) {
    this.imgList.splice(index, 1)
  }

  previewFn(index: number) {
    this.platform.device.previewImage([...this.imgList], index)
  }

  async submitFn() {
    if (this.sending) return
    if (!this.form.content) return this.showHint('请输入内容', 2000, 1)
    if (!this.form.mobile) return this.showHint('请输入微信/手机号', 2000, 1)
    if (this.imgList.length) this.form.picture = [...this.imgList]
    this.sending = true
    let res
    try {
      res = await this.request.call('feedbackAdd', { data: { content: this.form.content, mobile: this.form.mobile, picture: this.form.picture } })
    } catch {
      return this.showHint('网络异常，请稍后重试')
    } finally {
      this.sending = false
    }
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    this.showTips = true
    this.form = { content: '', mobile: '', picture: [] }
    this.imgList = []
  }

  closeTips() {
    this.showTips = false
  }

  back() {
    return this.nav.navigateBack(1)
  }
}
