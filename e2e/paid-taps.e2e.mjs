// Every paid or creating control takes one tap: a second tap of the same finger, 30 ms or
// 150 ms later (when a fast reply has come and the popup is still sliding away), sends nothing.
import assert from 'node:assert/strict'
import { fillBrandStep, active, openCardForm } from './roads.mjs'


/** Two taps at the same spot, `gap` ms apart, as a finger does. */
async function doubleTap(page, locator, gap) {
  // The taps below go to bare coordinates, which neither wait for the element nor scroll to it, so
  // both are done here before the box is measured.
  await locator.waitFor()
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  // Sent to the same point whatever is there by now. A tap through the locator would wait for the
  // button to be ready again and so hide the case under test, in which the finger hits a button
  // that is busy or sliding away.
  await page.touchscreen.tap(x, y)
}

/** Enough credits for any control, so that every tap meets a fast acceptance. */
async function topUp(t, token) {
  // The service issues a card worth 2,000 credits, and its fields are posted back unchanged as the
  // form that redeems it.
  const card = (await t.api('/dev/card', { credits: 2000 })).data
  const res = await fetch(`${t.url}/api/orders/webCardsBuy`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', AuthVexmo: token }, body: new URLSearchParams(card).toString(),
  })
  // The outcome is in the `code` of the body, so the HTTP status alone would not show a refused
  // card.
  assert.equal((await res.json()).code, 200)
}

/**
 * Builds the entry for the three monitoring tools, whose forms differ only in their fields. `tool`
 * names the page folder, but the request path is spelled differently: AIWarning posts to
 * /api/aiWarning, and any name other than the first two falls through to /api/competitorAnalysis.
 * Each key of `fields` is the ending of a field's data-test name.
 */
const monitor = (tool, fields) => ({
  name: `"提交任务" of ${tool}`,
  path: `/api/${tool === 'impression' ? 'impression' : tool === 'AIWarning' ? 'aiWarning' : 'competitorAnalysis'}`,
  async control(t, token) {
    const page = await t.open(`pages/subPage/${tool}/index`, { token })
    const form = page.locator(active(`pages/subPage/${tool}/index`))
    // The button must show a price above zero before it is used: "/ 5算力" matches, "/ 0算力" does
    // not. This keeps the taps from meeting a form whose price has not loaded.
    await page.waitForFunction(() => /\/ [1-9]\d*算力/.test(document.querySelector('.page-host.active [data-test="submit"]')?.textContent ?? ''))
    for (const [key, value] of Object.entries(fields)) await form.locator(`[data-test="field-${key}"]`).fill(value)
    return { page, button: form.locator('[data-test="submit"]') }
  },
})

/**
 * `control` walks to the point where a single tap would send the request, and returns the page and
 * that button without tapping it. `path` is the request that tap must send, compared exactly, so
 * it has to change together with the app's call. Two entries may share a path, since each test
 * listens to its own page.
 */
