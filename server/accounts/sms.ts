// SMS codes: 6 digits, valid 10 minutes, single use, bound to their purpose (and, for binding a
// phone, to the account that asked). One code per phone per 60 s, and a cap per client address
// and overall per hour. Five wrong codes invalidate the live code: the phone is never locked, so
// nobody can lock a merchant out by guessing. No gateway is reachable: the code goes to the
// server log and the operator console.
import crypto from 'node:crypto'
import type { Deps } from '../deps'
import { nowText } from '../ids'
import { Refusal } from '../http/refusal'
import { SMS_PURPOSE, type SmsPurpose } from '../../contract/accounts'
import * as q from './queries'

export const SMS_PURPOSE_TEXT: Record<SmsPurpose, string> = {
  [SMS_PURPOSE.login]: '登录',
  [SMS_PURPOSE.register]: '注册',
  [SMS_PURPOSE.recovery]: '找回密码',
  [SMS_PURPOSE.bindPhone]: '绑定手机',
  [SMS_PURPOSE.bindErrand]: '绑定跑腿账号',
}

export const SMS_VALID_MS = 10 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG = 5
const HOUR_MS = 3600 * 1000

export const SMS_WRONG = '手机验证码错误'
export const SMS_EXPIRED = '验证码已失效，请重新获取'
export const SMS_TOO_MANY_WRONG = '验证码错误次数过多，请重新获取'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

/** Issues a new code for the phone and purpose; earlier unused codes of the same purpose stop working. */
export function issueCode(deps: Deps, phone: string, purpose: SmsPurpose, userId: string | null, client: string, now = Date.now()): void {
  const { db, config } = deps
  const last = q.lastCodeAt(db, phone)
  if (last !== null && now - last < SMS_INTERVAL_MS) throw new Refusal(SMS_TOO_OFTEN)
  if (q.codesSince(db, now - HOUR_MS, client) >= config.smsPerAddressHour) {
    deps.log(`SMS refused: ${client} reached ${config.smsPerAddressHour} codes this hour`)
    throw new Refusal(SMS_TOO_OFTEN)
  }
  if (q.codesSince(db, now - HOUR_MS) >= config.smsPerHour) {
    deps.log(`SMS refused: ${config.smsPerHour} codes sent this hour`)
    throw new Refusal(SMS_TOO_OFTEN)
  }
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
  db.transaction(() => q.insertCode(db, { phone, purpose, code, userId, client, createdAt: now, expiresAt: now + SMS_VALID_MS }))()
  deps.log(`SMS ${SMS_PURPOSE_TEXT[purpose]} ${phone}: ${code}`)
}

/**
 * Checks a code and refuses when it does not match. With consume false a correct code stays
 * usable once more (a check step before the step that uses it). `userId`: the code must have been
 * asked for by this account.
 */
export function checkCode(
  deps: Deps,
  phone: string,
  purpose: SmsPurpose,
  code: string | undefined,
  opts: { consume?: boolean; userId?: string } = {},
  now = Date.now(),
): void {
  const { db } = deps
  const row = q.latestCode(db, phone, purpose)
  const given = (code ?? '').trim()
  const live = row && !row.used && row.expires_at > now && (opts.userId === undefined || row.user_id === opts.userId)
  if (!row || !live) throw new Refusal(row && !row.used && row.expires_at <= now ? SMS_EXPIRED : SMS_WRONG)
  const match = given.length === row.code.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code))
  if (!match) {
    const tries = q.addWrongTry(db, row.id)
    if (tries >= SMS_MAX_WRONG) {
      q.retireCode(db, row.id)
      deps.log(`SMS ${phone}: code invalidated after ${SMS_MAX_WRONG} wrong tries`)
      throw new Refusal(SMS_TOO_MANY_WRONG)
    }
    throw new Refusal(SMS_WRONG)
  }
  if (opts.consume !== false) q.retireCode(db, row.id)
}

/** The latest codes, for the operator console. */
export function latestCodes(deps: Deps, limit = 20): Record<string, unknown>[] {
  const now = Date.now()
  return q.recentCodes(deps.db, limit).map((r) => ({
    手机号: r.phone,
    用途: SMS_PURPOSE_TEXT[r.purpose] ?? r.purpose,
    验证码: r.code,
    发送时间: nowText(new Date(r.created_at)).slice(11),
    状态: r.used ? '已使用/已作废' : r.expires_at <= now ? '已过期' : '有效',
    错误次数: r.tries,
  }))
}
