// @vitest-environment node
// Cancellation takes every record, document and access of the account with it, area by area.
// The routes are called directly with the cancelled account, to see what memory still holds.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { createService, type Routes, type Service } from './context'
import type { Envelope } from './envelope'
import { accountRoutes, submissionsOf } from './routes/account'
import { batchRoutes } from './routes/batch'
import { billingDevRoutes, billingRoutes } from './routes/billing'
import { companyProviderRoutes } from './routes/company-provider'
import { homeRoutes } from './routes/home'
import { monitorRoutes } from './routes/monitor'
import { optimizeRoutes } from './routes/optimize'
import { reportRoutes } from './routes/report'
import { sceneRoutes } from './routes/scene'
import { wordsRoutes } from './routes/words'
import { sceneState } from './scene-state'
import { DEMO_PHONE, NO_CREDIT_PHONE } from './seed'
import { entryOf, PERSON_EXAMPLES } from './sheets'
import type { Account } from './state'

/**
 * One running service, the app around it and two of its accounts, plus helpers to act on them. The
 * test keeps the account objects themselves, so it can go on asking as `demo` after that account
 * has been cancelled.
 */
interface World {
  svc: Service
  app: FastifyInstance
  demo: Account
  other: Account
  /**
   * Runs the handler directly, without an HTTP request, so whatever the app checks before a
   * handler plays no part. `body` and `query` reach it as given objects, `raw` becomes `req.body`,
   * and the caller is `demo` unless another account is passed.
   */
  call(name: EndpointName, input?: { body?: Record<string, unknown>; query?: Record<string, string>; raw?: unknown }, user?: Account): Promise<Envelope<any>>
  /** whether a download link still has its file */
  served(url: string): boolean
  dev(url: string, payload: Record<string, unknown>): Promise<Envelope<any>>
}

/**
 * Every `world()` adds itself here. `splice(0)` empties the list as it hands the entries over, so
 * no world is stopped a second time after a later test, and a test that fails halfway still has
 * its world closed.
 */
const worlds: World[] = []
afterEach(async () => {
  for (const w of worlds.splice(0)) {
    w.svc.stop()
    await w.app.close()
  }
})

async function world(): Promise<World> {
  // Delays of 1 ms let delayed work finish within a test; code that depends on it still has to
  // wait, as the case order below does.
  const svc = createService({ quiet: true, diagnosisDelayMs: 1, sceneDelayMs: 1 })
  const app = Fastify()
  // every area, as the server puts them together
  const routes: Routes = {
    ...homeRoutes(svc), ...optimizeRoutes(svc), ...accountRoutes(svc, app), ...batchRoutes(svc), ...sceneRoutes(svc),
    ...reportRoutes(svc), ...monitorRoutes(svc), ...billingRoutes(svc), ...wordsRoutes(svc),
  }
  // These two register on the app itself rather than adding to `routes`, so tests reach them by
  // URL through `app.inject` and not through `call`.
  companyProviderRoutes(app, svc)
  billingDevRoutes(app, svc)
  // The `!` hides a missing account from the compiler: a phone number absent from the seeded
  // accounts gives undefined here and fails only where it is used.
  const find = (phone: string) => svc.state.accounts.find((a) => a.loginName === phone)!
  const demo = find(DEMO_PHONE)
  const w: World = {
    svc,
    app,
    demo,
    other: find(NO_CREDIT_PHONE),
    // The hand-made `req` holds just protocol, host, address and raw body. A handler that starts
    // reading another request field needs it added here, or it sees undefined.
    call: async (name, input = {}, user = demo) =>
      (routes[name] as any).handle({ req: { protocol: 'http', host: 'svc.test', ip: '10.0.0.9', body: input.raw }, body: input.body ?? {}, query: input.query ?? {}, user }),
    // Takes the second path segment as the store key: `/a/b/c` splits into '', 'a', 'b', 'c', and
    // index 2 is 'b'. The link must be absolute, since `new URL` throws on a bare path; a failed
    // share therefore breaks the test instead of counting as "not served".
    served: (url) => !!svc.files.store.get(new URL(url).pathname.split('/')[2]),
    dev: async (url, payload) => (await app.inject({ method: 'POST', url, payload })).json(),
  }
  worlds.push(w)
  return w
}

