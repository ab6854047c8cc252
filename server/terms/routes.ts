// The merchant's terms operations: takeout settings, delivery fees, printers, promotions and the
// errand account. Every one checks that the shop or record belongs to the token's user.
import { printerExtras, terms as ops } from '../../contract/terms'
import type { Deps } from '../deps'
import { done, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import * as t from './terms'

/**
 * Handlers hold no rules of their own: the functions in `t` throw a Refusal when a check fails, so
 * a `done(...)` line is reached only after the write went through.
 */
export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  serve(app, ops.getTakeOut, (a, req) => ok(t.getTakeOut(db, userOf(req), a.shopId)))
  serve(app, ops.addTakeOut, (a, req) => {
    // The last argument picks the case: `true` refuses when the shop already has a record, `false`
    // refuses when it has none. The delivery pair below works the same way.
    t.saveTakeOut(db, userOf(req), a, true)
    return done('添加成功！')
  })
  serve(app, ops.editTakeOut, (a, req) => {
    t.saveTakeOut(db, userOf(req), a, false)
    return done('编辑成功!')
  })

  // A shop without delivery terms gets a null result here, whereas getTakeOut refuses with code
  // 404.
  serve(app, ops.getDeliverySet, (a, req) => ok(t.getDeliverySet(db, userOf(req), a.shopId)))
  serve(app, ops.addDeliverySet, (a, req) => {
    t.saveDeliverySet(db, userOf(req), a, true)
    return done('添加成功！')
  })
  serve(app, ops.setDeliverySet, (a, req) => {
    t.saveDeliverySet(db, userOf(req), a, false)
    return done('编辑成功!')
  })

  serve(app, ops.printerList, (a, req) => ok(t.listPrinters(db, userOf(req), a)))
  serve(app, ops.addPrinter, (a, req) => {
    t.addPrinter(db, userOf(req), a)
    return done('添加成功！')
  })
  serve(app, ops.editPrinter, (a, req) => {
    t.editPrinter(db, userOf(req), a)
    return done('编辑成功!')
  })
  // The argument is the bare id, not an object with a body.
  serve(app, ops.delPrinter, (id, req) => {
    t.deletePrinter(db, userOf(req), id)
    return done('删除成功!')
  })

  serve(app, printerExtras.testPrinter, (a, req) => ok({ printer: t.testPrinter(db, userOf(req), a.id) }, '已发送测试打印'))

  serve(app, ops.discountList, (a, req) => ok(t.listPromos(db, userOf(req), a)))
  serve(app, ops.addCoupon, (a, req) => {
    // No shop id is passed: the promotion goes to the token's current shop.
    t.addPromo(db, userOf(req), a)
    return done('添加成功！')
  })
  serve(app, ops.editCoupon, (a, req) => {
    t.editPromo(db, userOf(req), a)
    return done('编辑成功!')
  })
  serve(app, ops.delCoupon, (id, req) => {
    t.deletePromo(db, userOf(req), id)
    return done('删除成功!')
  })

  serve(app, ops.getGetYanxingBalance, (a, req) => ok(t.errandBinding(db, userOf(req), a.shopId)))
  serve(app, ops.bandYanxingBalance, (a, req) => {
    // `a.id` carries the SMS code the user typed, not a record id; the shop and phone are in
    // `a.body`. The whole `deps` goes in because checkCode takes it.
    t.bindErrand(deps, userOf(req), a.id, a.body)
    return done('绑定成功')
  })
  // The unbind screen reads code 0 as success.
  serve(app, ops.unBandYanxingBalance, (shopId, req) => {
    t.unbindErrand(db, userOf(req), shopId)
    return done('解绑成功', 0)
  })
}
