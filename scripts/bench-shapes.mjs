// Oversized replies, in Chromium at phone size with 4x CPU slowdown: how long the page's main
// thread is held once such a reply has arrived.
//  1. the task report (`pages/data/list-info`) with tracking replies of thousands of dates
//     and series: the longest task from the arrival of the first of them until the charts are
//     drawn and the page is idle (budget 200 ms, or half again what the same page with the
//     service's own replies takes on this machine). The chart engine's own start-up, which every
//     report pays, is printed apart, and so is what parsing one body would take: a body past
//     8 MB is refused unread;
//  2. the invitation page (`pages/my/share`) with a user record of 5,000 posters: the longest
//     task from the record's arrival until the poster shows and while the swiper turns twice,
//     against the same page with the service's own record.
import { launchBrowser, phone, startService } from '../e2e/run.mjs'

const BUDGET_MS = 200
// the machine is shared: each case is loaded this many times and its median run is told
const RUNS = Number(process.env.BENCH_RUNS) || 3
const medianBy = (runs, key) => [...runs].sort((a, b) => a[key] - b[key])[Math.floor(runs.length / 2)]
const repeat = async (fn) => { const runs = []; for (let i = 0; i < RUNS; i++) runs.push(await fn()); return runs }
// the page with the service's own replies is measured first: an oversized reply may cost what
// an ordinary one does on a loaded machine, and half again for the noise of a shared one
const allowed = (own) => Math.max(BUDGET_MS, own * 1.5)
const TRACKING = /\/api\/result\/tracking\w+/

function trackingBody(dates, series) {
  const names = Array.from({ length: dates }, (_, i) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`)
  const row = Array.from({ length: dates }, (_, i) => i % 10).join(',')
  const data = Array.from({ length: series }, (_, k) => `{"name":"平台${k}","data":[${row}]}`).join(',')
  return `{"code":200,"msg":"","data":{"name":${JSON.stringify(names)},"data":[${data}]}}`
}

// Runs in the page before its scripts: every long task, and when a report chart is drawn.
function watchTasks() {
  const marks = { tasks: [] }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const check = () => {
    if (marks.chart == null && document.querySelector('.page-host.active [data-chart][data-drawn="1"]')) marks.chart = performance.now()
    if (marks.poster == null && document.querySelector('.page-host.active [data-test="poster"] img')?.complete) marks.poster = performance.now()
  }
  document.addEventListener('DOMContentLoaded', () => new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true }))
}

async function token(service) {
  const res = await fetch(service.url + '/dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: '13800138000' }) })
  return (await res.json()).data
}

async function slowPage(browser, tk) {
  const context = await browser.newContext(phone)
  await context.addInitScript((t) => {
    localStorage.setItem('quorlyn.privacyAccepted', 'y')
    localStorage.setItem('qx.token', JSON.stringify({ v: t }))
  }, tk)
  await context.addInitScript(watchTasks)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error(`  [page error] ${e.message}`))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** the longest long task that started at or after `from` (ms on the page's clock) */
const longestAfter = (tasks, from) => tasks.filter((t) => t.start + t.duration > from).reduce((m, t) => Math.max(m, t.duration), 0)

async function reportCase(browser, service, tk, dates, series) {
  // no shape: the service's own replies, for comparison
  const body = dates ? trackingBody(dates, series) : '{}'
  const { context, page } = await slowPage(browser, tk)
  if (dates) await page.route(TRACKING, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
  await page.goto(`${service.url}/#/pages/data/list-info?hid=50009`, { waitUntil: 'commit' })
  // a reply the app refuses unread draws no chart: the page is read once it has settled
  const drawn = await page.waitForFunction(() => window.__bench?.chart != null, null, { timeout: 30000, polling: 200 }).then(() => true, () => false)
  await page.waitForTimeout(1500)
  const r = await page.evaluate(() => {
    // from the moment the first of them starts to arrive: reading a body costs too
    const starts = performance.getEntriesByType('resource').filter((e) => /\/api\/result\/tracking/.test(e.name)).map((e) => e.responseStart)
    const last = starts.length ? Math.min(...starts) : 0
    const engine = performance.getEntriesByType('resource').find((e) => /\/charts-[\w-]+\.js$/.test(e.name))
    return { last, chart: window.__bench.chart, tasks: window.__bench.tasks, engine: engine ? engine.responseEnd : null }
  })
  // the browser's own parse of one such body, on the same slowed thread
  const parse = await page.evaluate((text) => { const t0 = performance.now(); JSON.parse(text); return performance.now() - t0 }, body)
  await context.close()
  // the first task after the chart engine's code has arrived is its start-up, which every
  // report pays whatever its replies: told apart, not counted against the budget
  const after = r.tasks.filter((t) => t.start + t.duration > r.last)
  const startup = r.engine == null ? null : after.find((t) => t.start >= r.engine)
  const rest = after.filter((t) => t !== startup)
  return { dates, series, mb: body.length / 1e6, longest: rest.reduce((m, t) => Math.max(m, t.duration), 0), startup: startup?.duration ?? 0, parse, drawn: drawn ? r.chart - r.last : null, tasks: r.tasks.filter((t) => t.start + t.duration > r.last).map((t) => [Math.round(t.start - r.last), Math.round(t.duration)]), engine: r.engine == null ? null : Math.round(r.engine - r.last), last: Math.round(r.last), all: r.tasks.length }
}

async function shareCase(browser, service, tk, count) {
  const { context, page } = await slowPage(browser, tk)
  if (count) await page.route(/\/api\/enuser\/getUser/, async (route) => {
    const real = await (await route.fetch()).json()
    const first = (Array.isArray(real.data?.poster) && real.data.poster[0]) || '/files/poster-1.svg'
    real.data.poster = Array.from({ length: count }, (_, i) => `${first}${first.includes('?') ? '&' : '?'}n=${i}`)
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(real) })
  })
  await page.goto(`${service.url}/#/pages/my/share`, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__bench?.poster != null, null, { timeout: 120000, polling: 200 })
  const arrived = await page.evaluate(() => Math.max(...performance.getEntriesByType('resource').filter((e) => /\/api\/enuser\/getUser/.test(e.name)).map((e) => e.responseEnd)))
  const shown = await page.evaluate(() => window.__bench.poster)
  // the swiper turns by itself every 5 s
  await page.waitForTimeout(11000)
  const r = await page.evaluate(() => ({ tasks: window.__bench.tasks, slides: document.querySelectorAll('.page-host.active [data-test="poster"]').length, count: document.querySelector('.page-host.active [data-test="poster-count"]')?.textContent }))
  await context.close()
  if (process.env.BENCH_TASKS) console.log('   ', count, JSON.stringify(r.tasks.filter((t) => t.start + t.duration > arrived).map((t) => [Math.round(t.start - arrived), Math.round(t.duration)])))
  return { count, shown: shown - arrived, longest: longestAfter(r.tasks, arrived), slides: r.slides, label: r.count }
}

