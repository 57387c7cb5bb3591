// Prints the gzip size of every built chunk, and of what the first screen loads:
// the entry chunk with its static imports plus the home page's own chunks.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = join(process.cwd(), 'dist')
const assets = join(dist, 'assets')
const gz = (f) => gzipSync(readFileSync(join(assets, f))).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

const files = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css'))
const rows = files.map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)
for (const r of rows) console.log(`${kb(r.size)}  ${r.f}`)

// follow static imports from the entry, the way the browser loads them before the first page
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1]
const seen = new Set()
const walk = (f) => {
  if (seen.has(f)) return
  seen.add(f)
  const src = readFileSync(join(assets, f), 'utf8')
  for (const m of src.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) walk(m[1])
}
if (entry) walk(entry)
const homeChunks = files.filter((f) => /^home(\.vue_vue_type|-)/.test(f) || /^home\.[\w-]+\.js$/.test(f))
for (const h of homeChunks.filter((f) => f.endsWith('.js'))) walk(h)
const css = files.filter((f) => f.endsWith('.css') && (f.startsWith('index') || f.startsWith('start') || f.startsWith('home')))
const total = [...seen].reduce((s, f) => s + gz(f), 0) + css.reduce((s, f) => s + gz(f), 0)
console.log(`\nshell + home page: ${kb(total)} gzip (${[...seen, ...css].join(', ')})`)
const limit = 120 * 1024
if (total > limit) {
  console.log(`over the ${kb(limit)} budget`)
  process.exitCode = 1
}
