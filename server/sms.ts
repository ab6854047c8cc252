// SMS codes: 6 digits, valid 10 minutes, single use, one per phone per 60 s; five wrong codes in a
// row lock the phone for 10 minutes. No gateway is reachable: the code goes to the server log and
// the operator console.
import crypto from 'node:crypto'
import type { Deps } from './deps'

export type SmsPurpose = '0' | '1' | '2' | '3' | '4'

export const SMS_PURPOSES: Record<SmsPurpose, string> = {
  '0': '登录',
  '1': '注册',
  '2': '找回密码',
  '3': '绑定手机',
  '4': '绑定跑腿账号',
}

export const SMS_VALID_MS = 10 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG = 5
export const SMS_LOCK_MS = 10 * 60 * 1000

export const SMS_WRONG = '手机验证码错误'
export const SMS_EXPIRED = '验证码已失效，请重新获取'
export const SMS_LOCKED = '验证码错误次数过多，请10分钟后再试'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export type SmsOutcome = { ok: true } | { ok: false; message: string }

interface CodeRow {
  id: number
  code: string
  expires_at: number
  used: number
}

function lockedUntil(deps: Deps, phone: string, now: number): number {
  const row = deps.db.prepare('SELECT locked_until FROM sms_phones WHERE phone = ?').get(phone) as { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until : 0
}

/** Issues a new code for the phone and purpose; earlier unused codes of the same purpose stop working. */
export function issueCode(deps: Deps, phone: string, purpose: SmsPurpose, userId: string | null = null, now = Date.now()): SmsOutcome {
  const { db } = deps
  if (lockedUntil(deps, phone, now)) return { ok: false, message: SMS_LOCKED }
  const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
  if (last !== null && now - last < SMS_INTERVAL_MS) return { ok: false, message: SMS_TOO_OFTEN }
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      code,
      userId,
      now,
      now + SMS_VALID_MS,
    )
  })()
  deps.log(`SMS ${SMS_PURPOSES[purpose]} ${phone}: ${code}`)
  return { ok: true }
}

/**
 * Checks a code. With consume false a correct code stays usable once more (a check step before the
 * step that uses it). A wrong code counts against the phone; the fifth in a row locks it.
 */
export function checkCode(
  deps: Deps,
  phone: string,
  purpose: SmsPurpose,
  code: unknown,
  opts: { consume: boolean } = { consume: true },
  now = Date.now(),
): SmsOutcome {
  const { db } = deps
  if (lockedUntil(deps, phone, now)) return { ok: false, message: SMS_LOCKED }
  const row = db
    .prepare('SELECT id, code, expires_at, used FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  if (!row || row.used || row.expires_at <= now) {
    // Without a live code nothing can match; a guess still counts as a wrong try.
    if (countWrong(deps, phone, now)) return { ok: false, message: SMS_LOCKED }
    return { ok: false, message: row && !row.used ? SMS_EXPIRED : SMS_WRONG }
  }
  const match = given.length === row.code.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code))
  if (!match) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const locked = countWrong(deps, phone, now)
    return { ok: false, message: locked ? SMS_LOCKED : SMS_WRONG }
  }
  db.transaction(() => {
    if (opts.consume) db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    db.prepare('DELETE FROM sms_phones WHERE phone = ?').run(phone)
  })()
  return { ok: true }
}

/** Counts a wrong try; true when the phone is now locked. */
function countWrong(deps: Deps, phone: string, now: number): boolean {
  const { db } = deps
  db.prepare(
    `INSERT INTO sms_phones (phone, wrong_tries, locked_until) VALUES (?, 1, 0)
     ON CONFLICT(phone) DO UPDATE SET wrong_tries = wrong_tries + 1`,
  ).run(phone)
  const tries = db.prepare('SELECT wrong_tries FROM sms_phones WHERE phone = ?').pluck().get(phone) as number
  if (tries >= SMS_MAX_WRONG) {
    db.prepare('UPDATE sms_phones SET wrong_tries = 0, locked_until = ? WHERE phone = ?').run(now + SMS_LOCK_MS, phone)
    deps.log(`SMS ${phone}: locked for ${SMS_LOCK_MS / 60000} minutes after ${SMS_MAX_WRONG} wrong codes`)
    return true
  }
  return false
}

/** The latest codes, for the operator console. */
export function latestCodes(deps: Deps, limit = 20): Record<string, unknown>[] {
  const rows = deps.db
    .prepare('SELECT phone, purpose, code, created_at, expires_at, used, tries FROM sms_codes ORDER BY id DESC LIMIT ?')
    .all(limit) as { phone: string; purpose: SmsPurpose; code: string; created_at: number; expires_at: number; used: number; tries: number }[]
  const now = Date.now()
  return rows.map((r) => ({
    手机号: r.phone,
    用途: SMS_PURPOSES[r.purpose] ?? r.purpose,
    验证码: r.code,
    发送时间: new Date(r.created_at).toLocaleTimeString('zh-CN', { hour12: false }),
    状态: r.used ? '已使用/已作废' : r.expires_at <= now ? '已过期' : '有效',
    错误次数: r.tries,
  }))
}
