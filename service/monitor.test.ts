// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import MarkdownIt from 'markdown-it'
import { describe, expect, test } from 'vitest'
import type { EndpointName } from '../src/network/endpoints'
import { mdEscape } from './monitor-reports'
import { SAMPLE_FILES } from './samples'
import { DEMO_PHONE, NO_CREDIT_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * Runs the three monitoring tools through the same checks against an app made afresh in each test,
 * then covers tool-specific rules, escaping, paging and the sample PDFs. A table describes how the
 * tools differ in endpoints, id field and form fields, so the shared tests stay free of names. A
 * typical test logs in, notes the balance, places an order, moves the app's clock forward and
 * reads the record back through the list. Small helpers read balances and lists and check that a
 * download really is a PDF.
 */
type Tool = { add: EndpointName; list: EndpointName; del: EndpointName; share: EndpointName; id: string; fields: Record<string, string>; price: number; label: string }

/**
 * The id fields differ (id, wid, cid), so tests read and send them through t.id. The order of the
 * keys in fields matters too: the refusal cases below change the first or the last one.
 */
const TOOLS: Record<string, Tool> = {
  impression: { add: 'impressionAdd', list: 'impressionPageList', del: 'impressionDeleted', share: 'impressionShare', id: 'id', fields: { brand: '栖木装饰' }, price: 20, label: '品牌印象' },
  aiWarning: { add: 'aiWarningAdd', list: 'aiWarningPageList', del: 'aiWarningDeleted', share: 'aiWarningShare', id: 'wid', fields: { inputStr: '栖木装饰' }, price: 20, label: '舆情监测' },
  competitor: { add: 'competitorAdd', list: 'competitorPageList', del: 'competitorDeleted', share: 'competitorShare', id: 'cid', fields: { industry: '杭州装修', brand: '栖木装饰' }, price: 20, label: '竞品格局' },
}
const NAMES = Object.keys(TOOLS)

const balance = async (app: FastifyInstance, token: string) => (await api(app, 'getUser', { token })).data.cashAcct
/**
 * A limit of 20 holds the seeded records plus those a test adds, so one page is enough.
 */
const list = async (app: FastifyInstance, token: string, t: Tool) => (await api(app, t.list, { token, body: { page: 1, limit: 20 } })).data

async function pdfAt(app: FastifyInstance, url: string): Promise<Buffer> {
  // Requests go straight into the app, so only the path of a link is used; the base lets bare
  // paths such as /files/… parse as well.
  const res = await app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('application/pdf')
  return res.rawPayload
}

/** A real PDF: the header, a page tree with at least `pages` pages, and the end marker. */
function expectPdf(body: Buffer, pages = 1) {
  // Latin-1 maps every byte to one character, so binary content cannot break the text checks.
  const text = body.toString('latin1')
  expect(text.startsWith('%PDF-')).toBe(true)
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  // The word boundary keeps the page tree's own "/Type /Pages" out of the count.
  expect((text.match(/\/Type \/Page\b/g) ?? []).length).toBeGreaterThanOrEqual(pages)
}

describe.each(NAMES)('%s', (name) => {
  const t = TOOLS[name]

  test('the demo account has finished reports; the prices come from the service', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const rows = await list(app, token, t)
    expect(rows.length).toBe(2)
    expect(rows.every((r: any) => r.completed === 'y' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.ctime))).toBe(true)
    // The fixed-width time format checked above makes text comparison the same as time order, so
    // this proves newest first.
    expect(rows[0].ctime > rows[1].ctime).toBe(true)
    // Menu ids under which the price endpoint knows the tools; note that they do not follow the
    // order of TOOLS.
    const menu = { impression: 39, aiWarning: 41, competitor: 40 }[name]!
    expect((await api(app, 'getFixPrice', { query: { menuId: menu } })).data.price).toBe(t.price)
  })

  test('an order debits its price once, computes for a while, then holds a report that shares as a PDF', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const before = await balance(app, token)
    // a price sent along is not listened to
    expect(await api(app, t.add, { token, body: { ...t.fields, price: 0 } })).toMatchObject({ code: 200 })
    expect(await balance(app, token)).toBe(before - t.price)
    // The list is newest first, so the first row is the order just placed.
    const [fresh] = await list(app, token, t)
    expect(fresh).toMatchObject({ completed: 'n', ...t.fields })
    // Sharing must be refused while the report is still being computed.
    expect((await api(app, t.share, { token, body: { [t.id]: fresh[t.id] } })).msg).toBe('报告生成中，请稍后再试')

    timeOf(app).advance(30)
    // Moves the app's clock instead of waiting; the record is expected to be complete at the next
    // read.
    const [done] = await list(app, token, t)
    expect(done.completed).toBe('y')
    // An opinion report is read through its own endpoint and holds its text in conclusion; for the
    // other tools the list row already carries it in analysis.
    const report = name === 'aiWarning' ? (await api(app, 'aiWarningGet', { token, body: { wid: done.wid } })).data : done
    const md = name === 'aiWarning' ? report.conclusion : report.analysis
    expect(md).toContain('栖木装饰')
    // The m flag lets the delimiter row of a table match at the start of any line, which shows
    // that a table was rendered.
    expect(md).toMatch(/^\| --- \| --- \|/m)
    if (name === 'aiWarning') {
      expect(report.source.length).toBeGreaterThanOrEqual(3)
      expect(report.source.every((s: any) => /^https:\/\//.test(s.url) && s.siteName && s.title && s.refer)).toBe(true)
    }
    const shared = await api(app, t.share, { token, body: { [t.id]: done[t.id] } })
    expect(shared.data).toMatch(/^http:\/\/[^/]+\/download\//)
    expectPdf(await pdfAt(app, shared.data))
    // Checked again at the end, because reading and sharing must not cost anything.
    expect(await balance(app, token)).toBe(before - t.price)
  })

  test('without credits the order answers 999, debits nothing and creates nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, NO_CREDIT_PHONE)
    // An exact match, so the refusal may carry no extra fields.
    expect(await api(app, t.add, { token, body: t.fields })).toEqual({ code: 999, msg: '余额不足', data: null })
    expect(await balance(app, token)).toBe(0)
    expect(await list(app, token, t)).toEqual([])
  })

  test('another account\'s record can be neither deleted nor shared', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO_PHONE)
    const other = await tokenFor(app, NO_CREDIT_PHONE)
    const [mine] = await list(app, demo, t)
    const id = mine[t.id]
    expect((await api(app, t.del, { token: other, query: { [t.id]: id } })).msg).toBe('记录不存在或已删除')
    // A foreign record gets the same answer as one that does not exist, so ids of other accounts
    // are not confirmed.
    expect((await api(app, t.share, { token: other, body: { [t.id]: id } })).msg).toBe('记录不存在或已删除')
    // The owner's delete still succeeds, which proves that the refused attempts left the record in
    // place.
    expect((await api(app, t.del, { token: demo, query: { [t.id]: id } })).code).toBe(200)
    expect((await list(app, demo, t)).map((r: any) => r[t.id])).not.toContain(id)
  })

  // Each case turns valid fields into invalid ones: the first field is blanked, the last gets 101
  // characters, one over the limit. For the competitor tool these are industry and brand; the
  // others have a single field that serves both cases.
  test.each([
    ['a blank field', (f: Record<string, string>) => ({ ...f, [Object.keys(f)[0]]: '   ' }), /不能为空|请输入内容/],
    ['a field too long', (f: Record<string, string>) => ({ ...f, [Object.keys(f).at(-1)!]: '字'.repeat(101) }), /不能超过100个字/],
  ])('%s is refused without a debit', async (_, change, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO_PHONE)
    const before = await balance(app, token)
    const res = await api(app, t.add, { token, body: change(t.fields) })
    // The text tells the cases apart; the code just has to differ from success.
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(msg)
    expect(await balance(app, token)).toBe(before)
  })

  test.each([
    ['logged out', '', {}, 401],
    ['a record id that is not a number', 'demo', { [t.id]: '1 OR 1=1' }, 400],
    ['no record id', 'demo', {}, 400],
  ])('delete %s is refused', async (_, who, query, code) => {
    const app = await makeApp()
    // who works as a flag: any non-empty text logs in the demo account, an empty one sends no
    // login.
    const token = who ? await tokenFor(app, DEMO_PHONE) : ''
    expect((await api(app, t.del, { token, query: query as Record<string, string> })).code).toBe(code)
  })
})

