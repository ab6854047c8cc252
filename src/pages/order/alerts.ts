// New-order alerts held by the order board: push listeners, sounds, notifications, badge,
// the shop-switch prompt's trigger and the update check.
import { reactive, watch } from 'vue'
import type { PageContext } from '../../platform/page'
import { same } from '../../platform/util'
import { HANDLED_TYPES } from '../../../contract/orders'
import { KEYS } from '../../state/keys'
import { scopeOwner } from '../../platform/own'
import { appPush, notificationTag, type PushClient, type PushMessage } from '../../platform/push'
import { background, createBackgroundAlerts, type BackgroundAlerts } from '../../platform/webpush'
import { createAudioUnlock, createSoundPlayer, type AudioFactory, type AudioUnlock } from '../../platform/audio'
import { createWakeLock, type WakeLock } from '../../platform/wakeLock'
import { createUpdateCheck, type UpdateDeps } from '../../components/update-check'
import { ALERTS_OFF, LOCK_SCREEN, OFFLINE, OUT_OF_HOURS_KEY, RESTING, STREAM_DOWN_KEY, createBoardWarnings, outOfHoursWarning, streamDownWarning } from '../../components/boardWarnings'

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
  /** This device's Web Push subscription. */
  background?: BackgroundAlerts
  /** Where the browser says it went offline or online (window), and whether it is online now. */
  network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  online?(): boolean
}

/** What the board knows of the current shop: resting, and whether its business hours let customers order now. */
export interface ShopState {
  isRest?: unknown
  /** False outside the business hours (when the back end says). */
  openNow?: unknown
  hoursText?: unknown
  businessStd?: unknown
  businessEnd?: unknown
}

/** Minutes of the day of "HH:mm", or null. */
const minutesOf = (t: unknown): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(t ?? '').trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/**
 * Whether customers can order now by the shop's hours: the back end's word when it gives one,
 * else the shop's opening and closing time (equal times: around the clock; an end before the start
 * runs past midnight).
 */
export function openNow(shop: ShopState, now = new Date()): boolean {
  if (typeof shop.openNow === 'boolean') return shop.openNow
  const [s, e] = [minutesOf(shop.businessStd), minutesOf(shop.businessEnd)]
  if (s === null || e === null || s === e) return true
  const at = now.getHours() * 60 + now.getMinutes()
  return s < e ? at >= s && at < e : at >= s || at < e
}

export const NEW_ORDER_SOUND = 'static/mp3/new_order.mp3'
export const ORDER_CLEAR_SOUND = 'static/mp3/order_clear.mp3'
/** The new-order sound repeats every 5 s, three times after the first play. */
export const REPEAT_MS = 5000
export const REPEATS = 3
/** Ringing until seen (the push switch page's setting) stops after 10 minutes at the latest. */
export const UNTIL_SEEN_REPEATS = (10 * 60 * 1000) / REPEAT_MS

/**
 * Bounded ringing however many messages arrive at once (a reconnect replays all it missed): new
 * orders within this long of the last ring's start join that ring, and at most this many rings
 * run side by side (a further one takes the place of the oldest).
 */
export const BURST_MS = 1000
/** How soon the board reloads for a message that joined a ring or a sound already playing. */
export const JOINED_RELOAD_MS = 300
export const MAX_RINGS = 2
/** The stream down this long: the board warns that new orders may not ring. */
export const DOWN_WARN_MS = 5000

