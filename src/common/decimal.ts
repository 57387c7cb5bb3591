import Decimal from 'decimal.js'

export type NumberLike = number | string

// Service fields arrive as numbers or numeric texts; an empty or missing one counts as 0,
// anything unreadable becomes NaN instead of throwing inside a page handler.
function dec(v: NumberLike | null | undefined): Decimal {
  if (v == null || (typeof v === 'string' && v.trim() === '')) return new Decimal(0)
  try {
    return new Decimal(typeof v === 'string' ? v.trim() : v)
  } catch {
    return new Decimal(NaN)
  }
}

// -0 would print as "0" anyway, but keeps comparisons and JSON plain.
const num = (d: Decimal): number => {
  const n = d.toNumber()
  return n === 0 ? 0 : n
}

/**
 * Decimal-exact arithmetic for prices, amounts and percentages: 0.1 × 3 is 0.3.
 * Results are numbers, which print in their shortest form (40, not 40.00).
 */
export const DecimalMath = {
  Add(a: NumberLike, b: NumberLike): number {
    return num(dec(a).plus(dec(b)))
  },
  Sub(a: NumberLike, b: NumberLike): number {
    return num(dec(a).minus(dec(b)))
  },
  /** with `places`, rounded half up to that many decimal places */
  Mul(a: NumberLike, b: NumberLike, places?: number): number {
    const r = dec(a).times(dec(b))
    return num(places == null ? r : r.toDecimalPlaces(places, Decimal.ROUND_HALF_UP))
  },
  /** a divisor of 0 gives 0: a share of nothing is shown as 0, never as Infinity */
  Div(a: NumberLike, b: NumberLike): number {
    const d = dec(b)
    if (d.isZero()) return 0
    return num(dec(a).div(d))
  },
}
