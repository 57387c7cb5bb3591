import { Page } from '../../../app/page'
import { StoreKey } from '../../../store/keys'

/** Whatever address another page stored under `webLink`, in a web view. */
export default class WebLinkPage extends Page {
  link = ''

  override onLoad() {
    const stored = this.store.get(StoreKey.webLink)
    this.link = typeof stored === 'string' ? stored : ''
  }
}
