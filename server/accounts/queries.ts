// All SQL of the accounts area (users, merchants, sites, SMS codes, failed logins) and the rows
// as the platform's user and Merchant records.
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db'
import { stmt } from '../db/statements'
import type { MerchantRecord, SmsPurpose, UserRecord } from '../../contract/accounts'

export interface UserRow {
  id: string
  username: string
  phone: string | null
  /**
   * Text of the form scrypt$salt$hash in hex, as verifyPassword splits it.
   */
  password_hash: string
}

export interface MerchantRow {
  id: string
  user_id: string
  site_id: string | null
  /**
   * 0 is under review, 1 approved, -1 returned and -2 rejected.
   */
  state: number
  /**
   * '1', '2' or both as '1,2'; the console looks up its label by this exact text.
   */
  type: string
  name: string
  mobile: string
  aliname: string
  alipay: string
  idcard: string
  front_idcard_url: string
  back_idcard_url: string
  hand_held_idcard_url: string
  audit_remark: string
  create_time: string
  update_time: string
}

// ---- users ----

/** The account with this user name, else with this phone. */
export function findUser(db: Db, account: string): UserRow | undefined {
  if (!account) return undefined
  // The comparison in ORDER BY gives 1 or 0, so a user name match sorts first. If one account is
  // named 13900000001 and another has that number as its phone, the first is answered.
  return stmt<UserRow>(db, 'SELECT id, username, phone, password_hash FROM users WHERE username = ? OR phone = ? ORDER BY (username = ?) DESC LIMIT 1').get(
    account,
    account,
    account,
  )
}

export function userById(db: Db, id: string): UserRow | undefined {
  return stmt<UserRow>(db, 'SELECT id, username, phone, password_hash FROM users WHERE id = ?').get(id)
}

/** True when an account other than `exceptUserId` has this phone or user name. */
export function phoneTaken(db: Db, phone: string, exceptUserId = ''): boolean {
  // Looks at both columns because findUser accepts either at login: a number used as one account's
  // name and another's phone would be ambiguous.
  return !!stmt(db, 'SELECT 1 FROM users WHERE (phone = ? OR username = ?) AND id <> ? LIMIT 1').get(phone, phone, exceptUserId)
}

export function insertUser(db: Db, u: { id: string; username: string; phone: string | null; passwordHash: string; realname: string; createTime: string }): void {
  // The user type is fixed at 3, the value userRecord also answers for an id without a row.
  stmt(db, 'INSERT INTO users (id, username, phone, password_hash, realname, user_type, create_time) VALUES (?, ?, ?, ?, ?, 3, ?)').run(
    u.id,
    u.username,
    u.phone,
    u.passwordHash,
    u.realname,
    u.createTime,
  )
}

