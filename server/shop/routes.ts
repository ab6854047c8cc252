// The merchant's shops: switching the current shop.
import { shop as ops } from '../../contract/shop'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import { selectShop } from './shop'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  serve(app, ops.selectShop, (a, req) => ok(selectShop(deps.db, userOf(req), a.currentSelectedShopId, a.username)))
}
