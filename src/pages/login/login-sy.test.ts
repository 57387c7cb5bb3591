/*
 * Drives the one-tap login page with a scripted vendor plugin, a fake HTTP service and fake
 * timers. `open` builds the harness, installs the vendor script, enters the page from home and
 * returns helpers that read the platform log. Tests then move the clock past the page's delays and
 * check which vendor calls, hints, stored values and routes result. The flag that re-opens the
 * vendor screen lives in the page's module and outlasts a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../../app/page'
import { settings } from '../../app/settings'
import type { HttpReply, OneTapResult, OsName } from '../../platform/types'
import type { OneTapScript } from '../../platform/memory'
import { makeHarness, reply } from '../../../tests/harness'
import LoginSyPage, { androidTheme, iosScale, iosTheme, isReopenPending, resetReopenFlag } from './login-sy'

class Stub extends Page {}

const DEVICE = { brand: 'test', model: 'phone', version: '1.1.4' }

/**
 * `script` tells undefined from null: left out, it means a successful pre-fetch for the chosen
 * system, while null means no script at all. `clickLogin` replaces the answer to the token
 * exchange and may throw to play a lost connection.
 */
interface OpenOpts {
  os?: OsName
  script?: OneTapScript | null
  screenWidth?: number
  clickLogin?: () => HttpReply
}

async function open(opts: OpenOpts = {}) {
  const os = opts.os ?? 'android'
  const h = makeHarness({
    os,
    system: { platform: os, screenWidth: opts.screenWidth ?? 375 },
    // Only the token exchange is special here; other requests get a plain 200. The exchange
    // succeeds with 'svc-token' by default, a value different from the vendor tokens, so a test
    // can tell which of the two was stored.
    http: (req) => (req.url.startsWith('/api/enuser/clickLogin') ? (opts.clickLogin?.() ?? reply(200, 'svc-token')) : reply(200)),
    pages: { 'pages/home/home': Stub, 'pages/login/login': Stub, 'pages/login/login-sy': LoginSyPage },
  })
  // Must be in place before the page opens, because `onLoad` starts the pre-fetch at once. The
  // success code is the number 1000 on iOS and the text '1022' on Android.
  h.platform.oneTapScript = opts.script === undefined ? { preFetch: { code: os === 'ios' ? 1000 : '1022' } } : opts.script
  await h.ctx.nav.reLaunch('/pages/home/home')
  // Kept as a function so that a test can enter the page a second time in the same harness. It
  // returns the new page's vm, while the `vm` from `open` stays that of the first visit.
  const start = async () => {
    await h.ctx.nav.navigateTo('/pages/login/login-sy')
    return h.ctx.nav.current!.vm as LoginSyPage
  }
  const vm = await start()
  const ops = () => h.platform.of('oneTap').map((e) => e.op)
  const call = (op: string) => h.platform.of('oneTap').find((e) => e.op === op)
  const top = () => h.ctx.nav.current!.route
  // Turns the indicator log into short texts in call order: a masked indicator without a title
  // reads '+mask', one titled '登录中...' reads '登录中...+mask', and hiding reads 'hide'.
  const loading = () => h.platform.log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')
    .map((e) => (e.kind === 'loading' ? `${e.title}${e.mask ? '+mask' : ''}` : 'hide'))
  const clickLogins = () => h.platform.requests.filter((r) => r.url.startsWith('/api/enuser/clickLogin'))
  return { ...h, vm, start, ops, call, top, loading, clickLogins }
}

const ANDROID_OK = { preFetch: { code: '1022' } }
const IOS_OK = { preFetch: { code: 1000 } }
/** the scripted vendor answers a tick after each call: pre-fetch, 200 ms, then the login result */
const VENDOR_ANSWERS_AT = 201

beforeEach(() => {
  vi.useFakeTimers()
  resetReopenFlag()
})
afterEach(() => { vi.useRealTimers() })

