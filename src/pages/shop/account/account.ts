// Finance centre: the withdrawable and pending balances and the last seven days' sales, each
// fetched on every show by its own call, so one failing never keeps the others from showing;
// and today's orders, pieces and income where the back end answers them.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { text } from '../../../platform/util'
import type { SaleRecord } from './money'
import { fetchToday, type Today } from '../data_statistics/figures'
import { KEYS } from '../../../state/keys'

export function createAccount(ctx: PageContext) {
  const state = reactive({
    bananceInfor: { close_total_balance: '' as string | number, total_balance: '' as string | number },
    orderList: [] as SaleRecord[],
    shopId: '',
    /** Today's figures; null while the back end has not answered them. */
    today: null as Today | null,
  })
  // Failures change nothing and show nothing: each figure keeps its previous value.
  const quiet = { toast: false }

  return {
    state,

    onShow(): Promise<unknown> {
      state.shopId = text(ctx.store.get(KEYS.shopId))
      const shopId = state.shopId
      return Promise.all([
        ctx.call('getCanBeWithdrawnAmount', { shopId }, { ...quiet, where: 'getCanBeWithdrawnAmount' }).then((r) => {
          if (r.ok) state.bananceInfor.close_total_balance = r.result
        }),
        ctx.call('getToBeSettledAmount', { shopId }, { ...quiet, where: 'getToBeSettledAmount' }).then((r) => {
          if (r.ok) state.bananceInfor.total_balance = r.result
        }),
        ctx.call('getSevenDaysSalesRecords', { shopId }, { ...quiet, where: 'getSevenDaysSalesRecords' }).then((r) => {
          if (r.ok) state.orderList = Array.isArray(r.result) ? r.result : []
        }),
        fetchToday(ctx, shopId).then((t) => {
          state.today = t
        }),
      ])
    },

    toBill(): void {
      void ctx.nav.open('pages/shop/account/bill/bill')
    },

    toAllOrders(): void {
      void ctx.nav.open('pages/shop/account/all-order/all-order')
    },
  }
}
