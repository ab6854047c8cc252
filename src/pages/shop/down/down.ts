// Push preference ("个性化推送"): this device's order alerts. Off stores "openPush" false, closes
// the push stream here and drops this device's background (Web Push) subscription, so no order
// rings on this device (the order board says so); on binds the stream again under the merchant's
// push alias and registers for background alerts. The page also says whether this device hears
// new orders while the phone sleeps, and why not when it cannot.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { appPush, type PushClient } from '../../../platform/push'
import { BACKGROUND_TEXTS, background, createBackgroundAlerts, type BackgroundAlerts } from '../../../platform/webpush'
import { KEYS } from '../../../state/keys'

export function createPushPreference(ctx: PageContext, deps: { push?: PushClient; background?: BackgroundAlerts } = {}) {
  const push = deps.push ?? appPush()
  const alerts = deps.background ?? createBackgroundAlerts({ call: ctx.call, log: ctx.log })
  const state = reactive({ checked: false, bandName: '', ringUntilSeen: false })
  /** Whether this device gets alerts while the phone sleeps, in words. */
  const sleeping = computed(() => (state.checked ? BACKGROUND_TEXTS[background.state] : BACKGROUND_TEXTS.off))

  return {
    state,
    sleeping,
    /** Background alerts are on for this device. */
    sleepingOn: computed(() => state.checked && background.state === 'on'),
    onLoad(): void {
      // Alerts are on unless switched off here (a fresh login has no key yet and rings).
      state.checked = ctx.store.get(KEYS.openPush) !== false
      state.ringUntilSeen = ctx.store.get(KEYS.ringUntilSeen) === true
    },
    /** "持续响铃": a new order rings every 5 s until the board is touched or the order opened (at most 10 minutes). */
    changeRing(on: boolean): void {
      state.ringUntilSeen = on
      ctx.store.set(KEYS.ringUntilSeen, on)
    },
    onShow(): void {
      state.bandName = String(ctx.store.get(KEYS.pushAlias) ?? '')
      // The state may have changed in the browser's settings meanwhile.
      if (state.checked && state.bandName && background.state !== 'on') void alerts.start(state.bandName)
    },
    change(on: boolean): void {
      state.checked = on
      ctx.store.set(KEYS.openPush, on)
      if (!state.bandName) return
      if (on) {
        push.bindAlias(state.bandName)
        // The switch is a tap: the browser may ask for notification permission now.
        void alerts.ask(state.bandName)
      } else {
        push.unbind(state.bandName)
        void alerts.stop()
      }
    },
  }
}
