/*
 * Drives the commission, withdrawal and referral pages through a test harness whose requests are
 * answered by a small in-memory service. `open` builds a new service for a test, opens the
 * commission page on top of a home page and returns helpers that read the current page, count
 * requests and move the clock. Tests change the service's state or swap its handler, act on the
 * page, then compare what was sent, shown and recorded. Timers are faked, and the withdrawal lock
 * is released before each test because it is shared between page objects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Page } from '../../app/page'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import CommissionPage from './commission'
import CommissionTxPage, { amountProblem, releaseWithdrawalLock, withdrawalLocked } from './commission-tx'
import ShareUserPage from './share-user'

class Stub extends Page {}

const order = (i: number) => ({ avatar: '', nickName: `用户${i}`, ctime: `2025-06-${i}`, money: 2.8 })

/** A tiny commission service: the user, orders, withdrawals and the application itself. */
function service() {
  // The handlers refer to `s`, not `this`, so a test can take `handle` out of the object and call
  // it on its own.
  const s = {
    withdrawable: 36.5,
    accredit: 'n',
    orders: Array.from({ length: 31 }, (_, i) => order(i)),
    withdrawals: [{ amount: 50, ctime: 'x', status: 'success' }] as { amount: number; ctime: string; status: string }[],
    team: [] as unknown[],
    /** requests (by path) whose reply is lost once, after the service did the work */
    lose: new Set<string>(),
    refusal: '',
    handle(req: HttpRequest) {
      // Only the part before "?" is compared, so query parameters do not affect which reply is
      // chosen.
      const path = req.url.split('?')[0]
      const res = s.work(path, new URLSearchParams(req.body ?? ''))
      // The work is already done here, so the caller sees a network error although the service's
      // state has changed. `delete` returns true only when the path was in the set, which makes
      // the loss happen once per `add`.
      if (s.lose.delete(path)) throw new Error('network down')
      return res
    },
    work(path: string, form: URLSearchParams) {
      const page = Number(form.get('page') || 1)
      const limit = Number(form.get('limit') || 30)
      // Pages count from 1: with 31 orders and a limit of 30, page 1 gives rows 0 to 29 and page 2
      // the single row 30.
      const slice = <T>(rows: T[]) => rows.slice((page - 1) * limit, page * limit)
      switch (path) {
        case '/api/enuser/getUser': return reply(200, { uid: 7, wxNickName: '沪上小陈', loginName: '13800138000', withdrawalAcct: s.withdrawable, totalAmount: 120, accredit: s.accredit, agent: 'y' })
        case '/api/agent/pageList': return reply(200, slice(s.orders))
        // Applications are pushed at the end but listed newest first. The copy matters because
        // `reverse` works in place and would otherwise flip the stored list on every read.
        case '/api/withdrawalRecord/pageList': return reply(200, slice([...s.withdrawals].reverse()))
        case '/api/enuser/queryTeam': return reply(200, s.team)
        case '/api/withdrawalRecord/withdrawal': {
          // A refusal returns before the balance and the records are touched.
          if (s.refusal) return reply(500, null, s.refusal)
          const amount = Number(form.get('amount'))
          // Rounding to cents keeps floating-point remainders out of the balance: 36.5 less 20
          // gives 16.5.
          s.withdrawable = Math.round((s.withdrawable - amount) * 100) / 100
          // The count in `ctime` keeps the records apart: the first one added to the initial list
          // becomes "now1".
          s.withdrawals.push({ amount, ctime: `now${s.withdrawals.length}`, status: 'wait' })
          return reply(200, null, '提交成功')
        }
      }
      return reply(200)
    },
  }
  return s
}

