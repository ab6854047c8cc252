// Push preference ("个性化推送"): this device's order alerts. Off stores "openPush" false and closes
// the push stream here, so no order rings on this device (the order board says so); on binds the
// stream again under the merchant's push alias.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { appPush, type PushClient } from '../../../platform/push'
import { KEYS } from '../../../state/keys'

export function createPushPreference(ctx: PageContext, deps: { push?: PushClient } = {}) {
  const push = deps.push ?? appPush()
  const state = reactive({ checked: false, bandName: '' })

  return {
    state,
    onLoad(): void {
      // Alerts are on unless switched off here (a fresh login has no key yet and rings).
      state.checked = ctx.store.get(KEYS.openPush) !== false
    },
    onShow(): void {
      state.bandName = String(ctx.store.get(KEYS.pushAlias) ?? '')
    },
    change(on: boolean): void {
      state.checked = on
      ctx.store.set(KEYS.openPush, on)
      if (!state.bandName) return
      if (on) push.bindAlias(state.bandName)
      else push.unbind(state.bandName)
    },
  }
}
