// Pictures of the keyword library tab, drawn by scripts/draw-static.mjs.
import { ACCENT, svg } from './svg-kit.mjs'

// The tab's top: a pale sky that runs into the page's grey, with soft light and a few rings.
const dataNew = svg(750, 600, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c9deff"/>
      <stop offset="0.5" stop-color="#e2edff"/>
      <stop offset="1" stop-color="#f5f7fb"/>
    </linearGradient>
    <filter id="blur" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="36"/></filter>
  </defs>
  <rect width="750" height="600" fill="url(#sky)"/>
  <circle cx="650" cy="70" r="180" fill="#9cc4ff" opacity="0.55" filter="url(#blur)"/>
  <circle cx="60" cy="220" r="150" fill="#b9d5ff" opacity="0.5" filter="url(#blur)"/>
  <circle cx="640" cy="110" r="150" fill="none" stroke="#fff" stroke-width="2" opacity="0.5"/>
  <circle cx="640" cy="110" r="98" fill="none" stroke="#fff" stroke-width="2" opacity="0.4"/>
  <g fill="#fff" opacity="0.85">
    <path d="M560 60 l3.5 9 l9 3.5 l-9 3.5 l-3.5 9 l-3.5 -9 l-9 -3.5 l9 -3.5 Z"/>
    <path d="M700 210 l2.5 6.5 l6.5 2.5 l-6.5 2.5 l-2.5 6.5 l-2.5 -6.5 l-6.5 -2.5 l6.5 -2.5 Z"/>
    <circle cx="480" cy="150" r="3"/><circle cx="610" cy="250" r="2.5"/>
  </g>`)

// A rounded badge with a gradient and a glyph on a 40 grid.
const badge = (id, from, to, glyph) => svg(40, 40, `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect x="1" y="1" width="38" height="38" rx="11" fill="url(#${id})"/>
  ${glyph}`)

// brands: a shop front
const iconPp = badge('pp', '#5aa4ff', ACCENT, `
  <path d="M10 17 L12.4 11 H27.6 L30 17 Z" fill="#fff"/>
  <path d="M11 18.5 H29 V29 a1.5 1.5 0 0 1 -1.5 1.5 H12.5 A1.5 1.5 0 0 1 11 29 Z" fill="#fff" opacity="0.92"/>
  <rect x="17" y="22.5" width="6" height="8" rx="1" fill="${ACCENT}"/>`)

// words: a list card
const iconCsl = badge('csl', '#4fd6b4', '#19b38a', `
  <rect x="11" y="10" width="18" height="21" rx="3" fill="#fff"/>
  <path d="M15 16 H25 M15 20.5 H25 M15 25 H21" stroke="#19b38a" stroke-width="2.2" stroke-linecap="round"/>`)

// missed questions: a question mark in a dashed ring
const iconCg = svg(32, 32, `
  <circle cx="16" cy="16" r="13" fill="#fff4e8"/>
  <circle cx="16" cy="16" r="10.5" fill="none" stroke="#ff8a2b" stroke-width="2.2" stroke-dasharray="4 2.6" stroke-linecap="round"/>
  <path d="M12.9 13.4 a3.2 3.2 0 1 1 4.6 2.9 c-1 0.5 -1.5 1.1 -1.5 2.2 v0.6" fill="none" stroke="#ff8a2b" stroke-width="2.2" stroke-linecap="round"/>
  <circle cx="16" cy="21.8" r="1.4" fill="#ff8a2b"/>`)

// popular questions: a flame
const iconHot = svg(32, 32, `
  <defs><linearGradient id="fl" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ff4d4f"/>
  </linearGradient></defs>
  <circle cx="16" cy="16" r="13" fill="#fff0ee"/>
  <path d="M16.6 6.5 c0.6 3.4 -1.2 5 -2.8 6.8 c-1.6 1.8 -3.3 3.6 -3.3 6.5 c0 3.4 2.6 6 5.6 6 s5.9 -2.5 5.9 -6.1
    c0 -2.3 -1 -4 -2 -5.2 c-0.2 1.6 -0.9 2.6 -1.9 3.1 c0.4 -3.8 -0.4 -8.1 -1.5 -11.1 Z" fill="url(#fl)"/>
  <path d="M16.1 18.2 c1.4 1.3 2.3 2.4 2.3 3.9 a2.4 2.4 0 0 1 -4.8 0 c0 -1.4 1 -2.5 2.5 -3.9 Z" fill="#ffe3a3"/>`)

/** Entries for the drawing script's list: file under public/static/, markup, size, scale. */
export const dataTabPictures = [
  { file: 'data/data-new.png', markup: dataNew, w: 750, h: 600, scale: 2 },
  { file: 'data/icon-pp.png', markup: iconPp, w: 40, h: 40, scale: 3 },
  { file: 'data/icon-csl.png', markup: iconCsl, w: 40, h: 40, scale: 3 },
  { file: 'data/icon-cg.png', markup: iconCg, w: 32, h: 32, scale: 3 },
  { file: 'data/icon-hot.png', markup: iconHot, w: 32, h: 32, scale: 3 },
]
