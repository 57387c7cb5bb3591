/*
 * Lets a user assemble subjects, each a main word with a product name and a list of questions, and
 * shows a price that follows every change. Loading fills the form from the store and the default
 * position, then fetches the unit price and, where they are missing, the discount rules and
 * durations. Each handler that alters a list or the duration ends in countPrice, which refreshes
 * the totals and the flag that submitFn relies on. Submission checks a copy of the subjects, asks
 * the service for a bill, stores the billed form and moves on to the confirm page.
 */
import { Page } from '../../../app/page'
import { buildUrl } from '../../../app/navigator'
import { isOk, type Envelope } from '../../../network/request'
import { MenuId } from '../../../network/endpoints'
import { getPrice } from '../../../network/shared'
import { LOST_REPLY_HINT } from '../../../network/once'
import { StoreKey } from '../../../store/keys'
import { coordTexts, locateOrWarn } from '../../../common/position'
import { formPrice, readDiscount, readStepList, type PriceLimit, type Step, type Tier } from './components/price'
import { cleanQuestion } from '../../../common/entries'
import { priceOf } from '../../../common/shapes'

export interface KeyEntry {
  txt: string
  isFocus: boolean
  /** "y" when the text lacks the main word */
  isError: 'y' | 'n'
  isEdit: boolean
}

export interface Subject {
  brand: string
  productName: string
  /** the cleaned questions, filled on submission */
  keyword: string[]
  keyList: KeyEntry[]
  /** the questions as received or generated, restored by "复原" */
  oldKeyList: KeyEntry[]
  isEdit: boolean
  isDel: boolean
}

export interface OrderForm {
  lot: string
  lat: string
  stepLenM: number | string
  stepLenD: number | string
  subjectParams: Subject[]
  /** the service's quote, which places exactly the priced order */
  orderNo?: string
}

const entry = (txt: string): KeyEntry => ({ txt, isFocus: false, isError: 'n', isEdit: false })
/**
 * Each entry is copied, not just the array, because goEdit changes entries in place; shared
 * objects would carry that change into the list kept for restoring.
 */
const copyEntries = (list: KeyEntry[]) => list.map((e) => ({ ...e }))
const newSubject = (brand = '', productName = '', keys: KeyEntry[] = []): Subject => ({
  brand, productName, keyword: [], keyList: copyEntries(keys), oldKeyList: copyEntries(keys), isEdit: false, isDel: false,
})

const NOW = 1

