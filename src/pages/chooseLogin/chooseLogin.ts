// Choose-login page: where everyone without a usable session lands. Showing it ends the session.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'

export function createChooseLogin(ctx: PageContext) {
  return {
    state: reactive({}),
    onShow(): void {
      ctx.store.clear()
    },
    toLogin(): void {
      void ctx.nav.open('pages/loginps/index')
    },
    toRegister(): void {
      void ctx.nav.open('pages/register/index')
    },
    toAgreement(): void {
      void ctx.nav.open('pages/startPage/agreement/agreement')
    },
    toPrivacy(): void {
      void ctx.nav.open('pages/startPage/privacy-policy/privacy-policy')
    },
  }
}
