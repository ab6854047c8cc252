// The merchant's shops: details, the shop list and switching, the shop's code, open and resting,
// and the business-hours page's shape of the details.
import { shop as ops } from '../../contract/shop'
import type { Deps } from '../deps'
import { done, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import * as shop from './shop'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  serve(app, ops.getShopDetails, (a, req) => {
    const user = userOf(req)
    // Asked by `shopId` alone: the business-hours page, which reads `code` 0, `data` and `msg`.
    if (a.id === undefined && a.shopId !== undefined) {
      try {
        return shop.hoursAnswer(shop.hoursShop(db, user, a.shopId))
      } catch (e) {
        return shop.hoursRefusal(e)
      }
    }
    return ok(shop.shopDetails(db, user, a.id ?? ''))
  })

  serve(app, ops.shopList, (_a, req) => ok(shop.listShops(db, userOf(req))))

  serve(app, ops.selectShop, (a, req) => ok(shop.selectShop(db, userOf(req), a.currentSelectedShopId, a.username)))

  serve(app, ops.getShopCode, async (a, req) => {
    const root = deps.config.clientServerRoot ?? `${req.protocol}://${req.host}/`
    return ok(await shop.shopCode(db, userOf(req), a.shopId, root))
  })

  serve(app, ops.shopOpenClose, (a, req) => {
    shop.setShopRest(db, userOf(req), a.shopId, a.isRest)
    return done(a.isRest === '1' ? '已休息' : '已开业')
  })
}
