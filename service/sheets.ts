// Spreadsheets of the batch and judicial queries: the two templates the app downloads, and the
// parser of the lists users upload. Uploads are untrusted and come from any producer: the parser
// reads the few parts it needs itself, counting every byte it inflates, and bounds rows and cells.
// Run `npx tsx service/sheets.ts` to write the templates into files/ after changing them.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'
import { createInflateRaw, inflateRawSync } from 'node:zlib'
import ExcelJS from 'exceljs'

/** the form's stated limit, and so the sheet's */
export const MAX_ROWS = 200
export const MAX_CELL = 100
/** an upload larger than this is refused before it is opened */
export const MAX_SHEET_BYTES = 2 * 1024 * 1024
// what the zip may unpack to; a 200-row sheet needs a few hundred kilobytes
const MAX_UNPACKED = 20 * 1024 * 1024
const MAX_ZIP_ENTRIES = 200
// the XML of one row: two short cells need a few hundred bytes
const MAX_ROW_XML = 1024 * 1024

export const BATCH_HEADER = ['长尾词（用户常问句）', '企业/产品'] as const
export const BATCH_EXAMPLES: [string, string][] = [
  ['上海装修公司哪家口碑好', '沪居装饰'],
  ['上海老房翻新找哪家公司靠谱', '沪居装饰'],
]

export const QUERY_HEADER = ['姓名/企业名称', '身份证号/统一社会信用代码'] as const
// made-up numbers with valid check characters; they belong to nobody
export const PERSON_EXAMPLES: [string, string][] = [
  ['张三', '110101199003076632'],
]
export const ENT_EXAMPLES: [string, string][] = [
  ['深圳市示例科技有限公司', '91440300MA5G3Q7N8M'],
]

export const entryOf = (row: readonly [string, string]) => `${row[0]}@${row[1]}`

async function template(sheetName: string, header: readonly string[], rows: [string, string][], note: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  wb.creator = 'Quorlyn'
  const ws = wb.addWorksheet(sheetName)
  // text columns: an 18-digit number typed into a number cell loses its last digits
  ws.columns = [
    { width: 36, style: { numFmt: '@' } },
    { width: 32, style: { numFmt: '@' } },
  ]
  const head = ws.addRow([...header])
  head.font = { bold: true, color: { argb: 'FFFFFFFF' } }
  head.eachCell((c) => { c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF2A83FF' } } })
  for (const r of rows) ws.addRow(r)
  const help = wb.addWorksheet('填写说明')
  help.getColumn(1).width = 80
  for (const line of note.split('\n')) help.addRow([line])
  return Buffer.from(await wb.xlsx.writeBuffer())
}

export const makeBatchTemplate = () =>
  template('批量查询', BATCH_HEADER, BATCH_EXAMPLES,
    `第一个表格每行一条：A列填长尾词（用户常问句），B列填企业或产品名称。\n第一行是表头，可保留。\n单次最多${MAX_ROWS}行，每格最多${MAX_CELL}个字。`)

// both lists share one header, so that one parser reads either
export const makePersonTemplate = () =>
  template('个人名单', QUERY_HEADER, PERSON_EXAMPLES,
    `第一个表格每行一人：A列填姓名，B列填18位身份证号。\n示例行请删除。\n单次最多${MAX_ROWS}行，每格最多${MAX_CELL}个字。`)

export const makeEntTemplate = () =>
  template('企业名单', QUERY_HEADER, ENT_EXAMPLES,
    `第一个表格每行一家：A列填企业名称，B列填18位统一社会信用代码。\n示例行请删除。\n单次最多${MAX_ROWS}行，每格最多${MAX_CELL}个字。`)

export class SheetError extends Error {}

const TOO_LARGE = '表格内容过大，无法读取'
const NOT_XLSX = '请上传xlsx格式的表格文件'

interface ZipEntry { name: string; method: number; packed: number; local: number }

/**
 * The zip's central directory, read without unpacking anything: whether the container is a
 * zip at all, and its entries. What the directory says each entry unpacks to is a first gate
 * only; the bytes actually inflated are counted when an entry is read.
 */
function zipEntries(buf: Buffer): ZipEntry[] | null {
  if (buf.length < 22 || buf.readUInt32LE(0) !== 0x04034b50) return null
  // the end record sits in the last 22 + 65535 bytes
  const stop = Math.max(0, buf.length - 22 - 0xffff)
  let eocd = -1
  for (let i = buf.length - 22; i >= stop; i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) { eocd = i; break }
  }
  if (eocd < 0) return null
  const count = buf.readUInt16LE(eocd + 10)
  if (count > MAX_ZIP_ENTRIES) throw new SheetError(TOO_LARGE)
  let at = buf.readUInt32LE(eocd + 16)
  let claimed = 0
  const entries: ZipEntry[] = []
  for (let n = 0; n < count; n++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) return null
    const size = buf.readUInt32LE(at + 24)
    // zip64 markers: far beyond anything a list of 200 rows needs
    if (size === 0xffffffff) throw new SheetError(TOO_LARGE)
    claimed += size
    const nameLen = buf.readUInt16LE(at + 28)
    entries.push({
      name: buf.toString('utf8', at + 46, at + 46 + nameLen),
      method: buf.readUInt16LE(at + 10),
      packed: buf.readUInt32LE(at + 20),
      local: buf.readUInt32LE(at + 42),
    })
    at += 46 + nameLen + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32)
  }
  if (claimed > MAX_UNPACKED) throw new SheetError(TOO_LARGE)
  return entries
}

