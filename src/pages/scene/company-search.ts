import { Page } from '../../app/page'
import { isHttpUrl } from '../../common/links'
import { frameSandbox } from '../../common/web-frame'
import { StoreKey } from '../../store/keys'
import { getTargetUrl } from './components/provider'

interface SearchObj {
  key?: string
  token?: string
}

/** The provider's company search for the name typed on the hub, in the app's web view. */
export default class CompanySearchPage extends Page<{ content?: string }> {
  link = ''

  /** only an http(s) address is ever loaded into the web view */
  get safeLink(): string {
    return isHttpUrl(this.link) ? this.link : ''
  }

  /** a provider page served from the app's own origin runs no scripts: it could read the token */
  get sandbox(): string {
    return this.safeLink ? frameSandbox(this.safeLink, globalThis.location?.origin ?? '') : ''
  }

  override onLoad(query: { content?: string }) {
    const obj = this.store.get<SearchObj>(StoreKey.searchObj)
    if (!obj || typeof obj !== 'object' || !obj.key || !obj.token) return
    this.link = getTargetUrl(this.settings.companySearchLoginUrl, String(obj.key), String(obj.token), query.content ?? '')
  }
}

export { CompanySearchPage }
