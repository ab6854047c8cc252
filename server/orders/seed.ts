import type { Deps } from '../deps'
import { nowText } from '../ids'
import { completeDelivery, decideRefund, dispatchOrder, insertOrder, requestRefund, riderTakes, verifyCode, type OrderRow } from './orders'
import { orderRow } from './queries'
import { demoShopIds } from '../accounts/seed'

const REMARKS = ['', '不要香菜，谢谢', '', '餐具两份', '', '多放辣']
const RIDERS: [string, string][] = [
  ['张师傅', '13912345678'],
  ['李师傅', '13787654321'],
  ['王师傅', '15811112222'],
]

/**
 * Demo orders: the demo merchant's first shop has orders in every status of both lists
 * (more than ten takeout orders being prepared, so the list pages); its second shop a few.
 */
export function seedOrders(deps: Deps): void {
  const { db } = deps
  const shops = demoShopIds(deps)
  if (shops.length === 0) return
  // Seeding tells no device: the hub is left out.
  const quiet: Deps = { ...deps, push: { ...deps.push, publish: () => {} } }
  let minutesAgo = 600
  let n = 0
  const place = (shopId: string, type: 1 | 2): OrderRow => {
    minutesAgo -= 7
    n++
    const o = insertOrder(db, { shopId, type, remark: REMARKS[n % REMARKS.length], createTime: nowText(new Date(Date.now() - minutesAgo * 60000)) })
    return o
  }
  const fresh = (o: OrderRow): OrderRow => orderRow(db, o.id) as OrderRow
  const [first, second] = shops

  // Takeout: completed, refunded, refund requested, dispatched, then the ones being prepared.
  for (let i = 0; i < 3; i++) {
    const o = place(first, 1)
    dispatchOrder(quiet, o)
    riderTakes(quiet, fresh(o), ...RIDERS[i % RIDERS.length])
    completeDelivery(quiet, fresh(o))
  }
  for (let i = 0; i < 2; i++) {
    const o = place(first, 1)
    requestRefund(quiet, o, '等太久了')
    decideRefund(quiet, fresh(o), 1)
  }
  {
    const a = place(first, 1)
    requestRefund(quiet, a, '地址填错了')
    const b = place(first, 1)
    dispatchOrder(quiet, b)
    requestRefund(quiet, fresh(b), '不想要了')
  }
  for (let i = 0; i < 3; i++) {
    const o = place(first, 1)
    dispatchOrder(quiet, o)
    if (i > 0) riderTakes(quiet, fresh(o), ...RIDERS[i % RIDERS.length])
  }
  for (let i = 0; i < 13; i++) place(first, 1)

  // Pick-up: verified, refunded, refund requested, waiting for the code.
  for (let i = 0; i < 2; i++) {
    const o = place(first, 2)
    verifyCode(quiet, first, String(o.pick_code))
  }
  {
    const o = place(first, 2)
    decideRefund(quiet, o, 3)
  }
  for (let i = 0; i < 2; i++) requestRefund(quiet, place(first, 2), '临时有事去不了')
  for (let i = 0; i < 4; i++) place(first, 2)

  if (second) {
    place(second, 1)
    place(second, 1)
    place(second, 2)
  }
}
