/*
 * Exercises the login page's code, WeChat and visitor logins, its captcha and SMS countdown, and
 * the view on top of them. `open` builds a harness with replaceable endpoint answers, stores the
 * configuration, goes from home to the login page and returns the vm with helpers for requests and
 * log entries. Most tests call the vm's handlers directly and read toasts, store and route
 * afterwards; the view tests mount the component on the same vm. Timers are fake throughout, so
 * hint delays and the countdown are stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Page } from '../../app/page'
import type { HttpReply, HttpRequest, OsName, SystemInfo } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import LoginPage, { isImageSource } from './login'
import LoginView from './login.vue'
import type { PagePath } from '../../app/registry'
import ProtocolPage from '../my/serve/protocol'

class Stub extends Page {}

/**
 * The device fields that the harness reports by default; tests that override the system values
 * spell out the body themselves.
 */
const DEVICE = { source: 'android', brand: 'test', model: 'phone', version: '1.1.4' }
const CAPTCHA_IMG = 'data:image/svg+xml;base64,PHN2Zy8+'

/**
 * A handler that returns undefined falls back to a plain 200, and one that throws plays a request
 * without a reply.
 */
type Handler = (req: HttpRequest) => HttpReply | undefined

/** The login endpoints, each answering 200 unless a test replaces it. */
function service(over: Record<string, Handler> = {}) {
  // `over` is spread last, so a test's handler replaces the default for the same path and leaves
  // the others working.
  const routes: Record<string, Handler> = {
    '/api/captcha/captchaImage': () => reply(200, { img: CAPTCHA_IMG, uuid: 'u-1' }),
    '/api/sms/sendSmsWithoutVerify': () => reply(200, null, '验证码已发送'),
    '/api/enuser/login': () => reply(200, 'tok-code'),
    '/api/enuser/bindPhone': () => reply(200, 'tok-bind'),
    '/api/enuser/wxLogin': () => reply(200, 'tok-wx'),
    '/api/enuser/visitor': () => reply(200, 'tok-visitor'),
    ...over,
  }
  // The query is cut off before the lookup, so handlers are keyed by the bare path. An unknown
  // path gets a plain 200.
  return (req: HttpRequest) => routes[req.url.split('?')[0]]?.(req) ?? reply(200)
}

interface OpenOpts {
  os?: OsName
  system?: Partial<SystemInfo>
  config?: unknown
  query?: `?${string}` | ''
  http?: Record<string, Handler>
  /** a page opened between home and the login page */
  via?: PagePath
}

async function open(opts: OpenOpts = {}) {
  const h = makeHarness({
    os: opts.os,
    system: opts.system,
    http: service(opts.http),
    pages: {
      'pages/home/home': Stub,
      'pages/my/recharge': Stub,
      'pages/my/serve/protocol': Stub,
      'pages/login/login': LoginPage,
    },
  })
  // Stored as JSON text and before the page opens, because the page reads its configuration in
  // `onLoad`.
  if (opts.config !== undefined) h.ctx.store.set('config', JSON.stringify(opts.config))
  await h.ctx.nav.reLaunch('/pages/home/home')
  // Puts one more page under the login page, so a test can tell a step back from a switch to home.
  if (opts.via) await h.ctx.nav.navigateTo(`/${opts.via}`)
  await h.ctx.nav.navigateTo(`/pages/login/login${opts.query ?? ''}`)
  const vm = h.ctx.nav.current!.vm as LoginPage
  // Compares whole paths rather than prefixes, so a longer path that starts the same is not
  // counted.
  const sent = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  const form = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.body ?? ''))
  const json = (r: HttpRequest) => JSON.parse(r.body ?? '{}')
  const top = () => h.ctx.nav.current!.route
  const loading = () => h.platform.log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')
    .map((e) => (e.kind === 'loading' ? `${e.title}${e.mask ? '+mask' : ''}` : 'hide'))
  return { ...h, vm, sent, form, json, top, loading }
}

/** types the number and code as a user would, each change running its handler */
function type(vm: LoginPage, loginName: string, code: string) {
  // No view is mounted here, and setting a field does not run its handler, so each handler is
  // called by hand.
  vm.form.loginName = loginName
  vm.verifyInputloginName()
  vm.form.code = code
  vm.verifyInputCode()
}

