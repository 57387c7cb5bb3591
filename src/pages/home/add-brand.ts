// The add-brand popup's submissions: hot words for a brand, then the brand and the diagnosis of
// its first question, each sent once however often tapped, a lost reply checked before a retry.
// No part of the first screen: this code loads with the popup, the first time it opens.
import { toRaw } from 'vue'
import type HomePage from './home'
import type { AnalysisRecord } from './home'
import type { Envelope } from '../../network/request'
import { isOk } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import { CreditsBox } from '../../common/credits'
import { addKeyword, brandRows, getBrands } from '../../network/shared'
import { listOf } from '../../common/shapes'
import { StoreKey } from '../../store/keys'

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A request whose transport failed counts as no reply; the page stays as it was. */
function quiet<T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  return p.catch(() => undefined)
}

export class AddBrandFlow {
  /** the two creating requests of the popup: each sent once, a lost reply checked before a retry */
  readonly addSubmit: SafeSubmit
  readonly diagnoseSubmit: SafeSubmit
  readonly credits = new CreditsBox()
  private busy = false
  /** the user's brands before the last add was sent, for the check after a lost reply */
  private brandsBefore: Set<string> | null = null
  /** the brand of the open flow has been added; a retry after 999 must not add it again */
  private brandAdded = false

  /** `page`: the home page as its view sees it (reactive) */
  constructor(private readonly page: HomePage) {
    this.addSubmit = new SafeSubmit(page.ui)
    this.diagnoseSubmit = new SafeSubmit(page.ui)
  }

  async createHotWord() {
    const p = this.page
    if (!p.isLoggedIn) return p.toLoginPage()
    if (!p.form.industry.trim()) return p.showHint('请输入关键词', 2000, 1)
    if (!p.form.enterprise.trim()) return p.showHint('请输入品牌名称', 2000, 1)
    if (this.busy) return
    this.busy = true
    p.ui.showLoading({ title: '获取热搜词…', mask: true })
    try {
      const res = await quiet(p.request.call<{ list?: string[] }>('getHotSearch', { data: { ...p.form } }))
      p.ui.hideLoading()
      if (!isOk(res)) return
      const data = res!.data && typeof res!.data === 'object' ? res!.data : {}
      const words = Array.isArray(data.list) ? data.list.map(String) : []
      p.ppForm = data
      p.step = 2
      p.keyList = words
      p.keyIndex = words.length ? 0 : -1
      p.keyForm.brand = p.form.enterprise
      p.keyForm.keyword = words[0] ?? ''
      // a new flow: its brand is not added yet
      this.brandAdded = false
    } finally {
      this.busy = false
    }
  }

  async addBrand() {
    const p = this.page
    if (this.busy) return
    if (!p.canSubmit) {
      void p.loadForPopup()
      return p.showHint('正在加载，请稍后再试')
    }
    this.busy = true
    try {
      if (!this.brandAdded) {
        const name = String((p.ppForm as { enterprise?: unknown }).enterprise ?? p.form.enterprise)
        const res = await this.addSubmit.run(
          async () => {
            // the brands there were before this one: a lost reply is checked against them
            this.brandsBefore = await this.brandIds()
            return p.request.call<{ hid?: string | number; orderNo?: string }>('homeAnalysisAdd', { data: { ...toRaw(p.ppForm) } })
          },
          { loading: '正在提交...', landed: () => this.brandLanded(name) },
        )
        if (!res) return
        if (!isOk(res)) {
          if (res.msg) p.showHint(res.msg)
          return
        }
        const d = res.data ?? {}
        p.hid = d.hid ?? ''
        p.store.set(StoreKey.nowBrand, { hid: d.hid ?? '', enterprise: name, orderNo: d.orderNo ?? '', isDefault: 'n' })
        p.store.set(StoreKey.isUpdateData, 'y')
        p.store.set(StoreKey.isUpdatePp, 'y')
        p.form = { industry: '', enterprise: '' }
        this.brandAdded = true
      }
      if (p.keyIndex >= 0) return await this.submitKeyword()
      p.showHint('添加成功')
      p.finishFlow()
    } finally {
      this.busy = false
    }
  }

  async submitKeyword() {
    const p = this.page
    const form = { ...p.keyForm }
    const hid = p.hid
    const res = await this.diagnoseSubmit.run(() => addKeyword(p.request, form), {
      loading: '正在提交...',
      landed: () => this.diagnosisLanded(hid, form.keyword),
    })
    if (!res) return
    if (isOk(res)) {
      p.showHint('添加成功')
      p.finishFlow()
      p.store.set(StoreKey.isUpdateData, 'y')
      // the free first diagnosis is used up; the next opening reads the count again
      p.allRunningNum = Math.max(1, p.allRunningNum)
    } else if (!this.credits.openOn(res) && res.msg) {
      p.showHint(res.msg)
    }
  }

  /** The flow starts over: no brand added, no submission pending. */
  reset() {
    this.brandAdded = false
    this.addSubmit.reset()
    this.diagnoseSubmit.reset()
  }

  /** The ids of the user's brands now; a failure to read them rejects (nothing has been sent). */
  private async brandIds(): Promise<Set<string>> {
    const res = await getBrands(this.page.request)
    if (!isOk(res)) throw new Error('brand list unavailable')
    return new Set(brandRows(res.data).map((b) => String(b.hid)))
  }

  /** After a lost reply: the brand that attempt added, if it went through. */
  private async brandLanded(name: string): Promise<Envelope<{ hid?: string | number; orderNo?: string }> | null> {
    const before = this.brandsBefore
    // the list before could not be read: the add was not sent
    if (!before) return null
    const res = await getBrands(this.page.request)
    if (!isOk(res)) throw new Error('brand list unavailable')
    const added = brandRows(res.data).filter((b) => !before.has(String(b.hid)) && b.enterprise === name).pop()
    return added ? { code: 200, msg: '添加成功', data: { hid: added.hid, orderNo: added.orderNo } } : null
  }

  /** After a lost reply: whether the new brand's question is diagnosed or being diagnosed. */
  private async diagnosisLanded(hid: string | number, keyword: string): Promise<Envelope | null> {
    const res = await this.page.request.call<AnalysisRecord>('getAnalysis', { data: { hid } })
    if (!isOk(res) || !res.data || typeof res.data !== 'object') throw new Error('analysis unavailable')
    const a = res.data
    const rows = listOf(a.wordList)
    // the brand was added in this flow, so any diagnosis of it is the lost one
    const started = rows.some((w) => w && w.keyword === keyword) || a.completed === 'n' || count(a.dealtNum) > 0
    return started ? { code: 200, msg: '提交成功', data: null } : null
  }
}
