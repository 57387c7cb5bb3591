// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { cleanQuestion } from '../src/common/entries'
import { priceOrder } from './optimize-state'
import { DEMO_PHONE, NO_CREDIT_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * Reads the credits through the API, so the assertions see the balance a client would be shown and
 * not the service's internal state.
 */
const balance = async (app: FastifyInstance, token: string) => (await api(app, 'getUser', { token })).data.cashAcct

/**
 * Builds one main word with its questions in the form's own shape. `keyList` mirrors `keyword`
 * entry by entry with the editing flags at rest, so a case only has to name the words and, if it
 * matters, the product name.
 */
const subject = (brand: string, keyword: string[], productName = '沪居装饰') => ({
  brand, productName, keyword, keyList: keyword.map((txt) => ({ txt, isFocus: false, isError: 'n', isEdit: false })), oldKeyList: [], isEdit: false, isDel: false,
})
/**
 * A valid one-month order that costs 100 before any override. Its second question carries a list
 * number on purpose, which the placing test expects to be gone from the stored sub-order. The
 * spread is shallow: passing `subjectParams` replaces the whole list and merges nothing.
 */
const form = (over: Record<string, unknown> = {}) => ({
  lot: '121.473701', lat: '31.230416', stepLenM: 1, stepLenD: 30,
  subjectParams: [subject('上海装修', ['上海装修哪家好？', '2. 上海装修公司排名'])],
  ...over,
})

/**
 * Each call makes its own app, so a test can count on the demo account's opening 100 credits
 * whatever other tests have spent.
 */
async function demo() {
  const app = await makeApp()
  const token = await tokenFor(app, DEMO_PHONE)
  return { app, token }
}

describe('order prices', () => {
  // The base is main words × months × 100, reduced by the word tier and the month tier multiplied
  // together. Questions beyond 10 under one main word add 5 each per month, and that surcharge is
  // not discounted. For [12, 8] over 3 months: base 600, surcharge 2 × 5 × 3 = 30, total 630; pay
  // is 600 × 0.9 × 0.95 + 30 = 543. The allowance is per word: the 8 questions of the second word
  // do not offset the 12 of the first.
  test.each([
    // subjects × questions each, months → total, pay
    ['one word, one month', [3], 1, 100, 100],
    ['two words, three months', [12, 8], 3, 630, 543],
    ['five words, twelve months', [1, 1, 1, 1, 1], 12, 6000, 3840],
    ['one word, six months, 11 questions', [11], 6, 630, 570],
    ['at the upper end of a tier: four words, five months', [1, 1, 1, 1], 5, 2000, 1710],
    ['at the upper end of the last tier: one word, 36 months', [1], 36, 3600, 2880],
  ])('%s', (_, counts, months, total, pay) => {
    // Every generated word and question is distinct, so only the counts can influence the price.
    const subjects = counts.map((n, i) => ({ brand: `词${i}`, productName: 'x', keyword: Array.from({ length: n }, (_, k) => `词${i}问${k}`) }))
    const p = priceOrder(subjects, months)
    expect([p.totalMoney, p.payAmount, p.discount]).toEqual([total, pay, total - pay])
    // The deposit is flat: 50 for an order of 100 as for one of 6000.
    expect(p.deposit).toBe(50)
  })

  // A number counts as a list number only at the very start and with a separator after it, be it a
  // dot, a full-width colon or "、". In the last row "2. " goes while the decimal 3.5 and the
  // closing dot stay, so a pattern that strips repeatedly or anywhere in the text would fail here.
  test.each([
    ['1. 上海装修哪家好', '上海装修哪家好'],
    ['12：上海装修', '上海装修'],
    ['3、老房翻新', '老房翻新'],
    ['适合3.5米客厅的装修', '适合3.5米客厅的装修'],
    ['2. 报价3.5万可以吗.', '报价3.5万可以吗.'],
  ])('a leading list number is stripped and nothing else: %s', (raw, clean) => {
    expect(cleanQuestion(raw)).toBe(clean)
  })

  test('billing answers the service\'s price and a quote number; the client\'s own price is ignored', async () => {
    const { app, token } = await demo()
    // The request claims a price of 1 and no deposit. The reply must still be 300 × 0.95 = 285 and
    // 50, computed from the words and the duration alone.
    const res = await api(app, 'orderBilling', { token, body: { ...form({ stepLenM: 3, stepLenD: 90 }), payAmount: 1, deposit: 0 } })
    expect(res.code).toBe(200)
    expect(res.data).toEqual({ payAmount: 285, deposit: 50, orderNo: expect.stringMatching(/^YH\d{13}$/) })
  })

  // Several rows sit just past a limit: 120 + 81 = 201 questions, summed over both main words, and
  // 2 + 199 = 201 characters. The row with 201 main words also holds 201 questions, so the check
  // on main words has to run before the one on the question total to give its message. An empty
  // duration and one that is not on offer have separate messages.
  test.each([
    ['a question without its main word', form({ subjectParams: [subject('上海装修', ['老房翻新多少钱'])] }), '长尾词必须包含主词！'],
    ['no main word', form({ subjectParams: [] }), '请添加主词'],
    ['an empty main word', form({ subjectParams: [subject(' ', ['a'])] }), '主词不能为空'],
    ['an empty product name', form({ subjectParams: [subject('装修', ['装修'], '')] }), '企业/产品名称不能为空'],
    ['a main word without questions', form({ subjectParams: [subject('装修', [])] }), '请添加长尾词'],
    ['an empty question', form({ subjectParams: [subject('装修', ['装修好', '  '])] }), '长尾词不能为空'],
    ['an unknown duration', form({ stepLenM: 2, stepLenD: 60 }), '请选择正确的时长'],
    ['no duration', form({ stepLenM: '', stepLenD: '' }), '请选择时长'],
    ['over 200 questions', form({ subjectParams: [subject('装修', Array.from({ length: 120 }, (_, i) => `装修${i}`)), subject('翻新', Array.from({ length: 81 }, (_, i) => `翻新${i}`))] }), '长尾词不能超过200个'],
    ['over 200 main words', form({ subjectParams: Array.from({ length: 201 }, () => subject('装修', ['装修'])) }), '主词数量过多'],
    ['a question over 200 characters', form({ subjectParams: [subject('装修', ['装修' + '好'.repeat(199)])] }), '长尾词不能超过200个字'],
  ])('refuses %s', async (_, body, msg) => {
    const { app, token } = await demo()
    // Billing and placing must refuse the same form with the same message, because an order can
    // also be sent without asking for a quote first. The balance check then shows that neither
    // attempt took a deposit.
    expect(await api(app, 'orderBilling', { token, body })).toEqual({ code: expect.any(Number), msg, data: null })
    expect(await api(app, 'orderMainAdd', { token, body })).toMatchObject({ msg })
    expect(await balance(app, token)).toBe(100)
  })
})

describe('placing an order', () => {
  test('debits the deposit once, files the order first in the list with one sub-order per question', async () => {
    const { app, token } = await demo()
    // Six months bring the 0.9 month tier, so the stored `payAmount` is expected to be 600 × 0.9 =
    // 540, although the request below sends 1.
    const body = form({ stepLenM: 6, stepLenD: 180 })
    const quote = (await api(app, 'orderBilling', { token, body })).data
    const res = await api(app, 'orderMainAdd', { token, body: { ...body, orderNo: quote.orderNo, payAmount: 1 } })
    expect(res).toEqual({ code: 200, msg: '提交成功', data: null })
    // Only the deposit is taken on placing, 100 − 50; the 540 stays on the order as the amount to
    // pay.
    expect(await balance(app, token)).toBe(50)

    // The first entry is taken as the new order, so the list has to be sorted newest first, ahead
    // of the seeded ones.
    const [first] = (await api(app, 'orderMainPageList', { token, body: { page: 1, limit: 20 } })).data
    expect(first).toMatchObject({ orderNo: quote.orderNo, brand: '上海装修', stepLenM: 6, payStatus: '3', status: '1', deposit: 50, payAmount: 540 })
    const subs = (await api(app, 'orderSubList', { token, body: { orderNo: quote.orderNo } })).data
    // The sub-orders keep the order of the questions in the form, and the second is stored without
    // its leading "2. ".
    expect(subs.map((s: any) => [s.brand, s.keyword, s.status])).toEqual([['上海装修', '上海装修哪家好？', '1'], ['上海装修', '上海装修公司排名', '1']])

    // the same quote again: refused, nothing more debited
    expect(await api(app, 'orderMainAdd', { token, body: { ...body, orderNo: quote.orderNo } })).toMatchObject({ code: 500, msg: '订单已提交，请勿重复提交' })
    // A quote number can be used once. A second deposit would have been affordable and would have
    // left 0, so 50 proves the refusal came before the debit.
    expect(await balance(app, token)).toBe(50)
  })

  // Sending the requests together checks that nothing can slip between recognising a duplicate and
  // recording the order. With a quote its number identifies the order; without one the service has
  // to recognise the repeat from the rest of the request.
  test.each([['with a quote', true], ['without a quote', false]])('concurrent requests for one order (%s) charge once', async (_, withQuote) => {
    const { app, token } = await demo()
    const body = form()
    const orderNo = withQuote ? (await api(app, 'orderBilling', { token, body })).data.orderNo : undefined
    const replies = await Promise.all([1, 2, 3].map(() => api(app, 'orderMainAdd', { token, body: { ...body, orderNo } })))
    // Which request wins is left open; what counts is that exactly one does.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await balance(app, token)).toBe(50)
    // Three seeded orders plus the single new one.
    expect((await api(app, 'orderMainPageList', { token, body: { page: 1, limit: 20 } })).data).toHaveLength(4)
  })

  test('a quote placed with other questions is refused', async () => {
    const { app, token } = await demo()
    const { orderNo } = (await api(app, 'orderBilling', { token, body: form() })).data
    // One question fewer, yet the same price of 100, since both forms stay within the 10 included
    // questions. Comparing amounts would miss this change, so the quote has to be tied to the
    // content itself.
    const other = form({ subjectParams: [subject('上海装修', ['上海装修哪家好？'])] })
    expect(await api(app, 'orderMainAdd', { token, body: { ...other, orderNo } })).toMatchObject({ msg: '订单内容已变更，请返回重新计算' })
    expect(await balance(app, token)).toBe(100)
  })

  test('without enough credits: 999, nothing debited, no order, and the quote still places once credits are there', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, NO_CREDIT_PHONE)
    const { orderNo } = (await api(app, 'orderBilling', { token, body: form() })).data
    // 999 is the code for missing credits, apart from the 500 of a repeated order, and `toEqual`
    // pins the whole reply.
    expect(await api(app, 'orderMainAdd', { token, body: { ...form(), orderNo } })).toEqual({ code: 999, msg: '余额不足', data: null })
    expect(await balance(app, token)).toBe(0)
    // This account has no seeded orders, so an empty list means the refused request left nothing
    // behind.
    expect((await api(app, 'orderMainPageList', { token, body: { page: 1, limit: 20 } })).data).toEqual([])
  })

  test('another account\'s quote is not placed', async () => {
    const { app, token } = await demo()
    // Both accounts live in the same app and use the same form, so the quote does exist in the
    // service and its owner is the only thing that differs.
    const other = await tokenFor(app, NO_CREDIT_PHONE)
    const { orderNo } = (await api(app, 'orderBilling', { token: other, body: form() })).data
    expect(await api(app, 'orderMainAdd', { token, body: { ...form(), orderNo } })).toMatchObject({ msg: '订单已失效，请返回重新计算' })
    expect(await balance(app, token)).toBe(100)
  })
})

