/*
 * Fetches the price rows once on load, without sending a logged-out user to the login; a reply
 * other than an ok array leaves the table empty.
 */
import { Page } from '../../../app/page'
import { isOk } from '../../../network/request'

export interface PriceRow {
  mnames: string
  price: number | string
  otitle: string
}

/** What each function costs in credits; open without login. */
export default class PricePage extends Page {
  list: PriceRow[] = []

  override async onLoad() {
    const res = await this.request.call<PriceRow[]>('priceShowArray', { goLogin: false })
    if (isOk(res) && Array.isArray(res.data)) this.list = res.data
  }
}

export { PricePage }
