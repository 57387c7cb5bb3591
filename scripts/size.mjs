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

// what the first screen loads: the entry script and every chunk and style the page lists for
// preloading (the build lists exactly the start module's and the home page's, with imports)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const listed = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
const seen = [...new Set(listed)]
const total = seen.reduce((s, f) => s + gz(f), 0)
console.log(`\nshell + home page: ${kb(total)} gzip (${seen.join(', ')})`)
const limit = 120 * 1024
if (total > limit) {
  console.log(`over the ${kb(limit)} budget`)
  process.exitCode = 1
}
