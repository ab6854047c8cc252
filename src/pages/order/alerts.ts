// New-order alerts held by the order board: push listeners, sounds, notifications, badge,
// the shop-switch prompt's trigger and the update check.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'

export interface BoardAlertHooks {
  /** Reloads the board's list (first page, filters of the moment). */
  reload(): void
}

export function createBoardAlerts(_ctx: PageContext, _hooks: BoardAlertHooks) {
  const state = reactive({ soundBlocked: false })
  return {
    state,
    /** Board load: registers the push listeners once and runs the update check once per launch. */
    register(): void {},
    /** Board show: resets the badge. */
    onShow(): void {},
    /** Board unload: releases players and listeners. */
    dispose(): void {},
  }
}

export type BoardAlerts = ReturnType<typeof createBoardAlerts>
