// The merchant's shops: channels, creation, profile, details, the shop list and switching the
// current shop, the shop's code, open and resting, and the business-hours page's shape of the
// details (asked by `shopId`, saved with `ShopId`).
import { shop as ops } from '../../contract/shop'
import type { Deps } from '../deps'
import { done, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import * as shop from './shop'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  serve(app, ops.channel, (a) => ok(shop.channelPage(db, a.parentId)))

  serve(app, ops.addShop, (a, req) => {
    shop.addShop(deps, userOf(req), a)
    return done('添加成功！')
  })

  serve(app, ops.changeShopDetails, (a, req) => {
    const user = userOf(req)
    // The business-hours page sends its own capitalised record and reads `code` 0 and `msg`.
    if (a.ShopId !== undefined) {
      try {
        shop.saveShopHours(db, user, a)
        return shop.hoursAnswer(null, '保存成功')
      } catch (e) {
        return shop.hoursRefusal(e)
      }
    }
    shop.editShop(deps, user, a)
    return done('编辑成功!')
  })

  serve(app, ops.getShopDetails, (a, req) => {
    const user = userOf(req)
    // Asked by `shopId` alone: the business-hours page, which reads `code` 0, `data` and `msg`.
    if (a.id === undefined && a.shopId !== undefined) {
      try {
        return shop.hoursAnswer(shop.hoursShop(db, user, String(a.shopId)))
      } catch (e) {
        return shop.hoursRefusal(e)
      }
    }
    return ok(shop.shopDetails(db, user, a.id))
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
