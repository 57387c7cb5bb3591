// A start with an account and no brand stored opens on the first of the account's brands (with
// none, the service answers for no brand): the start-up code asks for that analysis as soon as
// the brand list is in, exactly as the home page will (which takes the reply over), and draws
// the built first screen with it.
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

/**
 * The built screen that shows an analysis as the home page draws it: the sample's, or the one
 * with the header of an account's own brand; none for a reply it does not draw like either.
 */
export function builtScreenOf(env: Envelope<AnalysisRecord> | undefined): 'first-screen' | 'first-screen-brand' | null {
  const a = isOk(env) ? env!.data : null
  if (!a || typeof a !== 'object') return null
  if (a.isDefault === 'y') return a.enterprise ? 'first-screen' : null
  return a.isDefault ? 'first-screen-brand' : null
}
