// Password recovery, step 2: the back end checks the code and names the account; both go on to
// the new-password page in globalData.
import type { PageContext } from '../../../platform/page'
import { SMS_PURPOSE } from '../../../../contract/accounts'
import { createCodeStep } from '../flow'

export function createRecoveryCode(ctx: PageContext) {
  return createCodeStep(ctx, SMS_PURPOSE.recovery, async (state) => {
    const res = await ctx.call('sendCode', { phone: state.tel, smscode: state.code }, { where: 'confirm' })
    if (!res.ok) return
    ctx.globalData.userName = res.result?.username ?? ''
    ctx.globalData.passwordCode = res.result?.smscode ?? ''
    void ctx.nav.open('pages/loginps/newPassword/newPassword')
  })
}
