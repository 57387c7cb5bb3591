/*
 * Checks the account page against a harness whose service answers with a user record or, when
 * there is none, with a 401. `open` writes the token, visitor mark and configuration to the store
 * before the page is shown, because the page reads them at that moment. The returned `state` lets
 * a test change the record between two requests. The last tests cover the two number formatters by
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../../app/page'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import MyPage, { groupPhone, maskNumber } from './my'
import MyView from './my.vue'
import { mount } from '@vue/test-utils'

class Stub extends Page {}

/**
 * `o` is spread last, so an override wins even when it is undefined, which is how a test removes
 * `cashAcct`.
 */
const user = (o: Record<string, unknown> = {}) => ({
  uid: 1, loginName: '13800138000', wxNickName: '小周', wxAvatar: 'http://x/a.png', cashAcct: 88, agent: 'y', opDisplay: 'y', ...o,
})

const rec = (ctype: string, cparam1 = 'y', cparam2 = 'y', cparam3 = 'y') => ({ ctype, cparam1, cparam2, cparam3 })
/** the service's configuration records, as the home page receives them at start */
const CONFIG_RECORDS = [rec('T01'), rec('T02'), rec('T03', '例如', '例如'), rec('T05'), rec('T07'), rec('T08'), rec('T10', '[]'), rec('T13', 'n')]

interface OpenOpts {
  serviceConfig?: boolean
  record?: Record<string, unknown> | null
  token?: string
  visitor?: 'y' | 'n'
  config?: unknown
  os?: 'ios' | 'android'
}

async function open(opts: OpenOpts = {}) {
  // Leaving `record` out gives the default user, while null means nobody is logged in. The object
  // wrapper lets a test replace the record after the page is open.
  const state = { record: opts.record === undefined ? user() : opts.record }
  const h = makeHarness({
    os: opts.os,
    http: (req: HttpRequest) => {
      if (req.url.startsWith('/api/enuser/getUser')) return state.record ? reply(200, state.record) : reply(401, null, '请先登录')
      if (req.url.startsWith('/api/configuration/getConfig') && opts.serviceConfig) return reply(200, CONFIG_RECORDS)
      return reply(200)
    },
    pages: { 'pages/home/home': Stub, 'pages/my/my': MyPage },
  })
  // An empty token leaves the key unset; leaving the option out stores "tok".
  if (opts.token !== '') h.ctx.store.set('token', opts.token ?? 'tok')
  if (opts.visitor) h.ctx.store.set('visitor', opts.visitor)
  if (opts.config !== undefined) h.ctx.store.set('config', opts.config as never)
  await h.ctx.nav.reLaunch('/pages/my/my')
  await h.ctx.nav.idle()
  const vm = h.ctx.nav.current!.vm as MyPage
  return { ...h, vm, state }
}

/**
 * The ios half is fixed at "n", so a "y" seen by a test must have come from the android half.
 */
