// The size of one watermark copy: the measured width and height of its text plus its margins.

export const WATERMARK = { text: 'Quorlyn', color: '#666', fontSize: 42, marginX: 20, marginY: 100 } as const

/** taken when the text cannot be measured (no canvas) */
const FALLBACK_HEIGHT = 30

let measured: { w: number; h: number } | null = null

function measure(): { w: number; h: number } {
  if (measured) return measured
  let w = 0
  let h = 0
  try {
    const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null
    if (ctx) {
      ctx.font = `${WATERMARK.fontSize}px Arial, sans-serif`
      const m = ctx.measureText(WATERMARK.text)
      w = m.width
      h = (m.actualBoundingBoxAscent ?? 0) + (m.actualBoundingBoxDescent ?? 0)
    }
  } catch {
    // measured below from the font size
  }
  if (!(w > 0)) w = WATERMARK.fontSize * 0.55 * WATERMARK.text.length
  if (!(h > 0)) h = FALLBACK_HEIGHT
  measured = { w: Math.ceil(w), h: Math.ceil(h) }
  return measured
}

/**
 * How many copies fill a window: the window's area (its height counted from the top of the
 * screen) with a fifth more, over the area of a copy with 100 px round its text.
 */
export function watermarkCount(win: { height: number; top: number; width: number }, text: { w: number; h: number }): number {
  const A = Math.floor((win.height + win.top) * win.width * 1.2)
  const T = Math.floor((text.w + 2 * 100) * (text.h + 2 * 100))
  return T > 0 ? Math.floor(A / T) : 0
}

/** The measured text. */
export function watermarkText(): { w: number; h: number } {
  return measure()
}

/** One copy's cell: the text centred with 100 px above and below and 20 px left and right. */
export function watermarkCell(): { width: number; height: number; textHeight: number } {
  const { w, h } = measure()
  return { width: w + 2 * WATERMARK.marginX, height: h + 2 * WATERMARK.marginY, textHeight: h }
}
