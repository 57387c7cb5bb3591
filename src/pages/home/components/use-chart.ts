// Creates a chart on an element once the engine chunk has loaded ("ready"), keeps it sized to
// its element and disposes of it with the component.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { ECharts } from '../../../common/charts'

/** without data the empty chart still appears, once the first screen has settled */
const EMPTY_CHART_DELAY_MS = 1500

export function useChart(el: Ref<HTMLElement | undefined>, onReady: (chart: ECharts) => void, hasData: () => boolean) {
  let chart: ECharts | null = null
  let gone = false
  let started = false
  let fallback: ReturnType<typeof setTimeout> | undefined
  /** a frame with data has been rendered; the start-up benchmark and the browser tests wait for it */
  const drawn = ref(false)
  const resize = () => chart?.resize()

  // The engine is large: it is fetched and parsed once there is something to draw, so the
  // figures of the first screen never wait behind it.
  async function start() {
    if (started || gone) return
    started = true
    clearTimeout(fallback)
    const { echarts } = await import('../../../common/charts')
    if (gone || !el.value) return
    chart = echarts.init(el.value)
    // the frame just rendered shows the data the component holds now
    chart.on('finished', () => { drawn.value = hasData() })
    window.addEventListener('resize', resize)
    onReady(chart)
  }

  const stopWatch = watch(hasData, (has) => { if (has) void start() })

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

  return { chart: () => chart, drawn }
}
