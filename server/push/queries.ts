// All SQL of the push area: stored push messages and their age-out.
import type { Db } from '../db'
import { stmt } from '../db/statements'
import { nowText } from '../ids'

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
  return stmt<string>(db, 'SELECT name FROM shops WHERE id = ? AND merchant_id = ?').pluck().get(shopId, merchantId)
}

/** Messages of the merchant after the given number, oldest first, read one by one. */
export function messagesAfter(db: Db, merchantId: string, lastId: number): IterableIterator<MessageRow> {
  return stmt<MessageRow>(db, 'SELECT seq, title, content, payload FROM push_messages WHERE merchant_id = ? AND seq > ? ORDER BY seq').iterate(merchantId, lastId)
}

/** The highest message number given out so far (0 before the first). */
export function lastSeq(db: Db): number {
  const n = stmt<number>(db, "SELECT seq FROM sqlite_sequence WHERE name = 'push_messages'").pluck().get()
  return n ?? 0
}

/** The highest number of the merchant's messages removed for age (0: none removed). */
export function prunedThrough(db: Db, merchantId: string): number {
  return (stmt<number>(db, 'SELECT through_seq FROM push_pruned WHERE merchant_id = ?').pluck().get(merchantId)) ?? 0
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
  return stmt<Record<string, unknown> & { time: number }>(db, 'SELECT seq AS id, merchant_id AS merchantId, title, content, payload, created_at AS time FROM push_messages ORDER BY seq DESC LIMIT ?')
    .all(n)
    .map((r) => ({ ...r, time: nowText(new Date(r.time)) }))
}

// ---- Web Push subscriptions ----

export interface SubscriptionRow {
  id: number
  endpoint: string
  p256dh: string
  auth: string
  lastSuccess: number | null
  failures: number
}

/** Stores a browser's subscription for the session (an endpoint registered again moves to this session). */
export function saveSubscription(db: Db, s: { endpoint: string; p256dh: string; auth: string; merchantId: string; token: string; at: number }): void {
  stmt(
    db,
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, merchant_id, session_token, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, merchant_id = excluded.merchant_id,
       session_token = excluded.session_token, created_at = excluded.created_at, last_success_at = NULL, failures = 0`,
  ).run(s.endpoint, s.p256dh, s.auth, s.merchantId, s.token, s.at)
}

/** The merchant's subscriptions whose session is still valid. */
export function liveSubscriptionIds(db: Db, merchantId: string, now: number): number[] {
  return stmt<number>(
    db,
    'SELECT p.id FROM push_subscriptions p JOIN sessions s ON s.token = p.session_token WHERE p.merchant_id = ? AND s.expires_at >= ? ORDER BY p.id',
  )
    .pluck()
    .all(merchantId, now)
}

/** One subscription, when it is still there and its session still valid. */
export function liveSubscription(db: Db, id: number, now: number): SubscriptionRow | undefined {
  return stmt<SubscriptionRow>(
    db,
    `SELECT p.id, p.endpoint, p.p256dh, p.auth, p.last_success_at AS lastSuccess, p.failures
     FROM push_subscriptions p JOIN sessions s ON s.token = p.session_token WHERE p.id = ? AND s.expires_at >= ?`,
  ).get(id, now)
}

export function deleteSubscription(db: Db, id: number): void {
  stmt(db, 'DELETE FROM push_subscriptions WHERE id = ?').run(id)
}

/** Removes the session's subscriptions (only the one with this endpoint when given); answers how many. */
export function deleteSessionSubscriptions(db: Db, token: string, endpoint?: string): number {
  if (endpoint !== undefined) return stmt(db, 'DELETE FROM push_subscriptions WHERE session_token = ? AND endpoint = ?').run(token, endpoint).changes
  return stmt(db, 'DELETE FROM push_subscriptions WHERE session_token = ?').run(token).changes
}

export function markSuccess(db: Db, id: number, at: number): void {
  stmt(db, 'UPDATE push_subscriptions SET last_success_at = ?, failures = 0 WHERE id = ?').run(at, id)
}

export function markFailure(db: Db, id: number): void {
  stmt(db, 'UPDATE push_subscriptions SET failures = failures + 1 WHERE id = ?').run(id)
}

/** Every subscription for the console: the endpoint only as given (the caller shows its host), never keys or session. */
export function subscriptionList(db: Db): { id: number; endpoint: string; merchantId: string; created: string; lastSuccess: string | null; failures: number }[] {
  return stmt<{ id: number; endpoint: string; merchantId: string; created: string; lastSuccess: string | null; failures: number }>(
    db,
    `SELECT id, endpoint, merchant_id AS merchantId, datetime(created_at / 1000, 'unixepoch', 'localtime') AS created,
       CASE WHEN last_success_at IS NULL THEN NULL ELSE datetime(last_success_at / 1000, 'unixepoch', 'localtime') END AS lastSuccess, failures
     FROM push_subscriptions ORDER BY id DESC LIMIT 200`,
  ).all()
}
