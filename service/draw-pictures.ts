// Draws the service's pictures into files/: the empty-state picture and the default avatar.
// Run with `npx tsx service/draw-pictures.ts` after changing a drawing.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { circle, ellipse, line, Raster, ring, roundRect, type Rgba, type Shape } from './png'

const BLUE: Rgba = [45, 114, 252, 255]
const LIGHT: Rgba = [168, 206, 255, 255]
const PALE: Rgba = [219, 231, 255, 255]
const GROUND: Rgba = [232, 240, 254, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const GREY: Rgba = [227, 233, 243, 255]

const both = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y)

/** An empty sheet under a magnifying glass: "nothing found yet". */
export function emptyState(): Raster {
  const r = new Raster(400, 300)
  r.fill(ellipse(210, 268, 160, 18), GROUND)
  r.fill(roundRect(142, 48, 150, 190, 14), PALE)
  r.fill(roundRect(108, 68, 154, 194, 16), LIGHT)
  r.fill(roundRect(111, 71, 148, 188, 13), WHITE)
  r.fill(roundRect(130, 90, 52, 12, 6), BLUE)
  for (const [y, w] of [[118, 110], [142, 92], [166, 104], [190, 70]] as const) r.fill(roundRect(130, y, w, 10, 5), GREY)
  r.fill(circle(270, 188, 40), [168, 206, 255, 110])
  r.fill(ring(270, 188, 44, 10), BLUE)
  r.fill(line(302, 222, 338, 258, 16), BLUE)
  for (const [x, y, s] of [[78, 92, 6], [334, 78, 4], [356, 132, 7], [70, 204, 4], [96, 250, 3]] as const) r.fill(circle(x, y, s), LIGHT)
  return r
}

/** A neutral head-and-shoulders silhouette in a circle. */
export function avatar(): Raster {
  const r = new Raster(128, 128)
  const disc = circle(64, 64, 64)
  r.fill(disc, PALE)
  r.fill(circle(64, 50, 22), BLUE)
  r.fill(both(ellipse(64, 122, 44, 36), disc), BLUE)
  return r
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('./files/', import.meta.url))
  writeFileSync(`${dir}hint-order.png`, emptyState().png())
  writeFileSync(`${dir}avatar.png`, avatar().png())
  console.log(`pictures written to ${dir}`)
}
