// The roads of optimization orders and the task center: a finished task goes to "优化", the
// form is filled, priced and confirmed, the order shows in "优化订单" and its detail; a
// tracking is started and paid once; the account without credits meets the credits box.
import assert from 'node:assert/strict'

// a tracking computes its first day long enough to be seen computing
export const serviceEnv = { QUORLYN_DIAGNOSIS_DELAY_MS: '8000' }

/**
 * Matches a page host only while it carries the active class, so a locator built from it waits for
 * that route to come to the front and ignores a host of the same route that is not active.
 */
const host = (route) => `.page-host.active[data-route="${route}"]`
const TASKS = host('pages/data/list')
const FORM = host('pages/subPage/optimize/optimize')
const CONFIRM = host('pages/subPage/optimize/confirm')
const ORDERS = host('pages/subPage/optimize/list')
const DETAIL = host('pages/subPage/optimize/info')

/**
 * Asks the service directly instead of reading the page, so the tests compare what the account
 * really holds with what the screen claims. A reply without `data` makes the last line throw,
 * which fails the test.
 */
async function balance(t, token) {
  const res = await fetch(`${t.url}/api/enuser/getUser`, { headers: { AuthVexmo: token, 'content-type': 'application/x-www-form-urlencoded' } })
  return (await res.json()).data.cashAcct
}

/** A finger rests on the element for `ms` and lifts, or moves away first when `move` is set. */
async function hold(page, locator, ms, move = false) {
  // The box is in viewport coordinates and nothing here scrolls, so the element must already be on
  // screen; for an invisible one the box is null and the next line throws.
  const box = await locator.boundingBox()
  const x = box.x + box.width / 2
  // The finger lands 30 px below the top edge, not in the middle, so the element has to be taller
  // than that.
  const y = box.y + 30
  // Playwright's own touchscreen offers a tap but no long press, so the touch is sent as raw
  // events over a DevTools session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger rests 200 ms, slides 40 px up and then stays for the whole `ms`. With 900 that is
  // 1,100 ms on the glass, so a missing dialog comes from the movement and not from too short a
  // press.
  if (move) {
    await page.waitForTimeout(200)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 40 }] })
  }
  await page.waitForTimeout(ms)
  // A touchEnd carries an empty list of points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The text match is by substring, and several tasks may hold the same question, so the first card
 * in list order is taken.
 */
const taskCard = (page, keyword) => page.locator(TASKS).locator('[data-test="task"]', { hasText: keyword }).first()

