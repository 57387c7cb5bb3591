// Start-up benchmark: the built app in Chromium at phone size with 4x CPU slowdown, three cold
// starts. Prints the median time from navigation to the sample analysis's ranking text being
// visible and to the radar being drawn, and the script bytes loaded before the ranking showed.
// Times are taken inside the page (from navigation start), so polling adds nothing to them.
import { launchBrowser, phone, startService } from '../e2e/run.mjs'

const RUNS = 3
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// Runs in the page before any of its scripts: notes when the sample's ranking (not the "#0"
// shown before the analysis arrives) and a drawn radar first appear.
function watchFirstScreen() {
  const marks = {}
  window.__bench = marks
  const check = () => {
    const rank = document.querySelector('.page-host.active .col-num')?.textContent?.trim() ?? ''
    if (marks.ranking == null && /^#(?!0$)\d/.test(rank) && document.body.innerText.includes('平均排名')) marks.ranking = performance.now()
    if (marks.radar == null && document.querySelector('[data-chart="radar"][data-drawn="1"]')) marks.radar = performance.now()
    if (marks.ranking != null && marks.radar != null) observer.disconnect()
  }
  const observer = new MutationObserver(check)
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }))
}

const service = await startService()
const browser = await launchBrowser()
const results = []
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    await context.addInitScript(() => localStorage.setItem('quorlyn.privacyAccepted', 'y'))
    await context.addInitScript(watchFirstScreen)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(service.url + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench?.ranking != null && window.__bench?.radar != null, null, { timeout: 60000, polling: 200 })
    const r = await page.evaluate(() => {
      const { ranking, radar } = window.__bench
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= ranking)
      return {
        ranking: Math.round(ranking),
        radar: Math.round(radar),
        bytes: scripts.reduce((n, e) => n + e.transferSize, 0),
        names: scripts.map((e) => `${e.name.split('/').pop()} ${(e.transferSize / 1024).toFixed(1)} KB`),
      }
    })
    results.push(r)
    console.log(`run ${i + 1}: ranking ${r.ranking} ms, radar ${r.radar} ms, script before ranking ${(r.bytes / 1024).toFixed(1)} KB`)
    if (i === 0) console.log(`  scripts before ranking: ${r.names.join(', ')}`)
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
