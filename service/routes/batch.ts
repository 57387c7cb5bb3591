// Batch query (many questions on chosen AI platforms, one PDF report) and judicial query
// (dishonest-debtor, consumption-restriction and enforcement lookups of persons and companies,
// answered row by row, with case documents).
import { Document, HeadingLevel, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx'
import type { FastifyRequest } from 'fastify'
import yazl from 'yazl'
import {
  KIND_WORD, KINDS, completeBatch, menuOf, newBatchOrder, pick, platformNames, readCaseEntry, seedQueries,
  type BatchOrder, type CaseOrder, type CaseRow, type Kind, type Stype, type Ztype,
} from '../batch-state'
import { authed, text, type Routes, type Service } from '../context'
import { MEDIA, documentReply, makePdf } from '../documents'
import { fail, insufficientCredits, ok, refuse } from '../envelope'
import { platforms, prices } from '../reference'
import { RepeatedOrders } from '../repeats'
import { schemaOf } from '../schemas/batch'
import { checkFields } from '../schema'
import { BATCH_HEADER, MAX_ROWS, MAX_SHEET_BYTES, QUERY_HEADER, SheetError, parseSheet } from '../sheets'
import { book, onAccountRemoved, type Account } from '../state'

/**
 * Serves both as the test for known platforms and as the fixed order in which batchAdd stores the
 * chosen ones.
 */
const ALL_FIDS: number[] = platforms.map((p) => p.fid)
/** a repeated judicial start with the same list within this time answers the same order */
const SAME_ORDER_MS = 5 * 60_000

/** The file of a multipart upload, bounded; an error text for the user otherwise. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer | string> {
  // A returned string is a message for the user and a Buffer is the file, so callers tell them
  // apart by type. This check comes first because req.file() can only read a multipart body.
  if (!req.isMultipart()) return '请选择要上传的表格'
  let part
  try {
    part = await req.file({ limits: { fileSize: MAX_SHEET_BYTES, files: 1 } })
  } catch {
    return BROKEN_UPLOAD
  }
  if (!part) return '请选择要上传的表格'
  try {
    const buf = await part.toBuffer()
    // The flag is final only once toBuffer() has read the stream to its end, so it is tested
    // after. It covers a file cut at the limit without an exception; the catch below covers the
    // limit raised as an error.
    if (part.file.truncated) return `文件不能超过${MAX_SHEET_BYTES / 1024 / 1024}MB`
    return buf
  } catch (err) {
    // a body that ends before its file does is broken, not large
    return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? `文件不能超过${MAX_SHEET_BYTES / 1024 / 1024}MB` : BROKEN_UPLOAD
  }
}

// a body that is not multipart at all is the client's fault, like any malformed request
const BROKEN_UPLOAD = '上传的文件无法读取'

/**
 * Two kinds of failure leave here. A body that cannot be read answers 400, recognised by comparing
 * with BROKEN_UPLOAD, so that text must stay different from the other messages of uploadedFile.
 * Everything else is an ordinary refusal: a SheetError carries its own wording, and other parse
 * errors are put down to the file format.
 */
async function sheetReply(req: FastifyRequest, header: readonly string[]) {
  const file = await uploadedFile(req)
  if (file === BROKEN_UPLOAD) return fail(400, file)
  if (typeof file === 'string') return refuse(file)
  try {
    return ok(await parseSheet(file, header), '解析成功')
  } catch (err) {
    if (err instanceof SheetError) return refuse(err.message)
    return refuse('请上传xlsx格式的表格文件')
  }
}

/** One batch entry as question and company; the refusal names the entry otherwise. */
function readBatchEntry(entry: string, n: number): [string, string] | string {
  // Splits at the first @, so “green tea@Acme” gives [“green tea”, “Acme”]. In “a@b@c” the brand
  // part becomes “b@c”, and its second @ gets the entry refused instead of guessed at.
  const at = entry.indexOf('@')
  const keyword = at < 0 ? '' : entry.slice(0, at).trim()
  const brand = at < 0 ? '' : entry.slice(at + 1).trim()
  const shown = entry.length > 20 ? entry.slice(0, 20) + '…' : entry
  if (at < 0 || !keyword || !brand || brand.includes('@')) return `第${n}条“${shown}”格式不正确，应为：长尾词@企业/产品`
  return [keyword, brand]
}

const pct = (n: number) => `${n}%`

export function batchPdf(order: BatchOrder): Promise<Buffer> {
  const names = order.fids.map((f) => platformNames([f]))
  // Rounds to one decimal by way of tenths: 33, 33 and 34 average 33.33…, become 333 after the
  // multiplication and rounding, and print as 33.3. An empty list gives 0, since dividing by its
  // length would give NaN.
  const avg = (xs: number[]) => (xs.length ? Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 10) / 10 : 0)
  const summary = order.entries.map((e, i) => {
    // A ranking of 0 means the answer did not mention the brand. Such results still count in the
    // two percentages but not in the average position: rankings 2, 0 and 5 average 3.5, where
    // counting the 0 would give 2.3 and look better than it was.
    const named = e.results.filter((r) => r.ranking > 0)
    return [i + 1, e.keyword, e.brand, pct(avg(e.results.map((r) => r.visibility))), pct(avg(e.results.map((r) => r.coverage))), named.length ? avg(named.map((r) => r.ranking)) : '未上榜']
  })
  return makePdf({
    title: '批量查询报告',
    subtitle: `订单号：${order.orderNo}    查询时间：${order.ctime}    平台：${names.join('、')}`,
    blocks: [
      {
        heading: '说明',
        text: '可见率：AI平台的回答中提到该企业/产品的比例；覆盖占比：在推荐列表中所占的比例；平均排名：被提及时的平均位置（未提及不计入）。',
      },
      { heading: '汇总', table: { head: ['序号', '长尾词', '企业/产品', '可见率', '覆盖占比', '平均排名'], rows: summary } },
      ...order.entries.map((e, i) => ({
        heading: `${i + 1}. ${e.keyword} @ ${e.brand}`,
        table: {
          head: ['平台', '可见率', '覆盖占比', '排名'],
          rows: e.results.map((r) => [platformNames([r.fid]), pct(r.visibility), pct(r.coverage), r.ranking || '未提及']),
        },
      })),
    ],
  })
}

