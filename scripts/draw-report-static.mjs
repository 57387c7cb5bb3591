// Draws the task report's pictures (public/static/) and the site icons the local service
// hands out with its sources (service/files/site-icons/) from inline SVG, rendered to PNG
// with headless Chromium. Run: node scripts/draw-report-static.mjs
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACCENT, renderPictures, svg } from './static/svg-kit.mjs'

/**
 * The folder above the one this script lies in, taken from the module's own URL, so the pictures
 * land in the same place whatever folder the command is started from. fileURLToPath comes first
 * because a file URL is not a path: a space in a folder name stands there as %20 and would
 * otherwise end up in the output path.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Goes into double-quoted font-family attributes, so the family names carry single quotes; a
 * double quote would end the attribute early. The first family that can be had draws the
 * characters, and the title's layout counts on full-width ones: four at 23 px with 1 px of spacing
 * take about 96 px, which covers the underline (x 2 to 94) and stops short of the star, whose left
 * tip is at x 104.
 */
const CJK = `'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', sans-serif`


// "综合得分" in bold blue with a soft underline stroke
const zhTit = svg(160, 32, `
  <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1f6fff"/><stop offset="1" stop-color="#4d9bff"/></linearGradient></defs>
  <rect x="2" y="20" width="92" height="9" rx="4.5" fill="#BFDCFF"/>
  <text x="0" y="24" font-family="${CJK}" font-size="23" font-weight="700" fill="url(#t)" letter-spacing="1">综合得分</text>
  <path d="M112 9 l2.4 5.6 l5.6 2.4 l-5.6 2.4 l-2.4 5.6 l-2.4 -5.6 l-5.6 -2.4 l5.6 -2.4 Z" fill="#7DB8FF"/>`)