const config = (showPay: string, showDl: string) => ({ android: { showPay, showDl }, ios: { showPay: 'n', showDl: 'n' } })

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('my page', () => {
  test('logged in: the record, the masked number, the balance block and the commission row', async () => {
    const { vm, ctx } = await open({ visitor: 'n', config: config('y', 'y') })
    expect(vm.isLogin).toBe(true)
    // From 13800138000 the mask keeps "138" and "8000", and the numeric balance 88 becomes text.
    expect([vm.headName, vm.headNumber, vm.balance]).toEqual(['小周', '138****8000', '88'])
    expect([vm.showPayBtn, vm.showCommission, vm.opDisplay]).toEqual(['y', true, 'y'])
    expect(ctx.store.get('userinfo')).toEqual(user())
  })

  test.each([
    ['config showDl n', config('y', 'n'), user()],
    ['record agent n', config('y', 'y'), user({ agent: 'n' })],
  ])('no commission row with %s', async (_, cfg, record) => {
    const { vm } = await open({ config: cfg, record })
    expect(vm.showCommission).toBe(false)
  })

  test('logged out: "您还未登录", and a tap on any entry opens the login instead', async () => {
    const { vm, ctx } = await open({ token: '', record: null })
    expect(vm.isLogin).toBe(false)
    // With no user the getter gives an empty object, so fields can be read without a check.
    expect(vm.record.loginName).toBeUndefined()
    const login = vi.spyOn(ctx, 'toLoginPage')
    await vm.jumpFn('set')
    expect(login).toHaveBeenCalledOnce()
    expect(ctx.nav.current!.route).toBe('pages/my/my')
  })

  test('a visitor reads "游客账号"; an empty nickname shows "Quorlyn"; no cashAcct shows 0', async () => {
    // The visitor mark decides the number's text, so the `loginName` given here does not appear.
    const { vm } = await open({ visitor: 'y', record: user({ wxNickName: '', cashAcct: undefined, loginName: '游客10001' }) })
    expect([vm.headName, vm.headNumber, vm.balance]).toEqual(['Quorlyn', '游客账号', '0'])
  })

  test.each([
    ['no visitor key (logged out)', undefined, '', false],
    ['an account', 'n', '', true],
    ['a visitor', 'y', '', false],
  ] as const)('the referral block with %s', async (_, visitor, token, shown) => {
    // For the row without a visitor key the token is empty and the record null. For the others,
    // undefined lets `open` fall back to its logged-in defaults.
    const { vm, ctx } = await open({ visitor, token: visitor === undefined ? token : undefined, record: visitor === undefined ? null : undefined })
    const w = mount(MyView, { props: { vm, inst: ctx.nav.current! }, global: { stubs: { VanIcon: true, VanOverlay: true } } })
    expect(w.find('[data-test="refer"]').exists()).toBe(shown)
    // Unmounted by hand so that the view does not outlive its test.
    w.unmount()
  })

  test('the configuration is read for the platform; with showPay n the recharge entry does nothing', async () => {
    const { vm, ctx } = await open({ os: 'ios', config: { android: { showPay: 'y', showDl: 'y' }, ios: { showPay: 'n', showDl: 'y' } } })
    // The two halves differ in `showPay`, so "n" proves that the ios half was read.
    expect([vm.showPayBtn, vm.showDl]).toEqual(['n', 'y'])
    await vm.jumpFn('pay')
    expect(ctx.nav.current!.route).toBe('pages/my/my')
  })

  test('entries open their pages; the company form gets the number', async () => {
    const { vm, ctx } = await open({ config: config('y', 'y') })
    await vm.jumpFn('company')
    expect(ctx.nav.current!.route).toBe('pages/my/serve/company')
    expect(ctx.nav.current!.query).toEqual({ loginName: '13800138000' })
    await ctx.nav.navigateBack(1)
    await vm.jumpFn('pay')
    expect(ctx.nav.current!.route).toBe('pages/my/recharge')
  })

  test('every show fetches the record again, so a new nickname appears on return', async () => {
    const { vm, ctx, state } = await open()
    await vm.jumpFn('set')
    // Changed while the settings page is on top, so the new name can only come from a request made
    // on return.
    state.record = user({ wxNickName: '新名字' })
    await ctx.nav.navigateBack(1)
    await ctx.nav.idle()
    expect(vm.headName).toBe('新名字')
  })

  test('an expired login turns the page logged out', async () => {
    const { vm, ctx, state } = await open()
    // From here on the service answers 401, as it would for a login that has run out.
    state.record = null
    await vm.getUserInfo()
    expect(vm.isLogin).toBe(false)
    // The page's own `loadUser` does not touch the token; it is emptied on the way, while the 401
    // is handled.
    expect(ctx.store.get('token')).toBe('')
  })

  test('the grid offers the optimization orders only to accounts that have them; "联系客服" opens the box', async () => {
    const { vm } = await open({ record: user({ opDisplay: 'n' }) })
    expect(vm.grid.map((g) => g.text)).toEqual(['任务中心', '功能定价', '设置', '意见反馈', '关于我们', '常见问题', '联系客服'])
    await vm.gridFn('kf')
    expect(vm.showKf).toBe(true)
    const withOrders = await open()
    expect(withOrders.vm.grid[0].text).toBe('优化订单')
  })

  test('without a stored configuration the defaults stay: no balance block, no commission row', async () => {
    // The service offers configuration records here, yet the page reads its settings from the
    // store and makes no request for them, so the defaults remain.
    const { vm } = await open({ serviceConfig: true })
    expect([vm.showPayBtn, vm.showDl, vm.isConfig]).toEqual(['n', 'n', false])
  })

  test('the customer-service number shows 3-4-3 and dials unformatted', async () => {
    const { vm, platform } = await open()
    expect(vm.hotline).toBe('400-8001-234')
    vm.callFn()
    // The hyphens are for display; the dialled value holds digits alone.
    expect(platform.of('call')).toEqual([expect.objectContaining({ value: '4008001234' })])
  })
})

// Existing hyphens are dropped before grouping, so the second row ends up like the first. With
// eleven digits the last group takes four.
test.each([
  ['4008001234', '400-8001-234'],
  ['400-800-1234', '400-8001-234'],
  ['13800138000', '138-0013-8000'],
])('groupPhone(%s) = %s', (n, shown) => expect(groupPhone(n)).toBe(shown))

test('maskNumber keeps the first three characters and those from the eighth on', () => {
  expect(maskNumber('13800138000')).toBe('138****8000')
})
