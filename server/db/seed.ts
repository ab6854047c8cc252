// Demo data, written on the first start with an empty database, area by area.
import { only, stmt } from './statements'
import type { Deps } from '../deps'
import { seedCore } from '../core/seed'
import { seedAccounts } from '../accounts/seed'
import { seedOrders } from '../orders/seed'
import { seedGoods } from '../goods/seed'
import { seedVersions } from '../versions/seed'
import { seedTerms } from '../terms/seed'
import { seedFinance } from '../finance/seed'

export function seedIfEmpty(deps: Deps): boolean {
  // The users table alone decides whether the database counts as empty.
  const n = only(stmt<number>(deps.db, 'SELECT COUNT(*) FROM users').pluck().get())
  if (n > 0) return false
  // One transaction around all areas: when one of them throws, the rows of those before it are
  // rolled back too, so a later call doesn't take a half-written set for a finished one.
  deps.db.transaction(() => {
    seedCore(deps)
    seedAccounts(deps)
    seedOrders(deps)
    seedGoods(deps)
    seedVersions(deps)
    seedTerms(deps)
    seedFinance(deps)
  })()
  deps.log('seeded the demo data')
  return true
}
