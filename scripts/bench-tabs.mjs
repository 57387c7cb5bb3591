// Tap benchmark: the app alone, each load in a fresh browser context under the start-up
// benchmark's conditions (4× CPU, 150 ms latency, 1.6 Mbit/s, 390 × 844). After the first
// screen and 3 s of reading, a tap on each tab in turn (then back home) and a tap on a home
// question row, each timed to the first frame that shows the new page; logged out and logged
// in. Prints the medians and every figure. BENCH_RUNS sets the number of loads (default 7);
// BENCH_TRACE=<folder> also records there a Chromium trace of each load's taps, each tap marked
// (the tracing slows them down: compare traced figures only with traced ones). A benchmark: it fails on nothing.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, phone, startService } from '../e2e/run.mjs'
import { RUNS, TABS, demoLogin, median, pushTap, storeLogin, tabSwitch, throttled } from './bench-start.mjs'

const TRACE = process.env.BENCH_TRACE
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'toplevel', 'loading']

async function traced(browser, page, name, fn) {
  if (!TRACE) return fn()
  await browser.startTracing(page, { path: join(TRACE, `${name}.json`), categories: CATEGORIES })
  try {
    return await fn()
  } finally {
    await browser.stopTracing()
  }
}

async function road(browser, origin, login) {
  const taps = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    await context.addInitScript(() => localStorage.setItem('quorlyn.privacyAccepted', 'y'))
    if (login) await storeLogin(context, login)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    await page.goto(origin + '/', { waitUntil: 'commit' })
    // asked over the protocol, as the start-up benchmark does, so that no helper script runs in the page while it starts
    for (const until = Date.now() + 60000; ;) {
      const up = await cdp.send('Runtime.evaluate', { expression: `!!document.getElementById('app')?.__vue_app__ && !!document.querySelector('.tab-bar')`, returnByValue: true }).then((r) => r.result.value === true, () => false)
      if (up) break
      if (Date.now() > until) throw new Error('the app never drew itself')
      await new Promise((r) => setTimeout(r, 100))
    }
    await page.waitForTimeout(3000)
    const tap = {}
    await traced(browser, page, `${login ? 'in' : 'out'}-${i}`, async () => {
      for (const tab of TABS) tap[tab[0]] = await tabSwitch(page, tab)
      if (!login) tap.push = await pushTap(page)
    })
    taps.push(tap)
    await context.close()
  }
  return taps
}

if (TRACE) mkdirSync(TRACE, { recursive: true })
const service = await startService()
const browser = await launchBrowser()
const out = {}
try {
  out['logged out'] = await road(browser, service.url)
  out['logged in'] = await road(browser, service.url, await demoLogin(service.url))
} finally {
  await browser.close()
  service.stop()
}

console.log(`\ntap to the new page's first frame, medians of ${RUNS} loads (4× CPU, 150 ms latency, 1.6 Mbit/s, 390 × 844)${TRACE ? ', traced' : ''}:`)
for (const [name, taps] of Object.entries(out)) {
  console.log(`  ${name}`)
  for (const key of [...TABS.map((t) => t[0]), 'push']) {
    const xs = taps.map((t) => t[key]).filter((x) => x != null)
    if (!xs.length) continue
    const label = key === 'push' ? 'a question row (the login page)' : `"${key}"`
    console.log(`    ${label.padEnd(34)} ${String(median(xs)).padStart(5)} ms   (${xs.join(', ')})`)
  }
}
