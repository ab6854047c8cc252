// The merchant's money operations: balances, sales, bills, withdrawals, settlements, statistics.
// Each answers only for a shop of the token's user.
import type { FastifyRequest } from 'fastify'
import { figureExtras, finance as ops } from '../../contract/finance'
import type { Deps } from '../deps'
import { KeptAnswer, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import { currentShop, ownShopId } from '../shop/shop'
import * as f from './finance'
import { findOrders } from '../orders/orders'

/**
 * Hands serve one handler for each operation, with the parsed arguments first and the request
 * second. The handlers pick the shop and shape the answer; the money rules stay in the finance
 * module.
 */
export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  // Handlers pass on the id this returns, not the raw a.shopId, so the request's user has a part
  // in choosing the shop.
  const shop = (req: FastifyRequest, shopId: string | undefined) => ownShopId(db, userOf(req), shopId)

  serve(app, ops.getCanBeWithdrawnAmount, (a, req) => ok(f.withdrawable(db, shop(req, a.shopId))))
  serve(app, ops.getToBeSettledAmount, (a, req) => ok(f.pending(db, shop(req, a.shopId))))
  serve(app, ops.getSevenDaysSalesRecords, (a, req) => new KeptAnswer(f.sevenDaysHead(db, shop(req, a.shopId))))
  serve(app, ops.getSalesRecordPage, (a, req) => {
    // Resolved before the branch because the search and the plain list both need it. A keyword of
    // blanks trims to an empty string and gets the plain list.
    const id = shop(req, a.shopId)
    // With a keyword the list is a search of the shop's orders; an empty one is the list itself.
    return ok(a.keyword?.trim() ? findOrders(db, id, a.keyword, a) : f.salesPage(db, id, 'all', a))
  })
  // The settled, pending and whole lists share salesPage and differ only in its third argument.
  serve(app, ops.getInvoiceSettledPage, (a, req) => ok(f.salesPage(db, shop(req, a.shopId), 'settled', a)))
  serve(app, ops.getPendingBillPage, (a, req) => ok(f.salesPage(db, shop(req, a.shopId), 'pending', a)))
  serve(app, ops.getWithdrawalsRecordPage, (a, req) => ok(f.withdrawalPage(db, shop(req, a.shopId), a)))
  serve(app, ops.getBillList, (a, req) => ok(f.ledgerPage(db, shop(req, a.shopId), a)))
  serve(app, ops.getBalance, (a, req) => ok(f.balanceOf(db, shop(req, a.shopId))))

  serve(app, ops.withdraw, (a, req) => {
    // The screen sends the shop when it has one; else the withdrawal is the current shop's.
    const shopId = a.shopId ? shop(req, a.shopId) : currentShop(db, userOf(req)).id
    const w = f.applyWithdrawal(db, shopId, a.withdrawMoney)
    return ok(f.withdrawalRecordOf(w), f.WITHDRAW_OK, 0)
  })

  serve(app, ops.bindingThis, (a, req) => ok(f.bindAccount(db, shop(req, a.shopId), a.aliName, a.aliNo), '绑定成功', 0))

  // No shop is read from the arguments here; the list is for the user's current shop.
  serve(app, ops.settleList, (a, req) => ok(f.settlementPage(db, currentShop(db, userOf(req)).id, a)))

  serve(app, ops.toSettle, (a, req) => {
    const r = f.settleDue(db, shop(req, a.shopId))
    // settleDue counts in cents, so the sum is turned into yuan only here, on its way out.
    return ok({ count: r.count, amount: f.yuan(r.cents) })
  })

  // The argument is a withdrawal's id, so the withdrawal is looked up together with the user
  // before its history is read.
  serve(app, ops.getSchedule, (a, req) => ok(f.withdrawalHistory(db, f.withdrawalForUser(db, userOf(req), a.id))))

  serve(app, ops.getSaleCount, (a, req) => ok(f.saleCount(db, shop(req, a.shopId))))
  serve(app, ops.getOrderCount, (a, req) => ok(f.orderCount(db, shop(req, a.shopId))))
  serve(app, figureExtras.getTodayFigures, (a, req) => ok(f.todayFigures(db, shop(req, a.shopId))))
  // Only a missing days becomes 7; a 0 would be passed on as it is.
  serve(app, ops.getTurnover, (a, req) => new KeptAnswer(f.turnoverHead(db, shop(req, a.shopId), a.days ?? 7)))
}
