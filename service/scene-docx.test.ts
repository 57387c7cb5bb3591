// @vitest-environment node
import JSZip from 'jszip'
import { expect, test } from 'vitest'
import { makeSceneDocx } from './scene-docx'

/** For each numbered paragraph of a .docx, its text and the number Word shows for it at level 0. */
async function shownNumbers(docx: Buffer): Promise<[string, number][]> {
  const zip = await JSZip.loadAsync(docx)
  const doc = await zip.file('word/document.xml')!.async('string')
  const numbering = await zip.file('word/numbering.xml')!.async('string')
  // a list of its own starts where its override says; lists sharing a definition otherwise count on
  const restarts = new Map<string, boolean>()
  for (const m of numbering.matchAll(/<w:num w:numId="(\d+)"[^>]*>([\s\S]*?)<\/w:num>/g)) restarts.set(m[1], /<w:startOverride w:val="1"\/>/.test(m[2]))
  const counters = new Map<string, number>()
  let shared = 0
  const out: [string, number][] = []
  for (const p of doc.matchAll(/<w:p>([\s\S]*?)<\/w:p>/g)) {
    const id = /<w:numId w:val="(\d+)"\/>/.exec(p[1])?.[1]
    if (!id) continue
    const text = [...p[1].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => t[1]).join('')
    const n = restarts.get(id) ? (counters.get(id) ?? 0) + 1 : ++shared
    counters.set(id, n)
    out.push([text, n])
  }
  return out
}

test('each numbered list of the Word file counts from 1', async () => {
  const docx = await makeSceneDocx('高频问答：装修', '关键词：装修', [
    { heading: '问题', markdown: '1. 第一问\n2. 第二问\n3. 第三问' },
    { heading: '建议', markdown: '先说：\n\n1. 第一条\n2. 第二条\n\n再说：\n\n1. 另一条' },
  ])
  expect(await shownNumbers(docx)).toEqual([
    ['第一问', 1], ['第二问', 2], ['第三问', 3],
    ['第一条', 1], ['第二条', 2],
    ['另一条', 1],
  ])
})
