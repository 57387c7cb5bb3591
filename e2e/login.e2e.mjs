// The login roads from the logged-out home page: code login (one-tap simulator off, as
// `npm start` has it) and the carrier one-tap screen (simulator on).
import assert from 'node:assert/strict'
import { codeLogin } from './roads.mjs'

const HOME = '.page-host.active[data-route="pages/home/home"]'
const LOGIN = '.page-host.active[data-route="pages/login/login"]'

async function tapWorstQuestion(page) {
  const row = page.locator(HOME).locator('[data-test="words"] .word').first()
  await row.waitFor()
  await row.tap()
}

export const tests = [
  {
    name: 'a worst-question row opens code login; captcha, SMS code and "确认登录" log in and home shows the account',
    async run(t) {
      const page = await t.open('')
      await tapWorstQuestion(page)
      const login = page.locator(LOGIN)
      await login.getByText('手机号注册/登录').waitFor()

      // before the agreement is ticked the login stays put
      await login.getByPlaceholder('输入手机号').fill('13800138000')
      await login.getByPlaceholder('输入验证码').fill('1234')
      await login.getByRole('button', { name: '确认登录' }).tap()
      await t.expectText(page, '请勾选协议!')
      assert.equal(await page.locator(LOGIN).count(), 1)

      const { captchaSrc } = await codeLogin(t, page, '13800138000')
      // the captcha arrived as an image, never as markup
      assert.match(captchaSrc, /^data:image\//)
      await page.locator(HOME).locator('[data-test="brand"]').getByText('沪居装饰').waitFor()
      await page.waitForURL(/#\/pages\/home\/home$/, { timeout: 10000 })
      const stored = await page.evaluate(() => localStorage.getItem('qx.token'))
      assert.ok(stored && JSON.parse(stored).v, 'the token is kept')
      await t.shot(page, 'code-login-home')
    },
  },
  {
    name: 'with the one-tap simulator on, the vendor screen logs in; its custom button leads to code login',
    async run(t) {
      const page = await t.open('', { sims: { onetap: 'on' } })
      await tapWorstQuestion(page)
      const loginButton = page.getByRole('button', { name: '本机号码一键登录' })
      await loginButton.waitFor()
      await page.getByText('138****8000').waitFor()
      await t.shot(page, 'vendor-screen')

      // its custom button hands over to code login
      await page.getByRole('button', { name: '验证码登录方式' }).tap()
      await page.locator(LOGIN).getByText('手机号注册/登录').waitFor()
      await page.goBack()
      await page.locator(HOME).waitFor()

      // several login requests within a moment open the entry once; a later tap opens it again
      await page.waitForTimeout(1600)
      await tapWorstQuestion(page)
      await loginButton.waitFor()
      // the vendor refuses a login before its policies are accepted
      await loginButton.tap()
      await t.expectText(page, '请先阅读并勾选协议')
      await page.getByRole('checkbox').first().tap()
      await loginButton.tap()
      await page.locator(HOME).locator('[data-test="brand"]').getByText('沪居装饰').waitFor()
      assert.equal(await loginButton.count(), 0)
    },
  },
  {
    name: 'WeChat login of an identity without a number hands over to binding; the bound account lands on home',
    async run(t) {
      const page = await t.open('')
      await tapWorstQuestion(page)
      const login = page.locator(LOGIN)
      await login.locator('.agree .tick').tap()
      await login.getByRole('button', { name: '微信登录' }).tap()
      // the simulator's sheet: refusing leaves the page as it was
      await page.getByRole('button', { name: '拒绝' }).tap()
      await t.expectText(page, '登录授权失败')
      await login.getByRole('button', { name: '微信登录' }).tap()
      await page.getByText('新微信用户').tap()
      await page.getByRole('button', { name: '允许' }).tap()
      await login.getByText('绑定手机号').waitFor()
      assert.equal(await login.getByRole('button', { name: '微信登录' }).count(), 0)
      // the demonstration number has its own WeChat already; the second account has none
      await codeLogin(t, page, '13900139000', { title: '绑定手机号' })
      // binding asks WeChat once more for a fresh code
      await page.getByRole('button', { name: '允许' }).tap()
      await page.locator(HOME).locator('[data-test="brand"]').getByText('迅达物流').waitFor()
    },
  },
]
