// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { api, makeApp, timeOf, tokenFor } from './testing'
import { BATCH_EXAMPLES, ENT_EXAMPLES, PERSON_EXAMPLES, entryOf, makeBatchTemplate, parseSheet, BATCH_HEADER, QUERY_HEADER } from './sheets'
import { isCreditCode, isIdNumber, maskNumber, readCaseEntry } from './batch-state'
import { openpyxlBook } from '../tests/fixtures/make-sheets'

/**
 * Tests the spreadsheet reader, the batch orders and the judicial orders, through an app called in
 * process and in places by calling the parser and number checks directly. An upload turns rows
 * into entries of the form first@second, and both kinds of order take a list of such entries.
 * Starting an order debits the balance at once, while results appear after the app's clock is
 * advanced, so those tests start, advance and read again. DEMO is the account with credits and
 * seeded orders; POOR has a balance of 0 and also plays the stranger who must see nothing.
 */
const DEMO = '13800138000'
const POOR = '13900139000'

async function balance(app: FastifyInstance, token: string): Promise<number> {
  return (await api(app, 'getUser', { token })).data.cashAcct
}

/** A multipart upload of `body` under the field "file", as the app's upload sends it. */
async function upload(app: FastifyInstance, path: string, token: string, body: Buffer, filename = 'list.xlsx') {
  // A fixed boundary works as long as no uploaded body contains it, since the parser would end the
  // file part there.
  const boundary = 'q0rlynB0undary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, AuthVexmo: token }, payload })
  return res.json()
}

/**
 * Each inner array becomes one row from column A on, and an empty array leaves a blank row, which
 * the parser is expected to skip.
 */
async function sheet(rows: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet('s')
  for (const r of rows) ws.addRow(r)
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/**
 * Sends no AuthVexmo header, so the files it fetches have to be served by their address alone. The
 * host is dropped because inject takes a path.
 */
async function fetchFile(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
  return { status: res.statusCode, body: res.rawPayload, type: res.headers['content-type'] }
}

const fixture = (name: string) => readFileSync(new URL(`../tests/fixtures/${name}`, import.meta.url))

/** `zip` with the size its directory gives for `entry` set to `size`. */
function claimed(zip: Buffer, entry: string, size: number): Buffer {
  // Works on a copy, so the caller's zip keeps its true sizes.
  const out = Buffer.from(zip)
  const at = out.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 1, 2])]))
  // Walks the central directory of the zip: each record opens with the signature PK 1 2 and has 46
  // fixed bytes before the name, so the next search starts beyond them. indexOf gives -1 after the
  // last record, which ends the loop.
  for (let i = at; i >= 0; i = out.indexOf(Buffer.from([0x50, 0x4b, 1, 2]), i + 46)) {
    const len = out.readUInt16LE(i + 28)
    // The name length sits at offset 28 of the record and the unpacked size at offset 24. Only
    // that size is overwritten; the compressed data stays as it was and still inflates to its real
    // length. If no name matches, the copy is returned unchanged.
    if (out.toString('utf8', i + 46, i + 46 + len) === entry) out.writeUInt32LE(size, i + 24)
  }
  return out
}

/** A workbook whose sheet says it unpacks to 1,000 bytes and inflates to 24 MB of spaces after `rows`. */
async function bomb(rows: unknown[][] = [['问题一', '沪居']]): Promise<Buffer> {
  const book = await JSZip.loadAsync(await sheet(rows))
  const xml = await book.file('xl/worksheets/sheet1.xml')!.async('string')
  // Whitespace between the last row and the closing tag is legal XML, so the sheet stays well
  // formed. The padding comes after the rows, which lets a reader that streams the sheet meet
  // every row before the bulk.
  book.file('xl/worksheets/sheet1.xml', xml.replace('</sheetData>', ' '.repeat(24 * 1024 * 1024) + '</sheetData>'))
  // A long run of spaces deflates to a tiny fraction of its length, which keeps the upload under
  // the 2MB file limit; otherwise the file size check would refuse it before any unpacking was
  // tested.
  const zip = await book.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } })
  return claimed(zip, 'xl/worksheets/sheet1.xml', 1000)
}


