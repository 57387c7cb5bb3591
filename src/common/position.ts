import type { Device, Position } from '../platform/types'

/** a location prompt left unanswered must not hold a page up */
export const LOCATE_TIMEOUT = 5000

export interface Located {
  pos: Position
  /** false when the configured default stands in: refused, failed or too slow */
  located: boolean
}

/** The device's position in GCJ-02, or `fallback` when it is refused, fails or takes over 5 s. */
export async function locate(device: Pick<Device, 'getLocation'>, fallback: Position): Promise<Located> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), LOCATE_TIMEOUT) })
  try {
    const pos = await Promise.race([device.getLocation(), timeout])
    if (pos && Number.isFinite(pos.longitude) && Number.isFinite(pos.latitude)) return { pos, located: true }
  } catch {
    // refused or unavailable: the default below
  } finally {
    clearTimeout(timer)
  }
  return { pos: { ...fallback }, located: false }
}

/** A coordinate as the service takes it: a text with six decimal places. */
export const coordText = (n: number): string => n.toFixed(6)
