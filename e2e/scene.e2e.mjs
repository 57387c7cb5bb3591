// The insight tab: a company search shown by the stand-in provider in the web view, a Q&A
// scene run through its three paid steps, found again under "历史记录" and shared as Word,
// and every entry asking a logged-out user to log in first.
import assert from 'node:assert/strict'

/**
 * run.mjs reads this export and spreads it over the default environment when it starts the
 * service, once for the whole file. The tests below therefore share one service: a scene created
 * in one is still listed in the next, and their order matters to what the lists hold.
 */
export const serviceEnv = { QUORLYN_SCENE_DELAY_MS: '600' }

const HUB = '.page-host.active[data-route="pages/scene/scene"]'
/**
 * Only the host with the active class matches, so a locator built here stops matching once another
 * page comes to the front.
 */
const at = (route) => `.page-host.active[data-route="${route}"]`

/** Opens the app logged in as the demo account, whose stored user record may order optimization. */
async function openHub(t) {
  const token = await t.token('13800138000')
  const page = await t.open('pages/scene/scene', { token })
  // The page must be open before its localStorage can be written, and the reload lets the app
  // start with the record in place. The seeding script in t.open does not run twice: its
  // sessionStorage mark survives the reload, so it returns early.
  await page.evaluate(() => localStorage.setItem('qx.userinfo', JSON.stringify({ v: { opDisplay: 'y' } })))
  await page.reload()
  await page.locator(HUB).getByText('您好，我是Quorlyn').waitFor()
  return page
}

