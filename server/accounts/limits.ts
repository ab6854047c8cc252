// Limits on password guessing, per account and per client address. Each attempt counts as a
// failure before the password is checked (so a burst of parallel guesses is counted in full) and
// is taken back when it succeeds. After the free failures, each attempt must wait a growing delay
// since the last one; after the lock count the key is locked for minutes. A lock that has run out
// starts the count afresh, so the right password after the lock works.
import type { Db } from '../db'
import type { ServerConfig } from '../config'
import { Refusal } from '../http/refusal'
import * as q from './queries'

const DELAY_BASE_MS = 1000
const DELAY_MAX_MS = 30 * 1000
/** Failures older than this are forgotten. */
const WINDOW_MS = 30 * 60 * 1000

/** Forgotten rows are deleted once every this many attempts. */
const PRUNE_EVERY = 256
let attempts = 0

export const lockedMessage = (minutes: number) => `该用户登录失败次数过多，请于${minutes}分钟后再次登录！`
export const waitMessage = (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`

interface Rule {
  key: string
  free: number
  lock: number
}

export interface Attempt {
  rules: Rule[]
}

function current(db: Db, key: string, now: number): q.FailureRow {
  const r = q.failureRow(db, key)
  if (!r) return { key, failures: 0, last_at: 0, locked_until: 0 }
  const lockOver = r.locked_until > 0 && r.locked_until <= now
  if (lockOver || (r.locked_until === 0 && now - r.last_at > WINDOW_MS)) return { key, failures: 0, last_at: 0, locked_until: 0 }
  return r
}

function delayMs(failures: number, free: number): number {
  if (failures < free) return 0
  return Math.min(DELAY_MAX_MS, DELAY_BASE_MS * 2 ** (failures - free))
}

/**
 * Starts a password check for the account and the client address: refuses while either waits or
 * is locked, else counts the attempt as a failure until `succeeded` takes it back. Synchronous, so
 * two parallel attempts cannot both read the count before it grows.
 */
export function beginAttempt(db: Db, config: ServerConfig, account: string, address: string, now = Date.now()): Attempt {
  const rules: Rule[] = [
    { key: `account:${account}`, free: config.loginFreeFailures, lock: config.loginLockFailures },
    { key: `address:${address}`, free: config.addressFreeFailures, lock: config.addressLockFailures },
  ]
  if (++attempts % PRUNE_EVERY === 0) q.pruneFailures(db, now - WINDOW_MS, now)
  return db.transaction(() => {
    const rows = rules.map((r) => current(db, r.key, now))
    for (const [i, r] of rows.entries()) {
      if (r.locked_until > now) throw new Refusal(lockedMessage(Math.ceil((r.locked_until - now) / 60000)))
      const delay = delayMs(r.failures, rules[i].free)
      const wait = Math.min(delay, r.last_at + delay - now)
      if (delay > 0 && wait > 0) throw new Refusal(waitMessage(Math.ceil(wait / 1000)))
    }
    rows.forEach((r, i) => {
      const failures = r.failures + 1
      const locked = failures >= rules[i].lock
      q.saveFailure(db, { key: r.key, failures: locked ? 0 : failures, last_at: now, locked_until: locked ? now + config.loginLockMinutes * 60000 : 0 })
    })
    return { rules }
  })()
}

/** The password was right: the account's count starts afresh, the address's attempt is taken back. */
export function succeeded(db: Db, a: Attempt): void {
  const [account, address] = a.rules
  db.transaction(() => {
    q.clearFailures(db, account.key)
    const r = q.failureRow(db, address.key)
    if (r && r.locked_until === 0) q.saveFailure(db, { ...r, failures: Math.max(0, r.failures - 1) })
  })()
}
