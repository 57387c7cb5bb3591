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

const s = firstScreenSizes(dist)
console.log(`\nscript before the first screen, gzip (${s.files.entry}; shell ${s.files.shell.join(', ')}; home ${s.files.home.join(', ')}):`)
console.log(`${kb(s.builtScreen)}  the built first screen (the entry)`)
console.log(`${kb(s.privacyPrompt)}  the privacy prompt (entry and shell)`)
console.log(`${kb(s.appHome)}  the app's home page (entry, shell and home page), where the built screen is not drawn`)
for (const [road, n] of [['the built first screen', s.builtScreen], ['the privacy prompt', s.privacyPrompt]]) {
  if (n > FIRST_SCREEN_BUDGET) {
    console.log(`${road} is over the ${kb(FIRST_SCREEN_BUDGET)} budget`)
    process.exitCode = 1
  }
}
