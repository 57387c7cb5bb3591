import { Page } from '../../../app/page'
import { StoreKey } from '../../../store/keys'

/** Logo, version, the agreement and the site's filing line. */
export default class AboutPage extends Page {
  version = '1.0.0'

  override onLoad() {
    // the platform reports the installed version once the page is ready
    queueMicrotask(() => {
      this.version = this.system.appVersion || this.version
    })
  }

  get filingText(): string {
    return this.settings.filingText
  }

  goProtocol() {
    return this.nav.navigateTo('/pages/my/serve/protocol')
  }

  goFiling() {
    this.store.set(StoreKey.webLink, this.settings.filingSiteUrl)
    return this.nav.navigateTo('/pages/my/serve/web-link')
  }
}
