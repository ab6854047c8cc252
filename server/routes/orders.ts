// Orders of the merchant's shops: the board's lists, dispatch, refunds, code verification,
// order detail and history, and switching the current shop.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Deps } from '../deps'
import { userOf } from '../auth'
import { fail, ok, page, paging } from '../envelope'
import { catalog } from '../../contract/catalog'
import { currentShopOf, NOT_YOUR_SHOP, shopOfUser, shopRecord, userRecord } from '../records'
import {
  decideRefund,
  dispatchOrder,
  orderOfUser,
  orderRecords,
  OrderError,
  refundRow,
  statusHistory,
  STATUSES,
  verifyCode,
  type OrderRow,
} from '../orders'

const Id = Type.Union([Type.String({ maxLength: 40 }), Type.Number()])
/**
 * One text for a missing order and for another user's, so the answer does not tell them apart.
 */
const NO_ORDER = '订单不存在或无权操作'

/**
 * Called from the catch blocks. An OrderError becomes a normal failed answer with its own message;
 * anything else is thrown on, so a programming or database error is not passed off as a business
 * refusal.
 */
function refusal(e: unknown) {
  if (e instanceof OrderError) return fail(e.message)
  throw e
}

export default async function orders(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps
  // Prepared once at registration and reused by each request. seq breaks ties between orders with
  // the same create_time, which keeps their order stable from page to page.
  const listStmt = db.prepare(
    'SELECT * FROM orders WHERE shop_id = ? AND type = ? AND status = ? ORDER BY create_time DESC, seq DESC LIMIT ? OFFSET ?',
  )
  // Kept by triggers on orders; a missing row is a count of 0.
  const countStmt = db.prepare('SELECT n FROM order_counts WHERE shop_id = ? AND type = ? AND status = ?').pluck()

  app.get(
    catalog.getOrderList.path,
    {
      schema: {
        querystring: Type.Object({
          shopId: Type.Optional(Type.String({ maxLength: 40 })),
          type: Type.Optional(Type.String({ maxLength: 4 })),
          status: Type.Optional(Type.String({ maxLength: 4 })),
          pageNo: Type.Optional(Type.String({ maxLength: 9 })),
          pageSize: Type.Optional(Type.String({ maxLength: 9 })),
        }),
      },
    },
    async (req) => {
      const q = req.query as { shopId?: string; type?: string; status?: string; pageNo?: string; pageSize?: string }
      const shop = shopOfUser(db, userOf(req).id, q.shopId)
      if (!shop) return fail(NOT_YOUR_SHOP)
      // Query values are text. An absent type or status counts as 1, while "abc" becomes NaN and
      // is refused.
      const type = Number(q.type ?? 1)
      if (type !== 1 && type !== 2) return fail('订单类型错误')
      const status = Number(q.status ?? 1)
      if (!STATUSES.includes(status)) return fail('订单状态错误')
      const { pageNo, pageSize, offset } = paging(q)
      const rows = listStmt.all(shop.id, type, status, pageSize, offset) as OrderRow[]
      // pluck makes get return the bare number. This is the total over the whole list, not the
      // number of rows on this page.
      const total = (countStmt.get(shop.id, type, status) as number | undefined) ?? 0
      return ok(page(orderRecords(db, rows), total, pageNo, pageSize))
    },
  )

  const byId = { querystring: Type.Object({ id: Type.Optional(Id) }) }

  app.get(catalog.sendOrder.path, { schema: byId }, async (req) => {
    const o = orderOfUser(db, userOf(req).id, (req.query as { id?: string }).id)
    if (!o) return fail(NO_ORDER)
    try {
      // dispatchOrder refuses by throwing, so reaching the next line means the order was sent out.
      dispatchOrder(deps, o)
      return ok(null, '发单成功')
    } catch (e) {
      return refusal(e)
    }
  })

  app.post(
    catalog.refund.path,
    {
      schema: {
        body: Type.Object({
          id: Type.Optional(Type.Union([Id, Type.Null()])),
          orderId: Type.Optional(Type.Union([Id, Type.Null()])),
          audit: Type.Union([Type.String({ maxLength: 2 }), Type.Number()]),
        }),
      },
    },
    async (req) => {
      const b = req.body as { id?: string | number | null; orderId?: string | number | null; audit: string | number }
      // "1" and 1 are treated alike. The check below also narrows the value to 1, 2 or 3 for
      // decideRefund.
      const audit = Number(b.audit)
      if (audit !== 1 && audit !== 2 && audit !== 3) return fail('退款审核类型错误')
      const user = userOf(req)
      // null and "" count as absent, so a client may send both keys and fill only one.
      const hasId = b.id !== undefined && b.id !== null && b.id !== ''
      const hasOrderId = b.orderId !== undefined && b.orderId !== null && b.orderId !== ''
      if (!hasId && !hasOrderId) return fail('请指定退款申请或订单')
      let o: OrderRow | undefined
      if (hasId) {
        // The refund id only leads to its order; ownership is then checked on that order.
        const r = refundRow(db, b.id)
        if (r) {
          o = orderOfUser(db, user.id, r.order_id)
          // When both ids are sent they must agree: a refund of order A sent with the id of order
          // B is refused instead of one of them winning.
          if (hasOrderId && String(b.orderId) !== r.order_id) return fail('退款申请与订单不符')
        } else if (!hasOrderId) return fail('退款申请不存在')
      }
      // Covers a request with only an order id, and one whose refund id is unknown; the order id
      // then decides alone.
      if (!o && hasOrderId) o = orderOfUser(db, user.id, b.orderId)
      if (!o) return fail(NO_ORDER)
      try {
        // The text returned by decideRefund goes out as the message.
        return ok(null, decideRefund(deps, o, audit))
      } catch (e) {
        return refusal(e)
      }
    },
  )

  app.get(
    catalog.cancelOrder.path,
    { schema: { querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (req) => {
      const code = String((req.query as { code?: string }).code ?? '').trim()
      if (!code) return fail('请输入核销码')
      // The code is verified for the current shop only. currentShopOf falls back to another of the
      // user's shops when none is selected, so this refusal means the user has no shop at all.
      const shop = currentShopOf(db, userOf(req).id)
      if (!shop) return fail('请先选择店铺')
      try {
        verifyCode(deps, shop.id, code)
        return ok(null, '核销成功')
      } catch (e) {
        return refusal(e)
      }
    },
  )

  app.get(catalog.getOrderInfor.path, { schema: byId }, async (req) => {
    const o = orderOfUser(db, userOf(req).id, (req.query as { id?: string }).id)
    if (!o) return fail(NO_ORDER)
    // orderRecords works on lists, so the single order is wrapped and its record taken out again.
    return ok(orderRecords(db, [o])[0])
  })

  app.get(catalog.getOrderState.path, { schema: { querystring: Type.Object({ orderId: Type.Optional(Id) }) } }, async (req) => {
    const o = orderOfUser(db, userOf(req).id, (req.query as { orderId?: string }).orderId)
    if (!o) return fail(NO_ORDER)
    return ok(statusHistory(db, o.id))
  })

  app.put(
    catalog.selectShop.path,
    {
      schema: {
        body: Type.Object({
          currentSelectedShopId: Id,
          username: Type.Optional(Type.String({ maxLength: 64 })),
        }),
      },
    },
    async (req) => {
      const b = req.body as { currentSelectedShopId: string | number; username?: string }
      const user = userOf(req)
      // The username is optional; when sent, it must match the session, so a page still showing
      // another account is told to log in again before anything changes.
      if (b.username !== undefined && b.username !== user.username) return fail('用户信息不一致，请重新登录')
      const shop = shopOfUser(db, user.id, b.currentSelectedShopId)
      if (!shop) return fail(NOT_YOUR_SHOP)
      // Only an audited shop can be selected, although currentShopOf may still fall back to an
      // unaudited one.
      if (shop.audit !== 1) return fail('该店铺尚未通过审核，无法切换')
      db.prepare('UPDATE users SET current_shop_id = ? WHERE id = ?').run(shop.id, user.id)
      // userRecord is read after the UPDATE, so its currentShopId already shows the new choice.
      return ok({ userInfo: userRecord(db, user.id), currentShop: shopRecord(shop) })
    },
  )
}
