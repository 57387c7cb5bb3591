// Data of the two dashboard charts, kept apart from the chart engine so they can be checked
// without a canvas and the engine can load as a chunk of its own (their option objects, which
// only the engine reads, load with it: chart-options.ts).

/** The six AI platforms in the radar's axis order, with their identity colours. */
export const RADAR_PLATFORMS = [
  { name: 'DS', pic: 'static/data/line-ds.png', color: '#0d53fe' },
  { name: '元宝', pic: 'static/data/line-yb.png', color: '#00c456' },
  { name: '豆包', pic: 'static/data/line-db.png', color: '#2a83ff' },
  { name: '千问', pic: 'static/data/line-qw.png', color: '#ff6000' },
  { name: 'Kimi', pic: 'static/data/line-kimi.png', color: '#5d7092' },
  { name: '文小言', pic: 'static/data/line-wxy.png', color: '#7544ed' },
] as const

export const ZERO_COLOR = '#999'

/** One per-platform entry of an analysis' `visibilityStr`. */
export interface RadarEntry {
  fName?: string
  visibility?: number | string
}

/** One slice of the coverage ring; `all` on the first, `per` (percent) on the others. */
export interface RingEntry {
  value: number
  name: string
  all?: number
  per?: number
}

export const RING_NAMES = ['未处理', '健康', '预警', '较差'] as const
export const RING_COLORS = ['#2A83FF', '#5AD8A6', '#FFCA19', '#FF7171'] as const

/** A value the service sent as a number or its text; anything else is 0. */
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Six values in platform order; unknown platforms are ignored, a later entry wins. */
export function mapRadar(list: readonly RadarEntry[] | null | undefined): number[] {
  const values = [0, 0, 0, 0, 0, 0]
  for (const e of list ?? []) {
    const i = RADAR_PLATFORMS.findIndex((p) => p.name === e?.fName)
    if (i >= 0) values[i] = num(e.visibility)
  }
  return values
}

/** What the ring draws when there is nothing to show. */
export function neutralRing(): RingEntry[] {
  return [
    { value: 0, name: '未处理', all: 0 },
    { value: 0, name: '健康', per: 0 },
    { value: 0, name: '预警', per: 0 },
    { value: 0, name: '较差', per: 0 },
  ]
}

/** The entries as the home page built them, or the neutral list for an empty one. */
export function mapRing(list: readonly RingEntry[] | null | undefined): RingEntry[] {
  return list && list.length ? list.map((e) => ({ ...e })) : neutralRing()
}

export interface RadarLabel {
  name: string
  pic: string
  color: string
  value: number
  valueColor: string
}

/** The six labels around the radar: value in the platform's colour, #999 for nothing. */
export function radarLabels(values: readonly number[]): RadarLabel[] {
  return RADAR_PLATFORMS.map((p, i) => {
    const value = num(values[i])
    return { name: p.name, pic: p.pic, color: p.color, value, valueColor: value ? p.color : ZERO_COLOR }
  })
}

/** The ring's centre title: only when there are entries and the first carries a total. */
export function ringTitle(list: readonly RingEntry[]): number | null {
  return list.length && list[0].all ? list[0].all : null
}

/** The legend lines beside the ring, with the slice colour of each. */
export function ringLegend(list: readonly RingEntry[]): { color: string; text: string }[] {
  if (!list.length) return []
  const [first, ...rest] = list
  const lines: { color: string; text: string }[] = [{ color: RING_COLORS[0], text: ` 未处理：${first.value}个 ` }]
  rest.slice(0, 3).forEach((e, i) => {
    lines.push({ color: RING_COLORS[i + 1], text: ` ${RING_NAMES[i + 1]}： ${e.value}个 [${e.per ?? 0}%] ` })
  })
  return lines
}

/** What the radar shows, for a screen reader: each platform and its value. */
export function radarAlt(values: readonly number[]): string {
  return `可见率：${RADAR_PLATFORMS.map((p, i) => `${p.name} ${num(values[i])}%`).join('，')}`
}

/** What the ring shows, for a screen reader: each slice, its count and share. */
export function ringAlt(list: readonly RingEntry[]): string {
  if (!list.length) return '全域概览：暂无数据'
  const [first, ...rest] = list
  return `全域概览：共${first.all ?? 0}词，${[`未处理 ${first.value}个`, ...rest.slice(0, 3).map((e, i) => `${RING_NAMES[i + 1]} ${e.value}个（${e.per ?? 0}%）`)].join('，')}`
}
