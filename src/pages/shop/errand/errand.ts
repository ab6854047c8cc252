// Errand account: the shop's account on the 雁行 errand-delivery service, bound with an SMS code
// sent to its phone, shown with its balance, and unbound. The screen switches between bound and
// unbound only through the platform's answer.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { createCountdown, requestSmsCode, SMS_RESEND_SECONDS } from '../../../platform/countdown'
import { isPhone, type Rec } from '../../../platform/util'
import { storedShopId } from '../../../state/session'

/** The purpose of an errand-binding code. */
const SMS_ERRAND = '4'

export function createErrand(ctx: PageContext) {
  const state = reactive({
    shopId: '',
    infor: '' as Rec | '',
    haveAccount: false,
    showAddNum: false,
    bandTel: '',
    code: '',
    isSend: false,
    time: SMS_RESEND_SECONDS,
    canBind: false,
    showUnBand: false,
    content: '确定解除绑定？',
  })

  const countdown = createCountdown(
    ctx.timers,
    (left) => (state.time = left),
    () => (state.isSend = false),
  )

  async function load(): Promise<void> {
    const res = await ctx.call('getGetYanxingBalance', { shopId: state.shopId }, { where: 'getGetYanxingBalance' })
    if (!res.ok) return
    const r = res.result
    if (r && typeof r === 'object' && Object.keys(r).length > 0) {
      state.infor = { ...r }
      state.haveAccount = true
    } else {
      state.infor = ''
      state.haveAccount = false
    }
  }

  return {
    state,
    load,

    onShow(): Promise<void> {
      state.shopId = storedShopId(ctx.store)
      return load()
    },

    openBind(): void {
      state.bandTel = ''
      state.code = ''
      state.canBind = false
      state.showAddNum = true
    },

    /** Every input of the popup: complete with an 11-character phone and a 6-character code. */
    onInput(): void {
      state.canBind = state.bandTel.length === 11 && state.code.length === 6
    },

    async getCode(): Promise<void> {
      if (state.isSend) return
      if (!isPhone(state.bandTel)) {
        ctx.ui.toast('请输入正确的手机号')
        return
      }
      if (!(await requestSmsCode(ctx, state.bandTel, SMS_ERRAND, 'shop/errand/errand.ts:getCode'))) return
      state.isSend = true
      countdown.start()
    },

    async bind(): Promise<void> {
      if (!state.canBind) return
      const res = await ctx.call('bandYanxingBalance', [state.code, { shopId: state.shopId, ptLoginName: state.bandTel }], { where: 'bandYanxingBalance' })
      if (!res.ok) return
      ctx.ui.toast('绑定成功')
      state.showAddNum = false
      await load()
    },

    openUnbind(): void {
      state.showUnBand = true
    },

    async unbindOk(): Promise<void> {
      state.showUnBand = false
      const res = await ctx.call('unBandYanxingBalance', state.shopId, { where: 'unBandYanxingBalance', accept: 'code0' })
      if (!res.ok) return
      ctx.ui.toast('解绑成功')
      await load()
    },
  }
}
