// What the first pages must hold against: a new user's free first diagnosis, a brand named with
// markup, the captcha as a picture, the update dialog under a pushed page, the pull-down band
// and one browser back after a login.
import assert from 'node:assert/strict'
import { codeLogin, fillBrandStep } from './roads.mjs'

const HOME = '.page-host.active[data-route="pages/home/home"]'
const LOGIN = '.page-host.active[data-route="pages/login/login"]'

// every test here starts with an update on offer, so the dialog's place can be seen
export const serviceEnv = { QUORLYN_OFFER_UPDATE: '9.9.9' }

async function dismissUpdate(page) {
  const refuse = page.getByRole('button', { name: '残忍拒绝' })
  await refuse.waitFor()
  await refuse.tap()
  await refuse.waitFor({ state: 'hidden' })
}

/** A finger drags down from (x, y) and holds: the screenshot is taken mid-gesture. */
async function holdPull(page, x, y, distance) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type, py) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] })
  await touch('touchStart', y)
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', y + (distance * i) / 12)
    await page.waitForTimeout(16)
  }
  return async () => {
    await touch('touchEnd', y + distance)
    await cdp.detach()
  }
}

export const tests = [
  {
    name: 'a new number logs in through a picture captcha; its first diagnosis reads and costs 0; a brand named with markup shows as text',
    async run(t) {
      const page = await t.open('')
      await dismissUpdate(page)
      await page.locator(HOME).locator('[data-test="ring-add"]').tap()
      const name = '<style>#app{display:none}</style>'
      const pop = await fillBrandStep(page, '宁波装修公司', name)

      const { captchaSrc } = await codeLogin(t, page, '13712340000')
      assert.match(captchaSrc, /^data:image\/png;base64,/)
      const home = page.locator(HOME)
      await pop.waitFor()
      await pop.getByRole('button', { name: '下一步' }).tap()
      const submit = pop.locator('[data-test="step-2"] [data-test="submit"]')
      await submit.waitFor()
      // nothing processed yet: the button says 0 and the service charges 0 (the account has no credits)
      assert.match(await submit.textContent(), /并去诊断 \/ 0算力/)
      await t.shot(page, 'free-first')
      await submit.tap()
      await t.expectText(page, '添加成功')
      await home.locator('[data-test="brand"]').getByText(name).waitFor()

      await page.waitForTimeout(1800)
      await page.reload()
      await home.locator('[data-test="insight"]').waitFor({ timeout: 15000 })
      // the name is text everywhere: no style sheet of it hides the app
      assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('#app')).display === 'none'), false)
      assert.equal(await page.locator('style').filter({ hasText: '#app{display:none}' }).count(), 0)
      assert.ok((await home.locator('[data-test="insight"]').textContent()).includes(name))
      await t.shot(page, 'markup-name')
    },
  },
  {
    name: 'the update dialog waits under the login page a 401 opens and is back on home',
    async run(t) {
      const page = await t.open('', { token: 'expired-token' })
      const dialog = page.getByText('发现新版本9.9.9')
      const login = page.locator(LOGIN)
      await login.waitFor({ timeout: 10000 })
      await page.waitForTimeout(400)
      assert.equal(await dialog.isVisible(), false)
      await t.shot(page, 'login-over-update')
      await page.goBack()
      await page.locator(HOME).waitFor()
      await dialog.waitFor()
    },
  },
  {
    name: 'pulling down keeps the header on blue; after a login back on home one browser back leaves',
    async run(t) {
      const page = await t.open('')
      await dismissUpdate(page)
      const home = page.locator(HOME)
      // a worst-question row of the sample opens code login above home
      await home.locator('[data-test="words"] .word').first().tap()
      await codeLogin(t, page, '13800138000')
      await home.locator('[data-test="brand"]').getByText('沪居装饰').waitFor()

      // the tap on the row scrolled home; a pull-down starts from the top
      await page.evaluate(() => { document.querySelector('.page-host.active .page-scroll').scrollTop = 0 })
      await page.waitForTimeout(300)
      const release = await holdPull(page, 195, 260, 320)
      await page.waitForTimeout(150)
      await t.shot(page, 'pulling')
      // mid-gesture the content is pulled down, and what it uncovers is the blue band
      const moved = await page.evaluate(() => getComputedStyle(document.querySelector('.page-host.active .van-pull-refresh__track')).transform)
      await release()
      assert.notEqual(moved, 'none')
      const band = await page.evaluate(() => {
        const track = document.querySelector('.page-host.active .van-pull-refresh__track')
        return getComputedStyle(track, '::before').backgroundColor
      })
      assert.equal(band, 'rgb(58, 124, 253)')

      const start = page.url()
      await page.goBack()
      await page.waitForTimeout(500)
      assert.notEqual(new URL(page.url()).origin, new URL(start).origin)
    },
  },
]
