// Steps that several browser tests walk through, written once.

/** The page in front, for a route. */
export const active = (route) => `.page-host.active[data-route="${route}"]`

/** The account's credit balance, as the service has it. */
export async function balanceOf(t, token) {
  const res = await fetch(t.url + '/api/enuser/getUser', { headers: { AuthVexmo: token, 'content-type': 'application/x-www-form-urlencoded' } })
  return Number((await res.json()).data.cashAcct)
}

/** The recharge card page with a fresh card of `credits`. */
export async function openCardForm(t, token, credits = 50) {
  const card = (await t.api('/dev/card', { credits })).data
  const page = await t.open('pages/my/recharge-card', { token })
  return { card, page, form: page.locator(active('pages/my/recharge-card')) }
}

/**
 * Logs in (or, in bind mode, binds the number) on the open code login page with the captcha
 * and SMS code the service hands out.
 */
export async function codeLogin(t, page, phone, { title = '手机号注册/登录', confirm = '确认登录' } = {}) {
  const login = page.locator('.page-host.active[data-route="pages/login/login"]')
  await login.getByText(title).waitFor()
  await login.getByPlaceholder('输入手机号').fill(phone)
  const captchaReply = page.waitForResponse((r) => r.url().includes('/api/captcha/captchaImage'))
  await login.getByRole('button', { name: '获取验证码' }).tap()
  const { data } = await (await captchaReply).json()
  const box = login.locator('[data-test="captcha"]')
  await box.waitFor()
  const captchaSrc = await box.locator('img.captcha').getAttribute('src')
  const captcha = await t.api(`/dev/captcha?uuid=${encodeURIComponent(data.uuid)}`)
  await box.getByPlaceholder('请输入图片内容').fill(captcha.data)
  await box.getByRole('button', { name: '确定' }).tap()
  await login.locator('[data-test="countdown"]').waitFor()
  const sms = await t.api(`/dev/sms?phone=${phone}`)
  await login.getByPlaceholder('输入验证码').fill(sms.data)
  // the tick itself: the link inside the row opens the privacy box instead
  if ((await login.locator('.agree .tick').getAttribute('aria-checked')) !== 'true') await login.locator('.agree .tick').tap()
  await login.getByRole('button', { name: confirm }).tap()
  return { captchaSrc }
}

/** A finger drags down from (x, y) by `distance` px and lets go, as for pull-to-refresh. */
export async function pullDown(page, x, y, distance = 220) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type, py) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] })
  await touch('touchStart', y)
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', y + (distance * i) / 10)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', y + distance)
  await cdp.detach()
}

/** Fills the first step of the add-brand box (the question and the brand) and goes on. */
export async function fillBrandStep(page, keyword, brand) {
  const pop = page.locator('[data-test="add-pop"]')
  await pop.waitFor()
  await pop.locator('[data-test="step-1"] input').nth(0).fill(keyword)
  await pop.locator('[data-test="step-1"] input').nth(1).fill(brand)
  await pop.getByRole('button', { name: '下一步' }).tap()
  return pop
}
