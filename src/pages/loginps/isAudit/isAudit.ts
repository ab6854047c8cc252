// Audit screen: the state of the review of the real-name data (type 1) or of the current shop
// (type 2), as the last login stored it, and the way to re-submit what was returned or refused.
import { reactive } from 'vue'
import type { PageContext, Query } from '../../../platform/page'
import { same } from '../../../platform/util'
import { NONE } from '../../../state/globalData'
import { storedMerchant, storedShop } from '../../../state/session'

const TEXTS: [number, number, string][] = [
  [1, 0, '您的实名信息审核中'],
  [1, -2, '您的实名信息未通过'],
  [1, -1, '您的实名信息已退回'],
  [2, 2, '您的店铺审核未通过'],
  [2, 0, '您的店铺信息审核中'],
]

export function auditText(type: unknown, state: unknown): string {
  return TEXTS.find(([t, s]) => same(type, t) && same(state, s))?.[2] ?? ''
}

/** "review" while under review, "refused" when returned, rejected or failed, else none. */
export function auditPicture(state: unknown): 'review' | 'refused' | '' {
  if (same(state, 0)) return 'review'
  if (same(state, -1) || same(state, -2) || same(state, 2)) return 'refused'
  return ''
}

export function createIsAudit(ctx: PageContext) {
  const state = reactive({ type: '' as string, state: '' as unknown })
  return {
    state,
    onLoad(query: Query): void {
      state.type = query.type ?? ''
    },
    onShow(): void {
      const shop = storedShop(ctx.store)
      state.state = same(state.type, 1) ? storedMerchant(ctx.store).state : shop ? shop.audit : undefined
    },
    resubmit(): void {
      if (same(state.type, 1)) {
        void ctx.nav.open('pages/register/realName/realName?anew=1')
        return
      }
      ctx.globalData.shopInfor = NONE
      void ctx.nav.open('pages/loginps/addShop/addShop?anew=1')
    },
    ok(): void {
      ctx.nav.back(1)
    },
  }
}
