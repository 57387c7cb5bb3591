import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'
import { uploadPicture } from '../../../common/picture-upload'
import { SafeSubmit } from '../../../network/once'

export const MAX_CONTENT = 500

/** Feedback with pictures; what was typed stays until a submission succeeds. */
export default class FeedbackPage extends Page {
  form = { content: '', mobile: '', picture: [] as string[] }
  imgList: string[] = []
  showTips = false
  private readonly send = new SafeSubmit(this.ui)

  get counter(): string {
    return `${this.form.content.length}/${MAX_CONTENT}`
  }

  async uploadImg() {
    const url = await uploadPicture(this, ['album', 'camera'])
    if (url) this.imgList.push(url)
  }

  delImgFn(index: number) {
    this.imgList.splice(index, 1)
  }

  previewFn(index: number) {
    this.platform.device.previewImage([...this.imgList], index)
  }

  async submitFn() {
    if (this.send.busy) return
    if (!this.form.content) return this.showHint('请输入内容', 2000, 1)
    if (!this.form.mobile) return this.showHint('请输入微信/手机号', 2000, 1)
    if (this.imgList.length) this.form.picture = [...this.imgList]
    const res = await this.send.run(() =>
      this.request.call('feedbackAdd', { data: { content: this.form.content, mobile: this.form.mobile, picture: this.form.picture } }))
    if (!res) return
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