/**
 * Moves no time but lets promise callbacks and timers that are already due run, for instance a
 * navigation started by a login.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the number check before the captcha', () => {
  // The rows are an empty number, 11 digits starting with 12, 10 digits, 12 digits and 11 digits
  // starting with 2. Each number is wrong in just one way, so each part of the format rule is
  // tested alone.
  test.each([
    ['', '请先输入手机号'],
    ['12800138000', '请输入正确的手机号格式！'],
    ['1380013800', '请输入正确的手机号格式！'],
    ['138001380001', '请输入正确的手机号格式！'],
    ['23800138000', '请输入正确的手机号格式！'],
  ])('"%s" hints "%s" at once and asks for no captcha', async (phone, hint) => {
    const t = await open()
    t.vm.form.loginName = phone
    await t.vm.getImgFun()
    // The hint goes through a timer even without a delay: it is missing right after the call and
    // present 1 ms later. Refusals by the service wait 300 ms instead.
    expect(t.platform.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.toasts()).toEqual([hint])
    expect(t.sent('/api/captcha/captchaImage')).toHaveLength(0)
    expect(t.vm.showImg).toBe(false)
  })

  test('a valid number opens the captcha box with the image and id of the reply', async () => {
    const t = await open()
    t.vm.form.loginName = '13800138000'
    await t.vm.getImgFun()
    expect(t.sent('/api/captcha/captchaImage')).toHaveLength(1)
    expect(t.sent('/api/captcha/captchaImage')[0].method).toBe('GET')
    // `uuid` must be kept from this reply, since the SMS request sends it back with the text the
    // user reads from the image.
    expect(t.vm).toMatchObject({ showImg: true, imgsrc: CAPTCHA_IMG, uuid: 'u-1', captchaSrc: CAPTCHA_IMG })
    expect(t.errors).toEqual([])
  })

  test('a captcha reply other than 200 leaves the box closed with only the client toast', async () => {
    const t = await open({ http: { '/api/captcha/captchaImage': () => reply(500, null, '服务繁忙') } })
    t.vm.form.loginName = '13800138000'
    await t.vm.getImgFun()
    // Long enough for a delayed hint of the page to show up, so the single toast below proves that
    // the page adds none of its own.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.vm.showImg).toBe(false)
    expect(t.platform.toasts()).toEqual(['服务繁忙'])
  })
})

describe('captcha image safety', () => {
  // Accepted are image data URLs and http or https addresses. Script addresses, data URLs of
  // another type, markup, empty text and null are refused, whatever the service sent.
  test.each([
    [CAPTCHA_IMG, true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://files.example.com/captcha.png', true],
    ['http://127.0.0.1:8787/captcha.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['<img src=x onerror=alert(1)>', false],
    ['', false],
    [null, false],
  ])('%s may be shown: %s', (src, ok) => {
    expect(isImageSource(src)).toBe(ok)
  })
})

describe('code login', () => {
  // The checks run in a fixed order: number present, number well formed, code present, agreement
  // ticked. The first row fails several at once and must show only the first hint; the last fails
  // nothing but the tick.
  test.each([
    [{ loginName: '', code: '', agree: false }, '请输入手机号'],
    [{ loginName: '', code: '1234', agree: true }, '请输入手机号'],
    [{ loginName: '12345678901', code: '', agree: false }, '请输入正确的手机号格式！'],
    [{ loginName: '13800138000', code: '', agree: false }, '请输入验证码'],
    [{ loginName: '13800138000', code: '1234', agree: false }, '请勾选协议!'],
  ])('%o hints "%s" at once and sends nothing', async (input, hint) => {
    const t = await open()
    type(t.vm, input.loginName, input.code)
    if (input.agree) t.vm.changeXyFun()
    await t.vm.codeLoginFun()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.toasts()).toEqual([hint])
    // Neither a request nor an indicator may appear, so the checks have to come before both.
    expect(t.platform.requests).toHaveLength(0)
    expect(t.loading()).toEqual([])
  })

  test('a valid login sends number, code and the device fields, stores the token and switches to home', async () => {
    // The values differ from the harness defaults, which proves that the body takes them from the
    // system information.
    const t = await open({ system: { deviceBrand: 'HUAWEI', deviceModel: 'P60', appVersion: '1.1.4' } })
    type(t.vm, '13800138000', '1234')
    t.vm.changeXyFun()
    expect(t.vm.isReg).toBe(true)
    await t.vm.codeLoginFun()
    // The switch to home may still be under way when the login call returns, so it is given a
    // chance to finish.
    await settle()
    const [req] = t.sent('/api/enuser/login')
    expect(req.headers['content-type']).toBe('application/json')
    expect(t.json(req)).toEqual({ loginName: '13800138000', code: '1234', source: 'android', brand: 'HUAWEI', model: 'P60', version: '1.1.4' })
    expect(t.loading()).toEqual(['登录中...+mask', 'hide'])
    expect(t.ctx.store.get('token')).toBe('tok-code')
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    expect(t.ctx.store.get('visitor')).toBe('n')
    expect(t.top()).toBe('pages/home/home')
    expect(t.errors).toEqual([])
  })

  // Status 200 alone is no login: the data must be text that can serve as a token. Numbers and
  // objects are refused rather than converted. A line break, outer spaces and characters beyond
  // Latin-1 would not survive as an HTTP header value, and the last row tests an upper limit on
  // length.
  test.each([
    ['no data', null],
    ['an empty text', ''],
    ['a number', 12345],
    ['an object', { token: 'x' }],
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['spaces around it', ' tok '],
    ['non-Latin-1 text', '令牌'],
    ['100 KB', 'a'.repeat(100_000)],
  ])('a 200 with %s for a token is a failed login: a hint, nothing stored, the page stays', async (_, data) => {
    const t = await open({ http: { '/api/enuser/login': () => reply(200, data) } })
    type(t.vm, '13800138000', '1234')
    t.vm.changeXyFun()
    await t.vm.codeLoginFun()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toEqual(['登录失败，请稍后重试'])
    // The other two flags are checked as well, because a raised `isUpdate` or `visitor` without a
    // token would describe a login that never took place.
    expect(['token', 'isUpdate', 'visitor'].map((k) => t.ctx.store.get(k))).toEqual(['', '', ''])
    expect(t.top()).toBe('pages/login/login')
  })

  test('a refused login hints the reply message and keeps the page and its fields', async () => {
    const t = await open({ http: { '/api/enuser/login': () => reply(500, null, '验证码错误') } })
    type(t.vm, '13800138000', '9999')
    t.vm.changeXyFun()
    await t.vm.codeLoginFun()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.loading()).toEqual(['登录中...+mask', 'hide'])
    // the client's own toast, then the page's hint 300 ms later
    expect(t.platform.toasts()).toEqual(['验证码错误', '验证码错误'])
    expect(t.top()).toBe('pages/login/login')
    // The fields stay filled, so the user can correct the code without typing the number again.
    expect(t.vm.form).toEqual({ loginName: '13800138000', code: '9999' })
    expect(t.ctx.store.get('token')).toBe('')
  })

  test('a login without reply hides the indicator and shows nothing', async () => {
    const t = await open({ http: { '/api/enuser/login': () => { throw new Error('offline') } } })
    type(t.vm, '13800138000', '1234')
    t.vm.changeXyFun()
    await t.vm.codeLoginFun()
    // Waits well past the 300 ms of a delayed hint, so the empty toast list means that none is
    // pending either.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.loading()).toEqual(['登录中...+mask', 'hide'])
    expect(t.platform.toasts()).toEqual([])
    expect(t.errors).toEqual([])
  })

  test('the tick alone does not highlight the button; both fields and the tick do', async () => {
    const t = await open()
    t.vm.changeXyFun()
    expect(t.vm.isReg).toBe(false)
    // A single digit is enough for the highlight: `isReg` looks at whether the code is filled in,
    // not at its length.
    type(t.vm, '13800138000', '1')
    expect(t.vm.isReg).toBe(true)
    // A second call takes the tick back, and the highlight must follow at once.
    t.vm.changeXyFun()
    expect(t.vm).toMatchObject({ isAgree: false, isReg: false })
  })

  // With 'y' the login returns to the recharge page, leaving home and recharge on the stack, hence
  // depth 2. Without it the switch to home drops the pages above, hence depth 1.
  test.each([
    ['y', 'pages/my/recharge', 2],
    ['', 'pages/home/home', 1],
  ])('opened from the recharge page with sourcePay "%s", a login ends on %s', async (flag, route, depth) => {
    const t = await open({ via: 'pages/my/recharge', query: flag ? `?sourcePay=${flag}` : '' })
    expect(t.vm.sourcePay).toBe(flag === 'y')
    type(t.vm, '13800138000', '1234')
    t.vm.changeXyFun()
    await t.vm.codeLoginFun()
    await settle()
    expect(t.top()).toBe(route)
    expect(t.ctx.nav.stack).toHaveLength(depth)
    expect(t.ctx.store.get('token')).toBe('tok-code')
  })
})

describe('SMS code and countdown', () => {
  // The order is required: `getImgFun` needs the number and fetches the captcha id that
  // `getCodeFun` sends along with the typed text.
  async function sendSms(t: Awaited<ReturnType<typeof open>>) {
    t.vm.form.loginName = '13800138000'
    await t.vm.getImgFun()
    t.vm.imgCode = '4821'
    await t.vm.getCodeFun()
  }

  test('the SMS carries number, captcha text and id; the label counts 60 to 1, then "获取验证码" returns', async () => {
    const t = await open()
    await sendSms(t)
    const [req] = t.sent('/api/sms/sendSmsWithoutVerify')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(t.form(req)).toEqual({ phone: '13800138000', imgCode: '4821', uuid: 'u-1' })
    expect(t.vm).toMatchObject({ showImg: false, countDown: true, second: 60 })
    // The starting value plus 59 ticks gives 60 readings, from 60 down to 1. Zero is never shown:
    // the 60th tick ends the countdown and puts `second` back to 60 for the next one.
    const seen: number[] = [t.vm.second]
    for (let i = 0; i < 59; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(t.vm.second)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    // At 1 the countdown still runs, so the button must not return a second early.
    expect(t.vm.countDown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.vm).toMatchObject({ countDown: false, second: 60 })
  })

  test('a refused SMS hints its message and keeps the captcha box open with the text typed', async () => {
    const t = await open({ http: { '/api/sms/sendSmsWithoutVerify': () => reply(500, null, '图片验证码错误') } })
    await sendSms(t)
    await vi.advanceTimersByTimeAsync(300)
    // The message comes twice, as with a refused login: once from the request client, then as the
    // page's own hint 300 ms later.
    expect(t.platform.toasts()).toEqual(['图片验证码错误', '图片验证码错误'])
    expect(t.vm).toMatchObject({ showImg: true, imgCode: '4821', countDown: false })
  })

  test('a second tap on "确定" while the SMS is on its way sends one SMS', async () => {
    const t = await open()
    t.vm.form.loginName = '13800138000'
    await t.vm.getImgFun()
    t.vm.imgCode = '4821'
    // Both calls start before the reply to either, so the second must be stopped by a mark set
    // before the first one waits, not by the box closing afterwards.
    await Promise.all([t.vm.getCodeFun(), t.vm.getCodeFun()])
    expect(t.sent('/api/sms/sendSmsWithoutVerify')).toHaveLength(1)
  })

  test('leaving the page stops the countdown', async () => {
    const t = await open()
    await sendSms(t)
    await vi.advanceTimersByTimeAsync(3000)
    await t.ctx.nav.navigateBack(1)
    // 60 less three ticks is 57. The same value 10 seconds later shows that nothing counts on
    // after the page has gone.
    const left = t.vm.second
    await vi.advanceTimersByTimeAsync(10000)
    expect(left).toBe(57)
    expect(t.vm.second).toBe(57)
    // Stronger than an unchanged number: the interval itself must be cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('WeChat login', () => {
  // Code 1001 is a refusal with a special meaning: the identity is known but has no phone number,
  // so the page switches to bind mode instead of just showing the message.
  test('a WeChat identity without a number (1001) turns the page to binding; "确认登录" then binds with a fresh code', async () => {
    const t = await open({
      config: { android: { showWx: 'y', showYk: 'n' } },
      http: { '/api/enuser/wxLogin': () => reply(1001, null, '请先绑定手机号') },
    })
    t.platform.wechatCode = 'wx-code-1'
    await t.vm.wechatLoginClick()
    const [wx] = t.sent('/api/enuser/wxLogin')
    expect(wx.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(t.form(wx)).toEqual({ code: 'wx-code-1', ...DEVICE })
    expect(t.vm.isBind).toBe(true)
    expect(t.platform.toasts()).toEqual(['请先绑定手机号', '请先绑定手机号'])
    expect(t.ctx.store.get('token')).toBe('')

    // A second code is set so that the bind request reveals which one it uses. The first has
    // already been spent on the login attempt, so the page has to authorise again.
    t.platform.wechatCode = 'wx-code-2'
    type(t.vm, '13900139000', '5678')
    t.vm.changeXyFun()
    await t.vm.codeLoginFun()
    await settle()
    expect(t.platform.of('wechat').filter((e) => e.op === 'authorize')).toHaveLength(2)
    // In bind mode the same button and handler go to the bind endpoint, and the ordinary login
    // must not be called as well.
    expect(t.sent('/api/enuser/login')).toHaveLength(0)
    const [bind] = t.sent('/api/enuser/bindPhone')
    expect(t.json(bind)).toEqual({ loginName: '13900139000', code: '5678', wxCode: 'wx-code-2', ...DEVICE })
    // the WeChat reply hid any indicator; the bind shows its own
    expect(t.loading()).toEqual(['hide', '登录中...+mask', 'hide'])
    expect(t.ctx.store.get('token')).toBe('tok-bind')
    expect(t.ctx.store.get('visitor')).toBe('n')
    expect(t.top()).toBe('pages/home/home')
    expect(t.errors).toEqual([])
  })

  test('a bound WeChat identity logs in and switches to home', async () => {
    const t = await open({ config: { android: { showWx: 'y' } } })
    await t.vm.wechatLoginClick()
    await settle()
    expect(t.ctx.store.get('token')).toBe('tok-wx')
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    expect(t.ctx.store.get('visitor')).toBe('n')
    expect(t.top()).toBe('pages/home/home')
  })

  test.each([
    ['WeChat login', false],
    ['binding', true],
  ])('a refused authorisation during %s shows "登录授权失败" and sends nothing', async (_name, bind) => {
    const t = await open()
    // A null code makes the fake platform refuse the authorisation.
    t.platform.wechatCode = null
    if (bind) {
      t.vm.isBind = true
      type(t.vm, '13800138000', '1234')
      t.vm.changeXyFun()
      await t.vm.codeLoginFun()
    } else {
      await t.vm.wechatLoginClick()
    }
    expect(t.platform.toasts()).toEqual(['登录授权失败'])
    expect(t.platform.of('toast')[0].icon).toBe('none')
    expect(t.platform.requests).toHaveLength(0)
    // Binding shows its indicator before it asks for authorisation, so the refusal has to hide it
    // again. Plain WeChat login shows none and logs just the hide.
    expect(t.loading()).toEqual(bind ? ['登录中...+mask', 'hide'] : ['hide'])
    expect(t.top()).toBe('pages/login/login')
  })
})

describe('visitor login', () => {
  // A missing device id is sent as an explicit null, not left out of the body and not replaced by
  // made-up text.
  test.each([
    ['device-7', 'device-7'],
    [null, null],
  ])('with device id %s, needs no tick, sends the device fields and stores visitor "y"', async (deviceId, sentId) => {
    const t = await open({ config: { android: { showYk: 'y' } }, system: { deviceId } })
    expect(t.vm.isAgree).toBe(false)
    await t.vm.visitorLoginFun()
    await settle()
    const [req] = t.sent('/api/enuser/visitor')
    expect(t.json(req)).toEqual({ loginName: sentId, ...DEVICE })
    expect(t.loading()).toEqual([])
    expect(t.ctx.store.get('token')).toBe('tok-visitor')
    // The 'y' marks the session as a visitor's; the other ways to log in store 'n' here.
    expect(t.ctx.store.get('visitor')).toBe('y')
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    expect(t.top()).toBe('pages/home/home')
  })

  test('a refused visitor login hints its message and stays', async () => {
    const t = await open({ http: { '/api/enuser/visitor': () => reply(500, null, '无法识别设备，请使用手机号登录') } })
    await t.vm.visitorLoginFun()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.toasts()).toEqual(['无法识别设备，请使用手机号登录', '无法识别设备，请使用手机号登录'])
    expect(t.top()).toBe('pages/login/login')
    expect(t.ctx.store.get('visitor')).toBe('')
  })
})

describe('configuration', () => {
  // The two systems have opposite flags, so reading the wrong section would turn both expected
  // values around.
  const both = { android: { showWx: 'y', showYk: 'n' }, ios: { showWx: 'n', showYk: 'y' } }
  test.each([
    ['android', undefined, 'n', 'n'],
    ['android', 'not json', 'n', 'n'],
    ['android', both, 'y', 'n'],
    ['ios', both, 'n', 'y'],
  ] as const)('on %s with configuration %o: showWx %s, isVisitor %s', async (os, config, showWx, isVisitor) => {
    const t = await open({ os, system: { platform: os }, config: config === 'not json' ? undefined : config })
    // `open` would turn the text into valid JSON, so the broken value is written to the store
    // directly and `onLoad` is run again to read it. It must fall back to 'n' for both flags
    // rather than throw.
    if (config === 'not json') {
      t.ctx.store.set('config', '{broken')
      t.vm.onLoad({})
    }
    expect(t.vm).toMatchObject({ showWx, isVisitor, source: os })
  })
})

describe('login view', () => {
  // The component receives the vm and instance that navigation created, so a change made on the vm
  // shows up in the view after the next tick.
  async function view(opts: OpenOpts = {}) {
    const t = await open(opts)
    const inst = t.ctx.nav.current!
    const w = mount(LoginView, { props: { vm: t.vm, inst } })
    return { ...t, w }
  }

  test('without configuration the WeChat and visitor buttons stay hidden', async () => {
    const { w } = await view()
    expect(w.text()).toContain('手机号注册/登录')
    expect(w.text()).not.toContain('微信登录')
    expect(w.text()).not.toContain('游客身份使用')
  })

  test('bind mode changes the headings and hides WeChat login but keeps the visitor button', async () => {
    const { w, vm } = await view({ config: { android: { showWx: 'y', showYk: 'y' } } })
    expect(w.text()).toContain('微信登录')
    // Both buttons are configured as visible, so bind mode alone can be the reason why the WeChat
    // button goes away.
    vm.isBind = true
    await nextTick()
    expect(w.find('.title').text()).toBe('绑定手机号')
    expect(w.find('.way').text()).toBe('验证码绑定')
    expect(w.text()).not.toContain('微信登录')
    expect(w.text()).toContain('游客身份使用')
  })

  test('typing runs the change handlers; the countdown replaces the code button with its label', async () => {
    const { w, vm } = await view()
    // `setValue` fires the input event, so this goes through the template's bindings instead of
    // calling the handlers as `type` does.
    await w.find('input[placeholder="输入手机号"]').setValue('13800138000')
    await w.find('input[placeholder="输入验证码"]').setValue('1234')
    expect(vm.isReg).toBe(true)
    expect(w.find('.get-code').classes()).toContain('on')
    // Set by hand without an SMS or a timer, since only the rendering for this state is of
    // interest.
    vm.countDown = true
    vm.second = 59
    await nextTick()
    expect(w.find('[data-test="countdown"]').text()).toBe('59s后可重新发送')
    expect(w.find('.get-code').exists()).toBe(false)
  })

  test('the captcha is only ever an image source, and only of an image or web address', async () => {
    const { w, vm } = await view()
    vm.showImg = true
    vm.imgsrc = CAPTCHA_IMG
    await nextTick()
    expect(w.find('[data-test="captcha"] img').attributes('src')).toBe(CAPTCHA_IMG)
    // Markup in place of an address must give no image at all, and the check of the HTML below
    // proves that the text is not put into the page in another way either.
    vm.imgsrc = '<img src=x onerror="alert(1)">'
    await nextTick()
    expect(w.find('[data-test="captcha"] img').exists()).toBe(false)
    expect(w.find('[data-test="captcha"]').html()).not.toContain('onerror')
  })

  test('the policy link opens the privacy box without ticking; "同意并继续" closes it and ticks', async () => {
    const { w, vm } = await view()
    // The link lies inside the agreement row, whose own click toggles the tick. `isAgree` staying
    // false proves that the click does not reach the row.
    await w.find('.agree .link').trigger('click')
    expect(vm).toMatchObject({ showXy: true, isAgree: false })
    // A click on the box itself closes it without consent; only its button ticks the agreement.
    await w.find('[data-test="privacy"]').trigger('click')
    expect(vm).toMatchObject({ showXy: false, isAgree: false })
    await w.find('.agree .link').trigger('click')
    await w.find('[data-test="privacy"] .btn').trigger('click')
    expect(vm).toMatchObject({ showXy: false, isAgree: true })
    await w.find('.agree').trigger('click')
    expect(vm.isAgree).toBe(false)
  })
})

describe('the privacy box', () => {
  test('"《隐私权政策》" opens the privacy policy, not the user agreement', async () => {
    // Uses the real protocol page rather than a stub, with a different address for each document,
    // so that opening the wrong one shows in its `url`.
    const h = makeHarness({ http: service(), settings: { agreementUrl: '/files/agreement.html', privacyPolicyUrl: '/files/privacy.html' }, pages: { 'pages/login/login': LoginPage, 'pages/my/serve/protocol': ProtocolPage } })
    await h.ctx.nav.reLaunch('/pages/login/login')
    ;(h.ctx.nav.current!.vm as LoginPage).goXyFun()
    // `goXyFun` is not awaited, so its navigation needs this pause before the route can be read.
    await settle()
    expect(h.ctx.nav.current!.route).toBe('pages/my/serve/protocol')
    expect((h.ctx.nav.current!.vm as ProtocolPage).url).toBe('/files/privacy.html')
  })
})
