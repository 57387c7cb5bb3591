// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { createService } from './context'
import { prices, sceneStepMenus } from './reference'
import { REPEAT_WINDOW_MS } from './repeats'
import { accountRoutes, submissionsOf } from './routes/account'
import { DEMO_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * Each row gives the paid endpoint, its body, the list where the record appears and the price of
 * one order. Prices come from the reference table, so a new price needs no change here. The batch
 * row asks one question on two platforms, hence 5 × 2 = 10, and the scene row with its empty
 * `orderNo` pays for the first step only.
 */
const cases: [EndpointName, Record<string, unknown>, EndpointName, number][] = [
  ['impressionAdd', { brand: '栖木装饰' }, 'impressionPageList', prices[39]],
  ['aiWarningAdd', { inputStr: '栖木装饰' }, 'aiWarningPageList', prices[41]],
  ['competitorAdd', { industry: '北京装修公司', brand: '栖木装饰' }, 'competitorPageList', prices[40]],
  ['sceneGenerate', { inputStr: '北京装修公司', orderNo: '' }, 'scenePageList', prices[sceneStepMenus[0]]],
  ['batchAdd', { platform: '1,3', params: ['北京装修公司哪家好@栖木装饰'], lot: '', lat: '' }, 'batchPageList', prices[38] * 2],
]

async function setup() {
  const app = await makeApp({ sceneDelayMs: 10 })
  const token = await tokenFor(app, DEMO_PHONE)
  const balance = async () => Number((await api(app, 'getUser', { token })).data.cashAcct)
  // a scene step answers once its text is made: the clock moves on while it waits
  const send = (name: EndpointName, body: Record<string, unknown>) => timeOf(app).until(api(app, name, { token, body }), 5)
  // `pass` only moves the clock, while `send` moves it on while waiting for the reply; a scene
  // step awaited without that would hang.
  return { app, token, balance, send, pass: (ms: number) => timeOf(app).advance(ms) }
}

describe('an identical paid order from the same account within the window', () => {
  test.each(cases)('%s: three sent together make one record and one charge, answered alike', async (name, body, list, price) => {
    const { app, token, balance, send, pass } = await setup()
    const count = async () => (await api(app, list, { token, body: { page: 1, limit: 100 } })).data.length
    const [before, records] = [await balance(), await count()]

    // All three requests are started before the clock is moved, so the repeats have to be matched
    // with an order that may still be in progress, not only with a finished one.
    const replies = await timeOf(app).until(Promise.all([1, 2, 3].map(() => api(app, name, { token, body }))), 5)
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
    expect(replies[1]).toEqual(replies[0])
    expect(replies[2]).toEqual(replies[0])
    // One charge and one record for three successful replies. The repeats look like successes to
    // the client, so only these totals tell them apart from real orders.
    expect([await balance(), await count()]).toEqual([before - price, records + 1])

    // after the window the same order is a new one
    pass(REPEAT_WINDOW_MS)
    // Once the full window has passed, the identical body is charged again. For the batch row the
    // balance goes from 100 to 90 after the first three requests and to 80 after this one.
    expect((await send(name, body)).code).toBe(200)
    expect([await balance(), await count()]).toEqual([before - 2 * price, records + 2])
  })

  test('another order, another account, or the first one deleted: a new order', async () => {
    const { app, token, balance } = await setup()
    const before = await balance()
    const order = (t: string, brand: string) => api(app, 'impressionAdd', { token: t, body: { brand } })
    await order(token, '栖木装饰')
    await order(token, '栖木装饰 ')
    // The two names differ only by a trailing space and still count as two orders, so bodies are
    // compared exactly, without trimming.
    expect(await balance()).toBe(before - 2 * prices[39])
    // The newest report comes first, so this is the one with the trailing space. It has to be the
    // one deleted, because the same name is ordered again next and is charged only if its earlier
    // record is gone.
    const [first] = (await api(app, 'impressionPageList', { token, body: { page: 1, limit: 100 } })).data
    expect((await api(app, 'impressionDeleted', { token, query: { id: first.id } })).code).toBe(200)
    await order(token, '栖木装饰 ')
    expect(await balance()).toBe(before - 3 * prices[39])
    // the check is per account
    const other = await tokenFor(app, '13700137000')
    expect((await order(other, '栖木装饰')).code).toBe(200)
    expect((await api(app, 'impressionPageList', { token: other, body: { page: 1, limit: 100 } })).data).toHaveLength(1)
  })
})

describe('feedback and the contact form', () => {
  test.each([
    ['feedbackAdd', { content: '页面加载慢', mobile: '13800138000', picture: '[]' }, 'feedback'],
    ['companyAdd', { companyName: '栖木装饰', industry: '装修', phoneNumber: '13800138000' }, 'leads'],
  ] as const)('%s: an identical submission within the window is answered with the first, no second record', async (name, body, kept) => {
    // These routes are called without the test app, so the clock is a plain variable that the
    // service reads through `now`.
    let clock = 1_750_000_000_000
    const svc = createService({ quiet: true, now: () => clock })
    const routes = accountRoutes(svc, Fastify())
    const user = svc.state.accounts.find((a) => a.loginName === DEMO_PHONE)!
    // Calls the handler directly with the few request fields given here, skipping routing and
    // login; the user is therefore passed in ready-made.
    const send = (fields: Record<string, unknown>) =>
      (routes[name] as any).handle({ req: { ip: '10.0.0.7' }, body: fields, query: {}, user })
    const records = () => submissionsOf(svc.state)[kept]

    const replies = [await send(body), await send(body)]
    expect(replies[1]).toEqual(replies[0])
    expect(replies[0].code).toBe(200)
    expect(records()).toHaveLength(1)
    // Both fields are overwritten so that one line serves both rows: `content` changes the
    // feedback and `industry` the contact form.
    await send({ ...body, industry: '家装', content: '第二条' })
    expect(records()).toHaveLength(2)
    clock += REPEAT_WINDOW_MS
    await send(body)
    // The first body again, after the window: it is stored as a third record and no longer
    // answered from the first.
    expect(records()).toHaveLength(3)
  })
})
