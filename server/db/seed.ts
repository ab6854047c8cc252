// Demo data, written on the first start with an empty database.
import type { Deps } from '../deps'
import { seedCore } from './seed/core'
import { seedAccounts } from './seed/accounts'
import { seedOrders } from '../orders/seed'
import { seedGoods } from '../goods/seed'
import { seedPush } from './seed/push'

export function seedIfEmpty(deps: Deps): boolean {
  const n = deps.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (n > 0) return false
  deps.db.transaction(() => {
    seedCore(deps)
    seedAccounts(deps)
    seedOrders(deps)
    seedGoods(deps)
    seedPush(deps)
  })()
  deps.log('seeded the demo data')
  return true
}
