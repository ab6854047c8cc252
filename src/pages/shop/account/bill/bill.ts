// Bills: settled bills, bills waiting for settlement and withdrawal records in three swipeable
// tabs sharing one page index; a withdrawal record opens its details; "申请提现" applies for a
// withdrawal of the whole balance (in steps of 50, after the merchant confirms the amount),
// which the list then shows.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'
import { createPagedList, type PagedList } from '../../../../platform/pagedList'
import { text } from '../../../../platform/util'
import { exclusive } from '../../../../platform/exclusive'
import { allOf } from '../withdraw_deposit/withdraw_deposit'
import { centsOfYuan, yuan } from '../../../../../contract/money'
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
    /** Whether each list has had a page arrive (an empty list then says so). */
    loaded: { 0: false, 1: false, 2: false } as Record<number, boolean>,
    shopId: '',
  })

  const page = (pageNo: number, pageSize: number) => ({ shopId: state.shopId, pageNo, pageSize })
  // The list calls fail silently: the list keeps what it held.
  const common = { state, quietRefusal: true }
  const lists: PagedList[] = [
    createPagedList(ctx, {
      ...common,
      key: 'billList1',
      onApplied: () => void (state.loaded[0] = true),
      where: 'getInvoiceSettledPage',
      active: () => state.chooseType === 0,
      fetch: (n, size, opts) => ctx.call('getInvoiceSettledPage', page(n, size), opts),
    }),
    createPagedList(ctx, {
      ...common,
      key: 'billList2',
      onApplied: () => void (state.loaded[1] = true),
      where: 'getPendingBillPage',
      active: () => state.chooseType === 1,
      fetch: (n, size, opts) => ctx.call('getPendingBillPage', page(n, size), opts),
    }),
    createPagedList(ctx, {
      ...common,
      key: 'billList3',
      onApplied: () => void (state.loaded[2] = true),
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

    /**
     * "申请提现": the back end takes the whole balance in steps of 50. Money moves only after the
     * merchant has seen the amount and confirmed it; with nothing to take, the back end's refusal
     * says why. A second tap while this is on its way does nothing.
     */
    apply: exclusive(async (): Promise<void> => {
      const balance = await ctx.call('getCanBeWithdrawnAmount', { shopId: state.shopId }, { where: 'apply' })
      if (!balance.ok) return
      const cents = centsOfYuan(balance.result)
      const available = Number.isFinite(cents) ? cents : 0
      // All of the balance in steps of 50, in cents.
      const amount = allOf(available / 100) * 100
      if (amount > 0) {
        const rest = amount < available ? `（可提现余额 ￥${yuan(available)}，按50元的整数倍提现）` : ''
        const sure = await ctx.ui.modal({ title: '申请提现', content: `确认提现 ￥${yuan(amount)}？${rest}`, confirmText: '确认提现' })
        if (!sure) return
      }
      const res = await ctx.call('withdraw', {}, { where: 'withdraw', accept: 'code0' })
      if (!res.ok) return
      ctx.ui.toast(res.message)
      await loadFirst()
    }),
  }
}