export function setPasswordHash(db: Db, userId: string, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function setPhone(db: Db, userId: string, phone: string): void {
  stmt(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

export function userRecord(db: Db, userId: string): Static<typeof UserRecord> {
  const u = stmt<{ id: string; username: string; phone: string | null; realname: string; user_type: number; current_shop_id: string | null }>(db, 'SELECT id, username, phone, realname, user_type, current_shop_id FROM users WHERE id = ?').get(userId)
  // An unknown id gives a blank record instead of undefined, so callers cannot tell from the shape
  // that the user is missing.
  if (!u) return { id: userId, username: '', phone: '', realname: '', userType: 3, currentShopId: '' }
  return { id: u.id, username: u.username, phone: u.phone ?? '', realname: u.realname, userType: u.user_type, currentShopId: u.current_shop_id ?? '' }
}

// ---- merchants ----

export function merchantOfUser(db: Db, userId: string): MerchantRow | undefined {
  return stmt<MerchantRow>(db, 'SELECT * FROM merchants WHERE user_id = ?').get(userId)
}

export interface MerchantValues {
  siteId: string
  state: number
  type: string
  name: string
  mobile: string
  aliname: string
  alipay: string
  idcard: string
  front: string
  back: string
  hand: string
}

export function insertMerchant(db: Db, id: string, userId: string, v: MerchantValues, now: string): void {
  // Values are bound by position, so a new column must be added at the same place in the column
  // list and in run. Both times get the same now, so a new record starts with equal create and
  // update times.
  stmt(
    db,
    `INSERT INTO merchants (id, user_id, site_id, state, type, name, mobile, aliname, alipay, idcard,
       front_idcard_url, back_idcard_url, hand_held_idcard_url, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, v.siteId, v.state, v.type, v.name, v.mobile, v.aliname, v.alipay, v.idcard, v.front, v.back, v.hand, now, now)
}

export function updateMerchant(db: Db, id: string, v: MerchantValues, now: string): void {
  // The remark is emptied because it belonged to the review of the earlier data. The owner and the
  // creation time stay as they were.
  stmt(
    db,
    `UPDATE merchants SET site_id = ?, state = ?, type = ?, name = ?, mobile = ?, aliname = ?, alipay = ?, idcard = ?,
       front_idcard_url = ?, back_idcard_url = ?, hand_held_idcard_url = ?, audit_remark = '', update_time = ? WHERE id = ?`,
  ).run(v.siteId, v.state, v.type, v.name, v.mobile, v.aliname, v.alipay, v.idcard, v.front, v.back, v.hand, now, id)
}

/** The platform's review of a merchant's real-name data. */
export function setMerchantState(db: Db, id: string, state: number, remark: string, now: string): void {
  // Touches only the review's outcome, never the merchant's own data. An unknown id changes no row
  // and raises no error, and the new update time moves the merchant up within its state in the
  // console list.
  stmt(db, 'UPDATE merchants SET state = ?, audit_remark = ?, update_time = ? WHERE id = ?').run(state, remark, now, id)
}

/** A merchant by its id or by its account (user name or phone). */
export function merchantByKey(db: Db, key: string): MerchantRow | undefined {
  // The join is needed because user name and phone are stored on the user, not on the merchant.
  return stmt<MerchantRow>(
    db,
    `SELECT m.* FROM merchants m JOIN users u ON u.id = m.user_id
     WHERE m.id = ? OR u.username = ? OR u.phone = ? LIMIT 1`,
  ).get(key, key, key)
}

/**
 * Only renames columns to the contract's field names. The site is the one nullable column, and it
 * becomes an empty string.
 */
export function merchantRecord(r: MerchantRow): Static<typeof MerchantRecord> {
  return {
    id: r.id,
    userId: r.user_id,
    siteId: r.site_id ?? '',
    state: r.state,
    type: r.type,
    name: r.name,
    mobile: r.mobile,
    aliname: r.aliname,
    alipay: r.alipay,
    idcard: r.idcard,
    frontIdcardUrl: r.front_idcard_url,
    backIdcardUrl: r.back_idcard_url,
    handHeldIdcardUrl: r.hand_held_idcard_url,
    auditRemark: r.audit_remark,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** Merchants for the console, those under review first. */
export function merchantsForReview(db: Db): Record<string, unknown>[] {
  // State 0 comes first, then the rest by ascending state (-2, -1, 1), the latest change first
  // within each. The left join keeps merchants whose site is unset or gone; an inner join would
  // hide them from review.
  return stmt<Record<string, unknown>>(
    db,
    `SELECT m.id, u.username, m.name, m.state, m.type, s.name AS site, m.idcard, m.audit_remark, m.update_time
     FROM merchants m JOIN users u ON u.id = m.user_id LEFT JOIN sites s ON s.id = m.site_id
     ORDER BY (m.state = 0) DESC, m.state, m.update_time DESC`,
  ).all()
}

// ---- sites ----

export function sites(db: Db): { id: string; name: string }[] {
  // The id settles equal sort values, so the order stays the same between calls.
  return stmt<{ id: string; name: string }>(db, 'SELECT id, name FROM sites ORDER BY sort, id').all()
}

export function siteExists(db: Db, id: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM sites WHERE id = ?').get(id)
}

export function insertSite(db: Db, id: string, name: string, sort: number): void {
  stmt(db, 'INSERT INTO sites (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort)
}

// ---- SMS codes ----

export interface CodeRow {
  id: number
  code: string
  user_id: string | null
  expires_at: number
  /**
   * Set to 1 by retireCode, or by insertCode when a newer code replaces this one.
   */
  used: number
  tries: number
}

export function lastCodeAt(db: Db, phone: string): number | null {
  // Covers every purpose and also used codes, so the interval applies to the phone as a whole. MAX
  // over no rows gives null, meaning no code was ever sent.
  return stmt<number | null>(db, 'SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) ?? null
}

/** Codes sent since `since`: from one client address, or from all. */
export function codesSince(db: Db, since: number, client?: string): number {
  // Tests for undefined and not for a falsy value, so a blank client is still counted as one
  // client and never widens to the overall total.
  if (client === undefined) return stmt<number>(db, 'SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck().get(since) ?? 0
  return stmt<number>(db, 'SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at > ?').pluck().get(client, since) ?? 0
}

export function insertCode(
  db: Db,
  c: { phone: string; purpose: SmsPurpose; code: string; userId: string | null; client: string; createdAt: number; expiresAt: number },
): void {
  // Retires earlier unused codes for the same phone and purpose, so at most one stays usable;
  // codes for other purposes are left alone. This must run before the insert, or it would retire
  // the new code too.
  stmt(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(c.phone, c.purpose)
  stmt(db, 'INSERT INTO sms_codes (phone, purpose, code, user_id, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    c.phone,
    c.purpose,
    c.code,
    c.userId,
    c.client,
    c.createdAt,
    c.expiresAt,
  )
}

export function latestCode(db: Db, phone: string, purpose: SmsPurpose): CodeRow | undefined {
  // The newest row is answered even when it is used, expired or tried too often. The caller has to
  // check those fields before accepting the code.
  return stmt<CodeRow>(db, 'SELECT id, code, user_id, expires_at, used, tries FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose)
}

/** Counts a wrong try on a code; answers the tries so far. */
export function addWrongTry(db: Db, id: number): number {
  stmt(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id)
  // Read back after the update, so the count includes this try. A missing row gives 0.
  return stmt<number>(db, 'SELECT tries FROM sms_codes WHERE id = ?').pluck().get(id) ?? 0
}

export function retireCode(db: Db, id: number): void {
  stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

export function recentCodes(db: Db, limit: number) {
  // Includes used and expired codes, with the fields that tell them apart.
  return stmt<{
    phone: string
    purpose: SmsPurpose
    code: string
    created_at: number
    expires_at: number
    used: number
    tries: number
  }>(db, 'SELECT phone, purpose, code, created_at, expires_at, used, tries FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
}

// ---- failed password checks ----

export interface FailureRow {
  /**
   * An account: or address: prefix before the value, so a user name that looks like an address
   * cannot share its row.
   */
  key: string
  /**
   * Goes back to 0 when a lock is set, since locked_until then carries the refusal.
   */
  failures: number
  last_at: number
  /**
   * 0 when there is no lock. A past time can remain until the next attempt, and current() in
   * limits.ts then reads the row as a fresh count.
   */
  locked_until: number
}

export function failureRow(db: Db, key: string): FailureRow | undefined {
  // Gives the row as stored, without judging whether its lock or window has run out.
  return stmt<FailureRow>(db, 'SELECT key, failures, last_at, locked_until FROM login_failures WHERE key = ?').get(key)
}

export function saveFailure(db: Db, r: FailureRow): void {
  // Overwrites the stored values and adds nothing itself. The caller works out the new count, so
  // reading and saving belong in one transaction, as in beginAttempt.
  stmt(
    db,
    `INSERT INTO login_failures (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(r.key, r.failures, r.last_at, r.locked_until)
}

export function clearFailures(db: Db, key: string): void {
  // Without a row, the key counts as zero failures.
  stmt(db, 'DELETE FROM login_failures WHERE key = ?').run(key)
}

/** Deletes the rows of keys neither locked nor failed since `before`. */
export function pruneFailures(db: Db, before: number, now: number): void {
  // Both conditions matter. With a 30 minute window and a 60 minute lock, a row last touched 31
  // minutes ago is old enough but still locked for 29, and deleting it would lift the lock early.
  // Rows never locked hold 0 and pass the second test.
  stmt(db, 'DELETE FROM login_failures WHERE last_at < ? AND locked_until <= ?').run(before, now)
}

/** Whether the account's merchant record names the picture as one of its identity pictures. */
export function merchantNamesPicture(db: Db, userId: string, address: string): boolean {
  // The user id limits the match to the account's own record, so a picture named only by another
  // merchant answers false. The address must equal the stored text exactly.
  return !!stmt(
    db,
    'SELECT 1 FROM merchants WHERE user_id = ? AND (front_idcard_url = ? OR back_idcard_url = ? OR hand_held_idcard_url = ?)',
  ).get(userId, address, address, address)
}
