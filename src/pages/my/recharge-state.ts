import { Page } from '../../app/page'
import { takePurchase } from './recharge'

/**
 * The result of a purchase. It shows only what the purchase that opened it passed: an address
 * alone (typed, kept or reloaded) says nothing was paid, and the page gives way to the recharge
 * page, or to the login entry without an account.
 */
export default class RechargeStatePage extends Page<{ sprice?: string; gname?: string }> {
  sprice: string | number = 0
  gname = ''
  /** a purchase opened the page */
  paid = false

  override onLoad() {
    const purchase = takePurchase()
    if (purchase) {
      Object.assign(this, purchase)
      this.paid = true
      return
    }
    if (this.requireAccount()) void this.nav.redirectTo('/pages/my/recharge')
  }

  toMy() {
    return this.nav.switchTab('/pages/my/my')
  }

  again() {
    return this.nav.redirectTo('/pages/my/recharge')
  }
}

export { RechargeStatePage }
