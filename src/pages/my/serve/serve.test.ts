/*
 * Runs the settings, nickname, feedback, question, company and web pages against an in-memory
 * account service, under fake timers. `open` builds a service and a harness, fills the store
 * before it navigates, since pages read the store in onLoad, and hands back the page object on
 * top. A test then changes the service's reply fields, calls page methods directly and checks the
 * recorded requests, the toasts, the store and the route stack. Toasts and returns depend on
 * timers, so the clock is advanced through `after` before they are checked. The frame tests mount
 * their component without `open`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Page } from '../../../app/page'
import type { HttpRequest, UploadRequest } from '../../../platform/types'
import { makeHarness, reply } from '../../../../tests/harness'
import { LOST_KINDS } from '../../../../tests/lost-replies'
import SetPage from './set'
import SetView from './set.vue'
import EditUserPage from './editUser'
import FeedbackPage from './feedback'
import QuestionPage from './question'
import CompanyFormPage from './company'
import WebLinkPage from './web-link'
import WebFrame from '../../../common/widgets/WebFrame.vue'
import type { PageUrl } from '../../../app/registry'
import { FRAME_TIMEOUT } from '../../../common/web-frame'

class Stub extends Page {}

/** A tiny account service: the record, the profile update, cancellation, uploads and the two forms. */
function service() {
  // Replies are plain fields read when a request arrives, so a test can turn a save into a refusal
  // after the page has loaded normally.
  const s = {
    record: { loginName: '13800138000', wxNickName: '小周', wxAvatar: 'http://h/a.png', wxGender: '1' } as Record<string, unknown>,
    updates: [] as Record<string, unknown>[],
    updateReply: [200, '修改成功'] as [number, string],
    cancelReply: [200, ''] as [number, string],
    uploadReply: [200, 'http://h/uploads/p1.png', ''] as [number, unknown, string],
    sent: [] as { path: string; body: string }[],
    handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      // Recorded before the path is examined, so requests that get the default answer at the end,
      // such as both contact forms, can be counted too.
      s.sent.push({ path, body: req.body ?? '' })
      if (path === '/api/enuser/getUser') return reply(200, s.record)
      if (path === '/api/enuser/update') {
        s.updates.push(JSON.parse(req.body!))
        return reply(s.updateReply[0], null, s.updateReply[1])
      }
      if (path === '/api/enuser/cancel') return reply(s.cancelReply[0], null, s.cancelReply[1])
      // Every other path succeeds with no data, which is why the feedback and company tests need
      // no reply field of their own.
      return reply(200, null, '提交成功')
    },
    // The request is ignored: the address or the refusal comes from `uploadReply` alone, and
    // nothing is added to `sent`.
    upload(_req: UploadRequest) {
      const [code, data, msg] = s.uploadReply
      return reply(code, data, msg)
    },
  }
  return s
}

/**
 * `via` lists pages to open below the tested one, for tests that look at the page beneath or go
 * back to it. `store` adds keys beyond the token and the visitor flag.
 */
