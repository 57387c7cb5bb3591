/*
 * Checks the chart options and screen-reader texts as plain data, then mounts one chart widget and
 * the watermark overlay to see what reaches the page. The first groups call the builders with
 * small inputs and compare whole objects or single fields, so they need no canvas. For the widget
 * the chart engine is mocked: each init adds a record to the shared `drawn` list and each
 * setOption appends to that record, so a test can read the last options drawn. The list outlives a
 * single test, which is why the widget group empties it afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import {
  coverAlt, coverOption, percentAlt, percentOption, rankAxisLabel, rankHeight, rankingAlt, rankingOption, type ReportSeries,
} from './report-chart-options'

// the engine is a canvas library: a stand-in records what each chart was asked to draw
const drawn: { el: HTMLElement; options: any[] }[] = []
// Vitest hoists this call above the imports, so the factory must not read `drawn` while it is
// evaluated. It is read only inside init, which runs later, when a chart is created.
vi.mock('../../../common/charts', () => ({
  echarts: {
    init: (el: HTMLElement) => {
      const rec = { el, options: [] as any[] }
      // One record per init, so the length of `drawn` tells a chart created anew from one that was
      // merely updated.
      drawn.push(rec)
      return { setOption: (o: any) => rec.options.push(o), on: () => undefined, resize: () => undefined, dispose: () => undefined }
    },
  },
}))
// the report's kinds of chart register with the engine: the stand-in needs none
vi.mock('../../../common/charts-report', () => ({}))

const NAMES = ['DS', '元宝', '豆包', '千问', 'Kimi', '文小言']
/**
 * Row i of the values goes to the name at index i, so six rows are needed; with fewer, the last
 * platforms would get undefined as data.
 */
const six = (values: number[][]): ReportSeries[] => NAMES.map((name, i) => ({ name, data: values[i] }))

describe('visibility and tendency charts', () => {
  test('a single date: six bars under the platform names in reply order, labelled with "%"', () => {
    // Without a track only the first number of each series is read, and the platform names, not
    // the date, become the category axis.
    const o = percentOption({ list: six([[40], [30], [0], [55], [12], [8]]), categories: ['12.01'], isTrack: false })
    expect(o.xAxis).toEqual({ type: 'category', data: NAMES, axisLabel: { interval: 0 } })
    expect(o.series).toEqual([{ type: 'bar', barWidth: 24, data: [40, 30, 0, 55, 12, 8], itemStyle: { color: '#70B5FF' }, label: { show: true, position: 'top', formatter: '{c}%' } }])
    expect(o.legend).toEqual({ data: [], bottom: 0 })
    expect(o.grid).toEqual({ top: 30, bottom: 30 })
    expect(o.textStyle).toEqual({ fontSize: 11 })
  })

  test('two dates: six smooth lines over the two dates with a legend at the bottom', () => {
    const o = percentOption({ list: six([[1, 2], [3, 4], [5, 6], [7, 8], [9, 10], [11, 12]]), categories: ['12.01', '12.02'], isTrack: true }, '#fbfdff')
    expect(o.xAxis.data).toEqual(['12.01', '12.02'])
    // Row i holds 2i+1 and 2i+2, so the third platform (i = 2) must draw [5, 6]; series in the
    // wrong order would fail here.
    expect(o.series.map((s) => [s.name, s.type, s.smooth, s.data])).toEqual(NAMES.map((n, i) => [n, 'line', true, [2 * i + 1, 2 * i + 2]]))
    expect(o.series[0].label).toEqual({ show: true, position: 'top', formatter: '{c}%' })
    expect(o.legend).toEqual({ data: NAMES, bottom: 0 })
    // A track gets 60 instead of 30 below the grid, as its legend has entries to show there.
    expect(o.grid.bottom).toBe(60)
    expect(o.backgroundColor).toBe('#fbfdff')
  })

  test('the text alternative lists platform and value, or date and value per platform', () => {
    // The dates can stay empty here: the single-date text reads only names and first values.
    expect(percentAlt('AI可见率', { list: six([[40], [30], [0], [55], [12], [8]]), categories: [], isTrack: false }))
      .toBe('AI可见率：DS 40%，元宝 30%，豆包 0%，千问 55%，Kimi 12%，文小言 8%')
    // Dates are paired with values by index; a comma parts the dates of one platform and a
    // semicolon parts the platforms.
    expect(percentAlt('AI可见率', { list: [{ name: 'DS', data: [1, 2] }, { name: 'Kimi', data: [3, 4] }], categories: ['12.01', '12.02'], isTrack: true }))
      .toBe('AI可见率：DS：12.01 1%，12.02 2%；Kimi：12.01 3%，12.02 4%')
  })
})