describe('spreadsheet templates and uploads', () => {
  // The batch template goes to its own parse address, while the person and company templates share
  // one. The expected data holds the examples alone, so the header row of each template must be
  // recognised and left out.
  test.each([
    ['/files/template-batch.xlsx', '/api/keywordBatch/parseExcel', BATCH_EXAMPLES],
    ['/files/template_person.xlsx', '/api/parse/parseExcel', PERSON_EXAMPLES],
    ['/files/template_ent.xlsx', '/api/parse/parseExcel', ENT_EXAMPLES],
  ])('the served template %s is a real xlsx that parses back to its two example entries', async (file, parse, examples) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const res = await app.inject({ method: 'GET', url: file })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.subarray(0, 4).toString('binary')).toBe('PK\u0003\u0004')
    expect(await upload(app, parse, token, res.rawPayload)).toEqual({ code: 200, msg: '解析成功', data: examples.map(entryOf) })
  })

  test('a freshly made template matches the committed one', async () => {
    const fresh = await parseSheet(await makeBatchTemplate(), BATCH_HEADER)
    // The two files are compared by their parsed entries, not byte by byte, because zip containers
    // with equal content can still differ in their bytes.
    const committed = await parseSheet(readFileSync(new URL('./files/template-batch.xlsx', import.meta.url)), BATCH_HEADER)
    expect(committed).toEqual(fresh)
  })

  test('rows become entries: spaces and commas inside cells cannot split an entry, numbers and rich text are read', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    // Covers four rules at once: the header and the blank row yield nothing, spaces inside a cell
    // are removed, the full-width comma becomes 、 and the number 12345 turns into text. Thus ' 上海
    // 装修，哪家好 ' ends as '上海装修、哪家好'.
    const body = await sheet([
      ['长尾词（用户常问句）', '企业/产品'],
      [' 上海 装修，哪家好 ', '沪居装饰'],
      [],
      [{ richText: [{ text: '奶茶' }, { text: '推荐' }] }, 12345],
    ])
    expect((await upload(app, '/api/keywordBatch/parseExcel', token, body)).data).toEqual(['上海装修、哪家好@沪居装饰', '奶茶推荐@12345'])
  })

  // Each row holds a function, so its workbook is built when its test runs. Limits are probed just
  // past the edge, such as 201 rows or 101 characters. In the six-row case rows 1, 3, 4, 5 and 6
  // lack a company: three are named and the total of 5 follows. The two oversized sheets differ
  // only in their rows: with one row the size limit answers, with 202 the row limit must answer
  // first.
  test.each([
    ['not a spreadsheet', async () => Buffer.from('%PDF-1.4 not a sheet'), '请上传xlsx格式的表格文件'],
    ['a zip that is no workbook', async () => Buffer.from('504b0304' + '00'.repeat(40), 'hex'), '请上传xlsx格式的表格文件'],
    ['an empty file', async () => Buffer.alloc(0), '上传的文件是空的'],
    ['an empty sheet', () => sheet([['长尾词（用户常问句）', '企业/产品']]), '表格中没有数据'],
    ['more than 200 rows', () => sheet(Array.from({ length: 201 }, (_, i) => [`问题${i}`, '沪居'])), '表格最多200行，请分批上传'],
    ['a cell over 100 characters', () => sheet([['问'.repeat(101), '沪居']]), '第1行内容过长，每格最多100个字'],
    ['a row without its company', () => sheet([['问题一', '沪居'], ['问题二']]), '第2行缺少企业/产品'],
    ['an "@" inside a cell', () => sheet([['问题@一', '沪居']]), '第1行不能包含“@”'],
    ['an "@" in the second column', () => sheet([['问题一', '沪居@装饰']]), '第1行不能包含“@”'],
    ['a number of more than 15 digits', () => sheet([['问题一', 1.10101199003071e17]]), '第1行B列的数字超过15位，请以文本格式填写'],
    ['a formula it cannot work out', () => openpyxlBook([['问题', '品牌'], ['问题一', '沪居'], ['问题二', { f: 'VLOOKUP(A3,C:D,2,0)' }]]), '第3行B列是公式，请保存为数值后上传'],
    ['every bad row, up to three named', () => sheet([['问题一'], ['问题二', '沪居'], ['问题三'], ['问题四'], ['问题五'], ['问题六']]),
      '第1行缺少企业/产品；第3行缺少企业/产品；第4行缺少企业/产品等5行'],
    ['a zip whose directory claims more than the limit', async () => claimed(await sheet([['问题一', '沪居']]), 'xl/worksheets/sheet1.xml', 30 * 1024 * 1024), '表格内容过大，无法读取'],
    ['a zip that inflates past the limit whatever its directory says', () => bomb(), '表格内容过大，无法读取'],
    ['rows past the limit, refused before the rest is unpacked', () => bomb(Array.from({ length: 202 }, (_, i) => [`问题${i}`, '沪居'])), '表格最多200行，请分批上传'],
    ['a workbook with a password', async () => fixture('encrypted.xlsx'), '表格已加密，请取消密码后上传'],
    ['a file over the size limit', async () => Buffer.concat([Buffer.from('504b0304', 'hex'), Buffer.alloc(2 * 1024 * 1024 + 10)]), '文件不能超过2MB'],
  ])('refuses %s with a clear message', async (_, make, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    // Comparing the whole answer, with data null, also proves that the good rows of a partly bad
    // sheet are not handed back.
    expect(await upload(app, '/api/keywordBatch/parseExcel', token, await make())).toEqual({ code: 500, msg, data: null })
  })

  test.each([
    ['openpyxl-formulas.xlsx', BATCH_HEADER, ['上海装修公司哪家好@沪居装饰', '老房翻新@沪居装饰家居', '老房翻新@沪居装饰']],
    ['libreoffice-formulas.xlsx', BATCH_HEADER, ['上海装修公司哪家好@上海装修公司哪家好装饰', '老房翻新@沪居']],
  ])('formulas of %s are read from their result or worked out, and its own header is skipped', async (file, header, entries) => {
    expect(await parseSheet(fixture(file), header)).toEqual(entries)
  })

  // A spreadsheet number is a double with about 15 reliable decimal digits, so an 18-digit
  // identity number stored that way may already have lost its last digits. The parser has to
  // reject it, since the true number cannot be recovered.
  test.each(['openpyxl-numeric-ids.xlsx', 'libreoffice-numeric-ids.xlsx'])('an identity number stored as a number in %s is refused, not rounded', async (file) => {
    await expect(parseSheet(fixture(file), QUERY_HEADER)).rejects.toThrow('第2行B列是数字，身份证号请以文本格式填写')
  })

  test('times and dates read as they are shown; full-width digits of an identity number are made plain', async () => {
    const wb = new ExcelJS.Workbook()
    const ws = wb.addWorksheet('s')
    // A time is stored as a fraction of a day: 0.4375 × 24 is 10.5 hours, shown as 10:30. Without
    // the number format the cell would be a plain number.
    ws.addRow(['开会时间', 0.4375]).getCell(2).numFmt = 'h:mm'
    // Months count from 0, so 2 is March, and Date.UTC keeps the local time zone from moving the
    // day.
    ws.addRow(['开业日期', new Date(Date.UTC(2026, 2, 5))])
    expect(await parseSheet(Buffer.from(await wb.xlsx.writeBuffer()), BATCH_HEADER)).toEqual(['开会时间@10:30', '开业日期@2026-03-05'])
    expect(await parseSheet(await sheet([['张三', '１１０１０１１９９００３０７６６３２']]), QUERY_HEADER)).toEqual(['张三@110101199003076632'])
    // The full-width ｘ becomes X, but the weighted sum of the first 17 digits is 230, and 230 mod
    // 11 is 10, which selects the check character 2. The X is therefore refused and the 2 on the
    // next line accepted.
    expect(readCaseEntry('person', '张三@１１０１０１１９９００３０７６６３ｘ').error).toBe('身份证号不正确')
    expect(readCaseEntry('person', '张三@１１０１０１１９９００３０７６６３２')).toEqual({ zname: '张三', zid: '110101199003076632' })
  })

  test('an upload needs a login', async () => {
    const app = await makeApp()
    expect((await upload(app, '/api/parse/parseExcel', '', await sheet([['张三', '1']]))).code).toBe(401)
  })
})

