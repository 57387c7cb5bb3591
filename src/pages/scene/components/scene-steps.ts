// What the three scene pages share: the step prices, turning a record's Markdown into the
// HTML of its boxes, asking the service whether a lost step went through, the hand-over of
// the questions to the optimization form, and sharing the Word document.
import type { Envelope, RequestClient } from '../../../network/request'
import { isOk } from '../../../network/request'
import type { LocalStore } from '../../../store/local-store'
import { StoreKey } from '../../../store/keys'
import type { Navigator } from '../../../app/navigator'
import { buildUrl } from '../../../app/navigator'
import type { SharePlatform } from '../../../common/share'
import { DOC_PDF, downloadAndShare, fileNamePart } from '../../../common/share'
import { todayText } from '../../../common/dates'
import { getPrice } from '../../../network/shared'
import { priceOf } from '../../../common/shapes'

/** Price menus of the three paid steps: questions, intent analysis, optimization advice. */
export const SCENE_MENUS = [58, 59, 60] as const

export const OPTIMIZE_PAGE = '/pages/subPage/optimize/optimize'

/** A scene record as the service returns it. */
export interface SceneRow {
  cid: string | number
  orderNo: string
  ctime: string
  inputStr: string
  outputStr?: string
  analysisResults?: string
  suggest?: string
  /** a step is being generated now (1 to 3); 0 or absent when none */
  running?: number | string
}

export type StepField = 'outputStr' | 'analysisResults' | 'suggest'

/** Steps a record has finished: each needs the one before it. */
export function stepsDone(r: Partial<SceneRow> | null | undefined): number {
  if (!r || !r.outputStr) return 0
  if (!r.analysisResults) return 1
  return r.suggest ? 3 : 2
}

/**
 * The HTML of a step. The questions come one per line: each is shown on a line of its own
 * (a plain Markdown line break would run them together into one paragraph).
 */
export async function stepHtml(field: StepField, text: string | null | undefined): Promise<string> {
  if (text == null || text === '') return ''
  const { renderMarkdown } = await import('../../../common/markdown')
  const source = field === 'outputStr' ? String(text).split('\n').filter((l) => l.trim()).join('\n\n') : String(text)
  return renderMarkdown(source)
}

/** The three step prices from the service; a price that does not come keeps its last value. */
/** a step's price; null until the service has given one */
export type StepPrice = number | string | null

/** what a step button shows: "--" until its price has come */
export const priceText = (p: StepPrice): number | string => (p == null ? '--' : p)

export const NO_PRICE_HINT = '价格获取失败，请稍后重试'

/**
 * Whether step `index` (0 to 2) may be bought: only at a price the button shows. Without one
 * the prices are asked again; the tap that asked is not taken, so the user sees the price first.
 */
export async function stepPriceShown(request: RequestClient, prices: StepPrice[], index: number): Promise<'shown' | 'came' | 'none'> {
  if (prices[index] != null) return 'shown'
  await loadStepPrices(request, prices)
  return prices[index] != null ? 'came' : 'none'
}

export async function loadStepPrices(request: RequestClient, into: StepPrice[]): Promise<void> {
  await Promise.all(SCENE_MENUS.map(async (menuId, i) => {
    try {
      const res = await getPrice(request, menuId, false)
      const price = isOk(res) ? priceOf(res.data?.price) : null
      if (price != null) into[i] = price
    } catch {
      // no reply: the last price stays on the button
    }
  }))
}

const POLL_MS = 1000
const POLL_TRIES = 30
const LOOK_PAGES = 3

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface LostStep {
  /** the step that was asked for (1 to 3) */
  want: number
  /** the record, when the page knows it */
  cid?: string | number
  orderNo?: string
  /** for a new scene: the keyword it was asked for */
  inputStr?: string
}

async function findRecord(request: RequestClient, lost: LostStep): Promise<SceneRow | null> {
  if (lost.cid != null && lost.cid !== '') {
    const res = await request.call<SceneRow>('sceneGet', { query: { cid: String(lost.cid) } })
    return isOk(res) && res.data ? res.data : null
  }
  for (let page = 1; page <= LOOK_PAGES; page++) {
    const res = await request.call<SceneRow[]>('scenePageList', { data: { page, limit: 20 } })
    if (!isOk(res) || !Array.isArray(res.data)) return null
    if (!lost.orderNo) {
      // a new scene is the newest record; one of the same keyword not taken further is ours
      const newest = res.data[0]
      const same = newest && newest.inputStr === (lost.inputStr ?? '').trim() && stepsDone(newest) <= 1
      return same ? newest : null
    }
    const hit = res.data.find((r) => r.orderNo === lost.orderNo)
    if (hit) return hit
    if (res.data.length < 20) return null
  }
  return null
}

/**
 * Asks the service, before a step is sent again after a lost reply, whether the lost one went
 * through: the record with that step done (waiting while it is still being generated) comes
 * back as the reply; null means it did not arrive and may be sent.
 */
export async function landedStep(request: RequestClient, lost: LostStep): Promise<Envelope<SceneRow> | null> {
  let record = await findRecord(request, lost)
  for (let i = 0; record && stepsDone(record) < lost.want && Number(record.running) === lost.want && i < POLL_TRIES; i++) {
    await sleep(POLL_MS)
    const res = await request.call<SceneRow>('sceneGet', { query: { cid: String(record.cid) } })
    record = isOk(res) && res.data ? res.data : null
  }
  return record && stepsDone(record) >= lost.want ? { code: 200, msg: '', data: record } : null
}

/** Whether the stored user record lets the user order optimization. */
export function mayOptimize(store: LocalStore): 'y' | 'n' {
  const user = store.get<{ opDisplay?: string }>(StoreKey.userinfo)
  return user && typeof user === 'object' && user.opDisplay === 'y' ? 'y' : 'n'
}

/** Hands the questions to the optimization form: one keyword row per line. */
export function goOptimizeWith(store: LocalStore, nav: Navigator, keyword: string, questions: string, dropEmpty: boolean): Promise<boolean> {
  let pieces = String(questions ?? '').split(/\r?\n/)
  if (dropEmpty) pieces = pieces.filter((p) => p !== '')
  store.set(StoreKey.optimizeKeyword, JSON.stringify(pieces))
  return nav.navigateTo(buildUrl(OPTIMIZE_PAGE, { brand: keyword }))
}

/** The local name of a scene's document: the keyword and today's date. */
export function sceneDocName(inputStr: string, today = todayText()): string {
  return `${DOC_PDF}${fileNamePart(inputStr)}${today}.docx`
}

/** The address of a finished scene's Word document, or null when the service gives none. */
export async function sceneShareUrl(request: RequestClient, orderNo: string): Promise<string | null> {
  const res = await request.call<string>('sceneShare', { query: { orderNo } })
  return isOk(res) && typeof res.data === 'string' ? res.data : null
}

export function shareScene(platform: SharePlatform, url: string, inputStr: string, appName?: string): Promise<boolean> {
  return downloadAndShare(platform, url, sceneDocName(inputStr), appName)
}