async function open() {
  const svc = service()
  const h = makeHarness({
    // `handle` is looked up at each request, so a replacement a test puts on `svc` later takes
    // effect.
    http: (req) => svc.handle(req),
    pages: { 'pages/home/home': Stub, 'pages/my/commission': CommissionPage, 'pages/my/commission-tx': CommissionTxPage, 'pages/my/share': Stub, 'pages/my/share-user': ShareUserPage },
  })
  h.ctx.store.set('token', 't')
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo('/pages/my/commission')
  await h.ctx.nav.idle()
  // Read anew on each call, because navigation changes the current page; a stored value would stay
  // with the page that was on top before.
  const vm = () => h.ctx.nav.current!.vm as any
  const route = () => h.ctx.nav.current!.route
  const calls = (path: string) => h.platform.requests.filter((r) => r.url.split('?')[0] === path)
  // Moves the fake clock first, then waits for any navigation the fired timers have started.
  const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); await h.ctx.nav.idle() }
  // `toWithdraw` does nothing until the user record is loaded, which is why `open` waits for the
  // navigator to be idle before handing this out.
  const toTx = async () => { await vm().toWithdraw(); await h.ctx.nav.idle(); return vm() as CommissionTxPage }
  return { ...h, svc, vm, route, calls, after, toTx }
}

beforeEach(() => {
  vi.useFakeTimers()
  // A lock left over from one test would block the withdrawals of the next.
  releaseWithdrawalLock()
})
afterEach(() => { vi.useRealTimers() })

describe('withdrawal amount', () => {
  // the checks in their order: the first that fails is told
  test.each([
    ['', 36.5, '请输入提现金额！', true],
    ['0', 36.5, '请输入提现金额！', true],
    ['abc', 36.5, '请输入正确的提现金额！', false],
    ['12.345', 36.5, '提现金额最多为2位小数', false],
    ['12.30', 36.5, null, false],
    ['0.001', 36.5, '提现金额最多为2位小数', false],
    ['40', 36.5, '您最多能提现36.5元', false],
    ['150', 120, '您最多能提现120元', false],
    ['4.99', 120, '提现金额不能低于5元', false],
    ['100.01', 120, '单次提现金额最高为100元', false],
    ['5', 120, null, false],
    ['100', 120, null, false],
    [36.5, 36.5, null, false],
  ])('%s of %s: %s', (typed, cash, text, now) => {
    // The cast lets the last row pass a number, since an amount need not be typed text. Several
    // rows break two rules to pin the order: 0.001 is told about its decimals and not the minimum,
    // and 150 of 120 about the balance and not the maximum of 100.
    const p = amountProblem(typed as string, cash)
    if (text === null) expect(p).toBeNull()
    else expect(p).toEqual(now ? { text, now: true } : { text })
  })

  test('a negative amount does nothing at all', async () => {
    const t = await open()
    const tx = await t.toTx()
    tx.cmoney = '-5'
    await tx.addCashflowFn()
    // 500 ms is longer than the 300 ms delay of a hint, so a late one would have shown up by now.
    await t.after(500)
    expect(t.platform.toasts()).toEqual([])
    expect(t.calls('/api/withdrawalRecord/withdrawal')).toHaveLength(0)
  })

  test('hints: at once for an empty amount, after 300 ms otherwise', async () => {
    const t = await open()
    const tx = await t.toTx()
    await tx.addCashflowFn()
    await t.after(1)
    expect(t.platform.toasts()).toEqual(['请输入提现金额！'])
    tx.cmoney = '4'
    await tx.addCashflowFn()
    await t.after(200)
    // Still just the first hint: 200 of the 300 ms have passed, and the next step adds the
    // remaining 100.
    expect(t.platform.toasts()).toHaveLength(1)
    await t.after(100)
    expect(t.platform.toasts().at(-1)).toBe('提现金额不能低于5元')
  })
})

