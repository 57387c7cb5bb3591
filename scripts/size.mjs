// Prints the gzip size of every built chunk, and the script each road reads before its first
// screen; fails if one of them is over the budget.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { FIRST_SCREEN_BUDGET, firstScreenSizes } from './first-screen-size.mjs'

const dist = join(process.cwd(), 'dist')
const assets = join(dist, 'assets')
const gz = (f) => gzipSync(readFileSync(join(assets, f))).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

const files = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css'))
const rows = files.map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)
for (const r of rows) console.log(`${kb(r.size)}  ${r.f}`)

const { roads } = firstScreenSizes(dist)
const names = (r) => r.files.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).join(' + ')
console.log('\nscript before the first screen, gzip:')
for (const [key, label] of [
  ['builtScreen', 'the built first screen'],
  ['privacyPrompt', 'the privacy prompt'],
  ['noBrand', 'an account with no brand stored (drawn by the entry)'],
]) {
  const r = roads[key]
  console.log(`${kb(r.size)}  ${label} (${names(r)})`)
  if (r.size > FIRST_SCREEN_BUDGET) {
    console.log(`${label} is over the ${kb(FIRST_SCREEN_BUDGET).trim()} budget`)
    process.exitCode = 1
  }
}
