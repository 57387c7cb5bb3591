// A start with an account and no brand stored opens on the first of the account's brands (with
// none, the service answers for no brand): the start-up code asks for that analysis as soon as
// the brand list is in, exactly as the home page will (which takes the reply over), and draws
// the built first screen with it (see `builtScreenOf`).
import type { Envelope, RequestClient } from '../../network/request'
import { isOk } from '../../network/request'
import { brandRows } from '../../network/brand-list'
import type { AnalysisRecord } from './home'

/** The analysis of the brand the home page will choose from the brand list, asked for now. */
export async function firstBrandAnalysis(request: RequestClient, brandList: Promise<Envelope | undefined>): Promise<Envelope<AnalysisRecord> | undefined> {
  const list = await brandList
  if (!isOk(list)) return undefined
  const rows = brandRows(list!.data)
  return request.prefetch<AnalysisRecord>('getAnalysis', { data: { hid: rows.length ? rows[0].hid : '' } })
}
