// What the picture scripts share: the SVG wrapper and the renderer that turns inline SVG into
// PNG files with headless Chromium.
import { mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'

export const ACCENT = '#2A83FF'

export const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/**
 * Draws each picture `{ path, markup, w, h, scale }` (w × h CSS px at `scale` device pixels per
 * px) to its PNG file with a transparent background; `onDrawn` hears of each file written.
 */
export async function renderPictures(pictures, onDrawn = () => {}) {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath, args })
  try {
    // one page per scale: a context's device scale is fixed
    const pages = new Map()
    for (const pic of pictures) {
      let page = pages.get(pic.scale)
      if (!page) {
        page = await (await browser.newContext({ deviceScaleFactor: pic.scale })).newPage()
        pages.set(pic.scale, page)
      }
      await page.setViewportSize({ width: pic.w, height: pic.h })
      await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${pic.markup}</body></html>`)
      // pictures with text wait for their fonts
      await page.evaluate(() => document.fonts.ready)
      await mkdir(dirname(pic.path), { recursive: true })
      await page.screenshot({ path: pic.path, omitBackground: true, clip: { x: 0, y: 0, width: pic.w, height: pic.h } })
      onDrawn(pic)
    }
  } finally {
    await browser.close()
  }
}
