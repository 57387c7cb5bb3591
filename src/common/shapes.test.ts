/*
 * Pins how reply fields of unexpected types are read: unusable input gives an empty list, an empty
 * text or null instead of throwing.
 */
import { describe, expect, test } from 'vitest'
import { idText, listOf, priceOf } from './shapes'

describe('reading reply fields', () => {
  test.each([
    [[1, 2], [1, 2]],
    [{ 0: 'a' }, []],
    ['a,b', []],
    [null, []],
    [undefined, []],
  ])('listOf(%j) is %j', (v, out) => expect(listOf(v)).toEqual(out))

  test.each([
    ['1,3', '1,3'],
    [5, '5'],
    [[1, '3', null, {}], '1,3'],
    [null, ''],
    [{ id: 1 }, ''],
  ])('idText(%j) is %j', (v, out) => expect(idText(v)).toBe(out))

  // '' must be caught before Number(), which would make it 0, a valid price; [6] would likewise
  // convert to 6.
  test.each([
    [6, 6],
    ['6.5', 6.5],
    ['0', 0],
    ['', null],
    ['免费', null],
    [null, null],
    [{}, null],
    [Number.NaN, null],
    [-1, null],
    [[6], null],
  ])('priceOf(%j) is %j', (v, out) => expect(priceOf(v)).toBe(out))
})
