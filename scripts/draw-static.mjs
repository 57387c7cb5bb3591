// Draws the app's static pictures (public/static/) from inline SVG and
// renders them to PNG with headless Chromium. Run: node scripts/draw-static.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACCENT, renderPictures, svg } from './static/svg-kit.mjs'
import { dataTabPictures } from './static/data-tab.mjs'

/**
 * Taken from the script's own location rather than the working directory, so the pictures land in
 * the same place wherever node is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Both the SVG loop and the PNG rendering at the end join their file names onto this folder; a
 * name may carry a subfolder, such as data/ or sy/.
 */
const outDir = join(root, 'public', 'static')

/**
 * Goes into the gradients of the app icon, the dialog top, the data background and the filled
 * button, and colours the Q in logoTxt. ppImg spells the same value out, so a change here does not
 * reach it.
 */
const HEADER = '#2d72fc'
/**
 * Outline colour of the plain tab icons, through `line`, and of the close cross; the -s tab icons
 * use ACCENT instead.
 */
const INK = '#333333'
/**
 * The family names are in single quotes because the list is placed inside font-family="..."
 * attributes, which a double quote would end. The lettering becomes part of the PNG, so its look
 * depends on which of these fonts the drawing machine has.
 */
const SANS = `'Liberation Sans', 'DejaVu Sans', Arial, sans-serif`

// ---------- shared pieces ----------

// The Q mark on a 100×100 grid: a ring whose tail cuts through it, and a
// small spark for the AI answers the product reads.
const qGlyph = (color) => `
  <circle cx="47" cy="49" r="22" fill="none" stroke="${color}" stroke-width="10"/>
  <path d="M53 56 L72 75" stroke="${color}" stroke-width="10" stroke-linecap="round"/>
  <path d="M76 16 l2.6 6.4 l6.4 2.6 l-6.4 2.6 l-2.6 6.4 l-2.6 -6.4 l-6.4 -2.6 l6.4 -2.6 Z" fill="${color}"/>`

// App icon: the Q mark on a blue rounded square, 100×100 grid.
const appMark = (id) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4d9bff"/>
      <stop offset="1" stop-color="${HEADER}"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="100" height="100" rx="24" fill="url(#${id})"/>
  <circle cx="84" cy="16" r="30" fill="#fff" opacity="0.08"/>
  ${qGlyph('#fff')}`

// ---------- tab bar (24 grid, drawn at 27 px) ----------

const tab = (body) => svg(27, 27, body, '0 0 24 24')
/**
 * Shared outline attributes, so an element that uses them adds only its geometry and must not set
 * fill or stroke again. The width is in grid units: 1.7 on the 24 grid drawn at 27 px is about 1.9
 * px.
 */
const line = `fill="none" stroke="${INK}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`

/**
 * The keys are the output file names: the picture list below turns each entry into a 27×27 picture
 * at scale 3, so a new key is enough to add a tab icon. Each plain icon has an -s partner of
 * nearly the same shape, filled with ACCENT, and details that lie on the fill turn white to stay
 * visible. The head in icon-my-s has radius 5 without a stroke, which matches the outlined one:
 * 4.2 plus half of 1.7 is 5.05.
 */
