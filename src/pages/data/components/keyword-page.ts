// What the keyword library tab and the word list share: the status tabs, the add-word form and
// the paid diagnosis form with its platform ticks and price.
import { Page } from '../../../app/page'
import { CreditsBox } from '../../../common/credits'
import { DecimalMath } from '../../../common/decimal'
import { PLATFORM_LOGOS } from '../../../common/platform-logos'
import { SafeSubmit } from '../../../network/once'
import { MenuId } from '../../../network/endpoints'
import { isOk, type Envelope } from '../../../network/request'
import { addKeyword, getPlatforms, getPrice, type AiPlatform, type KeywordAddForm } from '../../../network/shared'
import { StoreKey, type NowBrand } from '../../../store/keys'
import { priceOf } from '../../../common/shapes'

/** One question of a brand, as the lists receive it. */
export interface WordRow {
  hid: string | number
  keyword: string
  /** 2 = processed; any other value = not (yet) */
  status: number | string
  score: number | string
  ctime?: string
  utime?: string
  /** "y" while a diagnosis of it runs */
  diagnosing?: string
}

export interface StatusTab {
  modType: 1 | 2 | 3 | 4
  text: string
  color: string
  status: 1 | 2
  score: '' | '3' | '2' | '1'
}

export const STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { modType: 1, text: ' 未处理 ', color: '#2a83ff', status: 1, score: '' },
  { modType: 2, text: ' 优秀 ', color: '#5ad8a6', status: 2, score: '3' },
  { modType: 3, text: ' 良好 ', color: '#ffca19', status: 2, score: '2' },
  { modType: 4, text: ' 较差 ', color: '#ff7171', status: 2, score: '1' },
])

export const tabOf = (modType: number): StatusTab => STATUS_TABS.find((t) => t.modType === modType) ?? STATUS_TABS[0]

export interface PlatformItem extends AiPlatform {
  isCheck: boolean
}

export interface BrandObj {
  hid: string | number
  enterprise: string
  orderNo: string
  isDefault: string
}

export const emptyBrand = (): BrandObj => ({ hid: '', enterprise: '', orderNo: '', isDefault: 'y' })

export const defaultKeyForm = (): KeywordAddForm => ({ brand: '', keyword: '', hid: '', menuId: MenuId.analysis, platform: 'all', type: '2' })

export const isProcessed = (status: unknown) => Number(status) === 2

/** Rows of a list reply; anything that is not a record is skipped. */
export function wordRows(data: unknown): WordRow[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((r): r is WordRow => !!r && typeof r === 'object' && !Array.isArray(r))
}

/** A transport failure counts as no reply: the page stays as it was. */
export function quiet<T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  return p.catch(() => undefined)
}

const landedOk = (msg: string): Envelope<null> => ({ code: 200, msg, data: null })

export abstract class KeywordPage extends Page {
  barHeight = 0
  nowBrandObj: BrandObj = emptyBrand()
  /** credits of one diagnosis on one platform */
  price: number | string = 0
  /** the price arrived; until then no diagnosis is offered, so nothing is charged unseen */
  priceLoaded = false
  platformList: PlatformItem[] = []
  platformLen = 6
  keyForm: KeywordAddForm = defaultKeyForm()
  showAdd = false
  showZd = false
  newsWords = ''
  credits = new CreditsBox()
  /** the paid diagnosis and the creating add: each sent once, a lost reply checked before a retry */
  diagnose = new SafeSubmit(this.ui)
  adding = new SafeSubmit(this.ui)

  readonly tabs = STATUS_TABS
  readonly logos = PLATFORM_LOGOS

  get newPrice(): number {
    const p = DecimalMath.Mul(Number(this.price) || 0, this.platformLen)
    return p > 0 ? p : 0
  }

  get showHintPay(): boolean {
    return this.credits.show
  }

  set showHintPay(v: boolean) {
    this.credits.show = v
  }

  /** the bottom popup is open with one of its forms */
  get popShow(): boolean {
    return this.showAdd || this.showZd
  }

  tabColor(modType: number): string {
    return tabOf(modType).color
  }

  /** Copies the stored current brand; false when none is stored. */
  protected readBrand(): boolean {
    const b = this.store.get<NowBrand>(StoreKey.nowBrand)
    if (!b || typeof b !== 'object') {
      this.nowBrandObj = emptyBrand()
      return false
    }
    this.nowBrandObj = { hid: b.hid ?? '', enterprise: b.enterprise ?? '', orderNo: b.orderNo ?? '', isDefault: b.isDefault ?? '' }
    return true
  }

  async loadPrice() {
    const res = await quiet(getPrice(this.request, MenuId.analysis, false))
    const price = isOk(res) ? priceOf(res!.data?.price) : null
    if (price == null) return
    this.price = price
    this.priceLoaded = true
  }

  async loadPlatforms() {
    const res = await quiet(getPlatforms(this.request))
    if (!isOk(res) || !Array.isArray(res!.data)) return
    this.platformList = res!.data.filter((p) => p && typeof p === 'object').map((p) => ({ ...p, isCheck: true }))
  }

