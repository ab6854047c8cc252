import type { Deps } from '../deps'
import type { Db } from '../db'
import { newId, nowText } from '../ids'
import { ORDER_STATUS } from '../../contract/orders'
import { creditOrder, reverseCredit } from '../finance/finance'
import { completeDelivery, decideRefund, dispatchOrder, insertOrder, requestRefund, riderTakes, verifyCode, type OrderLine, type OrderRow } from './orders'
import * as q from './queries'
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

// ---- orders of past days (the demo money and the tests' sales), written with their own times ----

const HOUR = 3600000

/** An order placed and completed at the given time, credited to its shop then. */
export function completedOrder(deps: Deps, shopId: string, type: 1 | 2, when: Date, lines?: OrderLine[]): string {
  const db = deps.db
  const placed = nowText(new Date(when.getTime() - 0.5 * HOUR))
  const done = nowText(when)
  const o = insertOrder(db, { shopId, type, createTime: placed, lines })
  if (type === 1) {
    q.insertStatusLog(db, o.id, ORDER_STATUS.dispatched, '商家已出餐', placed)
    q.startErrand(db, o.id, placed)
    q.advanceErrand(db, o.id, 1, 2, placed, { name: '张师傅', mobile: '13912345678' })
    q.advanceErrand(db, o.id, 2, 3, done)
  }
  q.updateStatus(db, o.id, ORDER_STATUS.preparing, ORDER_STATUS.completed, null, done)
  q.insertStatusLog(db, o.id, ORDER_STATUS.completed, type === 1 ? '订单已送达' : '订单已核销', done)
  creditOrder(deps, o, done)
  return o.id
}

/** An order refunded before it completed (the customer asked, the shop agreed). */
export function refundedOrder(db: Db, shopId: string, when: Date): void {
  const placed = nowText(new Date(when.getTime() - HOUR))
  const decided = nowText(when)
  const o = insertOrder(db, { shopId, type: 1, createTime: placed })
  q.insertRefund(db, { id: newId(), order_id: o.id, reason: '等太久了', amount_cents: o.paid_cents, state: 1, create_time: placed, audit_time: decided })
  q.updateStatus(db, o.id, ORDER_STATUS.preparing, ORDER_STATUS.refunded, null, decided)
  q.insertStatusLog(db, o.id, ORDER_STATUS.refunded, '商家同意退款', decided)
}

/** A completed order refunded afterwards: its credit is reversed. */
export function lateRefund(db: Db, orderId: string, when: Date): void {
  const o = q.orderRow(db, orderId)
  if (!o || o.status !== ORDER_STATUS.completed) return
  const t = nowText(when)
  q.insertRefund(db, { id: newId(), order_id: o.id, reason: '餐品有问题', amount_cents: o.paid_cents, state: 1, create_time: t, audit_time: t })
  q.updateStatus(db, o.id, ORDER_STATUS.completed, ORDER_STATUS.refunded, ORDER_STATUS.completed, t)
  q.insertStatusLog(db, o.id, ORDER_STATUS.refunded, '售后退款', t)
  reverseCredit(db, o.id, t)
}
