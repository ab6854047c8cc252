// All orders: every sales record of the current shop, ten at a time, from the first page on each show.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'
import { createPagedList } from '../../../../platform/pagedList'
import { text } from '../../../../platform/util'
import type { SaleRecord } from '../money'
import { KEYS } from '../../../../state/keys'

export function createAllOrder(ctx: PageContext) {
  const state = reactive({ billList: [] as SaleRecord[], pageIndex: 1, pageNum: 0, shopId: '' })

  const list = createPagedList(ctx, {
    state,
    key: 'billList',
    where: 'getSalesRecordPage',
    // A refused first page shows nothing; a refused later page shows its message.
    quietReload: true,
    fetch: (pageNo, pageSize, opts) => ctx.call('getSalesRecordPage', { shopId: state.shopId, pageNo, pageSize }, opts),
  })

  return {
    state,
    onShow(): Promise<void> {
      state.shopId = text(ctx.store.get(KEYS.shopId))
      return list.reload()
    },
    onReachBottom(): Promise<void> {
      return list.loadMore()
    },
  }
}
