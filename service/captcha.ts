// The image captcha: four digits drawn as a PNG picture, each digit from strokes of its own
// size, slant and colour, the whole bent by a wave and crossed by noise lines and speckles,
// so that the answer is not in the picture as text.
import { randomInt } from 'node:crypto'
import { line, Raster, type Rgba } from './png'

const COLORS: Rgba[] = [
  [45, 114, 252, 255],
  [26, 143, 90, 255],
  [217, 83, 79, 255],
  [142, 68, 173, 255],
  [230, 126, 34, 255],
  [52, 73, 94, 255],
]

type Pt = [number, number]

// each digit as strokes in a box of 0..1 (x right, y down)
const DIGITS: Pt[][][] = [
  [[[0.5, 0], [0.85, 0.15], [0.92, 0.5], [0.85, 0.85], [0.5, 1], [0.15, 0.85], [0.08, 0.5], [0.15, 0.15], [0.5, 0]]],
  [[[0.25, 0.22], [0.55, 0], [0.55, 1]], [[0.3, 1], [0.8, 1]]],
  [[[0.1, 0.25], [0.3, 0.03], [0.7, 0.03], [0.9, 0.25], [0.85, 0.45], [0.1, 1], [0.92, 1]]],
  [[[0.1, 0.05], [0.88, 0.05], [0.45, 0.42], [0.8, 0.52], [0.92, 0.78], [0.62, 1], [0.1, 0.93]]],
  [[[0.7, 1], [0.7, 0], [0.05, 0.7], [0.95, 0.7]]],
  [[[0.88, 0.02], [0.18, 0.02], [0.12, 0.45], [0.6, 0.38], [0.9, 0.62], [0.78, 0.94], [0.1, 0.95]]],
  [[[0.8, 0.04], [0.4, 0.1], [0.12, 0.5], [0.15, 0.86], [0.5, 1], [0.86, 0.82], [0.82, 0.56], [0.5, 0.45], [0.14, 0.6]]],
  [[[0.08, 0.02], [0.92, 0.02], [0.4, 1]]],
  [
    [[0.5, 0], [0.82, 0.12], [0.8, 0.35], [0.5, 0.48], [0.2, 0.35], [0.18, 0.12], [0.5, 0]],
    [[0.5, 0.48], [0.88, 0.65], [0.85, 0.9], [0.5, 1], [0.15, 0.9], [0.12, 0.65], [0.5, 0.48]],
  ],
  [[[0.86, 0.42], [0.5, 0.56], [0.14, 0.4], [0.2, 0.1], [0.5, 0], [0.86, 0.16], [0.86, 0.5], [0.6, 0.95], [0.2, 1]]],
]

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]
/** a random number in [lo, hi) with 1/1000 steps */
const between = (lo: number, hi: number) => lo + (randomInt(1000) / 1000) * (hi - lo)

export function captchaText(): string {
  return String(randomInt(10000)).padStart(4, '0')
}

/** Splits each stroke into short pieces, so that the wave bends it. */
function finer(stroke: Pt[], pieces = 4): Pt[] {
  const out: Pt[] = [stroke[0]]
  for (let i = 1; i < stroke.length; i++) {
    const [ax, ay] = stroke[i - 1]
    const [bx, by] = stroke[i]
    for (let k = 1; k <= pieces; k++) out.push([ax + ((bx - ax) * k) / pieces, ay + ((by - ay) * k) / pieces])
  }
  return out
}

function drawStroke(r: Raster, points: Pt[], width: number, color: Rgba): void {
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i - 1]
    const [x2, y2] = points[i]
    const pad = width
    r.fill(line(x1, y1, x2, y2, width), color, [Math.min(x1, x2) - pad, Math.min(y1, y2) - pad, Math.max(x1, x2) + pad, Math.max(y1, y2) + pad])
  }
}

/** The captcha picture of `text` (digits) as PNG bytes. */
export function captchaPng(text: string, width = 120, height = 40): Buffer {
  const r = new Raster(width, height, [242, 245, 251, 255])
  // grain: every pixel a little lighter or darker
  for (let i = 0; i < width * height; i++) {
    const d = randomInt(25) - 16
    for (let c = 0; c < 3; c++) r.pixels[i * 4 + c] = Math.max(0, Math.min(255, r.pixels[i * 4 + c] + d))
  }
  const amp = between(1.5, 3.5)
  const freq = between(0.06, 0.12)
  const phase = between(0, Math.PI * 2)
  const wave = ([x, y]: Pt): Pt => [x, y + amp * Math.sin(x * freq + phase)]

  // noise lines behind and across the digits
  const noise = (w: number) => {
    const y0 = between(4, height - 4)
    const y1 = between(4, height - 4)
    const bend = between(-10, 10)
    const pts: Pt[] = []
    for (let k = 0; k <= 12; k++) {
      const t = k / 12
      pts.push(wave([t * width, y0 + (y1 - y0) * t + bend * Math.sin(t * Math.PI)]))
    }
    drawStroke(r, pts, w, [...pick(COLORS).slice(0, 3), 150] as Rgba)
  }
  for (let i = 0; i < 3; i++) noise(1)

  const step = width / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const strokes = DIGITS[Number(ch)] ?? DIGITS[0]
    const w = between(11, 15)
    const h = between(20, 26)
    const angle = between(-0.35, 0.35)
    const shear = between(-0.25, 0.25)
    const cx = step * (i + 1) + between(-3, 3)
    const cy = height / 2 + between(-2, 2)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const place = ([u, v]: Pt): Pt => {
      const x = (u - 0.5) * w + shear * (v - 0.5) * h
      const y = (v - 0.5) * h
      return wave([cx + x * cos - y * sin, cy + x * sin + y * cos])
    }
    const color = pick(COLORS)
    const thick = between(2, 3)
    for (const stroke of strokes) drawStroke(r, finer(stroke).map(place), thick, color)
  })

  for (let i = 0; i < 2; i++) noise(1.5)
  // speckles
  for (let i = 0; i < 60; i++) {
    const at = (randomInt(height) * width + randomInt(width)) * 4
    const [cr, cg, cb] = pick(COLORS)
    r.pixels[at] = cr
    r.pixels[at + 1] = cg
    r.pixels[at + 2] = cb
  }
  return r.png()
}

export const pngDataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`
