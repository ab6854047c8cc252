// Bills: settled bills, bills waiting for settlement and withdrawal records in three swipeable
// tabs sharing one page index; a withdrawal record opens its details; "申请提现" applies for a
// withdrawal of the whole balance, which the list then shows.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'
import { createPagedList, type PagedList } from '../../../../platform/pagedList'
import { text } from '../../../../platform/util'
import type { SaleRecord, WithdrawalRecord } from '../money'
import { KEYS } from '../../../../state/keys'

export const BILL_TABS = [{ name: '已结算账单' }, { name: '待结算账单' }, { name: '提现记录' }] as const

export function createBill(ctx: PageContext) {
  const state = reactive({
    chooseType: 0,
    swiperCurrent: 0,
    pageIndex: 1,
    pageNum: 0,
    billList1: [] as SaleRecord[],
    billList2: [] as SaleRecord[],
    billList3: [] as WithdrawalRecord[],
    shopId: '',
  })

  const page = (pageNo: number, pageSize: number) => ({ shopId: state.shopId, pageNo, pageSize })
  // The list calls fail silently: the list keeps what it held.
  const common = { state, quietRefusal: true }
  const lists: PagedList[] = [
    createPagedList(ctx, {
      ...common,
      key: 'billList1',
      where: 'getInvoiceSettledPage',
      active: () => state.chooseType === 0,
      fetch: (n, size, opts) => ctx.call('getInvoiceSettledPage', page(n, size), opts),
    }),
    createPagedList(ctx, {
      ...common,
      key: 'billList2',
      where: 'getPendingBillPage',
      active: () => state.chooseType === 1,
      fetch: (n, size, opts) => ctx.call('getPendingBillPage', page(n, size), opts),
    }),
    createPagedList(ctx, {
      ...common,
      key: 'billList3',
      where: 'getWithdrawalsRecordPage',
      active: () => state.chooseType === 2,
      fetch: (n, size, opts) => ctx.call('getWithdrawalsRecordPage', page(n, size), opts),
    }),
  ]
  const visible = (): PagedList => lists[state.chooseType] ?? lists[0]

  function loadFirst(): Promise<void> {
    state.pageIndex = 1
    return visible().reload()
  }

  return {
    state,

    onShow(): Promise<void> {
      state.shopId = text(ctx.store.get(KEYS.shopId))
      return loadFirst()
    },

    onPullDownRefresh(): Promise<void> {
      return loadFirst()
    },

    /** A pane's list reached its end. */
    more(): Promise<void> {
      return visible().loadMore()
    },

    /** A tab was tapped: the panes move to it (the settle then selects it). */
    tapTab(i: number): void {
      state.swiperCurrent = i
    },

    /** The panes came to rest on a pane. */
    settle(i: number): Promise<void> | void {
      state.swiperCurrent = i
      if (i === state.chooseType) return
      state.chooseType = i
      return loadFirst()
    },

    showDetails(record: WithdrawalRecord): void {
      ctx.globalData.billInfor = { ...record }
      void ctx.nav.open('pages/shop/account/bill/schedule/schedule')
    },

    /** "申请提现": the amount is the back end's to decide; the message shows either way. */
    async apply(): Promise<void> {
      const res = await ctx.call('withdraw', {}, { where: 'withdraw', accept: 'code0' })
      if (!res.ok) return
      ctx.ui.toast(res.message)
      await loadFirst()
    },
  }
}
