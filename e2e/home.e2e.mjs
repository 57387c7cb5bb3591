// The home dashboard: the sample analysis for a visitor, the account's brand once logged in,
// the header colour on scroll and the browser's back button.
import assert from 'node:assert/strict'

/**
 * Needs the `active` class as well as the route, so a home page lying under another page does not
 * match. Waiting for this selector therefore also checks that home is on top.
 */
const HOME = '.page-host.active[data-route="pages/home/home"]'

export const tests = [
  {
    name: 'a logged-out first start shows the sample analysis with its figures, charts, worst questions and insight',
    async run(t) {
      // Opened without a token, which makes this the visitor's view.
      const page = await t.open('')
      const home = page.locator(HOME)
      await home.getByText('平均排名', { exact: true }).waitFor()
      // the ring fills in steps; once done the centre reads the percent followed by "%"
      const pct = home.locator('[data-test="percent"]')
      // The pattern takes "62%" and "62.5%", but "0%" fits it too and has to be shut out
      // separately. A step on the way, such as "12%", still passes, so the final figure is awaited
      // further down. A sample with visibility 0 would make this wait time out.
      await page.waitForFunction(() => /^\d+(\.\d+)?%$/.test(document.querySelector('[data-test="percent"]')?.textContent?.trim() ?? '') &&
        document.querySelector('[data-test="percent"]').textContent.trim() !== '0%')
      // The expected figures come from the service itself, so the sample can change without an
      // edit here.
      const sample = await t.api('/api/homeAnalysis/getDefAnalysis', {})
      assert.equal(sample.code, 200)
      // `Number` drops trailing zeros: a visibility of "62.50" is awaited as "62.5%".
      await page.waitForFunction((v) => document.querySelector('[data-test="percent"]')?.textContent?.trim() === `${v}%`, Number(sample.data.visibility), { timeout: 5000 })
      assert.equal((await pct.textContent()).trim(), `${Number(sample.data.visibility)}%`)

      // `attached` asks just for the element with its drawn mark in the document, whether or not
      // it counts as visible.
      await home.locator('[data-chart="radar"][data-drawn="1"]').waitFor({ state: 'attached' })
      for (const name of ['DS', '元宝', '豆包', '千问', 'Kimi', '文小言']) {
        const label = home.locator(`.radar-chart [data-platform="${name}"]`)
        await label.waitFor()
        assert.match(await label.textContent(), /指数\s*\d+(\.\d+)?%/)
      }
      const legend = home.locator('[data-test="ring-legend"]')
      for (const name of ['未处理', '健康', '预警', '较差']) await legend.getByText(name).waitFor()
      await home.locator('[data-test="ring-title"]').getByText(`${sample.data.totalWord}词`).waitFor()

      const rows = home.locator('[data-test="words"] .word')
      await home.getByText('问题得分极低').waitFor()
      // `count()` does not wait, so it relies on the line before it having waited for the
      // section's text.
      assert.ok(await rows.count() > 0)
      await home.locator('[data-test="insight"]').getByText('关键洞察').waitFor()
      // the Markdown arrives rendered: a heading and a table, no raw markup
      await home.locator('[data-test="insight"] .rich table').waitFor()
      // Looks for the separator row of a Markdown table, "|---" or "| ---", which would remain in
      // the text if the table had not been rendered.
      assert.doesNotMatch(await home.locator('[data-test="insight"] .rich').textContent(), /\|\s*---/)
      // a visitor sees the logo, not a brand switcher
      await home.locator('[data-test="logo"]').waitFor()
      await t.shot(page, 'sample')
    },
  },
  {
    name: 'logged in, the header shows the brand; scrolling turns it blue; the back button returns one page',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('', { token })
      const home = page.locator(HOME)
      const brand = home.locator('[data-test="brand"]')
      await brand.getByText('沪居装饰').waitFor()

      const header = home.locator('[data-test="header"]')
      // Reads the computed colour once, without waiting. The changes after scrolling are therefore
      // polled in the page instead, where a colour halfway through a transition does not count.
      const colour = () => header.evaluate((el) => getComputedStyle(el).backgroundColor)
      assert.equal(await colour(), 'rgba(0, 0, 0, 0)')
      // The scroll event is dispatched by hand as well, so that listeners run at once and do not
      // depend on when the browser sends its own.
      await home.locator('.page-scroll').evaluate((el) => { el.scrollTop = 200; el.dispatchEvent(new Event('scroll')) })
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.page-host.active [data-test="header"]')).backgroundColor === 'rgb(45, 114, 252)')
      await t.shot(page, 'scrolled')
      await home.locator('.page-scroll').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.page-host.active [data-test="header"]')).backgroundColor === 'rgba(0, 0, 0, 0)')

      // the brand switcher opens the brand page; the browser's back button comes back home
      await brand.tap()
      await page.locator('.page-host.active[data-route="pages/home/brand"]').getByText('青禾茶饮').waitFor()
      // The address is awaited separately from the page's content, because `goBack` needs the
      // history entry in place: going back before the hash has changed could leave the app.
      await page.waitForURL(/#\/pages\/home\/brand$/, { timeout: 10000 })
      await page.goBack()
      await page.locator(HOME).waitFor()
      await page.waitForURL(/#\/pages\/home\/home$/, { timeout: 10000 })
      // Home must still show the account's brand after coming back, not the visitor's logo.
      await page.locator(HOME).locator('[data-test="brand"]').getByText('沪居装饰').waitFor()
    },
  },
]