const service = await startService()
const browser = await launchBrowser()
let failed = false
try {
  const tk = await token(service)
  console.log(`task report, five tracking replies of the given shape, 4x CPU slowdown, 390x844, median of ${RUNS} loads:`)
  const base = medianBy(await repeat(() => reportCase(browser, service, tk, 0, 0)), 'longest')
  console.log(`  the service's own replies: longest task after them ${base.longest.toFixed(0)} ms besides the chart engine's start-up (${base.startup.toFixed(0)} ms), charts drawn ${base.drawn.toFixed(0)} ms after`)
  if (process.env.BENCH_TASKS) console.log('   ', base.engine, JSON.stringify(base.tasks))
  const shapes = process.env.BENCH_SHAPES ? JSON.parse(process.env.BENCH_SHAPES) : [[5000, 6], [366, 5000], [5000, 5000]]
  for (const [dates, series] of shapes) {
    const r = medianBy(await repeat(() => reportCase(browser, service, tk, dates, series)), 'longest')
    if (process.env.BENCH_TASKS) console.log("   ", r.engine, r.last, r.all, JSON.stringify(r.tasks))
    const limit = allowed(base.longest)
    const over = r.longest > limit
    if (over) failed = true
    console.log(`  ${dates} dates x ${series} series (${r.mb.toFixed(1)} MB each): longest task after the replies ${r.longest.toFixed(0)} ms (allowed ${limit.toFixed(0)} ms${over ? ', OVER' : ''}) besides the engine's start-up (${r.startup.toFixed(0)} ms), ${r.drawn == null ? 'replies refused unread, no chart' : `charts drawn ${r.drawn.toFixed(0)} ms after`}; the browser's JSON parse of one body would take ${r.parse.toFixed(0)} ms`)
  }
  console.log(`\ninvitation page, 4x CPU slowdown, median of ${RUNS} loads:`)
  const own = medianBy(await repeat(() => shareCase(browser, service, tk, 0)), 'longest')
  console.log(`  the service's own record: first poster shown ${own.shown.toFixed(0)} ms after it, longest task ${own.longest.toFixed(0)} ms over two turns`)
  const s = medianBy(await repeat(() => shareCase(browser, service, tk, 5000)), 'longest')
  const limit = allowed(own.longest)
  const over = s.longest > limit
  if (over) failed = true
  console.log(`  ${s.count} posters: first poster shown ${s.shown.toFixed(0)} ms after the record, longest task ${s.longest.toFixed(0)} ms (allowed ${limit.toFixed(0)} ms${over ? ', OVER' : ''}) over two turns; ${s.slides} slides held, counter "${s.label}"`)
} finally {
  await browser.close()
  service.stop()
}
process.exit(failed ? 1 : 0)
