// Whether the update record the start-up reads offers this version an update, and the dialog's
// texts if it does: read after the first screen, in a module of its own.
import type { Updata } from '../../common/widgets/types'

export interface UpdateRecord {
  toVersion?: string
  upVersion?: string
  forcedFlag?: string
  tips?: string
  downUrl?: string
}

/** "1.1.5" → 115: the digits of a version with its dots removed. */
export function versionNumber(v: unknown): number {
  return Number(String(v ?? '').trim().replace(/\./g, ''))
}

/** Whether the update record offers an update to the version `current`. */
export function shouldOfferUpdate(current: string, rec: UpdateRecord | null | undefined): boolean {
  if (!rec || rec.toVersion == null || rec.toVersion === '') return false
  const to = String(rec.toVersion).trim()
  if (to === current) return false
  const up = String(rec.upVersion ?? '').trim()
  if (up === 'all') {
    const a = versionNumber(to)
    const b = versionNumber(current)
    return Number.isFinite(a) && Number.isFinite(b) && a > b
  }
  return up.split(',').map((s) => s.trim()).includes(current)
}

/** The update dialog's data for the first record of an update reply, or null when none is offered. */
export function updateOffer(current: string, data: unknown): Updata | null {
  const rec = Array.isArray(data) ? (data[0] as UpdateRecord | undefined) : undefined
  if (!rec || !shouldOfferUpdate(current, rec)) return null
  return {
    version: String(rec.toVersion ?? ''),
    tips: rec.tips ?? '',
    downUrl: rec.downUrl ?? '',
    showCancel: rec.forcedFlag === 'y' ? 'false' : 'true',
    showPop: 'true',
  }
}
