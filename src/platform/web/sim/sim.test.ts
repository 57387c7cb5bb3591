/*
 * Checks the one-tap and WeChat simulators by tapping their rendered screens, and the rules that
 * decide which simulators are loaded. The one-tap tests use the login page's own theme builders,
 * so they also cover how those themes are drawn. Each flow test opens a screen, waits with
 * `flush`, taps, and then compares the callbacks or promise with what the stubbed `fetch`
 * recorded. The loading tests combine settings with overrides in `localStorage`, which is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { settings } from '../../../app/settings'
import { androidTheme, iosTheme } from '../../../pages/login/login-sy'
import type { OneTapResult } from '../../types'
import { loadSimulators, simulatorOn } from '../simulators'
import { createOneTapSimulator } from './onetap'
import { createWechatSimulator } from './wechat'

/** the local service's dev endpoints, recording what they were sent */
function devService() {
  const calls: { url: string; body: any }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body ?? '{}'))
    calls.push({ url, body })
    // The identity is echoed in the code, so a test can tell from the result which identity was
    // sent.
    const data = url.endsWith('/dev/onetap/token') ? 'vendor-token-1' : `code-for-${body.identity}`
    return { json: async () => ({ code: 200, msg: '', data }) } as Response
  }))
  return calls
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * An absent element reads as an empty string, so a comparison fails with a readable difference
 * instead of throwing.
 */
const text = (sel: string) => $(sel)?.textContent?.trim() ?? ''
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
/**
 * Waits for Vue to redraw but not for a request; taps that reach the service need a `flush`
 * afterwards.
 */
const tap = async (sel: string) => {
  $(sel)!.click()
  await nextTick()
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
})
afterEach(() => {
  // Puts the real `fetch` back, so a stub and its recorded calls do not leak into the next test.
  vi.unstubAllGlobals()
})

