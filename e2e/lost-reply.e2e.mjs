// Replies that arrive but are no envelope, after the service has done the work: the user is
// told the reply was lost, the next tap looks first, and the work is charged once.
import assert from 'node:assert/strict'
import { pullDown, active, balanceOf, openCardForm } from './roads.mjs'


/** Lets the first request to `path` reach the service, then hands the page `garbage` instead of its reply. */
async function garbleFirst(page, path, garbage) {
  // An object and not a bare number, so the caller holding it sees later requests counted too.
  const hits = { n: 0 }
  // Compares the exact pathname; host and query string play no part.
  await page.route((url) => url.pathname === path, async (route) => {
    hits.n++
    // Later requests go through untouched but are still counted, so a second order would show as
    // `n` 2.
    if (hits.n > 1) return route.continue()
    // The real request is made and its body read to the end before the page gets the garbage. The
    // service has then done and charged the work, which a plain `fulfill` or `abort` would have
    // prevented.
    const real = await route.fetch()
    await real.body()
    await route.fulfill(garbage)
  })
  return hits
}

export const tests = [
  {
    name: 'a diagnosis whose reply comes back as an empty body is told, looked up on the next tap, and charged once',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('', { token })
      await page.locator('.tab-bar').getByText('词库管理').tap()
      const data = page.locator(active('pages/data/data'))
      await data.locator('[data-test="word-row"]').first().waitFor()
      // Set before the submit, and the balance is read before it too, so that the difference
      // checked below comes from this one order.
      const hits = await garbleFirst(page, '/api/keyword/add', { status: 200, body: '' })
      const before = await balanceOf(t, token)

      await data.locator('[data-test="word-row"]').first().tap()
      const zd = page.locator('[data-test="zd-form"]')
      const submit = zd.locator('[data-test="zd-submit"]')
      await submit.waitFor()
      // Runs of whitespace from the template are folded to single spaces, so the label is compared
      // as it reads.
      assert.equal((await submit.textContent()).replace(/\s+/g, ' ').trim(), '立即提交 / 6算力')
      await submit.tap()
      await t.expectText(page, '网络异常，请稍后重试')
      // The page reports an error, yet the credits are gone: a balance of 100 is now 94. That is
      // the state the second tap has to recover from.
      assert.equal(await balanceOf(t, token), before - 6)
      await t.shot(page, 'diagnosis-lost')

      await page.waitForTimeout(2100)
      await submit.tap()
      await t.expectText(page, '提交成功')
      await zd.waitFor({ state: 'hidden' })
      // Success was shown without a second request to the add path, so the balance stays where the
      // first order left it: 94 from 100, not 88.
      assert.equal(hits.n, 1)
      assert.equal(await balanceOf(t, token), before - 6)
    },
  },
  {
    name: "a recharge card whose reply comes back as a gateway's 502 page is told, found on the next tap, and credited once",
    async run(t) {
      const token = await t.token('13800138000')
      const before = await balanceOf(t, token)
      const { card, page, form } = await openCardForm(t, token)
      await form.getByPlaceholder('请输入充值卡卡号').waitFor()
      const hits = await garbleFirst(page, '/api/orders/webCardsBuy', {
        status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      })
      await form.getByPlaceholder('请输入充值卡卡号').fill(card.cid)
      await form.getByPlaceholder('请输入充值卡密码').fill(card.cpwd)
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(page, '网络异常，请稍后重试')
      // The card is already credited although the page was handed a 502: a balance of 100 is now
      // 150.
      assert.equal(await balanceOf(t, token), before + 50)

      await page.waitForTimeout(2100)
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(page, '充值成功')
      // By now the card has been used by the user's own first try. Telling them so as a refusal
      // would hide that the credit arrived.
      assert.equal(await page.getByText('该充值卡已使用').count(), 0)
      assert.equal(hits.n, 1)
      assert.equal(await balanceOf(t, token), before + 50)
    },
  },
  {
    name: 'a report whose result reply failed still fills the screen, so a pull from the middle loads it',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('', { token })
      // The handler reads this flag on each request, so flipping it later lets replies through
      // without setting a new route.
      let fail = true
      let asked = 0
      await page.route((url) => url.pathname === '/api/result/list', async (route) => {
        asked++
        // Unlike the garbled replies above, this is a proper envelope: HTTP 200 with a refusing
        // `code` inside.
        if (fail) return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500,"msg":"系统繁忙","data":null}' })
        return route.continue()
      })
      // Changing the hash moves the running app to the report without reloading the page.
      await page.evaluate(() => { location.hash = '#/pages/data/list-info?hid=50009' })
      const report = page.locator(active('pages/data/list-info'))
      await report.waitFor()
      await page.waitForFunction(() => document.querySelectorAll('.page-host.active [data-test="score"]').length === 0)
      // the refusal's toast goes first
      await page.waitForTimeout(2500)
      const box = await report.locator('.report').boundingBox()
      // The pull below starts at y 420. Were the empty report only as tall as its contents, that
      // point could lie beneath it and the gesture would reach nothing.
      assert.ok(box.height > 700, `the empty report is ${box.height} px high`)
      fail = false
      // Counted just before the pull, so that earlier failed requests do not pass for the reload.
      const before = asked
      await pullDown(page, 195, 420)
      await report.locator('[data-test="score"]').waitFor()
      assert.ok(asked > before)
    },
  },
]
