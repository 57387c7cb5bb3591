/*
 * Checks the limits put on chart input: index sampling, malformed series and name length.
 */
import { describe, expect, test } from 'vitest'
import { boundMeasure, chartName, sampleIndices } from './chart-bounds'

describe('chart bounds', () => {
  // Ten items with room for four step by 9 / 3 = 3; room for one keeps the last.
  test.each([
    [3, 5, [0, 1, 2]],
    [5, 3, [0, 2, 4]],
    [10, 4, [0, 3, 6, 9]],
    [7, 1, [6]],
    [0, 5, []],
  ])('of %i items with room for %i, keeps %j', (n, max, kept) => {
    expect(sampleIndices(n, max)).toEqual(kept)
  })

  test('a measure keeps the same dates in every series and drops what is no series', () => {
    const m = boundMeasure(['a', 'b'], [null, 'x', { name: 'DS', data: [1, 2] }, { name: { x: 1 }, data: 'no list' }])
    expect(m).toEqual({ dates: ['a', 'b'], series: [{ name: 'DS', data: [1, 2] }, { name: '', data: [] }] })
  })

  test('a long name is cut', () => {
    // 23 characters plus the ellipsis make 24.
    expect(chartName('长'.repeat(10000))).toHaveLength(24)
  })
})
