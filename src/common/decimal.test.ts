import { describe, expect, test } from 'vitest'
import { DecimalMath } from './decimal'

const { Add, Sub, Mul, Div } = DecimalMath

describe('DecimalMath', () => {
  test.each([
    ['ring step 0.34 + 0.02', () => Add(0.34, 0.02), 0.36],
    ['ring percent 0.36 × 100 at 2 places', () => Mul(0.36, 100, 2), 36],
    ['share 2 ÷ 3 × 100 at 2 places', () => Mul(Div(2, 3), 100, 2), 66.67],
    ['share 1 ÷ 3 × 100 at 2 places', () => Mul(Div(1, 3), 100, 2), 33.33],
    ['share 20 ÷ 50 × 100 at 2 places', () => Mul(Div(20, 50), 100, 2), 40],
    ['unprocessed 50 − 22', () => Sub(50, 22), 28],
    ['price 0.1 per platform × 3 platforms', () => Mul(0.1, 3), 0.3],
    ['price 0.1 × 3 at 2 places', () => Mul(0.1, 3, 2), 0.3],
    ['0.1 + 0.2', () => Add(0.1, 0.2), 0.3],
    ['discount 0.3 − 0.1', () => Sub(0.3, 0.1), 0.2],
    ['numeric texts from the service', () => Mul('1.5', '3'), 4.5],
    ['half up at 2 places', () => Mul(1.005, 1, 2), 1.01],
    ['half up of a negative', () => Mul(-1.005, 1, 2), -1.01],
    ['no places keeps every digit', () => Mul(1.2345, 1), 1.2345],
    ['0 places rounds to a whole number', () => Mul(2.5, 1, 0), 3],
    ['empty text counts as 0', () => Add('', 5), 5],
    ['divisor 0 gives 0', () => Div(5, 0), 0],
  ])('%s', (_name, run, expected) => {
    const got = run()
    expect(got).toBe(expected)
    expect(String(got)).toBe(String(expected))
  })

  test('results print in their shortest form', () => {
    expect(String(Mul(Div(20, 50), 100, 2))).toBe('40')
    expect(String(Sub(0.36, 0.06))).toBe('0.3')
  })

  test('unreadable input gives NaN rather than throwing', () => {
    expect(Add('abc', 1)).toBeNaN()
  })
})
