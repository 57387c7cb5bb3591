// @vitest-environment node
import { createHmac } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * Seeded with a ledger that sums to 100 credits and with 36.5 yuan of withdrawable commission, so
 * expected values in tests using this account start from those figures.
 */
const DEMO = '13800138000'
/**
 * Seeded with movements of 50, -30 and -20, which leave 0 credits. What a test credits here is
 * therefore the whole balance it reads afterwards.
 */
const POOR = '13900139000'

/**
 * Posts straight into the app with inject, so no port is opened, and returns the parsed JSON body.
 * The HTTP status is dropped; callers check the code field inside the body.
 */
const dev = async (app: FastifyInstance, url: string, payload: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url, payload })).json()

/**
 * Reads the balance through the same getUser call a client uses, not from the state, so a test
 * sees what the account holder would see.
 */
const balance = async (app: FastifyInstance, token: string) => Number((await api(app, 'getUser', { token })).data.cashAcct)

/** The ledger of an account, every page of it. */
async function ledger(app: FastifyInstance, token: string) {
  // Rows are gathered in the order the pages deliver them, newest first, so index 0 is the latest
  // movement.
  const rows: { cashAcct: number; menuName: string }[] = []
  for (let page = 1; ; page++) {
    const res = await api(app, 'acctFlow', { token, body: { page, limit: 30 } })
    rows.push(...res.data.acctFlows)
    // A page shorter than the limit is the last one. With exactly 30 or 60 rows one more request
    // returns an empty page and ends the loop. This number must stay equal to the limit sent
    // above, or the loop stops early or runs on.
    if (res.data.acctFlows.length < 30) return rows
  }
}
/**
 * Rounds to cents, because adding decimal amounts as floats can leave a tiny remainder that would
 * make toBe fail.
 */
const sum = (rows: { cashAcct: number }[]) => Math.round(rows.reduce((s, r) => s + Number(r.cashAcct), 0) * 100) / 100

/**
 * Orders a WeChat pack and returns the prepay data. Pack 2, the default, costs 28 yuan and adds
 * 300 credits; pack 1 costs 10 yuan and adds 100. The check inside makes a refused order fail here
 * and not later on a missing prepayid.
 */
async function wxOrder(app: FastifyInstance, token: string, gid = 2) {
  const res = await api(app, 'ordersBuy', { token, body: { gid, payType: 'CT04' } })
  expect(res.code).toBe(200)
  return res.data
}

/** The merchant's order number of a prepay order, as WeChat's notifications carry it. */
const outTradeNo = async (app: FastifyInstance, info: { prepayid: string }) =>
  (await dev(app, '/dev/wxpay/order', { prepayid: info.prepayid })).data.out_trade_no as string