// ---- judicial findings ----

const COURTS = ['上海市徐汇区人民法院', '上海市浦东新区人民法院', '北京市朝阳区人民法院', '深圳市南山区人民法院', '杭州市西湖区人民法院', '广州市天河区人民法院']

/**
 * Values are already formatted for printing, so casePdf puts them into its table unchanged.
 */
interface CaseFact {
  caseNo: string
  court: string
  filed: string
  amount: string
  state: string
  basis: string
}

/**
 * Derives every field from the row's number and kind, storing nothing, so a document built again
 * shows the same case. Each pick adds its own letter to the seed; two fields sharing a letter
 * would move together. Changing a letter or a bound changes the documents of existing rows.
 */
function caseFact(row: CaseRow, kind: Kind): CaseFact {
  const seed = `${row.zid}#${kind}`
  const year = 2021 + pick(seed + 'y', 4)
  const court = COURTS[pick(seed + 'c', COURTS.length)]
  const word = kind === 'zx' ? '执' : kind === 'xg' ? '执恢' : '执'
  // With picks from 0 to 299 this runs from 5,000 to 304,000 in whole thousands.
  const amount = (5 + pick(seed + 'a', 300)) * 1000
  // The year is shared by the case number, the filing date and the judgment, so they agree. The
  // day is picked from 28 values, which keeps the date valid in February too.
  return {
    caseNo: `（${year}）${court.slice(0, 1)}${String(100 + pick(seed + 'd', 800))}${word}${1000 + pick(seed + 'n', 9000)}号`,
    court,
    filed: `${year}-${String(1 + pick(seed + 'm', 12)).padStart(2, '0')}-${String(1 + pick(seed + 'q', 28)).padStart(2, '0')}`,
    amount: `${amount.toLocaleString('en-US')}元`,
    state: kind === 'sx' ? '全部未履行' : kind === 'xg' ? '限制消费令生效中' : pick(seed + 's', 2) ? '执行中' : '终结本次执行程序',
    basis: `${court}（${year}）民初${1000 + pick(seed + 'b', 9000)}号民事判决书`,
  }
}

