// One chart on an element: the engine chunk loads once there is data to draw, the data handed
// in is mapped and drawn on arrival (also when it arrived before the engine was ready), the
// chart follows its element's size and is disposed of with the component.
import { onBeforeUnmount, onMounted, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import type { ECharts } from '../../../common/charts'

/** without data the empty chart still appears, once the first screen has settled */
const EMPTY_CHART_DELAY_MS = 1500

type ChartOption = Parameters<ECharts['setOption']>[0]

export interface ChartFeed<E, L> {
  /** the data list of the component's props */
  source: () => readonly E[]
  /** what is drawn from a data list */
  map: (data: readonly E[]) => L
  /** loads what makes the engine's option of what is drawn: it comes with the engine */
  option: () => Promise<(drawn: L) => ChartOption>
  /** `list` until the first data list is handed in or the engine is ready */
  initial: L
  /** each option replaces the one drawn before instead of merging into it (series may come and go) */
  notMerge?: boolean
}

export function useChart<E, L>(el: Ref<HTMLElement | undefined>, feed: ChartFeed<E, L>) {
  let chart: ECharts | null = null
  let option: ((drawn: L) => ChartOption) | null = null
  let gone = false
  let started = false
  let fallback: ReturnType<typeof setTimeout> | undefined
  /** what was drawn last */
  const list = shallowRef<L>(feed.initial)
  /** a frame with data has been rendered; the start-up benchmark and the browser tests wait for it */
  const drawn = ref(false)
  const hasData = () => feed.source().length > 0
  const resize = () => chart?.resize()

  function updateMessage(data: readonly E[]) {
    list.value = feed.map(toRaw(data))
    if (chart && option) chart.setOption(option(list.value), { notMerge: !!feed.notMerge })
  }

  // The engine is large: it is fetched and parsed once there is something to draw, so the
  // figures of the first screen never wait behind it.
  async function start() {
    if (started || gone) return
    started = true
    clearTimeout(fallback)
    const [{ echarts }, made] = await Promise.all([import('../../../common/charts'), feed.option()])
    if (gone || !el.value) return
    option = made
    chart = echarts.init(el.value)
    // the frame just rendered shows the data the component holds now
    chart.on('finished', () => { drawn.value = hasData() })
    window.addEventListener('resize', resize)
    updateMessage(feed.source())
  }

  const stopWatch = watch(feed.source, (data) => {
    updateMessage(data)
    if (data.length) void start()
  })

  onMounted(() => {
    if (hasData()) void start()
    else fallback = setTimeout(() => void start(), EMPTY_CHART_DELAY_MS)
  })

  onBeforeUnmount(() => {
    gone = true
    stopWatch()
    clearTimeout(fallback)
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = null
  })

  return { list, drawn, updateMessage }
}
