// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { scoreBand } from './analysis'
import { DEMO_PHONE, NO_CREDIT_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'
import { BENCH_PHONE } from './words-state'

/**
 * What a test needs to act as one logged-in account. The token is valid for this app, so it is
 * passed along with it.
 */
interface Ctx { app: FastifyInstance; token: string; brands: { hid: string; enterprise: string; orderNo: string }[] }

/**
 * Builds a new app per call. `opts` reaches makeApp, where it overrides the test defaults such as
 * the diagnosis delay, and makeApp also registers the app to be closed after the test.
 */
async function as(phone = DEMO_PHONE, opts = {}): Promise<Ctx> {
  const app = await makeApp(opts)
  const token = await tokenFor(app, phone)
  // The brands are read through the service, in its order. Tests pick them by index, so they rely
  // on the seed's order.
  const brands = (await api(app, 'getHomeDataAnalysis', { token })).data
  return { app, token, brands }
}

/**
 * Defaults to the first page of open words. `body` is spread last, so a test can override any
 * field, including with a deliberately wrong value.
 */
const words = (c: Ctx, body: Record<string, unknown>) => api(c.app, 'taskPageList', { token: c.token, body: { page: 1, limit: 20, status: 1, score: '', ...body } })
/**
 * Collects the open words of all pages, for checks that must not miss a word on a later page.
 */
const openWords = async (c: Ctx, orderNo: string) => {
  const out: any[] = []
  // The cap ends the loop even if the service kept returning full pages. It allows 199 pages, more
  // than the 101 requests the benchmark brand needs.
  for (let page = 1; page < 200; page++) {
    const { data } = await words(c, { orderNo, page })
    out.push(...data)
    // A page shorter than the default limit of 20 is the last: 38 words take two requests. An
    // exact multiple, such as 2,000, takes one more request, which comes back empty.
    if (data.length < 20) return out
  }
  return out
}
/**
 * Read afresh from the service on each call, so comparing two calls shows what a request in
 * between has debited.
 */
const balance = async (c: Ctx) => (await api(c.app, 'getUser', { token: c.token })).data.cashAcct
const count = async (c: Ctx) => (await api(c.app, 'getUserTaskNum', { token: c.token })).data.num

describe('login required', () => {
  test.each(['taskPageList', 'taskAdd', 'taskDeleted', 'taskRegain', 'taskCurrent'] as EndpointName[])('%s answers 401 without a token', async (name) => {
    const app = await makeApp()
    // No token is given, so api sends an empty AuthVexmo value. The made-up hid and orderNo show
    // that the login check answers before any record is looked up.
    expect(await api(app, name, { body: { hid: '1', orderNo: 'x' } })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('word lists', () => {
  test('the demonstration brands hold words in all four tabs, and each score tab only its band', async () => {
    const c = await as()
    for (const brand of c.brands) {
      const open = await openWords(c, brand.orderNo)
      // Needed before the next check, because `every` is true for an empty list.
      expect(open.length).toBeGreaterThan(0)
      expect(open.every((w) => w.status === 1 && w.diagnosing === 'n')).toBe(true)
      // For diagnosed words, status 2, the `score` field of the request carries a band number, not
      // a score. scoreBand maps each returned score back to its band.
      for (const band of [3, 2, 1]) {
        const { data } = await words(c, { orderNo: brand.orderNo, status: 2, score: band })
        expect(data.length, `${brand.enterprise} band ${band}`).toBeGreaterThan(0)
        expect(data.every((w: any) => w.status === 2 && scoreBand(w.score) === band)).toBe(true)
        // The exact set of fields, so one added to or dropped from the list reply fails here.
        // Sorting makes the order of the keys irrelevant.
        expect(Object.keys(data[0]).sort()).toEqual(['ctime', 'diagnosing', 'hid', 'keyword', 'score', 'status', 'utime'])
      }
    }
  })

  test('沪居装饰 pages its open words twenty at a time to the end, without repeats', async () => {
    const c = await as()
    const orderNo = c.brands[0].orderNo
    const sizes: number[] = []
    for (let page = 1; page <= 3; page++) sizes.push((await words(c, { orderNo, page })).data.length)
    // Page 3 lies past the end and gives an empty list, not an error. The totals depend on the 36
    // entries of DEMO_OPEN_WORDS, so a change to that list means changing 18 and 38 here.
    expect(sizes).toEqual([20, 18, 0])
    const all = await openWords(c, orderNo)
    // Overlapping pages would repeat a hid and make the set smaller than 38.
    expect(new Set(all.map((w) => w.hid)).size).toBe(38)
  })

  test('the benchmark brand holds 2,000 open words, each page answered well within 50 ms', async () => {
    const c = await as(BENCH_PHONE)
    const orderNo = c.brands[0].orderNo
    // Started after login and brand lookup, so only the request for page 100 is timed.
    const started = performance.now()
    // 100 pages of 20 make exactly 2,000, so this is the last page, it is full, and page 101 must
    // be empty.
    const last = await words(c, { orderNo, page: 100 })
    expect(performance.now() - started).toBeLessThan(50)
    expect(last.data).toHaveLength(20)
    expect((await words(c, { orderNo, page: 101 })).data).toEqual([])
    // Counting distinct keywords shows two things at once: the generated texts do not collide, and
    // the diagnosed words stay out of the open tab.
    expect(new Set((await openWords(c, orderNo)).map((w) => w.keyword)).size).toBe(2000)
  })

  test.each([
    ['another account\'s brand', async (_c: Ctx) => (await as(NO_CREDIT_PHONE)).brands[0].orderNo, { code: 500, msg: '品牌不存在或已删除' }],
    ['an unknown brand', async () => 'HA000', { code: 500, msg: '品牌不存在或已删除' }],
  ])('%s is refused', async (_, orderNo, expected) => {
    const c = await as()
    // Each row supplies a function because its order number may have to be fetched first. The
    // expected object leaves out `data`, so only code and message are compared.
    expect(await words(c, { orderNo: await orderNo(c) })).toMatchObject(expected)
  })

  test('no brand gives an empty list; the sample brand can be read', async () => {
    const c = await as()
    // An empty orderNo stands for a user with no brand and is answered with an empty list, unlike
    // an unknown number, which is refused.
    expect((await words(c, { orderNo: '' })).data).toEqual([])
    // Sent without a token: the sample brand's number can be had before login, while its words are
    // read here with one.
    const sample = (await api(c.app, 'getDefAnalysis')).data
    const open = await openWords(c, sample.orderNo)
    // The sample must hold at least one word shown as being diagnosed; the others may be in either
    // state.
    expect(open.map((w) => w.diagnosing)).toContain('y')
  })

  test.each([
    [{ status: 3 }, '状态超出范围'],
    [{ score: 'abc' }, '得分格式不正确'],
    [{ limit: 1000 }, 'limit超出范围'],
    [{ orderNo: 'x'.repeat(41) }, '品牌不能超过40个字'],
  ])('a malformed list request %o is refused before it runs', async (body, msg) => {
    const c = await as()
    // The row's field is laid over an otherwise valid request, so it alone can cause the refusal.
    // Malformed fields answer 400, where refusals about records in these tests answer 500.
    expect(await words(c, { orderNo: c.brands[0].orderNo, ...body })).toEqual({ code: 400, msg, data: null })
  })

  test.each([
    ['taskAdd', '请输入热搜词'],
    ['taskCurrent', '该问题已失效，请换一换'],
    ['taskDeleted', '问题不存在或已删除'],
    ['taskRegain', '品牌不存在或已删除'],
    ['taskPageList', ''],
  ] as [EndpointName, string][])('%s without fields answers with its own message, not a field error', async (name, msg) => {
    const c = await as()
    // With no input, api sends an empty object as the body, so each field is absent rather than
    // empty.
    const res = await api(c.app, name, { token: c.token })
    // An empty message in the table marks the one request that succeeds without fields: the word
    // list, which then has no brand to show.
    if (msg) expect(res).toEqual({ code: 500, msg, data: null })
    else expect(res).toMatchObject({ code: 200, data: [] })
  })

  test.each([
    ['taskDeleted', { hid: 'x'.repeat(33) }, '问题不能超过32个字'],
    ['taskCurrent', { hid: 'x'.repeat(33) }, '问题不能超过32个字'],
    ['taskRegain', { orderNo: 'HA1', isHot: 'maybe' }, 'isHot格式不正确'],
    ['taskAdd', { orderNo: 'H'.repeat(41), keyword: '问' }, '品牌不能超过40个字'],
  ] as [EndpointName, Record<string, unknown>, string][])('%s with %o is refused before it runs', async (name, body, msg) => {
    const c = await as()
    // The lengths are one over the limit, 33 for 32 and 41 for 40, so a limit loosened by one
    // would be noticed.
    expect(await api(c.app, name, { token: c.token, body })).toEqual({ code: 400, msg, data: null })
  })
})

describe('adding a word', () => {
  test('a new word comes first in the open tab, counts, and is not added twice', async () => {
    const c = await as()
    const orderNo = c.brands[0].orderNo
    const before = await count(c)
    // The keyword is sent with spaces around it. The checks below expect the trimmed text in the
    // list, and the second add uses that text, so duplicates are compared in the stored form.
    const res = await api(c.app, 'taskAdd', { token: c.token, body: { orderNo, keyword: '  上海装修公司哪家售后好？ ' } })
    expect(res).toMatchObject({ code: 200, msg: '添加成功' })
    expect((await words(c, { orderNo })).data[0]).toMatchObject({ keyword: '上海装修公司哪家售后好？', status: 1, diagnosing: 'n' })
    expect(await count(c)).toBe(before + 1)
    expect(await api(c.app, 'taskAdd', { token: c.token, body: { orderNo, keyword: '上海装修公司哪家售后好？' } })).toEqual({ code: 500, msg: '该问题已在词库中', data: null })
    // The count must show one addition after two requests: the refused one has left nothing
    // behind.
    expect(await count(c)).toBe(before + 1)
  })

  test.each([
    ['an empty word', '', '请输入热搜词'],
    ['a word of spaces only', ' \t  ', '请输入热搜词'],
    ['a word over 100 characters', '问'.repeat(101), '热搜词不能超过100个字'],
    ['a word the brand holds', '上海装修公司哪家口碑好？', '该问题已在词库中'],
  ])('%s is refused with a clear message', async (_, keyword, msg) => {
    const c = await as()
    const before = await count(c)
    const res = await api(c.app, 'taskAdd', { token: c.token, body: { orderNo: c.brands[0].orderNo, keyword } })
    expect(res.msg).toBe(msg)
    // The table fixes only the message. The code just has to differ from success, so a row may be
    // refused either by the field check or by the handler.
    expect(res.code).not.toBe(200)
    // A refusal must also leave the user's number of words as it was.
    expect(await count(c)).toBe(before)
  })

  test('a word for another account\'s brand or the sample is refused', async () => {
    const c = await as()
    const other = (await as(NO_CREDIT_PHONE)).brands[0].orderNo
    const sample = (await api(c.app, 'getDefAnalysis')).data.orderNo
    expect((await api(c.app, 'taskAdd', { token: c.token, body: { orderNo: other, keyword: '同城货运怎么收费？' } })).msg).toBe('品牌不存在或已删除')
    expect((await api(c.app, 'taskAdd', { token: c.token, body: { orderNo: sample, keyword: '全屋定制好吗？' } })).msg).toBe('请先添加自己的品牌')
  })
})

describe('deleting a word', () => {
  test('removes the user\'s own word; another account\'s word is refused and stays', async () => {
    const c = await as()
    const orderNo = c.brands[0].orderNo
    const [first] = (await words(c, { orderNo })).data
    expect(await api(c.app, 'taskDeleted', { token: c.token, body: { hid: first.hid } })).toMatchObject({ code: 200, msg: '删除成功' })
    // Looks through all pages, since a word that was merely moved would otherwise go unnoticed.
    expect((await openWords(c, orderNo)).map((w) => w.hid)).not.toContain(first.hid)

    const other = await as(NO_CREDIT_PHONE)
    const [foreign] = (await words(other, { orderNo: other.brands[0].orderNo })).data
    expect(await api(c.app, 'taskDeleted', { token: c.token, body: { hid: foreign.hid } })).toEqual({ code: 500, msg: '问题不存在或已删除', data: null })
    expect((await words(other, { orderNo: other.brands[0].orderNo, hid: foreign.hid })).data).toHaveLength(1)
  })

  test('a word under diagnosis cannot be deleted', async () => {
    // The app's clock moves only through timeOf(app).advance, which this test does not call, so
    // the diagnosis started below is still running when the delete arrives.
    const c = await as(DEMO_PHONE, { diagnosisDelayMs: 60_000 })
    const [w] = (await words(c, { orderNo: c.brands[0].orderNo })).data
    // The hid ties the diagnosis to the word already in the list. If this request failed, the word
    // would not be running and the message expected below would not come.
    await api(c.app, 'keywordAdd', { token: c.token, body: { brand: c.brands[0].enterprise, keyword: w.keyword, hid: w.hid, menuId: 31, platform: '1', type: '2' } })
    expect((await api(c.app, 'taskDeleted', { token: c.token, body: { hid: w.hid } })).msg).toBe('该问题正在诊断中，请完成后再删除')
  })
})

describe('suggestions', () => {
  test.each(['n', 'y'])('isHot %s: five words the brand does not hold, a new selection on each ask', async (isHot) => {
    const c = await as()
    const orderNo = c.brands[0].orderNo
    // Gathers the open words only, from all pages, before the first ask.
    const held = new Set((await openWords(c, orderNo)).map((w) => w.keyword))
    const first = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo, isHot } })).data
    const second = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo, isHot } })).data
    expect(first).toHaveLength(5)
    // The service hands out just these two fields. The orderNo, isHot and adopted kept on a
    // Suggestion stay inside.
    expect(Object.keys(first[0]).sort()).toEqual(['hid', 'keyword'])
    expect(first.some((s: any) => held.has(s.keyword))).toBe(false)
    // The lists are compared as a whole, because the pool is walked as a ring and a later
    // selection may share words with an earlier one.
    expect(second.map((s: any) => s.hid)).not.toEqual(first.map((s: any) => s.hid))
  })

  test('adopting files the word once; it is not offered again and a second adopt is refused', async () => {
    const c = await as()
    const orderNo = c.brands[1].orderNo
    const [s] = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo, isHot: 'n' } })).data
    expect(await api(c.app, 'taskCurrent', { token: c.token, body: { hid: s.hid } })).toMatchObject({ code: 200, msg: '添加成功' })
    expect((await words(c, { orderNo })).data[0].keyword).toBe(s.keyword)
    // An adopted suggestion can still be found by its hid, so the second adopt is told that the
    // word is held, not that the suggestion has expired.
    expect((await api(c.app, 'taskCurrent', { token: c.token, body: { hid: s.hid } })).msg).toBe('该问题已在词库中')
    const offered = []
    // Four asks are enough to pass every entry: each looks at five or more, or makes a full lap,
    // and the longest pools have twelve. If the adopted word could come back, it would show up
    // here.
    for (let i = 0; i < 4; i++) offered.push(...(await api(c.app, 'taskRegain', { token: c.token, body: { orderNo, isHot: 'n' } })).data.map((x: any) => x.hid))
    expect(offered).not.toContain(s.hid)
    // Counts by keyword over all pages, so a second copy filed under another hid would be caught.
    expect((await openWords(c, orderNo)).filter((w) => w.keyword === s.keyword)).toHaveLength(1)
  })

  test('a brand of any name gets suggestions made from its keyword', async () => {
    const c = await as()
    // This name has no curated pool, so the suggestions come from generatedPool with the industry
    // as k and the enterprise as e.
    await api(c.app, 'homeAnalysisAdd', { token: c.token, body: { industry: '苏州婚纱摄影', enterprise: '拾光影像', list: ['苏州婚纱摄影哪家好？'] } })
    // The service assigns the orderNo, so the new brand is looked up by name in the home data.
    const brand = (await api(c.app, 'getHomeDataAnalysis', { token: c.token })).data.find((b: any) => b.enterprise === '拾光影像')
    const missed = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo: brand.orderNo, isHot: 'n' } })).data
    const hot = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo: brand.orderNo, isHot: 'y' } })).data
    // All `n` templates contain k, hence `every`. In `y` the first three contain only k and the
    // next two only e, so the first five must include the name at least once, hence `some`.
    expect(missed.every((s: any) => s.keyword.includes('苏州婚纱摄影'))).toBe(true)
    expect(hot.some((s: any) => s.keyword.includes('拾光影像'))).toBe(true)
  })

  test('another account cannot adopt a suggestion; the sample\'s can be read, not adopted', async () => {
    const c = await as()
    const [s] = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo: c.brands[0].orderNo, isHot: 'y' } })).data
    // Logs in to the same app, so the hid is a real one and the refusal comes from who is asking.
    const stranger = await tokenFor(c.app, NO_CREDIT_PHONE)
    // The answer matches the one for a missing hid, so the stranger does not learn that the
    // suggestion exists.
    expect(await api(c.app, 'taskCurrent', { token: stranger, body: { hid: s.hid } })).toEqual({ code: 500, msg: '该问题已失效，请换一换', data: null })
    // A new word comes first in the open tab, so the first page is enough to show that the refused
    // adopt filed nothing for the owner.
    expect((await words(c, { orderNo: c.brands[0].orderNo })).data.map((w: any) => w.keyword)).not.toContain(s.keyword)
    const sample = (await api(c.app, 'getDefAnalysis')).data.orderNo
    const [ss] = (await api(c.app, 'taskRegain', { token: c.token, body: { orderNo: sample, isHot: 'n' } })).data
    expect((await api(c.app, 'taskCurrent', { token: c.token, body: { hid: ss.hid } })).msg).toBe('请先添加自己的品牌')
    const foreignBrand = (await api(c.app, 'getHomeDataAnalysis', { token: stranger })).data[0].orderNo
    // Asking for suggestions is bound to the brand's owner too, the sample brand being the
    // exception shown above.
    expect((await api(c.app, 'taskRegain', { token: c.token, body: { orderNo: foreignBrand, isHot: 'n' } })).msg).toBe('品牌不存在或已删除')
  })
})

