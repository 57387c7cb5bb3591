// Money roads: a user without credits buys a pack with WeChat Pay and the diagnosis then goes
// through; an iOS purchase is verified and finished (and one left unfinished is restored);
// a recharge card redeems once; an agent withdraws commission once. Also the ledger, prices
// and the invitation poster.
import assert from 'node:assert/strict'
import { fillBrandStep, active, balanceOf, openCardForm } from './roads.mjs'

/**
 * The withdrawal test expects its application to read 提现中 after several steps. A payout delay of a
 * minute keeps it in that state; the value is a string, as environment variables are.
 */
export const serviceEnv = { QUORLYN_PAYOUT_DELAY_MS: '60000' }

const HOME = active('pages/home/home')
const RECHARGE = active('pages/my/recharge')

/** Opens a page above the current one, as an address typed by hand. */
async function go(page, route) {
  // Changing only the hash moves within the running app without reloading it. The query is cut off
  // before the wait because active() is given bare routes throughout.
  await page.evaluate((r) => { location.hash = '#/' + r }, route)
  await page.locator(active(route.split('?')[0])).waitFor()
}

export const tests = [
  {
    name: 'without credits a diagnosis meets "您的余额不足~"; "去充值" buys a pack with WeChat Pay, "已到账", the balance and the ledger go up once, and the diagnosis goes through',
    async run(t) {
      const token = await t.token('13900139000')
      const page = await t.open('', { token })
      const home = page.locator(HOME)
      await home.locator('[data-test="brand"]').getByText('迅达物流').waitFor()
      await home.locator('[data-test="head-add"]').tap()
      const pop = await fillBrandStep(page, '同城货运', '快马速运')
      // Kept for the whole test: it is tapped once without credits and again after the purchase,
      // which works only if the popup is still on step 2 by then.
      const submit = pop.locator('[data-test="step-2"] [data-test="submit"]')
      await submit.tap()
      await t.expectText(page, '您的余额不足~')
      await page.getByRole('button', { name: '去充值' }).tap()

      const recharge = page.locator(RECHARGE)
      await recharge.locator('[data-test="pack"]').first().waitFor()
      // The starting point for the sums below: from 0, one credited pack must give exactly 300.
      assert.equal((await recharge.locator('[data-test="cash"]').textContent()).trim(), '0')
      const packs = recharge.locator('[data-test="pack"]')
      assert.equal(await packs.count(), 4)
      await packs.nth(1).tap()
      await recharge.locator('[data-test="explain"]').getByText('有效期：按最新充值的时间开始计算，90个自然日；').waitFor()
      await recharge.getByText('￥28').waitFor()
      // the last pack has no explanation
      await packs.nth(3).tap()
      assert.equal(await recharge.locator('[data-test="explain"]').count(), 0)
      // The choice returns to index 1, the pack of ￥28 and 300算力, since the last tap decides what
      // is bought.
      await packs.nth(1).tap()
      await t.shot(page, 'recharge')

      // a cancelled payment says so and credits nothing
      await recharge.locator('[data-test="buy"]').tap()
      const sheet = page.locator('[data-test="pay-sheet"]')
      await sheet.getByText('¥28.00').waitFor()
      await t.shot(page, 'wxpay-sheet')
      // Playwright matches a button name as a substring unless exact is set, so a longer label
      // containing 取消 could match as well.
      await sheet.getByRole('button', { name: '取消', exact: true }).tap()
      await t.expectText(page, '您取消了支付')
      // The balance is fetched with the token instead of being read off the page, so a figure not
      // yet refreshed on screen cannot hide a credit.
      assert.equal(await balanceOf(t, token), 0)

      await recharge.locator('[data-test="buy"]').tap()
      await sheet.getByRole('button', { name: '确认支付' }).tap()
      const state = page.locator(active('pages/my/recharge-state'))
      await state.getByText('已到账300算力').waitFor()
      await state.getByText('￥28').waitFor()
      await t.shot(page, 'recharge-state')
      // Equality, not a minimum: a payment credited twice would give 600.
      assert.equal(await balanceOf(t, token), 300)

      await state.getByRole('button', { name: '再次充值' }).tap()
      await page.locator(RECHARGE).locator('[data-test="cash"]').getByText('300').waitFor()

      await page.locator(RECHARGE).locator('[data-test="to-list"]').tap()
      const list = page.locator(active('pages/my/recharge-list'))
      await list.getByText('充值成功').first().waitFor()
      // One row after two attempts: the cancelled payment leaves no entry in the list.
      assert.equal(await list.locator('[data-test="row"]').count(), 1)
      await t.shot(page, 'recharge-list')

      // back on the home page the same diagnosis now goes through
      await list.locator('.nav-back').tap()
      // One step from the list to the recharge page and one from there home, so the payment result
      // must no longer lie between them.
      await page.locator(RECHARGE).locator('.nav-back').tap()
      await home.waitFor()
      await submit.tap()
      await t.expectText(page, '添加成功')
      const after = await balanceOf(t, token)
      // The price of the diagnosis is not fixed here, only that something was charged. The ledger
      // check below derives the amount: a balance of 285 would require -15算力.
      assert.ok(after < 300)

      await go(page, 'pages/my/serve/account-list')
      const ledger = page.locator(active('pages/my/serve/account-list'))
      await ledger.locator('[data-test="row"]').first().waitFor()
      // The newest entry comes first, so the diagnosis is row 0 and the purchase before it row 1.
      const rows = ledger.locator('[data-test="row"]')
      assert.match(await rows.nth(0).textContent(), new RegExp(`问题诊断：同城货运.*-${300 - after}算力`))
      // the amount as the service sends it, no sign added
      assert.match(await rows.nth(1).textContent(), /充值：300算力\s*300算力/)
      // The anchors make the whole amount match, so +300算力 would not count, and a second credit of
      // the pack would raise the count to 2.
      assert.equal(await ledger.locator('[data-test="amount"]', { hasText: /^300算力$/ }).count(), 1)
      await t.shot(page, 'ledger')
    },
  },
  {
    name: 'on iOS a purchase left unfinished is verified and finished at load, and a new one verifies and finishes',
    async run(t) {
      const token = await t.token('13800138000')
      // an App Store transaction paid in an earlier run whose verification never arrived
      const left = (await t.api('/dev/apple/purchase', { productId: 'com.quorlyn.app.credits100' })).data
      // The simulated App Store queue is a JSON array in localStorage, under the key read back
      // below. Placing the paid transaction there makes the page find it at load.
      const queue = JSON.stringify([{ ...left, payment: { productid: 'com.quorlyn.app.credits100' } }])
      const page = await t.open('pages/my/recharge', { token, ios: true, sims: { 'apple.queue': queue } })
      const recharge = page.locator(RECHARGE)
      // No tap comes before this, so the restored purchase must be verified by the page on its
      // own.
      await recharge.locator('[data-test="cash"]').getByText('200').waitFor()
      // An empty queue shows that the transaction was finished as well as credited; one still
      // listed would be found again at the next load.
      assert.equal(await page.evaluate(() => localStorage.getItem('quorlyn.sim.apple.queue')), '[]')

      await recharge.locator('[data-test="pack"]').nth(2).tap()
      await recharge.getByRole('button', { name: '￥98 立即充值' }).waitFor()
      await t.shot(page, 'ios-recharge')
      await recharge.locator('[data-test="buy"]').tap()
      const sheet = page.locator('[data-test="pay-sheet"]')
      await sheet.getByText('App Store').waitFor()
      await sheet.getByText('¥98.00').waitFor()
      await sheet.getByRole('button', { name: '确认支付' }).tap()
      await page.locator(active('pages/my/recharge-state')).getByText('已到账1000算力').waitFor()
      // 200 after the restore plus 1000 for the new pack. Crediting the restored transaction again
      // would push the sum higher.
      assert.equal(await balanceOf(t, token), 1200)
      assert.equal(await page.evaluate(() => localStorage.getItem('quorlyn.sim.apple.queue')), '[]')
    },
  },
  {
    name: 'a failure code of the App Store is told by its text and credits nothing',
    async run(t) {
      const token = await t.token('13800138000')
      const before = await balanceOf(t, token)
      const page = await t.open('pages/my/recharge', { token, ios: true })
      const recharge = page.locator(RECHARGE)
      await recharge.locator('[data-test="pack"]').first().waitFor()
      // No pack is tapped first, so the page must come with one already selected.
      await recharge.locator('[data-test="buy"]').tap()
      // The simulated sheet offers store failures as buttons, and the page has to turn the code
      // into the message awaited next.
      await page.locator('[data-test="pay-sheet"]').getByRole('button', { name: '-10 未授权' }).tap()
      await t.expectText(page, '支付失败，请先授权')
      assert.equal(await balanceOf(t, token), before)
    },
  },
  {
    name: 'a recharge card redeems once and is refused the second time',
    async run(t) {
      const token = await t.token('13800138000')
      const before = await balanceOf(t, token)
      const { card, page, form } = await openCardForm(t, token)
      // Submitting the empty form must be stopped at the card number, before the card is used.
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(page, '请输入充值卡卡号')
      await form.getByPlaceholder('请输入充值卡卡号').fill(card.cid)
      await form.getByPlaceholder('请输入充值卡密码').fill(card.cpwd)
      await t.shot(page, 'card')
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(page, '充值成功')
      // opened by itself, it leaves for the home page
      await page.locator(HOME).waitFor()
      // The card is worth 50. The same sum is expected after the second attempt, so a refusal that
      // still credited would show as before + 100.
      assert.equal(await balanceOf(t, token), before + 50)

      await go(page, 'pages/my/recharge-card')
      // Locators are looked up anew at each use, so form also finds the fields of the newly opened
      // page, which start without the earlier input.
      await form.getByPlaceholder('请输入充值卡卡号').fill(card.cid)
      await form.getByPlaceholder('请输入充值卡密码').fill(card.cpwd)
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(page, '该充值卡已使用')
      assert.equal(await balanceOf(t, token), before + 50)
    },
  },
  {
    name: 'an agent withdraws once: the amount is checked, WeChat authorises, two taps send one application',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('pages/my/commission', { token })
      const comm = page.locator(active('pages/my/commission'))
      await comm.locator('[data-test="withdrawable"]').getByText('36.5').waitFor()
      await comm.locator('[data-test="order"]').first().waitFor()
      await t.shot(page, 'commission')
      await comm.locator('[data-test="withdraw"]').tap()

      const tx = page.locator(active('pages/my/commission-tx'))
      await tx.locator('[data-test="cash"]').getByText('36.5').waitFor()
      const amount = tx.locator('[data-test="amount"]')
      // 4.99 lies just below the minimum of 5 and 40 above the 36.5 available, so both limits are
      // tried before a valid amount.
      await amount.fill('4.99')
      await tx.locator('[data-test="apply"]').tap()
      await t.expectText(page, '提现金额不能低于5元')
      await amount.fill('40')
      await tx.locator('[data-test="apply"]').tap()
      await t.expectText(page, '您最多能提现36.5元')

      await amount.fill('20')
      const sent = []
      // Listening begins only now, after the two refused amounts, so the list holds nothing but
      // what the double tap sends.
      page.on('request', (r) => { if (r.url().endsWith('/api/withdrawalRecord/withdrawal')) sent.push(r) })
      // two taps in one go: the second finds the application under way
      await tx.locator('[data-test="apply"]').evaluate((b) => { b.click(); b.click() })
      // Playwright refuses to tap when several elements match, so two authorisation prompts on
      // screen at once would fail here.
      await page.getByRole('button', { name: '允许' }).tap()
      await t.expectText(page, '提交成功')
      await t.shot(page, 'withdrawn')
      // 36.5 less 20. The locator needs the commission page to be active, so the app must return
      // there by itself and show the new figure.
      await comm.locator('[data-test="withdrawable"]').getByText('16.5').waitFor()
      // Counted after the new balance has appeared, which leaves time for a second request to be
      // noticed.
      assert.equal(sent.length, 1)
      await comm.locator('[data-test="tab-tx"]').tap()
      const first = comm.locator('[data-test="tx"]').first()
      await first.getByText('-20元').waitFor()
      await first.getByText('提现中').waitFor()
      await t.shot(page, 'withdrawals')
    },
  },
  {
    name: 'the invitation poster carries the QR code; it goes to WeChat and the link is copied; prices open logged out',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('pages/my/share', { token })
      // The copied link is read back through the clipboard API below, which the browser allows
      // only with this permission for the page's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.url })
      const share = page.locator(active('pages/my/share'))
      await share.locator('[data-test="qr"]').first().waitFor()
      await page.waitForTimeout(300)
      // the poster fills the swiper's box exactly: no strip of the next one at the edge
      const fit = await share.locator('.swipe').evaluate((el) => {
        // getBoundingClientRect keeps fractions of a pixel where offsetWidth would round, so even
        // a sliver of the next poster makes the two widths differ.
        const box = el.getBoundingClientRect().width
        const item = el.querySelector('.van-swipe-item').getBoundingClientRect().width
        return { box, item }
      })
      assert.equal(fit.item, fit.box)
      await t.shot(page, 'share')
      await share.locator('[data-test="wx"]').tap()
      const sheet = page.locator('[data-test="pay-sheet"]')
      await sheet.getByText('发送给朋友').waitFor()
      // The shared picture is a PNG held in the page as a data URL, not the address of an image
      // file.
      assert.match(await sheet.locator('img[alt="分享的图片"]').getAttribute('src'), /^data:image\/png/)
      await t.shot(page, 'share-sheet')
      await sheet.getByRole('button', { name: '发送' }).tap()
      await share.locator('[data-test="copy"]').tap()
      await t.expectText(page, '链接已复制')
      const link = await page.evaluate(() => navigator.clipboard.readText())
      // The uid is asked of the service directly, so the link is compared with the account itself
      // and not with something the page shows.
      const user = (await (await fetch(t.url + '/api/enuser/getUser', { headers: { AuthVexmo: token, 'content-type': 'application/x-www-form-urlencoded' } })).json()).data
      assert.equal(link, `${t.url}/files/invite.html?shareId=${user.uid}`)

      await go(page, 'pages/my/share-user')
      await page.locator(active('pages/my/share-user')).getByText('孙小姐').waitFor()
      await t.shot(page, 'share-user')

      // Opened without a token, apart from the logged-in page, so the prices must load for a
      // visitor with no account.
      const anon = await t.open('pages/my/serve/price')
      const price = anon.locator(active('pages/my/serve/price'))
      await price.getByText('问题诊断').waitFor()
      assert.ok(await price.locator('[data-test="row"]').count() >= 5)
      await t.shot(anon, 'price')
    },
  },
]
