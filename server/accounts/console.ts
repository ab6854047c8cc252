// The platform staff's side of onboarding: review merchants' real-name data, read the SMS codes
// the stand-in would have sent, and the sites.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { merchantStateText, reviewMerchant } from './accounts'
import { latestCodes } from './sms'
import { merchantsForReview, sites } from './queries'

/**
 * Shared by the three review actions below, so the merchant is asked for in the same way whether
 * approved, returned or rejected.
 */
const merchantKey = { name: 'id', label: '商户ID或账号', required: true }
const remark = { name: 'remark', label: '说明' }

/**
 * The actions differ only in the state they hand to reviewMerchant: 1 for approval, -1 for a
 * return, -2 for a rejection. Approval passes an empty remark, and the other two fall back to one
 * when the optional field is left out.
 */
export const actions: ConsoleAction[] = [
  { name: 'approveMerchant', title: '商户实名：通过', params: [merchantKey], run: ({ db }, a) => reviewMerchant(db, a.id, 1, '') },
  { name: 'returnMerchant', title: '商户实名：退回', params: [merchantKey, remark], run: ({ db }, a) => reviewMerchant(db, a.id, -1, a.remark ?? '') },
  { name: 'rejectMerchant', title: '商户实名：拒绝', params: [merchantKey, remark], run: ({ db }, a) => reviewMerchant(db, a.id, -2, a.remark ?? '') },
]

/**
 * Looked up by the exact stored text: '1,2' has its own entry, while another order such as '2,1'
 * finds nothing and shows as blank.
 */
const BUSINESS_TYPE_TEXT: Record<string, string> = { '1,2': '外卖、服务', '2': '服务', '1': '外卖' }

export const views: ConsoleView[] = [
  { name: 'sites', title: '分站', run: ({ db }) => sites(db) },
  { name: 'smsCodes', title: '最近的短信验证码', run: (deps) => latestCodes(deps, 20) },
  {
    name: 'merchants',
    title: '商户实名（审核中在前）',
    // Keeps the order of the query, so merchants in state 0 stay on top. The site is null when the
    // join finds none, hence the blank.
    run: ({ db }) =>
      merchantsForReview(db).map((r) => ({
        商户ID: r.id,
        账号: r.username,
        姓名: r.name,
        状态: merchantStateText(r.state),
        类型: BUSINESS_TYPE_TEXT[String(r.type)] ?? '',
        分站: r.site ?? '',
        身份证号: r.idcard,
        说明: r.audit_remark,
        更新时间: r.update_time,
      })),
  },
]