describe('ranking chart', () => {
  const single = (ranks: number[]) => rankingOption({ list: ranks.map((r, i) => ({ name: NAMES[i], data: [r] })), categories: [], isTrack: false })
  // Runs the option's own axis formatter, which holds the maximum rank of the data that option was
  // built from.
  const labels = (o: ReturnType<typeof rankingOption>, ticks: number[]) => ticks.map((v) => (o.yAxis as any).axisLabel.formatter(v))

  test('ranks 1, 3 and 0 draw 4, 2 and 0 on an axis from 0 to 4 that reads 5 4 3 2 1', () => {
    // The worst rank is 3, so rank 1 draws |1 - 3| + 2 = 4 and rank 3 draws 2. The added 2 keeps
    // the worst ranked bar visibly above an unranked one, which stays at 0.
    const o = single([1, 3, 0])
    expect(o.series[0]).toMatchObject({ type: 'bar', barWidth: 24, data: [4, 2, 0], itemStyle: { color: '#3fbe95' } })
    expect(o.series[0].label).toBeUndefined()
    expect(o.yAxis).toMatchObject({ min: 0, max: 4 })
    expect(labels(o, [0, 1, 2, 3, 4])).toEqual(['5', '4', '3', '2', '1'])
  })

  test.each([
    ['all ranks 0: an axis from 0 to 1 and no visible bars', [0, 0, 0], [0, 0, 0], 1],
    ['one platform of rank 5: one bar of height 2 on an axis from 0 to 6', [5], [2], 6],
  ])('%s', (_n, ranks, heights, max) => {
    // The axis ends one above the highest rank number, so all zeros still give it a span of 1
    // instead of none.
    const o = single(ranks)
    expect(o.series[0].data).toEqual(heights)
    expect((o.yAxis as any).max).toBe(max)
  })

  test('rank 5 alone: the label at 2 reads 5 and the top reads 1; fractions keep two places', () => {
    expect(labels(single([5]), [2, 6])).toEqual(['5', '1'])
    expect(rankAxisLabel(1.5, 5)).toBe('5.5')
    // 5 + 2 - 6.7 is 0.3, better than any real rank, so the label is held at 1.
    expect(rankAxisLabel(6.7, 5)).toBe('1')
    expect(rankHeight(0, 7)).toBe(0)
  })

  test('a tracking takes M over every number of every series and draws unlabelled lines', () => {
    // The 6 in the first series sets the scale for both: rank 1 in the second draws |1 - 6| + 2 =
    // 7, the top of the axis.
    const o = rankingOption({ list: [{ name: 'DS', data: [2, 6] }, { name: 'Kimi', data: [0, 1] }], categories: ['12.01', '12.02'], isTrack: true })
    expect((o.yAxis as any).max).toBe(7)
    expect(o.series).toEqual([
      { name: 'DS', type: 'line', smooth: true, data: [6, 2] },
      { name: 'Kimi', type: 'line', smooth: true, data: [0, 7] },
    ])
    expect(o.legend.data).toEqual(['DS', 'Kimi'])
    expect(o.grid.bottom).toBe(60)
    expect(rankingAlt('排名', { list: [{ name: 'DS', data: [2, 0] }], categories: ['12.01', '12.02'], isTrack: true })).toBe('排名：DS：12.01 第2名，12.02 未上榜')
  })
})

describe('a long track', () => {
  // The remainder keeps the values between 0 and 8, so as ranks they include the unranked 0.
  const track = (n: number) => ({ list: [{ name: 'DS', data: Array.from({ length: n }, (_, i) => i % 9) }], categories: Array.from({ length: n }, (_, i) => `d${i}`), isTrack: true })
  test.each([
    ['percent', (n: number) => percentOption(track(n))],
    ['ranking', (n: number) => rankingOption(track(n))],
  ])('of the %s chart past 31 dates is drawn plainly; up to 31 as always', (_, make) => {
    // 32 is the first count past the limit and 31, below, the last one within it, so the pair pins
    // the boundary.
    const plain = make(32) as any
    expect([plain.animation, plain.xAxis.axisLabel.interval, plain.series[0].label.show, plain.series[0].showSymbol]).toEqual([false, 'auto', false, false])
    const usual = make(31) as any
    expect([usual.animation, usual.xAxis.axisLabel.interval, usual.series[0].showSymbol]).toEqual([undefined, 0, undefined])
  })
})

