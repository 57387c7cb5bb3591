// Draws the insight hub's pictures (public/static/scene-*.png and its icons) from inline SVG
// and renders them to PNG with headless Chromium. Run: node scripts/draw-scene.mjs
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACCENT, renderPictures, svg } from './static/svg-kit.mjs'

/**
 * Found from the script's own place and not from the working folder, so a run started elsewhere
 * still writes into this project.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Both tables below use bare file names as keys and share this one folder, so a key used in both
 * would give two list entries with the same target path.
 */
const outDir = join(root, 'public', 'static')

/**
 * This colour and the next are pasted into the markup while the table below is being built, so
 * they have to be declared above it.
 */
const LIGHT = '#a9cbff'
const PALE = '#e4efff'


// a soft round badge behind a tile's drawing, 96 grid
const badge = (id, from, to, body) => svg(96, 96, `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#${id})"/>
  <circle cx="76" cy="18" r="22" fill="#fff" opacity="0.12"/>
  ${body}`)

/**
 * A bundle of attributes to splice into a tag, which therefore must not set fill or stroke a
 * second time; opacity can be added beside it. The width of 5 decides the spacing of the radar's
 * rings: radius 24 covers 21.5 to 26.5 and radius 13 covers 10.5 to 15.5, which leaves a gap of 6.
 */
const W = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'

/**
 * File name to finished markup, all on the 96 grid that the list below takes for granted. Each
 * badge has a gradient id of its own, because url(#id) is looked up in the whole document and a
 * repeated id could bring in another badge's colours. The gavel is drawn upright around its own
 * origin, then turned by -35 degrees and moved to (58, 44): the handle's foot at (0, 30) lands
 * near (75, 69).
 */
