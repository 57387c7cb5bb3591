/*
 * Drives the recharge, result, card and list pages through a real navigator against an in-memory
 * billing service, so that money, orders and routes can be checked together. open() builds a new
 * service and harness, signs in, walks to the recharge page and returns accessors that look at
 * whichever page is current. Tests then call page methods, move the fake clock with after() and
 * compare requests, toasts, route and the service's cash. The service's state is open to change at
 * run time, which is how refusals and lost replies are staged.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RechargeView from './recharge.vue'
import { Page } from '../../app/page'
import type { HttpReply, HttpRequest } from '../../platform/types'
import { PaymentError } from '../../platform/payment'
import { SETTLE_MS } from '../../network/once'
import { makeHarness, reply } from '../../../tests/harness'
import { LOST_KINDS } from '../../../tests/lost-replies'
import RechargePage, { forgetAppleChannel, payFailureText, type Pack } from './recharge'
import RechargeStatePage from './recharge-state'
import RechargeCardPage from './recharge-card'
import RechargeListPage from './recharge-list'
import type { PageUrl } from '../../app/registry'

/**
 * Fills the routes that the tests pass through or land on but whose own behaviour does not matter
 * here.
 */
class Stub extends Page {}

/**
 * Prices and names follow from gid: pack(3) sells at 30, lists at 36 and is called 300算力.
 * Overrides are spread last, so they win over these defaults.
 */
const pack = (gid: number, o: Partial<Pack> = {}): Pack => ({
  gid,
  thirdpartyGid: `com.quorlyn.app.credits${gid}`,
  gname: `${gid}00算力`,
  sprice: gid * 10,
  oprice: gid * 12,
  gtitle: '1元≈10算力',
  stitle: '',
  otitle: `说明${gid}`,
  dayNum: 30,
  ...o,
})

/** A tiny billing service: packs, balance, orders (paid by the WeChat stand-in), Apple verification, cards. */
function service() {
  // The handlers read this object on each request, so a test may change a field between two calls
  // and the next request sees it.
  const s = {
    cash: 0,
    packs: [pack(1), pack(3, { stitle: '热销' })],
    orders: [] as { orderNo: string; gname: string; payMoney: number; ctime: string; payStatus: string; cid?: string }[],
    verified: new Set<string>(),
    verifyCode: 200 as number,
    verifyMsg: '支付凭证无效',
    /** requests (by path) whose reply is lost once */
    lose: new Set<string>(),
    /** what comes back instead of a lost reply: nothing by default */
    loseAs: (): HttpReply => { throw new Error('network down') },
    cards: new Map([['QC1', { cpwd: '1234', credits: 50, used: false }]]),
    next: 1,
    // The path is taken out of the set before the work is done, so just one reply is lost and a
    // retry gets a normal answer. Because the work still runs, an order exists or a transaction is
    // credited although the page saw a failure.
    handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      if (s.lose.has(path)) {
        s.lose.delete(path)
        // the service did the work, the reply never came
        const res = s.work(path, req)
        void res
        return s.loseAs()
      }
      return s.work(path, req)
    },
    work(path: string, req: HttpRequest) {
      const form = new URLSearchParams(req.body ?? '')
      // Parsed on demand only: some requests carry a form-encoded body, on which JSON.parse would
      // throw.
      const json = () => JSON.parse(req.body || '{}')
      switch (path) {
        case '/api/goods/getGoods': return reply(200, s.packs)
        case '/api/enuser/getUser': return reply(200, { uid: 7, cashAcct: s.cash })
        // An order starts as "wait" and stays out of the purchase list until pay() marks it.
        // total_fee is the price times 100, so pack(1) at 10 gives 1000.
        case '/api/orders/buy': {
          const p = s.packs.find((x) => String(x.gid) === form.get('gid'))!
          const orderNo = `CZ${s.next++}`
          s.orders.push({ orderNo, gname: p.gname, payMoney: Number(p.sprice), ctime: 'now', payStatus: 'wait' })
          return reply(200, { prepayid: `wx${orderNo}`, orderNo, total_fee: Number(p.sprice) * 100 })
        }
        case '/api/orders/pageList': {
          // filter() returns a new array, so reverse() puts the newest order first without
          // disturbing s.orders. Page 2 with a limit of 30 takes the rows at index 30 to 59.
          const { page, limit } = json()
          // a purchase row carries these four fields and nothing else
          const rows = s.orders.filter((o) => o.payStatus !== 'wait').reverse().slice((page - 1) * limit, page * limit)
          return reply(200, rows.map(({ gname, payMoney, ctime, payStatus }) => ({ gname, payMoney, ctime, payStatus })))
        }
        // Crediting is idempotent by transaction: the first verification adds 100, a repeat adds
        // nothing but is still answered with 200. A refusal returns before the id is recorded, so
        // it leaves no trace.
        case '/api/apple/verify': {
          const b = json()
          if (s.verifyCode !== 200) return reply(s.verifyCode, null, s.verifyMsg)
          if (!s.verified.has(b.transactionId)) {
            s.verified.add(b.transactionId)
            s.cash += 100
          }
          return reply(200, null, '充值成功')
        }
        // An unknown card and a wrong password get the same answer, and both are checked before
        // the used flag. A success marks the card used, so redeeming it a second time is refused
        // with 500.
        case '/api/orders/webCardsBuy': {
          const card = s.cards.get(form.get('cid') ?? '')
          if (!card || card.cpwd !== form.get('cpwd')) return reply(500, null, '充值卡密码错误')
          if (card.used) return reply(500, null, '该充值卡已使用')
          card.used = true
          s.cash += card.credits
          s.orders.push({ orderNo: `C${s.next++}`, gname: '算力卡', payMoney: 5, ctime: 'now', payStatus: 'success', cid: form.get('cid')! })
          return reply(200, null, '充值成功')
        }
      }
      // Any other path gets a plain success, so requests the tests do not care about cannot break
      // a page.
      return reply(200)
    },
    /** WeChat Pay's notification: the order is paid and credited */
    pay(orderNo: string) {
      // The order must exist, since the lookup is not guarded. The credit is a flat 300 whichever
      // pack was bought, which is why tests compare cash with 300.
      const o = s.orders.find((x) => x.orderNo === orderNo)!
      o.payStatus = 'success'
      s.cash += 300
    },
  }
  return s
}

