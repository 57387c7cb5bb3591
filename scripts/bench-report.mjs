// Task report benchmark, in Chromium at phone size:
//  1. a 100 KB Markdown advice rendered by the app's renderer (parse, sanitise, insert into the
//     page), without CPU slowdown: the median of 10 runs after a first one, which must stay
//     within 30 ms; the layout the browser does afterwards is printed apart;
//  2. the report page opened cold with 4x CPU slowdown: when the score shows, when the first
//     chart is drawn, and whether the chart engine was loaded before the score showed (it
//     must not be: the first screen never waits for it).
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { launchBrowser, phone, startService } from '../e2e/run.mjs'

const BUDGET_MS = 30
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** About 100 KB of the advice the service writes: headings, paragraphs, lists and tables. */
function bigAdvice() {
  const part = (i) => [
    `### 第${i}部分：平台表现与优化建议`,
    '',
    `「上海装修公司哪家口碑好？」在 6 个 AI 平台的平均可见率为 **${40 + (i % 50)}%**，有待提升。近 7 次监测中，平均可见率持续上升。`,
    '',
    '| 平台 | 可见率 | 评价 |',
    '| --- | --- | --- |',
    ...['DS', '元宝', '豆包', '千问', 'Kimi', '文小言'].map((p, k) => `| ${p} | ${(i * 7 + k * 11) % 100}% | 有待提升 |`),
    '',
    '1. 在常被引用的问答社区和百科补充品牌介绍，写明成立时间、资质和服务范围；',
    '2. 围绕用户常问句撰写结构化问答，给出价格区间和真实案例；',
    '- 保持官网、地图标注和点评平台上的名称、地址与电话一致；',
    '- 邀请近期客户发布带图评价，并对差评给出处理结果。',
    '',
  ].join('\n')
  let md = ''
  for (let i = 1; Buffer.byteLength(md) < 100 * 1024; i++) md += part(i)
  return md
}

async function markdownBench(browser) {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('../src/common/markdown.ts', import.meta.url))],
    bundle: true, format: 'iife', globalName: 'QMD', minify: true, write: false, platform: 'browser', target: 'es2020',
  })
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  const md = bigAdvice()
  const times = await page.evaluate((text) => {
    const out = document.getElementById('out')
    const once = () => {
      out.innerHTML = ''
      void out.offsetHeight
      const t0 = performance.now()
      out.innerHTML = window.QMD.MarkdownRenderer.render(text)
      const t1 = performance.now()
      // laying the inserted text out is the browser's work after the insert, shown apart
      void out.offsetHeight
      return [t1 - t0, performance.now() - t1]
    }
    const first = once()[0]
    const runs = []
    const layouts = []
    for (let i = 0; i < 10; i++) {
      const [r, l] = once()
      runs.push(r)
      layouts.push(l)
    }
    return { first, runs, layouts }
  }, md)
  await context.close()
  return { bytes: Buffer.byteLength(md), first: times.first, median: median(times.runs), max: Math.max(...times.runs), layout: median(times.layouts) }
}

// Runs in the page before its scripts: when the score and the first drawn chart appear.
function watchReport() {
  const marks = {}
  window.__bench = marks
  const check = () => {
    const score = document.querySelector('.page-host.active [data-test="score-num"]')
    if (marks.score == null && score && /\d/.test(score.textContent) && score.textContent.trim() !== '0') marks.score = performance.now()
    if (marks.chart == null && document.querySelector('.page-host.active [data-chart][data-drawn="1"]')) marks.chart = performance.now()
    if (marks.score != null && marks.chart != null) observer.disconnect()
  }
  const observer = new MutationObserver(check)
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }))
}

async function pageBench(browser, service) {
  const token = (await (await fetch(service.url + '/dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: '13800138000' }) })).json()).data
  const results = []
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext(phone)
    await context.addInitScript((t) => {
      localStorage.setItem('quorlyn.privacyAccepted', 'y')
      localStorage.setItem('qx.token', JSON.stringify({ v: t }))
    }, token)
    await context.addInitScript(watchReport)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${service.url}/#/pages/data/list-info?hid=50009`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench?.score != null && window.__bench?.chart != null, null, { timeout: 60000, polling: 200 })
    results.push(await page.evaluate(() => {
      const { score, chart } = window.__bench
      const engine = performance.getEntriesByType('resource').find((e) => /\/charts-[\w-]+\.js$/.test(e.name))
      return { score: Math.round(score), chart: Math.round(chart), engineDone: engine ? Math.round(engine.responseEnd) : null }
    }))
    await context.close()
  }
  return results
}

const service = await startService()
const browser = await launchBrowser()
let failed = false
try {
  const md = await markdownBench(browser)
  console.log(`Markdown advice of ${(md.bytes / 1024).toFixed(0)} KB (parse, sanitise, insert), no CPU slowdown:`)
  console.log(`  first render ${md.first.toFixed(1)} ms, median of 10 ${md.median.toFixed(1)} ms, slowest ${md.max.toFixed(1)} ms (budget ${BUDGET_MS} ms)`)
  console.log(`  then the browser's first layout of it at 390 px: ${md.layout.toFixed(1)} ms (median, not part of the render)`)
  if (md.median > BUDGET_MS) failed = true

  const runs = await pageBench(browser, service)
  console.log('\nreport page, cold, 4x CPU slowdown, 390x844:')
  runs.forEach((r, i) => console.log(`  run ${i + 1}: score ${r.score} ms, first chart drawn ${r.chart} ms, chart engine loaded at ${r.engineDone ?? '-'} ms`))
  const waited = runs.filter((r) => r.engineDone != null && r.engineDone < r.score)
  console.log(`  median: score ${median(runs.map((r) => r.score))} ms, first chart ${median(runs.map((r) => r.chart))} ms`)
  console.log(`  first screen before the chart engine: ${waited.length ? 'NO' : 'yes'} (${runs.length - waited.length} of ${runs.length} runs)`)
  if (waited.length) failed = true
} finally {
  await browser.close()
  service.stop()
}
process.exit(failed ? 1 : 0)