const tabs = {
  'icon-home.png': tab(`
    <path ${line} d="M3.5 10.2 L12 3.4 L20.5 10.2 V19 a1.6 1.6 0 0 1 -1.6 1.6 H5.1 A1.6 1.6 0 0 1 3.5 19 Z"/>
    <path ${line} d="M9.6 20.6 V16 a2.4 2.4 0 0 1 4.8 0 V20.6"/>`),
  'icon-home-s.png': tab(`
    <path fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.7" stroke-linejoin="round"
      d="M3.5 10.2 L12 3.4 L20.5 10.2 V19 a1.6 1.6 0 0 1 -1.6 1.6 H5.1 A1.6 1.6 0 0 1 3.5 19 Z"/>
    <path fill="#fff" d="M9.6 20.6 V16 a2.4 2.4 0 0 1 4.8 0 V20.6 Z"/>`),

  'icon-word.png': tab(`
    <path ${line} d="M8 4 H18 a2 2 0 0 1 2 2 V16.5"/>
    <rect ${line} x="4" y="7.2" width="12.8" height="13.4" rx="2"/>
    <path ${line} d="M7.4 11.6 H13.4 M7.4 15.2 H11.6"/>`),
  'icon-word-s.png': tab(`
    <path fill="none" stroke="${ACCENT}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"
      opacity="0.55" d="M8 4 H18 a2 2 0 0 1 2 2 V16.5"/>
    <rect fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.7" stroke-linejoin="round"
      x="4" y="7.2" width="12.8" height="13.4" rx="2"/>
    <path fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" d="M7.4 11.6 H13.4 M7.4 15.2 H11.6"/>`),

  'icon-scene.png': tab(`
    <path ${line} d="M12 3.2 a6.3 6.3 0 0 0 -3.7 11.4 c0.5 0.4 0.8 1 0.8 1.6 V17.2 h5.8 V16.2 c0-0.6 0.3-1.2 0.8-1.6 A6.3 6.3 0 0 0 12 3.2 Z"/>
    <path ${line} d="M9.8 20.6 H14.2"/>
    <path ${line} d="M9.3 9.8 a2.9 2.9 0 0 1 2.5 -2.7"/>`),
  'icon-scene-s.png': tab(`
    <path fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.7" stroke-linejoin="round"
      d="M12 3.2 a6.3 6.3 0 0 0 -3.7 11.4 c0.5 0.4 0.8 1 0.8 1.6 V17.2 h5.8 V16.2 c0-0.6 0.3-1.2 0.8-1.6 A6.3 6.3 0 0 0 12 3.2 Z"/>
    <path fill="none" stroke="${ACCENT}" stroke-width="1.9" stroke-linecap="round" d="M9.8 20.6 H14.2"/>
    <path fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" d="M9.3 9.8 a2.9 2.9 0 0 1 2.5 -2.7"/>`),

  'icon-my.png': tab(`
    <circle ${line} cx="12" cy="8" r="4.2"/>
    <path ${line} d="M4.2 20.4 c0-4.1 3.5-6.6 7.8-6.6 s7.8 2.5 7.8 6.6"/>`),
  'icon-my-s.png': tab(`
    <circle fill="${ACCENT}" cx="12" cy="8" r="5"/>
    <path fill="${ACCENT}" d="M3.4 20.2 c0-4.4 3.8-7.3 8.6-7.3 s8.6 2.9 8.6 7.3 a1 1 0 0 1 -1 1 H4.4 a1 1 0 0 1 -1 -1 Z"/>`),
}

// ---------- update dialog top ----------

