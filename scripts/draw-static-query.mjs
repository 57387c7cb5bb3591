// Draws the icons of the batch and judicial query pages (public/static/) from inline SVG and
// renders them to PNG with headless Chromium. Run: node scripts/draw-static-query.mjs
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACCENT, renderPictures, svg } from './static/svg-kit.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'public', 'static')

const stroke = (color, width = 1.8) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// a list with bullets: the records of earlier queries
const iconList = svg(24, 24, `
  <rect x="3" y="3.5" width="18" height="17" rx="3" ${stroke(ACCENT)}/>
  <circle cx="7.6" cy="9" r="1.1" fill="${ACCENT}"/><circle cx="7.6" cy="15" r="1.1" fill="${ACCENT}"/>
  <path d="M10.8 9 H17 M10.8 15 H17" ${stroke(ACCENT)}/>`)

// the corner badge of a ticked chip: a blue triangle with a white tick
const tick = svg(24, 24, `
  <path d="M24 4 V20 a4 4 0 0 1 -4 4 H4 Z" fill="${ACCENT}"/>
  <path d="M12.5 18 L15.4 20.6 L20.6 14.6" ${stroke('#fff', 1.8)}/>`)

const iconTime = svg(24, 24, `
  <circle cx="12" cy="12" r="8.6" ${stroke(ACCENT)}/>
  <path d="M12 7.4 V12.2 L15.2 14.2" ${stroke(ACCENT)}/>`)

const shareWhite = svg(24, 24, `
  <path d="M12 14.5 V3.8 M8.2 7.4 L12 3.6 L15.8 7.4" ${stroke('#fff', 2)}/>
  <path d="M7.5 10.5 H6.2 A2.2 2.2 0 0 0 4 12.7 V18 A2.2 2.2 0 0 0 6.2 20.2 H17.8 A2.2 2.2 0 0 0 20 18 V12.7 A2.2 2.2 0 0 0 17.8 10.5 H16.5" ${stroke('#fff', 2)}/>`)

// a document with a downward arrow: download the case document
const iconDc = svg(24, 24, `
  <path d="M14 3.5 H7.2 A2.2 2.2 0 0 0 5 5.7 V18.3 A2.2 2.2 0 0 0 7.2 20.5 H16.8 A2.2 2.2 0 0 0 19 18.3 V8.5 Z" ${stroke(ACCENT)}/>
  <path d="M14 3.5 V8.5 H19" ${stroke(ACCENT)}/>
  <path d="M12 10.6 V16.4 M9.6 14.2 L12 16.6 L14.4 14.2" ${stroke(ACCENT)}/>`)

const pictures = [
  { file: 'icon-list.png', markup: iconList },
  { file: 'data/tick.png', markup: tick },
  { file: 'icon-time.png', markup: iconTime },
  { file: 'icon-share-white.png', markup: shareWhite },
  { file: 'icon-dc.png', markup: iconDc },
]

await renderPictures(pictures.map((pic) => ({ ...pic, path: join(outDir, pic.file), w: 24, h: 24, scale: 3 })), (pic) => console.log(`${pic.file}  72×72`))
