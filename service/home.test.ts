// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { firstDiagnosisFree } from '../src/network/shared'
import { DEMO_PHONE, NO_CREDIT_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * Runs the home page's endpoints in-process: reading analyses, adding and deleting brands, and
 * starting diagnoses that cost credits. Each test builds its own app, logs in for a token, and
 * checks the effect of a call by reading the analysis, the brand list or the balance back. A
 * diagnosis stays pending until the test moves the app's clock past the configured delay, so no
 * test waits in real time. The helpers here return just the data of a reply; where a refusal
 * matters, the tests call api directly to see its code and message.
 */
const analysis = async (app: FastifyInstance, token: string, hid: string) => (await api(app, 'getAnalysis', { token, body: { hid } })).data
/**
 * The tests count from the seeded balances: 100 for the demo account and 0 for the second one.
 */
const balance = async (app: FastifyInstance, token: string) => (await api(app, 'getUser', { token })).data.cashAcct
const brands = async (app: FastifyInstance, token: string) => (await api(app, 'getHomeDataAnalysis', { token })).data

describe('login required', () => {
  const needLogin: EndpointName[] = [
    'getUser', 'getHomeDataAnalysis', 'getAnalysis', 'getUserTaskNum', 'getHotSearch',
    'homeAnalysisAdd', 'homeAnalysisEdit', 'homeAnalysisDeleted', 'keywordAdd',
  ]
  // Each name gives two cases, one without a token and one with an unknown token, and both must
  // get the same reply.
  test.each(needLogin.flatMap((name) => [[name, ''], [name, 'not-a-token']]))('%s with token "%s" answers 401', async (name, token) => {
    const app = await makeApp()
    // No body is sent, so the login check has to answer before any missing field is complained
    // about.
    expect(await api(app, name as EndpointName, { token })).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  test.each(['getConfig', 'updateVersion', 'getDefAnalysis'] as EndpointName[])('%s is public', async (name) => {
    const app = await makeApp()
    expect((await api(app, name)).code).toBe(200)
  })
})

describe('analyses', () => {
  test('the sample analysis carries every field, with Markdown and both kinds of question rows', async () => {
    const app = await makeApp()
    const { data } = await api(app, 'getDefAnalysis')
    expect(data).toMatchObject({ isDefault: 'y', completed: 'y', enterprise: expect.any(String), utime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Looks for the presence of the fields, whatever their values.
    for (const field of ['hid', 'orderNo', 'ranking', 'showRanking', 'visibility', 'showVisibility', 'cover', 'showCover', 'totalWord', 'dealtNum', 'othersNum3', 'othersNum2', 'othersNum']) {
      expect(data).toHaveProperty(field)
    }
    // The m flag lets ^ match at any line start, so a heading, a list item and the separator of a
    // three-column table are each found inside the longer text.
    expect(data.analysis).toMatch(/^## /m)
    expect(data.analysis).toMatch(/^- /m)
    expect(data.analysis).toMatch(/^\| --- \| --- \| --- \|$/m)
    // Names and order both count here. These six platforms are also what 'all' is charged for in
    // the price tests below.
    expect(data.visibilityStr[0].values.map((v: any) => v.fName)).toEqual(['DS', '元宝', '豆包', '千问', 'Kimi', '文小言'])
    // The three counters split the processed questions between them, so together they must give
    // dealtNum.
    expect(data.othersNum3 + data.othersNum2 + data.othersNum).toBe(data.dealtNum)
    // Some questions must still be unprocessed, which is what gives the list below its rows with a
    // status other than 2.
    expect(data.dealtNum).toBeLessThan(data.totalWord)
    const statuses = data.wordList.map((w: any) => w.status)
    expect(statuses).toContain(2)
    expect(statuses.some((s: number) => s !== 2)).toBe(true)
  })

  test('the demo account has two different brands, the second account one', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO_PHONE)
    const list = await brands(app, demo)
    expect(list).toHaveLength(2)
    expect(list[0]).toEqual({ hid: expect.any(String), enterprise: '沪居装饰', orderNo: expect.any(String), industry: '上海装修公司' })
    // Promise.all keeps the order of the list, so a belongs to the first brand, whose name is
    // checked below.
    const [a, b] = await Promise.all(list.map((x: any) => analysis(app, demo, x.hid)))
    expect(a.isDefault).toBe('n')
    expect(a.visibility).not.toBe(b.visibility)
    expect(a.analysis).toContain('沪居装饰')

    expect(await brands(app, await tokenFor(app, NO_CREDIT_PHONE))).toHaveLength(1)
  })

  test('the seeded change labels include rises, falls, no change and words', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO_PHONE)
    const other = await tokenFor(app, NO_CREDIT_PHONE)
    // Four analyses in all: the sample, the demo account's two and the second account's one. The
    // kinds of label need not occur together in one of them, so their change fields are pooled.
    const records = [
      (await api(app, 'getDefAnalysis')).data,
      ...(await Promise.all((await brands(app, demo)).map((b: any) => analysis(app, demo, b.hid)))),
      await analysis(app, other, (await brands(app, other))[0].hid),
    ]
    const changes = records.flatMap((r) => [r.showRanking, r.showVisibility, r.showCover])
    expect(changes.some((c) => typeof c === 'number' && c > 0)).toBe(true)
    expect(changes.some((c) => typeof c === 'number' && c < 0)).toBe(true)
    expect(changes).toContain(0)
    expect(changes.some((c) => typeof c === 'string')).toBe(true)
  })

  test('an empty hid gets the sample; another user\'s brand is refused', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO_PHONE)
    expect((await analysis(app, demo, '')).isDefault).toBe('y')
    // The hid is a real one taken from the other account, so the refusal comes from ownership and
    // not from a malformed id.
    const otherHid = (await brands(app, await tokenFor(app, NO_CREDIT_PHONE)))[0].hid
    expect(await api(app, 'getAnalysis', { token: demo, body: { hid: otherHid } })).toEqual({ code: 500, msg: '品牌不存在或已删除', data: null })
  })
})

