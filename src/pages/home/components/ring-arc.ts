// Geometry of the visibility ring: an open arc drawn clockwise from `start` to `end` degrees
// (0° at three o'clock, screen coordinates), filled to a share of its length.

export interface ArcGeometry {
  track: string
  fill: string
  /** gradient end points in user space */
  grad: { x1: number; y1: number; x2: number; y2: number }
}

const rad = (deg: number) => (deg * Math.PI) / 180
const r3 = (n: number) => Math.round(n * 1000) / 1000

function arcPath(cx: number, cy: number, r: number, from: number, sweep: number): string {
  if (sweep <= 0) return ''
  // a full turn cannot be one arc command
  const s = Math.min(sweep, 359.999)
  const x1 = cx + r * Math.cos(rad(from))
  const y1 = cy + r * Math.sin(rad(from))
  const x2 = cx + r * Math.cos(rad(from + s))
  const y2 = cy + r * Math.sin(rad(from + s))
  return `M ${r3(x1)} ${r3(y1)} A ${r3(r)} ${r3(r)} 0 ${s > 180 ? 1 : 0} 1 ${r3(x2)} ${r3(y2)}`
}

export function ringArc(opts: { size: number; border: number; start: number; end: number; value: number; gradAngle: number }): ArcGeometry {
  const { size, border, start, end, gradAngle } = opts
  const c = size / 2
  const r = Math.max(0, (size - border) / 2)
  const span = ((end - start) % 360 + 360) % 360 || 360
  const v = Math.min(1, Math.max(0, Number(opts.value) || 0))
  const dx = Math.cos(rad(gradAngle)) / 2
  const dy = Math.sin(rad(gradAngle)) / 2
  return {
    track: arcPath(c, c, r, start, span),
    fill: arcPath(c, c, r, start, span * v),
    grad: { x1: r3((0.5 - dx) * size), y1: r3((0.5 - dy) * size), x2: r3((0.5 + dx) * size), y2: r3((0.5 + dy) * size) },
  }
}
