// the small build of the decimal library: the four operations and rounding are all we use,
// and it keeps the home page's first screen light
import Decimal from 'decimal.js-light'

export type NumberLike = number | string

// Service fields arrive as numbers or numeric texts; an empty or missing one counts as 0,
// anything unreadable (null here) makes the result NaN instead of throwing inside a handler.
function dec(v: NumberLike | null | undefined): Decimal | null {
  if (v == null || (typeof v === 'string' && v.trim() === '')) return new Decimal(0)
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  try {
    return new Decimal(typeof v === 'string' ? v.trim() : v)
  } catch {
    return null
  }
}

// -0 would print as "0" anyway, but keeps comparisons and JSON plain.
const num = (d: Decimal | null): number => {
  if (!d) return NaN
  const n = d.toNumber()
  return n === 0 ? 0 : n
}

function both(a: NumberLike, b: NumberLike, op: (x: Decimal, y: Decimal) => Decimal): number {
  const x = dec(a)
  const y = dec(b)
  return x && y ? num(op(x, y)) : NaN
}

/**
 * Decimal-exact arithmetic for prices, amounts and percentages: 0.1 × 3 is 0.3.
 * Results are numbers, which print in their shortest form (40, not 40.00).
 */
export const DecimalMath = {
  Add(a: NumberLike, b: NumberLike): number {
    return both(a, b, (x, y) => x.plus(y))
  },
  Sub(a: NumberLike, b: NumberLike): number {
    return both(a, b, (x, y) => x.minus(y))
  },
  /** with `places`, rounded half up to that many decimal places */
  Mul(a: NumberLike, b: NumberLike, places?: number): number {
    return both(a, b, (x, y) => {
      const r = x.times(y)
      return places == null ? r : r.toDecimalPlaces(places, Decimal.ROUND_HALF_UP)
    })
  },
  /** a divisor of 0 gives 0: a share of nothing is shown as 0, never as Infinity */
  Div(a: NumberLike, b: NumberLike): number {
    const d = dec(b)
    if (d && d.isZero()) return 0
    return both(a, b, (x, y) => x.div(y))
  },
}