/**
 * Leaves the stack as home, then the optional via page, then recharge. Give via when a test needs
 * a known page underneath for the purchase to go back to.
 */
async function open(opts: { os?: 'android' | 'ios'; query?: `?${string}`; visitor?: boolean; via?: PageUrl } = {}) {
  const svc = service()
  const h = makeHarness({
    os: opts.os,
    http: (req) => svc.handle(req),
    pages: {
      'pages/home/home': Stub,
      'pages/login/login': Stub,
      'pages/my/recharge': RechargePage,
      'pages/my/recharge-state': RechargeStatePage,
      'pages/my/recharge-card': RechargeCardPage,
      'pages/my/recharge-list': RechargeListPage,
      'pages/subPage/optimize/confirm': Stub,
    },
  })
  // The token and the visitor flag go in before the first navigation, so the pages already find
  // them while loading.
  h.ctx.store.set('token', 't')
  if (opts.visitor) h.ctx.store.set('visitor', 'y')
  // by default WeChat pays and WeChat Pay tells the service
  const payments: unknown[] = []
  // A test replaces this function after open() to make the payment fail, or to let it succeed
  // without the service hearing of it.
  h.platform.wechat.pay = async (info: any) => {
    payments.push(info)
    svc.pay(info.orderNo)
  }
  await h.ctx.nav.reLaunch('/pages/home/home')
  if (opts.via) await h.ctx.nav.navigateTo(opts.via)
  await h.ctx.nav.navigateTo(`/pages/my/recharge${opts.query ?? ''}`)
  await h.ctx.nav.idle()
  // vm and route are functions because a purchase redirects: after it, the same call reads the
  // result page instead of the recharge page.
  const vm = () => h.ctx.nav.current!.vm as any
  const route = () => h.ctx.nav.current!.route
  // Compares the path without its query string and keeps the order of sending, so index 0 is the
  // first request and at(-1) the latest.
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Moving the clock fires page timers that may start a navigation, so the navigator is awaited
  // afterwards, before the route is read.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  return { ...h, svc, vm, route, calls, after, payments }
}

// The delays of 500, 2000 and 2500 ms run on a fake clock. The Apple channel is cached in a module
// variable, so without the reset a channel found by one test would serve the next one.
beforeEach(() => {
  vi.useFakeTimers()
  forgetAppleChannel()
})
afterEach(() => { vi.useRealTimers() })

