// echarts' core build with only what the sales chart draws: the line chart, grid, tooltip, the
// plain legend (two entries never need the scrolling one) and the canvas renderer. Imported
// lazily by chart.ts only.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, GridComponent, TooltipComponent, LegendPlainComponent, CanvasRenderer])

export { echarts }
