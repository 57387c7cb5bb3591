// The installable app: its manifest, the worker keeping the code, an offline start showing
// the frame, and the service's replies never coming from the worker.
import assert from 'node:assert/strict'

const HOME = '.page-host.active[data-route="pages/home/home"]'

// the sample analysis has arrived once the ranking is no longer the empty "#0"
const figures = (page, timeout = 15000) =>
  page.waitForFunction(() => /^#(?!0$)\d/.test(document.querySelector('.page-host.active .col-num')?.textContent?.trim() ?? ''), null, { timeout })

async function controlled(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null || null, null, { timeout: 30000 })
}

export const tests = [
  {
    name: 'the manifest names the app, its icons, colour and orientation',
    async run(t) {
      const page = await t.open('')
      const href = await page.locator('link[rel="manifest"]').getAttribute('href')
      const m = await (await fetch(new URL(href, t.url + '/'))).json()
      assert.equal(m.name, 'Quorlyn')
      assert.equal(m.display, 'standalone')
      assert.equal(m.orientation, 'portrait')
      assert.deepEqual(m.icons.map((i) => `${i.sizes}${i.purpose ? ' ' + i.purpose : ''}`), ['192x192', '512x512', '512x512 maskable'])
      for (const icon of m.icons) assert.equal((await fetch(new URL(icon.src, t.url + '/'))).status, 200)
    },
  },
  {
    name: 'after one visit the app starts offline to its frame; /api never comes from the worker',
    async run(t) {
      const page = await t.open('')
      await figures(page)
      // the worker registers after the first screen; a reload puts the page under it
      await page.evaluate(() => navigator.serviceWorker.ready)
      await page.reload()
      await controlled(page)

      const fromWorker = []
      const failed = []
      page.on('response', (r) => { if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) fromWorker.push(r.url()) })
      page.on('requestfailed', (r) => { if (new URL(r.url()).pathname.startsWith('/api/')) failed.push(r.url()) })
      await figures(page)

      await page.context().setOffline(true)
      await page.reload()
      await page.locator('.tab-bar').getByText('词库管理').waitFor()
      await page.locator(HOME).waitFor()
      // no analysis offline: the ranking stays at its empty value
      await page.waitForTimeout(1500)
      assert.equal((await page.locator(HOME).locator('.col-num').first().textContent()).trim(), '#0')
      // offline the service's requests fail: the worker answers none of them
      assert.ok(failed.length > 0)
      await t.shot(page, 'offline')

      assert.deepEqual(fromWorker, [])
    },
  },
]
