// The line-chart component: echarts' core build with only the line chart, grid, tooltip, legend
// and the canvas renderer, loaded the first time a chart is drawn (never with other pages).

import type { EChartsCoreOption } from 'echarts/core'

/** What a page does with its chart. */
export interface ChartHandle {
  setOption(option: EChartsCoreOption): void
  resize(): void
  dispose(): void
}

let loading: Promise<typeof import('./echarts')> | null = null

/** Creates a chart on the element. */
export async function createLineChart(el: HTMLElement): Promise<ChartHandle> {
  loading ??= import('./echarts')
  const { echarts } = await loading
  const chart = echarts.init(el)
  return {
    setOption: (o) => chart.setOption(o, true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
