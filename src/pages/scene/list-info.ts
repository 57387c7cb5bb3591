/*
 * Loads one scene record by its `cid`, renders its finished steps as HTML, and runs a missing step
 * 2 or 3 from the same page. Loading sets `info`, and the step, share and optimize actions return
 * at once while it is empty. A step's reply is written into both the record and its box text. Once
 * the third text exists the document's address is fetched, and sharing waits on that address.
 */
import { Page } from '../../app/page'
import { CreditsBox } from '../../common/credits'
import { settings } from '../../app/settings'
import { isOk } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import {
  goOptimizeWith, landedStep, loadStepPrices, mayOptimize, NO_PRICE_HINT, sceneShareUrl, shareScene, stepHtml, stepPriceShown, type SceneRow, type StepPrice,
} from './components/scene-steps'

/** One scene record with every finished step; a step still missing can be run from here. */
export default class SceneListInfoPage extends Page<{ cid?: string }> {
  cid = ''
  /**
   * Stays '' until the texts are rendered, so a plain truthiness test is enough to guard the
   * actions.
   */
  info: SceneRow | '' = ''
  oneTxt = ''
  twoTxt = ''
  threeTxt = ''
  shareUrl = ''
  opDisplay: 'y' | 'n' = 'n'
  /**
   * Filled in place by loadStepPrices; step n has its price at n - 1, so goSearch(2) looks at
   * `prices[1]`.
   */
  prices: StepPrice[] = [null, null, null]
  /** the record request has been answered (well or not) */
  loaded = false
  sharing = false
  credits = new CreditsBox()
  // one per paid action: the intent analysis and the advice
  private steps = { 2: new SafeSubmit(this.ui), 3: new SafeSubmit(this.ui) } as Record<2 | 3, SafeSubmit>

  get showHintPay(): boolean {
    return this.credits.show
  }

  get running(): boolean {
    return this.steps[2].busy || this.steps[3].busy
  }

  get complete(): boolean {
    return !!(this.oneTxt && this.twoTxt && this.threeTxt)
  }

  override async onLoad(query: { cid?: string }) {
    this.cid = query.cid ?? ''
    // Not awaited, so slow prices don't hold back the texts; loadStepPrices catches its own
    // failures.
    void loadStepPrices(this.request, this.prices)
    let res
    try {
      res = await this.request.call<SceneRow>('sceneGet', { query: { cid: this.cid } })
    } finally {
      this.loaded = true
    }
    if (!isOk(res) || !res.data) return
    const info = res.data
    ;[this.oneTxt, this.twoTxt, this.threeTxt] = await Promise.all([
      stepHtml('outputStr', info.outputStr),
      stepHtml('analysisResults', info.analysisResults),
      stepHtml('suggest', info.suggest),
    ])
    this.info = info
    this.opDisplay = mayOptimize(this.store)
    if (this.complete) void this.getShareUrl()
  }

  override onHide() {
    this.ui.hideLoading()
  }

  async goSearch(step: 2 | 3) {
    const info = this.info
    if (!info || this.running) return
    // only at the price the button shows
    const shown = await stepPriceShown(this.request, this.prices, step - 1)
    if (shown === 'none') return this.showHint(NO_PRICE_HINT)
    // `running` is tested again because another tap may have started a step while the prices were
    // being fetched.
    if (shown === 'came' || this.running) return
    const send = this.steps[step]
    const res = await send.run(
      () => this.request.call<SceneRow>('sceneGenerate', { data: { inputStr: info.inputStr, orderNo: info.orderNo, step } }),
      { landed: () => landedStep(this.request, { want: step, cid: info.cid, orderNo: info.orderNo }), loading: '加载中...' },
    )
    if (!res) return
    if (isOk(res) && res.data) {
      if (step === 2) {
        info.analysisResults = res.data.analysisResults ?? ''
        this.twoTxt = await stepHtml('analysisResults', res.data.analysisResults)
      } else {
        info.suggest = res.data.suggest ?? ''
        this.threeTxt = await stepHtml('suggest', res.data.suggest)
        // The advice is the last step, so the document's address can be asked for now.
        void this.getShareUrl()
      }
      return
    }
    if (this.credits.openOn(res)) return
    if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
  }

  async getShareUrl() {
    if (!this.info) return
    const url = await sceneShareUrl(this.request, this.info.orderNo)
    // A null reply keeps the address already held.
    if (url !== null) this.shareUrl = url
  }

  async shareFn() {
    if (!this.info || !this.shareUrl || this.sharing) return
    this.sharing = true
    try {
      await shareScene(this.platform, this.shareUrl, this.info.inputStr, settings.appName)
    } finally {
      this.sharing = false
    }
  }

  goOptimize() {
    if (!this.info) return
    // `false` keeps blank lines: "甲\n\n乙" is handed over as 甲, an empty row and 乙.
    return goOptimizeWith(this.store, this.nav, this.info.inputStr, this.info.outputStr ?? '', false)
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }
}

export { SceneListInfoPage }