describe('recharge page', () => {
  // Android asks for gtype 1 and iOS for gtype 2. The first pack is selected at load, so the price
  // starts at 10; index 1 is the pack with gid 3, hence 30.
  test('shows the packs for the phone, the balance and the selected price', async () => {
    const t = await open()
    expect(new URLSearchParams(t.calls('/api/goods/getGoods')[0].body).get('gtype')).toBe('1')
    expect(t.vm().cashList).toHaveLength(2)
    expect(t.vm().price).toBe(10)
    t.vm().checkFn(1)
    expect(t.vm().price).toBe(30)
    expect(t.vm().selected.stitle).toBe('热销')
    const ios = await open({ os: 'ios' })
    expect(new URLSearchParams(ios.calls('/api/goods/getGoods')[0].body).get('gtype')).toBe('2')
  })

  test('Android: once WeChat has paid, the result page shows the pack at once', async () => {
    const t = await open()
    t.vm().checkFn(1)
    await t.vm().goBuyFn('y')
    // goBuyFn resolves without waiting for the redirect that successFn starts, so the navigator
    // has to settle before the route is checked.
    await t.after(0)
    expect(t.payments).toEqual([expect.objectContaining({ orderNo: 'CZ1' })])
    expect(t.route()).toBe('pages/my/recharge-state')
    expect(t.vm()).toMatchObject({ gname: '300算力', sprice: '30' })
    expect(t.ctx.store.get('isUpdate')).toBe('y')
    expect(t.svc.cash).toBe(300)
    // The page takes WeChat's own answer as the outcome and does not look the order up in the
    // purchase list.
    expect(t.calls('/api/orders/pageList')).toHaveLength(0)
  })

  test('WeChat\'s success is shown even while the service has not yet been notified', async () => {
    const t = await open({ query: '?isOrder=y', via: '/pages/subPage/optimize/confirm' })
    // The payment resolves but svc.pay is not called, so the order is still "wait" and nothing is
    // credited when the page reports success.
    t.platform.wechat.pay = async () => undefined
    await t.vm().goBuyFn('y')
    await t.after(2500)
    expect(t.platform.toasts()).toContain('充值成功！')
    expect(t.route()).toBe('pages/subPage/optimize/confirm')
  })

  // Any non-empty isOrder value becomes "y", here "1". The checks fall at 400, 600 and 2600 ms
  // after the purchase, on either side of the toast at 500 and the return at 2500.
  test('with isOrder a purchase says "充值成功！" after 500 ms and goes back after 2500 ms', async () => {
    const t = await open({ query: '?isOrder=1', via: '/pages/subPage/optimize/confirm' })
    expect(t.vm().isOrder).toBe('y')
    await t.vm().goBuyFn('y')
    await t.after(400)
    expect(t.platform.toasts()).not.toContain('充值成功！')
    await t.after(200)
    expect(t.platform.of('toast').find((x) => x.title === '充值成功！')).toMatchObject({ icon: 'success', duration: 2000 })
    expect(t.route()).toBe('pages/my/recharge')
    await t.after(2000)
    expect(t.route()).toBe('pages/subPage/optimize/confirm')
  })

  // Codes come both as numbers and as numeric strings, and both forms must reach the same message.
  // -2 and a missing code have no case of their own and fall to the default text.
  test.each([
    [-8, '未检测到微信，请先安装微信再使用微信支付'],
    ['-6', '网络错误'],
    [-10, '支付失败，请先授权'],
    ['-100', '您取消了支付'],
    [-2, '支付失败'],
    [undefined, '支付失败'],
  ])('a payment failing with %s says "%s" and credits nothing', async (code, text) => {
    expect(payFailureText(code === undefined ? new Error('x') : new PaymentError(code, 'x'))).toBe(text)
    const t = await open()
    // The page is given a bare object with a code, while the direct check above uses a
    // PaymentError, so both shapes of failure are covered.
    t.platform.wechat.pay = async () => { throw code === undefined ? new Error('x') : { code } }
    await t.vm().goBuyFn('y')
    expect(t.platform.of('toast').at(-1)).toMatchObject({ title: text, icon: 'none', duration: 2000 })
    expect(t.route()).toBe('pages/my/recharge')
    expect(t.svc.cash).toBe(0)
  })

  test('two taps on "立即充值" start one purchase', async () => {
    const t = await open()
    // The second call is made before the first has finished, so it meets a payment that is still
    // busy and must not send an order of its own.
    await Promise.all([t.vm().goBuyFn('y'), t.vm().goBuyFn('y')])
    expect(t.calls('/api/orders/buy')).toHaveLength(1)
  })

  test('a lost order reply paid nothing: the retry orders again and pays once', async () => {
    const t = await open()
    // The service did create CZ1, but WeChat was not asked to pay it. The retry creates CZ2 and
    // only that one is paid: two orders, one payment.
    t.svc.lose.add('/api/orders/buy')
    await t.vm().goBuyFn('y')
    expect(t.platform.toasts()).toContain('网络异常，请稍后重试')
    expect(t.payments).toHaveLength(0)
    await t.after(1000)
    await t.vm().goBuyFn('y')
    await t.after(0)
    expect(t.calls('/api/orders/buy')).toHaveLength(2)
    expect(t.payments).toHaveLength(1)
    expect(t.route()).toBe('pages/my/recharge-state')
  })

  describe('visitor box', () => {
    // The visitor check applies only to goBuyFn('y'). hintClick('n') closes the box and calls
    // goBuyFn('n'), which passes the check although the visitor flag is still set.
    test('"立即充值" of a visitor opens it; "游客购买" buys at once', async () => {
      const t = await open({ visitor: true })
      await t.vm().goBuyFn('y')
      expect(t.vm().showTips).toBe(true)
      expect(t.calls('/api/orders/buy')).toHaveLength(0)
      await t.vm().hintClick('n')
      await t.after(0)
      expect(t.calls('/api/orders/buy')).toHaveLength(1)
      expect(t.route()).toBe('pages/my/recharge-state')
    })

    test('"登录购买" opens the login and, back with a login, the balance is read again', async () => {
      const t = await open({ visitor: true })
      await t.vm().hintClick('y')
      expect(t.route()).toBe('pages/login/login')
      expect(t.ctx.nav.current!.query).toEqual({ sourcePay: 'y' })
      // The balance changes while the login page is on top. The isUpdate flag makes onShow read
      // the user again, and consuming it turns it to "n", so a later return does not fetch once
      // more.
      t.svc.cash = 42
      t.ctx.store.set('isUpdate', 'y')
      await t.ctx.nav.navigateBack(1)
      await t.ctx.nav.idle()
      expect(t.vm().cashAcct).toBe(42)
      expect(t.ctx.store.get('isUpdate')).toBe('n')
    })
  })

  describe('iOS', () => {
    // Purchases are added to the queue and restore() returns those not yet finished. A test can
    // pass a filled queue to stage a purchase left over from an earlier run. Identifiers count up
    // as tx1, tx2 and so on.
    function appleStore(t: Awaited<ReturnType<typeof open>>, queue: any[] = []) {
      const finished: string[] = []
      let n = 0
      // Installed after open(), so the restore at load has already run without this store; tests
      // that need a restore call restoreFn themselves.
      t.platform.apple = {
        available: () => true,
        getChannel: async () => ({ id: 'appleiap', requestProduct: async (ids: string[]) => ids.map((productid) => ({ productid })) }),
        purchase: async () => {
          const tx = { transactionIdentifier: `tx${++n}`, transactionReceipt: `receipt${n}` }
          queue.push(tx)
          return tx
        },
        finish: async (id: string) => { finished.push(id) },
        restore: async () => queue.filter((q) => !finished.includes(q.transactionIdentifier)),
      }
      return { finished, queue }
    }

    test('a purchase is verified by the service, then finished', async () => {
      const t = await open({ os: 'ios' })
      const store = appleStore(t)
      await t.vm().goBuyFn('y')
      await t.after(0)
      const sent = JSON.parse(t.calls('/api/apple/verify')[0].body!)
      expect(sent).toEqual({ productId: 'com.quorlyn.app.credits1', transactionId: 'tx1', receiptData: 'receipt1' })
      // Finishing comes only after the service has accepted the receipt. Finished earlier, a
      // purchase with a lost verification would no longer be returned by restore() and could not
      // be credited later.
      expect(store.finished).toEqual(['tx1'])
      expect(t.route()).toBe('pages/my/recharge-state')
      expect(t.platform.of('loading').map((l) => l.title)).toEqual(expect.arrayContaining(['检测支付环境...', '支付中请勿离开', '确认支付中...']))
    })

    test('a refused verification leaves the transaction unfinished; a lost one says so once', async () => {
      const t = await open({ os: 'ios' })
      const store = appleStore(t)
      t.svc.verifyCode = 500
      // The refusal drops the pending purchase, so the next tap buys anew and gets tx2 instead of
      // sending tx1 again.
      await t.vm().goBuyFn('y')
      expect(store.finished).toEqual([])
      expect(t.route()).toBe('pages/my/recharge')
      await t.after(SETTLE_MS)
      t.svc.verifyCode = 200
      t.svc.lose.add('/api/apple/verify')
      const before = t.platform.of('toast').length
      await t.vm().goBuyFn('y')
      await t.after(2000)
      // The channel is cached by now, so the second purchase shows a "加载中" toast with the loading
      // icon. Filtering by icon leaves only the messages meant as results.
      expect(t.platform.of('toast').slice(before).filter((x) => x.icon !== 'loading').map((x) => x.title)).toEqual(['网络异常，请稍后重试'])
      expect(store.finished).toEqual([])
      // the retry sends the same transaction again instead of buying again
      await t.vm().goBuyFn('y')
      await t.after(0)
      expect(t.calls('/api/apple/verify').map((r) => JSON.parse(r.body!).transactionId)).toEqual(['tx1', 'tx2', 'tx2'])
      expect(store.finished).toEqual(['tx2'])
      // tx1 was refused. tx2 was credited when its reply got lost, and the repeat added nothing,
      // so the total is 100 and not 200.
      expect(t.svc.cash).toBe(100)
    })

    test('at load a purchase left unfinished is verified and then finished', async () => {
      const svcQueue = [{ transactionIdentifier: 'old', transactionReceipt: 'r-old', payment: { productid: 'com.quorlyn.app.credits3' } }]
      const t = await open({ os: 'ios', via: '/pages/home/home' })
      const store = appleStore(t, svcQueue)
      // Runs the same restore as at load, now with the store in place. The product id is taken
      // from the transaction's payment, and the balance of 100 shows that the user was read again
      // after the credit.
      await t.vm().restoreFn()
      expect(JSON.parse(t.calls('/api/apple/verify').at(-1)!.body!)).toMatchObject({ transactionId: 'old', productId: 'com.quorlyn.app.credits3' })
      expect(store.finished).toEqual(['old'])
      expect(t.vm().cashAcct).toBe(100)
    })

    // Only an answer from the service settles a transaction. A 500 finishes it, since it would be
    // refused again at every load; a lost reply or a 401 leaves it in the queue for a later load.
    test.each([
      ['refused for good', 500, false, ['old']],
      ['lost', 200, true, []],
      ['asked for a login', 401, false, []],
    ])('at load a left purchase whose verification is %s is finished: %j', async (_, code, lost, finished) => {
      const t = await open({ os: 'ios', via: '/pages/home/home' })
      const store = appleStore(t, [{ transactionIdentifier: 'old', transactionReceipt: 'r-old' }])
      t.svc.verifyCode = code
      t.svc.verifyMsg = '该支付凭证已被使用'
      if (lost) t.svc.lose.add('/api/apple/verify')
      await t.vm().restoreFn()
      expect(t.calls('/api/apple/verify')).toHaveLength(1)
      expect(store.finished).toEqual(finished)
    })

    // The harness offers no channel here, so the restore at load ends in a modal. A later purchase
    // stops in findChannel, which hides its indicator and shows no toast.
    test('without the Apple channel the restore shows a modal, and a purchase stops silently', async () => {
      const t = await open({ os: 'ios' })
      expect(t.platform.of('modal').at(-1)?.opts).toMatchObject({ showCancel: false })
      const toasts = t.platform.toasts().length
      await t.vm().goBuyFn('y')
      expect(t.platform.toasts()).toHaveLength(toasts)
      expect(t.platform.of('hideLoading').length).toBeGreaterThan(0)
    })

    test('a product list that fails says "获取支付通道失败：" with the reason', async () => {
      const t = await open({ os: 'ios' })
      appleStore(t)
      // The channel itself is found but its product request throws, so the purchase ends before
      // Apple is asked for payment, and the reason is appended to the toast.
      t.platform.apple.getChannel = async () => ({ id: 'appleiap', requestProduct: async () => { throw new Error('无效的商品') } })
      await t.vm().goBuyFn('y')
      expect(t.platform.toasts().at(-1)).toBe('获取支付通道失败：无效的商品')
    })
  })
})