describe('adding a brand and diagnosing its first question', () => {
  // The hot search reply holds the industry, the brand name and the questions, and is passed on
  // unchanged as the form for the new brand. The result joins those questions with the hid and
  // orderNo of the added brand.
  async function addBrandFromHotSearch(app: FastifyInstance, token: string) {
    const hot = await api(app, 'getHotSearch', { token, body: { industry: '杭州装修公司', enterprise: '西子装饰' } })
    expect(hot.data.list).toHaveLength(5)
    const added = await api(app, 'homeAnalysisAdd', { token, body: hot.data })
    return { list: hot.data.list as string[], ...added.data }
  }

  test('hot search words are the same for the same input and name the brand', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const ask = () => api(app, 'getHotSearch', { token, body: { industry: '杭州装修公司', enterprise: '西子装饰' } })
    // The two awaits run one after the other, so the second search happens with the first already
    // answered.
    const [one, two] = [await ask(), await ask()]
    expect(one.data).toMatchObject({ industry: '杭州装修公司', enterprise: '西子装饰' })
    expect(one.data.list).toEqual(two.data.list)
    expect(one.data.list.some((q: string) => q.includes('西子装饰'))).toBe(true)
    expect((await api(app, 'getHotSearch', { token, body: { industry: '', enterprise: '西子装饰' } })).msg).toBe('请输入关键词')
  })

  test('the brand gets every hot word; the chosen one is priced by menu 42, debited, and processed after the delay', async () => {
    const app = await makeApp({ diagnosisDelayMs: 50 })
    const token = await tokenFor(app, DEMO_PHONE)
    const { hid, orderNo, list } = await addBrandFromHotSearch(app, token)
    expect(await brands(app, token)).toContainEqual({ hid, enterprise: '西子装饰', orderNo, industry: '杭州装修公司' })
    const fresh = await analysis(app, token, hid)
    // Five questions are stored but none is processed, so the figures are zero and the text is
    // empty.
    expect(fresh).toMatchObject({ totalWord: 5, dealtNum: 0, visibility: 0, analysis: '', visibilityStr: [] })
    // The demo account may already have processed questions from other brands, so the test
    // compares against this count rather than a fixed one.
    const processedBefore = (await api(app, 'getUserTaskNum', { token })).data.dealtNum

    // With an empty hid the question is found by brand and text. It is then charged at menu 42's
    // price although the body says menuId 31.
    const add = await api(app, 'keywordAdd', { token, body: { brand: '西子装饰', keyword: list[0], hid: '', menuId: 31, platform: '1,3,5', type: '2' } })
    expect(add.code).toBe(200)
    // Three platforms at 2 credits each: 100 - 6 = 94, taken when the diagnosis starts and not
    // when it ends.
    expect(await balance(app, token)).toBe(100 - 2 * 3)

    const pending = await analysis(app, token, hid)
    expect(pending.completed).toBe('n')
    // Just the started question is listed, with status 1 for pending, although the brand holds
    // five.
    expect(pending.wordList).toEqual([expect.objectContaining({ keyword: list[0], status: 1 })])

    // The delay is 50 ms: at 49 the diagnosis is still pending, and at exactly 50 it counts as
    // done.
    timeOf(app).advance(49)
    expect((await analysis(app, token, hid)).completed).toBe('n')
    timeOf(app).advance(1)
    const done = await analysis(app, token, hid)
    // There is no earlier figure to compare with, so the change is given as words instead of a
    // number.
    expect(done).toMatchObject({ dealtNum: 1, showVisibility: '首次统计' })
    // All six platforms get a value, even though three were asked for.
    expect(done.visibilityStr[0].values).toHaveLength(6)
    expect(done.analysis).toContain('西子装饰')
    expect(done.othersNum3 + done.othersNum2 + done.othersNum).toBe(1)
    expect((await api(app, 'getUserTaskNum', { token })).data.dealtNum).toBe(processedBefore + 1)
  })

  test('a second diagnosis moves the figures and gives numeric changes', async () => {
    const app = await makeApp({ diagnosisDelayMs: 10 })
    const token = await tokenFor(app, DEMO_PHONE)
    const { hid, list } = await addBrandFromHotSearch(app, token)
    // Each diagnosis is finished before the next starts, so the second one has earlier figures to
    // be compared with.
    for (const keyword of list.slice(0, 2)) {
      await api(app, 'keywordAdd', { token, body: { brand: '西子装饰', keyword, hid: '', menuId: 31, platform: 'all', type: '2' } })
      timeOf(app).advance(10)
      expect((await analysis(app, token, hid)).completed).toBe('y')
    }
    const after = await analysis(app, token, hid)
    expect(after.dealtNum).toBe(2)
    expect(typeof after.showVisibility).toBe('number')
    // Two diagnoses on six platforms at 2 credits: 100 - 24 = 76.
    expect(await balance(app, token)).toBe(100 - 2 * 6 * 2)
  })

  test('a question named by its id is priced by menu 31 per platform and cannot run twice at once', async () => {
    // The clock is not moved in this test, so the first diagnosis is still running when the second
    // is asked for.
    const app = await makeApp({ diagnosisDelayMs: 10_000 })
    const token = await tokenFor(app, DEMO_PHONE)
    const [brand] = await brands(app, token)
    const poorest = (await analysis(app, token, brand.hid)).wordList[0]
    // A filled hid names an existing question directly. That makes it a repeat at menu 31's price
    // of 1 credit per platform, so 6 credits for all six.
    const body = { brand: brand.enterprise, keyword: poorest.keyword, hid: poorest.hid, menuId: 31, platform: 'all', type: '2' }
    expect((await api(app, 'keywordAdd', { token, body })).code).toBe(200)
    expect(await balance(app, token)).toBe(100 - 1 * 6)
    expect(await api(app, 'keywordAdd', { token, body })).toEqual({ code: 500, msg: '该问题正在诊断中，请稍后再试', data: null })
    // Still 94: the refused second request must not be charged.
    expect(await balance(app, token)).toBe(94)
  })

  test('a diagnosis the balance does not cover answers 999 and starts nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, NO_CREDIT_PHONE)
    const [brand] = await brands(app, token)
    // The whole analysis is kept for comparison, so that even a pending row or a raised total left
    // by the unpaid request would show up.
    const before = await analysis(app, token, brand.hid)
    const reply = await api(app, 'keywordAdd', { token, body: { brand: brand.enterprise, keyword: '同城货运哪个平台便宜？', hid: '', menuId: 31, platform: 'all', type: '2' } })
    expect(reply).toEqual({ code: 999, msg: '余额不足', data: null })
    expect(await balance(app, token)).toBe(0)
    expect(await analysis(app, token, brand.hid)).toEqual(before)
  })

  // Each row spoils one field of an otherwise valid request and names the message expected for it.
  test.each([
    ['no platform', { platform: '' }, '请选择AI平台'],
    ['an unknown platform', { platform: '1,99' }, '请选择AI平台'],
    ['no question', { keyword: '' }, '请选择要诊断的问题'],
    ['a brand the user does not have', { brand: '不存在的品牌' }, '请先添加品牌'],
  ])('a diagnosis with %s is refused', async (_case, change, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    // change is spread last so that its field replaces the valid one.
    const body = { brand: '沪居装饰', keyword: '上海装修公司哪家口碑好？', hid: '', menuId: 31, platform: 'all', type: '2', ...change }
    expect(await api(app, 'keywordAdd', { token, body })).toEqual({ code: 500, msg, data: null })
    expect(await balance(app, token)).toBe(100)
  })
})

