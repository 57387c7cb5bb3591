// The script each road reads before its first screen, from the built page: the page's own first
// script (inlined in the HTML; it draws the built first screen where that shows), the entry
// script where that draws it (an account with no brand stored), and under the privacy prompt
// what the page's small preload script preloads on that road (run here as the browser would run
// it). Each chunk counts with its static imports.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'

export const FIRST_SCREEN_BUDGET = 60 * 1024

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
const PRIVACY_KEY = 'quorlyn.privacyAccepted'

export function firstScreenSizes(dist = join(process.cwd(), 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const code = (f) => readFileSync(join(dist, 'assets', f), 'utf8')
  const gz = (f) => gzipSync(readFileSync(join(dist, 'assets', f))).length
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1]
  if (!entry) throw new Error('the page names no entry script')
  const asset = (href) => /^\.\/assets\/([^/]+\.js)$/.exec(href)?.[1]
  const linked = [...html.matchAll(/rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => asset(m[1])).filter(Boolean)
  // the page's preload script (its other inline scripts do other work)
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const inline = scripts.filter((s) => s.includes('modulepreload'))
  // the page's own first script: it sends the first request and draws the built screen
  const own = scripts.find((s) => s.includes('__quorlynStart'))
  if (!own) throw new Error('the page carries no first script of its own')
  const ownSize = gzipSync(own).length

  /** What the page's script preloads on a phone with this agent, privacy answer and address. */
  const preloaded = ({ userAgent = ANDROID, privacy = 'y', hash = '' }) => {
    const hrefs = []
    const document = { createElement: () => ({}), head: { appendChild: (l) => { if (l.rel === 'modulepreload') hrefs.push(l.href) } } }
    const localStorage = { getItem: (k) => (k === PRIVACY_KEY ? privacy : null) }
    for (const s of inline) runInNewContext(s, { navigator: { userAgent }, location: { hash }, localStorage, document })
    return [...linked, ...hrefs.map(asset).filter(Boolean)]
  }
  const staticImports = (f) => [...code(f).matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1])
  const withImports = (files) => {
    const seen = new Set()
    const todo = [...files]
    while (todo.length) {
      const f = todo.shift()
      if (seen.has(f)) continue
      seen.add(f)
      todo.push(...staticImports(f))
    }
    return seen
  }
  const road = (files) => {
    const all = files === null ? new Set() : withImports([entry, ...files])
    return { files: ['page', ...all], size: ownSize + [...all].reduce((n, f) => n + gz(f), 0) }
  }
  const roads = {
    // the built first screen: drawn by the page's own script alone
    builtScreen: road(null),
    // the privacy prompt: drawn by the shell, with the prompt's own chunk
    privacyPrompt: road(preloaded({ privacy: null })),
    // an account with no brand stored: the entry draws the built screen once the brand list
    // and its first brand's analysis are in (or refused)
    noBrand: road(preloaded({})),
  }
  return {
    entry,
    roads,
    builtScreen: roads.builtScreen.size,
    privacyPrompt: roads.privacyPrompt.size,
    noBrand: roads.noBrand.size,
  }
}
