// The road of a new brand: the add-brand popup from the logged-out home page through login,
// hot words and platforms to the first diagnosis, and the account without credits.
import assert from 'node:assert/strict'
import { codeLogin, fillBrandStep, pullDown } from './roads.mjs'

const HOME = '.page-host.active[data-route="pages/home/home"]'

export const tests = [
  {
    name: 'logged out, "下一步" opens the login; logged in, a brand is added with a hot word on three platforms and home shows it',
    async run(t) {
      const page = await t.open('')
      await page.locator(HOME).locator('[data-test="ring-add"]').tap()
      await fillBrandStep(page, '杭州装修公司', '')
      await codeLogin(t, page, '13800138000')
      const home = page.locator(HOME)
      await home.locator('[data-test="brand"]').getByText('沪居装饰').waitFor()

      // back from the login the popup is still open and nothing typed is lost
      const pop = page.locator('[data-test="add-pop"]')
      await pop.waitFor()
      assert.equal(await pop.locator('[data-test="step-1"] input').nth(0).inputValue(), '杭州装修公司')
      // the empty brand name is refused without a request
      await pop.getByRole('button', { name: '下一步' }).tap()
      await t.expectText(page, '请输入品牌名称')

      await fillBrandStep(page, '杭州装修公司', '栖木装饰')
      const step2 = pop.locator('[data-test="step-2"]')
      await step2.waitFor()
      const words = step2.locator('[data-test="hot-word"]')
      assert.ok(await words.count() > 1)
      // the first hot word comes preselected
      assert.match(await words.first().getAttribute('class'), /\bon\b/)
      const chosen = (await words.first().textContent()).trim()

      const chips = step2.locator('[data-test="chip"]')
      assert.equal(await chips.count(), 6)
      for (let i = 3; i < 6; i++) await chips.nth(i).tap()
      assert.equal(await step2.locator('[data-test="chip"].on').count(), 3)
      const submit = step2.locator('[data-test="submit"]')
      assert.match(await submit.textContent(), /添加到词库并去诊断 \/ \d+(\.\d+)?算力/)
      await t.shot(page, 'hot-words')

      const added = page.waitForRequest((r) => r.url().endsWith('/api/keyword/add'))
      await submit.tap()
      const body = JSON.parse((await added).postData())
      assert.equal(body.brand, '栖木装饰')
      assert.equal(body.keyword, chosen)
      assert.equal(body.platform.split(',').length, 3)
      await t.expectText(page, '添加成功')
      await home.locator('[data-test="brand"]').getByText('栖木装饰').waitFor()
      await pop.waitFor({ state: 'hidden' })
      // the diagnosis runs a moment; the page says so, and a pull-down afterwards shows the data
      await home.getByText('数据更新中').waitFor()
      await home.locator('[data-test="words"]').getByText(chosen).waitFor()
      assert.equal((await home.locator('[data-test="percent"]').textContent()).trim(), '0%')
      await page.waitForTimeout(1700)
      await pullDown(page, 195, 300)
      await home.getByText('已更新').waitFor()
      await page.waitForFunction(() => document.querySelector('.page-host.active [data-test="percent"]')?.textContent?.trim() !== '0%')
      await page.waitForTimeout(1500)
      await t.shot(page, 'new-brand')

      // the brand page lists the new brand with the others
      await home.locator('[data-test="brand"]').tap()
      await page.locator('.page-host.active[data-route="pages/home/brand"]').getByText('栖木装饰').waitFor()
    },
  },
  {
    name: 'without credits the diagnosis opens "您的余额不足~"; "去充值" opens the recharge page',
    async run(t) {
      const token = await t.token('13900139000')
      const page = await t.open('', { token })
      const home = page.locator(HOME)
      await home.locator('[data-test="brand"]').getByText('迅达物流').waitFor()
      await home.locator('[data-test="head-add"]').tap()
      const pop = await fillBrandStep(page, '同城货运', '快马速运')
      await pop.locator('[data-test="step-2"] [data-test="submit"]').tap()
      await t.expectText(page, '您的余额不足~')
      // the popup stays on the hot words behind the box
      assert.equal(await pop.locator('[data-test="step-2"]').count(), 1)
      await t.shot(page, 'no-credits')
      await page.getByRole('button', { name: '去充值' }).tap()
      await page.locator('.page-host.active[data-route="pages/my/recharge"]').waitFor()
    },
  },
]