describe('withdrawal page', () => {
  test('"全部提现" fills the withdrawable amount; the application carries a fresh WeChat code and goes back to fresh figures', async () => {
    const t = await open()
    const tx = await t.toTx()
    // The figures travel in the page's address, so the amount arrives as text.
    expect(tx).toMatchObject({ cashMoney: '36.5', accredit: 'n' })
    tx.cmoney = '20'
    await tx.addCashflowFn()
    const sent = new URLSearchParams(t.calls('/api/withdrawalRecord/withdrawal')[0].body)
    expect(Object.fromEntries(sent)).toEqual({ code: 'wx-code-1', amount: '20', payType: 'CT04' })
    await t.after(50)
    expect(t.platform.of('toast').at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 2000 })
    // 50 and 1950 ms add up to the 2000 ms the toast lasts, after which the page goes back.
    await t.after(1950)
    expect(t.route()).toBe('pages/my/commission')
    // The commission page has used up the flag on being shown, so a later show does not reload
    // again.
    expect(t.ctx.store.get('isUpdateTx')).toBe('n')
    expect(t.vm().userInfo.withdrawalAcct).toBe(16.5)
    expect(t.vm().txList[0]).toMatchObject({ amount: 20, status: 'wait' })
    expect(t.vm().stateText(t.vm().txList[0])).toBe('提现中')
    // the order list stays as it was loaded
    expect(t.calls('/api/agent/pageList')).toHaveLength(1)
  })

  test('with accredit "y" no authorization is asked and the code is ""', async () => {
    const t = await open()
    t.svc.accredit = 'y'
    // The withdrawal page is given what the commission page holds, so the record has to be fetched
    // again before the changed value can reach it.
    await t.vm().getUserInfo()
    const tx = await t.toTx()
    tx.allFn()
    expect(tx.cmoney).toBe('36.5')
    await tx.addCashflowFn()
    expect(t.platform.of('wechat')).toHaveLength(0)
    expect(new URLSearchParams(t.calls('/api/withdrawalRecord/withdrawal')[0].body).get('code')).toBe('')
  })

  test('a refused authorization says "微信授权失败", sends nothing and frees the lock', async () => {
    const t = await open()
    const tx = await t.toTx()
    // With no code available, the harness plays a user who declines the authorization.
    t.platform.wechatCode = null
    tx.cmoney = '10'
    await tx.addCashflowFn()
    expect(t.platform.toasts()).toEqual(['微信授权失败'])
    expect(t.calls('/api/withdrawalRecord/withdrawal')).toHaveLength(0)
    expect(withdrawalLocked()).toBe(false)
  })

  test('two quick taps, even on two pages, send one application', async () => {
    const t = await open()
    const tx = await t.toTx()
    tx.cmoney = '10'
    // A second page object shares no fields with the first, so only a lock outside the pages can
    // stop it.
    const second = new CommissionTxPage(t.ctx, t.ctx.nav.current!)
    second.cmoney = '10'
    // All three calls start before any of them has finished.
    await Promise.all([tx.addCashflowFn(), tx.addCashflowFn(), second.addCashflowFn()])
    expect(t.calls('/api/withdrawalRecord/withdrawal')).toHaveLength(1)
    expect(withdrawalLocked()).toBe(false)
  })

  test('a refusal is hinted with the service\'s message and the amount stays', async () => {
    const t = await open()
    const tx = await t.toTx()
    t.svc.refusal = '提现功能维护中'
    tx.cmoney = '10'
    await tx.addCashflowFn()
    await t.after(300)
    expect(t.platform.toasts().at(-1)).toBe('提现功能维护中')
    expect(tx.cmoney).toBe('10')
    expect(t.route()).toBe('pages/my/commission-tx')
  })

  test('an application whose reply was lost is found in the list; the retry sends nothing more', async () => {
    const t = await open()
    const tx = await t.toTx()
    // The service books the 10 and then loses its reply, so the application exists although the
    // page was told of a network error.
    t.svc.lose.add('/api/withdrawalRecord/withdrawal')
    tx.cmoney = '10'
    await tx.addCashflowFn()
    expect(t.platform.toasts()).toContain('网络异常，请稍后重试')
    expect(t.platform.of('wechat')).toHaveLength(1)
    await tx.addCashflowFn()
    await t.after(50)
    expect(t.calls('/api/withdrawalRecord/withdrawal')).toHaveLength(1)
    // found before WeChat was asked again
    expect(t.platform.of('wechat')).toHaveLength(1)
    expect(t.platform.toasts().at(-1)).toBe('提交成功')
    // 36.5 less 10, taken once.
    expect(t.svc.withdrawable).toBe(26.5)
  })

  test('a retry after a lost reply, while the records cannot be read, sends nothing and stays uncertain', async () => {
    const t = await open()
    const tx = await t.toTx()
    t.svc.lose.add('/api/withdrawalRecord/withdrawal')
    tx.cmoney = '10'
    await tx.addCashflowFn()
    // Now the list that could settle the matter fails too. Sending again at this point could
    // withdraw the amount twice.
    t.svc.lose.add('/api/withdrawalRecord/pageList')
    await tx.addCashflowFn()
    expect(t.calls('/api/withdrawalRecord/withdrawal')).toHaveLength(1)
    expect(tx.apply.uncertain).toBe(true)
    expect(t.svc.withdrawable).toBe(26.5)
  })

  test('a lost application that never arrived is sent again', async () => {
    const t = await open()
    const tx = await t.toTx()
    // the reply is lost before the service saw anything
    const handle = t.svc.handle
    let dropped = false
    t.svc.handle = (req) => {
      // Throwing before the real handler runs leaves no record, unlike `lose`. The ending matches
      // the application's path but not that of the record list.
      if (!dropped && req.url.endsWith('/withdrawal')) { dropped = true; throw new Error('down') }
      return handle(req)
    }
    tx.cmoney = '10'
    await tx.addCashflowFn()
    await tx.addCashflowFn()
    expect(t.svc.withdrawals.filter((w) => w.status === 'wait')).toHaveLength(1)
  })

  test('a known application paid out meanwhile is not taken for the lost one', async () => {
    const t = await open()
    // The same amount as the one about to be sent, so the amount alone cannot tell the two apart.
    t.svc.withdrawals.push({ amount: 10, ctime: 'y', status: 'wait' })
    const tx = await t.toTx()
    const handle = t.svc.handle
    let dropped = false
    t.svc.handle = (req) => {
      if (!dropped && req.url.endsWith('/withdrawal')) {
        dropped = true
        // The older record changes its status between the two attempts, so it no longer looks as
        // it did before, yet it is not a new application.
        t.svc.withdrawals[1].status = 'success'
        throw new Error('down')
      }
      return handle(req)
    }
    tx.cmoney = '10'
    await tx.addCashflowFn()
    await tx.addCashflowFn()
    // The third entry is the retry, sent because the older 10 was not counted as a match.
    expect(t.svc.withdrawals.map((w) => w.status)).toEqual(['success', 'success', 'wait'])
  })
})

