// Option objects of the task report's charts and the text that tells a screen reader what
// each one shows. Kept apart from the chart engine so they can be checked without a canvas.

/** One platform's values, one number per date. */
export interface ReportSeries {
  name: string
  data: (number | string)[]
}

/** What a chart of the report draws: its series, the dates, and whether there are several. */
export interface ReportInput {
  list: readonly ReportSeries[]
  categories: readonly string[]
  isTrack: boolean
}

/** what the screen-reader text of a chart reads before it has series */
export const NO_INPUT: ReportInput = Object.freeze({ list: [], categories: [], isTrack: false })

/** A chart's input from the page's props; null (nothing drawn) while it has no series. */
export function reportInput(list: readonly ReportSeries[], categories: readonly string[], isTrack: boolean): ReportInput | null {
  return list.length ? { list, categories, isTrack } : null
}

export const BAR_COLOR = '#70B5FF'
export const RANK_COLOR = '#3fbe95'

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

const percentLabel = { show: true, position: 'top', formatter: '{c}%' } as const

/**
 * Past this many dates a track is drawn plainly: no label on each point, axis labels the
 * engine thins out, no point marks. Thousands of labels would hold the page for seconds.
 */
export const LABELLED_DATES = 31

const dense = (categories: readonly string[]) => categories.length > LABELLED_DATES

/** The plain form of a long track's lines and axis. */
function thin<T extends ReturnType<typeof template>>(o: T): T {
  ;(o as Record<string, unknown>).animation = false
  o.xAxis.axisLabel = { interval: 'auto' } as unknown as typeof o.xAxis.axisLabel
  o.series = o.series.map((s) => ({ ...s, label: { show: false }, showSymbol: false }))
  return o
}

/** The bar and line template shared by the visibility, tendency and ranking charts. */
function template(isTrack: boolean, x: string[], background?: string) {
  return {
    ...(background ? { backgroundColor: background } : {}),
    legend: { data: [] as string[], bottom: 0 },
    grid: { top: 30, bottom: isTrack ? 60 : 30 },
    textStyle: { fontSize: 11 },
    xAxis: { type: 'category', data: x, axisLabel: { interval: 0 } },
    yAxis: { type: 'value' } as Record<string, unknown>,
    series: [] as Record<string, unknown>[],
  }
}

/** Visibility and both tendency charts: bars per platform for one date, a line per platform for several. */
export function percentOption(input: ReportInput, background?: string) {
  const { list, categories, isTrack } = input
  if (!isTrack) {
    const o = template(false, list.map((s) => s.name), background)
    o.series = [{ type: 'bar', barWidth: 24, data: list.map((s) => num(s.data?.[0])), itemStyle: { color: BAR_COLOR }, label: percentLabel }]
    return o
  }
  const o = template(true, [...categories], background)
  o.legend.data = list.map((s) => s.name)
  o.series = list.map((s) => ({ name: s.name, type: 'line', smooth: true, data: (s.data ?? []).map(num), label: percentLabel }))
  return dense(categories) ? thin(o) : o
}

/** A rank drawn upside down: 0 (not ranked) stays at the bottom, the best rank draws highest. */
export const rankHeight = (r: number, max: number): number => (r === 0 ? 0 : Math.abs(r - max) + 2)

/** The axis value v of the ranking chart read as a rank. */
export function rankAxisLabel(v: number, max: number): string {
  const r = max + 2 - v
  return r <= 1 ? '1' : String(Math.round(r * 100) / 100)
}

export function rankingOption(input: ReportInput) {
  const { list, categories, isTrack } = input
  const ranks = isTrack ? list.flatMap((s) => (s.data ?? []).map(num)) : list.map((s) => num(s.data?.[0]))
  const max = ranks.reduce((m, r) => (r > m ? r : m), ranks.length ? -Infinity : 0)
  const o = template(isTrack, isTrack ? [...categories] : list.map((s) => s.name))
  o.yAxis = { type: 'value', min: 0, max: max + 1, minInterval: 1, axisLabel: { formatter: (v: number) => rankAxisLabel(v, max) } }
  if (!isTrack) {
    o.series = [{ type: 'bar', barWidth: 24, data: list.map((s) => rankHeight(num(s.data?.[0]), max)), itemStyle: { color: RANK_COLOR } }]
  } else {
    o.legend.data = list.map((s) => s.name)
    o.series = list.map((s) => ({ name: s.name, type: 'line', smooth: true, data: (s.data ?? []).map((r) => rankHeight(num(r), max)) }))
    if (dense(categories)) thin(o)
  }
  return o
}

/** The coverage radar: one axis per platform, up to 50 while every value is below 50, else 100. */
export function coverOption(values: readonly (number | string)[], names: readonly string[]) {
  const data = values.map(num)
  const max = data.length && Math.max(...data) >= 50 ? 100 : 50
  return {
    tooltip: { trigger: 'axis' },
    grid: { top: 30, bottom: 30 },
    color: ['#587BF3', '#5070dd'],
    radar: [{ shape: 'circle', indicator: names.map((name) => ({ name, max })), axisName: { show: true, color: '#54555a' } }],
    series: [
      {
        name: '覆盖占比',
        type: 'radar',
        tooltip: { trigger: 'item' },
        data: [{ name: '覆盖占比', value: data, label: { show: true, fontSize: 11, color: '#ccc' }, areaStyle: { color: 'rgba(88,123,243,.8)' } }],
      },
    ],
  }
}

// ---- text alternatives ---------------------------------------------------------------------

const sep = '，'

/** "DS 40%，元宝 30%" for one date; "DS：12.01 40%，12.02 42%；元宝：…" for several. */
export function percentAlt(title: string, input: ReportInput): string {
  const { list, categories, isTrack } = input
  if (!list.length) return `${title}：暂无数据`
  if (!isTrack) return `${title}：${list.map((s) => `${s.name} ${num(s.data?.[0])}%`).join(sep)}`
  return `${title}：${list.map((s) => `${s.name}：${categories.map((d, i) => `${d} ${num(s.data?.[i])}%`).join(sep)}`).join('；')}`
}

const rankText = (r: number) => (r === 0 ? '未上榜' : `第${r}名`)

export function rankingAlt(title: string, input: ReportInput): string {
  const { list, categories, isTrack } = input
  if (!list.length) return `${title}：暂无数据`
  if (!isTrack) return `${title}：${list.map((s) => `${s.name} ${rankText(num(s.data?.[0]))}`).join(sep)}`
  return `${title}：${list.map((s) => `${s.name}：${categories.map((d, i) => `${d} ${rankText(num(s.data?.[i]))}`).join(sep)}`).join('；')}`
}

export function coverAlt(title: string, values: readonly (number | string)[], names: readonly string[]): string {
  if (!values.length) return `${title}：暂无数据`
  return `${title}：${names.map((n, i) => `${n} ${num(values[i])}%`).join(sep)}`
}
