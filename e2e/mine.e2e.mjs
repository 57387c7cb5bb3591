// The account pages of the fourth tab: profile, feedback, help, logout and cancellation.
import assert from 'node:assert/strict'
import { codeLogin, active } from './roads.mjs'

const MY = '.page-host.active[data-route="pages/my/my"]'
/**
 * Handed to both file choosers from memory, so the tests need no picture on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea73581e40000000049454e44ae426082', 'hex')

/**
 * Opens the app with `token` and returns the page with the account tab on top and its name shown.
 */
async function openMy(t, token) {
  // from the home tab, which caches the configuration the account pages read
  const page = await t.open('', { token })
  // The brand must be there before the tab is changed: it shows that home has loaded the account,
  // where leaving at once could cut its loading short.
  await page.locator(active('pages/home/home')).locator('[data-test="brand"]').waitFor()
  await page.locator('.tab-bar').getByText('我的').tap()
  await page.locator(MY).locator('[data-test="name"]').waitFor()
  return page
}

/**
 * Leaves one page per call. It does not wait for the page beneath, so the next step has to wait
 * for its own element.
 */
const back = (page) => page.locator('.page-host.active .nav-back').tap()

export const tests = [
  {
    name: 'logged in: nickname and avatar change, a feedback with a picture is thanked, FAQ and about open, logout lands on home',
    async run(t) {
      const page = await openMy(t, await t.token('13800138000'))
      const my = page.locator(MY)
      // The number is masked to its first three and last four digits: 13800138000 reads
      // 138****8000.
      await my.locator('[data-test="number"]').getByText('138****8000').waitFor()
      await t.shot(page, 'my')

      // nickname
      await my.locator('[data-test="grid-set"]').tap()
      // Locators are looked up anew at each use, so `set` serves again for the logout at the end,
      // after the page has been left and reopened.
      const set = page.locator(active('pages/my/serve/set'))
      await set.locator('[data-test="nick"]').tap()
      const edit = page.locator(active('pages/my/serve/editUser'))
      await edit.locator('[data-test="nick-input"]').fill('周小沪')
      await edit.locator('[data-test="save"]').tap()
      await t.expectText(page, '修改成功')
      // `set` matches only while the settings page is active, so this also checks that saving has
      // led back there by itself.
      await set.locator('[data-test="nick"]').getByText('周小沪').waitFor()

      // avatar through the picture chooser
      const chooser = page.waitForEvent('filechooser')
      // The chooser promise is already listening, deliberately not awaited yet. Awaiting it before
      // the taps would block for ever on an event that the taps cause, and listening after them
      // could miss it.
      await set.locator('[data-test="avatar"]').tap()
      await page.getByText('从相册选择').tap()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
      // Waits for an address under /uploads/, which shows that the service's copy is in use and
      // not a local preview of the chosen file.
      await page.waitForFunction(() => document.querySelector('.page-host.active img.avatar')?.getAttribute('src')?.includes('/uploads/'))
      await t.shot(page, 'settings')
      await back(page)
      // The account page lay underneath during both changes, so it has to pick up the new name and
      // picture on return without a reload.
      await my.locator('[data-test="name"]').getByText('周小沪').waitFor()
      assert.match(await my.locator('img.avatar').getAttribute('src'), /\/uploads\//)

      // feedback with one picture
      await my.locator('[data-test="grid-fk"]').tap()
      const fb = page.locator(active('pages/my/serve/feedback'))
      await fb.locator('[data-test="content"]').fill('希望报告能导出为表格')
      const chooser2 = page.waitForEvent('filechooser')
      await fb.locator('[data-test="add-pic"]').tap()
      await (await chooser2).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
      await fb.locator('[data-test="pic"]').waitFor()
      // Sent without a contact on purpose. The refusal has to leave the text and the picture in
      // place, since just the contact is added before the second try.
      await fb.locator('[data-test="submit"]').tap()
      await t.expectText(page, '请输入微信/手机号')
      await fb.locator('[data-test="mobile"]').fill('wx_zhou')
      await fb.locator('[data-test="submit"]').tap()
      await t.expectText(page, '感谢您的反馈~')
      await t.shot(page, 'feedback-thanks')
      await page.getByRole('button', { name: '好的' }).tap()
      // Closing the thanks empties the form, text and picture alike, so the same feedback is not
      // sent twice by another tap.
      assert.equal(await fb.locator('[data-test="content"]').inputValue(), '')
      assert.equal(await fb.locator('[data-test="pic"]').count(), 0)
      await back(page)

      // FAQ: the configuration's questions, toggled
      await my.locator('[data-test="grid-wt"]').tap()
      const faq = page.locator(active('pages/my/serve/question'))
      await faq.locator('[data-test="faq-q"]').first().tap()
      await faq.locator('[data-test="faq-a"]').first().waitFor()
      await t.shot(page, 'faq')
      await back(page)

      // about
      await my.locator('[data-test="grid-about"]').tap()
      const about = page.locator(active('pages/my/serve/about'))
      await about.locator('[data-test="version"]').getByText('版本V1.1.4').waitFor()
      await about.locator('[data-test="protocol"]').tap()
      await page.locator(active('pages/my/serve/protocol')).locator('iframe').waitFor()
      // The first call leaves the protocol page, the second the about page. With one alone, `my`
      // would not match in the next step, because it needs the account page to be active.
      await back(page)
      await back(page)

      // logout
      await my.locator('[data-test="grid-set"]').tap()
      await set.locator('[data-test="exit"]').tap()
      await page.getByRole('button', { name: '确定' }).tap()
      // Logout moves to home by itself. Waiting for that keeps the tab tap below from racing with
      // the move.
      await page.locator(active('pages/home/home')).waitFor()
      await page.locator('.tab-bar').getByText('我的').tap()
      await my.locator('[data-test="name"]').getByText('您还未登录').waitFor()
      // `getItem` gives null just when the key is absent, so the token must be removed and not
      // merely emptied.
      assert.equal(await page.evaluate(() => localStorage.getItem('qx.token')), null)
      await t.shot(page, 'logged-out')
    },
  },
  {
    name: 'a cancelled account is gone: its number logs in again as a new user',
    async run(t) {
      const page = await openMy(t, await t.token('13900139000'))
      const my = page.locator(MY)
      await my.locator('[data-test="grid-set"]').tap()
      const set = page.locator(active('pages/my/serve/set'))
      await set.locator('[data-test="logoff"]').tap()
      await t.expectText(page, '注销以后您的账号和所有数据将被删除，且无法找回。')
      await page.getByRole('button', { name: '确定' }).tap()
      await t.expectText(page, '注销成功')
      await page.locator(active('pages/home/home')).waitFor()

      await page.locator('.tab-bar').getByText('我的').tap()
      await my.locator('[data-test="name"]').getByText('您还未登录').waitFor()
      // For a logged-out user the cover leads to the login page, where `codeLogin` takes over.
      await my.locator('[data-test="cover"]').tap()
      await codeLogin(t, page, '13900139000')
      // The login does not end on the account tab, so the tab is opened again before the new
      // account is read.
      await page.locator('.tab-bar').getByText('我的').tap()
      await my.locator('[data-test="number"]').getByText('139****9000').waitFor()
      // the new account starts with nothing: the nickname is the default and no credits
      await my.locator('[data-test="name"]').getByText('Quorlyn').waitFor()
    },
  },
]