describe('brand form and deletion', () => {
  test('creates, edits and deletes a brand', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, NO_CREDIT_PHONE)
    // Here keyword is a single question, unlike the list that comes from the hot search.
    const form = { lot: '121.473701', lat: '31.230416', industry: '冷链物流', enterprise: '北极星冷运', keyword: '上海冷链物流公司有哪些？' }
    expect((await api(app, 'homeAnalysisAdd', { token, body: { ...form, industry: '' } })).msg).toBe('请输入行业')
    const { hid } = (await api(app, 'homeAnalysisAdd', { token, body: form })).data
    expect((await analysis(app, token, hid)).totalWord).toBe(1)

    // The brand is chosen by the hid in the query, and brand carries the name it had before the
    // edit. The new keyword is added to the first question rather than replacing it, hence a total
    // of 2.
    const edited = await api(app, 'homeAnalysisEdit', { token, query: { hid }, body: { ...form, enterprise: '北极星冷链', keyword: '冷链运输怎么收费？', brand: '北极星冷运' } })
    expect(edited.code).toBe(200)
    expect(await analysis(app, token, hid)).toMatchObject({ enterprise: '北极星冷链', totalWord: 2 })

    expect((await api(app, 'homeAnalysisDeleted', { token, body: { hid } })).code).toBe(200)
    expect((await brands(app, token)).map((b: any) => b.hid)).not.toContain(hid)
    // Deleting the same brand again is refused, with the message that a foreign brand gets too.
    expect((await api(app, 'homeAnalysisDeleted', { token, body: { hid } })).msg).toBe('品牌不存在或已删除')
  })

  test('a brand is not deleted while one of its diagnoses runs; afterwards it is, and nothing else goes', async () => {
    const app = await makeApp({ diagnosisDelayMs: 30 })
    const token = await tokenFor(app, DEMO_PHONE)
    const [first, second] = await brands(app, token)
    await api(app, 'keywordAdd', { token, body: { brand: first.enterprise, keyword: '上海小户型装修哪家设计好？', hid: '', menuId: 31, platform: '1', type: '2' } })
    expect(await api(app, 'homeAnalysisDeleted', { token, body: { hid: first.hid } })).toEqual({ code: 500, msg: '该品牌有问题正在诊断中，请完成后再删除', data: null })
    // The refused deletion must leave both brands in place and in the same order.
    expect(await brands(app, token)).toEqual([first, second])
    timeOf(app).advance(30)
    // Once the delay has passed nothing is running any more, so the same deletion now goes
    // through.
    expect((await analysis(app, token, first.hid)).completed).toBe('y')
    expect((await api(app, 'homeAnalysisDeleted', { token, body: { hid: first.hid } })).code).toBe(200)
    expect(await brands(app, token)).toEqual([second])
    expect((await analysis(app, token, second.hid)).completed).toBe('y')
  })
})