const updateBg = svg(600, 260, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${HEADER}"/>
      <stop offset="0.65" stop-color="#5f9dff"/>
      <stop offset="1" stop-color="#a9cbff"/>
    </linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe27a"/>
      <stop offset="0.55" stop-color="#ffa53d"/>
      <stop offset="1" stop-color="#ff6a2b" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#dce9ff"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="3"/></filter>
    <clipPath id="card"><path d="M0 260 V24 A24 24 0 0 1 24 0 H576 A24 24 0 0 1 600 24 V260 Z"/></clipPath>
  </defs>
  <g clip-path="url(#card)">
    <rect width="600" height="260" fill="url(#sky)"/>
    <circle cx="520" cy="40" r="120" fill="#fff" opacity="0.07"/>
    <circle cx="70" cy="70" r="80" fill="#fff" opacity="0.06"/>
    <!-- sparkles -->
    <g fill="#fff">
      <circle cx="96" cy="48" r="3" opacity="0.8"/>
      <circle cx="170" cy="96" r="2" opacity="0.6"/>
      <circle cx="470" cy="70" r="2.5" opacity="0.7"/>
      <circle cx="520" cy="130" r="2" opacity="0.6"/>
      <circle cx="230" cy="36" r="2" opacity="0.6"/>
      <path d="M420 34 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 l8 -3 Z" opacity="0.9"/>
      <path d="M140 140 l2 6 l6 2 l-6 2 l-2 6 l-2 -6 l-6 -2 l6 -2 Z" opacity="0.75"/>
    </g>
    <!-- speed lines -->
    <g stroke="#fff" stroke-linecap="round" stroke-width="4" opacity="0.35">
      <path d="M236 176 L206 206"/><path d="M262 196 L238 220"/><path d="M214 150 L196 168"/>
    </g>
    <!-- rocket -->
    <g transform="translate(318 128) rotate(40)">
      <path d="M0 96 C -14 76 -12 56 -10 44 H10 C12 56 14 76 0 96 Z" fill="url(#flame)"/>
      <path d="M-22 18 L-44 46 Q-46 52 -40 52 L-20 44 Z" fill="#ff7a45"/>
      <path d="M22 18 L44 46 Q46 52 40 52 L20 44 Z" fill="#ff7a45"/>
      <path d="M0 -82 C 26 -58 30 -22 24 26 Q23 34 16 38 H-16 Q-23 34 -24 26 C -30 -22 -26 -58 0 -82 Z" fill="url(#body)"/>
      <path d="M0 -82 C 12 -71 19 -58 22 -44 H-22 C -19 -58 -12 -71 0 -82 Z" fill="#ff7a45"/>
      <circle cx="0" cy="-14" r="13" fill="${ACCENT}" stroke="#cfe0ff" stroke-width="5"/>
      <circle cx="-4" cy="-18" r="4" fill="#fff" opacity="0.7"/>
      <rect x="-12" y="38" width="24" height="8" rx="3" fill="#9fbff0"/>
      <path d="M0 10 V44" stroke="#dce9ff" stroke-width="4" stroke-linecap="round" opacity="0.9"/>
    </g>
    <!-- clouds -->
    <g fill="#fff">
      <g opacity="0.55" filter="url(#soft)">
        <circle cx="40" cy="230" r="46"/><circle cx="110" cy="212" r="40"/><circle cx="480" cy="214" r="44"/><circle cx="560" cy="224" r="50"/>
      </g>
      <g>
        <circle cx="60" cy="262" r="44"/><circle cx="140" cy="248" r="38"/><circle cx="214" cy="262" r="34"/>
        <circle cx="300" cy="256" r="40"/><circle cx="392" cy="264" r="36"/><circle cx="470" cy="248" r="42"/>
        <circle cx="560" cy="258" r="46"/>
        <rect x="0" y="252" width="600" height="8"/>
      </g>
    </g>
  </g>`)

// ---------- small pictures ----------

const coin = svg(32, 32, `
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe07a"/><stop offset="1" stop-color="#f5a623"/>
    </linearGradient>
  </defs>
  <circle cx="16" cy="16" r="15" fill="#e8921c"/>
  <circle cx="16" cy="15.2" r="14.2" fill="url(#gold)"/>
  <circle cx="16" cy="15.2" r="10.6" fill="none" stroke="#fff3c4" stroke-width="1.4" opacity="0.9"/>
  <path d="M17.6 7.6 L10.8 16.6 H15.4 L14.2 22.8 L21.2 13.6 H16.6 Z" fill="#e8901a" stroke="#e8901a"
    stroke-width="0.8" stroke-linejoin="round"/>
  <path d="M7 11 A10 10 0 0 1 12 6.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" opacity="0.7"/>`)

/**
 * Used twice, as a PNG from the picture list and as an SVG file from `vectors`, so it has to carry
 * its own gradients and filter. The blur region is widened to 60% on each side because a deviation
 * of 30 spreads roughly 90 units: the circle of radius 140 gets 168 units of room, where the
 * default 10% would give 28 and cut the glow off in a straight edge. The ribbon and the curve run
 * from -40 to 790, so their ends fall outside the 750 width.
 */
const dataBg = svg(750, 520, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${HEADER}"/>
      <stop offset="0.45" stop-color="#5d95fd"/>
      <stop offset="0.8" stop-color="#c4dafe"/>
      <stop offset="1" stop-color="#eaf2ff"/>
    </linearGradient>
    <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fff" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#fff" stop-opacity="0.12"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <filter id="blur" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="30"/></filter>
  </defs>
  <rect width="750" height="520" fill="url(#bg)"/>
  <circle cx="660" cy="80" r="170" fill="#7fb4ff" opacity="0.45" filter="url(#blur)"/>
  <circle cx="90" cy="190" r="140" fill="#3f7dfb" opacity="0.3" filter="url(#blur)"/>
  <circle cx="640" cy="120" r="150" fill="none" stroke="#fff" stroke-width="2" opacity="0.14"/>
  <circle cx="640" cy="120" r="100" fill="none" stroke="#fff" stroke-width="2" opacity="0.1"/>
  <circle cx="60" cy="40" r="90" fill="#fff" opacity="0.05"/>
  <path d="M-40 250 C 160 170 340 320 560 220 S 790 190 790 190 V260 C 640 290 560 300 420 330 S 120 300 -40 340 Z"
    fill="url(#ribbon)"/>
  <path d="M-40 320 C 180 250 360 390 790 260" fill="none" stroke="#fff" stroke-width="2" opacity="0.12"/>
  <g fill="#fff" opacity="0.18">
    <circle cx="520" cy="60" r="5"/><circle cx="560" cy="210" r="3"/><circle cx="300" cy="90" r="3"/>
  </g>`)

