// Statistics overview: goods sold, orders and turnover of the current shop, all time and
// yesterday, fetched on every show; each card leads to the sales chart. Beside them today's
// figures, where the back end answers them. Once the figures are in, the chart page's code (and
// with it the chart library) is loaded, so that the chart's first visit does not wait for it.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { text } from '../../../platform/util'
import { fetchFigure, fetchToday, type Figure, type Today } from './figures'
import { KEYS } from '../../../state/keys'
import { sendChartCallsAhead } from './cartogram'

const CHART = 'pages/shop/data_statistics/cartogram'

export function createDataStatistics(ctx: PageContext) {
  const state = reactive({
    sales: { total: '', yesterday: '' } as Figure,
    orders: { total: '', yesterday: '' } as Figure,
    turnover: { total: '', yesterday: '' } as Figure,
    /** Today's figures; null while the back end has not answered them. */
    today: null as Today | null,
  })

  return {
    state,
    onShow(): Promise<unknown> {
      const shopId = text(ctx.store.get(KEYS.shopId))
      return Promise.all([
        fetchFigure(ctx, 'getSaleCount', shopId, state.sales),
        fetchFigure(ctx, 'getOrderCount', shopId, state.orders),
        ctx.call('getTurnover', { shopId, days: 7 }, { where: 'getTurnover' }).then((r) => {
          if (!r.ok) return
          state.turnover.total = r.result.total
          state.turnover.yesterday = r.result.yesterday
        }),
        fetchToday(ctx, shopId).then((t) => {
          state.today = t
        }),
      ]).finally(() => ctx.nav.loadAhead(CHART))
    },
    more(): void {
      sendChartCallsAhead(ctx)
      void ctx.nav.open(CHART)
    },
  }
}
