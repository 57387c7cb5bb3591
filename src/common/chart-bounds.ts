// What a chart takes from a reply, bounded before anything is drawn: a reply with thousands of
// dates or series must not hold the page while the engine lays them out. Large inputs are
// sampled evenly (first and last kept), so the shape of a long track stays visible.

/** at most this many series: the service knows six platforms */
export const MAX_SERIES = 8
/** at most this many dates on an axis: more than a phone-wide chart can tell apart */
export const MAX_POINTS = 120
/** a series or axis name longer than this is cut */
export const MAX_NAME = 24

/** The indices of `n` items that are kept: all of them up to `max`, else `max` spread evenly. */
export function sampleIndices(n: number, max: number = MAX_POINTS): number[] {
  const count = Math.max(0, Math.min(n, max))
  if (count === n) return Array.from({ length: n }, (_, i) => i)
  if (count === 1) return [n - 1]
  return Array.from({ length: count }, (_, k) => Math.round((k * (n - 1)) / (count - 1)))
}

/** A name as a chart shows it: text, not longer than `MAX_NAME`. */
export function chartName(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return s.length > MAX_NAME ? `${s.slice(0, MAX_NAME - 1)}…` : s
}

export interface BoundedSeries<V> {
  name: string
  data: V[]
}

/**
 * A measure reply (`name`: the dates, `data`: one series per platform) as a chart takes it:
 * at most `MAX_SERIES` series, and the same evenly sampled dates in every series.
 */
export function boundMeasure<V = number | string>(names: unknown, series: unknown): { dates: string[]; series: BoundedSeries<V>[] } {
  const rows = (Array.isArray(series) ? series.slice(0, MAX_SERIES * 4) : [])
    .filter((s): s is { name?: unknown; data?: unknown } => !!s && typeof s === 'object')
    .slice(0, MAX_SERIES)
  const dates = Array.isArray(names) ? names : []
  const longest = rows.reduce((m, s) => Math.max(m, Array.isArray(s.data) ? s.data.length : 0), 0)
  const keep = sampleIndices(dates.length || longest)
  return {
    dates: dates.length ? keep.map((i) => String(dates[i] ?? '')) : [],
    series: rows.map((s) => {
      const data = Array.isArray(s.data) ? s.data : []
      return { name: chartName(s.name), data: keep.filter((i) => i < data.length).map((i) => data[i] as V) }
    }),
  }
}

/** A list of values for one chart (a radar's axes): at most `MAX_SERIES`. */
export function boundValues<V>(values: unknown): V[] {
  return Array.isArray(values) ? (values.slice(0, MAX_SERIES) as V[]) : []
}