/**
 * The tile is the 100 grid scaled by 0.36, so it is 36 high and, moved down by 6, leaves 6 above
 * and below in the 48 height. It ends at x 40, and the text starts 10 further on. The colours are
 * the app icon's turned round, a white tile with a blue Q; the lettering is white with no ground
 * behind it, so it needs a coloured surface.
 */
const logoTxt = svg(240, 48, `
  <g transform="translate(4 6) scale(0.36)">
    <rect width="100" height="100" rx="26" fill="#fff"/>
    ${qGlyph(HEADER)}
  </g>
  <text x="50" y="35" font-family="${SANS}" font-weight="700" font-size="29" fill="#fff"
    letter-spacing="0.5">Quorlyn</text>`)

/**
 * Each arrow has a single barb, and the lower one is the upper one turned by half a circle about
 * (16, 16): the barb end (20, 6.5) becomes (12, 25.5). Move a point in one and its partner goes to
 * 32 minus each coordinate.
 */
const iconQh = svg(32, 32, `
  <g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M6 11.5 H25 L20 6.5"/>
    <path d="M26 20.5 H7 L12 25.5"/>
  </g>`)

/**
 * The arms reach 5.5 either way from the centre, well inside the ring, whose outer edge is 12.5
 * plus half of 2.2, or 13.6, and so stays within the 16 available.
 */
const iconAdd = svg(32, 32, `
  <circle cx="16" cy="16" r="12.5" fill="none" stroke="#fff" stroke-width="2.2"/>
  <path d="M16 10.5 V21.5 M10.5 16 H21.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`)

/**
 * The second tone beside ACCENT in the next two-tone icons. The last stop of the dialog's sky has
 * the same value written out and does not follow this constant.
 */
const LIGHT = '#a9cbff'
/**
 * Later shapes cover earlier ones, so the order of outline, white disc, pupil and highlight
 * matters. The highlight stays inside the pupil: its centre is about 2.8 from the middle, and with
 * its radius of 1.5 it reaches 4.3 of the pupil's 4.4.
 */
const iconKjl = svg(40, 40, `
  <path d="M3 20 C 8 11 14 7.5 20 7.5 S 32 11 37 20 C 32 29 26 32.5 20 32.5 S 8 29 3 20 Z" fill="${ACCENT}"/>
  <circle cx="20" cy="20" r="8" fill="#fff"/>
  <circle cx="20" cy="20" r="4.4" fill="${ACCENT}"/>
  <circle cx="22" cy="18" r="1.5" fill="#fff"/>`)

/**
 * The large-arc flag of 1 takes the first arc the long way round, which leaves the upper right
 * quarter open; with 0 only the short arc would be drawn. The light quarter has its corner at (22,
 * 18) against (18, 22) for the big piece, which gives an even gap of 4 along both straight edges.
 */
const iconGjdc = svg(40, 40, `
  <path d="M18 6 A15 15 0 1 0 34 22 H18 Z" fill="${ACCENT}"/>
  <path d="M22 3 A15 15 0 0 1 37 18 H22 Z" fill="${LIGHT}"/>`)

/**
 * The rays are mirrored about x 20, as 6.5 with 33.5 and 2.5 with 37.5. The top one starts at y
 * 1.5 and its round cap adds 1.1, so it ends 0.4 inside the picture; moved up any further than
 * that, it would be cut.
 */
const iconGjdc2 = svg(40, 40, `
  <path d="M20 7 a10.5 10.5 0 0 0 -6.2 19 c0.8 0.6 1.3 1.6 1.3 2.6 V30 h9.8 V28.6 c0-1 0.5-2 1.3-2.6 A10.5 10.5 0 0 0 20 7 Z"
    fill="${ACCENT}"/>
  <rect x="15.6" y="32.2" width="8.8" height="3.6" rx="1.8" fill="${LIGHT}"/>
  <path d="M15.2 16.4 a5 5 0 0 1 4.4 -4.6" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
  <g stroke="${LIGHT}" stroke-width="2.2" stroke-linecap="round">
    <path d="M20 1.5 V3.5"/><path d="M6.5 7.5 L8 9"/><path d="M33.5 7.5 L32 9"/>
    <path d="M2.5 18 H4.5"/><path d="M35.5 18 H37.5"/>
  </g>`)

/**
 * The faint disc of radius 17 shows as a ring 4.5 wide around the solid one of 12.5, and stops 1
 * short of the edge.
 */
const step1 = svg(36, 36, `
  <circle cx="18" cy="18" r="17" fill="${ACCENT}" opacity="0.2"/>
  <circle cx="18" cy="18" r="12.5" fill="${ACCENT}"/>
  <circle cx="18" cy="18" r="4.5" fill="#fff"/>`)

