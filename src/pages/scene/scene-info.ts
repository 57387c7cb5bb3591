import { Page } from '../../app/page'
import { CreditsBox } from '../../common/credits'
import { isOk } from '../../network/request'
import { SafeSubmit } from '../../network/once'
import {
  goOptimizeWith, landedStep, loadStepPrices, mayOptimize, NO_PRICE_HINT, sceneShareUrl, shareScene, stepHtml, stepPriceShown, type SceneRow, type StepPrice,
} from './components/scene-steps'

/** A new scene for a keyword, run step by step: questions, intent analysis, optimization advice. */
export default class SceneInfoPage extends Page<{ inputStr?: string }> {
  inputStr = ''
  orderNo = ''
  step = 0
  oneTxt = ''
  keyword = ''
  twoTxt = ''
  threeTxt = ''
  shareUrl = ''
  opDisplay: 'y' | 'n' = 'n'
  /** the unit price of each step, from the service */
  prices: StepPrice[] = [null, null, null]
  /** the first step failed: the page offers to try again */
  failed = false
  sharing = false
  // "去充值" replaces this page by the recharge page, "取消" leaves it
  credits = new CreditsBox({ replace: true, backOnCancel: true })
  private generate = new SafeSubmit(this.ui)

  get showHintPay(): boolean {
    return this.credits.show
  }

  /** a step is being generated, or its outcome is settling: its button ignores taps */
  get running(): boolean {
    return this.generate.busy
  }

  /** the first step is on its way: the page shows that it waits */
  get waiting(): boolean {
    return this.step === 0 && this.generate.sending
  }

  override onLoad(query: { inputStr?: string }) {
    this.inputStr = query.inputStr ?? ''
    this.opDisplay = mayOptimize(this.store)
    void loadStepPrices(this.request, this.prices)
    // the first step starts at once, before any button is tapped
    return this.runStep()
  }

  override onHide() {
    this.ui.hideLoading()
  }

  /** A step button: only at the price it shows. */
  async goSearch() {
    if (this.step >= 3 || this.running) return
    const shown = await stepPriceShown(this.request, this.prices, this.step)
    if (shown === 'none') return this.showHint(NO_PRICE_HINT)
    if (shown === 'shown') return this.runStep()
  }

  private async runStep() {
    const step = this.step
    if (step >= 3) return
    const want = step + 1
    const res = await this.generate.run(
      () => this.request.call<SceneRow>('sceneGenerate', { data: { inputStr: this.inputStr, orderNo: this.orderNo, step: want } }),
      { landed: () => landedStep(this.request, { want, orderNo: this.orderNo, inputStr: this.inputStr }), loading: '加载中...' },
    )
    if (!res) {
      this.failed = this.step === 0
      return
    }
    if (isOk(res) && res.data) {
      const data = res.data
      this.orderNo = String(data.orderNo ?? this.orderNo)
      this.pageScrollTo(0)
      if (step === 0) {
        this.keyword = data.outputStr ?? ''
        this.oneTxt = await stepHtml('outputStr', data.outputStr)
      } else if (step === 1) {
        this.twoTxt = await stepHtml('analysisResults', data.analysisResults)
      } else {
        this.threeTxt = await stepHtml('suggest', data.suggest)
        void this.getShareUrl()
      }
      this.step = step + 1
      this.failed = false
      return
    }
    // no credits: only the balance box, no offer to generate again behind it
    if (this.credits.openOn(res)) return
    this.failed = this.step === 0
    if (res.msg) this.ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 })
  }

  async getShareUrl() {
    const url = await sceneShareUrl(this.request, this.orderNo)
    if (url !== null) this.shareUrl = url
  }

  async shareFn() {
    if (!this.shareUrl || this.sharing) return
    this.sharing = true
    try {
      await shareScene(this.platform, this.shareUrl, this.inputStr)
    } finally {
      this.sharing = false
    }
  }

  goOptimize() {
    return goOptimizeWith(this.store, this.nav, this.inputStr, this.keyword, false)
  }

  jumpPay(answer: string) {
    return this.credits.answer(answer, this.nav)
  }
}

export { SceneInfoPage }
