// The option objects of the two dashboard charts: only the chart engine reads them, so they load
// with it, after the first screen.
import { num, RADAR_PLATFORMS, RING_COLORS, type RingEntry } from './chart-data'

export function radarOption(values: readonly number[]) {
  return {
    tooltip: { trigger: 'axis' },
    grid: { top: 10, bottom: 10 },
    color: ['#70B5FF', '#5070dd'],
    radar: [
      {
        shape: 'circle',
        // leaves room for the labels drawn around the chart
        radius: '58%',
        center: ['50%', '50%'],
        indicator: RADAR_PLATFORMS.map(() => ({ name: '', max: 100 })),
        axisName: { show: true, color: '#54555a' },
        axisLine: { lineStyle: { color: '#C9DEFD' } },
        splitLine: { lineStyle: { color: '#C9DEFD', type: 'dashed' } },
        splitArea: { show: true, areaStyle: { color: ['rgba(255,255,255,.5)', 'rgba(255,255,255,.5)'] } },
      },
    ],
    series: [
      {
        name: '可见率',
        type: 'radar',
        data: [{ name: '可见率', value: [...values], areaStyle: { color: 'rgba(42, 131, 255, 0.2)' } }],
      },
    ],
  }
}

/** the colour of a ring with nothing in it */
export const EMPTY_RING_COLOR = '#E5E9F0'

export function ringOption(entries: readonly RingEntry[]) {
  // with every value 0 the chart engine would share the ring out equally, which reads as
  // 25% each: an empty ring is one grey band instead
  const empty = !entries.some((e) => num(e.value) > 0)
  return {
    color: [...RING_COLORS],
    series: [
      {
        name: '全域概览',
        type: 'pie',
        radius: ['40%', '70%'],
        avoidLabelOverlap: false,
        label: { show: false, position: 'center' },
        ...(empty
          ? { silent: true, data: [{ value: 1, name: '', itemStyle: { color: EMPTY_RING_COLOR }, tooltip: { show: false } }] }
          : { data: entries.map((e) => ({ ...e })) }),
      },
    ],
  }
}