/** The questions handed over by the task center or the scene pages. */
function handedOver(text: unknown): string[] {
  // Anything but a JSON array yields an empty list, and elements that are not strings are dropped:
  // '["a",1,null]' gives ["a"], while '{"a":1}' gives [].
  if (typeof text !== 'string' || !text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The order form: main words, their questions and the duration, priced as they change. */
export default class OptimizePage extends Page<{ brand?: string; productName?: string }> {
  menuId = MenuId.optimize
  subjectParams: Subject[] = []
  form: OrderForm = { lot: '', lat: '', stepLenM: '', stepLenD: '', subjectParams: [] }
  /**
   * Position of the focused question: s is the subject's index, q the question's index within it,
   * and q = -1 means that no question has focus.
   */
  focusIndex = { s: 0, q: -1 }
  showAddCwc = false
  keywordTxt = ''
  nowIndex = -1
  stepList: Step[] = []
  stepIndex = 0
  brandZk: Tier[] = []
  stepZk: Tier[] = []
  priceLimit: PriceLimit = {}
  price = 0
  totalMoney = 0
  deduct = 0
  discount = 0
  /**
   * 'y' as soon as one subject has no questions. With no subjects at all it is 'n', so submitFn
   * tests for an empty subject list separately.
   */
  isDisabel: 'y' | 'n' = 'n'
  allCwcLen = 0
  /** the unit price has arrived */
  priceLoaded = false
  /** the discount rules are known (from the store or fetched here) */
  rulesLoaded = false
  /** a billing request is on its way */
  billing = false

  /** no price is shown until every part of it is known */
  get priceReady(): boolean {
    return this.priceLoaded && this.rulesLoaded && this.stepList.length > 0
  }

  get deposit(): number {
    // A missing deposit, or one that does not parse as a number, counts as 0.
    return Number(this.priceLimit.deposit ?? 0) || 0
  }

  override async onLoad(query: { brand?: string; productName?: string }) {
    const brand = query.brand ?? ''
    if (brand) this.setTitle(brand)
    // The default position goes in first, so the form has coordinates even if locate later finds
    // none.
    Object.assign(this.form, coordTexts(this.settings.defaultPosition))
    const keys = handedOver(this.store.get(StoreKey.optimizeKeyword)).map(entry)
    this.subjectParams = [newSubject(brand, query.productName ?? '', keys)]
    this.readRules()
    this.countPrice()
    const waits: Promise<unknown>[] = [this.loadPrice()]
    // Depends on readRules having run above: the configuration is requested only if the store
    // lacked usable rules or durations.
    if (!this.rulesLoaded || !this.stepList.length) waits.push(this.loadConfig())
    // Not awaited, so a slow position lookup does not hold up the loading of prices.
    void this.locate()
    await Promise.all(waits)
  }

  private readRules() {
    const steps = readStepList(this.store.get(StoreKey.stepList))
    // Values are replaced only when the stored ones can be read, so a failed read keeps what the
    // page already has.
    if (steps) this.stepList = steps
    const rules = readDiscount(this.store.get(StoreKey.discount))
    if (rules) {
      this.brandZk = rules.brandZk
      this.stepZk = rules.stepZk
      this.priceLimit = rules.priceLimit
      this.rulesLoaded = true
    }
  }

  /** Without the cached configuration the form fetches it, and keeps it as the home page does. */
  async loadConfig() {
    let res: Envelope | undefined
    try {
      res = await this.request.call('getConfig', { goLogin: false })
    } catch {
      return
    }
    if (!isOk(res) || !Array.isArray(res.data)) return
    const first = (t: string) => (res!.data as { ctype?: string }[]).find((r) => r && r.ctype === t) as Record<string, string> | undefined
    const t09 = first('T09')
    const t10 = first('T10')
    // A row is stored only if its reader accepts it, so an unusable reply cannot overwrite a good
    // cached value. The page then picks the values up through readRules, the same path as for
    // cached ones.
    if (t09 && readDiscount(t09)) this.store.set(StoreKey.discount, { ...t09 })
    if (t10 && readStepList(t10.cparam1)) this.store.set(StoreKey.stepList, t10.cparam1)
    this.readRules()
    this.countPrice()
  }

  private async loadPrice() {
    // A failed request becomes undefined and leaves priceLoaded false, which keeps priceReady
    // false and the totals at 0.
    const res = await getPrice(this.request, this.menuId, true).catch(() => undefined)
    if (!isOk(res)) return
    this.price = priceOf(res!.data?.price) ?? 0
    this.priceLoaded = true
    this.countPrice()
  }

  private async locate() {
    const pos = await locateOrWarn(this.platform.device, this.ui, this.settings.defaultPosition)
    if (pos) Object.assign(this.form, coordTexts(pos))
  }

  /**
   * Call this after any change to the subjects, duration, unit price or rules. The question count
   * and isDisabel are updated even while the price is unknown, because submission needs them
   * regardless. Lists of 3 and 5 questions give allCwcLen 8 and are passed to formPrice as [3, 5].
   */
  countPrice() {
    const subjects = this.subjectParams
    this.isDisabel = subjects.some((s) => s.keyList.length === 0) ? 'y' : 'n'
    this.allCwcLen = subjects.reduce((n, s) => n + s.keyList.length, 0)
    const step = this.stepList[this.stepIndex]
    if (!this.priceReady || !step) {
      this.totalMoney = this.deduct = this.discount = 0
      return
    }
    const p = formPrice(this.price, subjects.map((s) => s.keyList.length), step.month, {
      brandZk: this.brandZk, stepZk: this.stepZk, priceLimit: this.priceLimit,
    })
    this.totalMoney = p.totalMoney
    this.deduct = p.deduct
    this.discount = p.discount
  }

  // --- handlers ------------------------------------------------------------------------------

  checkStep(index: number) {
    this.stepIndex = index
    this.countPrice()
  }

  openAddCwc(index: number) {
    this.nowIndex = index
    this.showAddCwc = true
  }

  closeAddCwc() {
    this.showAddCwc = false
  }

  handleAdd(kind: 'brand' | 'Keyword') {
    if (kind === 'brand') {
      this.subjectParams.push(newSubject())
    } else {
      if (this.keywordTxt === '') return this.showHint('请输入用户常问句/长尾词', 2000, NOW)
      const subject = this.subjectParams[this.nowIndex]
      // Only the current list grows; oldKeyList is untouched, so resetKeyword drops questions
      // typed in here and brings back deleted ones.
      if (subject) subject.keyList.push(entry(this.keywordTxt))
      this.showAddCwc = false
      this.keywordTxt = ''
    }
    this.countPrice()
  }

  async delbrandFn(index: number) {
    const { confirm } = await this.ui.modal({ title: '提示', content: '确定要删除吗', showCancel: true })
    if (!confirm) return
    this.subjectParams.splice(index, 1)
    this.countPrice()
  }

  delKeyFn(subject: Subject, index: number) {
    subject.keyList.splice(index, 1)
    this.countPrice()
  }

  resetKeyword(index: number) {
    const s = this.subjectParams[index]
    if (!s) return
    // Copied again so that later edits leave the saved list intact and it can be restored
    // repeatedly.
    s.keyList = copyEntries(s.oldKeyList)
    this.countPrice()
  }

  /** "生成": questions generated by the service for the main word replace both lists. */
  async resetKey(index: number) {
    const s = this.subjectParams[index]
    if (!s) return
    if (!s.brand.trim()) return this.showHint('请输入主词内容', 2000, NOW)
    this.ui.showLoading({ title: '生成中...', mask: true })
    let res: Envelope<{ outputStr?: string }> | undefined
    try {
      res = await this.request.call('sceneRegenerate', { data: { inputStr: s.brand } })
    } catch {
      res = undefined
    } finally {
      this.ui.hideLoading()
    }
    if (!res) return this.ui.toast({ title: LOST_REPLY_HINT, icon: 'none' })
    if (!isOk(res)) return
    const lines = String(res.data?.outputStr ?? '').split(/\r?\n/)
    // The lines are mapped once per list, giving each its own entry objects.
    s.keyList = lines.map(entry)
    s.oldKeyList = lines.map(entry)
    this.showHint('成功', 2000, NOW)
    this.countPrice()
  }

  /**
   * isEdit is the state before the tap: passing false opens the subject and focuses its first
   * question, passing true closes it and clears the focus.
   */
  goEdit(index: number, isEdit: boolean) {
    const s = this.subjectParams[index]
    if (!s) return
    const first = s.keyList[0]
    if (!isEdit) {
      if (first) first.isFocus = true
      this.focusIndex = { s: index, q: 0 }
    } else {
      if (first) first.isFocus = false
      this.focusIndex = { s: index, q: -1 }
    }
    s.isEdit = !isEdit
  }

  handleFocus(s: number, q: number) {
    this.focusIndex = { s, q }
  }

  handleBlur() {
    this.focusIndex = { s: this.focusIndex.s, q: -1 }
  }

  isFocused(s: number, q: number): boolean {
    return this.focusIndex.s === s && this.focusIndex.q === q
  }

  async submitFn() {
    // There is no await between this test and the line that sets billing, so a second tap cannot
    // slip in and send another request.
    if (this.billing) return
    if (!this.subjectParams.length) return this.showHint('请添加主词', 2000, NOW)
    if (this.isDisabel === 'y') return this.showHint('请添加长尾词', 2000, NOW)
    const step = this.stepList[this.stepIndex]
    if (!step) {
      // The fetch is started again without waiting for it; the user has to submit once more when
      // the durations have arrived.
      void this.loadConfig()
      return this.showHint('时长加载中，请稍后再试', 2000, NOW)
    }
    this.form.stepLenM = step.month
    this.form.stepLenD = step.day

    let noBrand = false
    let noProduct = false
    let notContained = false
    // The checks work on copies, so the subjects on screen change only when a question has to be
    // marked.
    const copy: Subject[] = this.subjectParams.map((s) => {
      const brand = s.brand.trim()
      if (!brand) noBrand = true
      if (!s.productName.trim()) noProduct = true
      let anyError = false
      const keyList = s.keyList.map((k) => {
        // With the main word "灯", "灯怎么选" passes and "怎么选" is marked. An empty main word is
        // contained in every text, so it marks nothing and is reported through noBrand instead.
        const bad = !k.txt.includes(brand)
        if (bad) anyError = true
        return { ...k, isError: bad ? 'y' as const : 'n' as const }
      })
      if (anyError) notContained = true
      // a subject with a marked question opens for editing
      return { ...s, keyList, oldKeyList: copyEntries(s.oldKeyList), isEdit: anyError, keyword: keyList.map((k) => cleanQuestion(k.txt)) }
    })
    this.form.subjectParams = copy

    if (noBrand) return this.showHint('主词不能为空', 2000, NOW)
    if (noProduct) return this.showHint('企业/产品名称不能为空', 2000, NOW)
    if (notContained) {
      // A second copy goes to the page, so that editing the marked questions does not alter the
      // objects held by the form.
      this.subjectParams = copy.map((s) => ({ ...s, keyList: copyEntries(s.keyList), oldKeyList: copyEntries(s.oldKeyList), keyword: [...s.keyword] }))
      return this.showHint('长尾词必须包含主词！', 2000, NOW)
    }

    this.billing = true
    this.ui.showLoading({ title: '正在计算...', mask: true })
    let res: Envelope<{ payAmount?: number | string; deposit?: number | string; orderNo?: string }> | undefined
    try {
      res = await this.request.call('orderBilling', { data: { ...this.form } })
    } catch {
      res = undefined
    } finally {
      this.ui.hideLoading()
      this.billing = false
    }
    if (!res) return this.ui.toast({ title: LOST_REPLY_HINT, icon: 'none' })
    if (!isOk(res)) return this.ui.toast({ title: String(res.msg ?? ''), icon: 'none', duration: 2000 })
    const d = res.data ?? {}
    // Uses the copy that was sent for billing, so subjects edited while the request was running do
    // not end up beside this orderNo.
    const yhForm: OrderForm = { ...this.form, subjectParams: copy, orderNo: d.orderNo ? String(d.orderNo) : undefined }
    // The JSON round trip stores a detached plain object and leaves orderNo out altogether when it
    // is undefined.
    this.store.set(StoreKey.yhForm, JSON.parse(JSON.stringify(yhForm)))
    const q: Record<string, string> = { payAmount: String(d.payAmount ?? ''), allCwcLen: String(this.allCwcLen) }
    // A deposit of 0 is still passed on, as "0"; only a missing or empty one is left out of the
    // address.
    if (d.deposit != null && d.deposit !== '') q.deposit = String(d.deposit)
    await this.nav.navigateTo(buildUrl('confirm', q))
  }
}

export { OptimizePage }