/**
 * Has the same 36 canvas and centre as step1, so one can take the other's place without a shift.
 * The tick runs from x 11.5 to 24.5, evenly about 18.
 */
const step2 = svg(36, 36, `
  <circle cx="18" cy="18" r="15" fill="${ACCENT}"/>
  <path d="M11.5 18.5 L16 23 L24.5 13.8" fill="none" stroke="#fff" stroke-width="2.8"
    stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * Each row gives two pictures under data/, a badge and a leader line in the same colour. Both file
 * names are spelled out because one cannot be derived from the other: tyqw.png goes with
 * line-qw.png. Two rows share the letter D, so only the colour tells those badges apart.
 */
const PLATFORMS = [
  { badge: 'ds.png', line: 'line-ds.png', color: '#0d53fe', letter: 'D' },
  { badge: 'yb.png', line: 'line-yb.png', color: '#00c456', letter: 'Y' },
  { badge: 'db.png', line: 'line-db.png', color: '#2a83ff', letter: 'D' },
  { badge: 'tyqw.png', line: 'line-qw.png', color: '#ff6000', letter: 'Q' },
  { badge: 'kimi.png', line: 'line-kimi.png', color: '#5d7092', letter: 'K' },
  { badge: 'wxyy.png', line: 'line-wxy.png', color: '#7544ed', letter: 'W' },
]

/**
 * The second circle lays a white sheen, fading downwards, over the row's colour, so one gradient
 * serves every badge. It may be defined after its use, since SVG looks the id up in the whole
 * document. The middle anchor keeps a letter centred whatever its width.
 */
const badge = ({ color, letter }) => svg(32, 32, `
  <circle cx="16" cy="16" r="15.5" fill="${color}"/>
  <circle cx="16" cy="16" r="15.5" fill="url(#shine)"/>
  <defs><linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
  </linearGradient></defs>
  <text x="16" y="16.6" text-anchor="middle" dominant-baseline="central" font-family="${SANS}"
    font-weight="700" font-size="17" fill="#fff">${letter}</text>`)

/**
 * The line ends at x 50, exactly where the dot of radius 4 around 54 begins, and the dot is drawn
 * second so that it covers the line's round cap. With its white rim the dot reaches 58.75 of the
 * 60 width.
 */
const leader = ({ color }) => svg(60, 24, `
  <path d="M2 12 H50" stroke="${color}" stroke-width="1.5" stroke-linecap="round"/>
  <circle cx="54" cy="12" r="4" fill="${color}" stroke="#fff" stroke-width="1.5"/>`)

/**
 * The awning's stripes are plain upright rectangles; the clip path gives them their slanted sides.
 * The scallops come after the clipped group because they hang down to y 38.5, while the clip ends
 * at 34. Their centres are 9 apart, twice the radius, so the two colours alternate edge to edge
 * from 12 to 66; moving one group alone would open gaps.
 */
const ppImg = svg(80, 80, `
  <defs>
    <linearGradient id="pp" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef5ff"/><stop offset="1" stop-color="#dbe9ff"/>
    </linearGradient>
    <clipPath id="awn"><path d="M16 22 H64 L68 34 H12 Z"/></clipPath>
  </defs>
  <rect width="80" height="80" rx="14" fill="url(#pp)"/>
  <rect x="17" y="32" width="46" height="32" rx="2" fill="#fff"/>
  <g clip-path="url(#awn)">
    <rect x="10" y="20" width="60" height="16" fill="${ACCENT}"/>
    <g fill="#8fbcff"><rect x="22" y="20" width="9" height="16"/><rect x="40" y="20" width="9" height="16"/><rect x="58" y="20" width="9" height="16"/></g>
  </g>
  <g fill="${ACCENT}">
    <circle cx="16.5" cy="34" r="4.5"/><circle cx="34.5" cy="34" r="4.5"/><circle cx="52.5" cy="34" r="4.5"/>
  </g>
  <g fill="#8fbcff"><circle cx="25.5" cy="34" r="4.5"/><circle cx="43.5" cy="34" r="4.5"/><circle cx="61.5" cy="34" r="4.5"/></g>
  <rect x="24" y="44" width="14" height="20" rx="2" fill="${ACCENT}"/>
  <rect x="43" y="44" width="13" height="10" rx="2" fill="#cfe0ff"/>
  <rect x="13" y="63" width="54" height="3.5" rx="1.75" fill="#9fc3ff"/>
  <rect x="22" y="14" width="36" height="8" rx="2" fill="#2d72fc"/>`)

/**
 * The first rectangle covers the whole canvas, so the picture is opaque, and its gradient ends in
 * plain white at the bottom. As in dataBg, the wide filter region gives the blur room: the
 * smallest glow, 220 across, has 132 units on each side for a spread of about 102.
 */
const myBg = svg(375, 812, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d6e6ff"/>
      <stop offset="0.45" stop-color="#f1f6ff"/>
      <stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
    <filter id="b" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="34"/></filter>
  </defs>
  <rect width="375" height="812" fill="url(#g)"/>
  <circle cx="330" cy="70" r="130" fill="#9cc4ff" opacity="0.55" filter="url(#b)"/>
  <circle cx="20" cy="230" r="110" fill="#bcd7ff" opacity="0.6" filter="url(#b)"/>
  <circle cx="300" cy="520" r="120" fill="#e1edff" opacity="0.7" filter="url(#b)"/>
  <circle cx="340" cy="60" r="90" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.6"/>
  <circle cx="340" cy="60" r="60" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.45"/>
  <path d="M-20 340 C 90 290 200 380 395 300" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>`)