export const tests = [
  {
    name: 'logged in, a company search is paid at the shown price and the provider lists the companies in the web view',
    async run(t) {
      const page = await openHub(t)
      const hub = page.locator(HUB)
      // The textContent check after this reads once without retrying, so the price has to be
      // polled for first. A missing element gives undefined, which just keeps the poll going.
      await page.waitForFunction(() => document.querySelector('[data-test="company-price"]')?.textContent?.includes('10'))
      assert.equal(await hub.locator('[data-test="company-price"]').textContent(), ' 10 算力 ')
      await t.shot(page, 'hub')

      // an empty name is refused without a request
      await hub.locator('[data-test="company-go"]').tap()
      await t.expectText(page, '请输入企业名称')

      await hub.locator('[data-test="company-input"]').fill('沪居')
      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // request that had already gone out.
      const access = page.waitForRequest((r) => r.url().endsWith('/api/qccPlugin/getUserToken'))
      await hub.locator('[data-test="company-go"]').tap()
      await access
      const search = page.locator(at('pages/scene/company-search'))
      await search.getByText('企业信息查询').first().waitFor()
      // Page locators do not reach into an iframe, so the provider's content needs a frame
      // locator.
      const frame = page.frameLocator(`${at('pages/scene/company-search')} iframe[data-test="web"]`)
      await frame.getByText('上海沪居装饰工程有限公司').waitFor()
      await frame.getByText('上海沪居建材贸易有限公司').waitFor()
      // the provider's own bar is hidden: the app's header carries the title
      assert.equal(await frame.locator('.nav').count(), 0)
      await page.waitForTimeout(300)
      await t.shot(page, 'company-search')

      // back on the hub the name is still there
      await search.getByRole('button', { name: '返回' }).tap()
      assert.equal(await page.locator(HUB).locator('[data-test="company-input"]').inputValue(), '沪居')
    },
  },
  {
    name: 'a Q&A scene runs its three steps, appears in "历史记录", opens and is shared as a .docx',
    async run(t) {
      const page = await openHub(t)
      const hub = page.locator(HUB)
      await hub.locator('[data-test="tile-plcx"]').scrollIntoViewIfNeeded()
      await t.shot(page, 'hub-tools')
      await hub.locator('[data-test="qa-go"]').tap()
      await t.expectText(page, '请输入关键词')
      await hub.locator('[data-test="qa-input"]').fill('杭州民宿')
      await hub.locator('[data-test="qa-go"]').tap()

      const info = page.locator(at('pages/scene/scene-info'))
      const box1 = info.locator('[data-test="box-1"]')
      await box1.getByText('杭州民宿哪家好？').waitFor()
      assert.match(await info.locator('[data-test="go-2"]').textContent(), /分析用户意图 \/ 5 算力/)
      assert.equal(await info.locator('[data-test="optimize"]').count(), 1)
      await t.shot(page, 'step-1')

      await info.locator('[data-test="go-2"]').tap()
      await info.locator('[data-test="box-2"]').getByText('用户意图总览', { exact: false }).waitFor()
      // count() does not wait, so it relies on the text wait above to know that the step's result
      // is there.
      assert.equal(await info.locator('[data-test="box-2"] table').count(), 1)
      await t.shot(page, 'step-2')
      await info.locator('[data-test="go-3"]').tap()
      await info.locator('[data-test="box-3"]').getByText('优化建议', { exact: false }).first().waitFor()
      await info.locator('[data-test="share"]').waitFor()
      await t.shot(page, 'step-3')

      // the history lists it first; its detail shows all three steps and shares the Word file
      await page.goBack()
      await page.locator(HUB).locator('[data-test="tile-history"]').tap()
      const list = page.locator(at('pages/scene/list'))
      // The locator is resolved anew at each use, so the wait below holds until whichever row is
      // first carries the new keyword.
      const first = list.locator('[data-test="scene-row"]').first()
      await first.getByText('关键词：杭州民宿').waitFor()
      assert.ok(await list.locator('[data-test="scene-row"]').count() >= 4)
      await t.shot(page, 'history')
      await first.locator('[data-test="info"]').tap()
      const detail = page.locator(at('pages/scene/list-info'))
      for (const box of ['box-1', 'box-2', 'box-3']) await detail.locator(`[data-test="${box}"]`).waitFor()
      // The comma makes one selector for both buttons, so zero means neither step is offered. It
      // is checked after the three boxes have appeared, as an absent button proves nothing on an
      // unfinished page.
      assert.equal(await detail.locator('[data-test="go-2"], [data-test="go-3"]').count(), 0)
      const download = page.waitForEvent('download')
      await detail.locator('[data-test="share"]').tap()
      const file = await download
      assert.match(file.suggestedFilename(), /^杭州民宿\d{4}-\d{2}-\d{2}\.docx$/)
      const path = await file.path()
      const { readFileSync } = await import('node:fs')
      // A .docx is a ZIP archive, whose first two bytes are the letters PK.
      assert.equal(readFileSync(path).subarray(0, 2).toString(), 'PK')
      await t.shot(page, 'detail')
    },
  },
  {
    name: 'a stored scene with one step continues from its detail page; a long press deletes a record',
    async run(t) {
      const page = await openHub(t)
      await page.locator(HUB).locator('[data-test="tile-history"]').tap()
      const list = page.locator(at('pages/scene/list'))
      // Picked by its text, not its position, because the scene added by the test before shifts
      // the rows.
      const row = list.locator('[data-test="scene-row"]').filter({ hasText: '新式茶饮加盟' })
      await row.locator('[data-test="info"]').tap()
      const detail = page.locator(at('pages/scene/list-info'))
      await detail.locator('[data-test="box-1"]').waitFor()
      assert.equal(await detail.locator('[data-test="box-2"]').count(), 0)
      await detail.locator('[data-test="go-2"]').tap()
      await detail.locator('[data-test="box-2"]').waitFor()
      await detail.locator('[data-test="go-3"]').waitFor()
      await t.shot(page, 'continued')

      await page.goBack()
      const target = list.locator('[data-test="scene-row"]').filter({ hasText: '老房翻新' })
      // boundingBox gives viewport pixels, the unit the touch event takes: a row at (12, 300) is
      // pressed at (72, 340). It does not scroll, and gives null for a row that is not visible.
      const box = await target.boundingBox()
      const cdp = await page.context().newCDPSession(page)
      const point = [{ x: box.x + 60, y: box.y + 40 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
      // The finger stays down between the two events, which tap() cannot do; this hold is what
      // makes it a long press.
      await page.waitForTimeout(900)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await t.expectText(page, '确定要删除吗')
      await page.getByRole('button', { name: '确定' }).last().tap()
      await t.expectText(page, '删除成功')
      await target.waitFor({ state: 'detached' })
      // Lifting the finger must not also count as a tap that opens the record's detail page.
      assert.equal(page.url().includes('list-info'), false)
    },
  },
  {
    name: 'logged out, every entry of the hub opens the login',
    async run(t) {
      const page = await t.open('pages/scene/scene')
      const hub = page.locator(HUB)
      await hub.getByText('您好，我是Quorlyn').waitFor()
      // Both fields are filled so that the refusal of an empty input cannot come up in place of
      // the login.
      await hub.locator('[data-test="company-input"]').fill('沪居')
      await hub.locator('[data-test="qa-input"]').fill('杭州民宿')
      const entries = ['company-go', 'qa-go', 'tile-grcx', 'tile-qycx', 'tile-ppyx', 'tile-aiyj', 'tile-jpgj', 'tile-history', 'tile-plcx']
      // Nine entries with a pause of 1600 ms each take at least 14.4 s.
      for (const entry of entries) {
        await page.locator(HUB).locator(`[data-test="${entry}"]`).tap()
        // The prefix match accepts whichever login page comes up.
        await page.locator('.page-host.active[data-route^="pages/login/"]').waitFor()
        await page.goBack()
        await page.locator(HUB).waitFor()
        // the login entry opens at most once in a moment, so that a burst of 401s opens it once
        await page.waitForTimeout(1600)
      }
    },
  },
]
