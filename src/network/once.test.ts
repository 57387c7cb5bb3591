/*
 * Checks that a paid action is carried out once despite double taps, lost replies and failed
 * checks. The first group drives SafeSubmit with a small fake service that counts charges, the
 * second uses fake timers to measure how long the control stays closed after a reply, and the
 * third runs it over the real request client with garbled replies. In each lost-reply case the
 * first run leaves the attempt uncertain, and the second run shows whether the request is sent
 * again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MemoryPlatform } from '../platform/memory'
import { SafeSubmit, LOST_REPLY_HINT, SETTLE_MS } from './once'
import { isOk, type Envelope } from './request'
import type { HttpReply } from '../platform/types'
import { Page } from '../app/page'
import { makeHarness, reply } from '../../tests/harness'
import { LOST_KINDS } from '../../tests/lost-replies'

const ok = (data: unknown = null): Envelope => ({ code: 200, msg: '', data })

/** A paid endpoint whose replies can be lost after it has done its work. */
function paidService() {
  const s = {
    charges: 0,
    loseNext: false,
    async send(): Promise<Envelope> {
      // The charge is counted before the reply can fail, which is the case that matters: the work
      // is done but the caller sees an error.
      s.charges++
      if (s.loseNext) {
        s.loseNext = false
        throw new Error('timeout')
      }
      return ok({ charges: s.charges })
    },
    async landed(): Promise<Envelope | null> {
      // Null means nothing was charged, so run may send; once a charge exists its envelope stands
      // in for the lost reply.
      return s.charges > 0 ? ok({ charges: s.charges }) : null
    },
  }
  return s
}

describe('SafeSubmit', () => {
  test('a second tap while the request runs sends nothing', async () => {
    const ui = new MemoryPlatform()
    const submit = new SafeSubmit(ui.ui)
    const svc = paidService()
    // Both calls start in the same tick. The first sets busy before it awaits anything, so the
    // second returns null at once.
    const [a, b] = await Promise.all([submit.run(svc.send), submit.run(svc.send)])
    expect(svc.charges).toBe(1)
    expect(a?.code).toBe(200)
    expect(b).toBeNull()
  })

  test('a lost reply tells the user, and the retry asks the service before sending again', async () => {
    const p = new MemoryPlatform()
    const submit = new SafeSubmit(p.ui)
    const svc = paidService()
    svc.loseNext = true
    expect(await submit.run(svc.send, { landed: svc.landed, loading: '提交中' })).toBeNull()
    expect(p.toasts()).toEqual([LOST_REPLY_HINT])
    expect(submit.uncertain).toBe(true)

    const retry = await submit.run(svc.send, { landed: svc.landed })
    // The check returned the first charge, so send was skipped and the count stays at 1 rather
    // than going to 2.
    expect(svc.charges).toBe(1)
    expect(retry?.data).toEqual({ charges: 1 })
    // the indicator went before the hint, so the two were never on screen together
    const kinds = p.log.map((e) => e.kind).filter((k) => k !== 'hideToast')
    expect(kinds.slice(0, 3)).toEqual(['loading', 'hideLoading', 'toast'])
  })

  test('when the lost attempt did not go through, the retry sends', async () => {
    const p = new MemoryPlatform()
    const submit = new SafeSubmit(p.ui)
    let sent = 0
    const failing = async (): Promise<Envelope> => {
      sent++
      if (sent === 1) throw new Error('offline')
      return ok()
    }
    await submit.run(failing, { landed: async () => null })
    // The check answers null, so run goes on to send; that second attempt gets a reply, which
    // clears the uncertain mark.
    expect((await submit.run(failing, { landed: async () => null }))?.code).toBe(200)
    expect(sent).toBe(2)
    expect(submit.uncertain).toBe(false)
  })

  test('a failing check keeps the attempt uncertain and sends nothing', async () => {
    const p = new MemoryPlatform()
    const submit = new SafeSubmit(p.ui)
    const svc = paidService()
    svc.loseNext = true
    await submit.run(svc.send, { landed: svc.landed })
    // The check runs inside the same try as the request, so its failure counts as another lost
    // reply: send is not reached, the mark stays and the hint is shown a second time.
    const down = async (): Promise<Envelope | null> => { throw new Error('still offline') }
    expect(await submit.run(svc.send, { landed: down })).toBeNull()
    expect(svc.charges).toBe(1)
    expect(submit.uncertain).toBe(true)
    expect(p.toasts()).toEqual([LOST_REPLY_HINT, LOST_REPLY_HINT])
  })
})

describe('SafeSubmit settling', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  test.each([
    ['accepted', 200],
    ['refused', 500],
  ])('after a reply (%s) the control takes no tap until its outcome has settled', async (_, code) => {
    const submit = new SafeSubmit(new MemoryPlatform().ui)
    let sent = 0
    const send = async (): Promise<Envelope> => { sent++; return { code, msg: '', data: null } }
    await submit.run(send)
    // At 499 ms the control is still closed. The refused tap does not restart the timer, so one
    // more millisecond opens it. A refusal with code 500 is a reply like any other here; only a
    // thrown error reopens the control at once.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(await submit.run(send)).toBeNull()
    expect(submit.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(submit.busy).toBe(false)
    expect((await submit.run(send))?.code).toBe(code)
    expect(sent).toBe(2)
  })
})

describe('SafeSubmit over the request client', () => {
  /** A paid endpoint that does its work, then answers the first time with `first`. */
  function garbling(first: () => HttpReply) {
    const s = { charges: 0, garbled: false }
    const h = makeHarness({
      pages: { 'pages/home/home': Page },
      http: (req) => {
        // The order list reflects the charges made so far: empty before the first, one paid row
        // afterwards.
        if (req.url.startsWith('/api/orders/pageList')) return reply(200, s.charges ? [{ payStatus: 'success' }] : [])
        s.charges++
        if (!s.garbled) {
          s.garbled = true
          return first()
        }
        return reply(200)
      },
    })
    const send = () => h.ctx.request.call('webCardsBuy', { data: { cid: 'C1', cpwd: 'p' } })
    const landed = async (): Promise<Envelope | null> => {
      const res = await h.ctx.request.call('ordersPageList', { data: { page: 1, limit: 30 } })
      // An undelivered list must throw, not return null: null would tell run that nothing was
      // charged, and the retry would pay again.
      if (!isOk(res)) throw new Error('list not delivered')
      return Array.isArray(res.data) && res.data.length ? ok('done') : null
    }
    return { s, h, send, landed }
  }

  test.each(LOST_KINDS)('after %s the user is told, and the retry finds the work done', async (_, first) => {
    const { s, h, send, landed } = garbling(first)
    const submit = new SafeSubmit(h.platform.ui)
    expect(await submit.run(send, { landed, loading: '充值中' })).toBeNull()
    expect(h.platform.toasts()).toEqual([LOST_REPLY_HINT])
    const retry = await submit.run(send, { landed, loading: '充值中' })
    expect(retry?.data).toBe('done')
    expect(s.charges).toBe(1)
    expect(h.errors).toEqual([])
  })
})
