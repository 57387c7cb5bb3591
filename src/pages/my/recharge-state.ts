import { Page } from '../../app/page'

/** The result of a purchase the service has confirmed. */
export default class RechargeStatePage extends Page<{ sprice?: string; gname?: string }> {
  sprice: string | number = 0
  gname = ''

  override onLoad(query: { sprice?: string; gname?: string }) {
    this.sprice = query?.sprice ?? 0
    this.gname = query?.gname ?? ''
  }

  toMy() {
    return this.nav.switchTab('/pages/my/my')
  }

  again() {
    return this.nav.redirectTo('/pages/my/recharge')
  }
}

export { RechargeStatePage }
