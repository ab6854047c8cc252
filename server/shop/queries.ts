// All SQL of the shop area.
import type { Db } from '../db'
import { stmt } from '../db/statements'

export function setCurrentShop(db: Db, userId: string, shopId: string): void {
  stmt(db, 'UPDATE users SET current_shop_id = ? WHERE id = ?').run(shopId, userId)
}
