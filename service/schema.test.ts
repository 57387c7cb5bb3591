// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { checkFields, ids, int, num, rows, text, texts, flag, type Schema } from './schema'
import { api, makeApp, tokenFor } from './testing'

/**
 * Holds one field for each rule kind. Fields with a label are named by it in messages, the others
 * by their key, as in "count超出范围".
 */
const schema: Schema = {
  name: text(10, { required: true, label: '名称' }),
  count: int({ min: 1, max: 50 }),
  price: num({ max: 1000 }),
  platform: ids(6, { allowAll: true }),
  open: flag(),
  words: texts(3, 5),
  formWords: texts(3, 5, { jsonText: true }),
  items: rows(2, { keyword: text(4, { required: true, label: '关键词' }) }),
}

describe('field schemas', () => {
  // Apart from the two cases about name itself, each row supplies a valid name, because fields are
  // checked in schema order and a missing name would hide the fault under test. '1e0' and '0x2'
  // would convert to numbers in JavaScript but are not plain digits. The text '["a"]' fails for
  // words yet is parsed for formWords, which alone has jsonText; there "123456" has 6 characters
  // against a limit of 5.
  test.each([
    [{}, '缺少名称'],
    [{ name: { a: 1 } }, '名称格式不正确'],
    [{ name: 'x'.repeat(11) }, '名称不能超过10个字'],
    [{ name: 'a', count: '1e0' }, 'count格式不正确'],
    [{ name: 'a', count: '0x2' }, 'count格式不正确'],
    [{ name: 'a', count: 51 }, 'count超出范围'],
    [{ name: 'a', count: 1.5 }, 'count格式不正确'],
    [{ name: 'a', price: '-1' }, 'price格式不正确'],
    [{ name: 'a', platform: '1e0,0x2' }, 'platform格式不正确'],
    [{ name: 'a', platform: '1,2,3,4,5,6,7' }, 'platform数量过多'],
    [{ name: 'a', open: 'yes' }, 'open格式不正确'],
    [{ name: 'a', words: [null] }, 'words格式不正确'],
    [{ name: 'a', words: [{}] }, 'words格式不正确'],
    [{ name: 'a', words: ['a', 'b', 'c', 'd'] }, 'words数量过多'],
    [{ name: 'a', formWords: '["123456"]' }, 'formWords不能超过5个字'],
    [{ name: 'a', words: '["a"]' }, 'words格式不正确'],
    [{ name: 'a', items: '[{"keyword":"a"}]' }, 'items格式不正确'],
    [{ name: 'a', items: [1] }, 'items格式不正确'],
    [{ name: 'a', items: [{}] }, '缺少关键词'],
  ])('refuses %j with "%s"', (fields, msg) => {
    expect(checkFields(schema, fields as Record<string, unknown>)).toBe(msg)
  })

  test('passes well-formed fields, numbers sent as text included', () => {
    expect(checkFields(schema, { name: '沪居', count: '3', price: '12.5', platform: 'all', open: 'y', words: ['a', 'b'], formWords: '["a","b"]', items: [{ keyword: '装修' }] })).toBeNull()
    // The number 12 passes as a text of two characters, and the fields left out pass because only
    // name is required.
    expect(checkFields(schema, { name: 12, platform: '1,2,3' })).toBeNull()
  })
})

describe('made files', () => {
  test('are served under their path, and unknown ids get 404', async () => {
    const app = await makeApp()
    const token = await tokenFor(app, '13800138000')
    // Sharing is tried on a finished batch, so one marked completed is picked from the account's
    // stored records.
    const done = (await api(app, 'batchPageList', { token, body: { page: 1, limit: 10 } })).data.find((o: { completed: string }) => o.completed === 'y')
    const path = new URL((await api(app, 'batchShare', { token, body: { bid: done.bid } })).data).pathname
    expect(path).toMatch(/^\/download\/[0-9a-f]{24}\//)
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/download/000000000000000000000000/a.pdf' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/download/../../etc/passwd' })).statusCode).toBe(404)
  })
})