// a gauge with a rising bar chart and a shield: "how the brand scores"
const zhImg = svg(220, 190, `
  <defs>
    <linearGradient id="g1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FB1FF"/><stop offset="1" stop-color="#2A83FF"/></linearGradient>
    <linearGradient id="g2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EAF3FF"/><stop offset="1" stop-color="#CFE3FF"/></linearGradient>
  </defs>
  <circle cx="122" cy="96" r="78" fill="url(#g2)"/>
  <circle cx="178" cy="34" r="10" fill="#DCEBFF"/>
  <circle cx="40" cy="150" r="7" fill="#DCEBFF"/>
  <rect x="58" y="58" width="120" height="92" rx="12" fill="#fff" stroke="#C9DEFD" stroke-width="2"/>
  <rect x="74" y="112" width="16" height="26" rx="3" fill="#A8CEFF"/>
  <rect x="98" y="96" width="16" height="42" rx="3" fill="#7DB8FF"/>
  <rect x="122" y="82" width="16" height="56" rx="3" fill="url(#g1)"/>
  <rect x="146" y="70" width="16" height="68" rx="3" fill="url(#g1)"/>
  <path d="M72 104 L98 86 L122 74 L156 56" fill="none" stroke="#FFB020" stroke-width="3" stroke-linecap="round"/>
  <circle cx="156" cy="56" r="5" fill="#FFB020"/>
  <path d="M170 116 l22 8 v18 c0 14 -10 22 -22 28 c-12 -6 -22 -14 -22 -28 v-18 Z" fill="${ACCENT}"/>
  <path d="M160 142 l7 7 l13 -14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * Bodies are drawn on a grid of 40 by 40 units, and the table below repeats that size as w and h.
 * A stroke lies half on each side of its path, so shapes keep away from the border: the
 * clipboard's outline starts at x 8 with a stroke 2.6 wide and so reaches out to 6.7. A path drawn
 * right on 0 or 40 would lose half of its stroke.
 */
const icon = (body) => svg(40, 40, body, '0 0 40 40')

// details: a clipboard with lines
const iconSj = icon(`
  <rect x="8" y="7" width="24" height="28" rx="5" fill="#E3EFFF"/>
  <rect x="8" y="7" width="24" height="28" rx="5" fill="none" stroke="${ACCENT}" stroke-width="2.6"/>
  <rect x="14" y="4" width="12" height="7" rx="3" fill="${ACCENT}"/>
  <path d="M14 19 H26 M14 25 H22" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round"/>`)

// competitors: two overlapping figures
const iconJp = icon(`
  <circle cx="15" cy="14" r="6" fill="${ACCENT}"/>
  <path d="M4 33 c0 -8 5 -12 11 -12 s11 4 11 12 Z" fill="${ACCENT}"/>
  <circle cx="27" cy="15" r="5" fill="#8FC2FF"/>
  <path d="M20 33 c1 -7 4 -10 8 -10 c5 0 9 4 9 10 Z" fill="#8FC2FF"/>`)

// a source without its own icon: a document with a link mark
const iconQ1 = icon(`
  <rect x="3" y="3" width="34" height="34" rx="9" fill="#E8F1FF"/>
  <path d="M13 10 h10 l6 6 v14 a2 2 0 0 1 -2 2 h-14 a2 2 0 0 1 -2 -2 v-18 a2 2 0 0 1 2 -2 Z" fill="#fff" stroke="${ACCENT}" stroke-width="2.2" stroke-linejoin="round"/>
  <path d="M23 10 v6 h6" fill="none" stroke="${ACCENT}" stroke-width="2.2" stroke-linejoin="round"/>
  <path d="M15 22 H25 M15 27 H21" stroke="${ACCENT}" stroke-width="2.2" stroke-linecap="round"/>`)

// repeat diagnosis: a circular arrow around a pulse, in the accent colour
const iconZd = icon(`
  <path d="M31 13 A13 13 0 1 0 33 24" fill="none" stroke="${ACCENT}" stroke-width="3.2" stroke-linecap="round"/>
  <path d="M24 12 H32 V4" fill="none" stroke="${ACCENT}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M12 21 h4 l3 -5 l4 9 l3 -4 h3" fill="none" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`)

// share, white: a box with an arrow leaving it
const iconShare = icon(`
  <path d="M14 15 H10 a3 3 0 0 0 -3 3 V31 a3 3 0 0 0 3 3 H30 a3 3 0 0 0 3 -3 V18 a3 3 0 0 0 -3 -3 H26" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M20 24 V5 M13 11 L20 4 L27 11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)

// site icons of the local service's sources: a rounded square with the site's character
const site = (bg, ch, fg = '#fff') => svg(64, 64, `
  <rect width="64" height="64" rx="14" fill="${bg}"/>
  <text x="32" y="44" text-anchor="middle" font-family="${CJK}" font-size="34" font-weight="700" fill="${fg}">${ch}</text>`)

/**
 * One row for each PNG: file is the path below root, and w and h repeat the size given to svg()
 * where the markup was made, so a drawing that changes size has to change in both places. The site
 * icons are drawn right here; their character is centred on x 32, the middle of the 64 grid, so
 * one character fits while a longer text would grow to both sides. The foreground is white unless
 * a third argument is given, as the yellow icon does with #333 to keep its character readable.
 */
const pictures = [
  { file: 'public/static/data/zh-tit.png', markup: zhTit, w: 160, h: 32 },
  { file: 'public/static/data/zh-img.png', markup: zhImg, w: 220, h: 190 },
  { file: 'public/static/icon-sj.png', markup: iconSj, w: 40, h: 40 },
  { file: 'public/static/data/icon-jp.png', markup: iconJp, w: 40, h: 40 },
  { file: 'public/static/data/icon-q1.png', markup: iconQ1, w: 40, h: 40 },
  { file: 'public/static/data/icon-zd.png', markup: iconZd, w: 40, h: 40 },
  { file: 'public/static/icon-share-white.png', markup: iconShare, w: 40, h: 40 },
  { file: 'service/files/site-icons/zhihu.png', markup: site('#0066FF', '知'), w: 64, h: 64 },
  { file: 'service/files/site-icons/baike.png', markup: site('#2932E1', '百'), w: 64, h: 64 },
  { file: 'service/files/site-icons/xhs.png', markup: site('#FF2442', '书'), w: 64, h: 64 },
  { file: 'service/files/site-icons/dianping.png', markup: site('#FF6633', '点'), w: 64, h: 64 },
  { file: 'service/files/site-icons/sohu.png', markup: site('#FFD100', '搜', '#333'), w: 64, h: 64 },
  { file: 'service/files/site-icons/weixin.png', markup: site('#07C160', '微'), w: 64, h: 64 },
]

// Each row is copied with its absolute path and a scale of 3; as these two come after the spread,
// a path or scale written in a row would be overridden. The file field stays in the copy because
// the callback prints it, which gives short paths below root in the log instead of absolute ones.
// The await at the top level makes a failed rendering end the run with an error instead of a
// silent success.
await renderPictures(pictures.map((pic) => ({ ...pic, path: join(root, pic.file), scale: 3 })), (pic) => console.log(pic.file))