/**
 * A bad entry in an order for all categories keeps the stype “all”, which is not a kind and has no
 * word in KIND_WORD. Falling back to zx keeps lookups by kind defined.
 */
const kindOf = (row: CaseRow): Kind => (KINDS.includes(row.stype as Kind) ? (row.stype as Kind) : 'zx')

export function casePdf(row: CaseRow, ztype: Ztype): Promise<Buffer> {
  const kind = kindOf(row)
  const f = caseFact(row, kind)
  return makePdf({
    title: `${KIND_WORD[kind]}案件信息`,
    subtitle: `${ztype === 'person' ? '被执行人' : '被执行单位'}：${row.zname}    证件号：${row.zid}`,
    blocks: [
      {
        heading: '案件概况',
        table: {
          head: ['项目', '内容'],
          rows: [['案号', f.caseNo], ['执行法院', f.court], ['立案日期', f.filed], ['执行标的', f.amount], ['履行情况', f.state], ['执行依据', f.basis]],
        },
      },
      {
        heading: '说明',
        text: '本文书由Quorlyn根据公开的司法信息整理，仅供参考；具体以执行法院公布的信息为准。',
      },
    ],
  })
}

/**
 * Lists every row, including those without a document. A failed row from an “all” order has no
 * single category and shows 异常 instead. The finding is read only when the status is success,
 * because resFlag is still empty before that.
 */
async function summaryDocx(order: CaseOrder): Promise<Buffer> {
  const cell = (t: string, bold = false) => new TableCell({ children: [new Paragraph({ children: [new TextRun({ text: t, bold })] })] })
  const rows = order.rows.map((r) => new TableRow({
    children: [
      cell(r.zname), cell(r.zid),
      cell(KINDS.includes(r.stype as Kind) ? KIND_WORD[r.stype as Kind] : '异常'),
      cell(r.status === 'success' ? (r.resFlag === 'y' ? '是' : '否') : r.status === 'wait' ? '查询中' : '查询失败'),
    ],
  }))
  const doc = new Document({
    creator: 'Quorlyn',
    title: '司法查询结果汇总',
    sections: [{
      children: [
        new Paragraph({ text: '司法查询结果汇总', heading: HeadingLevel.HEADING_1 }),
        new Paragraph({ text: `订单号：${order.orderId}` }),
        new Table({
          width: { size: 100, type: WidthType.PERCENTAGE },
          rows: [new TableRow({ children: [cell('名称', true), cell('证件号', true), cell('类别', true), cell('结果', true)] }), ...rows],
        }),
      ],
    }],
  })
  return Packer.toBuffer(doc)
}

/**
 * Collects the whole archive in memory and resolves once the output stream has ended.
 */
function zipOf(files: { name: string; body: Buffer }[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const zip = new yazl.ZipFile()
    for (const f of files) zip.addBuffer(f.body, f.name)
    const chunks: Buffer[] = []
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c))
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)))
    zip.outputStream.on('error', reject)
    // Tells yazl that no more files follow. Without it the output stream would not end and the
    // promise would stay pending.
    zip.end()
  })
}

/** The archive of an order's case documents, with the Word summary of all its rows. */
export async function caseArchive(order: CaseOrder): Promise<Buffer> {
  // Names already taken in this archive. Two people can share a name, and one person can be
  // entered twice, so a repeated name and kind gets _2, then _3, and no document hides another
  // when unpacked.
  const used = new Set<string>()
  const files: { name: string; body: Buffer }[] = []
  for (const row of order.rows.filter((r) => r.resFile)) {
    const kind = kindOf(row)
    let name = `${safeName(row.zname)}_${KIND_WORD[kind]}.pdf`
    for (let n = 2; used.has(name); n++) name = `${safeName(row.zname)}_${KIND_WORD[kind]}_${n}.pdf`
    used.add(name)
    // Documents are built one after another, which keeps them in row order.
    files.push({ name, body: await casePdf(row, order.ztype) })
  }
  // This fixed name needs no check against the used ones, as those all end in .pdf.
  files.push({ name: '查询结果汇总.docx', body: await summaryDocx(order) })
  return zipOf(files)
}

