// Registration, step 2: the SMS code creates the account, which logs in at once with its initial
// password (the last seven characters of the phone) and goes on to real-name verification.
import type { PageContext } from '../../../platform/page'
import { SMS_PURPOSE } from '../../../../contract/accounts'
import { NONE } from '../../../state/globalData'
import { KEYS } from '../../../state/keys'
import { createCodeStep } from '../../loginps/flow'

export function createRegisterCode(ctx: PageContext) {
  return createCodeStep(ctx, SMS_PURPOSE.register, async (state) => {
    const res = await ctx.call('register', { phone: state.tel, userType: 3, smscode: state.code }, { where: 'register' })
    if (!res.ok) return
    const login = await ctx.call('login', { username: state.tel, password: state.tel.slice(-7) }, { where: 'login' })
    if (!login.ok) return
    ctx.ui.toast('注册成功')
    ctx.store.set(KEYS.token, login.result?.token ?? '')
    ctx.globalData.realName = NONE
    void ctx.nav.open('pages/register/realName/realName')
  })
}
