// Start-up benchmark: the built app in Chromium at phone size with 4x CPU slowdown, three cold
// starts. Prints the median time from navigation to the sample analysis's ranking text being
// visible and to the radar being drawn, and the script bytes loaded before the ranking showed.
import { launchBrowser, phone, startService } from '../e2e/run.mjs'

const RUNS = 3
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const service = await startService()
const browser = await launchBrowser()
const results = []
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    await context.addInitScript(() => localStorage.setItem('quorlyn.privacyAccepted', 'y'))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts = new Map()
    cdp.on('Network.responseReceived', (e) => { if (e.type === 'Script') scripts.set(e.requestId, { bytes: 0, done: Infinity }) })
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId)
      if (s) { s.bytes = e.encodedDataLength; s.done = Date.now() }
    })
    const t0 = Date.now()
    await page.goto(service.url + '/', { waitUntil: 'commit' })
    await page.getByText('平均排名').first().waitFor({ state: 'visible', timeout: 60000 })
    await page.waitForFunction(() => /#\d/.test(document.querySelector('.page-host.active')?.textContent ?? ''), null, { timeout: 60000 })
    const tRanking = Date.now()
    await page.locator('[data-chart="radar"][data-drawn="1"]').first().waitFor({ state: 'attached', timeout: 60000 })
    const tRadar = Date.now()
    const bytes = [...scripts.values()].filter((s) => s.done <= tRanking).reduce((n, s) => n + s.bytes, 0)
    results.push({ ranking: tRanking - t0, radar: tRadar - t0, bytes })
    console.log(`run ${i + 1}: ranking ${tRanking - t0} ms, radar ${tRadar - t0} ms, script before ranking ${(bytes / 1024).toFixed(1)} KB`)
    await context.close()
  }
} finally {
  await browser.close()
  service.stop()
}
console.log(`\nmedian of ${RUNS} cold starts (4x CPU slowdown, 390x844):`)
console.log(`  ranking text visible: ${median(results.map((r) => r.ranking))} ms`)
console.log(`  radar drawn:          ${median(results.map((r) => r.radar))} ms`)
console.log(`  script bytes before ranking: ${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KB (transferred)`)