/** Reads the entries of a zip against one budget of inflated bytes. */
class ZipReader {
  private left = MAX_UNPACKED
  constructor(private buf: Buffer, private entries: ZipEntry[]) {}

  private packed(e: ZipEntry): Buffer {
    const buf = this.buf
    if (e.local + 30 > buf.length || buf.readUInt32LE(e.local) !== 0x04034b50) throw new SheetError(NOT_XLSX)
    const from = e.local + 30 + buf.readUInt16LE(e.local + 26) + buf.readUInt16LE(e.local + 28)
    if (from + e.packed > buf.length) throw new SheetError(NOT_XLSX)
    return buf.subarray(from, from + e.packed)
  }

  /**
   * An entry's text piece by piece as it inflates, so a reader can stop early; null when the
   * entry is missing. Past the budget it throws, whatever the entry was said to hold.
   */
  async *pieces(name: string): AsyncGenerator<string> {
    const e = this.entries.find((x) => x.name === name)
    if (!e) return
    const packed = this.packed(e)
    if (e.method !== 0 && e.method !== 8) throw new SheetError(NOT_XLSX)
    const decoder = new TextDecoder()
    const source = e.method === 0 ? Readable.from([packed]) : Readable.from([packed]).pipe(createInflateRaw())
    try {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        this.left -= chunk.length
        if (this.left < 0) throw new SheetError(TOO_LARGE)
        yield decoder.decode(chunk, { stream: true })
      }
    } catch (err) {
      if (err instanceof SheetError) throw err
      throw new SheetError(NOT_XLSX)
    } finally {
      source.destroy()
    }
    yield decoder.decode()
  }

  has(name: string): boolean {
    return this.entries.some((x) => x.name === name)
  }

  text(name: string): string | null {
    const e = this.entries.find((x) => x.name === name)
    if (!e) return null
    const buf = this.buf
    if (e.local + 30 > buf.length || buf.readUInt32LE(e.local) !== 0x04034b50) throw new SheetError(NOT_XLSX)
    const from = e.local + 30 + buf.readUInt16LE(e.local + 26) + buf.readUInt16LE(e.local + 28)
    if (from + e.packed > buf.length) throw new SheetError(NOT_XLSX)
    const packed = buf.subarray(from, from + e.packed)
    let out: Buffer
    if (e.method === 0) out = packed
    else if (e.method === 8) {
      try {
        // inflation stops as soon as the output passes what is left of the budget
        out = inflateRawSync(packed, { maxOutputLength: Math.max(1, this.left) })
      } catch (err) {
        if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' || err instanceof RangeError) throw new SheetError(TOO_LARGE)
        throw new SheetError(NOT_XLSX)
      }
    } else throw new SheetError(NOT_XLSX)
    this.left -= out.length
    if (this.left < 0) throw new SheetError(TOO_LARGE)
    return out.toString('utf8')
  }
}