async function open(path: PageUrl, opts: { visitor?: string; via?: PageUrl[]; store?: Record<string, unknown>; token?: string } = {}) {
  const svc = service()
  const h = makeHarness({
    // Looks `handle` up on `svc` for each request, so a test that replaces `svc.handle` after
    // opening still takes effect. Passing the function itself would fix the first one.
    http: (req) => svc.handle(req),
    pages: {
      'pages/home/home': Stub, 'pages/my/my': Stub, 'pages/my/serve/set': SetPage, 'pages/my/serve/editUser': EditUserPage,
      'pages/my/serve/feedback': FeedbackPage, 'pages/my/serve/question': QuestionPage, 'pages/my/serve/company': CompanyFormPage,
      'pages/my/serve/web-link': WebLinkPage, 'pages/login/login': Stub,
    },
  })
  h.platform.http.upload = async (req) => svc.upload(req)
  // `??` keeps an empty token, which is how a test asks for a logged-out user; `||` would log that
  // user in.
  h.ctx.store.set('token', opts.token ?? 'tok')
  h.ctx.store.set('visitor', opts.visitor ?? 'n')
  // Written after the defaults, so an entry here wins over them, and before the navigation,
  // because onLoad reads the store.
  for (const [k, v] of Object.entries(opts.store ?? {})) h.ctx.store.set(k, v as never)
  await h.ctx.nav.reLaunch('/pages/home/home')
  // Leaves the "my" tab beneath the tested page, so that going back has somewhere to land; the
  // company test ends there.
  await h.ctx.nav.switchTab('/pages/my/my')
  for (const p of opts.via ?? []) await h.ctx.nav.navigateTo(p)
  await h.ctx.nav.navigateTo(path)
  await h.ctx.nav.idle()
  // Advancing the clock may fire a timer that starts a navigation; waiting for idle lets it finish
  // before the routes are read.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  // `vm` is fixed to the page on top once opening has settled, and stays that object after later
  // navigation. `routes` reads the stack afresh on each call.
  return { ...h, svc, vm: h.ctx.nav.current!.vm as any, after, routes: () => h.ctx.nav.stack.map((p) => p.route) }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('settings', () => {
  test('shows the record; a visitor has no number', async () => {
    const { vm } = await open('/pages/my/serve/set')
    expect([vm.shownName, vm.loginName, vm.form.gender, vm.isVisitor]).toEqual(['小周', '13800138000', '1', 'n'])
    const visitor = await open('/pages/my/serve/set', { visitor: 'y' })
    expect(visitor.vm.isVisitor).toBe('y')
  })

  test('logged out, the address alone opens the login entry and the page offers nothing', async () => {
    const { ctx, svc } = await open('/pages/my/serve/set', { token: '' })
    expect(ctx.nav.current!.route).toBe('pages/login/login')
    // The settings page stays in the stack beneath the login entry, so it is found by its route;
    // the current page is the login here.
    const set = ctx.nav.stack.find((p) => p.route === 'pages/my/serve/set')!
    const w = mount(SetView, { props: { vm: set.vm as SetPage, inst: set }, global: { stubs: { VanIcon: true, VanPopup: true } } })
    expect(w.text()).not.toContain('退出登录')
    // Without an account onLoad returns before it asks for the record, so no request for it may be
    // recorded.
    expect(svc.sent.filter((r) => r.path === '/api/enuser/getUser')).toHaveLength(0)
    w.unmount()
  })

  test('a gender tap saves the whole profile', async () => {
    const { vm, svc, after, platform } = await open('/pages/my/serve/set')
    await vm.setGender('2')
    await after(300)
    // The save sends a copy of the whole form: only the gender was tapped, yet the name and avatar
    // loaded from the record must travel with it.
    expect(svc.updates).toEqual([{ nickName: '小周', avatar: 'http://h/a.png', gender: '2' }])
    expect(platform.toasts()).toEqual(['修改成功'])
  })

  // `kept` holds the value from the record. The gender goes from 1 to 2 and back to 1; the avatar
  // becomes the uploaded p1.png and returns to a.png through the undo callback given to saveUser.
  test.each([
    ['gender', (vm: any) => vm.setGender('2'), { gender: '1' }],
    ['avatar', (vm: any) => vm.onChooseAvatar('album'), { avatar: 'http://h/a.png' }],
  ])('a refused %s save puts the screen back and says why', async (_, change, kept) => {
    const { vm, svc, after, platform } = await open('/pages/my/serve/set')
    // Set after loading and for the update path alone, so the record and the upload still succeed
    // and only the save is refused.
    svc.updateReply = [500, '昵称不能为空']
    await change(vm)
    await after(300)
    expect(svc.updates).toHaveLength(1)
    expect(vm.form).toMatchObject(kept)
    // Exactly one toast: for a refused reply saveUser only undoes the change and must not add a
    // second message.
    expect(platform.toasts()).toEqual(['昵称不能为空'])
  })

  test('a chosen picture is uploaded, becomes the avatar and is saved; a refused upload saves nothing', async () => {
    const { vm, svc, platform, after } = await open('/pages/my/serve/set')
    // Sheet answers are positions: 1 is the album, and 0 further down is the camera.
    platform.actionSheetAnswers = [1]
    await vm.openSheet()
    expect(platform.of('chooseImage')).toEqual([expect.objectContaining({ value: 'album' })])
    expect(vm.form.avatar).toBe('http://h/uploads/p1.png')
    expect(svc.updates).toHaveLength(1)

    // A refused upload yields no address, so onChooseAvatar returns before it touches the form.
    // The first picture stays and the count of updates stays at one.
    svc.uploadReply = [500, null, '只能上传JPG、PNG或WebP图片']
    platform.actionSheetAnswers = [0]
    await vm.openSheet()
    await after(300)
    expect(vm.form.avatar).toBe('http://h/uploads/p1.png')
    expect(svc.updates).toHaveLength(1)
    expect(platform.toasts()).toContain('只能上传JPG、PNG或WebP图片')
  })

  test('the permission banner shows while the system asks and goes when it is done', async () => {
    const { vm, platform } = await open('/pages/my/serve/set')
    let release!: () => void
    // Holds the picker open until `release` is called, so the banner can be checked in the middle
    // of a choice. The picker then answers with no picture.
    platform.device.chooseImage = () => new Promise((res) => { release = () => res([]) })
    const choosing = vm.onChooseAvatar('camera')
    for (const l of platform.permissionListeners) l(true)
    expect([vm.cameraHint, vm.cameraType]).toEqual([true, 'camera'])
    for (const l of platform.permissionListeners) l(false)
    expect(vm.cameraHint).toBe(false)
    // The banner is on when the picker ends and no listener turns it off, so only the `finally` in
    // onChooseAvatar can clear it, even though nothing was chosen.
    for (const l of platform.permissionListeners) l(true)
    release()
    await choosing
    expect(vm.cameraHint).toBe(false)
  })

  const KEYS = ['token', 'visitor', 'userinfo', 'config', 'nowBrand', 'isUpdateGl', 'isUpdate_data', 'optimizeKeyword']
  // The token and visitor are left out because `open` stores them itself. One value is an object,
  // so clearing and keeping are tried on more than plain text.
  const stored = Object.fromEntries(KEYS.filter((k) => k !== 'token' && k !== 'visitor').map((k) => [k, k === 'nowBrand' ? { hid: 1 } : 'y']))

  test.each([
    ['logout', 'exitFn', undefined],
    ['cancellation', 'logOffFn', '注销成功'],
  ])('%s clears every key, sets isUpdate and restarts at the home tab alone', async (_, handler, hint) => {
    const { vm, ctx, routes, svc, platform, after } = await open('/pages/my/serve/set', { store: stored })
    await vm[handler]('y')
    await after(300)
    // A cleared key reads back as an empty string. `isUpdate` is not among these keys, since
    // endSession sets it after clearing; the other order would wipe it.
    for (const k of KEYS) expect(ctx.store.get(k)).toBe('')
    expect(ctx.store.get('isUpdate')).toBe('y')
    expect(routes()).toEqual(['pages/home/home'])
    // Works in both directions: cancellation must reach the server, and a plain logout must not.
    expect(svc.sent.some((r) => r.path === '/api/enuser/cancel')).toBe(handler === 'logOffFn')
    if (hint) expect(platform.toasts()).toContain(hint)
  })

  test('a refused cancellation hints its msg, closes the box and keeps every key', async () => {
    const { vm, ctx, svc, routes, platform, after } = await open('/pages/my/serve/set', { store: stored })
    // logOffFn returns on a refusal before it reaches endSession, so neither the store nor the
    // route stack may change.
    svc.cancelReply = [500, '账户有未完成的订单']
    vm.showLogOff = true
    await vm.logOffFn('y')
    await after(300)
    expect(vm.showLogOff).toBe(false)
    expect(platform.toasts()).toContain('账户有未完成的订单')
    expect(ctx.store.get('token')).toBe('tok')
    for (const [k, v] of Object.entries(stored)) expect(ctx.store.get(k)).toEqual(v)
    expect(routes().at(-1)).toBe('pages/my/serve/set')
  })

  test('"取消" in either box only closes it', async () => {
    const { vm, svc } = await open('/pages/my/serve/set')
    vm.showExit = true
    await vm.exitFn('n')
    vm.showLogOff = true
    await vm.logOffFn('n')
    expect([vm.showExit, vm.showLogOff]).toEqual([false, false])
    expect(svc.sent.filter((r) => r.path === '/api/enuser/cancel')).toEqual([])
  })
})

describe('nickname', () => {
  test.each([['null', ''], [undefined, ''], ['阿周', '阿周']])('parameter %s starts as "%s"', async (p, expected) => {
    // The text "null" in the address stands for no name and must not show up as four letters in
    // the field; `undefined` leaves the parameter out altogether.
    const { vm } = await open(p === undefined ? '/pages/my/serve/editUser' : `/pages/my/serve/editUser?nickName=${encodeURIComponent(p)}`)
    expect(vm.form.nickName).toBe(expected)
  })

  test('blank names hint at once and send nothing', async () => {
    const { vm, svc, platform, after } = await open('/pages/my/serve/editUser?nickName=null')
    // Spaces alone count as blank, so the name is not judged by its length.
    vm.form.nickName = '   '
    await vm.saveFn()
    await after(1)
    expect(platform.toasts()).toEqual(['昵称不能为空'])
    expect(svc.updates).toEqual([])
  })

  test('a saved name shows on the settings page at once, raises isUpdate and goes back after 1500 ms', async () => {
    const { vm, svc, ctx, routes, after } = await open('/pages/my/serve/editUser?nickName=小周', { via: ['/pages/my/serve/set'] })
    // `via` put the settings page directly below the editor, so it is second from the top. Its
    // form must change while the editor is still open, without a reload.
    const setVm = ctx.nav.stack.at(-2)!.vm as SetPage
    vm.form.nickName = '阿周'
    await vm.saveFn()
    // The second call comes while the page waits to go back; the single recorded update shows that
    // it sends nothing.
    await vm.saveFn()
    expect(svc.updates).toEqual([{ nickName: '阿周' }])
    expect(setVm.form.nickName).toBe('阿周')
    expect(ctx.store.get('isUpdate')).toBe('y')
    // 1499 ms and then 1 ms more pin the delay at exactly 1500 ms: still on the editor before,
    // back on the settings after.
    await after(1499)
    expect(routes().at(-1)).toBe('pages/my/serve/editUser')
    await after(1)
    expect(routes().at(-1)).toBe('pages/my/serve/set')
  })
})

describe('feedback', () => {
  // With both fields empty only the content hint appears, so the content is checked first and one
  // failure ends the check.
  test.each([
    ['', '', '请输入内容'],
    ['好用', '', '请输入微信/手机号'],
  ])('content "%s" and contact "%s" hint "%s" and send nothing', async (content, mobile, hint) => {
    const { vm, svc, platform, after } = await open('/pages/my/serve/feedback')
    Object.assign(vm.form, { content, mobile })
    await vm.submitFn()
    await after(1)
    expect(platform.toasts()).toEqual([hint])
    expect(svc.sent.some((r) => r.path === '/api/feedback')).toBe(false)
  })

  test('pictures upload, delete, and travel with the feedback; success empties the page and shows the box', async () => {
    const { vm, svc } = await open('/pages/my/serve/feedback')
    await vm.uploadImg()
    // The uploads give p1.png and then p2.png. Deleting index 0 must leave p2.png, which the
    // picture field below confirms.
    svc.uploadReply = [200, 'http://h/uploads/p2.png', '']
    await vm.uploadImg()
    vm.delImgFn(0)
    Object.assign(vm.form, { content: '希望增加导出', mobile: 'wx_zhou' })
    // The text has six characters, hence 6/500; after the success the counter must fall back to
    // 0/500 with the emptied field.
    expect(vm.counter).toBe('6/500')
    await vm.submitFn()
    // The body is form-encoded, and the pictures travel inside it as one field holding a JSON
    // array.
    const sent = new URLSearchParams(svc.sent.find((r) => r.path === '/api/feedback')!.body)
    expect([sent.get('content'), sent.get('mobile'), sent.get('picture')]).toEqual(['希望增加导出', 'wx_zhou', '["http://h/uploads/p2.png"]'])
    expect(vm.showTips).toBe(true)
    expect([vm.form.content, vm.form.mobile, vm.imgList.length, vm.counter]).toEqual(['', '', 0, '0/500'])
  })

  test('a refused feedback keeps what was typed', async () => {
    const { vm, svc } = await open('/pages/my/serve/feedback')
    // Refuses every request from here on; the page has already loaded, so only the submission
    // meets it.
    svc.handle = () => reply(500, null, '提交太频繁')
    Object.assign(vm.form, { content: '内容', mobile: '13800138000' })
    await vm.submitFn()
    expect([vm.form.content, vm.showTips]).toEqual(['内容', false])
  })
})

describe('questions', () => {
  test('come from the configuration collapsed; a tap opens, a second closes', async () => {
    // The null between two good rows must be dropped without breaking the page, so the second
    // question ends up at index 1.
    const question = [{ cparam1: '算力是什么？', cparam2: '第一行\n第二行' }, null, { cparam1: '如何充值？', cparam2: '在我的页面' }]
    const { vm } = await open('/pages/my/serve/question', { store: { config: { question } } })
    expect(vm.list.map((q: any) => [q.cparam1, q.show])).toEqual([['算力是什么？', false], ['如何充值？', false]])
    vm.toggle(0)
    expect(vm.list[0].show).toBe(true)
    vm.toggle(0)
    expect(vm.list[0].show).toBe(false)
  })

  test('no configuration: an empty page', async () => {
    const { vm } = await open('/pages/my/serve/question')
    expect(vm.list).toEqual([])
  })
})

describe('company form', () => {
  test('a number user starts with the number, a visitor empty', async () => {
    expect((await open('/pages/my/serve/company?loginName=13800138000')).vm.form.phoneNumber).toBe('13800138000')
    // A visitor's login name is no phone number, so it must not land in the phone field.
    expect((await open('/pages/my/serve/company?loginName=游客1', { visitor: 'y' })).vm.form.phoneNumber).toBe('')
  })

  // With name and industry both missing only the name is asked for, so it is checked first. The
  // last number has ten digits, one fewer than a mobile number.
  test.each([
    [{ companyName: '', industry: '' }, '请输入公司名称'],
    [{ companyName: '沪居', industry: '' }, '请输入行业'],
    [{ companyName: '沪居', industry: '装修', phoneNumber: '1380013800' }, '请输入正确的手机号格式！'],
  ])('%j hints "%s"', async (form, hint) => {
    const { vm, platform, svc, after } = await open('/pages/my/serve/company')
    Object.assign(vm.form, form)
    await vm.submitFn()
    await after(1)
    expect(platform.toasts()).toEqual([hint])
    expect(svc.sent.some((r) => r.path === '/api/company')).toBe(false)
  })

  test('a masked number is sent empty; success toasts and goes back after 2000 ms', async () => {
    const { vm, svc, platform, routes, after } = await open('/pages/my/serve/company')
    Object.assign(vm.form, { companyName: '沪居装饰', industry: '家装', phoneNumber: '138****8000' })
    await vm.submitFn()
    // A second tap during the wait before going back must not send the form again; one recorded
    // body is expected.
    await vm.submitFn()
    const sent = svc.sent.filter((r) => r.path === '/api/company')
    // The masked number passes the format check but goes out as an empty string, so the asterisks
    // never reach the server.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ companyName: '沪居装饰', industry: '家装', phoneNumber: '' }])
    expect(platform.of('toast')).toEqual([expect.objectContaining({ title: '提交成功！', icon: 'success', duration: 2000 })])
    await after(2000)
    expect(routes().at(-1)).toBe('pages/my/my')
  })
})

describe('a lost reply of a contact form', () => {
  const forms = [
    ['feedback', '/pages/my/serve/feedback', '/api/feedback', { content: '希望增加导出', mobile: 'wx_zhou' }],
    ['company form', '/pages/my/serve/company', '/api/company', { companyName: '沪居装饰', industry: '家装', phoneNumber: '13800138000' }],
  ] as const
  // Crosses the two forms with two ways of losing a reply, giving four tests. Each row carries its
  // own page, path and form values.
  test.each(forms.flatMap(([name, page, path, form]) => [LOST_KINDS[0], LOST_KINDS[2]].map(([kind, lose]) => [name, kind, page, path, form, lose] as const)))(
    '%s after %s: told, then sent again unchanged, and the success is shown once', async (_, _kind, page, path, form, lose) => {
      const { vm, svc, platform, after } = await open(page)
      // Keeps the original handler, because the replacement below calls it; calling `svc.handle`
      // there would call itself without end.
      const handle = svc.handle
      let lost = false
      svc.handle = (req) => {
        // The service handles and records the request before its reply is lost, as when the server
        // got the form but the phone never heard back.
        const out = handle(req)
        if (req.url.startsWith(path) && !lost) {
          // Only the first matching request loses its reply; the second submission gets the normal
          // answer.
          lost = true
          return lose()
        }
        return out
      }
      Object.assign(vm.form, form)
      await vm.submitFn()
      expect(platform.toasts()).toEqual(['网络异常，请稍后重试'])
      await vm.submitFn()
      await after(300)
      const sent = svc.sent.filter((r) => r.path === path).map((r) => r.body)
      expect(sent).toHaveLength(2)
      // The form must survive the failure untouched, so the second body equals the first character
      // for character.
      expect(sent[1]).toBe(sent[0])
      // The first toast is the network message checked above. After it the company form adds its
      // success toast, while the feedback page opens its box and toasts nothing.
      expect(platform.toasts().slice(1)).toEqual(path === '/api/company' ? ['提交成功！'] : [])
      if (path === '/api/feedback') expect(vm.showTips).toBe(true)
    })
})

describe('web page', () => {
  // a frame asks its address once beside it: no test reaches the network
  beforeEach(() => { vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 200 }))) })
  afterEach(() => { vi.unstubAllGlobals() })

  test('reads webLink', async () => {
    const { vm } = await open('/pages/my/serve/web-link', { store: { webLink: 'https://beian.miit.gov.cn/' } })
    expect(vm.link).toBe('https://beian.miit.gov.cn/')
  })

  test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])('refuses %s with a message instead of a frame', (url) => {
    const w = mount(WebFrame, { props: { url } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开该页面')
  })

  // The last column is how long the failure may take. A rejected probe shows it within 100 ms;
  // when the probe succeeds but the frame never reports a load, only the full timeout reveals it.
  test.each([
    ['a site that cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 100],
    ['a page that never loads', () => Promise.resolve(new Response(null, { status: 200 })), FRAME_TIMEOUT],
  ])('%s shows "页面加载失败"; "重新加载" tries again', async (_, answer, wait) => {
    vi.useFakeTimers()
    const probe = vi.fn(answer)
    vi.stubGlobal('fetch', probe)
    try {
      const w = mount(WebFrame, { props: { url: 'https://unreachable.example/' } })
      await vi.advanceTimersByTimeAsync(wait)
      expect(w.find('[data-test="web-failed"]').text()).toContain('页面加载失败')
      // The frame is hidden, not removed, so the reload below still finds it and can fire its load
      // event.
      expect(w.find('iframe').attributes('style')).toContain('display: none')
      // From now on the site answers; in the first case the old rejection would make the reload
      // fail again.
      probe.mockImplementation(() => Promise.resolve(new Response(null, { status: 200 })))
      await w.find('[data-test="web-reload"]').trigger('click')
      await w.find('iframe').trigger('load')
      // Waits a whole timeout after the load event, to prove that the load ended the countdown and
      // the failure does not come back.
      await vi.advanceTimersByTimeAsync(FRAME_TIMEOUT)
      expect(w.find('[data-test="web-failed"]').exists()).toBe(false)
      // One probe when the frame was mounted and one for the reload.
      expect(probe).toHaveBeenCalledTimes(2)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  test('a page of the app\'s own origin runs no scripts; another origin runs in its own', () => {
    const own = mount(WebFrame, { props: { url: '/files/agreement.html' } })
    // A relative address belongs to the app's own origin, where scripts could reach the app's
    // storage, so they stay off. A foreign origin keeps its scripts, since they run in that
    // origin.
    expect(own.find('iframe').attributes('sandbox')).not.toContain('allow-scripts')
    const other = mount(WebFrame, { props: { url: 'https://beian.miit.gov.cn/' } })
    expect(other.find('iframe').attributes('sandbox')).toContain('allow-scripts')
    expect(other.find('iframe').attributes('src')).toBe('https://beian.miit.gov.cn/')
  })
})