/** A name inside a zip or a download: no folders, nothing a file system refuses. */
const safeName = (s: string) => s.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/\.{2,}/g, '_').slice(0, 60) || '文书'

export function batchRoutes(svc: Service): Routes {
  // All handlers and timers below share this object. Its lists are replaced on deletion, so read
  // them as q.batches and q.cases each time; a saved reference to a list would go stale.
  const q = seedQueries(svc.state, svc.now())
  // A function, so the setting is read anew for each order.
  const computeDelay = () => svc.settings.diagnosisDelayMs
  // the seeded order that is still computing finishes a while after the start
  for (const o of q.batches) if (o.completed === 'n') svc.later(computeDelay() * 2, () => completeBatch(o))
  // the rows of a judicial order are answered one after another
  const rowStep = () => Math.min(1000, Math.max(5, Math.round(computeDelay() / 2)))
  const repeatedBatches = new RepeatedOrders<BatchOrder>(svc)

  // Dropping the orders is enough to stop their pending work: the timers set by batchAdd and
  // involCase check that the order is still listed before they touch it.
  onAccountRemoved(svc.state, (uid) => {
    q.batches = q.batches.filter((o) => o.uid !== uid)
    q.cases = q.cases.filter((o) => o.uid !== uid)
  })

  // Matching the uid as well makes another account's order look the same as one that does not
  // exist.
  const ownBatch = (user: Account, bid: string) => q.batches.find((o) => o.uid === user.uid && o.bid === bid)
  const ownCase = (user: Account, orderId: string) => q.cases.find((o) => o.uid === user.uid && o.orderId === orderId)

  const batchRow = (o: BatchOrder) => ({
    bid: o.bid,
    orderNo: o.orderNo,
    ctime: o.ctime,
    platformName: platformNames(o.fids),
    platform: o.fids.join(','),
    num: o.entries.length,
    completed: o.completed,
  })

  function answerRow(order: CaseOrder, row: CaseRow): void {
    // The timer may fire after the account and its orders are gone, and a row that already has an
    // answer keeps it.
    if (!q.cases.includes(order) || row.status !== 'wait') return
    const kind = kindOf(row)
    row.status = 'success'
    // deterministic: the same number always has the same findings
    row.resFlag = pick(`${row.zid}#${kind}`, 5) < 2 ? 'y' : 'n'
    // A non-empty resFile is what marks a row as having a document; the PDF itself is made only
    // when asked for.
    row.resFile = row.resFlag === 'y' ? `${row.wid}.pdf` : ''
  }

  // Leaves the internal reason out of the rows and counts the statuses afresh on each call, so the
  // counts match the rows sent with them.
  const caseState = (o: CaseOrder) => {
    const count = (s: CaseRow['status']) => o.rows.filter((r) => r.status === s).length
    return {
      orderId: o.orderId,
      involCaseList: o.rows.map(({ reason: _reason, ...r }) => r),
      successCount: count('success'),
      failCount: count('fail'),
      waitCount: count('wait'),
    }
  }

  return {
    batchAdd: authed(({ user, body }) => {
      const fidTexts = text(body.platform).split(',').filter(Boolean)
      // Repeated platforms are merged before the price is worked out: “3,3,7” is charged as two.
      // Text that is not a number becomes NaN, which matches no platform and is refused below.
      const fids = [...new Set(fidTexts.map(Number))]
      if (!fids.length) return refuse('请选择AI平台')
      if (!fids.every((f) => ALL_FIDS.includes(f))) return refuse('AI平台不存在')
      const params = (Array.isArray(body.params) ? body.params : []).map(text).filter(Boolean)
      if (!params.length) return refuse('请输入查询内容')
      if (params.length > MAX_ROWS) return refuse(`单次最多查询${MAX_ROWS}个`)
      const items: [string, string][] = []
      // The first malformed entry refuses the whole batch before anything is charged, unlike
      // involCase. Its number counts non-blank entries only, as blanks were dropped above.
      for (let i = 0; i < params.length; i++) {
        const e = readBatchEntry(params[i], i + 1)
        if (typeof e === 'string') return refuse(e)
        items.push(e)
      }
      // Puts the platforms in list order, so “7,3” and “3,7” describe the same order in the
      // comparison below.
      const chosen = ALL_FIDS.filter((f) => fids.includes(f))
      // the same order again at once (a double tap, a retry after a lost reply) is the one placed
      const same = { fids: chosen, items }
      if (repeatedBatches.first(user.uid, same, (o) => q.batches.includes(o))) return ok(null, '提交成功')
      // the price is the service's own: unit price × platforms × entries
      const cost = prices[38] * fids.length * items.length
      // Nothing is awaited between this check and book(), so a second request cannot spend the
      // same credits in between.
      if (user.cashAcct < cost) return insufficientCredits()
      const order = newBatchOrder(q, user.uid, chosen, items, svc.now(), cost)
      repeatedBatches.placed(user.uid, same, order)
      book(svc.state, user, -cost, `批量查询：${order.orderNo}`, svc.now())
      svc.later(computeDelay(), () => { if (q.batches.includes(order)) completeBatch(order) })
      return ok(null, '提交成功')
    }),

    batchPageList: authed(({ user, body }) => {
      const page = Math.max(1, Number(text(body.page)) || 1)
      // Missing, zero or non-numeric input gives 20; other values are held between 1 and 100. Page
      // 2 at 20 takes rows 20 to 39, counted from zero.
      const limit = Math.min(100, Math.max(1, Number(text(body.limit)) || 20))
      const own = q.batches.filter((o) => o.uid === user.uid).reverse()
      return ok(own.slice((page - 1) * limit, page * limit).map(batchRow))
    }),

    batchDeleted: authed(({ user, query }) => {
      const order = ownBatch(user, text(query.bid))
      if (!order) return refuse('记录不存在或已删除')
      q.batches = q.batches.filter((o) => o !== order)
      return ok(null, '删除成功')
    }),

    batchSubByMainOrderNo: authed(({ user, body }) => {
      const order = q.batches.find((o) => o.uid === user.uid && o.orderNo === text(body.mainOrderNo))
      if (!order) return refuse('订单不存在')
      return ok(order.entries.map((e, i) => ({ sid: `${order.bid}-${i + 1}`, keyword: e.keyword, brand: e.brand })))
    }),

    batchShare: authed(async ({ req, user, body }) => {
      const order = ownBatch(user, text(body.bid))
      if (!order) return refuse('订单不存在')
      if (order.completed !== 'y') return refuse('报告生成中，请稍后再试')
      return documentReply(svc.files, req, user.uid, `batch:${order.bid}`, `批量查询${order.orderNo}.pdf`, MEDIA.pdf, { kind: 'batchPdf', order })
    }),

    batchParseExcel: authed(({ req }) => sheetReply(req, BATCH_HEADER)),

    parseExcel: authed(({ req }) => sheetReply(req, QUERY_HEADER)),

    // The body is the list of entries itself. Bad entries become failed rows; the rest are
    // answered one by one. A repeated start of the same list answers the same order, so a
    // retry after a lost reply is not charged twice.
    involCase: authed(({ req, user, query }) => {
      const ztype = text(query.ztype) as Ztype
      const stype = text(query.stype) as Stype
      if (ztype !== 'person' && ztype !== 'ent') return refuse('查询对象不正确')
      if (stype !== 'all' && !KINDS.includes(stype as Kind)) return refuse('查询类别不正确')
      // Compares the menu entry the client priced the query by with the one for this choice, so a
      // page showing another price is refused, not charged.
      if (Number(text(query.menuId)) !== menuOf(ztype, stype)) return refuse('查询类别与价格不符，请刷新后重试')
      // Must come before the cast below, which takes the body to be an array.
      const err = checkFields(schemaOf.involCaseEntries, { entries: req.body })
      if (err) return refuse(err)
      const entries = (req.body as unknown[]).map(text).filter(Boolean)
      if (!entries.length) return refuse('请输入内容')
      if (entries.length > MAX_ROWS) return refuse(`单次最多查询${MAX_ROWS}个`)

      // The order of entries is part of the key, so the same names in another sequence make a new
      // order.
      const key = `${ztype}|${stype}|${entries.join('\n')}`
      const same = q.cases.find((o) => o.uid === user.uid && o.key === key && svc.now() - o.createdAt < SAME_ORDER_MS)
      if (same) return ok(same.orderId, '查询已提交')

      const read = entries.map((entry) => readCaseEntry(ztype, entry))
      // an order with nothing to look up is not worth its price
      if (read.every((e) => e.error)) {
        const shown = entries[0].length > 20 ? entries[0].slice(0, 20) + '…' : entries[0]
        return refuse(`第1条“${shown}”${read[0].error}`)
      }
      const cost = prices[ztype === 'person' ? 55 : 56] * (stype === 'all' ? 3 : 1)
      if (user.cashAcct < cost) return insufficientCredits()
      const order: CaseOrder = { orderId: `SF${q.next.case++}`, uid: user.uid, ztype, stype, key, createdAt: svc.now(), rows: [] }
      for (const e of read) {
        // With “all”, a good entry becomes one row per kind, while a bad one stays a single failed
        // row under the requested stype.
        const kinds: Stype[] = e.error ? [stype] : stype === 'all' ? KINDS : [stype]
        for (const kind of kinds) {
          order.rows.push({
            wid: String(q.next.row++), zname: e.zname, zid: e.zid, stype: kind,
            status: e.error ? 'fail' : 'wait', resFlag: '', resFile: '', reason: e.error,
          })
        }
      }
      q.cases.push(order)
      book(svc.state, user, -cost, `司法查询：${order.orderId}`, svc.now())
      // Failed rows are filtered out first, so they leave no gap in the timing: with a step of 200
      // ms the waiting rows are answered at 200, 400, 600 ms and so on.
      order.rows.filter((r) => r.status === 'wait').forEach((row, i) => svc.later(rowStep() * (i + 1), () => answerRow(order, row)))
      return ok(order.orderId, '查询已提交')
    }),

    involCaseArray: authed(({ user, body }) => {
      const order = ownCase(user, text(body.orderId))
      if (!order) return refuse('订单不存在')
      return ok(caseState(order))
    }),

    involCaseFile: authed(async ({ req, user, body }) => {
      const wid = text(body.wid)
      // The request names only the row, so the order is found through it, among the user's own;
      // its ztype is needed for the document.
      const order = q.cases.find((o) => o.uid === user.uid && o.rows.some((r) => r.wid === wid))
      const row = order?.rows.find((r) => r.wid === wid)
      if (!order || !row) return refuse('文书不存在')
      if (!row.resFile) return refuse('该记录没有案件文书')
      return documentReply(svc.files, req, user.uid, `case:${row.wid}`, `${safeName(row.zname)}.pdf`, MEDIA.pdf, { kind: 'casePdf', row, ztype: order.ztype })
    }),

    involCaseBatchDownload: authed(async ({ req, user, body }) => {
      const order = ownCase(user, text(body.orderId))
      if (!order) return refuse('订单不存在')
      // An archive made earlier would lack the documents of rows still to be answered. Failed rows
      // do not hold it back.
      if (order.rows.some((r) => r.status === 'wait')) return refuse('查询尚未完成，请稍后再试')
      const found = order.rows.filter((r) => r.resFile)
      if (!found.length) return refuse('暂无可下载的案件文书')
      return documentReply(svc.files, req, user.uid, `archive:${order.orderId}`, `司法查询${order.orderId}.zip`, MEDIA.zip, { kind: 'caseArchive', order })
    }),
  }
}

