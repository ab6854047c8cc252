// All SQL of the customers' page: which order a token's hash proves, and the orders placed per address.
import type { Db } from '../db'
import { only, stmt } from '../db/statements'

export function insertCustomerOrder(db: Db, r: { tokenHash: string; orderId: string; client: string; createdAt: number }): void {
  stmt(db, 'INSERT INTO customer_orders (token_hash, order_id, client, created_at) VALUES (?, ?, ?, ?)').run(r.tokenHash, r.orderId, r.client, r.createdAt)
}

/** The order a token's hash was handed out for. */
export function orderOfToken(db: Db, tokenHash: string): string | undefined {
  return stmt<string>(db, 'SELECT order_id FROM customer_orders WHERE token_hash = ?').pluck().get(tokenHash)
}

/** Orders placed since a time: from one client address, or from all when none is given. */
export function placedSince(db: Db, since: number, client?: string): number {
  return only(
    client === undefined
      ? stmt<number>(db, 'SELECT COUNT(*) FROM customer_orders WHERE created_at > ?').pluck().get(since)
      : stmt<number>(db, 'SELECT COUNT(*) FROM customer_orders WHERE client = ? AND created_at > ?').pluck().get(client, since),
  )
}