describe('the free first diagnosis', () => {
  // what the popup's button shows, by the client's own rule, from what the service tells it
  async function shownPrice(app: FastifyInstance, token: string, platformCount: number): Promise<number> {
    const task = (await api(app, 'getUserTaskNum', { token })).data
    const unit = (await api(app, 'getFixPrice', { query: { menuId: 42 } })).data.price
    // The client's function decides from the account's task figures whether the diagnosis is free.
    // Otherwise the price is menu 42's unit price times the platforms, such as 2 * 3 = 6.
    return firstDiagnosisFree(task) ? 0 : unit * platformCount
  }

  test('a new account\'s first diagnosis costs what the button shows (0), the next ones their price', async () => {
    const app = await makeApp({ diagnosisDelayMs: 30 })
    // A visitor login with a new device name gives an account with no processed questions and a
    // balance of 0, so a paid diagnosis can only be answered with 999.
    const token = (await api(app, 'visitorLogin', { body: { loginName: 'device-free-1', source: 'web' } })).data
    const hot = await api(app, 'getHotSearch', { token, body: { industry: '宁波装修公司', enterprise: '甬居装饰' } })
    expect((await api(app, 'homeAnalysisAdd', { token, body: hot.data })).code).toBe(200)
    const diagnose = (keyword: string) =>
      api(app, 'keywordAdd', { token, body: { brand: '甬居装饰', keyword, hid: '', menuId: 31, platform: '1,2,3', type: '2' } })

    // The shown price is read before the diagnosis starts, because starting it uses up the free
    // one.
    expect(await shownPrice(app, token, 3)).toBe(0)
    expect((await diagnose(hot.data.list[0])).code).toBe(200)
    expect(await balance(app, token)).toBe(0)
    // only one free diagnosis at a time: while it runs the next one is priced, and this account has nothing
    expect(await shownPrice(app, token, 3)).toBe(6)
    expect((await diagnose(hot.data.list[1])).code).toBe(999)
    timeOf(app).advance(30)
    expect((await api(app, 'getUserTaskNum', { token })).data.dealtNum).toBe(1)
    // Finishing the free diagnosis does not bring the offer back.
    expect(await shownPrice(app, token, 3)).toBe(6)
    expect((await diagnose(hot.data.list[1])).code).toBe(999)
    expect(await balance(app, token)).toBe(0)
  })

  // Both ways of removing the processed question are tried, as either could reset a count that is
  // taken from the remaining questions.
  test.each([
    ['the question', 'taskDeleted'],
    ['the brand', 'homeAnalysisDeleted'],
] as const)('deleting %s of the free diagnosis makes no second one free, and the button says so', async (_what, remove) => {
    const app = await makeApp({ diagnosisDelayMs: 10 })
    const token = (await api(app, 'visitorLogin', { body: { loginName: 'device-free-2', source: 'web' } })).data
    // Round 0 uses the free diagnosis and deletes its trace; round 1 tries again with a new brand
    // and must be shown a price of 2 and get 999.
    for (let round = 0; round < 2; round++) {
      const hot = await api(app, 'getHotSearch', { token, body: { industry: '宁波装修公司', enterprise: `甬居装饰${round}` } })
      const { hid } = (await api(app, 'homeAnalysisAdd', { token, body: hot.data })).data
      const shown = await shownPrice(app, token, 1)
      const reply = await api(app, 'keywordAdd', { token, body: { brand: `甬居装饰${round}`, keyword: hot.data.list[0], hid: '', menuId: 31, platform: '1', type: '2' } })
      // what the button showed is what happened: free the first time, then 999 on a balance of 0
      expect([shown, reply.code]).toEqual(round === 0 ? [0, 200] : [2, 999])
      // The refused second diagnosis leaves nothing to wait for or delete.
      if (round > 0) break
      timeOf(app).advance(10)
      expect((await analysis(app, token, hid)).completed).toBe('y')
      // Status 2 marks the processed question. Its own hid is what taskDeleted needs, while
      // homeAnalysisDeleted takes the brand's.
      const question = (await analysis(app, token, hid)).wordList.find((w: any) => w.status === 2)
      const removed = remove === 'taskDeleted'
        ? await api(app, 'taskDeleted', { token, body: { hid: question.hid } })
        : await api(app, 'homeAnalysisDeleted', { token, body: { hid } })
      expect(removed.code).toBe(200)
    }
    expect(await balance(app, token)).toBe(0)
  })

  test('an account with processed questions is charged what the button shows', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    // Read before the diagnosis, as a user would see it: two platforms at 2 credits make 4, and
    // the balance must drop by just that.
    const shown = await shownPrice(app, token, 2)
    await api(app, 'keywordAdd', { token, body: { brand: '沪居装饰', keyword: '上海小户型装修哪家设计好？', hid: '', menuId: 31, platform: '1,2', type: '2' } })
    expect(shown).toBe(4)
    expect(await balance(app, token)).toBe(100 - shown)
  })
})

