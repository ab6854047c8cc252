// The shop's sales figures as the statistics pages show them, and the sales chart's options.
import type { PageContext } from '../../../platform/page'
import type { ResultOf } from '../../../api/catalog'
import { yuan } from '../../../../contract/money'
import { themeColour } from '../../../platform/theme'

export type ChartDay = ResultOf<'getTurnover'>['days'][number]
export type Figure = { total: string | number; yesterday: string | number }

export const SERIES = ['每日退款（元）', '每日营收（元）'] as const
/** The series' colours: the brand red of the stylesheet, and blue. */
export const colours = () => [themeColour('--red'), '#326FFF']

/** An amount of the chart as the app writes money: yuan with two decimals ("29.90"). */
export function chartAmount(v: unknown): string {
  const n = Number(Array.isArray(v) ? v[0] : v)
  return Number.isFinite(n) ? yuan(Math.round(n * 100)) : '-'
}

/** The chart's options for some days, oldest first: refunds below, revenue stacked on them. */
export function chartOption(days: readonly ChartDay[]) {
  return {
    // Drawn at once, on opening and on each switch: an entry animation would hold the lines back
    // for a second on a slow phone.
    animation: false,
    // Kept inside the chart (a day at either edge would push it off the screen), amounts in yuan
    // and fen; a tap anywhere on a day's column shows that day, the last one included.
    tooltip: { trigger: 'axis' as const, confine: true, triggerOn: 'mousemove|click' as const, valueFormatter: chartAmount },
    // Above the grid (echarts 6 would put it at the foot, over the axis labels).
    legend: { data: [...SERIES], top: 0 },
    color: colours(),
    grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: { type: 'category' as const, boundaryGap: false, data: days.map((d) => d.label) },
    yAxis: { type: 'value' as const },
    series: [
      { name: SERIES[0], type: 'line' as const, stack: 'Total', data: days.map((d) => Number(d.refund)) },
      { name: SERIES[1], type: 'line' as const, stack: 'Total', data: days.map((d) => Number(d.revenue)) },
    ],
  }
}

export type ChartOption = ReturnType<typeof chartOption>

/** Fetches one figure of the current shop; a refusal shows its message and keeps the figure. */
export async function fetchFigure(ctx: PageContext, name: 'getSaleCount' | 'getOrderCount', shopId: string, into: Figure): Promise<void> {
  const r = await ctx.call(name, { shopId }, { where: name })
  if (!r.ok) return
  into.total = r.result.total
  into.yesterday = r.result.yesterday
}

/** Today's pieces sold, orders and the shop's income. */
export type Today = ResultOf<'getTodayFigures'>

/** Today's figures of a shop, or null when the back end does not answer them (they then hide); nothing is shown on a failure. */
export async function fetchToday(ctx: PageContext, shopId: string): Promise<Today | null> {
  const r = await ctx.call('getTodayFigures', { shopId }, { where: 'getTodayFigures', toast: false })
  return r.ok ? r.result : null
}