describe('pre-fetch', () => {
  test.each([
    ['android', '1022', 'getPhoneInfo', 'openLoginAuth'],
    ['ios', 1000, 'preGetPhonenumber', 'quickAuthLoginWithConfigure'],
  ] as const)('on %s the code %s opens the vendor screen 200 ms later', async (os, code, preFetch, openOp) => {
    const t = await open({ os, script: { preFetch: { code } } })
    expect(t.loading()).toEqual(['+mask'])
    // 199 ms is one short of the page's 200 ms timer, so this step and the next pin the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(199)
    expect(t.ops()).toEqual([preFetch])
    await vi.advanceTimersByTimeAsync(1)
    // A contain check, since the theme or custom interface call is logged between the pre-fetch
    // and the opening.
    expect(t.ops()).toContain(openOp)
    expect(t.top()).toBe('pages/login/login-sy')
  })

  // The same number means different things by system and step: 1000 is a successful pre-fetch on
  // iOS but not on Android, where '1000' counts only as a login result. These rows guard against
  // mixing the two up.
  test.each([
    ['android', { code: '1000' }],
    ['android', { code: '1023' }],
    ['ios', { code: 1022 }],
  ] as const)('on %s a pre-fetch answering %o opens the code login page without the vendor screen', async (os, preFetch) => {
    const t = await open({ os, script: { preFetch } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.top()).toBe('pages/login/login')
    expect(t.ops()).not.toContain('openLoginAuth')
    expect(t.ops()).not.toContain('quickAuthLoginWithConfigure')
    // The indicator from `onLoad` is hidden exactly once, and no second one appears because the
    // vendor screen is not opened.
    expect(t.loading()).toEqual(['+mask', 'hide'])
    expect(t.platform.of('permission').map((p) => p.name)).toEqual(os === 'ios' ? ['android.permission.READ_PHONE_STATE'] : [])
    expect(t.errors).toEqual([])
  })

  // Columns are the permission answer, the user's reply to the modal and the extra entries
  // expected in the permission log. A null reply marks the row in which no modal may appear.
  test.each([
    [1, null, []],
    [0, true, ['settings']],
    [0, false, []],
    [-1, true, ['settings']],
  ])('on iOS the permission answer %s, modal confirmed %s, opens settings %o', async (answer, confirm, settingsOpened) => {
    // no carrier: the pre-fetch is refused and the prompt follows
    const h = await open({ os: 'ios', script: null })
    // Both answers are set before the clock moves, so they are ready when the refused pre-fetch
    // leads to the permission request.
    h.platform.permissionAnswer = answer
    if (confirm !== null) h.platform.modalAnswers.push(confirm)
    await vi.advanceTimersByTimeAsync(1000)
    const modals = h.platform.of('modal')
    if (answer === 1) {
      expect(modals).toHaveLength(0)
    } else {
      // Answer 0 has its own wording; -1 stands for the remaining answers, which share the other
      // text.
      const lead = answer === 0 ? '未获得通讯录权限' : '被永久拒绝通讯录权限'
      expect(modals.map((m) => m.opts)).toEqual([{ content: `${lead},会影响应用使用`, showCancel: false, confirmText: '设置授权' }])
    }
    // `slice(1)` drops the permission request itself and leaves only a visit to the settings, if
    // there was one.
    expect(h.platform.of('permission').map((p) => p.name).slice(1)).toEqual(settingsOpened)
    expect(h.platform.toasts()).toEqual(confirm === false ? ['没有通讯录权限将不能使用一键登录并注册功能'] : [])
  })
})

describe('vendor results on Android', () => {
  test('"1000" exchanges the vendor token with the device fields, logs in, closes the screen and switches home', async () => {
    const t = await open({ script: { ...ANDROID_OK, login: { code: '1000', result: JSON.stringify({ token: 'vt-1' }) } } })
    // 300 ms covers the pre-fetch, the 200 ms delay, the vendor's login result and the exchange,
    // yet stays well below the 5000 ms cap.
    await vi.advanceTimersByTimeAsync(300)
    const [req] = t.clickLogins()
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The exact comparison also proves that no further field is sent.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ token: 'vt-1', source: 'android', ...DEVICE })
    // The page keeps the vendor's token in its own field, while the store receives the one the
    // service returned for it.
    expect(t.vm.token).toBe('vt-1')
    expect(t.ctx.store.get('token')).toBe('svc-token')
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    expect(t.ctx.store.get('visitor')).toBe('n')
    expect(t.ops()).toContain('finishAuthActivity')
    expect(t.loading()).toContain('登录中...+mask')
    // The last indicator event must be a hide, or a spinner would remain over the home page.
    expect(t.loading().at(-1)).toBe('hide')
    expect(t.top()).toBe('pages/home/home')
    expect(t.errors).toEqual([])
  })

  test('"1011" (the user closed the screen) switches home and raises isUpdate without logging in', async () => {
    const t = await open({ script: { ...ANDROID_OK, login: { code: '1011' } } })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.top()).toBe('pages/home/home')
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    expect(t.ctx.store.get('token')).toBe('')
    expect(t.clickLogins()).toHaveLength(0)
  })

  // The numeric 1031 shows that codes need not be text. The last row has the success code but a
  // result that cannot be parsed, so there is no token to exchange and it ends like a failed
  // login.
  test.each([
    [{ code: '1008' }, '网络不稳定,登录失败'],
    [{ code: '1023' }, '登录失败'],
    [{ code: 1031 }, '登录失败'],
    [{ code: '1000', result: 'not json' }, '登录失败'],
  ] as [OneTapResult, string][])('%o hints "%s" and opens code login 1800 ms later', async (login, hint) => {
    const t = await open({ script: { ...ANDROID_OK, login } })
    await vi.advanceTimersByTimeAsync(VENDOR_ANSWERS_AT)
    // The hint appears 300 ms after the vendor's result, so at 299 ms there must still be no
    // toast.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.platform.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.toasts()).toEqual([hint])
    // 300 ms have passed since the result, and 1800 - 300 - 1 = 1499 more bring the clock to 1799.
    // The page must still be open there and be replaced one millisecond later.
    await vi.advanceTimersByTimeAsync(1800 - 300 - 1)
    expect(t.top()).toBe('pages/login/login-sy')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/login/login')
    expect(t.clickLogins()).toHaveLength(0)
  })

  test('a refused vendor token hints the service message and opens code login 2000 ms later', async () => {
    const t = await open({
      script: { ...ANDROID_OK, login: { code: '1000', result: JSON.stringify({ token: 'vt-old' }) } },
      clickLogin: () => reply(500, null, '一键登录失败，请使用验证码登录'),
    })
    await vi.advanceTimersByTimeAsync(VENDOR_ANSWERS_AT)
    // The reply arrives without moving the clock, so the 2000 ms wait can be counted from the
    // vendor's answer.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.top()).toBe('pages/login/login-sy')
    // A contain check, because other toasts with the message may stand beside the page's own hint.
    expect(t.platform.toasts()).toContain('一键登录失败，请使用验证码登录')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/login/login')
    expect(t.ctx.store.get('token')).toBe('')
  })

  test('a token exchange without reply closes the screen and falls back to code login', async () => {
    const t = await open({
      script: { ...ANDROID_OK, login: { code: '1000', result: JSON.stringify({ token: 'vt-1' }) } },
      // Throwing inside the handler makes the request reject, which takes the page into its catch
      // branch.
      clickLogin: () => { throw new Error('offline') },
    })
    await vi.advanceTimersByTimeAsync(VENDOR_ANSWERS_AT + 2000)
    expect(t.ops()).toContain('finishAuthActivity')
    expect(t.loading().at(-1)).toBe('hide')
    expect(t.platform.toasts()).toEqual(['网络不稳定,登录失败'])
    expect(t.top()).toBe('pages/login/login')
    expect(t.errors).toEqual([])
  })

  test('the indicator is hidden after 5000 ms even when the vendor never answers', async () => {
    const t = await open({ script: ANDROID_OK })
    // Swapped after the page has opened but before its 200 ms timer fires, when the page reads
    // `platform.oneTap` afresh. The replacement calls neither callback, which leaves the cap as
    // the one way to hide the indicator.
    t.platform.oneTap = { ...t.platform.oneTap, openLoginAuth: () => undefined }
    await vi.advanceTimersByTimeAsync(200)
    // Counted after the vendor screen's own indicator was shown, so the slices below hold just the
    // events that follow.
    const before = t.loading().length
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.loading().slice(before)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loading().slice(before)).toEqual(['hide'])
  })
})