describe('coverage radar', () => {
  test.each([
    ['all below 50', [10, 49, 0], 50],
    ['one of 50', [10, 50, 0], 100],
  ])('%s puts every indicator at %s', (_n, values, max) => {
    // 50 itself already needs the larger scale; only values strictly below it keep the axes at 50.
    const o = coverOption(values, ['DS', '元宝', '豆包'])
    expect(o.radar[0].indicator).toEqual([{ name: 'DS', max }, { name: '元宝', max }, { name: '豆包', max }])
  })

  test('one area "覆盖占比" with labelled vertices; tooltip by axis for the chart, by item for the series', () => {
    // The second value is a string on purpose: it must come out as the number 30.
    const o = coverOption([20, '30'], ['DS', 'Kimi'])
    expect(o.tooltip).toEqual({ trigger: 'axis' })
    expect(o.color).toEqual(['#587BF3', '#5070dd'])
    expect(o.radar[0]).toMatchObject({ shape: 'circle', axisName: { show: true, color: '#54555a' } })
    expect(o.series[0]).toMatchObject({ name: '覆盖占比', type: 'radar', tooltip: { trigger: 'item' } })
    expect(o.series[0].data[0]).toEqual({ name: '覆盖占比', value: [20, 30], label: { show: true, fontSize: 11, color: '#ccc' }, areaStyle: { color: 'rgba(88,123,243,.8)' } })
    expect(coverAlt('覆盖占比', [20, 30], ['DS', 'Kimi'])).toBe('覆盖占比：DS 20%，Kimi 30%')
  })
})

describe('a chart widget draws again whenever its input changes', () => {
  // Setting the length empties the very array the mock writes to; a new array would leave init
  // pushing into the old one.
  afterEach(() => { drawn.length = 0 })

  const settle = async () => {
    // Alternates Vue's update queue with a real zero-delay timer five times, so that work chained
    // over several turns is done before the expectations run.
    for (let i = 0; i < 5; i++) { await nextTick(); await new Promise((r) => setTimeout(r, 0)) }
  }

  test('drawn for one date at first, as a tracking when the dates arrive, anew after a refresh; the text alternative follows', async () => {
    const { default: Chart } = await import('./ReportVisibilityChart.vue')
    const w = mount(Chart, { props: { dataList: six([[40], [30], [0], [55], [12], [8]]), categories: [], isTrack: false }, attachTo: document.body })
    await settle()
    const box = w.find('[data-chart="visibility"]')
    expect(drawn).toHaveLength(1)
    expect(drawn[0].options.at(-1).series[0].type).toBe('bar')
    expect(box.attributes('aria-label')).toBe('AI可见率：DS 40%，元宝 30%，豆包 0%，千问 55%，Kimi 12%，文小言 8%')

    // Data, dates and the track flag change in one step, so the redraw must see all three together
    // to switch from bars to lines.
    await w.setProps({ dataList: six([[1, 2], [3, 4], [5, 6], [7, 8], [9, 10], [11, 12]]), categories: ['12.01', '12.02'], isTrack: true })
    await settle()
    expect(drawn[0].options.at(-1).series.map((s: any) => s.type)).toEqual(Array(6).fill('line'))
    expect(box.attributes('aria-label')).toContain('DS：12.01 1%，12.02 2%')

    // a pull-down brings new lists of the same shape: they are drawn, not the old ones
    await w.setProps({ dataList: six([[9, 9], [3, 4], [5, 6], [7, 8], [9, 10], [11, 12]]) })
    // Only the data changed, with as many series and dates as before, so comparing lengths alone
    // would miss it.
    await settle()
    expect(drawn[0].options.at(-1).series[0].data).toEqual([9, 9])
    expect(box.attributes('aria-label')).toContain('DS：12.01 9%，12.02 9%')
    // Still one record after three drawings: the chart was updated in place, not created again.
    expect(drawn).toHaveLength(1)
    w.unmount()
  })
})

describe('chart watermark', () => {
  // The second row adds the top offset to the height, 800 + 44 = 844, and so matches the first. In
  // the third, 2400000 over 300 × 230 = 69000 is 34.78, cut to 34.
  test.each([
    // (844 + 0) × 390 × 1.2 = 394992 over (162 + 200) × (30 + 200) = 83260
    [{ height: 844, top: 0, width: 390 }, { w: 162, h: 30 }, 4],
    [{ height: 800, top: 44, width: 390 }, { w: 162, h: 30 }, 4],
    [{ height: 2000, top: 0, width: 1000 }, { w: 100, h: 30 }, 34],
  ])('a window %o and a text %o take %i copies', async (win, text, n) => {
    const { watermarkCount } = await import('./report-watermark')
    expect(watermarkCount(win, text)).toBe(n)
  })

  test('the overlay holds that many copies of "Quorlyn"', async () => {
    const { default: ReportWatermark } = await import('./ReportWatermark.vue')
    const { watermarkCount, watermarkText } = await import('./report-watermark')
    const w = mount(ReportWatermark)
    const copies = w.findAll('.copy')
    expect(copies.length).toBe(watermarkCount({ height: window.innerHeight, top: 0, width: window.innerWidth }, watermarkText()))
    // Without this, an overlay with no copies could pass: `every` below is true for an empty list.
    expect(copies.length).toBeGreaterThan(0)
    expect(copies.every((c) => c.text() === 'Quorlyn')).toBe(true)
    w.unmount()
  })
})
