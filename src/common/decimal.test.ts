/*
 * Checks DecimalMath first on fixed cases with known results, then against decimal.js-light on
 * 3000 generated operand pairs. The generator starts from a fixed seed, so a failing pair comes
 * back on the next run. Both parts compare the final numbers, after scaled integers have been
 * turned back.
 */
import { describe, expect, test } from 'vitest'
import { DecimalMath } from './decimal'

const { Add, Sub, Mul, Div } = DecimalMath

describe('DecimalMath', () => {
  // The 1.005 row shows why operands are read from their text: the binary value lies just below
  // 1.005, but "1.005" becomes 1005 / 10^3, and rounding 1005 / 10 half up gives 101, hence 1.01.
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

// the decimal library, as the oracle: the same results on many generated operands
describe('DecimalMath against a decimal library', async () => {
  const { default: Decimal } = await import('decimal.js-light')
  let seed = 7
  // The product stays below 2^53, so each step is exact. Adding or reordering calls changes the
  // operands that follow.
  const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
  // Gives values from -0.3 to 0.7 times a power of ten up to 10^8, with at most six decimals, some
  // of them as texts.
  const operand = (): number | string => {
    const places = Math.floor(rand() * 7)
    const size = 10 ** Math.floor(rand() * 9)
    const v = Number(((rand() - 0.3) * size).toFixed(places))
    return rand() < 0.3 ? String(v) : v
  }
  const oracle = (v: number | string) => new Decimal(String(v).trim() === '' ? 0 : v)
  // Turns -0 into 0 as `num` does, since Object.is below tells them apart.
  const plain = (d: InstanceType<typeof Decimal>) => { const n = d.toNumber(); return n === 0 ? 0 : n }
  const pairs = Array.from({ length: 3000 }, () => [operand(), operand()] as const)

  test('sums, differences, products rounded or not, quotients', () => {
    const wrong: string[] = []
    for (const [a, b] of pairs) {
      const places = Math.floor(rand() * 4)
      const cases: [string, number, number][] = [
        ['Add', Add(a, b), plain(oracle(a).plus(oracle(b)))],
        ['Sub', Sub(a, b), plain(oracle(a).minus(oracle(b)))],
        ['Mul', Mul(a, b), plain(oracle(a).times(oracle(b)))],
        [`Mul@${places}`, Mul(a, b, places), plain(oracle(a).times(oracle(b)).toDecimalPlaces(places, Decimal.ROUND_HALF_UP))],
        ['Div', Div(a, b), oracle(b).isZero() ? 0 : plain(oracle(a).div(oracle(b)))],
      ]
      for (const [op, got, want] of cases) if (!Object.is(got, want)) wrong.push(`${op}(${a}, ${b}) = ${got}, not ${want}`)
    }
    expect(wrong.slice(0, 5)).toEqual([])
  })

  // Exponents shift the scale: "2.5e3" starts as 25 with scale 1 - 3 = -2, which becomes 2500 with
  // scale 0.
  test.each(['1e-7', '2.5e3', '.5', '5.', '-0.000123', '123456789012345678901234567890'])('reads %s as the library does', (t) => {
    expect(Add(t, 0)).toBe(plain(new Decimal(t)))
    expect(Div(1, t)).toBe(plain(new Decimal(1).div(new Decimal(t))))
  })

  test('texts the library refuses are NaN here too', () => {
    // Number() would accept "+5", "0x10" and "Infinity", so these pin the stricter pattern of
    // `dec`.
    for (const t of ['+5', '1,5', '0x10', 'Infinity', '1e', '.', '-']) expect(Add(t, 1), t).toBeNaN()
  })
})
