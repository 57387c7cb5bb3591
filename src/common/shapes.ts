// Reading the service's fields as the types the pages use. A reply may carry any type in any
// field; these read what is usable and give the empty value for the rest, so no page throws
// on a shape it did not expect.

/** A list field: a list as it is; anything else (null, an object, a text) reads as empty. */
export function listOf<T>(value: readonly T[] | T[] | null | undefined): T[]
export function listOf<T = unknown>(value: unknown): T[]
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** An id or a list of ids as the text the pages split and send ("1,2"); a list is joined by ",". */
export function idText(value: unknown): string {
  if (value == null) return ''
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' || typeof v === 'number').join(',')
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : ''
}

/** A price: a finite, non-negative number or numeric text; null when there is no usable price. */
export function priceOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : null
}
