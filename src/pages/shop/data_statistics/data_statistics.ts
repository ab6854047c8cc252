// Statistics overview: goods sold, orders and turnover of the current shop, all time and
// yesterday, fetched on every show; each card leads to the sales chart. Beside them today's
// figures, where the back end answers them.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { text } from '../../../platform/util'
import { fetchFigure, fetchToday, type Figure, type Today } from './figures'
import { KEYS } from '../../../state/keys'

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
      ])
    },
    more(): void {
      void ctx.nav.open('pages/shop/data_statistics/cartogram')
    },
  }
}