/**
 * Both strokes are in one path, with a move between them, and the round caps add 1 unit at each
 * end, so the cross covers 5 to 19 of the 24 grid.
 */
const iconClose = svg(24, 24, `
  <path d="M6 6 L18 18 M18 6 L6 18" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`)

/**
 * At scale 0.8 the mark is 80 wide and spans 87 to 167, so its middle is 127, half of the 254
 * width and the same x the text is centred on. If the width changes, both numbers have to follow.
 */
const syLogo = svg(254, 140, `
  <g transform="translate(87 2) scale(0.8)">${appMark('lg')}</g>
  <text x="127" y="124" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="32"
    fill="#1a1a1a" letter-spacing="0.5">Quorlyn</text>`)

/**
 * The radius of 46 is half the height, which makes the ends full half circles. The gloss repeats
 * the same shape so that it cannot show beyond the rounded ends, and has faded out at 55% of the
 * height. No label is drawn into the picture.
 */
const syBtn = svg(560, 92, `
  <defs>
    <linearGradient id="btn" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#56a2ff"/><stop offset="1" stop-color="${HEADER}"/>
    </linearGradient>
    <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.16"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="560" height="92" rx="46" fill="url(#btn)"/>
  <rect width="560" height="92" rx="46" fill="url(#gloss)"/>`)

/**
 * A stroke lies half on each side of its outline, so the rectangle is inset by 1 for a stroke of
 * 2. The outer edge then fills the full 560×92 with a radius of 46, the same shape as syBtn.
 */
const syBtn2 = svg(560, 92, `
  <rect x="1" y="1" width="558" height="90" rx="45" fill="#fff" stroke="${ACCENT}" stroke-width="2"/>`)

/**
 * The disc ends 1 unit inside the 28 canvas; checkboxEmpty is sized to match that edge.
 */
