// The chart engine with only what the app draws. Pages import this module dynamically, so the
// engine is a chunk of its own and never delays the first screen.
import * as echarts from 'echarts/core'
import { BarChart, LineChart, PieChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([RadarChart, PieChart, BarChart, LineChart, TooltipComponent, GridComponent, LegendComponent, CanvasRenderer])

export { echarts }
export type ECharts = ReturnType<typeof echarts.init>
