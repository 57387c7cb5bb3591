// Start-up benchmark: the built app against a bare page that only sends the same first
// request(s) and prints the ranking, on two roads (logged out: the sample; logged in: the
// stored brand of the demo account), in one run under the same conditions:
// Chromium at 390 × 844, 4× CPU slowdown, 150 ms latency, 1.6 Mbit/s down. Both are served
// from one origin by a small proxy in front of the local service. For each, seven cold loads
// and seven second loads (same browser, code cached); prints the medians and the ratios of the
// time the ranking is in the page and of the time the frame showing it has been painted, when
// the app has drawn itself, when the first /api request left, the script bytes before the ranking, and the time from a tap
// on a tab, and on a pushed page's entry, to the new page's first frame. A benchmark, not a
// test: it fails on nothing.
import http from 'node:http'
import { pathToFileURL } from 'node:url'
import { launchBrowser, phone, startService } from '../e2e/run.mjs'
import { firstScreenSizes } from './first-screen-size.mjs'

export const RUNS = Number(process.env.BENCH_RUNS || 7)
export const THROTTLE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (0.75e6 / 8) }
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><div id="rank">…</div><script>
const stored = (k) => { try { return JSON.parse(localStorage.getItem('qx.' + k)).v } catch { return '' } }
const token = stored('token')
const post = (path, body = {}) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', AuthVexmo: token || '' }, body: JSON.stringify(body) }).then((r) => r.json())
const form = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', AuthVexmo: token }, body: new URLSearchParams(body).toString() }).then((r) => r.json())
const first = token
  ? [form('/api/homeAnalysis/getAnalysis', { hid: stored('nowBrand').hid })]
  : [post('/api/homeAnalysis/getDefAnalysis'), post('/api/configuration/getConfig')]
Promise.all(first).then(([a]) => {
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

export async function throttled(context, page) {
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
    const scripts = res.filter((e) => e.name.endsWith('.js') && e.responseEnd <= window.__bench.painted)
    return {
      ranking: Math.round(ranking),
      painted: Math.round(window.__bench.painted),
      app: window.__bench.app == null ? null : Math.round(window.__bench.app),
      firstApi: api.length ? Math.round(Math.min(...api.map((e) => e.startTime))) : null,
      bytes: scripts.reduce((n, e) => n + e.transferSize, 0),
      // what the phone had to read, whether from the network or a cache (gzip size as served)
      scriptKB: scripts.reduce((n, e) => n + (e.encodedBodySize || 0), 0) / 1024,
    }
  })
}

export const TABS = [['词库管理', 'pages/data/data'], ['洞察机会', 'pages/scene/scene'], ['我的', 'pages/my/my'], ['首页', 'pages/home/home']]

/** Tap on a tab to the first frame that shows its page. */
export async function tabSwitch(page, [label, route]) {
  return page.evaluate(([label, route]) => new Promise((resolve) => {
    const tab = [...document.querySelectorAll('.tab-bar *')].find((el) => el.textContent?.trim() === label)
    const t0 = performance.now()
    // marked for a trace of the taps (bench-tabs.mjs)
    const done = () => requestAnimationFrame(() => {
      performance.measure(`tap ${label}`, { start: t0 })
      resolve(Math.round(performance.now() - t0))
    })
    const shown = () => document.querySelector(`.page-host.active[data-route="${route}"] .page-body > *`)
    const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); done() } })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    tab.click()
    if (shown()) { observer.disconnect(); done() }
  }), [label, route])
}

/** A first start with the privacy prompt: the script read before the prompt is painted. */
async function privacyRoad(browser, origin) {
  const kb = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    await page.goto(origin + '/', { waitUntil: 'commit' })
    await page.locator('.privacy-box').waitFor({ timeout: 60000 })
    await cdp.send('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => setTimeout(r)))', awaitPromise: true })
    kb.push(await page.evaluate(() => {
      const at = performance.now()
      return performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= at).reduce((n, e) => n + (e.encodedBodySize || 0), 0) / 1024
    }))
    await context.close()
  }
  return kb
}

/** Back on home, a tap on a question row (logged out it opens the login) to the first frame of the pushed page. */
export async function pushTap(page) {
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
      requestAnimationFrame(() => {
        performance.measure('tap on a question row', { start: t0 })
        resolve(Math.round(performance.now() - t0))
      })
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
  }))
  await page.locator('.page-host.active [data-test="words"] .word').first().tap()
  return frame
}

async function run(browser, origin, path, kind, login) {
  const cold = []
  const warm = []
  const taps = []
  const pushes = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone)
    await context.addInitScript(() => localStorage.setItem('quorlyn.privacyAccepted', 'y'))
    // logged in: the token and the brand a returning user has stored (once: the page keeps its own later)
    if (login) await storeLogin(context, login)
    await context.addInitScript(watchFirstScreen)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    await page.goto(origin + path, { waitUntil: 'commit' })
    cold.push(await measure(page, cdp))
    if (kind === 'app' && !login) {
      // a user reads the first screen before tapping: the other tabs' code comes meanwhile
      await page.waitForTimeout(3000)
      const tap = {}
      for (const tab of TABS) tap[tab[0]] = await tabSwitch(page, tab)
      taps.push(tap)
      pushes.push(await pushTap(page))
      // the worker keeps the code once it is installed; give it the time a user's first visit has
      await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]))
    } else if (kind === 'app') {
      await page.waitForTimeout(3000)
      await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]))
    }
    await page.goto('about:blank')
    await page.goto(origin + path, { waitUntil: 'commit' })
    warm.push(await measure(page, cdp))
    await context.close()
  }
  return { cold, warm, taps, pushes }
}