describe('the 5-second cap', () => {
  test('hides only the indicator it opened, not one shown later by another page', async () => {
    const t = await open({ script: ANDROID_OK })
    let answer!: (r: OneTapResult) => void
    // Keeps the callback for the opened screen, so the test decides when the vendor reports it.
    t.platform.oneTap = { ...t.platform.oneTap, openLoginAuth: (_full, onScreen) => { answer = onScreen } }
    await vi.advanceTimersByTimeAsync(200)
    // This hides the page's indicator and clears the cap timer. Without that, the timer would
    // still fire during the 5000 ms below and remove the other page's indicator.
    answer({ code: '1022' })
    const before = t.loading().length
    t.platform.ui.showLoading({ title: '别的页面', mask: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.loading().slice(before)).toEqual(['别的页面+mask'])
  })
})

describe('vendor results on iOS', () => {
  test('a result without errorCode exchanges data.token and closes the screen', async () => {
    const t = await open({ os: 'ios', script: { ...IOS_OK, login: { code: 1000, data: { token: 'vt-ios' } } } })
    await vi.advanceTimersByTimeAsync(300)
    // On iOS the token comes straight from `data.token`, with no JSON text to parse as on Android.
    expect(Object.fromEntries(new URLSearchParams(t.clickLogins()[0].body))).toEqual({ token: 'vt-ios', source: 'ios', ...DEVICE })
    expect(t.ops()).toContain('finishAuthControllerCompletion')
    expect(t.ctx.store.get('token')).toBe('svc-token')
    expect(t.top()).toBe('pages/home/home')
  })

  test('errorCode with code 1011 switches home and raises isUpdate', async () => {
    const t = await open({ os: 'ios', script: { ...IOS_OK, login: { code: 1011, errorCode: 1011 } } })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.top()).toBe('pages/home/home')
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    // Code 1011 goes home without the page asking the vendor to close its screen, unlike the other
    // error codes.
    expect(t.ops()).not.toContain('finishAuthControllerCompletion')
  })

  // The code is judged only after `errorCode` is found set; here 1009 is not the user's own exit,
  // so the completion callback leads to code login.
  test('any other errorCode closes the screen and then opens code login', async () => {
    const t = await open({ os: 'ios', script: { ...IOS_OK, login: { code: 1009, errorCode: 1009 } } })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.ops()).toContain('finishAuthControllerCompletion')
    expect(t.top()).toBe('pages/login/login')
    expect(t.clickLogins()).toHaveLength(0)
  })

  test('a refused vendor token closes the carrier screen before code login opens behind it', async () => {
    const t = await open({
      os: 'ios',
      script: { ...IOS_OK, login: { code: 1000, data: { token: 'vt-ios' } } },
      clickLogin: () => reply(500, null, '一键登录失败，请使用验证码登录'),
    })
    await vi.advanceTimersByTimeAsync(300)
    // Checked 300 ms in, while the move to code login still waits for its 2000 ms timer, which
    // proves the order of the two.
    expect(t.ops()).toContain('finishAuthControllerCompletion')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top()).toBe('pages/login/login')
  })

  // Status 200 passes the first check, but null data is no token, so the page must treat the reply
  // as a failure. 2300 ms is the usual 300 plus the 2000 ms wait.
  test('a 200 without a usable token closes the screen, hints, stores nothing and opens code login', async () => {
    const t = await open({ os: 'ios', script: { ...IOS_OK, login: { code: 1000, data: { token: 'vt-ios' } } }, clickLogin: () => reply(200, null) })
    await vi.advanceTimersByTimeAsync(2300)
    expect(t.ops()).toContain('finishAuthControllerCompletion')
    expect(t.platform.toasts()).toContain('登录失败，请稍后重试')
    expect(t.ctx.store.get('token')).toBe('')
    expect(t.top()).toBe('pages/login/login')
  })

  test('without a built theme the login asks "请先配置UI" for 3000 ms and opens nothing', async () => {
    const t = await open({ os: 'ios', script: IOS_OK })
    // Called directly, before the pre-fetch has led to a theme, so `ios_uiConfigure` is still an
    // empty object.
    t.vm.qulickLogin()
    expect(t.platform.of('toast').map((e) => [e.title, e.icon, e.duration])).toEqual([['请先配置UI', 'none', 3000]])
    expect(t.ops()).not.toContain('quickAuthLoginWithConfigure')
  })
})

