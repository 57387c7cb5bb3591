// @vitest-environment node
// Every endpoint's success is held to its shape: makeApp notes each reply that breaks it, and
// the tests fail naming the endpoint and the field. Here every endpoint is answered once.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { endpoints, type EndpointName } from '../src/network/endpoints'
import { faultsOf, keepToShape, list, none, record, value, values } from './replies'
import { additions, replyShapes } from './schemas/replies'
import { DEMO_PHONE, DEMO_WECHAT } from './seed'
import { PERSON_EXAMPLES, entryOf } from './sheets'
import { api, devGet, makeApp, timeOf, tokenFor, type CallInput } from './testing'

/**
 * Spread into the body of the login calls below, so those differ only in what proves who is
 * logging in.
 */
const device = { source: 'android', brand: 'Xiaomi', model: '23049RAD8C', version: '1.1.4' }
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea73581e40000000049454e44ae426082', 'hex')
/**
 * Coordinates are kept as text and spread into the brand, tracking, batch and order bodies.
 */
const where = { lot: '121.473701', lat: '31.230416' }

describe('a reply kept to its shape', () => {
  // Bare shapes are wrapped into fields by record, so id and rows are required. The note field is
  // passed as a full field to mark it optional, and its absence from the samples below must
  // therefore raise no fault.
  const shape = record({ id: value, rows: list(values('a')), note: { shape: value, optional: true } })

  test.each([
    ['an unlisted field is left out', { id: 1, rows: [], secret: 'x' }, { id: 1, rows: [] }],
    ['rows of a list too', { id: 1, rows: [{ a: 1, b: 2 }] }, { id: 1, rows: [{ a: 1 }] }],
  ])('%s', (_name, data, kept) => {
    // The spread replaces the getUser entry alone, so the table still covers the whole catalogue
    // while keepToShape looks up the small test shape under a real name.
    expect(keepToShape({ ...replyShapes, getUser: shape }, 'getUser', { code: 200, data })).toEqual({ code: 200, data: kept })
  })

  test('a refusal carries no data, and a success with none is null', () => {
    // With a code other than 200 the table is not consulted at all: the data is replaced by null
    // whatever it held.
    expect(keepToShape(replyShapes, 'getUser', { code: 500, data: { uid: 1 } })).toEqual({ code: 500, data: null })
    // The code is compared as a number, so the text '200' counts as a success and is passed on as
    // text. The data becomes null because the shape of taskAdd is none, not because the reply was
    // refused.
    expect(keepToShape(replyShapes, 'taskAdd', { code: '200', data: { hid: 1 } })).toEqual({ code: '200', data: null })
  })

  // The order of the expected faults matters. Listed fields are walked first, in the order of the
  // shape, and unlisted names are reported afterwards. In the last row the stray b is found while
  // walking rows, so it precedes more. A wrong container, such as {} for rows, gives one fault and
  // is not descended into.
  test.each([
    [{ rows: [] }, ['data.id: missing']],
    [{ id: {}, rows: {} }, ['data.id: a plain value expected', 'data.rows: a list expected']],
    [{ id: 1, rows: [{ a: 1, b: 2 }], more: 1 }, ['data.rows[0].b: not in the reply\'s shape', 'data.more: not in the reply\'s shape']],
  ])('faults of %j name the field', (data, faults) => {
    expect(faultsOf(shape, data)).toEqual(faults)
    expect(faultsOf(none, { a: 1 })).toEqual(['data: no data expected'])
  })

  test('every field beyond the interface says why the app has it', () => {
    const found = additions()
    // Further additions may exist, so the paths named here need only be among them. This also
    // keeps the loop below from passing on an empty list.
    expect(found.map((a) => a.at)).toEqual(expect.arrayContaining(['getUserTaskNum.diagnosingNum', 'taskPageList[].diagnosing', 'orderBilling.orderNo', 'sceneGet.step']))
    // More than twenty characters are asked for so that a bare word or an empty reason does not
    // count as one.
    for (const a of found) expect(a.why.length).toBeGreaterThan(20)
  })
})