/** The demo account's token and first brand, as a returning user has them stored. */
export async function demoLogin(serviceUrl) {
  const demo = await fetch(serviceUrl + '/dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: '13800138000' }) }).then((r) => r.json())
  const brands = await fetch(serviceUrl + '/api/homeAnalysis/getHomeDataAnalysis', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', AuthVexmo: demo.data }, body: '' }).then((r) => r.json())
  const b = brands.data?.[0]
  return { token: demo.data, brand: { hid: b?.hid, enterprise: b?.enterprise, orderNo: b?.orderNo, isDefault: 'n' } }
}

/** Stores a returning user's token and brand before the page's first script (once: the page keeps its own later). */
export function storeLogin(context, login) {
  return context.addInitScript((l) => {
    if (localStorage.getItem('qx.token')) return
    localStorage.setItem('qx.token', JSON.stringify({ v: l.token }))
    localStorage.setItem('qx.nowBrand', JSON.stringify({ v: l.brand }))
  }, login)
}

// run as a script (bench-tabs.mjs borrows the tap helpers)
if (import.meta.url === pathToFileURL(process.argv[1]).href) await main()

async function main() {
  const service = await startService()
  const proxy = await startProxy(service.url)
  const browser = await launchBrowser()
  const login = await demoLogin(service.url)
  const out = {}
  try {
    out.bare = await run(browser, proxy.url, '/bare.html', 'bare')
    out.app = await run(browser, proxy.url, '/', 'app')
    out.bareIn = await run(browser, proxy.url, '/bare.html', 'bare', login)
    out.appIn = await run(browser, proxy.url, '/', 'app', login)
    out.privacy = await privacyRoad(browser, proxy.url)
  } finally {
    await browser.close()
    proxy.close()
    service.stop()
  }

  const m = (rs, key) => median(rs.map((r) => r[key]))
  const row = (label, b, a) => console.log(`  ${label.padEnd(44)} bare ${String(b).padStart(6)} ms   app ${String(a).padStart(6)} ms   ratio ${(a / b).toFixed(2)}`)
  const { bare, app, bareIn, appIn } = out
  console.log(`\nmedians of ${RUNS} loads (4× CPU, 150 ms latency, 1.6 Mbit/s, 390 × 844):`)
  row('cold, ranking in the page', m(bare.cold, 'ranking'), m(app.cold, 'ranking'))
  row('cold, ranking painted', m(bare.cold, 'painted'), m(app.cold, 'painted'))
  row('second load logged out, in the page', m(bare.warm, 'ranking'), m(app.warm, 'ranking'))
  row('second load logged out, painted', m(bare.warm, 'painted'), m(app.warm, 'painted'))
  row('second load logged in, in the page', m(bareIn.warm, 'ranking'), m(appIn.warm, 'ranking'))
  row('second load logged in, painted', m(bareIn.warm, 'painted'), m(appIn.warm, 'painted'))
  console.log(`  the app has drawn itself                    app ${m(app.cold, 'app')} ms cold, ${m(app.warm, 'app')} ms second load, ${m(appIn.warm, 'app')} ms logged in`)
  console.log(`  first /api request leaves (cold)           bare ${m(bare.cold, 'firstApi')} ms   app ${m(app.cold, 'firstApi')} ms`)
  const kb = (x) => `${x.toFixed(1)} KB`
  console.log(`  script before the first paint (as served)  privacy prompt ${kb(median(out.privacy))}, sample ${kb(m(app.cold, 'scriptKB'))}, logged in ${kb(m(appIn.cold, 'scriptKB'))}`)
  console.log(`  script transferred before it               sample cold ${kb(m(app.cold, 'bytes') / 1024)}, second ${kb(m(app.warm, 'bytes') / 1024)}; logged in second ${kb(m(appIn.warm, 'bytes') / 1024)}`)
  const sizes = firstScreenSizes()
  console.log(`  script before the first screen (the build's chunks, gzip)  built screen (the page's own script) ${kb(sizes.builtScreen / 1024)}, privacy prompt (page + entry + shell + prompt) ${kb(sizes.privacyPrompt / 1024)}, an account with no brand stored (page + entry) ${kb(sizes.noBrand / 1024)}`)
  for (const [label] of TABS) console.log(`  tap on "${label}" to its first frame`.padEnd(46) + `app ${median(app.taps.map((t) => t[label]))} ms`)
  console.log(`  tap on a pushed page's entry                app ${median(app.pushes)} ms to its first frame`)
}
