// Spreadsheets of the batch and judicial queries: the two templates the app downloads, and the
// parser of the lists users upload. Uploads are untrusted: the zip container is measured before
// a spreadsheet library unpacks it, and rows and cells are bounded.
// Run `npx tsx service/sheets.ts` to write the templates into files/ after changing them.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ExcelJS from 'exceljs'

/** the form's stated limit, and so the sheet's */
export const MAX_ROWS = 200
export const MAX_CELL = 100
/** an upload larger than this is refused before it is opened */
export const MAX_SHEET_BYTES = 2 * 1024 * 1024
// what the zip may unpack to; a 200-row sheet needs a few hundred kilobytes
const MAX_UNPACKED = 20 * 1024 * 1024
const MAX_ZIP_ENTRIES = 200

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

/**
 * Sizes from the zip's central directory, read without unpacking anything: whether the
 * container is a zip at all and what it would unpack to.
 */
function zipShape(buf: Buffer): { entries: number; unpacked: number } | null {
  if (buf.length < 22 || buf.readUInt32LE(0) !== 0x04034b50) return null
  // the end record sits in the last 22 + 65535 bytes
  const stop = Math.max(0, buf.length - 22 - 0xffff)
  let eocd = -1
  for (let i = buf.length - 22; i >= stop; i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) { eocd = i; break }
  }
  if (eocd < 0) return null
  const count = buf.readUInt16LE(eocd + 10)
  let at = buf.readUInt32LE(eocd + 16)
  let unpacked = 0
  for (let n = 0; n < count; n++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) return null
    const size = buf.readUInt32LE(at + 24)
    // zip64 markers: far beyond anything a list of 200 rows needs
    if (size === 0xffffffff) return { entries: count, unpacked: Infinity }
    unpacked += size
    at += 46 + buf.readUInt16LE(at + 28) + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32)
  }
  return { entries: count, unpacked }
}

function cellText(v: ExcelJS.CellValue): string {
  if (v == null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (v instanceof Date) return v.toISOString().slice(0, 10)
  if (typeof v === 'object') {
    if ('richText' in v && Array.isArray(v.richText)) return v.richText.map((r) => r.text ?? '').join('')
    if ('text' in v && typeof v.text === 'string') return v.text
    if ('result' in v) return cellText((v as { result?: ExcelJS.CellValue }).result ?? null)
  }
  return ''
}

// separators of the entry list would split one row into two entries
const clean = (s: string) => s.replace(/\s+/g, '').replace(/[,，]/g, '、')

/**
 * The entries of an uploaded sheet, "A@B" per row of its first worksheet. A first row that
 * matches the template's header is skipped.
 */
export async function parseSheet(buf: Buffer, header: readonly string[]): Promise<string[]> {
  if (buf.length === 0) throw new SheetError('上传的文件是空的')
  if (buf.length > MAX_SHEET_BYTES) throw new SheetError(`文件不能超过${MAX_SHEET_BYTES / 1024 / 1024}MB`)
  const shape = zipShape(buf)
  if (!shape) throw new SheetError('请上传xlsx格式的表格文件')
  if (shape.entries > MAX_ZIP_ENTRIES || shape.unpacked > MAX_UNPACKED) throw new SheetError('表格内容过大，无法读取')
  const wb = new ExcelJS.Workbook()
  try {
    await wb.xlsx.load(buf as unknown as ArrayBuffer)
  } catch {
    throw new SheetError('请上传xlsx格式的表格文件')
  }
  const ws = wb.worksheets[0]
  if (!ws) throw new SheetError('表格中没有数据')
  const entries: string[] = []
  let problem: string | null = null
  ws.eachRow({ includeEmpty: false }, (row, n) => {
    if (problem) return
    const a = clean(cellText(row.getCell(1).value))
    const b = clean(cellText(row.getCell(2).value))
    if (!a && !b) return
    if (n === 1 && a === clean(header[0]) && b === clean(header[1])) return
    if (entries.length >= MAX_ROWS) { problem = `表格最多${MAX_ROWS}行，请分批上传`; return }
    if (a.length > MAX_CELL || b.length > MAX_CELL) { problem = `第${n}行内容过长，每格最多${MAX_CELL}个字`; return }
    if (a.includes('@') || b.includes('@')) { problem = `第${n}行不能包含“@”`; return }
    if (!a || !b) { problem = `第${n}行缺少${!a ? header[0] : header[1]}`; return }
    entries.push(`${a}@${b}`)
  })
  if (problem) throw new SheetError(problem)
  if (!entries.length) throw new SheetError('表格中没有数据')
  return entries
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('./files/', import.meta.url))
  writeFileSync(`${dir}template-batch.xlsx`, await makeBatchTemplate())
  writeFileSync(`${dir}template_person.xlsx`, await makePersonTemplate())
  writeFileSync(`${dir}template_ent.xlsx`, await makeEntTemplate())
  console.log(`templates written to ${dir}`)
}
