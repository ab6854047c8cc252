// The platform staff's audit of shops, the shops table, shop profiles and the accounts' phones.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { auditShop, shopAuditText } from './shop'
import { accountPhones, shopProfiles, shopsForReview } from './queries'
import { SHOP_AUDIT } from '../../contract/shop'

/**
 * Shared by both actions. The label invites an account as well as a shop id, and the value reaches
 * auditShop as a.id, so telling the two apart is left to auditShop.
 */
const shopKey = { name: 'id', label: '店铺ID或账号', required: true }

/**
 * The two actions differ only in the audit state they pass to auditShop.
 */
export const actions: ConsoleAction[] = [
  { name: 'approveShop', title: '店铺审核：通过', params: [shopKey], run: ({ db }, a) => auditShop(db, a.id, SHOP_AUDIT.approved) },
  { name: 'failShop', title: '店铺审核：不通过', params: [shopKey], run: ({ db }, a) => auditShop(db, a.id, SHOP_AUDIT.failed) },
]

export const views: ConsoleView[] = [
  {
    name: 'shops',
    title: '店铺审核（审核中在前）',
    // The row order comes from shopsForReview; the map only picks columns, names them for staff
    // and turns the audit number into text.
    run: ({ db }) =>
      shopsForReview(db).map((r) => ({
        店铺ID: r.id,
        账号: r.username,
        店铺名称: r.name,
        审核: shopAuditText(r.audit),
        频道: r.channel_name,
        地址: r.address_text,
        更新时间: r.update_time,
      })),
  },
  { name: 'shopProfiles', title: '店铺资料', run: ({ db }) => shopProfiles(db, 100) },
  { name: 'phones', title: '账号手机号', run: ({ db }) => accountPhones(db, 100) },
]