describe('WeChat Pay', () => {
  test('an order is credited when WeChat pays it, once however often the notification comes', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    const info = await wxOrder(app, token, 2)
    expect(info).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String), package: 'Sign=WXPay' })
    const orderNo = await outTradeNo(app, info)
    // nothing is credited while the order waits
    expect(await balance(app, token)).toBe(0)
    // A waiting order is not shown in the purchase list either. The account has no seeded orders,
    // so the list must be empty.
    expect((await api(app, 'ordersPageList', { token, body: { page: 1, limit: 30 } })).data).toHaveLength(0)

    // The pay route is given the complete prepay data, as an app would hand it to WeChat.
    const paid = await dev(app, '/dev/wxpay/pay', info)
    expect(paid.code).toBe(200)
    expect(await balance(app, token)).toBe(300)

    // WeChat repeats its notification until it is acknowledged; a second pay of the same order too
    const n = { appid: info.appid, out_trade_no: orderNo, transaction_id: 'T1', total_fee: '2800', result_code: 'SUCCESS' }
    // The repeated notice carries a valid signature and the right amount (28 yuan is 2800 fen), so
    // the balance can stay the same only because the order is already paid.
    const sign = (await dev(app, '/dev/wxpay/sign', n)).data
    // Repeats must still be answered with 200, otherwise WeChat would go on sending them. If the
    // three notices and the second pay below each credited the order again, the balance would be
    // 1500 instead of 300.
    for (let i = 0; i < 3; i++) expect((await dev(app, '/dev/wxpay/notify', { ...n, sign })).code).toBe(200)
    await dev(app, '/dev/wxpay/pay', info)
    expect(await balance(app, token)).toBe(300)

    const list = (await api(app, 'ordersPageList', { token, body: { page: 1, limit: 30 } })).data
    // toEqual compares the complete row, so an order number, account id or transaction id added to
    // this reply would fail the test. One row also shows that the repeats created no further
    // orders.
    expect(list).toEqual([{ gname: '300算力', payMoney: 28, ctime: expect.any(String), payStatus: 'success' }])
  })

  // Each row gives a name for the title and a function that spoils one thing in an otherwise valid
  // notice.
  test.each([
    ['a forged signature', (n: any) => ({ ...n, sign: 'F'.repeat(64) })],
    ['an amount other than the order\'s', (n: any) => ({ ...n, total_fee: '1' })],
  ])('a notification with %s credits nothing', async (_name, spoil) => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    const info = await wxOrder(app, token, 1)
    const n = { appid: info.appid, out_trade_no: await outTradeNo(app, info), transaction_id: 'T2', total_fee: '1000', result_code: 'SUCCESS' }
    const sign = (await dev(app, '/dev/wxpay/sign', n)).data
    const spoiled = spoil({ ...n, sign })
    // A changed amount is signed again, so that its refusal rests on the amount and not on a stale
    // signature. Setting sign to undefined drops it from the JSON body, which leaves the same
    // fields to sign as before. The forged signature keeps its amount and so skips this step.
    if (spoiled.total_fee !== n.total_fee) spoiled.sign = (await dev(app, '/dev/wxpay/sign', { ...spoiled, sign: undefined })).data
    expect((await dev(app, '/dev/wxpay/notify', spoiled)).code).not.toBe(200)
    expect(await balance(app, token)).toBe(0)
  })

  test('a transaction id that paid one order credits no other, seeded ones included', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    // Builds a correctly signed notice for pack 1 (10 yuan, 1000 fen), leaving the transaction id
    // as the one thing that can be refused.
    const notice = async (info: { appid: string; prepayid: string }, tid: string) => {
      const n = { appid: info.appid, out_trade_no: await outTradeNo(app, info), transaction_id: tid, total_fee: '1000', result_code: 'SUCCESS' }
      return dev(app, '/dev/wxpay/notify', { ...n, sign: (await dev(app, '/dev/wxpay/sign', n)).data })
    }
    expect((await notice(await wxOrder(app, token, 1), 'W-first')).code).toBe(200)
    expect(await balance(app, token)).toBe(100)
    // The first id was used a moment ago by this test; the second was put into wxTransactions by
    // the seeding, together with a paid order of the demo account.
    for (const tid of ['W-first', '4200002025061800001', '']) {
      // A new order is made for each id. Reusing the paid one would prove nothing, since a paid
      // order is not credited again anyway.
      expect((await notice(await wxOrder(app, token, 1), tid)).code).not.toBe(200)
    }
    expect(await balance(app, token)).toBe(100)
  })

  test('the price is the service\'s: an iOS pack or an unknown one cannot be ordered with WeChat', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    const goods = (await api(app, 'getGoods', { token, body: { gtype: '1' } })).data
    // The names follow the order of the seeded packs with gtype 1; the four iOS packs have the
    // same names but must not appear a second time.
    expect(goods.map((g: any) => g.gname)).toEqual(['100算力', '300算力', '1000算力', '3000算力'])
    expect(goods[0]).not.toHaveProperty('credits')
    // Pack 11 exists but has gtype 2, while 999 matches no pack. Both get the same error code.
    for (const gid of [11, 999]) expect((await api(app, 'ordersBuy', { token, body: { gid, payType: 'CT04' } })).code).toBe(500)
    // Pack 1 can be ordered with CT04, so the payment type is what is refused here. The next line
    // expects 401, which tells a missing login apart from a bad order.
    expect((await api(app, 'ordersBuy', { token, body: { gid: 1, payType: 'CT05' } })).code).toBe(500)
    expect((await api(app, 'ordersBuy', { token: '', body: { gid: 1, payType: 'CT04' } })).code).toBe(401)
  })
})

