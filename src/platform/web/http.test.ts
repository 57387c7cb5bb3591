/*
 * Runs cappedText on replies built in memory: one that fits, and one for each way of refusing, by
 * declared length or by bytes counted while reading.
 */
import { describe, expect, test } from 'vitest'
import { cappedText } from './http'

const stream = (chunks: string[]) => new ReadableStream<Uint8Array>({
  start(c) {
    for (const s of chunks) c.enqueue(new TextEncoder().encode(s))
    c.close()
  },
})

describe('a reply body', () => {
  test('within the cap is read whole, also across chunks and multi-byte text', async () => {
    // The cap counts bytes, not characters: 成功 takes six, making 27 in all.
    expect(await cappedText(new Response(stream(['{"code":200,"msg":"', '成功"}'])), 100)).toBe('{"code":200,"msg":"成功"}')
  })

  test.each([
    ['declared larger than the cap', new Response('x'.repeat(50), { headers: { 'content-length': '50' } })],
    ['growing past the cap while read', new Response(stream(['x'.repeat(30), 'x'.repeat(30)]))],
  ])('%s is refused', async (_, res) => {
    await expect(cappedText(res, 40)).rejects.toThrow(/refused/)
  })
})
