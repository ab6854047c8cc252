// Account settings ("系统设置"): changing the password, the push preference page, the app's version
// with the update check, and logging out.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { readRecord } from '../../../platform/store'
import { createUpdateCheck, type UpdateDeps } from '../../../components/update-check'
import { KEYS } from '../../../state/keys'

/** A new password needs at least this many characters. */
export const PASSWORD_MIN = 6
export const UP_TO_DATE = '当前已是最新版本'
/** The question before logging out: afterwards this device no longer rings for the shop's orders. */
export const LOG_OUT_ASK = { title: '退出该账号', content: '退出后，本机将不再响铃提醒新订单，确定退出吗？', confirmText: '退出' }

export function createSettings(ctx: PageContext, deps: { update?: UpdateDeps } = {}) {
  const update = createUpdateCheck(ctx, deps.update)
  const state = reactive({
    showAddNum: false,
    oldPassword: '',
    newPassword: '',
    newPasswordAgain: '',
    version: ctx.globalData.versions,
    merchant: '' as Record<string, unknown> | '',
  })

  return {
    state,
    /** The update check's dialogs, drawn by <UpdateDialogs>. */
    update,

    onLoad(): void {
      const raw = ctx.store.get(KEYS.merchant)
      state.merchant = raw === '' ? '' : readRecord(ctx.store, 'merchant')
    },

    openPassword(): void {
      state.showAddNum = true
    },

    /** The close picture: the inputs stay as typed. */
    closePassword(): void {
      state.showAddNum = false
    },

    async changePassword(): Promise<void> {
      if (state.newPassword !== state.newPasswordAgain) {
        ctx.ui.toast('请保证两次密码相同')
        return
      }
      if (state.newPassword.length < PASSWORD_MIN) return
      const user = readRecord<{ username: string }>(ctx.store, 'userInfo')
      const res = await ctx.call(
        'changePassword',
        { username: String(user.username ?? ''), oldpassword: state.oldPassword, password: state.newPassword, confirmpassword: state.newPasswordAgain },
        { where: 'changePassword' },
      )
      if (!res.ok) return
      ctx.ui.toast(res.message)
      state.oldPassword = ''
      state.newPassword = ''
      state.newPasswordAgain = ''
      state.showAddNum = false
    },

    openPush(): void {
      void ctx.nav.open('pages/shop/down/down')
    },

    /** "检测新版本": the update check; an app that is up to date says so. */
    async checkVersion(): Promise<void> {
      if ((await update.check()) === 'current') ctx.ui.toast(UP_TO_DATE)
    },

    /**
     * "退出该账号": asks first (this device stops ringing for new orders), then ends the session on
     * the server without waiting for it (the local log-out goes on whatever the answer), and after
     * 100 ms clears the whole store and relaunches choose-login.
     */
    async logOut(): Promise<void> {
      if (!(await ctx.ui.modal(LOG_OUT_ASK))) return
      if (ctx.store.get(KEYS.token) !== '') void ctx.call('logOut', {}, { where: 'logOut', toast: false })
      // The call above has taken the token already. Dropped at once, the session is left before the
      // server ends it, so a late answer of another request (code 401) opens no expired dialog.
      ctx.store.set(KEYS.token, '')
      ctx.timers.setTimeout(() => {
        ctx.store.clear()
        void ctx.nav.relaunch('pages/chooseLogin/chooseLogin')
      }, 100)
    },
  }
}

export type Settings = ReturnType<typeof createSettings>