export const tests = [
  {
    name: 'a finished task goes to "去优化"; the form is edited, priced, confirmed once; the order shows in the list and its detail',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('pages/data/list', { token })
      const card = taskCard(page, '上海装修公司哪家口碑好？')
      await card.waitFor()
      await page.locator(TASKS).locator('[data-test="running"]').first().waitFor()
      await t.shot(page, 'tasks')

      await card.locator('[data-test="optimize"]').tap()
      const form = page.locator(FORM)
      await form.locator('[data-test="subject"]').waitFor()
      assert.equal(await form.locator('[data-test="brand"]').inputValue(), '上海装修公司哪家口碑好？')
      assert.equal(await form.locator('[data-test="product"]').inputValue(), '沪居装饰')
      assert.equal(await form.locator('[data-test="key"] input').first().inputValue(), '上海装修公司哪家口碑好？')
      // opened without the home page: the form fetched the configuration itself and prices
      await form.locator('[data-test="step"]').first().waitFor()
      // The price is worked out after the form is drawn, so it is polled until it reads 100
      // instead of being read once.
      await page.waitForFunction(() => document.querySelector('.page-host.active [data-test="deduct"]')?.textContent?.trim() === '100')

      // the main word shortened, a question added, three months
      await form.locator('[data-test="brand"]').fill('上海装修公司')
      // Shortening the main word leaves the first question as it was: the request checked further
      // down still carries its full text.
      await form.locator('[data-test="add-key"]').tap()
      const add = page.locator('[data-test="add-pop"]')
      await add.waitFor()
      // The typed "1. " is there on purpose: the posted keyword must come out without it.
      await add.locator('[data-test="add-input"]').fill('1. 上海装修公司怎么避免增项？')
      await add.locator('[data-test="add-ok"]').tap()
      await add.waitFor({ state: 'hidden' })
      await form.locator('[data-test="step"]').nth(1).tap()
      // The two amounts add up to 300, three times the 100 shown at first, and 15 is 5 % of that.
      // The second question has not raised the price.
      assert.equal((await form.locator('[data-test="deduct"]').textContent()).trim(), '285')
      assert.equal((await form.locator('[data-test="discount"]').textContent()).trim(), '15')
      assert.equal((await form.locator('[data-test="submit"]').textContent()).trim(), '定金50/提交')
      await t.shot(page, 'form')

      await form.locator('[data-test="submit"]').tap()
      const confirm = page.locator(CONFIRM)
      await confirm.locator('[data-test="amount"]').waitFor()
      assert.equal((await confirm.locator('[data-test="amount"]').textContent()).trim(), '285')
      assert.equal((await confirm.locator('[data-test="count"]').textContent()).trim(), '2个')
      assert.equal((await confirm.locator('[data-test="months"]').textContent()).trim(), '3个月')
      // Waits for the text instead of asserting at once, so a balance that arrives after the
      // amount does not fail the test. These 100 credits are the starting point for the 50 checked
      // after the order.
      await confirm.locator('[data-test="balance"]', { hasText: '100' }).waitFor()
      const submit = confirm.locator('[data-test="submit"]')
      assert.equal((await submit.textContent()).trim(), '50算力/提交')
      await t.shot(page, 'confirm')

      await submit.tap()
      await t.expectText(page, '将扣您')
      await t.shot(page, 'confirm-box')
      // The listener is set before the confirming tap, otherwise the request could leave unseen.
      // It compares the path alone, so other calls and query strings play no part.
      const placed = []
      page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/orderMain') placed.push(JSON.parse(r.postData())) })
      await page.getByRole('button', { name: '确定提交' }).tap()
      await t.expectText(page, '提交成功')
      const orders = page.locator(ORDERS)
      await orders.locator('[data-test="order"]').first().waitFor()
      // Counted only after the order list is drawn, so a second post sent in the meantime would
      // show up here.
      assert.equal(placed.length, 1)
      assert.deepEqual(placed[0].subjectParams[0].keyword, ['上海装修公司哪家口碑好？', '上海装修公司怎么避免增项？'])
      // Only the deposit is taken now: 100 - 50 = 50, although the order costs 285.
      assert.equal(await balance(t, token), 50)

      const first = orders.locator('[data-test="order"]').first()
      assert.equal((await first.locator('[data-test="state"]').textContent()).trim(), '已交定金')
      assert.match(await first.textContent(), /关键词：上海装修公司/)
      // The rest of the price stays owed: 285 - 50 = 235.
      assert.match(await first.locator('[data-test="unpaid"]').textContent(), /未支付：235/)
      // The new order comes first and three others follow it; the finished order opened later is
      // picked by its place among these four.
      assert.equal(await orders.locator('[data-test="order"]').count(), 4)
      await t.shot(page, 'orders')

      await first.tap()
      const detail = page.locator(DETAIL)
      await detail.locator('[data-test="group"]').first().waitFor()
      assert.match(await detail.textContent(), /主词：上海装修公司/)
      // Each of the two questions became a sub-order of its own under the one main word.
      assert.equal(await detail.locator('[data-test="sub"]').count(), 2)
      assert.equal((await detail.locator('[data-test="sub-state"]').first().textContent()).trim(), '待优化')

      // a finished order: a sub-order with a report opens the task report by its question
      await page.goBack()
      // Index 3 is the last of the four orders, so an order added to or removed from the account's
      // data changes which one is opened.
      await orders.locator('[data-test="order"]').nth(3).tap()
      await detail.locator('[data-test="sub"]').first().waitFor()
      await t.shot(page, 'detail')
      // a finished one without a report shows the picture that proves it
      await detail.locator('[data-test="sub"]').nth(2).tap()
      await page.locator('.webview iframe[src$="/files/optimize-proof.png"]').waitFor()
      await t.shot(page, 'proof')
      // The picture lies in an overlay above the detail, so it is closed before another sub-order
      // is tapped.
      await page.locator('.webview-close').tap()
      await detail.locator('[data-test="sub"]').first().tap()
      await page.locator(host('pages/data/list-info')).waitFor()
      // The page can be active before the address has changed, so the address gets a wait of its
      // own. The digits after `hid` show that the report was opened for a particular task.
      await page.waitForURL(/pages\/data\/list-info\?hid=\d+/, { timeout: 10000 })
    },
  },
  {
    name: 'a tracking is priced in the popup, started once, and the balance goes down by that price',
    async run(t) {
      const token = await t.token('13800138000')
      // The price is checked as a difference from this reading, so the test does not depend on a
      // fixed starting balance.
      const before = await balance(t, token)
      const page = await t.open('pages/data/list', { token })
      const card = taskCard(page, '上海装修公司排名前十有哪些？')
      await card.waitFor()
      await card.locator('[data-test="track"]').tap()
      const pop = page.locator('[data-test="track-pop"]')
      await pop.waitFor()
      // the task ran nationwide on every platform: that is what the popup starts from
      assert.equal(await pop.locator('[data-test="pt"].on').count(), 6)
      await pop.locator('[data-test="loc-area"]').tap()
      const area = page.locator('[data-test="area-pop"]')
      await area.waitFor()
      await area.locator('[data-test="prov"]', { hasText: '上海市' }).tap()
      await area.locator('[data-test="area-ok"]').tap()
      await area.waitFor({ state: 'hidden' })
      // Switches off the platforms at indexes 5 to 1 and leaves index 0, which is why the count
      // falls from six to one.
      for (const i of [5, 4, 3, 2, 1]) await pop.locator('[data-test="pt"]').nth(i).tap()
      assert.equal(await pop.locator('[data-test="pt"].on').count(), 1)
      // The first tap comes before a day is chosen and must only bring the reminder. The popup
      // stays open, and the same button is used again once the price is shown.
      await pop.locator('[data-test="start"]').tap()
      await t.expectText(page, '请选择追踪时间')
      await pop.locator('[data-test="day"]').first().tap()
      assert.equal((await pop.locator('[data-test="track-price"]').textContent()).trim(), '7算力')
      await t.shot(page, 'track')

      await pop.locator('[data-test="start"]').tap()
      await t.expectText(page, '提交成功')
      await pop.waitFor({ state: 'hidden' })
      assert.equal(await balance(t, token), before - 7)
      // the list comes back with the new tracking computing
      const fresh = page.locator(TASKS).locator('[data-test="task"]').first().filter({ hasText: '上海装修公司排名前十有哪些？' })
      // The 8,000 ms delay in `serviceEnv` keeps the tracking in its computing state long enough
      // for this wait to catch it.
      await fresh.locator('[data-test="running"]').waitFor({ timeout: 15000 })
      assert.match(await fresh.textContent(), /位置：上海市/)
      // Reads the balance once more after a pause, so a charge made a second time a little later
      // would be noticed.
      await page.waitForTimeout(300)
      assert.equal(await balance(t, token), before - 7)
    },
  },
  {
    name: 'without credits the tracking and the order open "您的余额不足~"; "去充值" opens the recharge page for the order',
    async run(t) {
      const token = await t.token('13900139000')
      const page = await t.open('pages/data/list', { token })
      // Takes the first card that has a tracking button, whatever its question, since not every
      // card needs to offer one.
      const card = page.locator(TASKS).locator('[data-test="task"]').filter({ has: page.locator('[data-test="track"]') }).first()
      await card.waitFor()
      // this account does not show the optimization buttons
      assert.equal(await page.locator(TASKS).locator('[data-test="optimize"]').count(), 0)
      await card.locator('[data-test="track"]').tap()
      const pop = page.locator('[data-test="track-pop"]')
      await pop.locator('[data-test="day"]').first().tap()
      await pop.locator('[data-test="start"]').tap()
      await t.expectText(page, '您的余额不足~')
      await page.waitForTimeout(400)
      await t.shot(page, 'no-credits')
      await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '取消' }).tap()
      assert.equal(await balance(t, token), 0)

      // a press that moves deletes nothing; resting 800 ms asks, and "确定" deletes the task
      const cards = page.locator(TASKS).locator('[data-test="task"]')
      const count = await cards.count()
      const last = cards.nth(count - 1)
      // The question is read before the deletion because `last` is resolved anew at each use: with
      // one card fewer, index `count - 1` finds nothing.
      const keyword = await last.locator('.keyword').textContent()
      await hold(page, last.locator('.info'), 900, true)
      await page.waitForTimeout(200)
      // The pause before this line gives a dialog time to appear, as `count()` reports only what
      // is there at that moment.
      assert.equal(await page.getByRole('dialog').count(), 0)
      await hold(page, last.locator('.info'), 900)
      const ask = page.getByRole('dialog')
      await ask.getByText('确定要删除吗').waitFor()
      await ask.getByRole('button', { name: '确定' }).tap()
      await t.expectText(page, '删除成功')
      assert.equal(await cards.count(), count - 1)
      // The exact match keeps a longer question that contains this one from being counted.
      assert.equal(await page.locator(TASKS).getByText(keyword, { exact: true }).count(), 0)

      // With no optimization button on this account, the form is opened by its address: brand and
      // product travel in the query, the questions through storage. They must be stored before the
      // page opens. The list is encoded twice, since `v` holds a JSON string and not an array.
      await page.evaluate(() => localStorage.setItem('qx.optimizeKeyword', JSON.stringify({ v: JSON.stringify(['同城货运哪个平台便宜？']) })))
      await page.goto(`${t.url}/#/pages/subPage/optimize/optimize?brand=${encodeURIComponent('同城货运')}&productName=${encodeURIComponent('迅达物流')}`)
      const form = page.locator(FORM)
      await form.locator('[data-test="key"]').first().waitFor()
      // The form is submitted only once it has a price, so the refusal that follows is about
      // credits and not about an unfinished form.
      await page.waitForFunction(() => document.querySelector('.page-host.active [data-test="deduct"]')?.textContent?.trim() === '100')
      await form.locator('[data-test="submit"]').tap()
      const confirm = page.locator(CONFIRM)
      await confirm.locator('[data-test="submit"]').tap()
      await page.getByRole('button', { name: '确定提交' }).tap()
      await t.expectText(page, '您的余额不足~')
      await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '去充值' }).tap()
      await page.locator(host('pages/my/recharge')).waitFor()
      // the address follows the page stack right after the page is drawn
      await page.waitForURL(/pages\/my\/recharge\?isOrder=y/)
      // The refused order has taken nothing either; the balance still stands at 0.
      assert.equal(await balance(t, token), 0)
    },
  },
]