describe('batch orders', () => {
  const order = (platform: string, params: unknown) => ({ platform, params, lot: '121.47', lat: '31.23' })

  test('charges unit price × platforms × entries once, lists the order computing, then completed with its entries and a PDF', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const before = await balance(app, token)
    const params = ['上海装修公司哪家好@沪居装饰', '奶茶店推荐@青禾茶饮', '全屋定制多少钱@沪居装饰']
    expect(await api(app, 'batchAdd', { token, body: order('1,3', params) })).toEqual({ code: 200, msg: '提交成功', data: null })
    // The unit price is 5, so two platforms and three entries cost 5 × 2 × 3 = 30, taken when the
    // order is placed and not when it completes.
    expect(await balance(app, token)).toBe(before - 5 * 2 * 3)

    const [top] = (await api(app, 'batchPageList', { token, body: { page: 1, limit: 20 } })).data
    expect(top).toMatchObject({ platformName: 'DS、豆包', completed: 'n' })
    expect((await api(app, 'batchShare', { token, body: { bid: top.bid } })).msg).toBe('报告生成中，请稍后再试')
    // Moves the app's own clock instead of waiting. The list has to be fetched again afterwards,
    // because top is a snapshot taken while the order was computing.
    timeOf(app).advance(20)
    const [done] = (await api(app, 'batchPageList', { token, body: { page: 1, limit: 20 } })).data
    expect(done.completed).toBe('y')
    const entries = await api(app, 'batchSubByMainOrderNo', { token, body: { mainOrderNo: done.orderNo } })
    expect(entries.data.map((e: any) => `${e.keyword}@${e.brand}`)).toEqual(params)

    const share = await api(app, 'batchShare', { token, body: { bid: done.bid } })
    expect(share.data).toMatch(/^http:\/\/[^/]+\/download\/[0-9a-f]{24}\//)
    const pdf = await fetchFile(app, share.data)
    expect([pdf.status, pdf.type, pdf.body.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
  })

  test('the demo account has seeded orders; another account sees none of them and cannot open them', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO)
    const rows = (await api(app, 'batchPageList', { token: demo, body: { page: 1, limit: 20 } })).data
    expect(rows.length).toBeGreaterThanOrEqual(3)
    expect(rows.some((r: any) => r.completed === 'y')).toBe(true)
    const other = await tokenFor(app, POOR)
    expect((await api(app, 'batchPageList', { token: other, body: { page: 1, limit: 20 } })).data).toEqual([])
    expect((await api(app, 'batchSubByMainOrderNo', { token: other, body: { mainOrderNo: rows[0].orderNo } })).code).toBe(500)
    expect((await api(app, 'batchShare', { token: other, body: { bid: rows[0].bid } })).code).toBe(500)
    expect((await api(app, 'batchDeleted', { token: other, query: { bid: rows[0].bid } })).code).toBe(500)
    // The owner deletes after the stranger's attempts, so this success also shows that the refused
    // deletion left the order in place.
    expect((await api(app, 'batchDeleted', { token: demo, query: { bid: rows[0].bid } })).msg).toBe('删除成功')
    expect((await api(app, 'batchPageList', { token: demo, body: { page: 1, limit: 20 } })).data).toHaveLength(rows.length - 1)
  })

  // Entries are numbered from 1 in the messages. An entry needs exactly one "@" with text on both
  // sides, so a missing sign, an empty keyword and a second sign all get the same message.
  test.each([
    [order('', ['a@b']), '请选择AI平台'],
    [order('1,9', ['a@b']), 'AI平台不存在'],
    [order('1', []), '请输入查询内容'],
    [order('1', ['上海装修公司哪家好']), '第1条“上海装修公司哪家好”格式不正确，应为：长尾词@企业/产品'],
    [order('1', ['a@b', '@沪居']), '第2条“@沪居”格式不正确，应为：长尾词@企业/产品'],
    [order('1', ['a@b@c']), '第1条“a@b@c”格式不正确，应为：长尾词@企业/产品'],
    [order('1', Array.from({ length: 201 }, (_, i) => `问题${i}@沪居`)), '单次最多查询200个'],
    [order('1', ['问'.repeat(101) + '@沪居']), '查询内容不能超过100个字'],
    [order('1', 'a@b'), '查询内容格式不正确'],
  ])('refuses %j with "%s" and charges nothing', async (body, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const before = await balance(app, token)
    const res = await api(app, 'batchAdd', { token, body })
    expect(res.msg).toBe(msg)
    expect(res.code).not.toBe(200)
    expect(await balance(app, token)).toBe(before)
  })

  test('without enough credits the order answers 999, debits nothing and is not listed', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    expect(await api(app, 'batchAdd', { token, body: order('1', ['a@b']) })).toEqual({ code: 999, msg: '余额不足', data: null })
    expect(await balance(app, token)).toBe(0)
    expect((await api(app, 'batchPageList', { token, body: { page: 1, limit: 20 } })).data).toEqual([])
  })

  test('the demo balance covers 20 entries on all platforms (600) only as far as it goes: 999 above it', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const params = Array.from({ length: 20 }, (_, i) => `问题${i}@沪居`)
    // The price would be 5 × 6 × 20 = 600, more than the demo account holds.
    expect((await api(app, 'batchAdd', { token, body: order('1,2,3,4,5,6', params) })).code).toBe(999)
  })
})

