import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'
import { SafeSubmit } from '../../../network/once'
import { StoreKey } from '../../../store/keys'

const PHONE = /^1[3-9]\d{9}$/
const BACK_DELAY = 2000

/** The company contact form: the service's staff get in touch with optimization advice. */
export default class CompanyFormPage extends Page<{ loginName?: string }> {
  form = { companyName: '', industry: '', phoneNumber: '' }
  readonly submit = new SafeSubmit(this.ui)
  /** succeeded: further taps send nothing */
  private done = false
  /** what the last attempt sent: the service answers an identical one with the first */
  private lastSent = ''
  private backTimer: ReturnType<typeof setTimeout> | undefined

  override onLoad(query: { loginName?: string }) {
    if (this.store.get(StoreKey.visitor) === 'n') this.form.phoneNumber = query.loginName ?? ''
  }

  override onUnload() {
    clearTimeout(this.backTimer)
  }

  async submitFn() {
    if (this.done || this.submit.busy) return
    if (!this.form.companyName) return this.showHint('请输入公司名称', 2000, 1)
    if (!this.form.industry) return this.showHint('请输入行业', 2000, 1)
    // a masked number is the one shown from the record, not one the user typed
    if (!this.form.phoneNumber || this.form.phoneNumber.includes('****')) this.form.phoneNumber = ''
    else if (!PHONE.test(this.form.phoneNumber)) return this.showHint('请输入正确的手机号格式！', 2000, 1)

    const data = { ...this.form }
    // a changed form is a new request; a lost attempt is retried by sending it unchanged
    const sent = JSON.stringify(data)
    if (sent !== this.lastSent) this.submit.reset()
    this.lastSent = sent
    const send = () => this.request.call('companyAdd', { data })
    const res = await this.submit.run(send, { landed: send, loading: '提交中' })
    if (!res) return
    if (!isOk(res)) {
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    this.done = true
    this.ui.toast({ title: '提交成功！', icon: 'success', duration: 2000 })
    this.backTimer = setTimeout(() => void this.nav.navigateBack(1), BACK_DELAY)
  }
}
