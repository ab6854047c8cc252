// Answers kept with the versions they were read at (kept by triggers in the same transactions as
// the changes), so a busy shop's big list is built again only when something it shows changed.
import type { Db } from './index'

interface Entry<T> {
  version: readonly unknown[]
  value: T
}

const sameVersion = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i])

/**
 * A store of at most `limit` values by name, for each database, the least recently read dropped.
 * `read` answers the kept value when `version()` still gives what it was read at: one read of the
 * versions. Otherwise it reads the versions and makes the value inside one transaction, so a value
 * is never kept with a later version than the rows it was made from.
 */
export function keptByVersion<T>(limit: number): (db: Db, name: string, version: () => readonly unknown[], make: () => T) => T {
  const stores = new WeakMap<Db, Map<string, Entry<T>>>()
  return (db, name, version, make) => {
    let kept = stores.get(db)
    if (!kept) stores.set(db, (kept = new Map()))
    const last = kept.get(name)
    if (last && sameVersion(last.version, version())) {
      kept.delete(name)
      kept.set(name, last)
      return last.value
    }
    const store = kept
    return db.transaction(() => {
      const entry = { version: version(), value: make() }
      store.delete(name)
      if (store.size >= limit) store.delete(store.keys().next().value!)
      store.set(name, entry)
      return entry.value
    })()
  }
}
