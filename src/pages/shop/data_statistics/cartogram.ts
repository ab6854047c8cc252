// Sales chart: the shop's goods sold (all time and yesterday) and a line chart of its daily
// refunds and revenue over the last 7 or 30 days, switched by a two-position control.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import type { ChartHandle } from '../../../platform/chart'
import { text } from '../../../platform/util'
import { chartOption, fetchFigure, type ChartDay, type ChartOption, type Figure } from './figures'
import { KEYS } from '../../../state/keys'

/** Range switch: marker offset (design units), caption and number of days, for type 0 and 1. */
export const RANGES = [
  { sildLeft: 4, titleContent: '·近7日销售折线图·', days: 7 },
  { sildLeft: 119, titleContent: '·近30日销售折线图·', days: 30 },
] as const

/** The days the chart's one turnover call covers: the 30-day range, whose end is the 7-day one. */
const DAYS = 30

/**
 * Sends the chart page's two reads now, for the page about to open (its own calls then take these
 * answers): they leave with the tap, while the page's code is still on its way.
 */
export function sendChartCallsAhead(ctx: PageContext): void {
  const shopId = text(ctx.store.get(KEYS.shopId))
  ctx.ahead('getSaleCount', { shopId })
  ctx.ahead('getTurnover', { shopId, days: DAYS })
}

export function createCartogram(ctx: PageContext) {
  const state = reactive({
    type: 0 as 0 | 1,
    sildLeft: RANGES[0].sildLeft as number,
    titleContent: RANGES[0].titleContent as string,
    sales: { total: '', yesterday: '' } as Figure,
    /** The last 30 days, oldest first; the 7-day range is its end. */
    days: [] as ChartDay[],
    option: chartOption([]) as ChartOption,
  })
  let myChart: ChartHandle | null = null

  const range = () => RANGES[state.type]
  function draw(): void {
    state.option = chartOption(state.days.slice(-range().days))
    myChart?.setOption(state.option)
  }

  return {
    state,

    onLoad(): Promise<unknown> {
      const shopId = text(ctx.store.get(KEYS.shopId))
      return Promise.all([
        fetchFigure(ctx, 'getSaleCount', shopId, state.sales),
        ctx.call('getTurnover', { shopId, days: DAYS }, { where: 'getTurnover' }).then((r) => {
          if (!r.ok) return
          state.days = Array.isArray(r.result.days) ? r.result.days : []
          draw()
        }),
      ])
    },

    onShow(): void {
      state.sildLeft = range().sildLeft
      state.titleContent = range().titleContent
    },

    /** The view drew the chart element and created its chart: set the options. */
    attachChart(chart: ChartHandle): void {
      myChart = chart
      draw()
    },

    switchRange(t: 0 | 1): void {
      state.type = t
      state.sildLeft = range().sildLeft
      state.titleContent = range().titleContent
      draw()
    },

    resize(): void {
      myChart?.resize()
    },

    onUnload(): void {
      myChart?.dispose()
      myChart = null
    },
  }
}
