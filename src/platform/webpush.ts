// Background alerts: this device's Web Push subscription, so that a new order reaches the phone
// while the page sleeps (the stream only serves an open page). The service worker subscribes with
// the back end's public key and the subscription is registered under the merchant's alias.
// Permission is asked only after a tap (browsers refuse a prompt without one). A back end without
// the operation leaves the app on the stream alone, silently.
import { reactive } from 'vue'
import type { Call, CallOptions } from './call'
import type { Logger } from './log'
import { log as appLog } from './log'

/** Where this device stands with alerts while the phone sleeps. */
export type BackgroundState =
  | 'checking'
  /** Registered: new orders reach this device while it sleeps. */
  | 'on'
  /** Notifications not yet allowed: a tap on the board's warning asks. */
  | 'ask'
  | 'unsupported'
  /** iOS delivers Web Push only to an app added to the home screen. */
  | 'iosHome'
  | 'denied'
  /** The push service could not be reached (or refused the subscription). */
  | 'failed'
  /** The back end has no registration operation. */
  | 'noBackend'
  /** This device's alerts are switched off. */
  | 'off'

/** What the push switch page says of each state, in the product's voice. */
export const BACKGROUND_TEXTS: Record<BackgroundState, string> = {
  checking: '正在检查锁屏提醒…',
  on: '锁屏或切到后台时，本机也会收到新订单提醒',
  ask: '尚未允许通知：在订单页点击“开启锁屏提醒”后，锁屏时也能收到新订单提醒',
  unsupported: '此浏览器不支持锁屏提醒：手机锁屏后，新订单只在打开本应用时响铃',
  iosHome: '在 iPhone 上，请先在 Safari 中点“分享”→“添加到主屏幕”，从主屏幕打开本应用后才能收到锁屏提醒',
  denied: '通知权限已被拒绝，锁屏时收不到新订单提醒：请在浏览器的网站设置中允许通知',
  failed: '暂时无法连接推送服务，锁屏时收不到新订单提醒；保持本应用打开时仍会响铃',
  noBackend: '平台暂不支持锁屏提醒；保持本应用打开时新订单仍会响铃',
  off: '消息推送已关闭，本机不会收到新订单提醒',
}

/** The browser's side: tests hand in their own. */
export interface PushEnvironment {
  /** Service worker, Push API and notifications are all there. */
  supported(): boolean
  /** An iOS browser tab, not the app started from the home screen. */
  iosTab(): boolean
  permission(): NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  /** This device's subscription for the key (a subscription made with another key is replaced). */
  subscribe(publicKey: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } }>
  /** Drops this device's subscription (nothing when there is none). */
  unsubscribe(): Promise<void>
}

const fromBase64Url = (s: string): Uint8Array<ArrayBuffer> => {
  const b = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4))
  const out = new Uint8Array(new ArrayBuffer(b.length))
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i)
  return out
}
const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

export function browserPushEnvironment(): PushEnvironment {
  const registration = () => navigator.serviceWorker.ready
  return {
    supported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window && typeof Notification !== 'undefined',
    iosTab() {
      if (typeof navigator === 'undefined') return false
      const ios = /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
      const standalone = window.matchMedia?.('(display-mode: standalone)').matches || (navigator as Navigator & { standalone?: boolean }).standalone === true
      return ios && !standalone
    },
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    async subscribe(publicKey) {
      const reg = await registration()
      const key = fromBase64Url(publicKey)
      let sub = await reg.pushManager.getSubscription()
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe()
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      const json = sub.toJSON()
      return { endpoint: String(json.endpoint ?? sub.endpoint), keys: { p256dh: String(json.keys?.p256dh ?? ''), auth: String(json.keys?.auth ?? '') } }
    },
    async unsubscribe() {
      const reg = await navigator.serviceWorker.getRegistration()
      const sub = await reg?.pushManager.getSubscription()
      await sub?.unsubscribe()
    },
  }
}

/** This device's background-alert state, shared by the board and the push switch page. */
export const background = reactive({ state: 'checking' as BackgroundState })

/** Background work: no loading indicator, no toast; the answer goes to the debug log. */
const QUIET: CallOptions = { quiet: true, toast: false }

/** A back end that does not know the operation (the platform may lack it). */
const unknownOperation = (r: { ok: boolean; code?: number; message: string }) => !r.ok && (r.code === 404 || r.message === '接口不存在')

export interface BackgroundAlerts {
  /** After the board loads: registers when allowed, else says why not (never prompts). */
  start(alias: string): Promise<BackgroundState>
  /** After a tap: asks for permission, then registers. */
  ask(alias: string): Promise<BackgroundState>
  /** The push switch off: this session's subscription goes, on the back end and in the browser. */
  stop(): Promise<void>
}

export function createBackgroundAlerts(deps: { call: Call; log?: Logger; env?: PushEnvironment }): BackgroundAlerts {
  const env = deps.env ?? browserPushEnvironment()
  const log = deps.log ?? appLog
  const set = (s: BackgroundState) => (background.state = s)
  let running: Promise<BackgroundState> | null = null

  const register = async (alias: string): Promise<BackgroundState> => {
    const key = await deps.call('pushKey', {}, { ...QUIET, where: 'pushKey' })
    if (!key.ok) {
      if (unknownOperation(key)) log('platform/webpush.ts', 'back end has no web push; the stream alone alerts')
      return set(unknownOperation(key) ? 'noBackend' : 'failed')
    }
    let sub: Awaited<ReturnType<PushEnvironment['subscribe']>>
    try {
      sub = await env.subscribe(key.result.publicKey)
    } catch (e) {
      log('platform/webpush.ts', 'push subscription failed', e instanceof Error ? e.message : String(e))
      return set('failed')
    }
    const r = await deps.call('registerPush', { alias, subscription: sub }, { ...QUIET, where: 'registerPush' })
    if (r.ok) return set('on')
    if (unknownOperation(r)) log('platform/webpush.ts', 'back end has no web push registration; the stream alone alerts')
    return set(unknownOperation(r) ? 'noBackend' : 'failed')
  }

  const start = (alias: string, prompt: boolean): Promise<BackgroundState> => {
    if (running) return running
    running = (async () => {
      if (!alias) return background.state
      if (!env.supported()) return set('unsupported')
      if (env.iosTab()) return set('iosHome')
      let p = env.permission()
      if (p === 'default' && prompt) p = await env.requestPermission().catch(() => 'default' as const)
      if (p === 'denied') return set('denied')
      if (p !== 'granted') return set('ask')
      return register(alias)
    })().finally(() => (running = null))
    return running
  }

  return {
    start: (alias) => start(alias, false),
    ask: (alias) => start(alias, true),
    async stop() {
      set('off')
      await deps.call('unregisterPush', {}, { ...QUIET, where: 'unregisterPush' })
      try {
        await env.unsubscribe()
      } catch (e) {
        log('platform/webpush.ts', 'unsubscribe failed', e instanceof Error ? e.message : String(e))
      }
    },
  }
}
