import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'
import { SafeSubmit } from '../../../network/once'
import { uploadPicture } from '../../../common/picture-upload'

export const MAX_CONTENT = 500

/** Feedback with pictures; what was typed stays until a submission succeeds. */
export default class FeedbackPage extends Page {
  form = { content: '', mobile: '', picture: [] as string[] }
  imgList: string[] = []
  showTips = false
  readonly submit = new SafeSubmit(this.ui)
  /** what the last attempt sent: the service answers an identical one with the first */
  private lastSent = ''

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
    if (this.submit.busy) return
    if (!this.form.content) return this.showHint('请输入内容', 2000, 1)
    if (!this.form.mobile) return this.showHint('请输入微信/手机号', 2000, 1)
    if (this.imgList.length) this.form.picture = [...this.imgList]
    const data = { content: this.form.content, mobile: this.form.mobile, picture: [...this.form.picture] }
    // a changed text is a new feedback; a lost attempt is retried by sending it unchanged
    const sent = JSON.stringify(data)
    if (sent !== this.lastSent) this.submit.reset()
    this.lastSent = sent
    const send = () => this.request.call('feedbackAdd', { data })
    const res = await this.submit.run(send, { landed: send, loading: '提交中' })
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
