// The user's brand list, which the start-up code reads too: a module of its own, so that it
// does not take the other shared operations with it.
import type { RequestClient } from './request'

export interface BrandRow {
  hid: string | number
  enterprise: string
  orderNo: string
  industry?: string
}

/** The rows of a brand-list reply that are brands; anything else in the list is skipped. */
export function brandRows(data: unknown): BrandRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((b): b is BrandRow => !!b && typeof b === 'object' && !Array.isArray(b) && (b as BrandRow).hid != null && String((b as BrandRow).hid) !== '')
}

export const getBrands = (r: RequestClient) => r.call<BrandRow[]>('getHomeDataAnalysis')