const pictures = {
  // person judicial query: a person beside a gavel
  'scene-grsfcx.png': badge('g1', '#5aa6ff', '#2A6BFF', `
    <circle cx="38" cy="36" r="11" fill="#fff"/>
    <path d="M20 70 c0-12 8-19 18-19 s18 7 18 19 Z" fill="#fff"/>
    <g transform="translate(58 44) rotate(-35)">
      <rect x="-4" y="0" width="8" height="30" rx="3" fill="#ffd66b"/>
      <rect x="-13" y="-10" width="26" height="12" rx="4" fill="#ffb23e"/>
    </g>`),
  // company judicial query: a building with a shield
  'scene-qysfcx.png': badge('g2', '#ffb36b', '#ff7a2f', `
    <rect x="22" y="26" width="30" height="46" rx="4" fill="#fff"/>
    <g fill="#ff9a4d"><rect x="28" y="33" width="6" height="6" rx="1"/><rect x="40" y="33" width="6" height="6" rx="1"/>
    <rect x="28" y="45" width="6" height="6" rx="1"/><rect x="40" y="45" width="6" height="6" rx="1"/><rect x="33" y="58" width="8" height="14" rx="1"/></g>
    <path d="M64 40 l14 5 v10 c0 9 -6 15 -14 18 c-8 -3 -14 -9 -14 -18 v-10 Z" fill="#fff"/>
    <path d="M58 55 l5 5 l8 -9" fill="none" stroke="#ff7a2f" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // brand impression: an eye
  'scene-ppyx.png': badge('g3', '#7cb5ff', '#2A83FF', `
    <path d="M18 48 C 28 32 38 27 48 27 S 68 32 78 48 C 68 64 58 69 48 69 S 28 64 18 48 Z" fill="#fff"/>
    <circle cx="48" cy="48" r="12" fill="${ACCENT}"/><circle cx="52" cy="44" r="4" fill="#fff"/>`),
  // public-opinion monitoring: a radar sweep with an alert dot
  'scene-aiyj.png': badge('g4', '#ff8f8f', '#f5475b', `
    <circle cx="48" cy="50" r="24" ${W} opacity="0.6"/>
    <circle cx="48" cy="50" r="13" ${W}/>
    <path d="M48 50 L66 32" ${W}/>
    <circle cx="66" cy="32" r="6" fill="#fff"/>`),
  // competitor landscape: bars of different heights with a crown
  'scene-jpgj.png': badge('g5', '#8f86ff', '#5b4cf0', `
    <rect x="22" y="50" width="13" height="24" rx="3" fill="#fff" opacity="0.75"/>
    <rect x="41" y="36" width="13" height="38" rx="3" fill="#fff"/>
    <rect x="60" y="56" width="13" height="18" rx="3" fill="#fff" opacity="0.75"/>
    <path d="M40 28 l4 -9 l3.5 6 l3.5 -6 l4 9 Z" fill="#ffd66b"/>`),
  // history of Q&A scenes: a clock over a list
  'scene-lsjl.png': badge('g6', '#6fd3c0', '#16a88f', `
    <rect x="22" y="24" width="36" height="48" rx="6" fill="#fff"/>
    <g stroke="#16a88f" stroke-width="4" stroke-linecap="round"><path d="M30 36 H50"/><path d="M30 47 H46"/><path d="M30 58 H42"/></g>
    <circle cx="64" cy="62" r="14" fill="#fff" stroke="#16a88f" stroke-width="3"/>
    <path d="M64 55 V62 L69 66" fill="none" stroke="#16a88f" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  // sample report: a document with a chart
  'scene-ybbg.png': badge('g7', '#7cb5ff', '#2A83FF', `
    <path d="M26 20 H56 L70 34 V76 H26 Z" fill="#fff"/>
    <path d="M56 20 V34 H70" fill="${PALE}"/>
    <g fill="${ACCENT}"><rect x="34" y="56" width="7" height="12" rx="1.5"/><rect x="45" y="48" width="7" height="20" rx="1.5"/><rect x="56" y="52" width="7" height="16" rx="1.5"/></g>
    <path d="M34 40 H52" stroke="${LIGHT}" stroke-width="4" stroke-linecap="round"/>`),
  // batch query: stacked sheets with a grid
  'scene-plcx.png': badge('g8', '#ffc86b', '#f59a23', `
    <rect x="30" y="20" width="40" height="50" rx="6" fill="#fff" opacity="0.6"/>
    <rect x="24" y="28" width="42" height="50" rx="6" fill="#fff"/>
    <g stroke="#f59a23" stroke-width="3"><path d="M24 42 H66"/><path d="M24 54 H66"/><path d="M24 66 H66"/><path d="M40 28 V78"/></g>`),
}

/**
 * These differ in size (28, 32 or 40), so each value carries its own size in the svg() call and
 * the list below reads it back from the markup.
 */
const icons = {
  // the search button's arrow
  'icon-send-2.png': svg(32, 32, `<path d="M4.5 15.2 L27 5.5 L20.8 27 L15.6 17.6 Z" fill="#fff"/><path d="M15.6 17.6 L27 5.5" stroke="${ACCENT}" stroke-width="1.6" opacity="0.5"/>`),
  // the "舆情·竞品" block's spark
  'icon-ai.png': svg(40, 40, `
    <rect x="3" y="3" width="34" height="34" rx="10" fill="${ACCENT}"/>
    <path d="M20 9 l2.8 7.2 l7.2 2.8 l-7.2 2.8 l-2.8 7.2 l-2.8 -7.2 l-7.2 -2.8 l7.2 -2.8 Z" fill="#fff"/>
    <circle cx="29" cy="29" r="2.6" fill="#fff" opacity="0.8"/>`),
  // the "高频问答" block's speech bubble
  'icon-qa.png': svg(40, 40, `
    <rect x="3" y="3" width="34" height="34" rx="10" fill="#16a88f"/>
    <path d="M10 13 a3 3 0 0 1 3 -3 H27 a3 3 0 0 1 3 3 V23 a3 3 0 0 1 -3 3 H18 L12.5 30.5 V26 H13 a3 3 0 0 1 -3 -3 Z" fill="#fff"/>
    <text x="20" y="22.5" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="11" fill="#16a88f">Q</text>`),
  'icon-share-white.png': svg(32, 32, `
    <g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M16 4 V20"/><path d="M10 10 L16 4 L22 10"/><path d="M8 15 H6.5 V27.5 H25.5 V15 H24"/>
    </g>`),
  'icon-time.png': svg(28, 28, `
    <circle cx="14" cy="14" r="11" fill="none" stroke="#8a94a6" stroke-width="2.2"/>
    <path d="M14 8 V14 L18 17" fill="none" stroke="#8a94a6" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
}

/**
 * Brings both tables into one shape: the eight badges with a fixed size and scale 2, then the five
 * icons with a measured size and scale 3.
 */
const list = [
  ...Object.entries(pictures).map(([file, markup]) => ({ file, markup, w: 96, h: 96, scale: 2 })),
  ...Object.entries(icons).map(([file, markup]) => {
    // Without the g flag exec gives the first match, which has to be the outer svg tag: the spark
    // icon also holds a rect with width="34" height="34" further on. The pattern needs whole
    // numbers, width first and a single space between the two.
    const m = /width="(\d+)" height="(\d+)"/.exec(markup)
    // The groups are strings, hence Number. Markup without a match leaves m null and throws here,
    // before any picture is rendered, since the list is completed first.
    return { file, markup, w: Number(m[1]), h: Number(m[2]), scale: 3 }
  }),
]

// The scale is already in each entry, so just the absolute path is added.
await renderPictures(list.map((pic) => ({ ...pic, path: join(outDir, pic.file) })))
// Reached after the rendering has resolved; a rejection ends the script before this line.
console.log(`${list.length} pictures written to ${outDir}`)
