// The line-chart component: echarts' core build with only the line chart, grid, tooltip, legend
// and the canvas renderer, loaded the first time a chart is drawn or its page's code is loaded
// (never with other pages).

import type { EChartsCoreOption } from 'echarts/core'

/** What a page does with its chart. */
export interface ChartHandle {
  setOption(option: EChartsCoreOption): void
  resize(): void
  dispose(): void
}

let loading: Promise<typeof import('./echarts')> | null = null

/** Fetches and runs the chart library now, so that a chart created later need not wait for it. */
export function loadChartLibrary(): Promise<typeof import('./echarts')> {
  if (!loading) {
    loading = import('./echarts')
    // A failed download is tried again by the next chart.
    loading.catch(() => {
      loading = null
    })
  }
  return loading
}

/** Creates a chart on the element. */
export async function createLineChart(el: HTMLElement): Promise<ChartHandle> {
  const { echarts } = await loadChartLibrary()
  const chart = echarts.init(el)
  return {
    setOption: (o) => chart.setOption(o, true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
