// The platform staff's side of onboarding: review merchants' real-name data and audit shops,
// and read the SMS codes the stand-in would have sent.
import type { Db } from '../db'
import type { ShopRow } from '../records'
import { nowText } from '../ids'
import { latestCodes } from '../sms'
import type { ConsoleAction, ConsoleView } from './types'
import { Refusal } from '../http/refusal'
import { findMerchant } from './lookup'

/**
 * Keys are strings because the code is looked up through String(state): a stored -1 finds 已退回.
 */
const MERCHANT_STATE: Record<string, string> = { '1': '已认证', '0': '审核中', '-1': '已退回', '-2': '已拒绝' }
/**
 * Shops use their own codes: here 2 is the failed audit, while merchants use negative numbers for
 * a refusal.
 */
const SHOP_AUDIT: Record<string, string> = { '1': '已通过', '0': '审核中', '2': '未通过' }

/** A shop by its id, or the newest shop under review (else the newest shop) of an account. */
function findShop(db: Db, key: string): ShopRow {
  const k = key.trim()
  // An id match wins, so the key is tried as an account name or phone only when no shop has that
  // id.
  const byId = db.prepare('SELECT * FROM shops WHERE id = ?').get(k) as ShopRow | undefined
  if (byId) return byId
  // In SQLite s.audit = 0 yields 1 or 0, so sorting it downward puts shops under review first.
  // With an older shop at audit 0 and a newer one at audit 1, the older one is chosen. The rowid
  // settles equal create_time values.
  const s = db
    .prepare(
      `SELECT s.* FROM shops s JOIN users u ON u.id = s.user_id
       WHERE u.username = ? OR u.phone = ? ORDER BY (s.audit = 0) DESC, s.create_time DESC, s.rowid DESC LIMIT 1`,
    )
    .get(k, k) as ShopRow | undefined
  // An existing account without a shop ends here too, since the inner join then gives no row.
  if (!s) throw new Refusal(`没有这个店铺：${k}`)
  return s
}

/**
 * The key is resolved first, then a change to the state already held is refused, so a repeated
 * action cannot overwrite the remark or the update time. Any other change goes through, such as
 * from -2 straight to 1.
 */
function setMerchantState(db: Db, key: string, state: number, remark: string): Record<string, unknown> {
  const m = findMerchant(db, key)
  if (m.state === state) throw new Refusal(`该商户已是「${MERCHANT_STATE[String(state)]}」`)
  // The remark is replaced on every change. Approval passes an empty text, which clears the reason
  // left by an earlier return.
  db.prepare('UPDATE merchants SET state = ?, audit_remark = ?, update_time = ? WHERE id = ?').run(state, remark, nowText(), m.id)
  return { id: m.id, name: m.name, state, stateText: MERCHANT_STATE[String(state)] }
}

/**
 * With an account as key, repeated approvals work through its shops. If older A and newer B are
 * both at 0, the first call approves B, the second A, and the third falls back to B and is refused
 * because it is already 1.
 */
function setShopAudit(db: Db, key: string, audit: number): Record<string, unknown> {
  const s = findShop(db, key)
  if (s.audit === audit) throw new Refusal(`该店铺已是「${SHOP_AUDIT[String(audit)]}」`)
  // Writes by the id of the row found, because the key may have been an account or a phone.
  db.prepare('UPDATE shops SET audit = ?, update_time = ? WHERE id = ?').run(audit, nowText(), s.id)
  return { id: s.id, name: s.name, audit, auditText: SHOP_AUDIT[String(audit)] }
}

const merchantKey = { name: 'id', label: '商户ID或账号', required: true }
const shopKey = { name: 'id', label: '店铺ID或账号', required: true }
const remark = { name: 'remark', label: '说明' }

export const actions: ConsoleAction[] = [
  { name: 'approveMerchant', title: '商户实名：通过', params: [merchantKey], run: ({ db }, a) => setMerchantState(db, a.id, 1, '') },
  { name: 'returnMerchant', title: '商户实名：退回', params: [merchantKey, remark], run: ({ db }, a) => setMerchantState(db, a.id, -1, a.remark ?? '') },
  { name: 'rejectMerchant', title: '商户实名：拒绝', params: [merchantKey, remark], run: ({ db }, a) => setMerchantState(db, a.id, -2, a.remark ?? '') },
  { name: 'approveShop', title: '店铺审核：通过', params: [shopKey], run: ({ db }, a) => setShopAudit(db, a.id, 1) },
  { name: 'failShop', title: '店铺审核：不通过', params: [shopKey], run: ({ db }, a) => setShopAudit(db, a.id, 2) },
]

export const views: ConsoleView[] = [
  {
    name: 'smsCodes',
    title: '最近的短信验证码',
    run: (deps) => latestCodes(deps, 20),
  },
  {
    name: 'merchants',
    title: '商户实名（审核中在前）',
    // The LEFT JOIN keeps merchants that have no site. States come out as 0, -2, -1, 1, with the
    // latest update first within each. An unknown state shows its raw code, while an unknown type
    // shows blank.
    run: ({ db }) =>
      (
        db
          .prepare(
            `SELECT m.id, u.username, m.name, m.state, m.type, s.name AS site, m.idcard, m.audit_remark, m.update_time
             FROM merchants m JOIN users u ON u.id = m.user_id LEFT JOIN sites s ON s.id = m.site_id
             ORDER BY (m.state = 0) DESC, m.state, m.update_time DESC`,
          )
          .all() as Record<string, unknown>[]
      ).map((r) => ({
        商户ID: r.id,
        账号: r.username,
        姓名: r.name,
        状态: MERCHANT_STATE[String(r.state)] ?? r.state,
        类型: r.type === '1,2' ? '外卖、服务' : r.type === '2' ? '服务' : r.type === '1' ? '外卖' : '',
        分站: r.site ?? '',
        身份证号: r.idcard,
        说明: r.audit_remark,
        更新时间: r.update_time,
      })),
  },
  {
    name: 'shops',
    title: '店铺审核（审核中在前）',
    // Audits come out as 0, 1, 2, the latest update first within each.
    run: ({ db }) =>
      (
        db
          .prepare(
            `SELECT s.id, u.username, s.name, s.audit, s.channel_name, s.address_text, s.update_time
             FROM shops s JOIN users u ON u.id = s.user_id ORDER BY (s.audit = 0) DESC, s.audit, s.update_time DESC`,
          )
          .all() as Record<string, unknown>[]
      ).map((r) => ({
        店铺ID: r.id,
        账号: r.username,
        店铺名称: r.name,
        审核: SHOP_AUDIT[String(r.audit)] ?? r.audit,
        频道: r.channel_name,
        地址: r.address_text,
        更新时间: r.update_time,
      })),
  },
]
