// Each kind of popup, worked from the keyboard: opened with Enter on its control, it is a named
// modal dialog that takes focus, keeps it through Tab and Shift+Tab, closes on Escape and gives
// focus back to the control that opened it.
import assert from 'node:assert/strict'
import { active } from './roads.mjs'

/**
 * Used for the token of the tests here that start logged in. The login page test types the same
 * digits as its own literal, so a change here does not reach it.
 */
const DEMO = '13800138000'

/**
 * Polls instead of reading once, because focus may arrive a moment after the box is visible.
 * `contains` is also true for the box itself, so focus on the container counts as inside. A box
 * not yet in the document counts as "not yet", and the wait gives up after 3 seconds.
 */
const focusInside = (page, box) => page.waitForFunction(
  (sel) => { const b = document.querySelector(sel); return !!b && b.contains(document.activeElement) }, box, { timeout: 3000 })

async function assertNamedModal(page, box) {
  // `first()` keeps a selector with several matches from failing as ambiguous, and it picks the
  // element in document order, as `document.querySelector` does in the focus checks.
  const el = page.locator(box).first()
  assert.equal(await el.getAttribute('aria-modal'), 'true', `${box} is modal`)
  // Both `dialog` and `alertdialog` pass. A missing role gives null, which `assert.match` rejects
  // as well.
  assert.match(await el.getAttribute('role'), /^(alert)?dialog$/)
  // A non-empty `aria-label` wins. Otherwise the ids in `aria-labelledby` are looked up and their
  // texts joined; an id without an element adds an empty string, so a dangling reference ends as
  // no name and fails below.
  const name = await el.evaluate((b) => b.getAttribute('aria-label')
    || (b.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(''))
  assert.ok(name.trim(), `${box} has a name`)
}

async function assertFocusKept(page, box) {
  // Twelve steps forward, then six back. A box with three focusable stops is gone round four times
  // and then twice in reverse, so both wrap-arounds are met. Checking after every key catches
  // focus that slips out and comes back, which a single check at the end would miss.
  for (const key of [...Array(12).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
    await page.keyboard.press(key)
    // If the box has gone from the document, `?.` yields undefined and the assertion fails, so a
    // box that vanishes on Tab is caught too.
    const inside = await page.evaluate((sel) => document.querySelector(sel)?.contains(document.activeElement), box)
    assert.ok(inside, `focus stays in ${box} after ${key}`)
  }
}

/** opens the box from `opener` by keyboard, walks it, closes it with Escape */
async function cycle(page, opener, box) {
  const control = page.locator(opener).first()
  await control.waitFor()
  // The control gets real focus before Enter: that is what makes the opening a keyboard one, and
  // it sets the place focus has to return to after Escape.
  await control.focus()
  await page.keyboard.press('Enter')
  // Visibility is awaited before the focus check, so a box that never opens fails here and not as
  // a focus fault.
  await page.locator(box).first().waitFor({ state: 'visible' })
  await focusInside(page, box)
  await assertNamedModal(page, box)
  await assertFocusKept(page, box)
  await page.keyboard.press('Escape')
  await page.locator(box).first().waitFor({ state: 'hidden' })
  // Compares DOM nodes, not selectors. The handle is taken after the box has closed, so it is the
  // node that `opener` matches by then, and the check polls because focus may return after the box
  // is hidden.
  await page.waitForFunction((el) => document.activeElement === el, await control.elementHandle(), { timeout: 3000 })
}

export const tests = [
  {
    name: 'the add-brand popup (a bottom popup)',
    async run(t) {
      const page = await t.open('', { token: await t.token(DEMO) })
      // The box is found by what it holds, so another dialog in the document is not mistaken for
      // it.
      await cycle(page, `${active('pages/home/home')} [data-test="head-add"]`, '[role="dialog"]:has([data-test="add-pop"])')
    },
  },
  {
    name: 'the customer-service box (a mask with a box)',
    async run(t) {
      const page = await t.open('pages/my/my', { token: await t.token(DEMO) })
      // Opener and box are both looked up inside the active page, so a `.kf` of a page lying
      // underneath cannot match.
      await cycle(page, `${active('pages/my/my')} [data-test="grid-kf"]`, `${active('pages/my/my')} .kf`)
    },
  },
  {
    name: 'a confirmation box',
    async run(t) {
      const page = await t.open('pages/my/serve/set', { token: await t.token(DEMO) })
      await cycle(page, `${active('pages/my/serve/set')} [data-test="exit"]`, '.comfirm-pop-box')
    },
  },
  {
    name: 'an action sheet',
    async run(t) {
      const page = await t.open('pages/my/serve/set', { token: await t.token(DEMO) })
      await cycle(page, `${active('pages/my/serve/set')} [data-test="avatar"]`, '.van-action-sheet')
    },
  },
  {
    name: 'the tracking popup of the task center',
    async run(t) {
      const page = await t.open('pages/data/list', { token: await t.token(DEMO) })
      await cycle(page, `${active('pages/data/list')} [data-test="track"]`, '[role="dialog"]:has([data-test="track-pop"])')
    },
  },
  {
    name: 'the login page\'s own boxes: the privacy box and the captcha box',
    async run(t) {
      const page = await t.open('pages/login/login')
      const login = active('pages/login/login')
      // `cycle` ends with the box hidden and focus back on the link, so the privacy box no longer
      // covers the page when the captcha is opened below.
      await cycle(page, `${login} .agree .link`, `${login} [data-test="privacy"] [role="dialog"]`)
      await page.locator(`${login} input[placeholder="输入手机号"]`).fill('13800138000')
      await cycle(page, `${login} .get-code`, `${login} [data-test="captcha"] [role="dialog"]`)
    },
  },
  {
    name: 'a dialog of the shell (Vant), opened by a long press on a task',
    async run(t) {
      const page = await t.open('pages/data/list', { token: await t.token(DEMO) })
      const info = page.locator(`${active('pages/data/list')} [data-test="task"] .info`).first()
      await info.waitFor()
      const box = await info.boundingBox()
      const cdp = await page.context().newCDPSession(page)
      // A touchStart with no touchEnd keeps the finger down, which Playwright's own `tap` cannot
      // do. The point is the middle of the width and 30 px below the top edge: a box at x 20 and
      // 350 wide is touched at x 195.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 30 }] })
      const dialog = '.van-dialog'
      await page.locator(dialog).waitFor({ state: 'visible' })
      await focusInside(page, dialog)
      await assertNamedModal(page, dialog)
      // Focus and name were checked with the finger still down. Lifting it before the Tab walk
      // means a dialog that the release itself closes would fail in `assertFocusKept`.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      await assertFocusKept(page, dialog)
      // `cycle` does not fit here, since the dialog is opened by a held finger and not by Enter on
      // a control; Escape is checked, the return of focus is not.
      await page.keyboard.press('Escape')
      await page.locator(dialog).waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'the privacy prompt at first start takes focus and keeps it',
    async run(t) {
      const page = await t.open('', { privacy: false })
      const box = '.privacy-box'
      await page.locator(box).waitFor()
      await focusInside(page, box)
      await assertNamedModal(page, box)
      await assertFocusKept(page, box)
    },
  },
  {
    name: 'masks leave the tab bar and the bar\'s back button usable; "《隐私权政策》" opens the privacy policy',
    async run(t) {
      // Hit-tests the centre of `sel`: true if the topmost element there is `sel` or something
      // inside it. A mask lying over that point makes it false, even though the covered element
      // would still count as visible.
      const topAt = (page, sel) => page.evaluate((sel) => {
        const r = document.querySelector(sel).getBoundingClientRect()
        return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(sel)
      }, sel)
      const token = await t.token(DEMO)
      const my = await t.open('pages/my/my', { token })
      await my.locator(`${active('pages/my/my')} [data-test="grid-kf"]`).tap()
      await my.locator(`${active('pages/my/my')} .kf`).waitFor()
      assert.ok(await topAt(my, '.tab-bar'), 'the customer-service mask leaves the tab bar')
      const home = await t.open('', { token })
      await home.locator(`${active('pages/home/home')} [data-test="head-add"]`).tap()
      await home.locator('[data-test="add-pop"]').waitFor()
      // The popup counts as visible while it may still be moving in; the pause lets it settle so
      // that the hit test sees its resting place.
      await home.waitForTimeout(400)
      assert.ok(await topAt(home, '.tab-bar'), 'the add-brand popup leaves the tab bar')

      const page = await t.open('pages/login/login')
      const login = active('pages/login/login')
      await page.locator(`${login} .agree .link`).tap()
      await page.locator(`${login} [data-test="privacy"]`).waitFor()
      assert.ok(await topAt(page, `${login} .nav-back`), 'the privacy mask leaves the back button')
      await page.locator(`${login} [data-test="privacy"] .link`).tap()
      const frame = page.locator('.page-host.active[data-route="pages/my/serve/protocol"] iframe')
      await frame.waitFor()
      assert.match(await frame.getAttribute('src'), /privacy\.html$/)
    },
  },
]
