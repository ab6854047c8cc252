// Data-moving migrations under test: a database made by the migrations before one, filled by the
// test, then that one migration applied.
import Database from 'better-sqlite3'
import { migrate, type Db } from '../db'

/**
 * A database in memory at migration `n - 1`, with the rows `fill` writes, then migrated by `n`
 * alone. Answers the database for the test to read.
 */
export function migratedWith(n: number, fill: (db: Db) => void): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, { through: n - 1 })
  fill(db)
  const applied = migrate(db, { through: n })
  if (applied.length !== 1 || Number(applied[0].slice(0, 3)) !== n) throw new Error(`migration ${n} was not the one applied: ${applied.join(', ')}`)
  return db
}

/** A user, a merchant and a shop, as the first migrations keep them; answers the shop's id. */
export function rawShop(db: Db, id = 'S1'): string {
  db.prepare("INSERT INTO users (id, username, password_hash, create_time) VALUES (?, ?, 'x', '2026-01-01 00:00:00')").run(`U${id}`, `user${id}`)
  db.prepare("INSERT INTO merchants (id, user_id, create_time, update_time) VALUES (?, ?, '', '')").run(`M${id}`, `U${id}`)
  db.prepare("INSERT INTO shops (id, merchant_id, user_id, create_time, update_time) VALUES (?, ?, ?, '', '')").run(id, `M${id}`, `U${id}`)
  return id
}
