import type { Device, Position, Ui } from '../platform/types'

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

/** A position as the order forms send it: `lot` and `lat` as coordinate texts. */
export const coordTexts = (pos: Position): { lot: string; lat: string } => ({ lot: coordText(pos.longitude), lat: coordText(pos.latitude) })

export const LOCATE_FAILED = '定位失败,会影响应用使用'

/** The device's position for an order, or null after telling the user it could not be read. */
export async function locateOrWarn(device: Pick<Device, 'getLocation'>, ui: Pick<Ui, 'toast'>, fallback: Position): Promise<Position | null> {
  const { pos, located } = await locate(device, fallback)
  if (located) return pos
  ui.toast({ title: LOCATE_FAILED, icon: 'none', duration: 2000 })
  return null
}
