// Writes the sample report of the Q&A tool (files/frequency.pdf) from the generator's own
// texts. Run with `npx tsx service/scene-sample.ts` after changing the generator.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { makePdf, type PdfBlock } from './documents'
import { adviceFor, intentsFor, questionsFor } from './scene-content'

/** Markdown of the generator as PDF blocks: headings, paragraphs, bullets and tables. */
function blocksOf(md: string): PdfBlock[] {
  const blocks: PdfBlock[] = []
  // The block being filled: a heading and whatever follows it up to the next heading.
  let cur: PdfBlock = {}
  // Stores the block only if it holds something, so the first heading does not leave an empty one
  // before it.
  const flush = () => { if (cur.heading || cur.text || cur.bullets || cur.table) blocks.push(cur); cur = {} }
  const plain = (s: string) => s.split('**').join('')
  for (const raw of md.split('\n')) {
    const line = raw.trim()
    if (line.startsWith('#')) { flush(); cur.heading = plain(line.replace(/^#+\s*/, '')); continue }
    if (line.startsWith('|')) {
      // Drops the outer pipes before splitting. The generator replaces pipes within questions and
      // keywords in cells, so each remaining one separates columns.
      const cells = line.slice(1, -1).split('|').map((c) => plain(c.trim()))
      // Skips the dashed line between header and rows.
      if (cells.every((c) => /^-+$/.test(c))) continue
      if (!cur.table) cur.table = { head: cells, rows: [] }
      else cur.table.rows.push(cells)
      continue
    }
    // Numbered items become bullets too, losing their number: "1. " is cut off like "- ".
    if (/^(- |\d+\. )/.test(line)) { cur.bullets = [...(cur.bullets ?? []), plain(line.replace(/^(- |\d+\. )/, ''))]; continue }
    if (line.startsWith('> ')) { cur.text = [...((cur.text as string[]) ?? []), plain(line.slice(2))]; continue }
    if (line) cur.text = [...((cur.text as string[]) ?? []), plain(line)]
  }
  // No heading follows the last block, so it is stored here.
  flush()
  return blocks
}

export async function frequencySample(): Promise<Buffer> {
  const keyword = '上海装修公司'
  // The same list is printed and analysed, which keeps both sections in step.
  const questions = questionsFor(keyword)
  return makePdf({
    title: '高频问答样例报告',
    subtitle: `关键词：${keyword}　　本报告为样例，展示高频问答三个步骤的生成效果`,
    blocks: [
      { heading: '一、用户高频问答', text: '基于关键词生成的潜在用户查询', bullets: questions },
      ...blocksOf(intentsFor(keyword, questions)),
      ...blocksOf(adviceFor(keyword)),
    ],
  })
}

// Writes only when run directly; importing `frequencySample` leaves the file alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL('./files/frequency.pdf', import.meta.url))
  // The PDF is complete before writing begins, so a failed build keeps the existing file.
  writeFileSync(out, await frequencySample())
  console.log(`written ${out}`)
}
