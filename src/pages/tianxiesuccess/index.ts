// Completion page of the walk-through: fixed texts and a sample phone.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { maskPhone } from '../../platform/util'

/** A fixed sample: the walk-through has no source for the applicant's phone. */
export const SAMPLE_PHONE = maskPhone('13800138000')

export function createTianxiesuccess(ctx: PageContext) {
  return {
    state: reactive({ phone: SAMPLE_PHONE }),
    onShow(): void {},
    toLogin(): void {
      void ctx.nav.open('pages/loginps/index')
    },
  }
}