describe('the custom button "验证码登录方式"', () => {
  test.each(['android', 'ios'] as const)('on %s it opens code login and re-opens the vendor screen on the next one-tap page', async (os) => {
    // `clickWidget` makes the scripted vendor report a tap on that widget once its screen is set
    // up.
    const t = await open({ os, script: { preFetch: { code: os === 'ios' ? 1000 : '1022' }, clickWidget: 'customView_one' } })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.top()).toBe('pages/login/login')
    expect(isReopenPending()).toBe(true)

    // the code login page leaves; the next login entry opens the vendor screen again, once
    t.platform.oneTapScript = { preFetch: { code: os === 'ios' ? 1000 : '1022' } }
    await t.ctx.nav.navigateBack(1)
    const openOp = os === 'ios' ? 'quickAuthLoginWithConfigure' : 'openLoginAuth'
    // Openings from the first visit are subtracted, so the final count belongs to the second visit
    // alone.
    const opensBefore = t.ops().filter((o) => o === openOp).length
    await t.start()
    // The flag is used up as soon as the page is shown, although its pre-fetch is still running.
    // The screen then opens through the normal pre-fetch path, and the count below proves it is
    // not opened a second time for the flag.
    expect(isReopenPending()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ops().filter((o) => o === openOp).length - opensBefore).toBe(1)
    expect(t.top()).toBe('pages/login/login-sy')
  })

  test('another widget id does nothing', async () => {
    const t = await open({ script: { ...ANDROID_OK, clickWidget: 'customView_two' } })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.top()).toBe('pages/login/login-sy')
    expect(isReopenPending()).toBe(false)
  })
})