/**
 * Checks the code at once, so a refused cancellation fails here and not as a puzzling leftover
 * record later.
 */
const cancel = async (w: World) => expect((await w.call('cancelUser')).code).toBe(200)

describe('cancellation removes', () => {
  test('batch and judicial orders, and the case documents with the identity number', async () => {
    const w = await world()
    // A list that was empty from the start would make the check after cancellation pass for
    // nothing, hence the count beforehand.
    expect((await w.call('batchPageList', { body: { page: '1', limit: '20' } })).data.length).toBeGreaterThan(0)
    const [person] = PERSON_EXAMPLES
    // The entries travel as an array in `raw`, because this endpoint is given its options in the
    // query and its people in the request body.
    const orderId = (await w.call('involCase', { query: { ztype: 'person', stype: 'sx', menuId: '49' }, raw: [entryOf(person)] })).data
    // `waitFor` repeats the callback every 5 ms while the expectation throws, for up to 2 seconds.
    // The row and both documents are asked for only once nothing is waiting.
    await vi.waitFor(async () => expect((await w.call('involCaseArray', { body: { orderId } })).data.waitCount).toBe(0), { timeout: 2000, interval: 5 })
    const [row] = (await w.call('involCaseArray', { body: { orderId } })).data.involCaseList
    const doc = (await w.call('involCaseFile', { body: { wid: row.wid } })).data
    const zip = (await w.call('involCaseBatchDownload', { body: { orderId } })).data
    expect([w.served(doc), w.served(zip)]).toEqual([true, true])

    await cancel(w)
    expect((await w.call('batchPageList', { body: { page: '1', limit: '20' } })).data).toEqual([])
    expect((await w.call('involCaseArray', { body: { orderId } })).msg).toBe('订单不存在')
    // The links were kept from before, so this asks the store itself and would notice a file that
    // outlived its order.
    expect([w.served(doc), w.served(zip)]).toEqual([false, false])
  })

  test('monitoring reports and their shared PDFs', async () => {
    const w = await world()
    const lists: EndpointName[] = ['impressionPageList', 'aiWarningPageList', 'competitorPageList']
    const [first] = (await w.call('impressionPageList', { body: {} })).data
    // Sharing is what yields the PDF link, so it has to happen before the cancellation; an empty
    // report list would already throw at `first.id`.
    const pdf = (await w.call('impressionShare', { body: { id: first.id } })).data
    expect(w.served(pdf)).toBe(true)

    await cancel(w)
    for (const list of lists) expect((await w.call(list, { body: {} })).data).toEqual([])
    expect(w.served(pdf)).toBe(false)
  })

  test('scenes, their documents, and the company-search access with its sign-in', async () => {
    const w = await world()
    const grant = (await w.call('qccUserToken')).data
    // Encoding keeps the return address a single parameter: its own `?` and `=` become `%3F` and
    // `%3D`.
    const login = `/plugin-login?key=${grant.key}&token=${encodeURIComponent(grant.token)}&returnUrl=${encodeURIComponent('/company-gateway?keyword=x')}`
    const signedIn = await w.app.inject({ method: 'GET', url: login })
    expect(signedIn.statusCode).toBe(302)
    // Only the part before the first semicolon, the name and value, is what a browser sends back;
    // the cookie's attributes are dropped.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]
    const done = (await w.call('scenePageList', { body: {} })).data.find((r: any) => r.step === 3)
    const docx = (await w.call('sceneShare', { query: { orderNo: done.orderNo } })).data
    expect(w.served(docx)).toBe(true)

    await cancel(w)
    expect((await w.call('scenePageList', { body: {} })).data).toEqual([])
    expect(w.served(docx)).toBe(false)
    // Two ways in are tried separately: the sign-in link used again, then the session cookie
    // already obtained from it. Removing only the grant would leave the second one open.
    expect((await w.app.inject({ method: 'GET', url: login })).statusCode).toBe(403)
    expect((await w.app.inject({ method: 'GET', url: '/company-gateway?keyword=x', headers: { cookie } })).statusCode).toBe(403)
    // A 403 could also come from a check that leaves the entries in place, so the maps are
    // searched for the account's uid as well. Entries of other accounts do not matter.
    expect([...sceneState(w.svc).grants.values(), ...sceneState(w.svc).providerSessions.values()].filter((g) => g.uid === w.demo.uid)).toEqual([])
  })

  test('task reports shared as PDF', async () => {
    const w = await world()
    const [brand] = (await w.call('getHomeDataAnalysis')).data
    // Two different ids are in play: the brand's `hid` opens the analysis, and the `hid` of a word
    // with status 2 inside it is the one shared.
    const word = (await w.call('getAnalysis', { body: { hid: brand.hid } })).data.wordList.find((q: any) => q.status === 2)
    const pdf = (await w.call('resultShare', { query: { hid: word.hid } })).data
    expect(w.served(pdf)).toBe(true)

    await cancel(w)
    expect(w.served(pdf)).toBe(false)
  })

  test('optimization orders and tasks', async () => {
    const w = await world()
    expect((await w.call('orderMainPageList', { body: {} })).data.length).toBeGreaterThan(0)
    expect((await w.call('overallPageList', { body: {} })).data.length).toBeGreaterThan(0)

    await cancel(w)
    expect((await w.call('orderMainPageList', { body: {} })).data).toEqual([])
    expect((await w.call('overallPageList', { body: {} })).data).toEqual([])
  })

  test('purchase orders, withdrawals, referrals and commission; what it redeemed stays used', async () => {
    const w = await world()
    // The same four lists are read before and after, first with entries and then empty.
    const reads: EndpointName[] = ['ordersPageList', 'withdrawalPageList', 'agentPageList', 'queryTeam']
    for (const name of reads) expect((await w.call(name, { body: {} })).data.length).toBeGreaterThan(0)
    const tx = (await w.dev('/dev/apple/purchase', { productId: 'com.quorlyn.app.credits100' })).data
    // The purchase answer and the verify call name the same values differently:
    // `transactionIdentifier` goes in as `transactionId`, `transactionReceipt` as `receiptData`.
    const receipt = { productId: 'com.quorlyn.app.credits100', transactionId: tx.transactionIdentifier, receiptData: tx.transactionReceipt }
    expect((await w.call('appleVerify', { body: receipt })).code).toBe(200)

    await cancel(w)
    for (const name of reads) expect((await w.call(name, { body: {} })).data).toEqual([])
    // Another account presents the receipt that `demo` redeemed. Were the used mark deleted with
    // the account, one payment could be credited twice.
    expect((await w.call('appleVerify', { body: receipt }, w.other)).msg).toBe('该支付凭证已被使用')
    // Nothing in this test redeems the card, so its used mark was there when the service was
    // created and has to survive the cancellation.
    expect((await w.call('webCardsBuy', { body: { cid: 'QC20250001', cpwd: 'x' } }, w.other)).msg).toBe('该充值卡已使用')
    expect(w.other.cashAcct).toBe(0)
  })

  test('feedback and contact requests', async () => {
    const w = await world()
    await w.call('feedbackAdd', { body: { content: '页面加载慢', mobile: 'wx-1' } })
    await w.call('companyAdd', { body: { companyName: '沪居装饰', industry: '家装', phoneNumber: '' } })
    // A function, not a list, so that the second call reads the state afresh after the
    // cancellation.
    const mine = () => [...submissionsOf(w.svc.state).feedback, ...submissionsOf(w.svc.state).leads].filter((r) => r.uid === w.demo.uid)
    // One feedback and one contact request. The answers to the two calls above are not checked, so
    // a refused submission shows up here.
    expect(mine()).toHaveLength(2)

    await cancel(w)
    expect(mine()).toEqual([])
  })
})
