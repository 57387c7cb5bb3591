// Files the service makes for the client to download (reports as PDF, spreadsheets, archives,
// Word documents): made once per record on the document workers, kept on disk, and served
// under /download/<id>/<name>.
import { createReadStream, existsSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import PDFDocument from 'pdfkit'
import type { DocPool } from './doc-pool'
import type { DocJob } from './doc-worker'
import { fail, ok, refuse, type Envelope } from './envelope'
import type { FileStore } from './file-store'

/** documents one account may have in the making at once */
export const MAX_MAKING_PER_ACCOUNT = 2
/** documents waiting for a worker, service-wide, before more are refused */
export const MAX_WAITING = 64

export const MEDIA = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
} as const

export class DocumentsBusy extends Error {}

export class FileShelf {
  /** account and record → the id of the file made for it */
  private made = new Map<string, string>()
  private making = new Map<string, Promise<string>>()
  private busy = new Map<string, number>()

  constructor(
    readonly store: FileStore,
    private readonly pool: DocPool,
  ) {}

  /**
   * The path the document of record `key` is served under; made on a worker the first time,
   * the stored file afterwards. Throws DocumentsBusy when the account already has its fill
   * in the making, or the workers have too much waiting.
   */
  async document(uid: string, key: string, name: string, type: string, job: DocJob): Promise<string> {
    const ref = `${uid}\n${key}`
    const id = this.made.get(ref)
    const kept = id ? this.store.get(id) : undefined
    if (kept) return pathOf(kept.id, kept.name)
    const pending = this.making.get(ref)
    if (pending) return pending
    const n = this.busy.get(uid) ?? 0
    if (n >= MAX_MAKING_PER_ACCOUNT || this.pool.waiting >= MAX_WAITING) throw new DocumentsBusy()
    this.busy.set(uid, n + 1)
    const work = (async () => {
      try {
        const body = await this.pool.run(job)
        const file = await this.store.put(uid, body, name, type)
        this.made.set(ref, file.id)
        return pathOf(file.id, file.name)
      } finally {
        this.making.delete(ref)
        const left = (this.busy.get(uid) ?? 1) - 1
        if (left > 0) this.busy.set(uid, left)
        else this.busy.delete(uid)
      }
    })()
    this.making.set(ref, work)
    return work
  }

  /** Every document of the account goes. */
  removeAccount(uid: string): void {
    this.store.removeAccount(uid)
    for (const ref of this.made.keys()) if (ref.startsWith(`${uid}\n`)) this.made.delete(ref)
  }
}

const pathOf = (id: string, name: string) => `/download/${id}/${encodeURIComponent(name)}`

/** The reply of a share: the document's address, or why it cannot be had now. */
export async function documentReply(shelf: FileShelf, req: FastifyRequest, uid: string, key: string, name: string, type: string, job: DocJob): Promise<Envelope<string | null>> {
  try {
    return ok(publicUrl(req, await shelf.document(uid, key, name, type, job)))
  } catch (err) {
    if (err instanceof DocumentsBusy) return refuse('文件正在生成，请稍后再试')
    return fail(500, '文件生成失败，请稍后再试')
  }
}

