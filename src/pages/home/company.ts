import { Page } from '../../app/page'
import { isOk } from '../../network/request'
import { StoreKey } from '../../store/keys'

export interface CompanyQuery {
  lot?: string
  lat?: string
  hid?: string
  enterprise?: string
  keyword?: string
  brand?: string
  [k: string]: string | undefined
}

export interface CompanyForm {
  lot: string
  lat: string
  industry: string
  enterprise: string
  keyword: string
  brand?: string
}

/** A page below the form that wants to hear of a save has this field; it consumes it on show. */
export interface FormSaveListener {
  formSaved: boolean
}

const BACK_DELAY = 2000

/** The brand form: creates a brand, or edits one when opened with `hid`. */
export default class CompanyPage extends Page<Record<string, string>> {
  hid = ''
  form: CompanyForm = { lot: '', lat: '', industry: '', enterprise: '', keyword: '' }
  /** a submission is pending or has succeeded; nothing more is sent */
  submitting = false
  private saved = false
  private flagWritten = false
  private backTimer: ReturnType<typeof setTimeout> | undefined

  override onLoad(query: CompanyQuery) {
    this.form.lot = query.lot ?? ''
    this.form.lat = query.lat ?? ''
    this.hid = query.hid ?? ''
    if (this.hid) {
      this.form.enterprise = query.enterprise ?? ''
      this.form.keyword = query.keyword ?? ''
      this.form.brand = query.brand ?? ''
    }
  }

  override onUnload() {
    clearTimeout(this.backTimer)
    // left by the back button before the delay ran out: the home page must still hear of it
    if (this.saved) this.writeFlag()
  }

  async submitFn() {
    if (this.submitting) return
    const industry = this.form.industry.trim()
    const enterprise = this.form.enterprise.trim()
    const keyword = this.form.keyword.trim()
    if (!industry) return this.showHint('请输入行业', 2000, 1)
    if (!enterprise) return this.showHint('请输入企业/产品名称', 2000, 1)
    if (!keyword) return this.showHint('请输入用户常问句（长尾词）', 2000, 1)

    this.submitting = true
    const { lot, lat } = this.form
    this.ui.showLoading({ title: '正在提交...', mask: true })
    let res
    try {
      res = this.hid
        ? await this.request.call('homeAnalysisEdit', {
          query: { hid: this.hid },
          data: { lot, lat, industry, enterprise, keyword, brand: this.form.brand ?? '' },
        })
        : await this.request.call('homeAnalysisAdd', { data: { lot, lat, industry, enterprise, keyword } })
    } catch (err) {
      this.submitting = false
      this.showHint('网络异常，请稍后重试')
      throw err
    } finally {
      this.ui.hideLoading()
    }
    if (!isOk(res)) {
      this.submitting = false
      if (res.msg) this.showHint(String(res.msg))
      return
    }
    this.saved = true
    this.tellOpener()
    this.ui.toast({ title: '提交成功！', icon: 'success', duration: 2000 })
    this.backTimer = setTimeout(() => {
      this.writeFlag()
      void this.nav.backOrHome()
    }, BACK_DELAY)
  }

  private writeFlag() {
    if (this.flagWritten) return
    this.flagWritten = true
    this.store.set(StoreKey.isUpdateGl, 'y')
  }

  /** Tells the page that opened the form (the brand page) that its list changed. */
  private tellOpener() {
    const stack = this.nav.stack
    const i = stack.findIndex((p) => p.id === this.inst.id)
    const opener = i > 0 ? (stack[i - 1].vm as unknown as Partial<FormSaveListener>) : undefined
    if (opener && 'formSaved' in opener) opener.formSaved = true
  }
}

export { CompanyPage }