describe('diagnosis from the keyword pages', () => {
  // Starts a diagnosis of a word of the first brand, as the name sent is always that brand's.
  // `platform` is a comma-separated list or "all".
  const diagnose = (c: Ctx, w: { hid: string; keyword: string }, platform: string) =>
    api(c.app, 'keywordAdd', { token: c.token, body: { brand: c.brands[0].enterprise, keyword: w.keyword, hid: w.hid, menuId: 31, platform, type: '2' } })

  test('debits unit price × platforms once; the word shows as running, then with its score in its band', async () => {
    const c = await as(DEMO_PHONE, { diagnosisDelayMs: 1000 })
    const orderNo = c.brands[0].orderNo
    // The price is read from the service, so the test checks the multiplication and does not break
    // when the price changes.
    const unit = (await api(c.app, 'getFixPrice', { query: { menuId: 31 } })).data.price
    const [w] = (await words(c, { orderNo })).data
    const before = await balance(c)
    expect((await diagnose(c, w, '1,3,5')).code).toBe(200)
    // "1,3,5" names three platforms. The debit is already visible while the diagnosis runs, before
    // any result exists.
    expect(await balance(c)).toBe(before - unit * 3)
    // a second tap, or a retry, while it runs is refused and charges nothing
    expect((await diagnose(c, w, '1,3,5')).msg).toBe('该问题正在诊断中，请稍后再试')
    expect(await balance(c)).toBe(before - unit * 3)
    // The status stays 1 during the run, so the word remains in the open tab and only `diagnosing`
    // tells it apart.
    expect((await words(c, { orderNo, hid: w.hid })).data[0]).toMatchObject({ status: 1, diagnosing: 'y' })
    expect((await words(c, { orderNo })).data.find((x: any) => x.hid === w.hid)).toMatchObject({ diagnosing: 'y' })

    // Exactly the delay set above: ManualTime also runs work that falls due at the very end of the
    // step, so 1000 is enough.
    timeOf(c.app).advance(1000)
    // The default status 1 is still sent, yet the diagnosed word comes back: a request with a hid
    // is not narrowed by status.
    const [done] = (await words(c, { orderNo, hid: w.hid })).data
    expect(done).toMatchObject({ status: 2, diagnosing: 'n' })
    expect(done.score).toBeGreaterThan(0)
    // The score is not fixed in advance, so the band to ask for is worked out from the score
    // received.
    const band = (await words(c, { orderNo, status: 2, score: scoreBand(done.score) })).data
    expect(band[0].hid).toBe(w.hid)
    // The word must have moved, not been copied: it may no longer appear on any page of the open
    // tab.
    expect((await openWords(c, orderNo)).map((x) => x.hid)).not.toContain(w.hid)
  })

  test('without credits the answer is 999 "余额不足" and nothing is debited', async () => {
    const c = await as(NO_CREDIT_PHONE)
    const [w] = (await words(c, { orderNo: c.brands[0].orderNo })).data
    // Its own code, 999, sets the lack of credits apart from the 400 and 500 refusals.
    expect(await diagnose(c, w, 'all')).toEqual({ code: 999, msg: '余额不足', data: null })
    expect(await balance(c)).toBe(0)
    // The refusal must not leave the word marked as running, since a running word can be neither
    // deleted nor diagnosed again.
    expect((await words(c, { orderNo: c.brands[0].orderNo, hid: w.hid })).data[0].diagnosing).toBe('n')
  })
})
