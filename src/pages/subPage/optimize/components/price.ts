// The price rules of an optimization order as the configuration stores them, and the running
// price of the form. The service computes the binding price by the same rules.
import { DecimalMath, type NumberLike } from '../../../../common/decimal'

export interface Tier { min: number; max: number; value: number }
export interface PriceLimit { quantity?: number; overstepPrice?: number; deposit?: number }
export interface Step { month: number; day: number }

/** The configuration record "T09" as stored under `discount`: its members are JSON texts. */
export interface DiscountRecord { cparam1?: string; cparam2?: string; cparam3?: string }

export interface PriceRules {
  brandZk: Tier[]
  stepZk: Tier[]
  priceLimit: PriceLimit
}

function parseJson<T>(text: unknown, check: (v: unknown) => boolean): T | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const v = JSON.parse(text)
    return check(v) ? (v as T) : null
  } catch {
    return null
  }
}

const isList = (v: unknown) => Array.isArray(v)
const isObject = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v)

/** The rules of a stored `discount`, or null when it is absent or unreadable. */
export function readDiscount(rec: unknown): PriceRules | null {
  if (!isObject(rec)) return null
  const r = rec as DiscountRecord
  const brandZk = parseJson<Tier[]>(r.cparam1, isList)
  const stepZk = parseJson<Tier[]>(r.cparam2, isList)
  const priceLimit = parseJson<PriceLimit>(r.cparam3, isObject)
  if (!brandZk || !stepZk || !priceLimit) return null
  return { brandZk, stepZk, priceLimit }
}

/** The durations of a stored `stepList` (a JSON text), or null when absent or unreadable. */
export function readStepList(text: unknown): Step[] | null {
  const list = parseJson<Step[]>(text, isList)
  if (!list) return null
  const steps = list.filter((s) => s && Number.isFinite(Number(s.month)) && Number.isFinite(Number(s.day)))
  return steps.length ? steps.map((s) => ({ month: Number(s.month), day: Number(s.day) })) : null
}

/** The factor of the first tier, in stored order, that holds `n`; 1 when none does. */
export function tierValue(tiers: readonly Tier[], n: number): NumberLike {
  const t = tiers.find((x) => Number(x.min) <= n && n <= Number(x.max))
  return t ? t.value : 1
}

export interface FormPrice {
  totalMoney: number
  /** "应付" */
  deduct: number
  /** "已优惠" */
  discount: number
}

/**
 * p per main word and month; the tier factors apply to that base only, and questions beyond
 * the included quantity cost `overstepPrice` each per month, never discounted.
 */
export function formPrice(p: NumberLike, questionCounts: readonly number[], months: number, rules: PriceRules): FormPrice {
  const n = questionCounts.length
  const quantity = Number(rules.priceLimit.quantity ?? 0)
  const over = Number(rules.priceLimit.overstepPrice ?? 0)
  const a = questionCounts.reduce((sum, c) => (c > quantity ? DecimalMath.Add(sum, DecimalMath.Mul(c - quantity, over)) : sum), 0)
  const base = DecimalMath.Mul(DecimalMath.Mul(p, n), months)
  const extra = DecimalMath.Mul(a, months)
  const totalMoney = DecimalMath.Add(base, extra)
  const deduct = DecimalMath.Add(DecimalMath.Mul(DecimalMath.Mul(base, tierValue(rules.brandZk, n)), tierValue(rules.stepZk, months)), extra)
  return { totalMoney, deduct, discount: DecimalMath.Sub(totalMoney, deduct) }
}

