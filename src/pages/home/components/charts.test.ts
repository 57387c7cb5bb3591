/*
 * Checks the functions behind the dashboard charts by comparing plain objects and strings, so
 * neither a canvas nor the chart engine is needed. Raw entries go through mapRadar or mapRing
 * first, and the result feeds the options, labels, legend, title and screen reader texts. The
 * visibility ring is separate: its arc is checked as SVG path text.
 */
import { describe, expect, test } from 'vitest'
import { mapRadar, mapRing, neutralRing, radarAlt, radarLabels, ringAlt, ringLegend, ringTitle } from './chart-data'
import { EMPTY_RING_COLOR, radarOption, ringOption } from './chart-options'
import { ringArc } from './ring-arc'

describe('radar', () => {
  test('DS 40, Kimi 12 and a seventh platform draw 40, 0, 0, 0, 12, 0', () => {
    // 智谱 is not in RADAR_PLATFORMS, so its 50 is dropped; Kimi is fifth in the axis order and
    // lands at index 4.
    const values = mapRadar([{ fName: 'DS', visibility: 40 }, { fName: 'Kimi', visibility: 12 }, { fName: '智谱', visibility: 50 }])
    expect(values).toEqual([40, 0, 0, 0, 12, 0])
    expect(radarOption(values).series[0].data[0].value).toEqual([40, 0, 0, 0, 12, 0])
    expect(radarLabels(values).map((l) => [l.name, `${l.value}%`, l.valueColor])).toEqual([
      ['DS', '40%', '#0d53fe'],
      ['元宝', '0%', '#999'],
      ['豆包', '0%', '#999'],
      ['千问', '0%', '#999'],
      ['Kimi', '12%', '#5d7092'],
      ['文小言', '0%', '#999'],
    ])
  })

  // Each platform has one slot that a later entry overwrites, so 30 replaces 10 instead of adding
  // up to 40.
  test.each([
    ['a later entry for a platform wins', [{ fName: '豆包', visibility: 10 }, { fName: '豆包', visibility: 30 }], [0, 0, 30, 0, 0, 0]],
    ['numeric texts count', [{ fName: '文小言', visibility: '22.5' }], [0, 0, 0, 0, 0, 22.5]],
    ['an empty list is six zeros', [], [0, 0, 0, 0, 0, 0]],
  ])('%s', (_n, list, expected) => {
    expect(mapRadar(list)).toEqual(expected)
  })

  test('the option is a circular radar of six indicators up to 100 with the filled series "可见率"', () => {
    const o = radarOption([1, 2, 3, 4, 5, 6])
    expect(o.radar[0].shape).toBe('circle')
    // The maximum stays 100 although the largest value here is 6: the axes do not scale with the
    // data.
    expect(o.radar[0].indicator).toEqual(Array(6).fill({ name: '', max: 100 }))
    expect(o.series[0]).toMatchObject({ name: '可见率', type: 'radar', data: [{ name: '可见率', areaStyle: { color: 'rgba(42, 131, 255, 0.2)' } }] })
  })
})

