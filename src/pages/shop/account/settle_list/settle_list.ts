// Settlement list: what each order of the current shop paid, what was settled to the shop, the
// settlement's state and time, ten at a time. The session says whose settlements they are.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'
import { createPagedList } from '../../../../platform/pagedList'
import { SETTLE_LINE_TYPE } from '../../../../../contract/finance'
import type { SettlementRecord } from '../money'

export function createSettleList(ctx: PageContext) {
  const state = reactive({ billList: [] as SettlementRecord[], pageIndex: 1, pageNum: 0 })

  const list = createPagedList(ctx, {
    state,
    key: 'billList',
    where: 'settleList',
    emptyOnReload: true,
    fetch: (pageNo, pageSize, opts) => ctx.call('settleList', { pageNo, pageSize, lineType: SETTLE_LINE_TYPE }, opts),
  })

  return {
    state,
    onShow(): Promise<void> {
      return list.reload()
    },
    onPullDownRefresh(): Promise<void> {
      return list.reload()
    },
    onReachBottom(): Promise<void> {
      return list.loadMore()
    },
  }
}
