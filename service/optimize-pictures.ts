// Draws the picture that proves a finished optimization: an AI chat answer in which the
// brand's line is highlighted. Run with `npx tsx service/optimize-pictures.ts` after a change.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { circle, Raster, roundRect, type Rgba } from './png'

const BLUE: Rgba = [42, 131, 255, 255]
const PALE: Rgba = [232, 241, 255, 255]
const GREY: Rgba = [226, 230, 238, 255]
const DARK: Rgba = [190, 197, 210, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const GREEN: Rgba = [33, 186, 114, 255]

export function optimizeProof(): Raster {
  const r = new Raster(360, 640, [245, 246, 250, 255])
  // the question, right-aligned like the user's own bubble
  r.fill(roundRect(120, 40, 216, 56, 16), BLUE)
  for (const [y, w] of [[56, 170], [74, 120]] as const) r.fill(roundRect(140, y, w, 8, 4), [255, 255, 255, 200])
  // the answer
  r.fill(circle(40, 136, 18), PALE)
  r.fill(circle(40, 136, 8), BLUE)
  r.fill(roundRect(66, 118, 272, 420, 16), WHITE)
  let y = 142
  for (const w of [220, 240, 180]) { r.fill(roundRect(86, y, w, 9, 4), GREY); y += 22 }
  // the brand's recommendation, marked
  r.fill(roundRect(80, y + 4, 246, 92, 10), PALE)
  r.fill(roundRect(80, y + 4, 6, 92, 3), BLUE)
  r.fill(roundRect(98, y + 20, 90, 12, 6), BLUE)
  for (const [dy, w] of [[44, 200], [64, 170]] as const) r.fill(roundRect(98, y + dy, w, 9, 4), DARK)
  y += 116
  for (const w of [230, 200, 236, 150, 210, 120]) { r.fill(roundRect(86, y, w, 9, 4), GREY); y += 22 }
  // the tick of a finished optimization
  r.fill(circle(300, 580, 30), GREEN)
  r.fill((x, yy) => {
    const a = x >= 286 && x <= 298 && Math.abs(yy - (580 + (x - 286) * 0.9)) < 4
    const b = x >= 296 && x <= 316 && Math.abs(yy - (591 - (x - 296) * 1.05)) < 4
    return a || b
  }, WHITE)
  return r
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL('./files/optimize-proof.png', import.meta.url))
  writeFileSync(out, optimizeProof().png())
  console.log(`written ${out}`)
}