describe('themes', () => {
  // 414 points would give 1.104 but is capped at 1, while 320 gives about 0.853, so the 18-point
  // button font becomes 15.36.
  test.each([
    [414, 1],
    [375, 1],
    [320, 320 / 375],
  ])('the iOS scale of a %s-point screen is %s', (width, s) => {
    expect(iosScale(width)).toBeCloseTo(s, 10)
    const theme = iosTheme(width, ['a', 'b'])
    expect(theme.clLoginBtnTextFont).toBeCloseTo(18 * s, 10)
    expect(theme.clPhoneNumberFont).toBeCloseTo(20 * s, 10)
    expect(theme.clAppPrivacyTextFont).toBeCloseTo(11 * s, 10)
    const portrait = theme.clOrientationLayOutPortrait as Record<string, number>
    expect(portrait.clLayoutLoginBtnTop).toBeCloseTo(310 * s, 10)
    expect(portrait.clLayoutLogoWidth).toBeCloseTo(158 * s, 10)
    // -55 is the privacy text's bottom offset of -10 less its height of 45, scaled as one value.
    expect(portrait.clLayoutSloganBottom).toBeCloseTo(-55 * s, 10)
  })

  test('the iOS page hands the vendor the theme of its screen width, with the agreement page as both policies', async () => {
    const t = await open({ os: 'ios', screenWidth: 320, script: IOS_OK })
    await vi.advanceTimersByTimeAsync(200)
    const cfg = t.call('quickAuthLoginWithConfigure')!.args[0] as Record<string, unknown>
    // The width given to `open` must reach the theme: 18 * 320 / 375 = 15.36 instead of 18.
    expect(cfg.clLoginBtnTextFont).toBeCloseTo(18 * 320 / 375, 10)
    expect(cfg.clAppPrivacyFirst).toEqual(['用户登录指引协议', settings.carrierPolicyUrls.ios[0]])
    expect(cfg.clAppPrivacySecond).toEqual(['运营商服务协议', settings.carrierPolicyUrls.ios[1]])
    expect(cfg).toMatchObject({ clCheckBoxHidden: true, clCheckBoxValue: true, widgets: { widget1: { widgetId: 'customView_one', isFinish: true } } })
    expect(t.ops()).toContain('setCustomInterface')
  })

  test('the Android page hands the vendor an all-text theme with the vendor policy pages and the custom button', async () => {
    const t = await open({ script: ANDROID_OK })
    await vi.advanceTimersByTimeAsync(200)
    const theme = t.call('setAuthThemeConfig')!.args[0] as ReturnType<typeof androidTheme>
    expect(theme).toEqual(androidTheme(settings.carrierPolicyUrls.android))
    expect(theme.uiConfig).toMatchObject({
      setLogBtnText: '本机号码一键登录',
      setAppPrivacyOne: ['用户登录指引协议', settings.carrierPolicyUrls.android[0]],
      setAppPrivacyTwo: ['运营商服务协议', settings.carrierPolicyUrls.android[1]],
      setCheckBoxHidden: 'false',
      setPrivacyState: 'false',
    })
    expect(theme.widgets.widget1).toMatchObject({ widgetId: 'customView_one', textContent: '验证码登录方式', isFinish: 'true' })
    // Collects the innermost values of nested objects and arrays; `Object.values` walks both, so
    // the entries of the policy pairs are checked too.
    const leaves = (v: unknown): unknown[] => (v && typeof v === 'object' ? Object.values(v).flatMap(leaves) : [v])
    expect(leaves(theme).every((v) => typeof v === 'string')).toBe(true)
    expect(t.call('openLoginAuth')!.args[0]).toBe(true)
  })
})