describe('coverage ring', () => {
  // The total and the shares are given, not computed: mapRing copies them and the legend prints
  // per as it stands.
  const entries = [
    { value: 28, name: '未处理', all: 50 },
    { value: 20, name: '健康', per: 40 },
    { value: 3, name: '预警', per: 6 },
    { value: 5, name: '较差', per: 10 },
  ]

  test('entries are drawn as they come, with the title and the legend', () => {
    const list = mapRing(entries)
    expect(ringOption(list).series[0].data).toEqual(entries)
    expect(ringTitle(list)).toBe(50)
    expect(ringLegend(list).map((l) => l.text)).toEqual([' 未处理：28个 ', ' 健康： 20个 [40%] ', ' 预警： 3个 [6%] ', ' 较差： 5个 [10%] '])
  })

  test('an empty list draws the neutral list: zeros in the legend, no title', () => {
    const list = mapRing([])
    expect(list).toEqual(neutralRing())
    expect(ringTitle(list)).toBeNull()
    expect(ringLegend(list).map((l) => l.text)).toEqual([' 未处理：0个 ', ' 健康： 0个 [0%] ', ' 预警： 0个 [0%] ', ' 较差： 0个 [0%] '])
  })

  test.each([
    ['the neutral list', neutralRing()],
    ['entries that are all 0', [{ value: 0, name: '未处理', all: 0 }, { value: 0, name: '健康', per: 0 }, { value: '0', name: '预警', per: 0 }, { value: 0, name: '较差', per: 0 }]],
  ])('%s draws one grey band, not four equal slices', (_, list) => {
    // The cast lets the text '0' of the second list past the RingEntry type; num turns it into 0,
    // so that ring counts as empty too.
    const series = ringOption(list as any).series[0] as { data: { value: number; itemStyle?: { color: string } }[]; silent?: boolean }
    expect(series.data).toEqual([expect.objectContaining({ value: 1, itemStyle: { color: EMPTY_RING_COLOR } })])
    expect(series.silent).toBe(true)
  })

  test('one value above 0 draws the slices as they are', () => {
    const list = [{ value: 0, name: '未处理', all: 1 }, { value: 1, name: '健康', per: 100 }, { value: 0, name: '预警', per: 0 }, { value: 0, name: '较差', per: 0 }]
    expect(ringOption(list).series[0].data).toEqual(list)
  })

  // ringTitle takes a total of 0 as no title, while the legend needs only the entries themselves.
  test('a first entry with all 0 shows the legend but no title', () => {
    const list = mapRing([{ ...entries[0], all: 0 }, ...entries.slice(1)])
    expect(ringTitle(list)).toBeNull()
    expect(ringLegend(list)).toHaveLength(4)
  })
})

describe('visibility ring arc', () => {
  const arc = (value: number) => ringArc({ size: 200, border: 40, start: 155, end: 25, value, gradAngle: -30 })

  // The radius is (200 - 40) / 2 = 80. At 155° x is 100 + 80 cos 155° = 27.495 and y is 100 + 80
  // sin 155° = 133.809, with y growing downwards. From 155° to 25° + 360° = 385° is 230°, more
  // than half a turn, so the large-arc flag is 1.
  test('the open arc runs clockwise from 155° over the top to 25°, its gap at the bottom', () => {
    // r = 80 around (100, 100): 155° is left of and below the centre, 25° right of and below it
    expect(arc(0).track).toBe('M 27.495 133.809 A 80 80 0 1 1 172.505 133.809')
  })

  // A value of 0 gives an empty path, not an arc of no length; 1 must give exactly the track.
  test.each([
    [0, ''],
    [1, arc(1).track],
  ])('a fill of %s draws %o', (value, fill) => {
    expect(arc(value).fill).toBe(fill)
  })

  // Half the sweep is 115°, less than half a turn, so the large-arc flag is 0 here although the
  // track has 1.
  test('a fill of 0.5 ends at the top of the ring', () => {
    // half of 230° from 155° is 270°: straight above the centre
    expect(arc(0.5).fill).toBe('M 27.495 133.809 A 80 80 0 0 1 100 20')
  })
})

describe('text alternatives of the dashboard charts', () => {
  // Platforms at 0 are still listed, and the first ring entry has a count but no share, as it
  // carries the total instead.
  test('the radar lists each platform with its value; the ring each slice with its count and share', () => {
    expect(radarAlt([40, 0, 0, 0, 12, 0])).toBe('可见率：DS 40%，元宝 0%，豆包 0%，千问 0%，Kimi 12%，文小言 0%')
    expect(ringAlt(mapRing([
      { value: 28, name: '未处理', all: 50 },
      { value: 20, name: '健康', per: 40 },
      { value: 3, name: '预警', per: 6 },
      { value: 5, name: '较差', per: 10 },
    ]))).toBe('全域概览：共50词，未处理 28个，健康 20个（40%），预警 3个（6%），较差 5个（10%）')
  })
})