describe('result page', () => {
  test('shows what the purchase passed; "再次充值" opens the recharge page in its place', async () => {
    const t = await open()
    t.vm().checkFn(1)
    await t.vm().goBuyFn('y')
    await t.after(0)
    expect(t.vm()).toMatchObject({ sprice: '30', gname: '300算力', paid: true })
    await t.vm().again()
    expect(t.route()).toBe('pages/my/recharge')
    // Home and recharge only: the result page replaced the first recharge page, and again()
    // replaced the result page in turn.
    expect(t.ctx.nav.stack).toHaveLength(2)
  })
})

// The query names a price and a pack, but the page reads only what takePurchase() hands over. With
// nothing handed over it leaves, and the token decides where to.
test.each([
  ['logged in, it gives way to the recharge page', 't', 'pages/my/recharge'],
  ['logged out, the login entry opens', '', 'pages/login/login'],
])('an address alone shows no purchase: %s', async (_, token, route) => {
  const t = await open()
  t.ctx.store.set('token', token)
  await t.ctx.nav.navigateTo('/pages/my/recharge-state?sprice=10&gname=100%E7%AE%97%E5%8A%9B')
  await t.after(1000)
  expect(t.route()).toBe(route)
  expect(t.ctx.nav.stack.some((p) => p.route === 'pages/my/recharge-state' && (p.vm as any).paid)).toBe(false)
})

