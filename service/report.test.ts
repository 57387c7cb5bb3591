// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { markdownBlocks, mdText } from './report'
import { DEMO_PHONE, NO_CREDIT_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'

/** The demo account's words by keyword, as the word lists give them. */
async function demoWords(app: FastifyInstance, token: string): Promise<Record<string, string>> {
  // Words are listed by a brand's order number, so the brands have to be fetched first.
  const brands = (await api(app, 'getHomeDataAnalysis', { token })).data as { orderNo: string }[]
  const out: Record<string, string> = {}
  for (const { orderNo } of brands) {
    // The list is asked for one status at a time; open and diagnosed words together make up the
    // map.
    for (const status of ['1', '2']) {
      const rows = (await api(app, 'taskPageList', { token, body: { orderNo, status, score: '', page: 1, limit: 100 } })).data as { hid: string; keyword: string }[]
      // Keyed by keyword so that tests can name a word without knowing its hid. Should two brands
      // share a keyword, the later one would win.
      for (const w of rows) out[w.keyword] = String(w.hid)
    }
  }
  // Pins the number of seeded brands, so that a changed seed fails here and not in some later
  // lookup.
  expect(brands.length).toBe(2)
  return out
}

/**
 * These four share one layout, dates in name and a series for each platform. Coverage is laid out
 * differently and is checked separately.
 */
const measures: EndpointName[] = ['trackingVisibility', 'trackingTendencyPositive', 'trackingTendencyNegative', 'trackingRanking']

/**
 * Builds a new app on each call, so a diagnosis or a debit in one test cannot show up in another.
 */
async function setup() {
  const app = await makeApp()
  const token = await tokenFor(app, DEMO_PHONE)
  const words = await demoWords(app, token)
  return { app, token, words }
}

const balance = async (app: FastifyInstance, token: string) => (await api(app, 'getUser', { token })).data.cashAcct

describe('seeded reports', () => {
  test('every processed word of the demo account has a full report', async () => {
    const { app, token, words } = await setup()
    const processed = []
    for (const hid of Object.values(words)) {
      const w = (await api(app, 'taskGetWord', { token, body: { hid } })).data
      // The reply gives the status as a number, although the list filter above takes it as text.
      if (w.status === 2) processed.push(hid)
    }
    // Without a lower bound the loop below would pass on an empty list.
    expect(processed.length).toBeGreaterThanOrEqual(9)
    for (const hid of processed) {
      const q = { hid, type: '' }
      const info = await api(app, 'resultList', { token, query: q })
      expect(info.data).toMatchObject({ ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), keyword: expect.any(String), brand: expect.any(String) })
      const fids = info.data.platformId.split(',')
      // Ids are separated by a comma and names by '、'; both lists must have the same length, since
      // they describe the same platforms.
      expect(info.data.platformName.split('、')).toHaveLength(fids.length)
      for (const name of measures) {
        const m = (await api(app, name, { token, query: q })).data
        expect(m.name.every((d: string) => /^\d{4}-\d\d-\d\d/.test(d))).toBe(true)
        // One series for each platform, and in it one point for each date: with 3 platforms and 7
        // dates, 3 series of 7 points.
        expect(m.data).toHaveLength(fids.length)
        for (const s of m.data) expect(s.data).toHaveLength(m.name.length)
      }
      const cover = (await api(app, 'trackingCoverage', { token, query: q })).data
      // Here name holds platforms instead of dates, and a single series has one point for each of
      // them.
      expect(cover.name).toHaveLength(fids.length)
      expect(cover.data[0].data).toHaveLength(fids.length)
      const sum = (await api(app, 'sumSuggestOrder', { token, body: { hid } })).data
      for (const k of ['visibility', 'tendency', 'ranking', 'cover']) expect(sum[k].length).toBeGreaterThan(50)
      const tabs = (await api(app, 'pfSuggestList', { token, body: { hid } })).data
      // The order counts as well as the content: the tabs must follow the platform names of the
      // report head.
      expect(tabs.map((t: any) => t.platformName)).toEqual(info.data.platformName.split('、'))
      for (const t of tabs) {
        expect(t.suggest).toMatch(/^### /m)
        expect(t.dataFlow.length).toBeGreaterThan(0)
        expect(t.sourceCitation.length).toBeGreaterThan(0)
      }
    }
  })

  test('a single diagnosis has one date; a tracking at least seven, the latest last', async () => {
    const { app, token, words } = await setup()
    const dates = async (hid: string) => (await api(app, 'trackingVisibility', { token, query: { hid, type: '' } })).data.name as string[]
    // This word was diagnosed once, so its chart has a single point in time.
    expect(await dates(words['上海靠谱的整装公司推荐'])).toHaveLength(1)
    const tracked = await dates(words['上海装修公司哪家口碑好？'])
    expect(tracked.length).toBeGreaterThanOrEqual(7)
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. Sorting as text gives time order, as the dates begin with the year, then month and
    // day.
    expect([...tracked].sort()).toEqual(tracked)
  })

  test('advice in Markdown with tables and lists; sources with web addresses and one that is not', async () => {
    const { app, token, words } = await setup()
    const hid = words['上海装修公司哪家口碑好？']
    const sum = (await api(app, 'sumSuggestOrder', { token, body: { hid } })).data
    // Matches the separator row of a three-column table standing on a line of its own.
    expect(sum.visibility).toMatch(/^\| --- \| --- \| --- \|$/m)
    expect(sum.visibility).toMatch(/^1\. /m)
    expect(sum.tendency).toMatch(/^- /m)
    const tabs = (await api(app, 'pfSuggestList', { token, body: { hid } })).data
    const urls: string[] = tabs.flatMap((t: any) => t.sourceCitation.map((s: any) => s.url))
    const refers: string[] = tabs.flatMap((t: any) => t.sourceCitation.map((s: any) => s.refer))
    // References must be unique across all platforms of the word together, not just within one
    // tab.
    expect(new Set(refers).size).toBe(refers.length)
    // Filters out the https addresses and expects exactly one other to remain, a weixin one.
    expect(urls.filter((u) => !/^https:\/\//.test(u))).toEqual([expect.stringMatching(/^weixin:\/\//)])
    // sources of four and of three: the page offers "展开" on the one and not on the other
    expect(tabs.map((t: any) => t.sourceCitation.length)).toEqual(expect.arrayContaining([3, 4]))
  })

  test('a report reads the same every time', async () => {
    const { app, token, words } = await setup()
    const hid = words['青禾茶饮加盟费多少？']
    const read = async () => JSON.stringify([
      (await api(app, 'resultList', { token, query: { hid, type: '' } })).data,
      (await api(app, 'trackingRanking', { token, query: { hid, type: '' } })).data,
      (await api(app, 'pfSuggestList', { token, body: { hid } })).data,
    ])
    // Two reads of the same word are compared as text, so a value drawn anew on each request, or a
    // changed order of fields, would fail.
    expect(await read()).toBe(await read())
  })
})

describe('whose report', () => {
  // The second entry says where the endpoint takes its hid, and serves as the computed key of the
  // call input in the tests below.
  const names: [EndpointName, 'query' | 'body'][] = [
    ['taskGetWord', 'body'], ['resultList', 'query'], ['trackingVisibility', 'query'], ['trackingCoverage', 'query'],
    ['sumSuggestOrder', 'body'], ['pfSuggestList', 'body'], ['resultShare', 'query'],
  ]

  test.each(names)('%s of another account\'s word is refused with a clear message', async (name, where) => {
    const { app, words } = await setup()
    // The second login must be on the same app, because the hid comes from the demo account's
    // words there.
    const other = await tokenFor(app, NO_CREDIT_PHONE)
    const r = await api(app, name, { token: other, [where]: { hid: words['上海装修公司哪家口碑好？'], type: '' } })
    expect(r.code).toBe(500)
    expect(r.msg).toMatch(/不存在或已删除/)
    expect(r.data).toBeNull()
  })

  test.each(names)('%s needs a login', async (name, where) => {
    const app = await makeApp()
    // No token is sent, and the login is checked first: the answer is 401 whether or not the hid
    // exists.
    expect((await api(app, name, { [where]: { hid: 50009 } })).code).toBe(401)
  })

  test('a word that has never been diagnosed has no report yet', async () => {
    const { app, token, words } = await setup()
    const r = await api(app, 'resultList', { token, query: { hid: words['上海小户型装修哪家设计好？'], type: '' } })
    // The account owns this word, so the message differs from the one for a missing or foreign
    // word.
    expect(r).toMatchObject({ code: 500, msg: '该问题还没有诊断结果，请稍后再看' })
  })

  test.each([
    ['no hid', 'resultList', { query: { type: '' } }, '缺少hid'],
    ['a hid that is not a number', 'resultList', { query: { hid: '1 or 1=1', type: '' } }, 'hid格式不正确'],
    ['a long type', 'trackingRanking', { query: { hid: 50009, type: 'x'.repeat(21) } }, 'type不能超过20个字'],
    ['no platform name', 'pfSuggestShare', { query: { hid: 50009 } }, '缺少平台'],
    ['a hid in the body that is text', 'pfSuggestList', { body: { hid: 'abc' } }, 'hid格式不正确'],
  ] as const)('%s is refused before the route runs', async (_n, name, input, msg) => {
    // A valid login is used so that the refusal can only come from the input. The long type has 21
    // characters, one past the limit of 20.
    const { app, token } = await setup()
    expect(await api(app, name as EndpointName, { token, ...input })).toEqual({ code: 400, msg, data: null })
  })
})

describe('the report as PDF files', () => {
  async function fetchPdf(app: FastifyInstance, url: string) {
    const u = new URL(url)
    // Only the path is requested: inject hands it to the app in process, so the host in the
    // address is not contacted.
    const res = await app.inject({ method: 'GET', url: u.pathname })
    return res
  }

  test('the overview and a platform PDF are real files behind absolute addresses', async () => {
    const { app, token, words } = await setup()
    const hid = words['上海装修公司哪家口碑好？']
    const overview = await api(app, 'resultShare', { token, query: { hid } })
    // The path must hold 24 hexadecimal digits after download, followed by the file name.
    expect(overview.data).toMatch(/^http:\/\/[^/]+\/download\/[0-9a-f]{24}\//)
    const platform = await api(app, 'pfSuggestShare', { token, query: { hid, plName: '元宝' } })
    expect(platform.data).toMatch(/^http:\/\//)
    for (const url of [overview.data, platform.data]) {
      const res = await fetchPdf(app, url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/pdf')
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      // Six bytes leave room for one line break after the five characters of the end mark.
      expect(res.rawPayload.subarray(-6).toString()).toMatch(/%%EOF/)
    }
  }, 30000)

  test('the overview PDF opens and reads the title, score, measures and advice in Chinese', async () => {
    const { app, token, words } = await setup()
    const hid = words['上海装修公司哪家口碑好？']
    const res = await fetchPdf(app, (await api(app, 'resultShare', { token, query: { hid } })).data)
    // the reader's legacy build still expects this of a newer Node
    const P = Promise as any
    // Set only when the runtime lacks it, and before the reader is loaded. That is why the reader
    // is imported dynamically on the next line: a static import would run first.
    P.withResolvers ??= () => { let resolve, reject; const promise = new Promise((a, b) => { resolve = a; reject = b }); return { promise, resolve, reject } }
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
    // The reader wants a plain Uint8Array and not a Node Buffer, so the bytes are copied into one.
    const doc = await pdfjs.getDocument({ data: new Uint8Array(res.rawPayload), useSystemFonts: false }).promise
    let text = ''
    // Pages are counted from 1, so the last index is numPages itself.
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent()
      // Some items are marks without text and have no str; they add nothing.
      text += content.items.map((it: any) => it.str ?? '').join('')
    }
    // Line breaks and gaps depend on the layout, so all white space is removed before searching.
    // The expected texts contain none either.
    const flat = text.replace(/\s+/g, '')
    for (const s of ['上海装修公司哪家口碑好？诊断报告', '综合得分', '86分', '各平台数据', 'AI可见率/提及率', '用户情感倾向', '排名和位置', '覆盖占比', '沪居装饰']) expect(flat).toContain(s)
  }, 30000)

  test('a platform the word was not diagnosed on is refused', async () => {
    const { app, token, words } = await setup()
    const hid = words['上海装修半包和全包哪个划算？']
    // The platform itself is known, as another word's PDF is made for it above; it is missing from
    // this word's diagnosis.
    expect(await api(app, 'pfSuggestShare', { token, query: { hid, plName: '元宝' } })).toMatchObject({ code: 500, msg: '该平台没有诊断数据' })
  })
})

describe('repeating the diagnosis from the report', () => {
  test('debits unit price × platforms once, runs, and adds a date to the report', async () => {
    // The delay keeps the diagnosis running until the clock is moved, which leaves time to test
    // the second tap and the running state.
    const app = await makeApp({ diagnosisDelayMs: 20 })
    const token = await tokenFor(app, DEMO_PHONE)
    const words = await demoWords(app, token)
    const hid = words['上海装修公司哪家口碑好？']
    const before = await balance(app, token)
    const price = (await api(app, 'getFixPrice', { token, query: { menuId: 31 } })).data.price
    const datesBefore = (await api(app, 'trackingVisibility', { token, query: { hid, type: '' } })).data.name.length
    const info = (await api(app, 'resultList', { token, query: { hid, type: '' } })).data
    // Built from the report itself, so the repeat covers the same platforms. The menu id is the
    // one the price was read for.
    const body = { brand: info.brand, keyword: info.keyword, hid, menuId: 31, platform: info.platformId, type: '2' }

    expect((await api(app, 'keywordAdd', { token, body })).code).toBe(200)
    // a second tap while it runs is refused and charges nothing
    expect((await api(app, 'keywordAdd', { token, body })).code).toBe(500)
    // This word has six platforms. A second charge would take price × 12 instead of price × 6.
    expect(await balance(app, token)).toBe(before - price * 6)
    // the report stays readable while the diagnosis runs, and says so
    expect((await api(app, 'taskGetWord', { token, body: { hid } })).data.status).toBe(1)
    expect((await api(app, 'resultList', { token, query: { hid, type: '' } })).code).toBe(200)

    // Exactly the delay set above, so the diagnosis finishes now and not before.
    timeOf(app).advance(20)
    const word = (await api(app, 'taskGetWord', { token, body: { hid } })).data
    expect(word.status).toBe(2)
    // The new run adds a date and keeps the earlier ones: seven dates would become eight.
    expect((await api(app, 'trackingVisibility', { token, query: { hid, type: '' } })).data.name.length).toBe(datesBefore + 1)
  })

  test('without credits the repeat answers 999 and debits nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, NO_CREDIT_PHONE)
    let hid = ''
    // The account's hids are not known beforehand, so they are tried in turn until a readable
    // report shows its brand. The loop stops at the first hit.
    for (let h = 50001; h < 50060 && !hid; h++) {
      // the public sample's words can be read by anyone, but only the account's own are diagnosed
      const r = await api(app, 'resultList', { token, query: { hid: h, type: '' } })
      if (r.code === 200 && r.data.brand === '迅达物流') hid = String(h)
    }
    const info = (await api(app, 'resultList', { token, query: { hid, type: '' } })).data
    const r = await api(app, 'keywordAdd', { token, body: { brand: info.brand, keyword: info.keyword, hid, menuId: 31, platform: info.platformId, type: '2' } })
    expect(r.msg).toBe('余额不足')
    expect(r.code).toBe(999)
    // The account starts without credits, so anything but zero would mean a debit was made.
    expect(await balance(app, token)).toBe(0)
  })
})

describe('texts', () => {
  test('a user\'s text inside Markdown stays text', () => {
    // In the expected text a doubled backslash stands for a single one. Angle brackets, # and
    // braces are escaped, while the colon and the slash stay as they are.
    expect(mdText('<style>#app{display:none}</style>')).toBe('\\<style\\>\\#app\\{display:none\\}\\</style\\>')
    // An unescaped | would split a table cell in two, so it is escaped along with the asterisks.
    expect(mdText('**粗体** | 表格')).toBe('\\*\\*粗体\\*\\* \\| 表格')
  })

  test('Markdown becomes PDF blocks: headings, paragraphs, bullets and tables', () => {
    // Text before the first heading goes under the title passed in, and a ### line starts a new
    // block. Bold marks and the separator row are dropped, and numbered and dashed items both end
    // up as bullets.
    expect(markdownBlocks('开头 **重点**\n\n| 平台 | 值 |\n| --- | --- |\n| DS | 1% |\n\n### 建议\n\n1. 第一\n- 第二', '可见率')).toEqual([
      { heading: '可见率', text: ['开头 重点'], bullets: [], table: { head: ['平台', '值'], rows: [['DS', '1%']] } },
      { heading: '建议', text: [], bullets: ['第一', '第二'] },
    ])
  })
})
