// The task report: opened from a processed word, its charts, platform tabs and sources, the
// overview PDF shared, a pull-down, and a repeated diagnosis; and a tracking of several dates.
import assert from 'node:assert/strict'
import { pullDown } from './roads.mjs'

const HOME = '.page-host.active[data-route="pages/home/home"]'
const REPORT = '.page-host.active[data-route="pages/data/list-info"]'

/** The hid of a demo brand's word, found through the service as the app finds it. */
async function wordHid(t, token, keyword) {
  const call = async (path, body) => (await fetch(t.url + path, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', AuthVexmo: token }, body,
  })).json()
  const brands = (await call('/api/homeAnalysis/getHomeDataAnalysis', '')).data
  for (const b of brands) {
    const a = (await call('/api/homeAnalysis/getAnalysis', `hid=${b.hid}`)).data
    const w = a.wordList.find((x) => x.keyword === keyword)
    if (w) return w.hid
  }
  return null
}

async function scrollReport(page, top) {
  await page.evaluate((y) => { document.querySelector('.page-host.active .page-scroll').scrollTop = y }, top)
  await page.waitForTimeout(300)
}

export const tests = [
  {
    name: 'a processed word opens its report: tabs, sources, the overview PDF, a pull-down and "再次诊断"',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('', { token })
      const home = page.locator(HOME)
      await home.locator('[data-test="words"]').getByText('详情').first().tap()
      const report = page.locator(REPORT)
      await report.locator('[data-test="score-num"]').waitFor()
      await report.getByText('数据明细').waitFor()
      await report.getByText('热搜词：').waitFor()
      // a single diagnosis: bars per platform, each chart with a text alternative
      const vis = report.locator('[data-chart="visibility"]')
      await vis.waitFor()
      await page.waitForSelector(`${REPORT} [data-chart="visibility"][data-drawn="1"]`)
      assert.match(await vis.getAttribute('aria-label'), /^AI可见率：DS \d+%，元宝 \d+%/)
      await page.waitForTimeout(400)
      await t.shot(page, 'top')
      await scrollReport(page, 700)
      await t.shot(page, 'charts')
      await scrollReport(page, 1900)
      await t.shot(page, 'charts-2')

      // the platform tabs: 元宝 cites five sources, three shown until "展开"
      const tabs = report.locator('[data-test="tab"]')
      assert.equal(await tabs.count(), 7)
      await tabs.nth(2).tap()
      const sources = report.locator('[data-test="sources"]')
      await sources.waitFor()
      assert.equal(await sources.locator('[data-test="source"]').count(), 3)
      await sources.getByText('展开').tap()
      assert.equal(await sources.locator('[data-test="source"]').count(), 5)
      await t.shot(page, 'platform')
      // the mini-program article is not a web address: refused, the page stays
      await sources.locator('[data-test="source"]').last().tap()
      await t.expectText(page, '无法打开')
      assert.equal(await page.locator(REPORT).count(), 1)
      await scrollReport(page, 900)
      await t.shot(page, 'platform-2')
      // an answer opens in the drawer
      await report.locator('[data-test="flow-card"]').first().tap()
      await page.locator('[data-test="drawer-html"] table').first().waitFor()
      await page.waitForTimeout(400)
      // as high as the view less 260 layout units, whatever its content
      const drawerHeight = await page.locator('.van-popup.drawer').evaluate((e) => e.getBoundingClientRect().height)
      assert.ok(Math.abs(drawerHeight - (844 - 260 * 390 / 750)) < 2, `drawer ${drawerHeight}px high`)
      await t.shot(page, 'drawer')
      await page.getByRole('button', { name: '关闭' }).tap()
      await page.waitForTimeout(400)

      // the overview PDF goes out through the download-and-share routine
      await tabs.nth(0).tap()
      const download = page.waitForEvent('download')
      await report.locator('[data-test="share"]').tap()
      const file = await download
      assert.match(file.suggestedFilename(), /^.+\d{4}-\d\d-\d\d\.pdf$/)
      const path = await file.path()
      const { readFileSync } = await import('node:fs')
      assert.equal(readFileSync(path).subarray(0, 4).toString(), '%PDF')

      // a pull-down reloads the details and the measures
      await scrollReport(page, 0)
      const reloaded = page.waitForRequest((r) => r.url().includes('/api/result/list'))
      await pullDown(page, 195, 260)
      await reloaded
      await report.locator('[data-test="score-num"]').waitFor()

      // "再次诊断" on the run's six platforms at the service's unit price
      await report.locator('[data-test="again"]').tap()
      const panel = page.locator('[data-test="again-panel"]')
      await panel.waitFor()
      assert.equal(await panel.locator('[data-test="again-pt"].on').count(), 6)
      assert.equal((await panel.locator('[data-test="again-price"]').textContent()).trim(), '6')
      await page.waitForTimeout(400)
      await t.shot(page, 'again')
      const added = page.waitForRequest((r) => r.url().endsWith('/api/keyword/add'))
      await panel.locator('[data-test="again-ok"]').tap()
      const body = JSON.parse((await added).postData())
      assert.equal(body.platform, '1,2,3,4,5,6')
      assert.equal(body.menuId, 31)
      await t.expectText(page, '提交成功')
      await report.locator('[data-test="updating"]').waitFor()
    },
  },
  {
    name: 'a tracking of several dates draws lines over the dates',
    async run(t) {
      const token = await t.token('13800138000')
      const hid = await wordHid(t, token, '上海装修公司排名前十有哪些？')
      const page = await t.open(`pages/data/list-info?hid=${hid}`, { token })
      const report = page.locator(REPORT)
      await page.waitForSelector(`${REPORT} [data-chart="visibility"][data-drawn="1"]`)
      const label = await report.locator('[data-chart="visibility"]').getAttribute('aria-label')
      // eight dates per platform, as "MM.DD value%"
      assert.equal((label.split('；')[0].match(/\d\d\.\d\d \d+%/g) ?? []).length, 8)
      await scrollReport(page, 400)
      await t.shot(page, 'tracking')
      await scrollReport(page, 1500)
      await t.shot(page, 'tracking-2')
    },
  },
  {
    name: 'on iOS the advice starts open and "收起" hides it; the platform advice too',
    async run(t) {
      const token = await t.token('13800138000')
      const hid = await wordHid(t, token, '上海装修公司排名前十有哪些？')
      const page = await t.open(`pages/data/list-info?hid=${hid}`, { token, ios: true })
      const report = page.locator(REPORT)
      const advice = report.locator('[data-test="measure-AI"] [data-test="advice"]')
      await advice.locator('.rich').waitFor()
      await advice.getByText('收起').tap()
      await advice.locator('.rich').waitFor({ state: 'detached' })
      await advice.getByText('展开').waitFor()
      await report.locator('[data-test="tab"]').nth(1).tap()
      const pf = report.locator('[data-test="pf-advice"]')
      await pf.locator('.rich').waitFor()
      await pf.getByText('收起').tap()
      await pf.locator('.rich').waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
      await t.shot(page, 'ios-platform')
    },
  },
]