describe('card page', () => {
  // The card page lies on top of the recharge page, which is therefore where a successful
  // redemption goes back to.
  async function card() {
    const t = await open()
    await t.ctx.nav.navigateTo('/pages/my/recharge-card')
    return t
  }

  // An empty field returns before the redemption starts, so the hint is the only toast and no
  // request leaves.
  test.each([
    [{ cid: '', cpwd: '1234' }, '请输入充值卡卡号'],
    [{ cid: 'QC1', cpwd: '' }, '请输入充值卡密码'],
  ])('%o hints "%s" at once and sends nothing', async (form, hint) => {
    const t = await card()
    Object.assign(t.vm().cardForm, form)
    await t.vm().submitFn()
    await t.after(1)
    expect(t.platform.toasts()).toEqual([hint])
    expect(t.calls('/api/orders/webCardsBuy')).toHaveLength(0)
  })

  test('a card redeems, says "充值成功" and goes back; a refusal keeps the fields', async () => {
    const t = await card()
    Object.assign(t.vm().cardForm, { cid: 'QC1', cpwd: '0000' })
    await t.vm().submitFn()
    // 2500 ms is longer than the 2000 ms return delay, so still being on the card page proves that
    // the refusal started no timer. The page is not marked done either, so the corrected password
    // can be submitted.
    await t.after(2500)
    expect(t.route()).toBe('pages/my/recharge-card')
    expect(t.vm().cardForm).toEqual({ cid: 'QC1', cpwd: '0000' })
    t.vm().cardForm.cpwd = '1234'
    await t.vm().submitFn()
    await t.after(300)
    expect(t.platform.toasts().at(-1)).toBe('充值成功')
    await t.after(2000)
    expect(t.route()).toBe('pages/my/recharge')
    expect(t.svc.cash).toBe(50)
  })

  test.each(LOST_KINDS)('a redemption answered with %s is found by the balance it raised, not refused as used', async (_, lose) => {
    const t = await card()
    t.svc.lose.add('/api/orders/webCardsBuy')
    t.svc.loseAs = lose
    Object.assign(t.vm().cardForm, { cid: 'qc1', cpwd: '1234' })
    t.svc.cards.set('qc1', t.svc.cards.get('QC1')!)
    await t.vm().submitFn()
    expect(t.platform.toasts()).toContain('网络异常，请稍后重试')
    await t.vm().submitFn()
    await t.after(300)
    expect(t.calls('/api/orders/webCardsBuy')).toHaveLength(1)
    expect(t.platform.toasts().at(-1)).toBe('充值成功')
    expect(t.svc.cash).toBe(50)
  })

  test('a look-up that cannot be read sends nothing again: the redemption stays in doubt', async () => {
    const t = await card()
    t.svc.lose.add('/api/orders/webCardsBuy')
    Object.assign(t.vm().cardForm, { cid: 'QC1', cpwd: '1234' })
    await t.vm().submitFn()
    t.svc.lose.add('/api/enuser/getUser')
    t.svc.loseAs = () => ({ status: 200, text: '' })
    await t.vm().submitFn()
    await t.after(300)
    expect(t.calls('/api/orders/webCardsBuy')).toHaveLength(1)
    expect(t.platform.toasts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
    await t.vm().submitFn()
    await t.after(300)
    expect(t.calls('/api/orders/webCardsBuy')).toHaveLength(1)
    expect(t.platform.toasts().at(-1)).toBe('充值成功')
  })
})

describe('purchase list', () => {
  // Even indexes succeed and odd ones fail, so both states appear among the first two rows.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ orderNo: `O${i}`, gname: '100算力', payMoney: 10, ctime: 'x', payStatus: i % 2 ? 'fail' : 'success' }))

  test('asks for a next page only after a full page of 30', async () => {
    const t = await open()
    // The service reverses its orders, so reversing here brings O0 back to the top and list[1] is
    // O1, a failed one. Page 1 is full with 30 rows, page 2 brings the last one, and a further
    // scroll must send nothing: two requests in all.
    t.svc.orders = rows(31).reverse()
    await t.ctx.nav.navigateTo('/pages/my/recharge-list')
    expect(t.vm().list).toHaveLength(30)
    expect(JSON.parse(t.calls('/api/orders/pageList').at(-1)!.body!)).toEqual({ page: 1, limit: 30 })
    await t.vm().onReachBottom()
    expect(t.vm().list).toHaveLength(31)
    expect(t.vm().paging.loadingType).toBe(2)
    await t.vm().onReachBottom()
    expect(t.calls('/api/orders/pageList')).toHaveLength(2)
    expect(t.vm().isSuccess(t.vm().list[1])).toBe(false)
  })

  // The request throws instead of answering. The last platform call must still be hideLoading,
  // otherwise the masked indicator would keep covering the page.
  test('the loading indicator of page 1 ends when no reply comes', async () => {
    const t = await open()
    t.svc.lose.add('/api/orders/pageList')
    await t.ctx.nav.navigateTo('/pages/my/recharge-list')
    expect(t.platform.of('loading').at(-1)).toMatchObject({ title: '加载中', mask: true })
    expect(t.platform.log.at(-1)?.kind).toBe('hideLoading')
  })
})

describe('recharge page view', () => {
  test('a pack without stitle has no badge; without otitle no explanation; the visitor box has its buttons', async () => {
    const t = await open({ visitor: true })
    // The packs are swapped after the page has loaded, so getGoods has to run again before the
    // view is mounted.
    t.svc.packs = [pack(1, { otitle: '' }), pack(3, { stitle: '热销' })]
    await t.vm().getGoods()
    const w = mount(RechargeView, { props: { vm: t.vm(), inst: t.ctx.nav.current! }, attachTo: document.body })
    const tiles = w.findAll('[data-test="pack"]')
    expect(tiles.map((x) => x.find('.badge').exists())).toEqual([false, true])
    // The first pack is selected and its otitle is empty. Clicking the second tile selects a pack
    // with an otitle, and the explanation appears.
    expect(w.find('[data-test="explain"]').exists()).toBe(false)
    await tiles[1].trigger('click')
    expect(w.find('[data-test="explain"]').text()).toContain('有效期：按最新充值的时间开始计算，30个自然日；')
    expect(w.find('.sum').text()).toBe('￥30')
    // The expected text contains zero-width non-joiners, which are invisible on screen but count
    // in an exact comparison.
    expect(w.find('.block-sub').text()).toBe('算力指\u200C硬件设备的计算能力\u200C/芯片性能')
    await w.find('[data-test="buy"]').trigger('click')
    // The click only sets showTips; the box is in the DOM after the next render. It is looked up
    // in document.body, so it is found even when it is rendered outside the wrapper.
    await nextTick()
    expect(document.body.textContent).toContain('跨平台')
    const names = [...document.body.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(names).toEqual(expect.arrayContaining(['游客购买', '登录购买']))
    // The view was attached to the shared document, so it is removed here to keep its buttons out
    // of later lookups.
    w.unmount()
  })
})