describe('one-tap simulator', () => {
  // The theme is set before opening because `openLoginAuth` draws whatever theme is stored at that
  // moment. `finish` is true, so a login answer closes the screen. `shown` is still empty on
  // return, as that callback waits for a timer.
  function openAndroid() {
    const sim = createOneTapSimulator({ baseUrl: '' })
    const clicks: string[] = []
    const results: OneTapResult[] = []
    const shown: OneTapResult[] = []
    sim.setAuthThemeConfig(androidTheme(['/files/guide.html', '/files/carrier.html']), (r) => clicks.push(r.result))
    sim.openLoginAuth(true, (r) => shown.push(r), (r) => results.push(r))
    return { sim, clicks, results, shown }
  }

  test('the pre-fetch answers each platform with its success code', async () => {
    const sim = createOneTapSimulator({ baseUrl: '' })
    const codes: unknown[] = []
    sim.getPhoneInfo((r) => codes.push(r.code))
    sim.preGetPhonenumber((r) => codes.push(r.code))
    // The pre-fetch answers after 250 ms, longer than a `flush` of zero-delay timers is sure to
    // cover, so this polls instead. Both delays are equal and the timers fire in the order they
    // were set, which fixes the order of the codes.
    await vi.waitFor(() => expect(codes).toHaveLength(2))
    expect(codes).toEqual(['1022', 1000])
  })

  test('the Android screen is drawn from the theme: number, button, policies and the custom button', async () => {
    const t = openAndroid()
    await flush()
    expect(t.shown).toHaveLength(1)
    expect(text('.ot-number')).toBe('138****8000')
    expect(text('.ot-login')).toBe('本机号码一键登录')
    expect(text('.ot-privacy-text')).toBe('我们的服务依赖于使用Quorlyn账号登录，请阅读并同意《中国移动认证服务条款》、《用户登录指引协议》及《运营商服务协议》')
    expect(text('[data-widget="customView_one"]')).toBe('验证码登录方式')
    // The background comes from the theme as an inline style on the root element.
    expect($('.ot')!.getAttribute('style')).toContain('static/sy/my_bg.png')
  })

  test('on Android the login needs the consent tick; then it returns "1000" with the token as JSON text and closes', async () => {
    const calls = devService()
    const t = openAndroid()
    await flush()
    // The first tap is made unticked on purpose: it must raise the toast and leave the service
    // unasked. Ticking and tapping again then sends the single request.
    await tap('.ot-login')
    expect(text('.ot-toast')).toBe('请先阅读并勾选协议')
    expect(calls).toHaveLength(0)
    await tap('.ot-check')
    await tap('.ot-login')
    await flush()
    expect(calls.map((c) => c.url)).toEqual(['/dev/onetap/token'])
    expect(t.results).toEqual([{ code: '1000', message: '获取token成功', result: JSON.stringify({ token: 'vendor-token-1' }) }])
    expect($('.ot')).toBeNull()
  })

  // The two ways out report differently: the close button answers the login request with 1011 and
  // no click, while the custom button gives its id to the click handler and leaves the login
  // request unanswered.
  test.each([
    ['.ot-close', [{ code: '1011', message: '点击返回，用户取消免密登录' }], []],
    ['[data-widget="customView_one"]', [], ['customView_one']],
  ])('tapping %s closes the screen with results %o and clicks %o', async (sel, results, clicks) => {
    const t = openAndroid()
    await flush()
    await tap(sel)
    expect(t.results).toEqual(results)
    expect(t.clicks).toEqual(clicks)
    expect($('.ot')).toBeNull()
  })

  test('on iOS the tick is hidden and given; the token comes as data.token and the app closes the screen', async () => {
    devService()
    const sim = createOneTapSimulator({ baseUrl: '' })
    const results: OneTapResult[] = []
    sim.setCustomInterface(() => undefined)
    // The theme is built for a screen 320 wide, and its sizes scale from a 375 wide design: 18 *
    // 320 / 375 gives a 15.36px button font.
    sim.quickAuthLoginWithConfigure(iosTheme(320, ['/files/agreement.html', '/files/agreement.html']), () => undefined, (r) => results.push(r))
    await flush()
    expect($('.ot-check')).toBeNull()
    expect($('.ot-login')!.style.fontSize).toBe(`${18 * 320 / 375}px`)
    // No tick is tapped first; the login goes through because the iOS screen starts out checked.
    await tap('.ot-login')
    await flush()
    expect(results).toEqual([{ code: 1000, message: '获取token成功', data: { token: 'vendor-token-1' } }])
    // The token answer leaves the iOS screen open, unlike Android with `finish` set. It goes away
    // when the app calls `finishAuthControllerCompletion`, whose callback runs a timer turn later,
    // hence the `flush` before the checks.
    expect($('.ot')).not.toBeNull()
    const done = vi.fn()
    sim.finishAuthControllerCompletion(done)
    await flush()
    expect($('.ot')).toBeNull()
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('WeChat simulator', () => {
  test.each([
    [0, 'wx-demo'],
    [1, /^wx-new-/],
  ])('allowing with identity %s returns a code for %s from the local service', async (index, identity) => {
    const calls = devService()
    const wx = createWechatSimulator({ baseUrl: '' })
    const pending = wx.authorize()
    await flush()
    expect(text('.wx-title')).toBe('Quorlyn 申请使用你的微信身份登录')
    expect([...document.querySelectorAll('.wx-name')].map((e) => e.textContent)).toEqual(['演示账号微信', '新微信用户'])
    // `nth-child` counts from 1, so index 0 taps the first identity.
    await tap(`.wx-item:nth-child(${index + 1})`)
    await tap('.wx-btn.allow')
    const { code } = await pending
    expect(calls[0].url).toBe('/dev/wechat/authorize')
    // A string given to `toMatch` is looked for as a substring and a regular expression is tested,
    // so one assertion serves both rows. The new identity has a generated ending, so its prefix is
    // what can be checked.
    expect(calls[0].body.identity).toMatch(identity)
    expect(code).toBe(`code-for-${calls[0].body.identity}`)
    await flush()
    expect($('.wx-sheet')).toBeNull()
  })

  test('asked again, the sheet offers the identity chosen last and names the same new user', async () => {
    const calls = devService()
    const wx = createWechatSimulator({ baseUrl: '' })
    const first = wx.authorize()
    await flush()
    await tap('.wx-item:nth-child(2)')
    await tap('.wx-btn.allow')
    await first
    // The same simulator is asked again, because the choice and the generated identity live in
    // that instance. No item is tapped this time: the second one must still be selected and must
    // yield the identity sent before.
    const second = wx.authorize()
    await flush()
    expect($('.wx-item:nth-child(2)')!.getAttribute('aria-checked')).toBe('true')
    await tap('.wx-btn.allow')
    await second
    expect(calls[1].body.identity).toBe(calls[0].body.identity)
    expect(calls[0].body.identity).toMatch(/^wx-new-/)
  })

  test('refusing rejects and asks the service for nothing', async () => {
    const calls = devService()
    const wx = createWechatSimulator({ baseUrl: '' })
    const pending = wx.authorize()
    // Both handlers are attached before the tap, so the rejection is already handled when it comes
    // and turns into a plain value to compare.
    const outcome = pending.then(() => 'allowed', () => 'refused')
    await flush()
    await tap('.wx-btn.deny')
    expect(await outcome).toBe('refused')
    expect(calls).toHaveLength(0)
  })
})

describe('loadSimulators', () => {
  // Copies the real settings and replaces just the three switches under test.
  const make = (wechat: boolean, oneTap: boolean, allowed: boolean) => ({
    ...settings,
    simulators: { ...settings.simulators, wechat, oneTap },
    simulatorsAllowed: allowed,
  })

  // An override counts only where simulators are allowed: "on" for one-tap is ignored in the first
  // row and obeyed in the second. In the third row "off" beats a setting that is on. The fourth
  // row ignores both overrides, and in the last "maybe" is neither word, so the setting decides.
  test.each([
    // wechat, oneTap, allowed, override wechat, override onetap -> wechat on, onetap on
    [true, false, false, null, 'on', true, false],
    [true, false, true, null, 'on', true, true],
    [true, false, true, 'off', null, false, false],
    [false, true, false, 'on', 'off', false, true],
    [false, false, true, 'maybe', null, false, false],
  ] as const)('settings wechat %s oneTap %s, allowed %s, overrides %s/%s: wechat %s, one-tap %s',
    async (wechat, oneTap, allowed, ow, oo, wantWechat, wantOneTap) => {
      // A null override leaves the key unset rather than storing a value.
      if (ow) localStorage.setItem('quorlyn.sim.wechat', ow)
      if (oo) localStorage.setItem('quorlyn.sim.onetap', oo)
      const s = make(wechat, oneTap, allowed)
      expect(simulatorOn(s, 'wechat')).toBe(wantWechat)
      const parts = await loadSimulators(s)
      expect(!!parts.wechat).toBe(wantWechat)
      expect(!!parts.oneTap).toBe(wantOneTap)
      if (parts.oneTap) expect(parts.oneTap.available()).toBe(true)
    })

  test('a build without settings loads no simulator', async () => {
    // Confirms the default first, then leaves an "on" override in place to show that it cannot
    // load anything by itself.
    expect(settings.simulatorsAllowed).toBe(false)
    localStorage.setItem('quorlyn.sim.onetap', 'on')
    expect(await loadSimulators(make(false, false, false))).toEqual({})
  })
})
