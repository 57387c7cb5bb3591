// Creates a chart on an element once the engine chunk has loaded ("ready"), keeps it sized to
// its element and disposes of it with the component.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { ECharts } from '../../../common/charts'

export function useChart(el: Ref<HTMLElement | undefined>, onReady: (chart: ECharts) => void, hasData: () => boolean) {
  let chart: ECharts | null = null
  let gone = false
  /** a frame with data has been rendered; the start-up benchmark and the browser tests wait for it */
  const drawn = ref(false)
  const resize = () => chart?.resize()

  onMounted(async () => {
    const { echarts } = await import('../../../common/charts')
    if (gone || !el.value) return
    chart = echarts.init(el.value)
    // the frame just rendered shows the data the component holds now
    chart.on('finished', () => { drawn.value = hasData() })
    window.addEventListener('resize', resize)
    onReady(chart)
  })

  onBeforeUnmount(() => {
    gone = true
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = null
  })

  return { chart: () => chart, drawn }
}
