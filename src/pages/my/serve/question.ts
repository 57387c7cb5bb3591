/*
 * Turns the question rows of the stored configuration into collapsed items on load, then flips one
 * item at a time by its index.
 */
import { Page } from '../../../app/page'
import { StoreKey } from '../../../store/keys'

export interface QuestionItem {
  cparam1: string
  cparam2: string
  show: boolean
}

/** The frequently asked questions of the configuration, each opened and closed by a tap. */
export default class QuestionPage extends Page {
  list: QuestionItem[] = []

  override onLoad() {
    const config = this.store.getJson<{ question?: unknown }>(StoreKey.config)
    // A missing configuration or a `question` that is no array gives an empty page.
    const rows = config && typeof config === 'object' && Array.isArray(config.question) ? config.question : []
    this.list = rows
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({ cparam1: String(r.cparam1 ?? ''), cparam2: String(r.cparam2 ?? ''), show: false }))
  }

  toggle(index: number) {
    // Indexes count the kept rows; one outside the list does nothing.
    const item = this.list[index]
    if (item) item.show = !item.show
  }
}