/** A multipart upload under the field "file", as the app's uploads send it. */
async function upload(app: FastifyInstance, name: EndpointName, token: string, body: Buffer, filename: string, type: string) {
  // The header and the payload must carry the same boundary. Inside the payload it is preceded by
  // two dashes, and the closing one is followed by two more. It must not occur in the uploaded
  // bytes.
  const boundary = 'q0rlynB0undary'
  // The parts are joined as buffers because the file is binary: going through a string would alter
  // bytes that are not valid text.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The whole envelope is returned rather than its data, so that the caller can hand it to note,
  // which checks the code and counts the endpoint.
  const res = await app.inject({ method: 'POST', url: endpoints[name].path, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, AuthVexmo: token }, payload })
  return res.json()
}

/**
 * Takes the data without looking at the code, so a helper call that fails shows up only in the
 * step that uses its result.
 */
const dev = async (app: FastifyInstance, url: string, payload: Record<string, unknown> = {}) => (await app.inject({ method: 'POST', url, payload })).json().data

describe('every endpoint', () => {
  test('answers a success within its shape', async () => {
    const app = await makeApp({ sceneDelayMs: 1, offerUpdate: '9.9.9' })
    // Compared with the whole catalogue at the end of the test. An endpoint added to the catalogue
    // without a call here makes that last check fail.
    const answered = new Set<EndpointName>()
    // The name is added after the code has been checked, so a refused call never counts as
    // answered. The data is handed back because many later calls need an id or order number from
    // an earlier one.
    const ok = async <T = any>(name: EndpointName, input: CallInput = {}): Promise<T> => {
      // a scene step answers once its text is made: the clock moves on while it waits
      const res = await timeOf(app).until(api<T>(app, name, input), 5)
      expect(res.code, `${name}: ${res.msg}`).toBe(200)
      answered.add(name)
      return res.data
    }
    // The counterpart of ok for replies that were fetched by other means than api: the uploads and
    // the judicial query sent by hand.
    const note = (name: EndpointName, res: { code: number; msg: string; data: any }) => {
      expect(res.code, `${name}: ${res.msg}`).toBe(200)
      answered.add(name)
      return res.data
    }

    // logged out: reference data and every login road
    await ok('getConfig')
    await ok('updateVersion', { body: { sys: 'android' } })
    await ok('getFixPrice', { query: { menuId: 31 } })
    await ok('getPlatforms', { query: { menuId: 31 } })
    await ok('getDefAnalysis')
    await ok('priceShowArray')
    // The steps depend on one another: the captcha's uuid finds its solution, both go into
    // sendSms, and only then is there a code to read for that phone. Using it also answers
    // captchaImage and sendSms.
    const sms = async (phone: string) => {
      const c = await ok<{ uuid: string }>('captchaImage')
      const imgCode = (await devGet(app, `/dev/captcha?uuid=${c.uuid}`)).data
      await ok('sendSms', { body: { phone, imgCode, uuid: c.uuid } })
      return (await devGet(app, `/dev/sms?phone=${phone}`)).data
    }
    await ok('login', { body: { loginName: '13712345678', code: await sms('13712345678'), ...device } })
    await ok('wxLogin', { body: { code: await dev(app, '/dev/wechat/authorize', { identity: DEMO_WECHAT }), ...device } })
    // Goes through api because ok would fail on 1001, the answer expected for an identity that has
    // no account yet. The bindPhone call that follows asks for a new code for the same identity
    // and ties it to a phone.
    expect((await api(app, 'wxLogin', { body: { code: await dev(app, '/dev/wechat/authorize', { identity: 'wx-new' }), ...device } })).code).toBe(1001)
    await ok('bindPhone', { body: { loginName: '13655556666', code: await sms('13655556666'), wxCode: await dev(app, '/dev/wechat/authorize', { identity: 'wx-new' }), ...device } })
    await ok('clickLogin', { body: { token: await dev(app, '/dev/onetap/token'), ...device } })
    // The data is the token itself. It is kept until the end, where this account is the one
    // cancelled.
    const visitor = await ok<string>('visitorLogin', { body: { loginName: 'replies-device', ...device } })

    // the demo account, with credits enough for every paid road
    const token = await tokenFor(app, DEMO_PHONE)
    const card = await dev(app, '/dev/card', { credits: 5000 })
    // The card must be redeemed before the paid calls that follow, since they draw on this
    // account's balance.
    await ok('webCardsBuy', { token, body: card })
    await ok('getUser', { token })
    await ok('updateUser', { token, body: { nickName: '沪上小陈', avatar: '', gender: '1' } })
    note('fileUpload', await upload(app, 'fileUpload', token, PNG, 'a.png', 'image/png'))
    await ok('feedbackAdd', { token, body: { content: '很好用', mobile: '13800138000', picture: '[]' } })
    await ok('companyAdd', { token, body: { companyName: '沪居装饰', industry: '装修', phoneNumber: '13800138000' } })

    // brands and the keyword library
    const [brand] = await ok<{ hid: string; enterprise: string; orderNo: string }[]>('getHomeDataAnalysis', { token })
    await ok('getAnalysis', { token, body: { hid: brand.hid } })
    await ok('getUserTaskNum', { token })
    const hot = await ok('getHotSearch', { token, body: { industry: '杭州装修', enterprise: '栖木装饰' } })
    // The hot search reply is spread straight into the new brand. That brand is then edited and
    // deleted, which leaves the one picked above in place for the keyword calls.
    const added = await ok<{ hid: string }>('homeAnalysisAdd', { token, body: { ...hot, ...where } })
    await ok('homeAnalysisEdit', { token, query: { hid: added.hid }, body: { ...where, industry: '杭州装修', enterprise: '栖木装饰', keyword: '杭州装修哪家好', brand: '栖木装饰' } })
    await ok('homeAnalysisDeleted', { token, body: { hid: added.hid } })
    // Asks anew on each call, so the result reflects the words added, deleted or diagnosed up to
    // that point. Status 1 gives the words open for diagnosis and 2 the diagnosed ones.
    const words = (status: number) => ok<{ hid: string; keyword: string }[]>('taskPageList', { token, body: { page: 1, limit: 20, orderNo: brand.orderNo, status, score: '' } })
    await ok('taskAdd', { token, body: { orderNo: brand.orderNo, keyword: '上海旧房翻新多少钱一平' } })
    // A success of taskAdd carries no data, so the hid of the new word has to be found through the
    // list by its keyword.
    const typed = (await words(1)).find((w) => w.keyword === '上海旧房翻新多少钱一平')!
    await ok('taskDeleted', { token, body: { hid: typed.hid } })
    const [suggestion] = await ok<{ hid: string }[]>('taskRegain', { token, body: { orderNo: brand.orderNo, isHot: 'n' } })
    await ok('taskCurrent', { token, body: { hid: suggestion.hid } })
    // Read again after the deletion: the list fetched earlier still contains the word that is now
    // gone.
    const [open] = await words(1)
    await ok('keywordAdd', { token, body: { brand: brand.enterprise, keyword: open.keyword, hid: open.hid, menuId: 31, platform: '1', type: '2' } })

    // a diagnosed word's report
    const [done] = await words(2)
    const q = { hid: done.hid, type: '' }
    await ok('taskGetWord', { token, body: { hid: done.hid } })
    // The names are declared as constants so that they keep their literal types; as plain strings
    // they would not be accepted as endpoint names.
    for (const name of ['resultList', 'trackingVisibility', 'trackingTendencyPositive', 'trackingTendencyNegative', 'trackingRanking', 'trackingCoverage'] as const) await ok(name, { token, query: q })
    await ok('sumSuggestOrder', { token, body: { hid: done.hid } })
    const [tab] = await ok<{ platformName: string }[]>('pfSuggestList', { token, body: { hid: done.hid } })
    await ok('resultShare', { token, query: { hid: done.hid } })
    // The platform name comes from the word's own tabs, because a platform it was not diagnosed on
    // is refused.
    await ok('pfSuggestShare', { token, query: { hid: done.hid, plName: tab.platformName } })

    // the task center
    await ok('getProvince', { token })
    const tasks = await ok<{ lid: string; orderNo: string; type: string }[]>('overallPageList', { token, body: { page: 1, limit: 20, startDate: '', endDate: '' } })
    const task = tasks.find((t) => t.type === '2')!
    await ok('keywordTracking', { token, query: { orderNo: task.orderNo }, body: { ...where, stepLen: 7, platform: '1', location: '310000' } })
    // Deletes the very task tracked above, so it has to come after the tracking call.
    await ok('overallDeleted', { token, query: { lid: task.lid } })

    // scenes and the company search
    let scene = await ok<{ orderNo: string }>('sceneGenerate', { token, body: { inputStr: '杭州装修公司', orderNo: '', step: 1 } })
    for (const step of [2, 3]) scene = await ok('sceneGenerate', { token, body: { inputStr: '杭州装修公司', orderNo: scene.orderNo, step } })
    await ok('sceneShare', { token, query: { orderNo: scene.orderNo } })
    const [sceneRow] = await ok<{ cid: string }[]>('scenePageList', { token, body: { page: 1, limit: 20 } })
    await ok('sceneGet', { token, query: { cid: sceneRow.cid } })
    // The row is deleted last, after sceneGet has read it by the same cid.
    await ok('sceneDeleted', { token, query: { cid: sceneRow.cid } })
    await ok('sceneRegenerate', { token, body: { inputStr: '上海装修' } })
    await ok('qccUserToken', { token })

    // the monitoring reports: a new order each, a seeded finished report shared, then deleted
    const tools = [
      { add: 'impressionAdd', fields: { brand: '栖木装饰' }, list: 'impressionPageList', share: 'impressionShare', del: 'impressionDeleted', id: 'id' },
      { add: 'aiWarningAdd', fields: { inputStr: '栖木装饰' }, list: 'aiWarningPageList', share: 'aiWarningShare', del: 'aiWarningDeleted', id: 'wid' },
      { add: 'competitorAdd', fields: { industry: '杭州装修', brand: '栖木装饰' }, list: 'competitorPageList', share: 'competitorShare', del: 'competitorDeleted', id: 'cid' },
    ] as const
    // The three tools differ in endpoint names and in the name of their id field. For the
    // competitor entry the computed key makes the share body { cid: finished.cid }.
    for (const t of tools) {
      await ok(t.add, { token, body: t.fields })
      const rows = await ok<Record<string, string>[]>(t.list, { token, body: { page: 1, limit: 20 } })
      // The order just added may still be running, so a completed row is looked for instead of
      // taking the first.
      const finished = rows.find((r) => r.completed === 'y')!
      if (t.id === 'wid') await ok('aiWarningGet', { token, body: { wid: finished.wid } })
      await ok(t.share, { token, body: { [t.id]: finished[t.id] } })
      // Must follow the share, which needs the same row to exist.
      await ok(t.del, { token, query: { [t.id]: finished[t.id] } })
    }

    // batch and judicial queries
    note('batchParseExcel', await upload(app, 'batchParseExcel', token, readFileSync(new URL('./files/template-batch.xlsx', import.meta.url)), 'b.xlsx', 'application/octet-stream'))
    note('parseExcel', await upload(app, 'parseExcel', token, readFileSync(new URL('./files/template_person.xlsx', import.meta.url)), 'q.xlsx', 'application/octet-stream'))
    // An entry of params joins the keyword and the brand with an @ sign.
    await ok('batchAdd', { token, body: { platform: '1', params: ['杭州装修哪家好@栖木装饰'], ...where } })
    const batches = await ok<{ bid: string; orderNo: string; completed: string }[]>('batchPageList', { token, body: { page: 1, limit: 20 } })
    const finishedBatch = batches.find((b) => b.completed === 'y')!
    await ok('batchSubByMainOrderNo', { token, body: { mainOrderNo: finishedBatch.orderNo } })
    await ok('batchShare', { token, body: { bid: finishedBatch.bid } })
    await ok('batchDeleted', { token, query: { bid: finishedBatch.bid } })
    const started = (await app.inject({
      method: 'POST',
      url: `${endpoints.involCase.path}?ztype=person&stype=all&menuId=55`,
      headers: { 'content-type': 'application/json', AuthVexmo: token },
      payload: JSON.stringify(PERSON_EXAMPLES.map(entryOf)),
    })).json()
    const orderId = note('involCase', started)
    let state = await ok<{ waitCount: number; involCaseList: { wid: string; resFile: string }[] }>('involCaseArray', { token, body: { orderId } })
    // The clock is moved by hand, 10 at a time, until no case is waiting. A hundred rounds, 1000
    // in all, bound the loop so that a query that never finishes ends in a failure and not in a
    // hang.
    for (let i = 0; i < 100 && state.waitCount > 0; i++) {
      timeOf(app).advance(10)
      state = await ok('involCaseArray', { token, body: { orderId } })
    }
    // Not every case need have a file, so the first row with a non-empty resFile is used.
    await ok('involCaseFile', { token, body: { wid: state.involCaseList.find((r) => r.resFile)!.wid } })
    await ok('involCaseBatchDownload', { token, body: { orderId } })

    // optimization orders
    const subject = { brand: '上海装修', productName: '沪居装饰', keyword: ['上海装修哪家好？'], keyList: [{ txt: '上海装修哪家好？' }], oldKeyList: [], isEdit: false, isDel: false }
    const form = { ...where, stepLenM: 1, stepLenD: 30, subjectParams: [subject] }
    const quote = await ok<{ orderNo: string }>('orderBilling', { token, body: form })
    // The order is placed with the number from the quote and the same form, so what is ordered is
    // what was billed.
    await ok('orderMainAdd', { token, body: { ...form, orderNo: quote.orderNo } })
    const [order] = await ok<{ orderNo: string }[]>('orderMainPageList', { token, body: { page: 1, limit: 20 } })
    await ok('orderSubList', { token, body: { orderNo: order.orderNo } })

    // recharge, ledger, referrals and commission
    await ok('getGoods', { token, body: { gtype: '1' } })
    await ok('ordersBuy', { token, body: { gid: 2, payType: 'CT04' } })
    const pid = 'com.quorlyn.app.credits300'
    const tx = await dev(app, '/dev/apple/purchase', { productId: pid })
    // The purchase reply names its fields differently from the request: transactionIdentifier goes
    // in as transactionId and transactionReceipt as receiptData. The product must be the one
    // purchased.
    await ok('appleVerify', { token, body: { productId: pid, transactionId: tx.transactionIdentifier, receiptData: tx.transactionReceipt } })
    await ok('ordersPageList', { token, body: { page: 1, limit: 30 } })
    await ok('acctFlow', { token, body: { page: 1, limit: 30 } })
    await ok('agentPageList', { token, body: { page: 1, limit: 30 } })
    await ok('queryTeam', { token })
    await ok('withdrawal', { token, body: { code: await dev(app, '/dev/wechat/authorize', { identity: DEMO_WECHAT }), amount: 5, payType: 'CT04' } })
    await ok('withdrawalPageList', { token, body: { page: 1, limit: 30 } })

    // Cancels the visitor and not the demo account, whose token the calls above depend on.
    await ok('cancelUser', { token: visitor })

    const names = Object.keys(endpoints) as EndpointName[]
    // Comparing the list of unanswered names with an empty one, and not two counts, makes a
    // failure print which endpoints were left out.
    expect(names.filter((n) => !answered.has(n))).toEqual([])
  })
})
