// Finding the records an operator names by id or by account.
import type { Db } from '../db'
import type { MerchantRow } from '../records'
import { Refusal } from '../http/refusal'

/** A merchant by its id or by its account (user name or phone). */
export function findMerchant(db: Db, key: string): MerchantRow {
  const k = key.trim()
  const m = db
    .prepare(
      `SELECT m.* FROM merchants m JOIN users u ON u.id = m.user_id
       WHERE m.id = ? OR u.username = ? OR u.phone = ? LIMIT 1`,
    )
    .get(k, k, k) as MerchantRow | undefined
  if (!m) throw new Refusal(`没有这个商户：${k}`)
  return m
}
