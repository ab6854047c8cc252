// Withdrawal details: the record the bill page handed over, as it was when the page was opened.
import { reactive } from 'vue'
import type { PageContext } from '../../../../../platform/page'
import { asRecord, text } from '../../../../../platform/util'
import { withdrawalStatusText } from '../../money'

export function createSchedule(ctx: PageContext) {
  const state = reactive({ amount: '', alipayAccount: '', alipayName: '', time: '', orderNo: '', statusText: '' })
  return {
    state,
    onLoad(): void {
      const r = asRecord(ctx.globalData.billInfor)
      Object.assign(state, {
        amount: text(r.amount),
        alipayAccount: text(r.alipayAccount),
        alipayName: text(r.alipayName),
        time: text(r.time),
        orderNo: text(r.orderNo),
        statusText: withdrawalStatusText(r.status),
      })
    },
  }
}
