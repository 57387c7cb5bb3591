// Decimal-exact arithmetic on scaled integers: a number is `m / 10^s`. The four operations
// and half-up rounding are all the pages use; a decimal library would weigh on the first screen.

export type NumberLike = number | string

interface Dec {
  m: bigint
  s: number
}

const TEXT = /^(-?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:e([+-]?\d+))?$/i
// beyond this an exponent means no price or count: the result is NaN rather than a huge power
const MAX_EXP = 400
// a quotient keeps this many significant digits, rounded half up, before it becomes a number
const DIV_DIGITS = 20

const pow10 = (n: number): bigint => 10n ** BigInt(n)
const abs = (v: bigint): bigint => (v < 0n ? -v : v)
const digits = (v: bigint): number => abs(v).toString().length

// Service fields arrive as numbers or numeric texts; an empty or missing one counts as 0,
// anything unreadable (null here) makes the result NaN instead of throwing inside a handler.
function dec(v: NumberLike | null | undefined): Dec | null {
  if (v == null || (typeof v === 'string' && v.trim() === '')) return { m: 0n, s: 0 }
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  const t = TEXT.exec(typeof v === 'string' ? v.trim() : String(v))
  if (!t) return null
  const [, sign, int = '', frac1, frac2, exp] = t
  const frac = frac1 ?? frac2 ?? ''
  const e = exp ? Number(exp) : 0
  if (Math.abs(e) > MAX_EXP) return null
  let m = BigInt((int || '0') + frac)
  let s = frac.length - e
  if (s < 0) {
    m *= pow10(-s)
    s = 0
  }
  return { m: sign ? -m : m, s }
}

// -0 would print as "0" anyway, but keeps comparisons and JSON plain.
function num(d: Dec | null): number {
  if (!d) return NaN
  const n = Number(`${d.m}e-${d.s}`)
  return n === 0 ? 0 : n
}

function align(x: Dec, y: Dec): [bigint, bigint, number] {
  const s = Math.max(x.s, y.s)
  return [x.m * pow10(s - x.s), y.m * pow10(s - y.s), s]
}

/** `m / d` rounded half away from zero */
function roundDiv(m: bigint, d: bigint): bigint {
  const neg = (m < 0n) !== (d < 0n)
  const a = abs(m)
  const b = abs(d)
  let q = a / b
  if ((a % b) * 2n >= b) q += 1n
  return neg ? -q : q
}

function round(x: Dec, places: number): Dec {
  if (x.s <= places) return x
  return { m: roundDiv(x.m, pow10(x.s - places)), s: places }
}

function divide(x: Dec, y: Dec): Dec {
  // x / y = (x.m · 10^y.s) / (y.m · 10^x.s), scaled by 10^k so that it has DIV_DIGITS digits
  const n = x.m * pow10(y.s)
  const d = y.m * pow10(x.s)
  if (n === 0n) return { m: 0n, s: 0 }
  let k = DIV_DIGITS - (digits(n) - digits(d))
  // the estimate is off by at most one digit
  if (digits((k >= 0 ? n * pow10(k) : n / pow10(-k)) / d) > DIV_DIGITS) k -= 1
  const m = k >= 0 ? roundDiv(n * pow10(k), d) : roundDiv(n, d * pow10(-k))
  return k >= 0 ? { m, s: k } : { m: m * pow10(-k), s: 0 }
}

function both(a: NumberLike, b: NumberLike, op: (x: Dec, y: Dec) => Dec): number {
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
    return both(a, b, (x, y) => {
      const [p, q, s] = align(x, y)
      return { m: p + q, s }
    })
  },
  Sub(a: NumberLike, b: NumberLike): number {
    return both(a, b, (x, y) => {
      const [p, q, s] = align(x, y)
      return { m: p - q, s }
    })
  },
  /** with `places`, rounded half up (away from zero) to that many decimal places */
  Mul(a: NumberLike, b: NumberLike, places?: number): number {
    return both(a, b, (x, y) => {
      const r = { m: x.m * y.m, s: x.s + y.s }
      return places == null ? r : round(r, places)
    })
  },
  /** a divisor of 0 gives 0: a share of nothing is shown as 0, never as Infinity */
  Div(a: NumberLike, b: NumberLike): number {
    const d = dec(b)
    if (d && d.m === 0n) return 0
    return both(a, b, divide)
  },
}
