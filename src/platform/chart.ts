// The line-chart component: echarts' core build with only the line chart, grid, tooltip, legend
// and the canvas renderer, loaded the first time a chart is drawn or its page's code is loaded
// (never with other pages).

import type { EChartsCoreOption } from 'echarts/core'
import { afterPaint } from './frames'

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

/**
 * Creates a chart on the element, in a task after the frame that shows the page around it: the
 * page does not wait for its chart's first drawing to be painted.
 */
export async function createLineChart(el: HTMLElement): Promise<ChartHandle> {
  const [{ echarts }] = await Promise.all([loadChartLibrary(), new Promise<void>((painted) => afterPaint(painted))])
  const chart = echarts.init(el)
  return {
    setOption: (o) => chart.setOption(o, true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
