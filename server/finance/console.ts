// The operator console's money actions: settle orders, refund a completed order,
// decide and pay withdrawals; and the views of withdrawals and of each shop's ledger.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { orderById, refundCompleted } from '../orders/orders'
import { moveWithdrawal, settleNow, yuan, type WithdrawalMove } from './finance'
import { pendingWithdrawals, shopLedgers } from './queries'

/**
 * Builds the console action for one step of a withdrawal; the actions made from it differ in name,
 * title and move, and only the rejection asks for a remark. Whether the step is allowed in the
 * withdrawal's present state is left to moveWithdrawal, which throws if not.
 */
function withdrawalAction(name: string, title: string, move: WithdrawalMove, withRemark = false): ConsoleAction {
  return {
    name,
    title,
    params: [{ name: 'id', label: '提现ID', required: true }, ...(withRemark ? [{ name: 'remark', label: '驳回原因' }] : [])],
    run(deps, a) {
      // Moves without a remark field pass '' as the remark.
      const w = moveWithdrawal(deps.db, a.id, move, a.remark ?? '')
      return { id: w.id, orderNo: w.order_no, status: String(w.status), amount: yuan(w.amount_cents) }
    },
  }
}

export const views: ConsoleView[] = [
  { name: 'withdrawals', title: '提现申请', run: ({ db }) => pendingWithdrawals(db, 50) },
  { name: 'ledgers', title: '店铺账户', run: ({ db }) => shopLedgers(db) },
]

export const actions: ConsoleAction[] = [
  {
    name: 'settleOrders',
    title: '立即结算',
    params: [
      { name: 'orderId', label: '订单ID（空：整个店铺）' },
      { name: 'shopId', label: '店铺ID' },
    ],
    run(deps, a) {
      // A field left blank arrives as '' or spaces; trimmed and turned into undefined, it counts
      // as not given. So a blank order id with a shop id settles the whole shop, as the field's
      // label says, and isn't looked up as an order.
      const r = settleNow(deps.db, { orderId: a.orderId?.trim() || undefined, shopId: a.shopId?.trim() || undefined })
      return { settled: r.count, amount: yuan(r.cents) }
    },
  },
  {
    name: 'refundCompleted',
    title: '售后退款（已完成订单）',
    params: [
      { name: 'orderId', label: '订单ID', required: true },
      { name: 'reason', label: '退款原因' },
    ],
    run(deps, a) {
      // A reason of nothing but spaces trims to '' and falls back to the default text.
      const refundId = refundCompleted(deps, orderById(deps.db, a.orderId), a.reason?.trim() || '售后退款')
      return { orderId: a.orderId, refundId }
    },
  },
  withdrawalAction('submitWithdrawal', '提现提交总部审核', 'submit'),
  withdrawalAction('approveWithdrawal', '提现审核通过', 'approve'),
  withdrawalAction('rejectWithdrawal', '驳回提现', 'reject', true),
  withdrawalAction('payWithdrawal', '提现已转账', 'pay'),
]