  private tickAll() {
    for (const p of this.platformList) p.isCheck = true
    this.platformLen = this.platformList.length || 6
  }

  // --- the add-word form ------------------------------------------------------------------

  openAdd() {
    this.showZd = false
    this.showAdd = true
  }

  closePop() {
    this.showAdd = false
    this.showZd = false
  }

  /**
   * Sends the typed word; true when the service took it. The form stays open with its text on
   * a refusal, which the request client has shown.
   */
  protected async sendTypedWord(): Promise<boolean> {
    if (!this.newsWords.trim()) {
      this.showHint('请输入内容', 2000, 1)
      return false
    }
    const keyword = this.newsWords
    const res = await this.adding.run(
      () => this.request.call('taskAdd', { data: { orderNo: this.nowBrandObj.orderNo, keyword } }),
      { landed: () => this.wordLanded(keyword, '添加成功') },
    )
    return isOk(res)
  }

  /** After a lost add or adopt: is the word in the brand's open list now? */
  protected async wordLanded(keyword: string, msg: string): Promise<Envelope | null> {
    const res = await this.request.call('taskPageList', {
      data: { page: 1, limit: 20, orderNo: this.nowBrandObj.orderNo, status: 1, score: '' },
    })
    if (!isOk(res)) throw new Error('word list not delivered')
    const rows = wordRows(res.data) ?? []
    return rows.some((r) => String(r.keyword).trim() === keyword.trim()) ? landedOk(msg) : null
  }

  // --- the diagnosis form -----------------------------------------------------------------

  goZd(word: WordRow) {
    if (word.diagnosing === 'y') return this.showHint('该问题正在诊断中，请稍后查看')
    this.keyForm = {
      brand: this.nowBrandObj.enterprise,
      keyword: word.keyword,
      hid: word.hid,
      menuId: MenuId.analysis,
      platform: 'all',
      type: '2',
    }
    this.tickAll()
    this.showAdd = false
    this.showZd = true
    // a price or platform list that failed before is asked for again
    if (!this.priceLoaded) void this.loadPrice()
    if (!this.platformList.length) void this.loadPlatforms().then(() => this.tickAll())
  }

  checkPt(index: number, isCheck: boolean) {
    const p = this.platformList[index]
    if (!p) return
    if (isCheck) {
      if (this.platformLen <= 1) return this.showHint('必须选择一个平台')
      this.platformLen--
      p.isCheck = false
    } else {
      this.platformLen++
      p.isCheck = true
    }
    this.keyForm.platform = this.platformList.filter((x) => x.isCheck).map((x) => x.fid).join(',')
  }

  async submitWord() {
    // the price shown is the price charged: no diagnosis before both have arrived
    if (!this.priceLoaded || !this.platformList.length) {
      const hadPlatforms = this.platformList.length > 0
      await Promise.all([this.priceLoaded ? null : this.loadPrice(), hadPlatforms ? null : this.loadPlatforms()])
      if (!this.platformList.length || !this.priceLoaded) return this.showHint('价格获取失败，请稍后重试')
      // the user's ticks stay; a list that has just come starts all ticked
      if (!hadPlatforms) this.tickAll()
      return
    }
    const form = { ...this.keyForm }
    const res = await this.diagnose.run(() => addKeyword(this.request, form), {
      loading: '正在提交...',
      landed: () => this.diagnosisLanded(form),
    })
    if (!res) return
    if (isOk(res)) {
      this.showHint('提交成功')
      this.closePop()
      this.keyForm = defaultKeyForm()
      this.tickAll()
      this.store.set(StoreKey.isUpdateGl, 'y')
      this.afterDiagnosis()
    } else if (!this.credits.openOn(res) && res.msg) {
      this.showHint(String(res.msg))
    }
  }

  /** After a lost diagnosis: is the word running or done now? Then the lost one went through. */
  private async diagnosisLanded(form: KeywordAddForm): Promise<Envelope | null> {
    const res = await this.request.call('taskPageList', {
      data: { page: 1, limit: 1, orderNo: this.nowBrandObj.orderNo, status: '', score: '', hid: form.hid },
    })
    if (!isOk(res)) throw new Error('word list not delivered')
    const row = (wordRows(res.data) ?? []).find((r) => String(r.hid) === String(form.hid))
    return row && (row.diagnosing === 'y' || isProcessed(row.status)) ? landedOk('提交成功') : null
  }

  /** The page's own reaction to an accepted diagnosis. */
  protected abstract afterDiagnosis(): void

  /** "完成" of the add-word form (the keyword library tab also adopts suggestions through it). */
  abstract addWordsFn(id?: string | number): Promise<void>

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }

  goInfo(hid: string | number, status: unknown) {
    if (!isProcessed(status)) return
    void this.nav.navigateTo(`/pages/data/list-info?hid=${encodeURIComponent(String(hid))}`)
  }
}