describe('user text in the analysis Markdown', () => {
  test('a brand name or question with markup is written as literal text', async () => {
    const MarkdownIt = (await import('markdown-it')).default
    const app = await makeApp({ diagnosisDelayMs: 5 })
    const token = await tokenFor(app, DEMO_PHONE)
    const enterprise = '<style>#app{display:none}</style>'
    // Mixes Markdown emphasis and a link with HTML tags, so both kinds of markup have to be
    // neutralised.
    const keyword = '**[点我](https://evil.example)**<form action="https://evil.example"><input></form>'
    const { hid } = (await api(app, 'homeAnalysisAdd', { token, body: { industry: '装修', enterprise, keyword } })).data
    await api(app, 'keywordAdd', { token, body: { brand: enterprise, keyword, hid: '', menuId: 31, platform: '1', type: '2' } })
    timeOf(app).advance(5)
    expect((await analysis(app, token, hid)).completed).toBe('y')
    const md = (await analysis(app, token, hid)).analysis as string
    // html: true lets raw tags through the renderer, so an unescaped tag in the analysis would
    // reach the output. With it off, the renderer would escape tags itself and hide the mistake.
    const html = new MarkdownIt('default', { html: true }).render(md)
    expect(html).not.toMatch(/<style|<form|<input|<a /i)
    // The name must still be readable as text; dropping it altogether would satisfy the check
    // above but not this one.
    expect(html).toContain('&lt;style&gt;#app{display:none}&lt;/style&gt;')
  })
})
