import { isCode } from '../network/request'
import type { Navigator } from '../app/navigator'
import type { PageUrl } from '../app/registry'

export const RECHARGE_PAGE = '/pages/my/recharge'
/** the reply code of a paid request when the credits do not cover it */
export const INSUFFICIENT_CREDITS = 999

export interface CreditsBoxOptions {
  /** replace the current page with the recharge page instead of opening it above */
  replace?: boolean
  /** go back one page on "取消" (the scene page, which replaces itself on "去充值") */
  backOnCancel?: boolean
  /** extra parameters of the recharge page, e.g. `{ isOrder: 'y' }` */
  query?: Record<string, string>
}

export type CreditsNav = Pick<Navigator, 'navigateTo' | 'redirectTo' | 'navigateBack'>

/**
 * The insufficient-credits box every paid page shows on a reply 999: "comfirm-pop-box" with
 * the texts below. The box never closes itself; `answer` clears the flag.
 *
 *   // view model
 *   credits = new CreditsBox()            // or new CreditsBox({ query: { isOrder: 'y' } })
 *   get showHintPay() { return this.credits.show }
 *   async submitFn() { const res = await this.request.call(...); if (this.credits.openOn(res)) return; ... }
 *   jumpPay(a: string) { return this.credits.answer(a, this.nav) }
 *   // view
 *   <ComfirmPopBox v-if="vm.showHintPay" v-bind="vm.credits.box" @answer="vm.jumpPay" />
 */
export class CreditsBox {
  /** the page's flag `showHintPay`: the box is shown while it is true */
  show = false
  readonly box = Object.freeze({ title: '提示', txt: '您的余额不足~', cancelTxt: '取消', confirmTxt: '去充值' })
  private readonly opts: Readonly<CreditsBoxOptions>

  constructor(opts: CreditsBoxOptions = {}) {
    this.opts = Object.freeze({ ...opts, query: opts.query && Object.freeze({ ...opts.query }) })
  }

  open(): void {
    this.show = true
  }

  /** Opens the box when `reply` is a 999; true when it did, so the caller can stop there. */
  openOn(reply: { code: unknown } | null | undefined): boolean {
    if (!reply || !isCode(reply.code, INSUFFICIENT_CREDITS)) return false
    this.open()
    return true
  }

  /** The box's answer: "y" opens the recharge page, "n" only closes (or goes back, if asked). */
  async answer(a: string, nav: CreditsNav): Promise<void> {
    this.show = false
    if (a === 'y') {
      const url = this.rechargeUrl()
      await (this.opts.replace ? nav.redirectTo(url) : nav.navigateTo(url))
    } else if (this.opts.backOnCancel) {
      await nav.navigateBack(1)
    }
  }

  rechargeUrl(): PageUrl {
    const q = this.opts.query ?? {}
    const qs = Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
    return qs ? `${RECHARGE_PAGE}?${qs}` : RECHARGE_PAGE
  }
}
