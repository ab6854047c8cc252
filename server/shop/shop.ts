// Shops: the rules of switching between a merchant's shops.
import type { Db } from '../db'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { NOT_YOUR_SHOP, shopOfUser, shopRecord, userRecord } from '../records'
import { setCurrentShop } from './queries'

/** Makes an audited shop of the user the current one; answers the user and the shop records. */
export function selectShop(db: Db, user: SessionUser, shopId: string, username: string | undefined) {
  if (username !== undefined && username !== user.username) throw new Refusal('用户信息不一致，请重新登录')
  const shop = shopOfUser(db, user.id, shopId)
  if (!shop) throw new Refusal(NOT_YOUR_SHOP)
  if (shop.audit !== 1) throw new Refusal('该店铺尚未通过审核，无法切换')
  setCurrentShop(db, user.id, shop.id)
  return { userInfo: userRecord(db, user.id), currentShop: shopRecord(shop) }
}
