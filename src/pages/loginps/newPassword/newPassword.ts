// Password recovery, step 3: the new password; success goes back past the two recovery pages.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { exclusive } from '../../../platform/exclusive'

export function createNewPassword(ctx: PageContext) {
  const state = reactive({ password: '', canSend: false })
  return {
    state,
    onShow(): void {
      state.canSend = state.password.length >= 6
    },
    onInput(): void {
      state.canSend = state.password.length >= 6
    },
    submit: exclusive(async (): Promise<void> => {
      // Ends silently, without a request, below six characters. canSend is worked out by onShow
      // and onInput, not here.
      if (!state.canSend) return
      // registerTel was left by the phone step, userName and passwordCode by the code step's
      // answer, so both steps have to come before this page.
      const g = ctx.globalData
      const res = await ctx.call(
        'findPassword',
        { phone: g.registerTel, smscode: g.passwordCode ?? '', password: state.password, username: g.userName ?? '' },
        { where: 'submit' },
      )
      if (!res.ok) return
      ctx.ui.toast('修改成功')
      ctx.nav.back(3)
    }),
  }
}