const CONTROLS = [
  {
    name: '"确定" of the report\'s "再次诊断"',
    path: '/api/keyword/add',
    async control(t, token) {
      const page = await t.open('', { token })
      await page.locator(active('pages/home/home')).locator('[data-test="words"]').getByText('详情').first().tap()
      const report = page.locator(active('pages/data/list-info'))
      await report.locator('[data-test="score-num"]').waitFor()
      await report.locator('[data-test="again"]').tap()
      const panel = page.locator('[data-test="again-panel"]')
      await panel.waitFor()
      // `waitFor` is satisfied while the panel is still sliding in. Without the pause the button
      // would be measured on its way and the taps would land beside it.
      await page.waitForTimeout(400)
      return { page, button: panel.locator('[data-test="again-ok"]') }
    },
  },
  {
    name: '" 开始追踪 " of the task center',
    path: '/api/keyword/tracking',
    async control(t, token) {
      const page = await t.open('pages/data/list', { token })
      const tasks = page.locator(active('pages/data/list'))
      await tasks.locator('[data-test="track"]').first().tap()
      const pop = page.locator('[data-test="track-pop"]')
      await pop.waitFor()
      // A day has to be chosen first, because without one the start button only asks for it and
      // sends no request.
      await pop.locator('[data-test="day"]').first().tap()
      return { page, button: pop.locator('[data-test="start"]') }
    },
  },
  {
    name: '"立即提交" of a diagnosis on the keyword library tab',
    path: '/api/keyword/add',
    async control(t, token) {
      const page = await t.open('', { token })
      await page.locator('.tab-bar').getByText('词库管理').tap()
      const data = page.locator(active('pages/data/data'))
      await data.locator('[data-test="add-word"]').tap()
      const form = page.locator('[data-test="add-form"]')
      // The time in the question makes it a new one in every run, so the keyword library does not
      // already hold it when both gaps are tested in turn.
      await form.locator('[data-test="new-word"]').fill(`双击测试的问题${Date.now()}？`)
      await form.locator('[data-test="add-done"]').tap()
      // The row beneath is tapped only after the add form has gone, so the form cannot catch that
      // tap.
      await form.waitFor({ state: 'hidden' })
      await data.locator('[data-test="word-row"]').first().tap()
      const zd = page.locator('[data-test="zd-form"]')
      await zd.waitFor()
      // The diagnosis form gets the same time to come to rest before its button is measured.
      await page.waitForTimeout(400)
      return { page, button: zd.locator('[data-test="zd-submit"]') }
    },
  },
  monitor('impression', { brand: '双击装饰' }),
  monitor('AIWarning', { inputStr: '双击装饰' }),
  monitor('competitor', { industry: '家装', brand: '双击装饰' }),
  {
    name: '"分析用户意图" of a new scene',
    path: '/api/scene/generate',
    async control(t, token) {
      const page = await t.open(`pages/scene/scene-info?inputStr=${encodeURIComponent('双击民宿')}`, { token })
      const scene = page.locator(active('pages/scene/scene-info'))
      // Accepts the mark on the button itself or on an element around it, and takes the first
      // match.
      const button = scene.locator('[data-test="go-2"] button, button[data-test="go-2"]').first()
      await button.waitFor({ timeout: 15000 })
      await page.waitForTimeout(600)
      return { page, button }
    },
  },
  {
    name: '"立即充值" of a recharge card',
    path: '/api/orders/webCardsBuy',
    async control(t, token) {
      // `topUp` posts to this same path, but from the test process and before the page is listened
      // to, so that call does not count towards the one expected.
      const { card, page, form } = await openCardForm(t, token)
      await form.getByPlaceholder('请输入充值卡卡号').fill(card.cid)
      await form.getByPlaceholder('请输入充值卡密码').fill(card.cpwd)
      return { page, button: form.locator('[data-test="submit"]') }
    },
  },
  {
    name: '"立即充值" of a credit pack',
    path: '/api/orders/buy',
    async control(t, token) {
      const page = await t.open('pages/my/recharge', { token })
      const recharge = page.locator(active('pages/my/recharge'))
      // No pack is tapped: the purchase uses whatever choice the page starts with, so the packs
      // have to be loaded before the button is handed over.
      await recharge.locator('[data-test="pack"]').first().waitFor()
      return { page, button: recharge.locator('[data-test="buy"]') }
    },
  },
  {
    name: '"确定提交" of an optimization order',
    path: '/api/orderMain',
    async control(t, token) {
      const page = await t.open('pages/data/list', { token })
      // The flag is written into storage while the page is already running, so the reload is
      // needed for the app to start with it; the optimization button is looked for only
      // afterwards.
      await page.evaluate(() => localStorage.setItem('qx.userinfo', JSON.stringify({ v: { opDisplay: 'y' } })))
      await page.reload()
      const tasks = page.locator(active('pages/data/list'))
      await tasks.locator('[data-test="optimize"]').first().tap()
      const form = page.locator(active('pages/subPage/optimize/optimize'))
      await form.locator('[data-test="step"]').first().waitFor()
      await form.locator('[data-test="step"]').first().tap()
      await form.locator('[data-test="submit"]').tap()
      const confirm = page.locator(active('pages/subPage/optimize/confirm'))
      await confirm.locator('[data-test="amount"]').waitFor()
      // This submit only opens the box that names the charge. The request leaves from the box's
      // own button, which is why that one is returned.
      await confirm.locator('[data-test="submit"]').tap()
      await t.expectText(page, '将扣您')
      await page.waitForTimeout(400)
      return { page, button: page.getByRole('button', { name: '确定提交' }) }
    },
  },
  {
    name: '"查询" of the company search',
    path: '/api/qccPlugin/getUserToken',
    async control(t, token) {
      const page = await t.open('pages/scene/scene', { token })
      const hub = page.locator(active('pages/scene/scene'))
      // Any digit in the price means that it has loaded; until then the search button is not
      // handed over.
      await page.waitForFunction(() => /\d/.test(document.querySelector('[data-test="company-price"]')?.textContent ?? ''))
      await hub.locator('[data-test="company-input"]').fill('沪居')
      return { page, button: hub.locator('[data-test="company-go"]') }
    },
  },
  {
    name: '"提交任务" of a batch query',
    path: '/api/keywordBatch/add',
    async control(t, token) {
      const page = await t.open('pages/subPage/batchQuery/index', { token })
      const form = page.locator(active('pages/subPage/batchQuery/index'))
      await form.locator('[data-test="chip"]').first().tap()
      // The line joins a question and a brand with "@", and a platform chip is tapped before it.
      await form.locator('[data-test="content"]').fill('上海装修哪家好@沪居装饰')
      return { page, button: form.locator('[data-test="submit"]') }
    },
  },
  {
    name: 'the judicial query\'s submit',
    path: '/api/involCase/involCase',
    async control(t, token) {
      const page = await t.open('pages/subPage/query/query?ztype=person', { token })
      const form = page.locator(active('pages/subPage/query/query'))
      await form.locator('[data-test="content"]').fill('张三@110101199003076632')
      return { page, button: form.locator('[data-test="submit"]') }
    },
  },
  {
    name: '"添加到词库并去诊断" of the add-brand popup',
    path: '/api/homeAnalysis',
    async control(t, token) {
      const page = await t.open('', { token })
      await page.locator(active('pages/home/home')).locator('[data-test="head-add"]').tap()
      // The remainder keeps the brand short, at most five digits, and still different between
      // runs: a clock ending in 12345 gives 12345. The same number returns only after 100,000 ms.
      const pop = await fillBrandStep(page, '双击装修公司', `双击装饰${Date.now() % 100000}`)
      const step2 = pop.locator('[data-test="step-2"]')
      // The second step fills its list of words after it opens, so the first of them must be there
      // before the submit is used.
      await step2.locator('[data-test="hot-word"]').first().waitFor()
      return { page, button: step2.locator('[data-test="submit"]') }
    },
  },
  {
    name: '"提交" of a feedback',
    path: '/api/feedback',
    // Nothing is paid here, but a second request would still leave the same feedback twice.
    async control(t, token) {
      const page = await t.open('pages/my/serve/feedback', { token })
      const form = page.locator(active('pages/my/serve/feedback'))
      await form.locator('[data-test="content"]').fill('双击测试的意见')
      await form.locator('[data-test="mobile"]').fill('13800138000')
      return { page, button: form.locator('[data-test="submit"]') }
    },
  },
  {
    name: '"立即提交" of the company contact form',
    path: '/api/company',
    async control(t, token) {
      const page = await t.open('pages/my/serve/company', { token })
      const form = page.locator(active('pages/my/serve/company'))
      await form.locator('[data-test="companyName"]').fill('双击科技')
      await form.locator('[data-test="industry"]').fill('家装')
      await form.locator('[data-test="phoneNumber"]').fill('13800138000')
      return { page, button: form.locator('[data-test="submit"]') }
    },
  },
]

/**
 * Each control is crossed with both gaps, so the 16 entries give 32 tests, and each one walks the
 * whole road again on a page of its own. A new entry in CONTROLS brings its two tests with it.
 */
export const tests = CONTROLS.flatMap((c) => [30, 150].map((gap) => ({
  name: `${c.name}: two taps ${gap} ms apart send one request`,
  async run(t) {
    const token = await t.token('13800138000')
    // The credits are added before the page opens, so the app already loads with enough of them
    // and no control stops at the box for an empty balance.
    await topUp(t, token)
    const { page, button } = await c.control(t, token)
    const sent = []
    // Set after the road and before the taps. Earlier, it would count calls made while getting
    // there; later, it could miss the first request.
    page.on('request', (r) => { if (new URL(r.url()).pathname === c.path) sent.push(r) })
    await doubleTap(page, button, gap)
    // Leaves 1.5 s for a late second request before counting.
    await page.waitForTimeout(1500)
    // Exactly one is required, so the test also fails when both taps miss the button and nothing
    // is sent.
    assert.equal(sent.length, 1, `${sent.length} requests to ${c.path}`)
  },
})))
