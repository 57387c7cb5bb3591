// First start at phone size: the privacy prompt, then the four tabs.
import assert from 'node:assert/strict'

export const tests = [
  {
    name: 'a first start shows the privacy prompt; accepting shows the four tabs and tab switching keeps home alive',
    async run(t) {
      const page = await t.open('', { privacy: false })
      await t.expectText(page, 'Quorlyn隐私政策')
      await t.expectText(page, '同意并接受')
      await page.getByText('同意并接受').tap()
      for (const text of ['首页', '词库管理', '洞察机会', '我的']) {
        await page.locator('.tab-bar').getByText(text, { exact: true }).waitFor()
      }
      // This locator leaves out `.active`, so it still finds the home element while another tab
      // covers it, and waiting for `attached` asks only that the element exists.
      const home = page.locator('.page-host[data-route="pages/home/home"]')
      await home.waitFor({ state: 'attached' })
      // The mark lives on the DOM element itself. An element built anew would lack it, so the
      // later read would give undefined instead of 'kept'.
      const homeMarker = await home.evaluate((el) => { el.dataset.e2eMark = 'kept'; return el.dataset.e2eMark })
      await page.locator('.tab-bar').getByText('我的', { exact: true }).tap()
      await page.locator('.page-host.active[data-route="pages/my/my"]').waitFor()
      await page.locator('.tab-bar').getByText('首页', { exact: true }).tap()
      await page.locator('.page-host.active[data-route="pages/home/home"]').waitFor()
      // the same element means the home page was kept, not built again
      assert.equal(await home.evaluate((el) => el.dataset.e2eMark), homeMarker)
      await page.waitForURL(/#\/pages\/home\/home$/, { timeout: 10000 })
      await t.shot(page, 'tabs')
      // accepted once: a reload goes straight to the app
      await page.reload()
      // The tab bar must be up before the count below, because `count()` doesn't wait and would
      // also give 0 on a page that is still blank.
      await page.locator('.tab-bar').waitFor()
      assert.equal(await page.getByText('Quorlyn隐私政策').count(), 0)
    },
  },
  {
    name: 'refusing the privacy prompt twice runs no page',
    async run(t) {
      const page = await t.open('', { privacy: false })
      await page.getByText('暂不同意').tap()
      await t.expectText(page, '进入应用前，你需先同意')
      await page.getByRole('button', { name: '退出应用' }).tap()
      // Absence can't be waited for, so this pause gives a page the time to appear before the two
      // counts.
      await page.waitForTimeout(300)
      assert.equal(await page.locator('.page-host').count(), 0)
      assert.equal(await page.locator('.tab-bar').count(), 0)
    },
  },
  {
    name: 'the address names the top page; a reload reopens it and an unknown route opens home',
    async run(t) {
      const page = await t.open('pages/my/serve/about?from=e2e')
      await page.locator('.page-host.active[data-route="pages/my/serve/about"]').waitFor()
      await page.reload()
      await page.locator('.page-host.active[data-route="pages/my/serve/about"]').waitFor()
      await page.waitForURL(/#\/pages\/my\/serve\/about\?from=e2e$/, { timeout: 10000 })
      // Only the part after `#` changes here, which the browser treats as a move within the same
      // document. The reload is what makes the app start at the unknown route.
      await page.goto(t.url + '/#/pages/nowhere/at-all')
      await page.reload()
      await page.locator('.page-host.active[data-route="pages/home/home"]').waitFor()
      await page.waitForURL(/#\/pages\/home\/home$/, { timeout: 10000 })
    },
  },
  {
    name: 'a web-link page whose site cannot be reached shows "页面加载失败" and "重新加载"',
    async run(t) {
      const page = await t.open('pages/home/home')
      await page.evaluate(() => localStorage.setItem('qx.webLink', JSON.stringify({ v: 'https://127.0.0.1:9/' })))
      // The stored link has to be written first, since changing the hash opens the web-link page
      // in the running app without a new load.
      await page.evaluate(() => { location.hash = '#/pages/my/serve/web-link' })
      const web = page.locator('.page-host.active[data-route="pages/my/serve/web-link"]')
      await web.locator('[data-test="web-failed"]').getByText('页面加载失败').waitFor({ timeout: 10000 })
      // `isVisible()` answers at once, so it is read only after the failure text has shown.
      assert.equal(await web.locator('iframe').isVisible(), false)
      await web.getByRole('button', { name: '重新加载' }).tap()
      await web.locator('[data-test="web-failed"]').waitFor()
      await t.shot(page, 'web-failed')
    },
  },
]
