// The merchant's order operations: the board's lists, dispatch, refund decisions, code
// verification, order detail and history.
import { orderExtras, orders as ops } from '../../contract/orders'
import type { Deps } from '../deps'
import { done, KeptAnswer, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import * as orders from './orders'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  // The user comes from the session on req, not from the request's arguments, so the list is
  // chosen for whoever is logged in.
  serve(app, ops.getOrderList, (a, req) => new KeptAnswer(orders.listOrders(db, userOf(req), a)))

  // The requested id is first resolved together with the session's user. sendOrder gets only the
  // resulting row and no user, so the ownership question has to be settled before it is called.
  serve(app, ops.sendOrder, (a, req) => {
    orders.sendOrder(deps, orders.orderForUser(db, userOf(req), a.id))
    return done('发单成功')
  })

  serve(app, orderExtras.orderCounts, (a, req) => ok(orders.waitingCounts(db, userOf(req), a.shopId)))

  serve(app, ops.refund, (a, req) => {
    // The target is looked up for this user before a.audit is applied; decideRefund's return value
    // becomes the answer's message.
    const o = orders.refundTarget(db, userOf(req), a)
    return done(orders.decideRefund(deps, o, a.audit))
  })

  serve(app, ops.cancelOrder, (a, req) => {
    // The request names no order: the shop and the code together pick it. A missing code is passed
    // as an empty string.
    orders.verifyCode(deps, orders.verifyingShop(db, userOf(req)), a.code ?? '')
    return done('核销成功')
  })

  serve(app, ops.getOrderInfor, (a, req) => ok(orders.orderRecord(db, orders.orderForUser(db, userOf(req), a.id))))

  serve(app, ops.getOrderState, (a, req) => ok(orders.orderHistory(db, orders.orderForUser(db, userOf(req), a.orderId))))

  serve(app, orderExtras.reprintOrder, (a, req) => {
    const printers = orders.reprintOrder(db, orders.orderForUser(db, userOf(req), a.id))
    // Printer names are joined into the message, so ['A', 'B'] ends it with A、B.
    return ok({ printers }, `已发送到打印机：${printers.join('、')}`)
  })
}
