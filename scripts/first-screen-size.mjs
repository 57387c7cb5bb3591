// The script each road reads before its first screen, from the built page: the entry script
// (which draws the built first screen where it shows the home page), the shell it preloads, and
// the home page's code the entry fetches itself.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const FIRST_SCREEN_BUDGET = 60 * 1024

export function firstScreenSizes(dist = join(process.cwd(), 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const gz = (f) => gzipSync(readFileSync(join(dist, 'assets', f))).length
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1]
  if (!entry) throw new Error('the page names no entry script')
  // preloaded by a link, or by the page's inline script where the entry does not draw the screen
  // (its first list; what it adds to that list under a condition is for other roads)
  const inline = [...html.matchAll(/<script>[^<]*?var f=(\[[^\]]*\])/g)].flatMap((m) => JSON.parse(m[1]))
  const shell = [...new Set([
    ...[...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]),
    ...inline.map((f) => f.replace(/^\.\/assets\//, '')),
  ])]
  const code = readFileSync(join(dist, 'assets', entry), 'utf8')
  const fetched = [...new Set([...code.matchAll(/import\("\.\/([^"]+\.js)"\)/g)].map((m) => m[1]))].filter((f) => !shell.includes(f))
  const sum = (fs) => fs.reduce((n, f) => n + gz(f), 0)
  return {
    files: { entry, shell, home: fetched },
    // the built first screen: drawn by the entry alone
    builtScreen: gz(entry),
    // the privacy prompt: drawn by the shell
    privacyPrompt: gz(entry) + sum(shell),
    // the app's own home page, where the built screen cannot be drawn
    appHome: gz(entry) + sum(shell) + sum(fetched),
  }
}
