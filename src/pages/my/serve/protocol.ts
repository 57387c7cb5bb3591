import { Page } from '../../../app/page'

/** The user agreement and privacy page of the service, in a web view. */
export default class ProtocolPage extends Page {
  url = ''

  /** `doc=privacy` shows the privacy policy, for the links that name it */
  override onLoad(query: { doc?: string } = {}) {
    this.url = query.doc === 'privacy' ? this.settings.privacyPolicyUrl : this.settings.agreementUrl
  }
}
