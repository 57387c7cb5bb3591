// What the report's charts draw beyond the home page's: bars and lines on axes, with a legend,
// and the tooltip of the report's radar.
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { echarts } from './charts'

echarts.use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent])