describe('judicial orders', () => {
  const [person] = PERSON_EXAMPLES
  const ents = ['91310104MA1FR8K2XX', '91440300MA5G3Q7N8M', '91330106MA2H1L5P0P', '91310115MA1K4C9E70']

  // The mode, kind and menu travel in the query string and the list itself is the whole body. The
  // body is always stringified here, so passing a string sends a JSON string and not a list.
  async function start(app: FastifyInstance, token: string, ztype: string, stype: string, menuId: number, body: unknown) {
    const res = await app.inject({
      method: 'POST',
      url: `/api/involCase/involCase?ztype=${ztype}&stype=${stype}&menuId=${menuId}`,
      headers: { 'content-type': 'application/json', AuthVexmo: token },
      payload: JSON.stringify(body),
    })
    return res.json()
  }

  // Looks first and advances the clock only while rows still wait. The cap of 100 rounds turns an
  // order that never finishes into a clear error instead of an endless loop.
  async function settle(app: FastifyInstance, token: string, orderId: string) {
    for (let i = 0; i < 100; i++) {
      const s = (await api(app, 'involCaseArray', { token, body: { orderId } })).data
      if (s.waitCount === 0) return s
      timeOf(app).advance(10)
    }
    throw new Error('rows never settled')
  }

  test('numbers: identity numbers and credit codes with their check characters; masks keep 3 and 4', () => {
    // The second number has check character 1 where 2 is due, and the third is one character
    // short.
    expect([isIdNumber(person[1]), isIdNumber('110101199003076631'), isIdNumber('11010119900307663')]).toEqual([true, false, false])
    // For the first code the weighted sum is 2544, which leaves 2 modulo 31; 31 - 2 = 29 selects
    // X, its last character. Changing that X to A must therefore fail.
    expect(ents.map(isCreditCode)).toEqual([true, true, true, true])
    expect(isCreditCode('91310104MA1FR8K2XA')).toBe(false)
    expect(maskNumber('110101199003076632')).toBe('110***********6632')
  })

  test('a company order of three entries, one bad: the bad one fails at once, the others wait and are answered one by one', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const before = await balance(app, token)
    const body = [`上海甲公司@${ents[0]}`, '乙公司@12345', `深圳丙公司@${ents[1]}`]
    // 54 is the menu menuOf gives a company with kind zx: base 52 plus index 2 in KINDS. A menu
    // that does not fit the kind is refused.
    const started = await start(app, token, 'ent', 'zx', 54, body)
    expect(started.code).toBe(200)
    expect(await balance(app, token)).toBe(before - 5)
    const first = (await api(app, 'involCaseArray', { token, body: { orderId: started.data } })).data
    expect([first.successCount, first.failCount, first.waitCount]).toEqual([0, 1, 2])
    expect(first.involCaseList[1]).toMatchObject({ zname: '乙公司', zid: '12345', status: 'fail' })
    // CaseRow can hold a reason for a failed row, but this answer must not carry it.
    expect(first.involCaseList[1].reason).toBeUndefined()
    const done = await settle(app, token, started.data)
    expect([done.successCount, done.failCount, done.waitCount]).toEqual([2, 1, 0])
    for (const r of done.involCaseList.filter((r: any) => r.status === 'success')) {
      expect(r.stype).toBe('zx')
      expect(['y', 'n']).toContain(r.resFlag)
      expect(Boolean(r.resFile)).toBe(r.resFlag === 'y')
    }
  })

  test('"all" answers three rows per entry and costs three times the unit price; the same list again is the same order, charged once', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const before = await balance(app, token)
    const a = await start(app, token, 'person', 'all', 55, [entryOf(person)])
    const b = await start(app, token, 'person', 'all', 55, [entryOf(person)])
    expect(b.data).toBe(a.data)
    // The kind "all" costs 3 × 3 = 9 here, and the second start adds nothing because it returns
    // the order that already exists.
    expect(await balance(app, token)).toBe(before - 9)
    const done = await settle(app, token, a.data)
    expect(done.involCaseList.map((r: any) => r.stype)).toEqual(['sx', 'xg', 'zx'])
  })

  test('every found record has a PDF case document, and the archive holds them all as PDFs', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const started = await start(app, token, 'ent', 'all', 56, ents.map((n, i) => `公司${i}@${n}`))
    const done = await settle(app, token, started.data)
    const found = done.involCaseList.filter((r: any) => r.resFile)
    // Keeps the test from passing on nothing: found[0] is used below, and an empty list would
    // satisfy the archive checks without testing a document.
    expect(found.length).toBeGreaterThan(0)
    const doc = await api(app, 'involCaseFile', { token, body: { wid: found[0].wid } })
    const pdf = await fetchFile(app, doc.data)
    expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-')
    const notFound = done.involCaseList.find((r: any) => !r.resFile)
    if (notFound) expect((await api(app, 'involCaseFile', { token, body: { wid: notFound.wid } })).msg).toBe('该记录没有案件文书')

    const zipRes = await api(app, 'involCaseBatchDownload', { token, body: { orderId: started.data } })
    const zipFile = await fetchFile(app, zipRes.data)
    expect(zipFile.type).toBe('application/zip')
    const zip = await JSZip.loadAsync(zipFile.body)
    // The archive also holds a summary in docx form, so the entries are filtered before their
    // number is compared with the found records.
    const pdfs = Object.keys(zip.files).filter((n) => n.endsWith('.pdf'))
    expect(pdfs).toHaveLength(found.length)
    for (const n of pdfs) expect((await zip.file(n)!.async('nodebuffer')).subarray(0, 5).toString()).toBe('%PDF-')
    expect((await zip.file('查询结果汇总.docx')!.async('nodebuffer')).subarray(0, 2).toString()).toBe('PK')

    // none of it reaches another account
    const other = await tokenFor(app, POOR)
    // For a stranger the list call answers with null data, while the document and archive calls
    // answer with code 500.
    expect((await api(app, 'involCaseArray', { token: other, body: { orderId: started.data } })).data).toBeNull()
    expect((await api(app, 'involCaseFile', { token: other, body: { wid: found[0].wid } })).code).toBe(500)
    expect((await api(app, 'involCaseBatchDownload', { token: other, body: { orderId: started.data } })).code).toBe(500)
  })

  // In the first row menu 55 belongs to "all", while xg for a person is 49 + 1 = 50. The last row
  // has no valid entry at all, so the order is refused as a whole, unlike a mixed list, where the
  // bad entry becomes a failed row.
  test.each([
    ['a menu that does not fit the kind', 'person', 'xg', 55, ['张三@1'], '查询类别与价格不符，请刷新后重试'],
    ['an unknown kind', 'person', 'zz', 55, ['张三@1'], '查询类别不正确'],
    ['an unknown mode', 'dog', 'sx', 49, ['张三@1'], '查询对象不正确'],
    ['an empty list', 'person', 'sx', 49, [], '请输入内容'],
    ['a body that is no list', 'person', 'sx', 49, { a: 1 }, '查询内容格式不正确'],
    ['a list sent as its JSON text', 'person', 'sx', 49, JSON.stringify([entryOf(person)]), '查询内容格式不正确'],
    ['an entry over 100 characters', 'person', 'sx', 49, ['张'.repeat(101)], '查询内容不能超过100个字'],
    ['a list with nothing to look up', 'person', 'sx', 49, ['张三@123', '李四'], '第1条“张三@123”身份证号不正确'],
  ])('refuses %s and charges nothing', async (_, ztype, stype, menuId, body, msg) => {
    const app = await makeApp()
    const token = await tokenFor(app, DEMO)
    const before = await balance(app, token)
    expect((await start(app, token, ztype, stype, menuId, body)).msg).toBe(msg)
    expect(await balance(app, token)).toBe(before)
  })

  test('without credits a start answers 999 and debits nothing', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, POOR)
    expect((await start(app, token, 'person', 'sx', 49, [entryOf(person)])).code).toBe(999)
    expect(await balance(app, token)).toBe(0)
  })

  test('the request log never holds a whole identity number', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quorlyn-log-')), 'requests.jsonl')
    const app = await makeApp({ requestLog: file })
    const token = await tokenFor(app, DEMO)
    await start(app, token, 'person', 'sx', 49, [entryOf(person)])
    // a number put into the address is masked too
    await start(app, token, 'person', person[1], 49, [entryOf(person)])
    // The app is closed before the file is read, so whatever the log writes up to shutdown is
    // included.
    await app.close()
    const log = readFileSync(file, 'utf8')
    expect(log).not.toContain(person[1])
    // Finding the masked form shows that the number did reach the log; an empty file would also
    // pass the check above.
    expect(log).toContain('110***********6632')
  })
})