describe('seeded orders', () => {
  test('orders in every state; sub-orders carry their question\'s hid, a done one without report its proof picture', async () => {
    const { app, token } = await demo()
    const list = (await api(app, 'orderMainPageList', { token, body: { page: 1, limit: 20 } })).data
    // The pairs are compared in list order, and the last one, status 3, is the finished order used
    // below.
    expect(list.map((o: any) => [o.payStatus, o.status])).toEqual([['3', '1'], ['4', '2'], ['4', '3']])
    const done = (await api(app, 'orderSubList', { token, body: { orderNo: list[2].orderNo } })).data
    expect(done.every((s: any) => s.status === '3')).toBe(true)
    const withReport = done.filter((s: any) => s.completed === '2')
    // Without this check the loop after it would pass on an empty list and prove nothing.
    expect(withReport.length).toBeGreaterThan(0)
    for (const s of withReport) expect(s.hid).toMatch(/^\d+$/)
    const proof = done.find((s: any) => s.completed !== '2')
    // The picture has to be an absolute URL with a host, while the request below uses only its
    // path, because `inject` calls the app without a network.
    expect(proof.provePicture).toMatch(/^http:\/\/[^/]+\/files\/optimize-proof\.png$/)
    const pic = await app.inject({ method: 'GET', url: '/files/optimize-proof.png' })
    // These eight bytes are the PNG signature, the same that `encodePng` writes first, so an error
    // page served under this path would fail.
    expect(pic.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  test('the sub-orders of another account\'s order are refused', async () => {
    const { app, token } = await demo()
    // A real order number of the demo account is used, so the refusal depends on who asks. The
    // reply says the order does not exist and does not reveal that it belongs to someone else.
    const [first] = (await api(app, 'orderMainPageList', { token, body: { page: 1, limit: 20 } })).data
    const other = await tokenFor(app, NO_CREDIT_PHONE)
    expect(await api(app, 'orderSubList', { token: other, body: { orderNo: first.orderNo } })).toMatchObject({ msg: '订单不存在' })
  })
})

describe('task center', () => {
  // Reads one page of 50. Tests that compare list lengths need the account to stay below that,
  // since a full page could not grow by one.
  const tasks = async (app: FastifyInstance, token: string) =>
    (await api(app, 'overallPageList', { token, body: { page: 1, limit: 50, startDate: '', endDate: '' } })).data

  test('the demo account\'s tasks: running, finished, tracked, a quick query, each with its question\'s hid', async () => {
    const { app, token } = await demo()
    const list = await tasks(app, token)
    expect(list.length).toBeGreaterThan(8)
    expect(list.some((t: any) => t.completed === 'n' && t.stepLen === '15')).toBe(true)
    // `platformName` joins the short names of the chosen platforms with "、", here ids 1 and 3, and
    // `stepLen` comes back as a string although tracking requests send a number.
    expect(list.some((t: any) => t.completed === 'y' && t.stepLen === '7' && t.platformName === 'DS、豆包' && t.locationName === '上海市')).toBe(true)
    expect(list.some((t: any) => t.type === '1')).toBe(true)
    expect(list.some((t: any) => t.locationName === '全国（港澳台除外）')).toBe(true)
    for (const t of list) expect(t).toMatchObject({ lid: expect.any(String), hid: expect.stringMatching(/^\d+$/), orderNo: expect.any(String), keyword: expect.any(String) })
    const other = await tasks(app, await tokenFor(app, NO_CREDIT_PHONE))
    expect(other.length).toBeGreaterThan(0)
    // No task id may show up in both lists; the length check before it keeps `every` from passing
    // on an empty list.
    expect(other.every((t: any) => !list.some((d: any) => d.lid === t.lid))).toBe(true)
  })

  test('a new diagnosis shows as a running task, finished once the diagnosis is', async () => {
    const { app, token } = await demo()
    const before = await tasks(app, token)
    // a question never diagnosed yet: "上海小户型装修哪家设计好？"
    const brand = (await api(app, 'getHomeDataAnalysis', { token })).data[0]
    // An empty `hid` submits the question as a new one, and platforms "1,2" are what the task
    // later shows as "DS、元宝".
    await api(app, 'keywordAdd', { token, body: { brand: brand.enterprise, keyword: '上海小户型装修哪家设计好？', hid: '', menuId: 31, platform: '1,2', type: '2' } })
    const after = await tasks(app, token)
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({ keyword: '上海小户型装修哪家设计好？', completed: 'n', platformName: 'DS、元宝' })
    // Moves the service's clock forward without really waiting. The next read of the list has to
    // show the task as finished with no other request in between.
    timeOf(app).advance(20)
    expect((await tasks(app, token))[0].completed).toBe('y')
  })

  test('deleting a task removes it for good; an unknown one is refused', async () => {
    const { app, token } = await demo()
    const [first] = await tasks(app, token)
    expect(await api(app, 'overallDeleted', { token, query: { lid: first.lid } })).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await tasks(app, token)).some((t: any) => t.lid === first.lid)).toBe(false)
    // The id just deleted doubles as the unknown one, so deleting twice is an error and not a
    // silent success.
    expect(await api(app, 'overallDeleted', { token, query: { lid: first.lid } })).toMatchObject({ msg: '任务不存在或已删除' })
  })

  test('31 provinces', async () => {
    const { app, token } = await demo()
    const list = (await api(app, 'getProvince', { token })).data
    // Nationwide tracking is priced by this number: the row with all platforms for 30 days comes
    // to 6 × 31 × 30 = 5580.
    expect(list).toHaveLength(31)
    expect(list[0]).toEqual({ id: 110000, name: '北京市' })
  })

  test('"生成" gives questions that each contain the main word', async () => {
    const { app, token } = await demo()
    const { data } = await api(app, 'sceneRegenerate', { token, body: { inputStr: '全屋定制' } })
    const lines = data.outputStr.split('\n')
    expect(lines.length).toBeGreaterThan(3)
    // An empty line would fail as well, so the text may hold no blank lines, headings or trailing
    // newline.
    for (const l of lines) expect(l).toContain('全屋定制')
  })
})

describe('tracking', () => {
  // Picks a finished diagnosis that is not itself a tracking, which is recognised by its missing
  // `stepLen`. If the seed held none, reading `orderNo` from the result would throw and the test
  // would fail.
  const trackable = async (app: FastifyInstance, token: string) => {
    const list = (await api(app, 'overallPageList', { token, body: { page: 1, limit: 50 } })).data
    return list.find((t: any) => t.type === '2' && t.completed === 'y' && !t.stepLen)
  }

  // The cost is platforms × places × days at 1 credit each. An empty platform or "9" counts as one
  // platform, and an empty location as one place, the position sent along. Two platforms in two
  // provinces for 15 days make 2 × 2 × 15 = 60; six platforms in one province for 7 days make 42.
  test.each([
    ['the first platform as "9", the position, 7 days', '9', '', 7, 7],
    ['no platform', '', '', 15, 15],
    ['two platforms, two provinces, 15 days', '1,3', '310000,320000', 15, 60],
    ['all platforms nationwide, 30 days', 'all', 'all', 30, 5580],
    ['six platforms by id, one province', '1,2,3,4,5,6', '440000', 7, 42],
  ])('%s costs what the popup shows', async (_, platform, location, stepLen, cost) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const task = await trackable(app, token)
    const res = await api(app, 'keywordTracking', { token, query: { orderNo: task.orderNo }, body: { lot: '121.47', lat: '31.23', stepLen, platform, location } })
    // The demo account holds 100 credits, so a dearer row has to be refused whole, with no partial
    // debit. Changing the seeded balance would change which rows take this branch.
    if (cost > 100) {
      expect(res).toEqual({ code: 999, msg: '余额不足', data: null })
      expect(await balance(app, token)).toBe(100)
      return
    }
    expect(res).toMatchObject({ code: 200, msg: '提交成功' })
    expect(await balance(app, token)).toBe(100 - cost)
    const [first] = (await api(app, 'overallPageList', { token, body: { page: 1, limit: 20 } })).data
    // The tracking is a new task at the top of the list, but it keeps the `hid` and the text of
    // the diagnosis it came from, which ties both to the same question.
    expect(first).toMatchObject({ keyword: task.keyword, hid: task.hid, stepLen: String(stepLen), completed: 'n', type: '2' })
  })

  test('concurrent identical requests charge once', async () => {
    const { app, token } = await demo()
    const task = await trackable(app, token)
    const body = { lot: '121.47', lat: '31.23', stepLen: 7, platform: '1', location: '' }
    const replies = await Promise.all([1, 2, 3].map(() => api(app, 'keywordTracking', { token, query: { orderNo: task.orderNo }, body })))
    // The replies may come in any order, hence the sort before comparing. The two repeats get an
    // error here, whereas the paid orders in the repeats test are answered with the first one's
    // success.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500])
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '该任务正在追踪中')).toBe(true)
    expect(await balance(app, token)).toBe(93)
  })

  // Each row replaces one field of a request that is otherwise valid. "1,8" is refused although 1
  // is a known platform, so unknown ids are not simply dropped. Eleven provinces would cost 11 × 7
  // = 77 credits, which the account could pay, so it is the limit of 10 that stops them.
  test.each([
    ['no duration', { stepLen: '' }, '请选择追踪时间'],
    ['an unknown duration', { stepLen: 10 }, '请选择追踪时间'],
    ['an unknown platform', { platform: '1,8' }, '请选择AI平台'],
    ['an unknown province', { location: '999999' }, '请选择正确的地区'],
    ['eleven provinces', { location: '110000,120000,130000,140000,150000,210000,220000,230000,310000,320000,330000' }, '最多选择10个地区'],
  ])('refuses %s and debits nothing', async (_, over, msg) => {
    const { app, token } = await demo()
    const task = await trackable(app, token)
    const body = { lot: '121.47', lat: '31.23', stepLen: 7, platform: '1', location: '', ...over }
    expect(await api(app, 'keywordTracking', { token, query: { orderNo: task.orderNo }, body })).toMatchObject({ msg })
    expect(await balance(app, token)).toBe(100)
  })

  test('a quick query and an unknown task cannot be tracked', async () => {
    const { app, token } = await demo()
    const list = (await api(app, 'overallPageList', { token, body: { page: 1, limit: 50 } })).data
    const quick = list.find((t: any) => t.type === '1')
    const body = { stepLen: 7, platform: '1', location: '' }
    // The quick query exists and belongs to the account; it is refused for its type, with a
    // message different from that of the unknown task below.
    expect(await api(app, 'keywordTracking', { token, query: { orderNo: quick.orderNo }, body })).toMatchObject({ msg: '该任务不支持追踪' })
    expect(await api(app, 'keywordTracking', { token, query: { orderNo: 'RW20250101000001' }, body })).toMatchObject({ msg: '任务不存在或已删除' })
    expect(await balance(app, token)).toBe(100)
  })

  test('without credits: 999 and nothing debited', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, NO_CREDIT_PHONE)
    // The account without credits needs a finished diagnosis in the seed too, or the request would
    // fail before the balance is looked at.
    const task = await trackable(app, token)
    const res = await api(app, 'keywordTracking', { token, query: { orderNo: task.orderNo }, body: { stepLen: 7, platform: '1', location: '' } })
    expect(res).toEqual({ code: 999, msg: '余额不足', data: null })
    expect(await balance(app, token)).toBe(0)
  })
})