describe('Apple in-app purchase', () => {
  async function purchase(app: FastifyInstance, productId = 'com.quorlyn.app.credits300') {
    return (await dev(app, '/dev/apple/purchase', { productId })).data as { transactionIdentifier: string; transactionReceipt: string }
  }
  // The product is passed separately from the transaction, so a test can claim a different product
  // from the one the receipt was issued for.
  const verify = (app: FastifyInstance, token: string, productId: string, tx: { transactionIdentifier: string; transactionReceipt: string }) =>
    api(app, 'appleVerify', { token, body: { productId, transactionId: tx.transactionIdentifier, receiptData: tx.transactionReceipt } })

  test('a receipt credits its transaction once; a second verification answers again and credits nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    const pid = 'com.quorlyn.app.credits300'
    const tx = await purchase(app, pid)
    expect((await verify(app, token, pid, tx)).code).toBe(200)
    // The repeat has to succeed for the same account, so that an app that lost the first answer
    // can ask again. The balance below stays at 300, not 600.
    expect((await verify(app, token, pid, tx)).code).toBe(200)
    expect(await balance(app, token)).toBe(300)
    // the same receipt sent from another account is refused
    const other = await tokenFor(app, DEMO)
    // The used transaction is remembered with the account it went to, which is how a harmless
    // repeat differs from a claim by someone else.
    expect((await verify(app, other, pid, tx)).msg).toBe('该支付凭证已被使用')
    // 100 is the seeded balance of this account, so the refusal changed nothing.
    expect(await balance(app, other)).toBe(100)
  })

  test.each([
    ['a forged signature', (tx: any) => ({ ...tx, transactionReceipt: tx.transactionReceipt.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A')) })],
    ['a receipt for another product', (tx: any) => tx, 'com.quorlyn.app.credits3000'],
    ['another transaction id', (tx: any) => ({ ...tx, transactionIdentifier: '1' + tx.transactionIdentifier })],
    ['no signature at all', (tx: any) => ({ ...tx, transactionReceipt: Buffer.from('{"bid":"com.quorlyn.app"}').toString('base64url') })],
  ])('%s is refused and credits nothing', async (_name, spoil, productId = 'com.quorlyn.app.credits100') => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    // Each case starts from a real purchase of the 100-credit product. The row that names
    // credits3000 therefore tries to turn a small purchase into a large one; rows without a third
    // value fall back to the product that was bought.
    const tx = spoil(await purchase(app, 'com.quorlyn.app.credits100'))
    const res = await verify(app, token, productId, tx)
    expect(res.code).toBe(500)
    expect(await balance(app, token)).toBe(0)
  })
})

describe('provider keys', () => {
  // signed the way the providers sign, with a key the test chooses
  const receipt = (key: string, tid: string, pid = 'com.quorlyn.app.credits3000') => {
    // The payload is JSON in base64url: the app's bundle id, the product, the transaction and a
    // time.
    const body = Buffer.from(JSON.stringify({ bid: 'com.quorlyn.app', pid, tid, t: 1 })).toString('base64url')
    // The HMAC covers the encoded text, not the JSON before encoding, and follows it after a dot.
    // Encoding the JSON differently would therefore change the signature too.
    return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`
  }
  // Signs the fields sorted by name, with the key appended to the text and also used as the HMAC
  // key. For b=2, a=1 and key K the signed text is a=1&b=2&key=K, and the result is upper-case
  // hex. The fields passed in must not yet contain sign, or it would be signed as well.
  const wxSigned = (key: string, n: Record<string, string>) => {
    const base = Object.keys(n).sort().map((k) => `${k}=${n[k]}`).join('&')
    return { ...n, sign: createHmac('sha256', key).update(`${base}&key=${key}`).digest('hex').toUpperCase() }
  }
  const appleVerify = (app: FastifyInstance, token: string, key: string, tid: string) =>
    api(app, 'appleVerify', { token, body: { productId: 'com.quorlyn.app.credits3000', transactionId: tid, receiptData: receipt(key, tid) } })

  test('a receipt signed with a key written in the code credits nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    // The next test has a receipt from the same helper accepted once it is signed with the
    // configured key, so the format is right and the key alone is refused here.
    expect((await appleVerify(app, token, 'dev-apple-receipt-key-7d21be', 'T-self-signed')).msg).toBe('支付凭证无效')
    expect(await balance(app, token)).toBe(0)
  })

  test('without a setting each start has its own key; a set key is the one that counts', async () => {
    // Two apps with no key settings, standing for two separate starts of the service.
    const [a, b] = [await makeApp(), await makeApp()]
    const fromA = (await dev(a, '/dev/apple/purchase', { productId: 'com.quorlyn.app.credits100' })).data
    const body = { productId: 'com.quorlyn.app.credits100', transactionId: fromA.transactionIdentifier, receiptData: fromA.transactionReceipt }
    // App b did not issue this receipt and must not accept it. The next line sends the same body
    // to app a, which proves that the receipt itself is valid.
    expect((await api(b, 'appleVerify', { token: await tokenFor(b, POOR), body })).msg).toBe('支付凭证无效')
    expect((await api(a, 'appleVerify', { token: await tokenFor(a, POOR), body })).code).toBe(200)

    // With both keys set by the test, it can sign for itself without the dev routes, and its
    // signatures must be accepted.
    const set = await makeApp({ appleReceiptKey: 'k-from-settings', wxpayKey: 'w-from-settings' })
    const token = await tokenFor(set, POOR)
    expect((await appleVerify(set, token, 'k-from-settings', 'T-set')).code).toBe(200)
    const info = await wxOrder(set, token, 1)
    const n = { appid: info.appid, out_trade_no: await outTradeNo(set, info), transaction_id: 'W-set', total_fee: '1000', result_code: 'SUCCESS' }
    expect((await dev(set, '/dev/wxpay/notify', wxSigned('w-from-settings', n))).code).toBe(200)
    // 3000 credits from the Apple receipt plus 100 from the WeChat order of pack 1.
    expect(await balance(set, token)).toBe(3100)
  })

  test('a WeChat notification signed with a key written in the code credits nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    // Pack 4 costs 248 yuan, which matches the 24800 fen in the notice, so a wrong amount cannot
    // be the reason for the refusal.
    const info = await wxOrder(app, token, 4)
    const n = { appid: info.appid, out_trade_no: await outTradeNo(app, info), transaction_id: 'W-forged', total_fee: '24800', result_code: 'SUCCESS' }
    expect((await dev(app, '/dev/wxpay/notify', wxSigned('dev-wxpay-merchant-key-0f3c9a', n))).code).not.toBe(200)
    expect(await balance(app, token)).toBe(0)
  })
})

describe('recharge cards', () => {
  test('a card redeems once and is refused the second time', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    const card = (await dev(app, '/dev/card', { credits: 200 })).data
    // The dev route's reply is used directly as the request body; it holds the card number and the
    // password in the fields the service expects.
    expect((await api(app, 'webCardsBuy', { token, body: card })).code).toBe(200)
    const again = await api(app, 'webCardsBuy', { token, body: card })
    expect(again).toMatchObject({ code: 500, msg: '该充值卡已使用' })
    expect(await balance(app, token)).toBe(200)
    const list = (await api(app, 'ordersPageList', { token, body: { page: 1, limit: 30 } })).data
    expect(list[0]).toMatchObject({ gname: '算力卡 200算力', payStatus: 'success' })
  })

  test('five wrong passwords lock the card, even for the right one afterwards', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    const card = (await dev(app, '/dev/card', {})).data
    const msgs: string[] = []
    // The tries run one after another, so each message reflects the count so far: the first says
    // four are left, the fifth announces the lock. The guess has the printed format of a card
    // password.
    for (let i = 0; i < 5; i++) msgs.push((await api(app, 'webCardsBuy', { token, body: { cid: card.cid, cpwd: '0000-0000-0000' } })).msg)
    expect(msgs[0]).toBe('充值卡密码错误，还可尝试4次')
    expect(msgs[4]).toContain('已锁定')
    // The right password gets the lock message too, so the lock is checked before a correct
    // password is honoured.
    expect((await api(app, 'webCardsBuy', { token, body: card })).msg).toContain('已锁定')
    expect(await balance(app, token)).toBe(0)
  })

  test('wrong tries of another account do not lock the card for the owner with the right password', async () => {
    const app = await makeApp()
    const [guesser, owner] = [await tokenFor(app, POOR), await tokenFor(app, DEMO)]
    const card = (await dev(app, '/dev/card', { credits: 50 })).data
    for (let i = 0; i < 5; i++) await api(app, 'webCardsBuy', { token: guesser, body: { cid: card.cid, cpwd: '0000-0000-0000' } })
    // The guesser stays locked out even with the right password. The owner succeeds on the next
    // line because wrong tries are kept per account on the card.
    expect((await api(app, 'webCardsBuy', { token: guesser, body: card })).msg).toContain('已锁定')
    expect((await api(app, 'webCardsBuy', { token: owner, body: card })).code).toBe(200)
    // The seeded 100 plus the card's 50.
    expect(await balance(app, owner)).toBe(150)
  })

  describe('many failures from one address', () => {
    // Declared outside the test because timed reads the clock of the current app; it must be
    // assigned before the first call of timed.
    let app: FastifyInstance

    /** A reply and how far the service's clock had to move for it. */
    async function timed<T>(p: Promise<T>): Promise<{ value: T; waited: number }> {
      // Waiting is measured on the service's own clock, so the result does not depend on how fast
      // the machine is. A reply that comes without delay counts as 0.
      const from = timeOf(app).now()
      const value = await timeOf(app).until(p, 50)
      return { value, waited: timeOf(app).now() - from }
    }

    test('slow its tries more and more, and a right password from there is still credited', async () => {
      app = await makeApp()
      const visitor = async (n: number) => (await api(app, 'visitorLogin', { body: { loginName: `device-card-${n}`, source: 'web' } })).data as string
      // Three accounts share the 21 tries, seven each. That stays below the ten failures at which
      // a single account is stopped, so what slows them is the count for their common address.
      const guessers = [await visitor(1), await visitor(2), await visitor(3)]
      const waits: number[] = []
      for (let i = 0; i < 21; i++) {
        // Each try names a different card that does not exist, so no lock on a single card can
        // come into play.
        const r = await timed(api(app, 'webCardsBuy', { token: guessers[i % 3], body: { cid: `QC0000${i}`, cpwd: '1' } }))
        expect(r.value.msg).toBe('充值卡卡号不存在')
        waits.push(r.waited)
      }
      // The first ten failures cost no time. The eleventh is the first to wait, and the twelfth
      // waits longer still.
      expect(waits.slice(0, 10).every((w) => w === 0)).toBe(true)
      expect(waits[11]).toBeGreaterThan(waits[10])
      expect(waits[10]).toBeGreaterThan(0)

      // A fourth account with no failures of its own, so the delay it meets comes from the address
      // alone.
      const owner = await visitor(4)
      const card = (await dev(app, '/dev/card', { credits: 40 })).data
      const redeemed = await timed(api(app, 'webCardsBuy', { token: owner, body: card }))
      expect(redeemed.value.code).toBe(200)
      // The right password waits at least as long as the last wrong one. The address is slowed but
      // not shut out, so an honest user behind it still gets the credits.
      expect(redeemed.waited).toBeGreaterThanOrEqual(waits[20])
      expect(await balance(app, owner)).toBe(40)
    })
  })

  test('an account that keeps guessing is stopped before any card is looked at', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    // Ten failures are enough to stop the account, and they still fall within the tries that are
    // answered without delay, so the loop needs no clock handling.
    for (let i = 0; i < 10; i++) await api(app, 'webCardsBuy', { token, body: { cid: `QC0000${i}`, cpwd: '1' } })
    const card = (await dev(app, '/dev/card', {})).data
    // The card is valid and its password right, so the refusal comes from the account's earlier
    // failures.
    expect((await api(app, 'webCardsBuy', { token, body: card })).msg).toBe('尝试次数过多，请15分钟后再试')
  })

  // The first two cards are seeded, one redeemed and one expired 30 days ago. Their password x is
  // wrong, yet the message names the card's condition, so that is checked before the password. QC1
  // does not exist, but its rows get a password message, so the form of the input is checked
  // before the card is looked up. 33 characters is one over the limit.
  test.each([
    [{ cid: 'QC20250001', cpwd: 'x' }, '该充值卡已使用'],
    [{ cid: 'QC20240099', cpwd: 'x' }, '该充值卡已过期'],
    [{ cid: 'NOPE', cpwd: 'x' }, '充值卡卡号不存在'],
    [{ cid: '', cpwd: 'x' }, '请输入充值卡卡号'],
    [{ cid: 'QC1', cpwd: '' }, '请输入充值卡密码'],
    [{ cid: 'QC1', cpwd: 'x'.repeat(33) }, '充值卡密码不能超过32个字'],
  ])('%o is refused with "%s"', async (body, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    expect((await api(app, 'webCardsBuy', { token, body })).msg).toBe(msg)
  })
})

describe('ledger', () => {
  test('the seeded ledgers add up to the balances, and stay so after a run of mixed requests', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO)
    const poor = await tokenFor(app, POOR)
    // 300 - 12 - 20 + 50 - 100 - 6 - 10 - 2 - 100 = 100.
    expect(sum(await ledger(app, demo))).toBe(100)
    expect(sum(await ledger(app, poor))).toBe(0)

    await dev(app, '/dev/wxpay/pay', await wxOrder(app, poor, 1))
    await api(app, 'webCardsBuy', { token: poor, body: (await dev(app, '/dev/card', { credits: 30 })).data })
    // a diagnosis from the home page: a hot word on three platforms, menu 42 (2 each)
    const diag = await api(app, 'keywordAdd', { token: poor, body: { brand: '迅达物流', keyword: '同城货运哪个平台便宜？', hid: '', menuId: 31, platform: '1,2,3', type: '2' } })
    expect(diag.code).toBe(200)
    const rows = await ledger(app, poor)
    // The newest row is the diagnosis, a charge, so its amount is negative.
    expect(rows[0].cashAcct).toBeLessThan(0)
    // Compares the ledger with the balance the service reports; the next line checks that same
    // balance against the figures worked out by hand: 100 from the pack, 30 from the card, less 3
    // platforms at 2 each, which gives 124.
    expect(sum(rows)).toBe(await balance(app, poor))
    expect(await balance(app, poor)).toBe(100 + 30 - 6)
  })

  test('pages of 30, newest first', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    // A limit of 3 is enough to show that the page size is honoured, as the seeded ledger has nine
    // rows.
    const first = await api(app, 'acctFlow', { token, body: { page: 1, limit: 3 } })
    expect(first.data.acctFlows).toHaveLength(3)
    // The seeded movement of two days ago is the latest. toEqual also fixes the shape of a row:
    // the running balance kept in the ledger is not part of the reply.
    expect(first.data.acctFlows[0]).toEqual({ menuName: '优化订单：青禾茶饮', cashAcct: -100, ctime: expect.any(String) })
  })

  test('the price list needs no login', async () => {
    const app = await makeApp()
    const res = await api(app, 'priceShowArray', { token: '' })
    expect(res.code).toBe(200)
    expect(res.data).toContainEqual(expect.objectContaining({ mnames: '问题诊断', price: 1 }))
  })
})

describe('commission and withdrawals', () => {
  // The amount may be a string, as typed into a form, or a number; the tests use both. Without a
  // code the request relies on WeChat being bound already.
  const withdraw = (app: FastifyInstance, token: string, amount: string | number, code = '') =>
    api(app, 'withdrawal', { token, body: { code, amount, payType: 'CT04' } })
  // Plays the WeChat authorization and returns its code. The default identity is the one that
  // belongs to the demo account; another name stands for a stranger's WeChat.
  const wxCode = async (app: FastifyInstance, identity = 'wx-demo') => (await dev(app, '/dev/wechat/authorize', { identity })).data as string

  test('the seeded commission equals what was withdrawn plus what is withdrawable', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const user = (await api(app, 'getUser', { token })).data
    const orders = [
      ...(await api(app, 'agentPageList', { token, body: { page: 1, limit: 30 } })).data,
      ...(await api(app, 'agentPageList', { token, body: { page: 2, limit: 30 } })).data,
    ]
    // The seeding makes 34 commission orders, 33 fixed amounts and one that fills the gap, so the
    // second page holds 4. This check makes sure that page is really part of the sum.
    expect(orders.length).toBeGreaterThan(30)
    // Compared in whole cents to avoid float remainders: 120 withdrawn plus 36.5 withdrawable is
    // 156.5 yuan, or 15650.
    expect(Math.round(orders.reduce((s: number, o: any) => s + o.money, 0) * 100)).toBe(Math.round((user.totalAmount + user.withdrawalAcct) * 100))
    // The referral made two days ago comes first, and the phone number keeps just its first three
    // and last four digits.
    expect((await api(app, 'queryTeam', { token })).data[0]).toMatchObject({ wxNickName: '孙小姐', loginName: '177****5555' })
  })

  test('concurrent withdrawals never take the withdrawable amount below 0', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    // The codes are fetched beforehand so that the five withdrawals below can be sent together.
    const codes = await Promise.all([1, 2, 3, 4, 5].map(() => wxCode(app)))
    // the first authorised one binds WeChat; the others then need no code
    const replies = await Promise.all(codes.map((c) => withdraw(app, token, 20, c)))
    // 36.5 yuan covers one withdrawal of 20 but not two, so exactly one may succeed. If the amount
    // were checked and deducted in separate steps with a pause between them, several could pass
    // the check.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const user = (await api(app, 'getUser', { token })).data
    expect(user.withdrawalAcct).toBe(16.5)
    const list = (await api(app, 'withdrawalPageList', { token, body: { page: 1, limit: 30 } })).data
    expect(list[0]).toMatchObject({ amount: 20, status: 'wait' })
    // The seeded withdrawals are finished, so a waiting row must come from this test. The four
    // refused requests left none behind.
    expect(list.filter((w: any) => w.status === 'wait')).toHaveLength(1)
  })

  test('a withdrawal is paid out once, later, into the withdrawn total; the next one needs no code', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    expect((await withdraw(app, token, '30', await wxCode(app))).code).toBe(200)
    expect((await api(app, 'withdrawalPageList', { token, body: { page: 1, limit: 30 } })).data[0]).toMatchObject({ amount: 30, status: 'wait' })
    // Moves the service's clock by three seconds, after which the payout is done. Before this the
    // withdrawal had to be waiting.
    timeOf(app).advance(3000)
    let user = (await api(app, 'getUser', { token })).data
    // The 30 yuan joins the seeded 120 in the withdrawn total, and 36.5 - 30 leaves 6.5. The
    // account now counts as authorized, so the next withdrawal can go without a code.
    expect(user).toMatchObject({ withdrawalAcct: 6.5, totalAmount: 150, accredit: 'y' })
    expect((await api(app, 'withdrawalPageList', { token, body: { page: 1, limit: 30 } })).data[0]).toMatchObject({ amount: 30, status: 'success' })
    expect((await withdraw(app, token, '6.5', '')).code).toBe(200)
    // The 6.5 is still on its way out, yet 0 is left: an amount is taken off when it is requested,
    // not when it is paid, so it cannot be requested twice.
    expect((await withdraw(app, token, '5', '')).msg).toBe('您最多能提现0元')
    timeOf(app).advance(3000)
    user = (await api(app, 'getUser', { token })).data
    expect(user).toMatchObject({ withdrawalAcct: 0, totalAmount: 156.5 })
  })

  // 4.99 and 36.51 each miss a limit by one cent, and 12.345 lies between the limits so that only
  // its third decimal is wrong. A negative amount counts as malformed, not as too small, and 0 is
  // treated like an amount that was not entered.
  test.each([
    ['4.99', '提现金额不能低于5元'],
    ['36.51', '您最多能提现36.5元'],
    ['12.345', '提现金额最多为2位小数'],
    ['abc', '请输入正确的提现金额！'],
    ['-5', '请输入正确的提现金额！'],
    ['0', '请输入提现金额！'],
  ])('%s is refused with "%s"', async (amount, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    // A valid code goes with each request, so the amount is the one thing left to refuse.
    expect((await withdraw(app, token, amount, await wxCode(app))).msg).toBe(msg)
    expect((await api(app, 'getUser', { token })).data.withdrawalAcct).toBe(36.5)
  })

  test('without a fresh authorization of the account\'s own WeChat nothing is paid out', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    expect((await withdraw(app, token, 10, '')).msg).toBe('微信授权已失效，请重新授权')
    expect((await withdraw(app, token, 10, await wxCode(app, 'wx-someone-else'))).msg).toBe('请使用绑定本账号的微信授权')
    // A new code is fetched for the accepted request, since the test is about fresh
    // authorizations. The 26.5 below shows that the two refused requests took nothing from the
    // 36.5.
    const code = await wxCode(app)
    expect((await withdraw(app, token, 10, code)).code).toBe(200)
    expect((await api(app, 'getUser', { token })).data.withdrawalAcct).toBe(26.5)
  })

  test('a user who is no agent cannot withdraw', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    // 10 yuan is above the minimum and a code is supplied, so the answer must name the account's
    // missing agent status and not the amount or the authorization.
    expect((await withdraw(app, token, 10, await wxCode(app))).msg).toBe('您还不是代理，暂不能提现')
  })
})
