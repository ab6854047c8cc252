// The merchant's shops: channels, creation, profile, details, and switching the current shop.
import { shop as ops } from '../../contract/shop'
import type { Deps } from '../deps'
import { done, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import { addShop, channelPage, editShop, selectShop, shopDetails } from './shop'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  serve(app, ops.channel, (a) => ok(channelPage(db, a.parentId)))

  serve(app, ops.addShop, (a, req) => {
    addShop(deps, userOf(req), a)
    return done('添加成功！')
  })

  serve(app, ops.changeShopDetails, (a, req) => {
    editShop(deps, userOf(req), a)
    return done('编辑成功!')
  })

  serve(app, ops.getShopDetails, (a, req) => ok(shopDetails(db, userOf(req), a.id)))

  serve(app, ops.selectShop, (a, req) => ok(selectShop(db, userOf(req), a.currentSelectedShopId, a.username)))
}
