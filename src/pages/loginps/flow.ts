// The two steps that registration and password recovery share: the phone page and the code page.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { createCountdown, requestSmsCode } from '../../platform/countdown'
import { isPhone, maskPhone } from '../../platform/util'
import type { SmsPurpose } from '../../../contract/accounts'
import { exclusive } from '../../platform/exclusive'

/** Phone page: "下一步" hands the phone over in globalData.registerTel and opens the code page. */
export function createPhoneStep(ctx: PageContext, nextPage: string) {
  const state = reactive({ tel: '', canSend: false })
  return {
    state,
    onShow(): void {
      state.canSend = state.tel.length === 11
    },
    onInput(value?: string): void {
      if (value !== undefined) state.tel = value
      state.canSend = state.tel.length === 11
    },
    next(): void {
      if (!state.canSend) return
      if (!isPhone(state.tel)) {
        ctx.ui.toast('请输入正确的手机号')
        return
      }
      ctx.globalData.registerTel = state.tel
      void ctx.nav.open(nextPage)
    },
  }
}

export type CodeState = {
  tel: string
  tel1: string
  code: string
  canSend: boolean
  time: number
  canRegister: boolean
}

/** Code page: sends a code on load, counts 120 s before a resend, and hands the code to `confirm`. */
export function createCodeStep(ctx: PageContext, smsmode: SmsPurpose, confirm: (state: CodeState) => Promise<void>) {
  const state = reactive<CodeState>({ tel: '', tel1: '', code: '', canSend: false, time: 120, canRegister: false })
  const countdown = createCountdown(
    ctx.timers,
    (left) => (state.time = left),
    () => (state.canSend = true),
  )

  const sendCode = exclusive(async (): Promise<void> => {
    state.tel = String(ctx.globalData.registerTel ?? '')
    state.tel1 = maskPhone(state.tel)
    if (!(await requestSmsCode(ctx, state.tel, smsmode, 'sendCode'))) return
    state.canSend = false
    countdown.start()
  })
  const confirmCode = exclusive(() => confirm(state))

  return {
    state,
    onLoad(): Promise<void> {
      return sendCode()
    },
    onInput(value?: string): void {
      if (value !== undefined) state.code = value
      state.canRegister = state.code.length === 6
    },
    resend(): Promise<void> | void {
      if (!state.canSend) return
      return sendCode()
    },
    confirm(): Promise<void> | void {
      if (!state.canRegister) return
      return confirmCode()
    },
  }
}