const checkbox = svg(28, 28, `
  <circle cx="14" cy="14" r="13" fill="${ACCENT}"/>
  <path d="M8.2 14.4 L12.2 18.2 L19.8 10.2" fill="none" stroke="#fff" stroke-width="2.4"
    stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * Radius 12.2 plus half the 1.6 stroke makes 13, the outer radius of the ticked version, so the
 * circle keeps its size when one replaces the other.
 */
const checkboxEmpty = svg(28, 28, `
  <circle cx="14" cy="14" r="12.2" fill="#fff" stroke="#c8c9cc" stroke-width="1.6"/>`)

/**
 * The front bubble is drawn second and its white outline separates it from the one it overlaps.
 * Only the front one has dots, spaced 4.5 apart around its middle at x 26.
 */
const chat = svg(40, 40, `
  <path d="M16 5 C 8.3 5 2.5 10.2 2.5 16.6 c0 3.4 1.7 6.5 4.4 8.6 L6 30 l5.4 -2.8 c1.5 0.4 3 0.6 4.6 0.6
    C 23.7 27.8 29.5 22.6 29.5 16.2 S 23.7 5 16 5 Z" fill="#07c160"/>
  <path d="M26 17 c-6.4 0 -11.5 4.3 -11.5 9.6 s5.1 9.6 11.5 9.6 c1.3 0 2.5 -0.2 3.7 -0.5 L34.5 38 l-1 -4.2
    c2.4 -1.7 4 -4.3 4 -7.2 C 37.5 21.3 32.4 17 26 17 Z" fill="#5ee39a" stroke="#fff" stroke-width="1.8"
    stroke-linejoin="round"/>
  <g fill="#fff"><circle cx="21.5" cy="26.6" r="1.6"/><circle cx="26" cy="26.6" r="1.6"/><circle cx="30.5" cy="26.6" r="1.6"/></g>`)

/**
 * Only the output size varies; the view box stays at 100×100, so the icon scales as a whole and
 * the numbers in appMark need no change. The pixels also depend on the list's scale: appIcon(192)
 * gives 384 px for logo.png at scale 2 and 192 px for pwa-192.png at scale 1.
 */
const appIcon = (size) => svg(size, size, appMark('app'), '0 0 100 100')
// the installed app's maskable icon: full-bleed colour, the mark inside the safe circle
const maskableIcon = (size) => svg(size, size, `
  <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#4d9bff"/><stop offset="1" stop-color="${HEADER}"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#m)"/>
  <g transform="translate(20 20) scale(0.6)">${qGlyph('#fff')}</g>`, '0 0 100 100')

// ---------- monitoring reports ----------

const iconList = svg(32, 32, `
  <g fill="none" stroke="${ACCENT}" stroke-width="2.4" stroke-linecap="round">
    <path d="M12 9 H26"/><path d="M12 16 H26"/><path d="M12 23 H26"/>
  </g>
  <g fill="${ACCENT}"><circle cx="6.5" cy="9" r="2"/><circle cx="6.5" cy="16" r="2"/><circle cx="6.5" cy="23" r="2"/></g>`)

/**
 * The fold is drawn over the white plane in ACCENT, so on a ground of that colour it looks like a
 * cut through the shape.
 */
const iconSend = svg(32, 32, `
  <path d="M4 14.6 L27.5 4.5 L21 27.5 L15.2 18.4 Z" fill="#fff" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M15.2 18.4 L27.5 4.5" stroke="${ACCENT}" stroke-width="1.8" stroke-linecap="round"/>`)

/**
 * Both hands are one path, so the round join smooths the bend at the centre. The grey is written
 * out here and follows neither INK nor ACCENT.
 */
const iconTime = svg(32, 32, `
  <circle cx="16" cy="16" r="12" fill="none" stroke="#999" stroke-width="2.4"/>
  <path d="M16 9.5 V16.5 L21 19" fill="none" stroke="#999" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * The tray's path starts at (9, 14), runs round the bottom to (23, 14) and is left unclosed: the
 * gap lets the arrow's shaft at x 16 pass. Closing it would draw a line across the shaft.
 */
const iconShareWhite = svg(32, 32, `
  <g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M16 4.5 V19"/><path d="M10.5 10 L16 4.5 L21.5 10"/>
    <path d="M9 14 H7.5 a2 2 0 0 0 -2 2 V25.5 a2 2 0 0 0 2 2 H24.5 a2 2 0 0 0 2 -2 V16 a2 2 0 0 0 -2 -2 H23"/>
  </g>`)

/**
 * Brings its own pale tile, so the blue page keeps the same contrast on whatever surface it is
 * placed. The slanted step from (19, 8.5) to (23, 12.5) is the page's cut corner.
 */
const iconQ1 = svg(32, 32, `
  <rect x="2" y="2" width="28" height="28" rx="8" fill="#EAF3FF"/>
  <g fill="none" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M10 8.5 H19 L23 12.5 V23.5 H10 Z"/><path d="M13.5 15.5 H19.5"/><path d="M13.5 19.5 H19.5"/>
  </g>`)

// ---------- list of pictures ----------

// scale: small icons at 3×, full-width artwork at 2×; opaque artwork keeps its own fill.
const pictures = [
  ...Object.entries(tabs).map(([file, markup]) => ({ file, markup, w: 27, h: 27, scale: 3 })),
  { file: 'update-bg.png', markup: updateBg, w: 600, h: 260, scale: 2 },
  { file: 'icon-coin.png', markup: coin, w: 32, h: 32, scale: 3 },
  { file: 'data/data-bg.png', markup: dataBg, w: 750, h: 520, scale: 2 },
  { file: 'data/logo-txt.png', markup: logoTxt, w: 240, h: 48, scale: 3 },
  { file: 'data/icon-qh.png', markup: iconQh, w: 32, h: 32, scale: 3 },
  { file: 'data/icon-add.png', markup: iconAdd, w: 32, h: 32, scale: 3 },
  { file: 'data/icon-kjl.png', markup: iconKjl, w: 40, h: 40, scale: 3 },
  { file: 'data/icon-gjdc.png', markup: iconGjdc, w: 40, h: 40, scale: 3 },
  { file: 'data/icon-gjdc2.png', markup: iconGjdc2, w: 40, h: 40, scale: 3 },
  { file: 'data/step-1.png', markup: step1, w: 36, h: 36, scale: 3 },
  { file: 'data/step-2.png', markup: step2, w: 36, h: 36, scale: 3 },
  ...PLATFORMS.map((p) => ({ file: `data/${p.badge}`, markup: badge(p), w: 32, h: 32, scale: 3 })),
  ...PLATFORMS.map((p) => ({ file: `data/${p.line}`, markup: leader(p), w: 60, h: 24, scale: 3 })),
  { file: 'data/pp-img.png', markup: ppImg, w: 80, h: 80, scale: 3 },
  { file: 'sy/my_bg.png', markup: myBg, w: 375, h: 812, scale: 2 },
  { file: 'sy/icon-close.png', markup: iconClose, w: 24, h: 24, scale: 3 },
  { file: 'sy/logo.png', markup: syLogo, w: 254, h: 140, scale: 3 },
  { file: 'sy/sy-btn.png', markup: syBtn, w: 560, h: 92, scale: 2 },
  { file: 'sy/sy-btn2.png', markup: syBtn2, w: 560, h: 92, scale: 2 },
  { file: 'sy/icon-checkbox.png', markup: checkbox, w: 28, h: 28, scale: 3 },
  { file: 'sy/icon-checkbox-empty.png', markup: checkboxEmpty, w: 28, h: 28, scale: 3 },
  { file: 'icon-wechat.png', markup: chat, w: 40, h: 40, scale: 3 },
  { file: 'logo.png', markup: appIcon(192), w: 192, h: 192, scale: 2 },
  { file: 'favicon.png', markup: appIcon(48), w: 48, h: 48, scale: 1 },
  { file: 'pwa-192.png', markup: appIcon(192), w: 192, h: 192, scale: 1 },
  { file: 'pwa-512.png', markup: appIcon(512), w: 512, h: 512, scale: 1 },
  { file: 'pwa-maskable-512.png', markup: maskableIcon(512), w: 512, h: 512, scale: 1 },
  { file: 'icon-list.png', markup: iconList, w: 32, h: 32, scale: 3 },
  { file: 'icon-send-2.png', markup: iconSend, w: 32, h: 32, scale: 3 },
  { file: 'icon-time.png', markup: iconTime, w: 32, h: 32, scale: 3 },
  { file: 'icon-share-white.png', markup: iconShareWhite, w: 32, h: 32, scale: 3 },
  { file: 'data/icon-q1.png', markup: iconQ1, w: 32, h: 32, scale: 3 },
  ...dataTabPictures,
]

// names on the command line redraw only those pictures
const only = process.argv.slice(2)
/**
 * A name has to equal the `file` value, subfolder included: data/step-1.png selects a picture,
 * step-1.png does not. Names that match nothing are passed over without a message, and if none
 * match, the list is empty and no PNG is asked for.
 */
const chosen = only.length ? pictures.filter((p) => only.includes(p.file)) : pictures

// pictures the first screen shows are also kept as SVG: a few KB instead of a large PNG
const vectors = [{ file: 'data/data-bg.svg', markup: dataBg }]
// Runs on every call, whatever names were given, and needs no browser: the markup is written out
// as text. The files are handled one after another, before the PNGs are started.
for (const v of vectors) {
  const path = join(outDir, v.file)
  // With `recursive`, missing parent folders are made and an existing folder is no error, so this
  // works on an empty output folder as well as on a repeat run.
  await mkdir(dirname(path), { recursive: true })
  // Each line break with its indentation becomes one space, not nothing, because some tags run
  // over several lines: the ribbon's path would otherwise have its d and fill attributes joined
  // together. Any file already there is replaced.
  await writeFile(path, v.markup.replace(/\n\s*/g, ' ').trim() + '\n')
  console.log(v.file)
}

// Each entry keeps its fields and gains its full path, so the callback can still report the short
// name. The size printed is in real pixels: update-bg.png, 600×260 at scale 2, shows as 1200×520.
// The SVG files are already on disk by now, so they stay even if the rendering fails.
await renderPictures(chosen.map((pic) => ({ ...pic, path: join(outDir, pic.file) })), (pic) => console.log(`${pic.file}  ${pic.w * pic.scale}×${pic.h * pic.scale}`))