/** "HH:MM:SS" of a time (ms), for the last contact in the warning. */
export function clockText(ms: number): string {
  if (!ms) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The update check runs once per launch of the app, at the board's first load. */
export const launch = { updateChecked: false }

export function shopTips(shopName: unknown): string {
  const name = String(shopName ?? '').trim()
  return name ? `您的店铺「${name}」有新订单，是否切换？` : '您的其他店铺有新订单，是否切换？'
}


interface Ring {
  id: number
  at: number
  orders: Set<string>
  untilSeen: boolean
}

/**
 * Where this browser has no Web Push, the stream's notifications still need permission: the first
 * touch asks (with Web Push, the board's "开启锁屏提醒" asks, and then registers too).
 */
function askForStreamNotifications(): void {
  if (background.state !== 'unsupported' || typeof Notification === 'undefined' || Notification.permission !== 'default') return
  void Notification.requestPermission().catch(() => undefined)
}

export function createBoardAlerts(ctx: PageContext, hooks: BoardAlertHooks, deps: AlertDeps = {}) {
  const state = reactive({ soundBlocked: false })
  // Everything below is released with the board's scope: listeners, players, the stream, the
  // unlock listener and the wake lock. The rings and the warning delay are page timers.
  const own = scopeOwner()
  let disposed = false
  own(() => (disposed = true))
  const warnings = createBoardWarnings()
  /** Alerts switched off on this device ("openPush" false): the stream stays closed and the board says so. */
  const alertsOff = () => ctx.store.get(KEYS.openPush) === false
  const showAlertsOff = () => {
    if (!alertsOff()) return warnings.clear(ALERTS_OFF.key)
    // A stream closed by choice is not one that is down.
    warnings.set(ALERTS_OFF)
    warnings.clear(STREAM_DOWN_KEY)
  }
  const push = own(deps.push ?? appPush())
  const backgroundAlerts = deps.background ?? createBackgroundAlerts({ call: ctx.call, log: ctx.log })
  const alias = () => String(ctx.store.get(KEYS.pushAlias) ?? '')
  // Notifications not yet allowed: the board offers the tap that may ask for them.
  own(watch(() => background.state, (s) => (s === 'ask' && !alertsOff() ? warnings.set(LOCK_SCREEN) : warnings.clear(LOCK_SCREEN.key)), { immediate: true }))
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
        onTouch: deps.askNotifications ?? askForStreamNotifications,
      }),
  )
  const wakeLock = own(deps.wakeLock ?? createWakeLock({ log: ctx.log }))
  const network = deps.network ?? (typeof window !== 'undefined' ? window : undefined)
  const online = deps.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false)
  /** The browser went offline: the board warns at once (a stream notices only at its watchdog). */
  const onOffline = () => {
    if (!disposed) warnings.set(OFFLINE)
  }
  /** Back online: the warning goes, the stream reconnects now, and the board shows what came meanwhile. */
  const onOnline = () => {
    if (disposed) return
    warnings.clear(OFFLINE.key)
    if (registered && !alertsOff()) push.ensureConnected()
    hooks.reload()
  }
  /** Running rings, oldest first: the interval of each, when it started, the orders it rings for, and whether it rings until seen. */
  const rings: Ring[] = []
  const untilSeen = () => ctx.store.get(KEYS.ringUntilSeen) === true
  let lastOtherPlay = -Infinity
  let downTimer: number | null = null
  let registered = false
  let visible = true
  let unseen = 0
  let reloadTimer: number | null = null

  /** A message that joins a ring already going still shows on the board: one reload shortly after. */
  const reloadSoon = () => {
    if (reloadTimer !== null) return
    reloadTimer = ctx.timers.setTimeout(() => {
      reloadTimer = null
      if (!disposed) hooks.reload()
    }, JOINED_RELOAD_MS)
  }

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
      void push.createLocalNotification({ title: String(inner.title ?? ''), content: String(inner.content ?? ''), payload, tag: notificationTag(m.id) })
      return
    }
    void push.createLocalNotification({ title: String(m.title ?? ''), content: String(m.content ?? ''), payload, tag: notificationTag(m.id) })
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

  const endRing = (r: Ring) => {
    ctx.timers.clear(r.id)
    const i = rings.indexOf(r)
    if (i >= 0) rings.splice(i, 1)
  }

  /**
   * A new order rings at once and REPEATS more times, REPEAT_MS apart (until seen: until the board
   * is touched or the order opened, at most UNTIL_SEEN_REPEATS); a burst rings once for all its orders.
   */
  const ring = (orderId: string) => {
    const now = Date.now()
    const newest = rings[rings.length - 1]
    if (newest && now - newest.at < BURST_MS) {
      if (orderId) newest.orders.add(orderId)
      return reloadSoon()
    }
    while (rings.length >= MAX_RINGS) endRing(rings[0])
    play(NEW_ORDER_SOUND)
    let ticks = 0
    const r: Ring = { id: 0, at: now, orders: new Set(orderId ? [orderId] : []), untilSeen: untilSeen() }
    const limit = r.untilSeen ? UNTIL_SEEN_REPEATS : REPEATS
    r.id = ctx.timers.setInterval(() => {
      ticks++
      if (ticks >= limit) endRing(r)
      play(NEW_ORDER_SOUND)
    }, REPEAT_MS)
    rings.push(r)
  }

  /** An order handled (here or on another device of the shop): no ring goes on for it. */
  const handled = (orderId: string) => {
    for (const r of [...rings]) {
      if (!r.orders.delete(orderId)) continue
      if (r.orders.size === 0) endRing(r)
    }
  }

  /** Messages missed while away are gone: ring once and reload, so the merchant looks. */
  const expired = () => {
    if (disposed) return
    ctx.log('pages/order/alerts.ts:expired', 'missed messages are no longer kept')
    play(NEW_ORDER_SOUND)
  }

  /** The stream down for DOWN_WARN_MS: the board warns, with the last contact, until it is back. */
  const connection = (up: boolean) => {
    if (disposed) return
    if (up) {
      ctx.timers.clear(downTimer)
      downTimer = null
      // The reconnect reloads the board and the replay rings for what was missed.
      warnings.clear(STREAM_DOWN_KEY)
      return
    }
    if (downTimer !== null || warnings.has(STREAM_DOWN_KEY)) return
    downTimer = ctx.timers.setTimeout(() => {
      downTimer = null
      if (!alertsOff()) warnings.set(streamDownWarning(clockText(push.lastContact())))
    }, DOWN_WARN_MS)
  }

  const receive = (m: PushMessage) => {
    if (disposed) return
    ctx.log('pages/order/alerts.ts:receive', m)
    const isNew = same(m.payload?.type, 1)
    const orderId = m.payload?.orderId == null ? '' : String(m.payload.orderId)
    if (isNew) offerShop(m)
    // Handled on a device of the shop: no ring goes on for it (the event still sounds and reloads).
    if (!isNew && orderId && HANDLED_TYPES.some((t) => same(m.payload?.type, t))) handled(orderId)
    if (isNew) ring(orderId)
    else if (Date.now() - lastOtherPlay >= BURST_MS) {
      lastOtherPlay = Date.now()
      play(ORDER_CLEAR_SOUND)
    } else reloadSoon()
    notify(m)
    const hidden = !visible || (typeof document !== 'undefined' && document.visibilityState === 'hidden')
    if (hidden) push.setBadge(++unseen)
  }

  return {
    state,
    /** The update check's dialogs, drawn by <BoardAlerts>. */
    update,
    /** The board's warnings, drawn by <BoardAlerts>. */
    warnings,
    /** The current shop as the board read it: resting, or outside its business hours, the board says customers cannot order. */
    showShop(shop: ShopState | ''): void {
      if (disposed) return
      const rec: ShopState = shop === '' ? {} : shop
      const resting = same(rec.isRest, 1)
      if (resting) warnings.set(RESTING)
      else warnings.clear(RESTING.key)
      if (shop !== '' && !resting && !openNow(rec)) warnings.set(outOfHoursWarning(String(rec.hoursText ?? (rec.businessStd ? `${String(rec.businessStd)}-${String(rec.businessEnd ?? '')}` : ''))))
      else warnings.clear(OUT_OF_HOURS_KEY)
    },
    /** A tap on a warning: the alerts-off one leads to the push switch, the shop's to the shop tab. */
    tapWarning(key: string): void {
      if (key === RESTING.key || key === OUT_OF_HOURS_KEY) void ctx.nav.open('pages/shop/index')
      if (key === ALERTS_OFF.key) void ctx.nav.open('pages/shop/down/down')
      // The tap itself lets the browser ask for notification permission.
      if (key === LOCK_SCREEN.key) void backgroundAlerts.ask(alias())
    },
    /** Board load: registers the push listeners once and runs the update check once per launch. */
    register(): void {
      if (registered || disposed) return
      registered = true
      own(push.onReceive(receive))
      // A tap on a notification removes all of the app's notifications; the board's show reloads.
      // A page on top of the board (or another tab) gives way to it: the tap opens the board.
      own(
        push.onClick(() => {
          void push.clearNotifications()
          if (!visible && !disposed) void ctx.nav.open(ctx.route)
        }),
      )
      // An order placed while the stream was down shows once it is back.
      own(push.onReconnect(() => !disposed && hooks.reload()))
      own(push.onExpired(expired))
      own(push.onConnection(connection))
      if (network) {
        network.addEventListener('offline', onOffline)
        network.addEventListener('online', onOnline)
        own(() => {
          network.removeEventListener('offline', onOffline)
          network.removeEventListener('online', onOnline)
        })
      }
      if (!online()) onOffline()
      const bound = alias()
      showAlertsOff()
      if (bound && !alertsOff()) {
        push.bindAlias(bound)
        ctx.store.set(KEYS.openPush, true)
        void backgroundAlerts.start(bound)
      } else if (alertsOff()) background.state = 'off'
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
      showAlertsOff()
      if (disposed) return
      void wakeLock.acquire()
      if (registered) push.ensureConnected()
    },
    /** Board hidden (another tab or page on top): the screen may sleep again. */
    onHide(): void {
      visible = false
      wakeLock.release()
    },
    /** The merchant touched the board or opened an order: rings that go on until seen stop. */
    seen(): void {
      for (const r of [...rings]) if (r.untilSeen) endRing(r)
    },
    /** Rings going on (for checks). */
    ringing: () => rings.length,
    /** Tap on the sound banner: the tap itself unlocks audio. */
    enableSound(): void {
      void unlock.probe()
    },
    /** Players not yet released (for checks). */
    activePlayers: () => sounds.active(),
  }
}

export type BoardAlerts = ReturnType<typeof createBoardAlerts>
