// Start-up benchmark: the built app against a bare page that only fetches the configuration
// and the sample analysis and prints the ranking, in one run under the same conditions:
// Chromium at 390 × 844, 4× CPU slowdown, 150 ms latency, 1.6 Mbit/s down. Both are served
// from one origin by a small proxy in front of the local service. For each, seven cold loads
// and seven second loads (same browser, code cached); prints the medians and the ratios of the
// time the ranking is in the page and of the time the frame showing it has been painted, when
// the app has drawn itself, when the first /api request left, the script bytes before the ranking, and the time from a tap
// on a tab, and on a pushed page's entry, to the new page's first frame. A benchmark, not a
// test: it fails on nothing.
import http from 'node:http'
import { launchBrowser, phone, startService } from '../e2e/run.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const THROTTLE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (0.75e6 / 8) }
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><div id="rank">…</div><script>
const post = (path) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', AuthVexmo: '' }, body: '{}' }).then((r) => r.json())
Promise.all([post('/api/configuration/getConfig'), post('/api/homeAnalysis/getDefAnalysis')]).then(([, a]) => {
  document.getElementById('rank').textContent = '#' + a.data.ranking
  const ranking = performance.now()
  // the frame that shows it: a task queued in its animation frame runs once it is painted
  requestAnimationFrame(() => setTimeout(() => { window.__bench = { ranking, painted: performance.now() } }))
})
</script></body></html>`

// notes, from navigation start, when the sample's ranking (not the "#0" shown before the
// analysis arrives) is in the app's home page, when the frame that shows it has been painted,
// and when the app has drawn itself (Vue marks the element it is mounted on); the bare page
// notes its ranking the same way
function watchFirstScreen() {
  if (location.pathname.endsWith('bare.html')) return
  const b = {}
  const check = () => {
    const rank = document.querySelector('.page-host.active .col-num')?.textContent?.trim() ?? ''
    if (b.ranking == null && /^#(?!0$)\d/.test(rank)) {
      b.ranking = performance.now()
      requestAnimationFrame(() => setTimeout(() => { b.painted = performance.now() }))
    }
    if (b.app == null && document.getElementById('app')?.__vue_app__) b.app = performance.now()
    if (b.ranking != null && b.app != null) {
      observer.disconnect()
      window.__bench = b
    }
  }
  const observer = new MutationObserver(check)
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }))
}

/** One origin for both pages: the bare page, and everything else passed to the service. */
function startProxy(target) {
  const t = new URL(target)
  const server = http.createServer((req, res) => {
    if (req.url === '/bare.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      return res.end(BARE)
    }
    const up = http.request({ host: t.hostname, port: t.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    up.on('error', () => { res.writeHead(502); res.end() })
    req.pipe(up)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() })))
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', THROTTLE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

async function measure(page, cdp) {
  // asked over the protocol: Playwright's own waiting would load its helper script into the
  // page (about 75 ms of the main thread at 4× CPU) while the page starts
  const until = Date.now() + 60000
  for (;;) {
    // between documents there is no context to ask
    const shown = await cdp.send('Runtime.evaluate', { expression: 'window.__bench?.painted != null', returnByValue: true }).then((r) => r.result.value === true, () => false)
    if (shown) break
    if (Date.now() > until) throw new Error('the ranking never showed')
    await new Promise((r) => setTimeout(r, 100))
  }
  return page.evaluate(() => {
    const ranking = window.__bench.ranking
    const res = performance.getEntriesByType('resource')
    const api = res.filter((e) => new URL(e.name).pathname.startsWith('/api/'))
    const scripts = res.filter((e) => e.name.endsWith('.js') && e.responseEnd <= ranking)
    return {
      ranking: Math.round(ranking),
      painted: Math.round(window.__bench.painted),
      app: window.__bench.app == null ? null : Math.round(window.__bench.app),
      firstApi: api.length ? Math.round(Math.min(...api.map((e) => e.startTime))) : null,
      bytes: scripts.reduce((n, e) => n + e.transferSize, 0),
    }
  })
}

/** Tap on "词库管理" to the first frame that shows its page. */
async function tabSwitch(page) {
  return page.evaluate(() => new Promise((resolve) => {
    const tab = [...document.querySelectorAll('.tab-bar *')].find((el) => el.textContent?.trim() === '词库管理')
    const t0 = performance.now()
    const done = () => requestAnimationFrame(() => resolve(Math.round(performance.now() - t0)))
    const shown = () => document.querySelector('.page-host.active[data-route="pages/data/data"] .page-body > *')
    const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); done() } })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    tab.click()
    if (shown()) { observer.disconnect(); done() }
  }))
}

/** Back on home, a tap on a question row (logged out it opens the login) to the first frame of the pushed page. */
async function pushTap(page) {
  await page.locator('.tab-bar').getByText('首页').click()
  await page.waitForTimeout(500)
  const frame = page.evaluate(() => new Promise((resolve) => {
    let t0
    const start = () => { t0 ??= performance.now() }
    for (const type of ['touchstart', 'pointerdown']) window.addEventListener(type, start, { capture: true, once: true })
    const route = 'pages/login/login'
    const shown = () => document.querySelector(`.page-frame[data-route="${route}"], .page-host.active[data-route="${route}"] .page-body > *`)
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      requestAnimationFrame(() => resolve(Math.round(performance.now() - t0)))
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
  }))
  await page.locator('.page-host.active [data-test="words"] .word').first().tap()
  return frame
}

async function run(browser, origin, path, kind) {
  const cold = []
  const warm = []
  const taps = []
  const pushes = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    await context.addInitScript(() => localStorage.setItem('quorlyn.privacyAccepted', 'y'))
    await context.addInitScript(watchFirstScreen)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    await page.goto(origin + path, { waitUntil: 'commit' })
    cold.push(await measure(page, cdp))
    if (kind === 'app') {
      // a user reads the first screen before tapping: the other tabs' code comes meanwhile
      await page.waitForTimeout(3000)
      taps.push(await tabSwitch(page))
      pushes.push(await pushTap(page))
      // the worker keeps the code once it is installed; give it the time a user's first visit has
      await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]))
    }
    await page.goto('about:blank')
    await page.goto(origin + path, { waitUntil: 'commit' })
    warm.push(await measure(page, cdp))
    await context.close()
  }
  return { cold, warm, taps, pushes }
}

const service = await startService()
const proxy = await startProxy(service.url)
const browser = await launchBrowser()
let bare
let app
try {
  bare = await run(browser, proxy.url, '/bare.html', 'bare')
  app = await run(browser, proxy.url, '/', 'app')
} finally {
  await browser.close()
  proxy.close()
  service.stop()
}

const m = (rs, key) => median(rs.map((r) => r[key]))
const row = (label, b, a) => console.log(`  ${label.padEnd(34)} bare ${String(b).padStart(6)} ms   app ${String(a).padStart(6)} ms   ratio ${(a / b).toFixed(2)}`)
console.log(`\nmedians of ${RUNS} loads (4× CPU, 150 ms latency, 1.6 Mbit/s, 390 × 844):`)
row('cold load to the sample ranking', m(bare.cold, 'ranking'), m(app.cold, 'ranking'))
row('second load (code cached)', m(bare.warm, 'ranking'), m(app.warm, 'ranking'))
row('cold load, that frame painted', m(bare.cold, 'painted'), m(app.cold, 'painted'))
row('second load, that frame painted', m(bare.warm, 'painted'), m(app.warm, 'painted'))
console.log(`  the app has drawn itself            app ${m(app.cold, 'app')} ms cold, ${m(app.warm, 'app')} ms second load`)
console.log(`  first /api request leaves          bare ${m(bare.cold, 'firstApi')} ms   app ${m(app.cold, 'firstApi')} ms (cold)`)
console.log(`  script before the ranking          app ${(m(app.cold, 'bytes') / 1024).toFixed(1)} KB cold, ${(m(app.warm, 'bytes') / 1024).toFixed(1)} KB second load (transferred)`)
console.log(`  tap on a tab to its first frame    app ${median(app.taps)} ms`)
console.log(`  tap on a pushed page's entry       app ${median(app.pushes)} ms to its first frame`)
