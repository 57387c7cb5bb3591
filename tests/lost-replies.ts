// Replies after which the client cannot know whether the service did the work: no reply at all,
// or one that arrived but is no envelope. Every paid or creating action treats them alike.
import type { HttpReply } from '../src/platform/types'

export type LostKind = readonly [name: string, answer: () => HttpReply]

const body = (text: string, status = 200): HttpReply => ({ status, text })

export const LOST_KINDS: readonly LostKind[] = [
  ['a dropped connection', () => { throw new TypeError('Failed to fetch') }],
  ['an empty 200 body', () => body('')],
  ["a gateway's 502 page", () => body('<html><body><h1>502 Bad Gateway</h1></body></html>', 502)],
  ['invalid JSON', () => body('{"code":200,')],
  ['JSON null', () => body('null')],
  ['a JSON list', () => body('[{"code":200}]')],
  ['a JSON text', () => body('"ok"')],
  ['an object without code', () => body('{"msg":"ok","data":null}')],
  ['a null code', () => body('{"code":null,"msg":"","data":null}')],
]
