import { Page } from '../../app/page'
import { isOk, type Envelope, type RequestClient } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { brandRows, getBrands } from '../../network/shared'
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

/** The ids of the user's brands; a failure rejects (then nothing has been sent). */
async function brandIdSet(request: RequestClient): Promise<Set<string>> {
  const res = await getBrands(request)
  if (!isOk(res)) throw new Error('brand list unavailable')
  return new Set(brandRows(res.data).map((b) => String(b.hid)))
}

/** The brand form: creates a brand, or edits one when opened with `hid`. */
export default class CompanyPage extends Page<Record<string, string>> {
  hid = ''
  form: CompanyForm = { lot: '', lat: '', industry: '', enterprise: '', keyword: '' }
  /** a submission is pending or has succeeded; nothing more is sent */
  submitting = false
  /** the create or edit request: sent once, a lost reply checked before a retry */
  readonly submit = new SafeSubmit(this.ui)
  /** the brands there were before the last create was sent */
  private brandsBefore: Set<string> | null = null
  private saved = false
  private flagWritten = false
  private backTimer: ReturnType<typeof setTimeout> | undefined

  override onLoad(query: CompanyQuery) {
    this.form.lot = query.lot ?? ''
    this.form.lat = query.lat ?? ''
    this.hid = query.hid ?? ''
    if (this.hid) {
      this.form.industry = query.industry ?? ''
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
    const edit = this.hid
    const res = await this.submit.run(
      async () => {
        if (edit) {
          return this.request.call('homeAnalysisEdit', {
            query: { hid: edit },
            data: { lot, lat, industry, enterprise, keyword, brand: this.form.brand ?? '' },
          })
        }
        // the brands there were before: a lost reply is checked against them
        this.brandsBefore = await brandIdSet(this.request)
        return this.request.call('homeAnalysisAdd', { data: { lot, lat, industry, enterprise, keyword } })
      },
      {
        loading: '正在提交...',
        // an edit sent twice changes nothing more; a new brand must not be created twice
        landed: edit ? undefined : () => this.brandLanded(enterprise),
      },
    )
    if (!res) {
      this.submitting = false
      return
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

  /** After a lost reply: the brand that attempt created, if it went through. */
  private async brandLanded(enterprise: string): Promise<Envelope | null> {
    const before = this.brandsBefore
    // the list before could not be read: the create was not sent
    if (!before) return null
    const res = await getBrands(this.request)
    if (!isOk(res)) throw new Error('brand list unavailable')
    const added = brandRows(res.data).find((b) => !before.has(String(b.hid)) && b.enterprise === enterprise)
    return added ? { code: 200, msg: '', data: { hid: added.hid, orderNo: added.orderNo } } : null
  }

  private writeFlag() {
    if (this.flagWritten) return
    this.flagWritten = true
    this.store.set(StoreKey.isUpdateGl, 'y')
  }

  /** Tells the page that opened the form (the brand page) that its list changed. */
  private tellOpener() {
    const opener = this.pageBelow() as Partial<FormSaveListener> | undefined
    if (opener && 'formSaved' in opener) opener.formSaved = true
  }
}

export { CompanyPage }