/** The address of a served path as the client reached the service. */
export function publicUrl(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.host}${path}`
}

export function downloadRoutes(app: FastifyInstance, shelf: FileShelf): void {
  app.get<{ Params: { id: string; name: string } }>('/download/:id/:name', async (req, reply) => {
    const file = /^[0-9a-f]{24}$/.test(req.params.id) ? shelf.store.get(req.params.id) : undefined
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在或已过期')
    return reply
      .type(file.type)
      .header('content-length', file.size)
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .send(createReadStream(file.path))
  })
}

// ---- PDF ----

// a CJK font of the machine: a setting first, then the usual places on Linux, macOS and Windows
const FONT_CANDIDATES: { path: string; family?: string }[] = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', family: 'WenQuanYiMicroHei' },
  { path: '/System/Library/Fonts/PingFang.ttc', family: 'PingFangSC-Regular' },
  { path: 'C:\\Windows\\Fonts\\msyh.ttc', family: 'MicrosoftYaHei' },
]

let fontChoice: { path: string; family?: string } | null | undefined

function cjkFont(): { path: string; family?: string } | null {
  if (fontChoice !== undefined) return fontChoice
  const fromEnv = process.env.QUORLYN_PDF_FONT
  if (fromEnv && existsSync(fromEnv)) fontChoice = { path: fromEnv, family: process.env.QUORLYN_PDF_FONT_FAMILY || undefined }
  else fontChoice = FONT_CANDIDATES.find((c) => existsSync(c.path)) ?? null
  if (!fontChoice) console.warn('No CJK font found for PDF reports: set QUORLYN_PDF_FONT (apt-get install fonts-noto-cjk)')
  return fontChoice
}

export interface PdfBlock {
  heading?: string
  /** paragraphs */
  text?: string | string[]
  bullets?: string[]
  table?: { head: string[]; rows: (string | number)[][] }
}

export interface PdfSpec {
  title: string
  subtitle?: string
  blocks: PdfBlock[]
}

const BLUE = '#2A83FF'
const GREY = '#666666'

/** A plain A4 report: a title, then headed blocks of paragraphs, bullet lists and tables. */
export function makePdf(spec: PdfSpec): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: spec.title, Producer: 'Quorlyn' } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    const font = cjkFont()
    if (font) {
      if (font.family) doc.font(font.path, font.family)
      else doc.font(font.path)
      plainToUnicode((doc as unknown as { _font: EmbeddedFont })._font)
    }
    const width = doc.page.width - 100

    doc.fillColor(BLUE).fontSize(20).text(spec.title, { width })
    if (spec.subtitle) doc.moveDown(0.3).fillColor(GREY).fontSize(10).text(spec.subtitle, { width })
    doc.moveDown(1)

    for (const block of spec.blocks) {
      if (block.heading) doc.fillColor('#222222').fontSize(14).text(block.heading, { width }).moveDown(0.4)
      const paras = block.text === undefined ? [] : Array.isArray(block.text) ? block.text : [block.text]
      for (const p of paras) doc.fillColor('#333333').fontSize(10.5).text(p, { width, lineGap: 3 }).moveDown(0.5)
      for (const b of block.bullets ?? []) doc.fillColor('#333333').fontSize(10.5).text(`• ${b}`, { width, indent: 8, lineGap: 2 })
      if (block.bullets?.length) doc.moveDown(0.5)
      if (block.table) drawTable(doc, block.table, width)
      doc.moveDown(0.8)
    }
    doc.end()
  })
}

interface EmbeddedFont {
  document: PDFKit.PDFDocument
  unicode: number[][]
  toUnicodeCmap?: () => unknown
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0')

/**
 * pdfkit maps glyphs back to text with ranges of arrays, which some readers (Ghostscript's text
 * extraction among them) misread as consecutive code points: the copied Chinese is garbage. One
 * glyph per entry reads the same everywhere.
 */
function plainToUnicode(font: EmbeddedFont): void {
  if (!font || typeof font.toUnicodeCmap !== 'function' || !Array.isArray(font.unicode)) return
  font.toUnicodeCmap = function (this: EmbeddedFont) {
    const cmap = (this.document as unknown as { ref(): { end(s: string): void } }).ref()
    const entries = this.unicode.map((points, glyph) => {
      const units = String.fromCodePoint(...(points.length ? points : [0xfffd]))
      let text = ''
      for (let i = 0; i < units.length; i++) text += hex4(units.charCodeAt(i))
      return `<${hex4(glyph)}> <${text}>`
    })
    const blocks: string[] = []
    // a block holds at most 100 entries
    for (let i = 0; i < entries.length; i += 100) {
      const part = entries.slice(i, i + 100)
      blocks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`)
    }
    cmap.end(`/CIDInit /ProcSet findresource begin
12 dict begin
begincmap
/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def
/CMapName /Adobe-Identity-UCS def
/CMapType 2 def
1 begincodespacerange
<0000><ffff>
endcodespacerange
${blocks.join('\n')}
endcmap
CMapName currentdict /CMap defineresource pop
end
end`)
    return cmap
  }
}

function drawTable(doc: PDFKit.PDFDocument, table: NonNullable<PdfBlock['table']>, width: number): void {
  const cols = table.head.length
  const colWidth = width / cols
  const row = (cells: (string | number)[], head: boolean) => {
    const heights = cells.map((c) => doc.fontSize(9.5).heightOfString(String(c), { width: colWidth - 8 }))
    const h = Math.max(...heights, 12) + 8
    if (doc.y + h > doc.page.height - 50) doc.addPage()
    const y = doc.y
    if (head) doc.rect(50, y, width, h).fill('#EAF3FF')
    doc.fillColor(head ? BLUE : '#333333')
    cells.forEach((c, i) => doc.fontSize(9.5).text(String(c), 50 + i * colWidth + 4, y + 4, { width: colWidth - 8 }))
    doc.moveTo(50, y + h).lineTo(50 + width, y + h).strokeColor('#DDDDDD').lineWidth(0.5).stroke()
    doc.x = 50
    doc.y = y + h
  }
  row(table.head, true)
  for (const r of table.rows) row(r, false)
}
