// The chart engine with what the home page's charts draw. Pages import this module dynamically,
// so the engine is a chunk of its own and never delays the first screen; the report's kinds of
// chart come apart (charts-report.ts), so the home page's engine arrives sooner.
import * as echarts from 'echarts/core'
import { PieChart, RadarChart } from 'echarts/charts'
import { CanvasRenderer } from 'echarts/renderers'

// the home page's radar asks for an axis tooltip, which a radar has none of: it never showed one
echarts.use([RadarChart, PieChart, CanvasRenderer])

export { echarts }
export type ECharts = ReturnType<typeof echarts.init>
