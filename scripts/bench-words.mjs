// Word-list benchmark: the built app in Chromium at phone size with 4x CPU slowdown opens the
// word list of the brand with 2,000 open words and scrolls to its end, paging twenty at a time.
// Prints the longest frame while scrolling and the most word cards that were in the page at once.
import { launchBrowser, phone, startService } from '../e2e/run.mjs'

const BENCH_PHONE = '13700137000'

const service = await startService()
const browser = await launchBrowser()
try {
  const token = (await (await fetch(`${service.url}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: BENCH_PHONE }) })).json()).data
  const context = await browser.newContext(phone)
  await context.addInitScript((tk) => {
    localStorage.setItem('quorlyn.privacyAccepted', 'y')
    localStorage.setItem('qx.token', JSON.stringify({ v: tk }))
  }, token)
  const page = await context.newPage()
  await page.goto(service.url + '/')
  await page.locator('.tab-bar').getByText('词库管理').tap()
  await page.locator('.page-host.active[data-route="pages/data/data"] [data-test="more-words"]').tap()
  await page.locator('.page-host.active[data-route="pages/data/word-list"] [data-test="word-card"]').first().waitFor({ timeout: 30000 })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const started = Date.now()
  const r = await page.evaluate(() => new Promise((resolve, reject) => {
    const host = '.page-host.active[data-route="pages/data/word-list"]'
    const scroller = document.querySelector(`${host} .page-scroll`)
    const rows = document.querySelector(`${host} [data-test="rows"]`)
    // the windowed rows are the children of the rows box
    const cards = () => rows.childElementCount
    let last = performance.now()
    let worst = 0
    let frames = 0
    let most = 0
    const giveUp = setTimeout(() => reject(new Error('the end of the list did not come within 180 s')), 180000)
    const step = (now) => {
      frames++
      worst = Math.max(worst, now - last)
      last = now
      most = Math.max(most, cards())
      // a quick flick: 600 px a frame
      scroller.scrollTop += 600
      const footer = document.querySelector(`${host} [data-test="footer"]`)?.textContent ?? ''
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      if (atEnd && footer.includes('没有更多数据了')) {
        clearTimeout(giveUp)
        const height = rows.getBoundingClientRect().height
        resolve({ worst: Math.round(worst), frames, most, end: cards(), height: Math.round(height) })
      } else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }))
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`word list, 2,000 words, 4x CPU slowdown, 390x844: scrolled to the end in ${seconds} s (${r.frames} frames)`)
  console.log(`  longest frame while scrolling: ${r.worst} ms`)
  console.log(`  word cards in the DOM: at most ${r.most}, at the end ${r.end} (list height ${r.height} px)`)
  await context.close()
} finally {
  await browser.close()
  service.stop()
}
