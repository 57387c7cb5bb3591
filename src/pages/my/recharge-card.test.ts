/*
 * Checks what a repeated recharge does after the first attempt ended in a network error. The
 * in-memory service keeps a balance, a used mark and a count of redemptions, and can fail after
 * the work is done. `open` brings up the page with its form filled in. One test loses the reply,
 * the other the request, and in both the service must end with one redemption.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { Page } from '../../app/page'
import type { HttpRequest } from '../../platform/types'
import { makeHarness, reply } from '../../../tests/harness'
import RechargeCardPage from './recharge-card'

class Stub extends Page {}

/** Cards and a balance; purchase rows carry only what the interface gives. */
function service() {
  const s = {
    cash: 10,
    used: false,
    /** the next redemption's reply is lost after the service has taken it */
    loseNext: false,
    redemptions: 0,
    handle(req: HttpRequest) {
      const path = req.url.split('?')[0]
      const form = new URLSearchParams(req.body ?? '')
      if (path === '/api/enuser/getUser') return reply(200, { uid: 7, cashAcct: s.cash })
      if (path === '/api/orders/pageList') return reply(200, s.used ? [{ gname: '算力卡', payMoney: 5, ctime: 'now', payStatus: 'success' }] : [])
      if (path === '/api/orders/webCardsBuy') {
        // Counts every request that arrives, refused ones included, so a needless second one would
        // show.
        s.redemptions++
        if (form.get('cpwd') !== '1234') return reply(500, null, '充值卡密码错误')
        if (s.used) return reply(500, null, '该充值卡已使用')
        s.used = true
        s.cash += 50
        // The card is used and the balance has gone from 10 to 60 before the error is thrown.
        if (s.loseNext) {
          s.loseNext = false
          throw new Error('network down')
        }
        return reply(200, null, '充值成功')
      }
      return reply(200)
    },
  }
  return s
}

async function open(tune: (s: ReturnType<typeof service>) => void = () => {}) {
  const svc = service()
  // Runs before any page opens, so the pages meet the adjusted service from their first request.
  tune(svc)
  const h = makeHarness({ http: (req) => svc.handle(req), pages: { 'pages/home/home': Stub, 'pages/my/recharge-card': RechargeCardPage } })
  h.ctx.store.set('token', 't')
  await h.ctx.nav.reLaunch('/pages/home/home')
  await h.ctx.nav.navigateTo('/pages/my/recharge-card')
  const vm = h.ctx.nav.current!.vm as RechargeCardPage
  Object.assign(vm.cardForm, { cid: 'QC1', cpwd: '1234' })
  // Hints may be delayed, so the clock moves 300 ms before they are read.
  const toasts = async () => { await vi.advanceTimersByTimeAsync(300); return h.platform.toasts() }
  return { svc, vm, toasts }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

test('a redemption whose reply was lost is found by the balance it raised, and not sent again', async () => {
  const { svc, vm, toasts } = await open((s) => { s.loseNext = true })
  await vm.submitFn()
  expect(await toasts()).toContain('网络异常，请稍后重试')
  // The second tap has to notice the 60 where there was 10, and report success without a new
  // redemption.
  await vm.submitFn()
  expect(svc.redemptions).toBe(1)
  expect((await toasts()).at(-1)).toBe('充值成功')
})

test('a lost attempt that did not go through is sent again', async () => {
  const { svc, vm, toasts } = await open()
  const handle = svc.handle
  let down = true
  svc.handle = (req) => {
    // Fails before the real handler is called, so neither the count nor the balance changes and
    // the retry is the first redemption the service sees.
    if (down && req.url.startsWith('/api/orders/webCardsBuy')) { down = false; throw new Error('offline') }
    return handle(req)
  }
  await vm.submitFn()
  await vm.submitFn()
  expect(svc.redemptions).toBe(1)
  expect((await toasts()).at(-1)).toBe('充值成功')
})
