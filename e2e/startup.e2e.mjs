// A cold start on a slow link: what the first screen fetches, and the start-up requests
// leaving while the app's code is still on its way. A tap whose page code has not arrived yet
// shows that page's frame at once.
import assert from 'node:assert/strict'
import { phone } from './run.mjs'

// notes when the sample's ranking first appears, from navigation start
function watchRanking() {
  const observer = new MutationObserver(() => {
    const rank = document.querySelector('.page-host.active .col-num')?.textContent?.trim() ?? ''
    if (/^#(?!0$)\d/.test(rank)) {
      window.__shown = performance.now()
      observer.disconnect()
    }
  })
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }))
}

export const tests = [
  {
    name: 'a cold start loads two scripts and one style sheet before the figures; the analysis is asked before the app\'s code has arrived',
    async run(t) {
      const first = await t.open('')
      const context = await first.context().browser().newContext(phone)
      try {
        await context.addInitScript(() => localStorage.setItem('quorlyn.privacyAccepted', 'y'))
        await context.addInitScript(watchRanking)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 })
        await page.goto(t.url + '/', { waitUntil: 'commit' })
        await page.waitForFunction(() => window.__shown != null, null, { timeout: 30000 })
        const { scripts, styles, analysisAsked, codeArrived } = await page.evaluate(() => {
          const path = (e) => new URL(e.name).pathname
          const res = performance.getEntriesByType('resource').filter((e) => e.startTime < window.__shown)
          const scripts = res.filter((e) => path(e).endsWith('.js'))
          return {
            scripts: scripts.map(path),
            styles: res.filter((e) => path(e).endsWith('.css')).map(path),
            analysisAsked: Math.min(...res.filter((e) => path(e).startsWith('/api/homeAnalysis/')).map((e) => e.startTime)),
            codeArrived: Math.max(...scripts.map((e) => e.responseEnd)),
          }
        })
        assert.equal(scripts.length, 2, scripts.join(', '))
        assert.equal(styles.length, 1, styles.join(', '))
        assert.ok(analysisAsked < codeArrived, `analysis asked at ${analysisAsked} ms, the code complete at ${codeArrived} ms`)
      } finally {
        await context.close()
      }
    },
  },  {
    name: 'a tap on an entry whose page code is still on its way shows the page\'s bar and title at once, then the page',
    async run(t) {
      const page = await t.open('pages/my/my', { token: await t.token('13800138000') })
      const entry = page.locator('.page-host.active').getByText('功能定价').first()
      await entry.waitFor()
      let release
      const held = new Promise((r) => { release = r })
      await page.route(/\/assets\/price-[^/]*\.js$/, async (route) => { await held; await route.continue() })
      await entry.click()
      await page.locator('.page-frame[data-route="pages/my/serve/price"]').getByText('功能定价').waitFor({ timeout: 2000 })
      // the page will cover the tab bar: its frame does already
      assert.equal(await page.locator('.tab-bar').count(), 0)
      release()
      await page.locator('.page-host.active[data-route="pages/my/serve/price"]').getByText('问题诊断').waitFor()
      assert.equal(await page.locator('.page-frame').count(), 0)
    },
  },
]
