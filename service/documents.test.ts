// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { makePdf } from './documents'

/**
 * Title, heading and paragraph in page order; the Ghostscript test compares line by line, so each
 * must fit on one printed line.
 */
const LINES = ['批量查询报告 Quorlyn', '可见率', '上海装修公司哪家好，沪居装饰。']
const spec = { title: LINES[0], blocks: [{ heading: LINES[1], text: LINES[2] }] }

function hasGhostscript(): boolean {
  try {
    // Throws when `gs` cannot be started or exits with an error, and the Ghostscript test is then
    // skipped.
    execFileSync('gs', ['--version'])
    return true
  } catch {
    return false
  }
}

describe('the text of the service PDFs reads back in any reader', () => {
  test('with pdf.js', async () => {
    // the reader's legacy build still expects this of a newer Node
    const P = Promise as any
    P.withResolvers ??= () => { let resolve, reject; const promise = new Promise((a, b) => { resolve = a; reject = b }); return { promise, resolve, reject } }
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
    const doc = await pdfjs.getDocument({ data: new Uint8Array(await makePdf(spec)), useSystemFonts: false }).promise
    const content = await (await doc.getPage(1)).getTextContent()
    // pdf.js returns text in pieces that need not match the printed lines, so all whitespace is
    // removed from both sides; items without `str` count as empty.
    expect(content.items.map((it: any) => it.str ?? '').join('').replace(/\s+/g, '')).toBe(LINES.join('').replace(/\s+/g, ''))
  })

  test.runIf(hasGhostscript())('with Ghostscript\'s text extraction', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'pdf-')), 'a.pdf')
    writeFileSync(file, await makePdf(spec))
    // `-sOutputFile=-` sends the text to standard output, and `-q` keeps start-up messages out of
    // it.
    const text = execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-sDEVICE=txtwrite', '-sOutputFile=-', file]).toString('utf8')
    expect(text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean)).toEqual(LINES)
  })
})