// A missing id is answered differently here than by delete, which gives 400 for it.
test.each(NAMES)('%s share answers a malformed id with 400 and a missing one as no record', async (name) => {
  const app = await makeApp()
  const token = await tokenFor(app, DEMO_PHONE)
  const t = TOOLS[name]
  expect((await api(app, t.share, { token, body: { [t.id]: '../1' } })).code).toBe(400)
  expect((await api(app, t.share, { token, body: {} })).msg).toBe('记录不存在或已删除')
})

test('the competitor order checks the industry before the brand', async () => {
  const app = await makeApp()
  const token = await tokenFor(app, DEMO_PHONE)
  // Both fields are empty, so the message shows which check runs first.
  expect((await api(app, 'competitorAdd', { token, body: { industry: '', brand: '' } })).msg).toBe('行业不能为空')
  expect((await api(app, 'competitorAdd', { token, body: { industry: '装修', brand: ' ' } })).msg).toBe('企业/品牌不能为空')
})

test('typed text cannot become markup in the report', async () => {
  const app = await makeApp({ diagnosisDelayMs: 10 })
  const token = await tokenFor(app, DEMO_PHONE)
  // Combines an HTML tag, a table separator, bold marks and a line break followed by a heading
  // mark.
  const brand = '<img src=x onerror=alert(1)>|**粗**\n## 标题'
  await api(app, 'impressionAdd', { token, body: { brand } })
  // Advances by exactly the configured delay, so a report must be ready at that moment and not
  // just after it.
  timeOf(app).advance(10)
  const [r] = await list(app, token, TOOLS.impression)
  // The record keeps the brand as typed, line break included; escaping belongs to the rendered
  // text.
  expect(r.brand).toBe(brand)
  // The line break has become a space, so the heading marks no longer start a line, and they are
  // escaped as well.
  expect(r.analysis).toContain('\\<img src=x onerror=alert\\(1\\)\\>\\|\\*\\*粗\\*\\* \\#\\# 标题')
  // With html switched on, markdown-it lets raw tags through, so the backslashes alone must keep
  // the tag from taking effect.
  const html = new MarkdownIt('default', { html: true }).render(r.analysis)
  expect(html).not.toContain('<img')
  expect(html).not.toContain('<strong>')
  // The reader sees the typed characters again, without the backslashes.
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;|**粗** ## 标题')
  expect(mdEscape('a_b[c](d)')).toBe('a\\_b\\[c\\]\\(d\\)')
})

