// All SQL of the push area: stored push messages and their age-out.
import type { Db } from '../db'
import { stmt } from '../db/statements'

export interface MessageRow {
  seq: number
  title: string
  content: string
  payload: string
}

export function insertMessage(db: Db, m: { merchantId: string; title: string; content: string; payload: string; at: number }): number {
  const info = stmt(db, 'INSERT INTO push_messages (merchant_id, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?)').run(
    m.merchantId,
    m.title,
    m.content,
    m.payload,
    m.at,
  )
  return Number(info.lastInsertRowid)
}

/** Whether the row written as given is still there (a rolled-back row frees its number for the next one). */
export function messageKept(db: Db, seq: number, m: { merchantId: string; title: string; content: string; payload: string; at: number }): boolean {
  return !!stmt(db, 'SELECT 1 FROM push_messages WHERE seq = ? AND merchant_id = ? AND created_at = ? AND title = ? AND content = ? AND payload = ?').get(
    seq,
    m.merchantId,
    m.at,
    m.title,
    m.content,
    m.payload,
  )
}

export function shopNameOf(db: Db, shopId: string, merchantId: string): string | undefined {
  return stmt(db, 'SELECT name FROM shops WHERE id = ? AND merchant_id = ?').pluck().get(shopId, merchantId) as string | undefined
}

/** Messages of the merchant after the given number, oldest first, read one by one. */
export function messagesAfter(db: Db, merchantId: string, lastId: number): IterableIterator<MessageRow> {
  return stmt(db, 'SELECT seq, title, content, payload FROM push_messages WHERE merchant_id = ? AND seq > ? ORDER BY seq').iterate(merchantId, lastId) as IterableIterator<MessageRow>
}

/** The highest message number given out so far (0 before the first). */
export function lastSeq(db: Db): number {
  const n = stmt(db, "SELECT seq FROM sqlite_sequence WHERE name = 'push_messages'").pluck().get() as number | undefined
  return n ?? 0
}

/** The highest number of the merchant's messages removed for age (0: none removed). */
export function prunedThrough(db: Db, merchantId: string): number {
  return (stmt(db, 'SELECT through_seq FROM push_pruned WHERE merchant_id = ?').pluck().get(merchantId) as number | undefined) ?? 0
}

/** Removes messages written before `before`, remembering per merchant the highest number removed. */
export function pruneMessages(db: Db, before: number): number {
  return db.transaction(() => {
    stmt(
      db,
      `INSERT INTO push_pruned (merchant_id, through_seq)
       SELECT merchant_id, MAX(seq) FROM push_messages WHERE created_at < ? GROUP BY merchant_id
       ON CONFLICT(merchant_id) DO UPDATE SET through_seq = MAX(through_seq, excluded.through_seq)`,
    ).run(before)
    return stmt(db, 'DELETE FROM push_messages WHERE created_at < ?').run(before).changes
  })()
}

export function recentMessages(db: Db, n: number): Record<string, unknown>[] {
  return stmt(
    db,
    `SELECT seq AS id, merchant_id AS merchantId, title, content, payload, datetime(created_at / 1000, 'unixepoch', 'localtime') AS time
     FROM push_messages ORDER BY seq DESC LIMIT ?`,
  ).all(n) as Record<string, unknown>[]
}
