import { Page } from '../../../app/page'

/** The user agreement and privacy page of the service, in a web view. */
export default class ProtocolPage extends Page {
  url = ''

  override onLoad() {
    this.url = this.settings.agreementUrl
  }
}