test('the records page through with page and limit, newest first', async () => {
  const app = await makeApp()
  const token = await tokenFor(app, DEMO_PHONE)
  // Awaited one by one so that the order of creation is certain.
  for (let i = 0; i < 3; i++) await api(app, 'aiWarningAdd', { token, body: { inputStr: `品牌${i}` } })
  const p1 = (await api(app, 'aiWarningPageList', { token, body: { page: 1, limit: 2 } })).data
  const p3 = (await api(app, 'aiWarningPageList', { token, body: { page: 3, limit: 2 } })).data
  expect(p1.map((r: any) => r.inputStr)).toEqual(['品牌2', '品牌1'])
  // Two seeded records and three new ones make five; at two a page, the third page holds just the
  // oldest.
  expect(p3.map((r: any) => r.inputStr)).toEqual(['青禾茶饮'])
  // An excessive limit is refused, not cut down to a maximum.
  expect((await api(app, 'aiWarningPageList', { token, body: { page: 1, limit: 1000 } })).code).toBe(400)
})

test.each(SAMPLE_FILES)('the sample %s is a PDF of a few pages on the file host', async (file) => {
  const app = await makeApp()
  const body = await pdfAt(app, `/files/${file}`)
  // Samples must have at least two pages, unlike the single page that suffices for shared reports.
  expectPdf(body, 2)
  // made once: the second request gets the same bytes
  expect((await pdfAt(app, `/files/${file}`)).equals(body)).toBe(true)
})

test('the samples named by the app\'s settings all exist as PDF files', async () => {
  // Reads the addresses from the app's own settings, so a renamed sample that the settings still
  // point to fails here.
  const { settings } = await import('../src/app/settings')
  const app = await makeApp()
  for (const url of Object.values(settings.sampleReportUrls)) {
    const res = await app.inject({ method: 'GET', url })
    // The address is passed as the message, to show which sample failed inside the loop.
    expect(res.statusCode, url).toBe(200)
    expect(res.rawPayload.subarray(0, 5).toString('latin1'), url).toBe('%PDF-')
  }
  // An empty list would leave the test.each above without a single case, and nothing would fail.
  expect(SAMPLE_FILES.length).toBeGreaterThan(0)
})