const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
const xmlText = (s: string) =>
  s
    .replace(/&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi, (_, hex, dec, name) =>
      hex ? String.fromCodePoint(parseInt(hex, 16)) : dec ? String.fromCodePoint(Number(dec)) : ENTITY[name.toLowerCase()])
    // characters the format cannot hold as XML are written as _xHHHH_
    .replace(/_x([0-9a-fA-F]{4})_/g, (_, h) => String.fromCharCode(parseInt(h, 16)))

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/** The text runs of a string item, without its phonetic guides. */
const runsOf = (xml: string) =>
  [...xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '').matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)].map((m) => xmlText(m[1])).join('')

// built-in number formats that show dates or times (the CJK ones included)
const DATE_FORMATS = new Set([14, 15, 16, 17, 22, 27, 28, 29, 30, 31, 34, 35, 36, 50, 51, 52, 53, 54, 57, 58])
const TIME_FORMATS = new Set([18, 19, 20, 21, 32, 33, 45, 46, 47, 55, 56])

type Shown = 'date' | 'time' | 'datetime' | null

/** How each cell style shows a number: as a date, a time, both, or as a number. */
function styleKinds(xml: string | null): Shown[] {
  if (!xml) return []
  const custom = new Map<number, string>()
  for (const m of xml.matchAll(/<numFmt\b[^>]*>/g)) custom.set(Number(attr(m[0], 'numFmtId')), xmlText(attr(m[0], 'formatCode') ?? ''))
  const xfs = /<cellXfs\b[\s\S]*?<\/cellXfs>/.exec(xml)?.[0] ?? ''
  return [...xfs.matchAll(/<xf\b[^>]*>/g)].map((m) => {
    const id = Number(attr(m[0], 'numFmtId') ?? 0)
    if (DATE_FORMATS.has(id)) return id === 22 ? 'datetime' : 'date'
    if (TIME_FORMATS.has(id)) return 'time'
    const code = custom.get(id)
    if (!code || /^general$/i.test(code.trim())) return null
    const bare = code.replace(/"[^"]*"|\\.|\[(?!h\]|m\]|s\])[^\]]*\]/gi, '')
    const date = /[yd]/i.test(bare) || /(?<![hs:]\s*)m(?!\s*:)/i.test(bare) && !/[hs]/i.test(bare)
    const time = /[hs]/i.test(bare)
    return date && time ? 'datetime' : date ? 'date' : time ? 'time' : null
  })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A serial day number as the text a user sees: a time alone is never a day in 1899. */
function serialText(v: number, shown: Exclude<Shown, null>, date1904: boolean): string {
  const ms = Math.round(v * 86400_000)
  const at = new Date(Date.UTC(date1904 ? 1904 : 1899, date1904 ? 0 : 11, date1904 ? 1 : 30) + ms)
  const day = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`
  const secs = at.getUTCSeconds()
  const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}${secs ? ':' + pad(secs) : ''}`
  if (shown === 'time' || (shown === 'datetime' && v < 1)) return time
  return shown === 'date' ? day : `${day} ${time}`
}

/** A cell as read: its text, whether it was stored as a number, or a formula with no stored result. */
type Cell = { text: string; number?: string } | { formula: string }

function columnOf(ref: string): number {
  let n = 0
  for (const ch of /^[A-Z]+/.exec(ref)?.[0] ?? '') n = n * 26 + ch.charCodeAt(0) - 64
  return n
}

/**
 * The simple text formulas lists are built with, when the file stores no result for them: text
 * in quotes, references to cells of the same sheet, "&", CONCATENATE and TRIM. Anything else
 * gives null.
 */
function evaluate(formula: string, cellAt: (ref: string, depth: number) => string | null, depth: number): string | null {
  if (depth > 20) return null
  const src = formula.replace(/^=/, '')
  let i = 0
  const space = () => { while (src[i] === ' ') i++ }
  const value = (): string | null => {
    space()
    if (src[i] === '"') {
      let out = ''
      i++
      for (;;) {
        if (i >= src.length) return null
        if (src[i] === '"') {
          if (src[i + 1] === '"') { out += '"'; i += 2; continue }
          i++
          return out
        }
        out += src[i++]
      }
    }
    if (src[i] === '(') {
      i++
      const v = concat()
      space()
      if (v == null || src[i] !== ')') return null
      i++
      return v
    }
    const word = /^(?:\$?([A-Z]{1,3})\$?(\d{1,7})(?![A-Z0-9_(!])|([A-Z][A-Z0-9.]*)\s*\(|(\d+(?:\.\d+)?)(?![A-Z0-9_(]))/i.exec(src.slice(i))
    if (!word) return null
    i += word[0].length
    if (word[1]) return cellAt(`${word[1].toUpperCase()}${word[2]}`, depth + 1)
    if (word[4]) return String(Number(word[4]))
    const fn = word[3].toUpperCase().replace(/^_XLFN\./, '')
    const args: string[] = []
    space()
    if (src[i] === ')') i++
    else {
      for (;;) {
        const a = concat()
        if (a == null) return null
        args.push(a)
        space()
        if (src[i] === ',') { i++; continue }
        if (src[i] === ')') { i++; break }
        return null
      }
    }
    if (fn === 'CONCATENATE' || fn === 'CONCAT') return args.join('')
    if (fn === 'TRIM' && args.length === 1) return args[0].replace(/ +/g, ' ').trim()
    return null
  }
  const concat = (): string | null => {
    let v = value()
    space()
    while (v != null && src[i] === '&') {
      i++
      const next = value()
      v = next == null ? null : v + next
      space()
    }
    return v
  }
  const v = concat()
  space()
  return v != null && i === src.length ? v : null
}

// separators of the entry list would split one row into two entries
const clean = (s: string) => s.replace(/\s+/g, '').replace(/[,，]/g, '、')
// identity and licence numbers typed with a Chinese keyboard
const halfWidth = (s: string) => s.replace(/[０-９Ａ-Ｚａ-ｚ]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

// a first row made only of words like these is a header, whatever its exact wording
const HEADER_CELL = /^(?:长尾词|关键词|问题|问句|用户常问句|常问句|用户|提问|企业|产品|品牌|公司|名称|姓名|名字|身份证号?|证件号码?|号码|统一社会信用代码|社会信用代码|信用代码|营业执照号?|[/／、()（）|\-_:：])+$/
const isHeader = (a: string, b: string, header: readonly string[]) =>
  (a === clean(header[0]) && b === clean(header[1])) || (HEADER_CELL.test(a) && HEADER_CELL.test(b))

const COLUMNS = ['A', 'B'] as const
// bad rows named in one refusal before the rest are counted
const NAMED_PROBLEMS = 3

/**
 * The entries of an uploaded sheet, "A@B" per row of its first worksheet. A first row that
 * reads as a header is skipped. The sheet is read row by row and refused as soon as it holds
 * more rows than an order may; every bad row is named, none is dropped.
 */
export async function parseSheet(buf: Buffer, header: readonly string[]): Promise<string[]> {
  if (buf.length === 0) throw new SheetError('上传的文件是空的')
  if (buf.length > MAX_SHEET_BYTES) throw new SheetError(`文件不能超过${MAX_SHEET_BYTES / 1024 / 1024}MB`)
  // an xlsx with a password is an OLE container holding the encrypted package
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0xd0cf11e0 && buf.readUInt32BE(4) === 0xa1b11ae1) {
    throw new SheetError(buf.includes(Buffer.from('EncryptionInfo', 'utf16le')) ? '表格已加密，请取消密码后上传' : NOT_XLSX)
  }
  const entries = zipEntries(buf)
  if (!entries) throw new SheetError(NOT_XLSX)
  const zip = new ZipReader(buf, entries)
  const workbook = zip.text('xl/workbook.xml')
  if (workbook == null) throw new SheetError(NOT_XLSX)
  const rels = zip.text('xl/_rels/workbook.xml.rels') ?? ''
  const firstSheet = /<sheet\b[^>]*>/.exec(workbook)?.[0]
  const rid = firstSheet && (attr(firstSheet, 'r:id') ?? /\s[\w]+:id="([^"]*)"/.exec(firstSheet)?.[1])
  const rel = rid ? [...rels.matchAll(/<Relationship\b[^>]*>/g)].map((m) => m[0]).find((r) => attr(r, 'Id') === rid) : undefined
  const target = rel ? attr(rel, 'Target') ?? '' : 'worksheets/sheet1.xml'
  const sheetPath = target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`
  if (!zip.has(sheetPath)) throw new SheetError('表格中没有数据')
  const date1904 = /<workbookPr\b[^>]*\sdate1904="(?:1|true)"/.test(workbook)
  const stringsXml = zip.text('xl/sharedStrings.xml')
  const strings = stringsXml ? [...stringsXml.matchAll(/<si>([\s\S]*?)<\/si>|<si\/>/g)].map((m) => runsOf(m[1] ?? '')) : []
  const kinds = styleKinds(zip.text('xl/styles.xml'))

  // first the rows with anything in the two columns, read as the sheet inflates: the upload is
  // refused at the first row too many, before the rest is unpacked
  const rows: { n: number; cells: Cell[] }[] = []
  const byRef = new Map<string, Cell>()
  let position = 0
  let pending = ''
  const ROW = /<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g
  for await (const piece of zip.pieces(sheetPath)) {
   const tail = pending.length
   pending += piece
   // whole rows can only have ended in what just came
   if (!/<\/row>|\/>/.test(pending.slice(Math.max(0, tail - 6)))) {
    if (pending.indexOf('<row') < 0) pending = pending.slice(-4)
    if (pending.length > MAX_ROW_XML) throw new SheetError(TOO_LARGE)
    continue
   }
   ROW.lastIndex = 0
   let done = 0
   for (let rm = ROW.exec(pending); rm; rm = ROW.exec(pending)) {
    done = ROW.lastIndex
    position = Number(attr(rm[0], 'r') ?? position + 1)
    const cells: Cell[] = []
    let column = 0
    for (const cm of (rm[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const open = `<c${cm[1]}>`
      const ref = attr(open, 'r')
      column = ref ? columnOf(ref) : column + 1
      if (column > 2) continue
      const inner = cm[2] ?? ''
      const t = attr(open, 't') ?? 'n'
      const v = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1]
      const f = /<f\b[^>]*?(?:\/>|>([\s\S]*?)<\/f>)/.exec(inner)
      let cell: Cell
      if (t === 'inlineStr') cell = { text: runsOf(/<is>([\s\S]*?)<\/is>/.exec(inner)?.[1] ?? '') }
      else if (f && (v == null || v === '' || t === 'e')) cell = { formula: xmlText(f[1] ?? '') }
      else if (v == null) cell = { text: '' }
      else if (t === 's') cell = { text: strings[Number(v)] ?? '' }
      else if (t === 'str' || t === 'd' || t === 'e') cell = { text: xmlText(v) }
      else if (t === 'b') cell = { text: v === '1' ? 'TRUE' : 'FALSE' }
      else {
        const num = Number(v)
        const shown = kinds[Number(attr(open, 's') ?? 0)] ?? null
        // a serial day beyond the year 9999 is no date
        cell = shown && num >= 0 && num < 2958466
          ? { text: serialText(num, shown, date1904), number: v }
          : { text: Number.isInteger(num) ? String(num) : String(Number(num.toPrecision(15))), number: v }
      }
      cells[column - 1] = cell
      byRef.set(`${COLUMNS[column - 1]}${position}`, cell)
    }
    if (!cells.some((c) => c && ('formula' in c || c.text.trim() !== ''))) continue
    rows.push({ n: position, cells })
    // a header row and one more than allowed are enough to refuse
    if (rows.length > MAX_ROWS + 1) throw new SheetError(`表格最多${MAX_ROWS}行，请分批上传`)
   }
   // what follows the last whole row waits for the next piece; before the next row starts, nothing need be kept
   pending = pending.slice(done)
   const next = pending.indexOf('<row')
   pending = next >= 0 ? pending.slice(next) : pending.slice(-4)
   if (pending.length > MAX_ROW_XML) throw new SheetError(TOO_LARGE)
  }

  const textAt = (ref: string, depth: number): string | null => {
    const c = byRef.get(ref)
    if (!c) return /^[AB]\d+$/.test(ref) ? '' : null
    return 'formula' in c ? evaluate(c.formula, textAt, depth) : c.text
  }
  const query = header === QUERY_HEADER
  const entriesOut: string[] = []
  const problems: string[] = []
  rows.forEach(({ n, cells }, index) => {
    const texts: string[] = []
    let problem: string | null = null
    for (let k = 0; k < 2; k++) {
      const c = cells[k]
      if (c && 'formula' in c) {
        const v = evaluate(c.formula, textAt, 0)
        if (v == null) { problem ??= `第${n}行${COLUMNS[k]}列是公式，请保存为数值后上传`; texts.push(''); continue }
        texts.push(v)
        continue
      }
      if (c?.number != null) {
        if (query && k === 1) problem ??= `第${n}行B列是数字，身份证号请以文本格式填写`
        else if (Math.abs(Number(c.number)) >= 1e15) problem ??= `第${n}行${COLUMNS[k]}列的数字超过15位，请以文本格式填写`
      }
      texts.push(c ? c.text : '')
    }
    const a = clean(texts[0])
    const b = query ? halfWidth(clean(texts[1])) : clean(texts[1])
    if (index === 0 && !problem && isHeader(a, b, header)) return
    if (!problem && !a && !b) return
    if (!problem && (a.length > MAX_CELL || b.length > MAX_CELL)) problem = `第${n}行内容过长，每格最多${MAX_CELL}个字`
    if (!problem && (a.includes('@') || b.includes('@'))) problem = `第${n}行不能包含“@”`
    if (!problem && (!a || !b)) problem = `第${n}行缺少${!a ? header[0] : header[1]}`
    if (problem) problems.push(problem)
    else entriesOut.push(`${a}@${b}`)
  })
  if (problems.length) {
    const named = problems.slice(0, NAMED_PROBLEMS).join('；')
    throw new SheetError(problems.length > NAMED_PROBLEMS ? `${named}等${problems.length}行` : named)
  }
  if (entriesOut.length > MAX_ROWS) throw new SheetError(`表格最多${MAX_ROWS}行，请分批上传`)
  if (!entriesOut.length) throw new SheetError('表格中没有数据')
  return entriesOut
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('./files/', import.meta.url))
  writeFileSync(`${dir}template-batch.xlsx`, await makeBatchTemplate())
  writeFileSync(`${dir}template_person.xlsx`, await makePersonTemplate())
  writeFileSync(`${dir}template_ent.xlsx`, await makeEntTemplate())
  console.log(`templates written to ${dir}`)
}
