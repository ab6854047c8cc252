// New-order alerts held by the order board: push listeners, sounds, notifications, badge,
// the shop-switch prompt's trigger and the update check.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { same } from '../../platform/util'
import { KEYS } from '../../state/keys'
import { appPush, type PushClient, type PushMessage } from '../../platform/push'
import { createAudioUnlock, createSoundPlayer, type AudioFactory, type AudioUnlock } from '../../platform/audio'
import { createWakeLock, type WakeLock } from '../../platform/wakeLock'
import { scopeOwner } from '../../platform/own'
import { createUpdateCheck, type UpdateDeps } from '../../components/update-check'

export interface BoardAlertHooks {
  /** Reloads the board's list (first page, filters of the moment). */
  reload(): void
}

/** What the alerts use of the platform; tests hand in their own. */
export interface AlertDeps {
  push?: PushClient
  audio?: AudioFactory
  unlock?: AudioUnlock
  wakeLock?: WakeLock
  update?: UpdateDeps
  /** Asks for notification permission (on the first touch). */
  askNotifications?(): void
}

export const NEW_ORDER_SOUND = 'static/mp3/new_order.mp3'
export const ORDER_CLEAR_SOUND = 'static/mp3/order_clear.mp3'
/** The new-order sound repeats every 5 s, three times after the first play. */
export const REPEAT_MS = 5000
export const REPEATS = 3

/** The update check runs once per launch of the app, at the board's first load. */
export const launch = { updateChecked: false }

export function shopTips(shopName: unknown): string {
  const name = String(shopName ?? '').trim()
  return name ? `您的店铺「${name}」有新订单，是否切换？` : '您的其他店铺有新订单，是否切换？'
}

function askNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  void Notification.requestPermission().catch(() => undefined)
}

export function createBoardAlerts(ctx: PageContext, hooks: BoardAlertHooks, deps: AlertDeps = {}) {
  const state = reactive({ soundBlocked: false })
  // Everything below is released with the board's scope: listeners, players, the stream, the
  // unlock listener and the wake lock. The repeat timers are the page's own (ctx.timers).
  const own = scopeOwner()
  let disposed = false
  own(() => (disposed = true))
  const push = deps.push ?? appPush()
  own(push)
  const update = createUpdateCheck(ctx, deps.update)
  const sounds = createSoundPlayer({
    audio: deps.audio,
    log: ctx.log,
    onBlocked: () => (state.soundBlocked = true),
    onStarted: () => (state.soundBlocked = false),
  })
  own(() => sounds.releaseAll())
  const unlock = own(
    deps.unlock ??
      createAudioUnlock({
        audio: deps.audio,
        onChange: (b) => (state.soundBlocked = b),
        onTouch: deps.askNotifications ?? askNotificationPermission,
      }),
  )
  const wakeLock = own(deps.wakeLock ?? createWakeLock({ log: ctx.log }))
  let registered = false
  let visible = true
  let unseen = 0

  /** One play: its own player, "openPush" true, and the board reloads (also when the sound fails). */
  const play = (src: string) => {
    if (disposed) return
    sounds.play(src)
    ctx.store.set(KEYS.openPush, true)
    hooks.reload()
  }

  const notify = (m: PushMessage) => {
    const platform = ctx.system().platform
    const payload = JSON.stringify(m.payload ?? {})
    if (platform === 'ios') {
      if (m.type !== 'receive') return
      let inner: { title?: unknown; content?: unknown } = {}
      try {
        inner = JSON.parse(String(m.content ?? '')) as typeof inner
      } catch {
        ctx.log('pages/order/alerts.ts:notify', 'content is not JSON')
        return
      }
      void push.createLocalNotification({ title: String(inner.title ?? ''), content: String(inner.content ?? ''), payload })
      return
    }
    void push.createLocalNotification({ title: String(m.title ?? ''), content: String(m.content ?? ''), payload })
  }

  /** A new order for another of the user's shops offers to switch to it on the board's next show. */
  const offerShop = (m: PushMessage) => {
    const shopId = m.payload?.shopId
    if (shopId == null || shopId === '') return
    const current = ctx.store.get(KEYS.shopId)
    if (current === '' || same(shopId, current)) return
    ctx.store.set(KEYS.showTips, true)
    ctx.store.set(KEYS.tipsContent, shopTips(m.payload?.shopName))
    ctx.store.set(KEYS.changeShopId, String(shopId))
  }

  const receive = (m: PushMessage) => {
    if (disposed) return
    ctx.log('pages/order/alerts.ts:receive', m)
    const isNew = same(m.payload?.type, 1)
    if (isNew) offerShop(m)
    play(isNew ? NEW_ORDER_SOUND : ORDER_CLEAR_SOUND)
    if (isNew) {
      let ticks = 0
      const id = ctx.timers.setInterval(() => {
        ticks++
        if (ticks >= REPEATS) ctx.timers.clear(id)
        play(NEW_ORDER_SOUND)
      }, REPEAT_MS)
    }
    notify(m)
    const hidden = !visible || (typeof document !== 'undefined' && document.visibilityState === 'hidden')
    if (hidden) push.setBadge(++unseen)
  }

  return {
    state,
    /** The update check's dialogs, drawn by <BoardAlerts>. */
    update,
    /** Board load: registers the push listeners once and runs the update check once per launch. */
    register(): void {
      if (registered || disposed) return
      registered = true
      own(push.onReceive(receive))
      // A tap on a notification removes all of the app's notifications; the board's show reloads.
      own(push.onClick(() => void push.clearNotifications()))
      // An order placed while the stream was down shows once it is back.
      own(push.onReconnect(() => hooks.reload()))
      const alias = String(ctx.store.get(KEYS.pushAlias) ?? '')
      if (alias) {
        push.bindAlias(alias)
        ctx.store.set(KEYS.openPush, true)
      }
      void unlock.probe()
      unlock.start()
      void wakeLock.acquire()
      if (!launch.updateChecked) {
        launch.updateChecked = true
        void update.check()
      }
    },
    /** Board show: resets the badge, keeps the screen on and makes sure the stream is open. */
    onShow(): void {
      visible = true
      unseen = 0
      push.setBadge(0)
      if (disposed) return
      void wakeLock.acquire()
      if (registered) push.ensureConnected()
    },
    /** Board hidden (another tab or page on top): the screen may sleep again. */
    onHide(): void {
      visible = false
      wakeLock.release()
    },
    /** Tap on the sound banner: the tap itself unlocks audio. */
    enableSound(): void {
      void unlock.probe()
    },
    /** Players not yet released (for checks). */
    activePlayers: () => sounds.active(),
  }
}

export type BoardAlerts = ReturnType<typeof createBoardAlerts>