describe('commission page', () => {
  test('loads the user, both lists and sizes the list area; the bottom pages the tab shown', async () => {
    const t = await open()
    // On a 375-wide screen 114 and 88 rpx are 57 and 44 pixels, which leaves 711 of 812.
    expect(t.vm().scrollH).toBe(812 - (114 * 375) / 750 - (88 * 375) / 750)
    expect(t.vm().orderList).toHaveLength(30)
    expect(t.vm().txList).toHaveLength(1)
    expect(t.vm().txs.isEmpty).toBe(false)
    t.vm().tabFn(2)
    await t.vm().onReachBottom()
    // One withdrawal out of a possible 30 was already the last page, so the bottom asks for
    // nothing more.
    expect(t.calls('/api/withdrawalRecord/pageList')).toHaveLength(1)
    t.vm().tabFn(1)
    await t.vm().onReachBottom()
    expect(t.vm().orderList).toHaveLength(31)
    expect(t.vm().orders.loadingType).toBe(2)
  })
})

describe('referral list', () => {
  test('shows the referrals, or the empty-state picture with "暂无数据"', async () => {
    const t = await open()
    await t.ctx.nav.navigateTo('/pages/my/share-user')
    expect(t.vm().list).toEqual([])
    // Tells a list that was fetched and is empty from one not fetched yet.
    expect(t.vm().loaded).toBe(true)
    expect(t.vm().hintcon.text).toBe('暂无数据')
    t.svc.team = [{ wxAvatar: '', wxNickName: '李女士', loginName: '136****5678', ctime: '2025-06-01' }]
    // Opening the page anew fetches the list again, now with one referral.
    await t.ctx.nav.redirectTo('/pages/my/share-user')
    expect(t.vm().list[0].wxNickName).toBe('李女士')
  })
})
