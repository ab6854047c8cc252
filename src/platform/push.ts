// Push client: an event stream per alias from the back end, with receive, click and reconnect
// listeners, local notifications through the service worker, clearing them, and the icon badge.
import { baseUrl } from '../config'
import { appStore } from './store'
import { KEYS } from '../state/keys'
import { log as appLog, type Logger } from './log'
import { systemInfo } from './system'
import { readPushMessage } from '../../contract/push'

export interface PushPayload {
  type?: unknown
  shopId?: unknown
  shopName?: unknown
  [key: string]: unknown
}

/** A message as it reaches the running app: Android/web form, or on iOS type "receive" and content as JSON text. */
export interface PushMessage {
  title?: string
  content?: string
  payload?: PushPayload
  type?: string
  /** The message's event id (the same whichever way it came), when known. */
  id?: number
}

/** The part of EventSource the client uses. */
export interface EventSourceLike {
  readonly readyState: number
  addEventListener(type: string, fn: (ev: MessageEvent | Event) => void): void
  close(): void
}
export type EventSourceFactory = (url: string) => EventSourceLike

export interface LocalNotification {
  title: string
  content: string
  /** The payload as JSON text. */
  payload: string
  /** One notification per message: the background alert of the same message is not raised again. */
  tag?: string
}

/** The notification tag of a message: the service worker uses the same one. */
export const notificationTag = (id: number | undefined): string | undefined => (id === undefined ? undefined : `order-${id}`)

/** System notifications and the badge. */
export interface Notifier {
  show(n: LocalNotification): Promise<void>
  clear(): Promise<void>
  setBadge(n: number): void
  /** Calls fn when the user taps one of the app's notifications; returns the unsubscribe. */
  onClick(fn: () => void): () => void
}

export interface PushTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface PushDeps {
  eventSource?: EventSourceFactory
  /** Address of the stream for an alias; lastEventId is where the stream last stood (-1: nothing known yet). */
  streamUrl?(alias: string, lastEventId: number): string
  platform?(): string
  notifier?: Notifier
  timers?: PushTimers
  log?: Logger
  /** Where "online" events come from (window in the browser). */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  /** No event or keep-alive for this long: the stream is taken for dead and recreated. */
  watchdogMs?: number
  /** Where the service worker's messages come from (navigator.serviceWorker in the browser). */
  worker?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

export interface PushClient {
  onReceive(fn: (m: PushMessage) => void): () => void
  onClick(fn: () => void): () => void
  /** Called after every reconnect of the stream (not the first open). */
  onReconnect(fn: () => void): () => void
  /** Called when messages missed while away are no longer kept by the back end (the list must be reloaded). */
  onExpired(fn: () => void): () => void
  /** Called when the stream comes up (true) or goes down (false). */
  onConnection(fn: (up: boolean) => void): () => void
  /** When the back end was last heard from (open, message or ping; ms since the epoch, 0: never). */
  lastContact(): number
  /** Binds the alias: the stream for it is opened (an open stream for another alias is replaced). */
  bindAlias(alias: string, tags?: string[]): void
  unbind(alias: string): void
  /** Reopens the stream at once when it is not open (after the app returns or the network comes back). */
  ensureConnected(): void
  createLocalNotification(n: LocalNotification): Promise<void>
  clearNotifications(): Promise<void>
  setBadge(n: number): void
  /** Open, connecting or closed (EventSource ready states 1, 0, 2); -1 when no alias is bound. */
  readyState(): number
  close(): void
}

const CLOSED = 2
const NONE = -1
/** An event's id as a number, or NONE when it carries none. */
const idOf = (ev: MessageEvent | Event): number => {
  const raw = (ev as MessageEvent).lastEventId
  const id = raw === undefined || raw === '' ? NaN : Number(raw)
  return Number.isSafeInteger(id) && id >= 0 ? id : NONE
}
/** The back end's event for a device whose missed messages are no longer kept. */
export const EXPIRED_EVENT = 'expired'
const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000]
/** Event ids remembered as heard, so a message the other way brings too rings once. */
const HEARD_KEPT = 500

export function defaultStreamUrl(alias: string, lastEventId: number): string {
  const q = new URLSearchParams({ alias, token: String(appStore().get(KEYS.token) ?? '') })
  if (lastEventId >= 0) q.set('lastEventId', String(lastEventId))
  return `${baseUrl()}/push/stream?${q.toString()}`
}

/** The message in the form the phone's push client hands it over on this platform. */
export function deliveredForm(m: { title: string; content: string; payload: PushPayload; id?: number }, platform: string): PushMessage {
  const id = m.id === undefined ? {} : { id: m.id }
  if (platform === 'ios') return { type: 'receive', content: JSON.stringify({ title: m.title, content: m.content }), payload: m.payload, ...id }
  return { title: m.title, content: m.content, payload: m.payload, ...id }
}

export function createPushClient(deps: PushDeps = {}): PushClient {
  const log = deps.log ?? appLog
  const makeSource = deps.eventSource ?? ((url: string) => new EventSource(url) as EventSourceLike)
  const streamUrl = deps.streamUrl ?? defaultStreamUrl
  const platform = deps.platform ?? (() => systemInfo().platform)
  const notifier = deps.notifier ?? browserNotifier(log)
  const timers: PushTimers = deps.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) }
  const events = deps.events ?? (typeof window !== 'undefined' ? window : undefined)
  const watchdogMs = deps.watchdogMs ?? 45000
  const worker = deps.worker ?? (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined)

  const receivers = new Set<(m: PushMessage) => void>()
  const reconnectors = new Set<() => void>()
  const expirers = new Set<() => void>()
  const watchers = new Set<(up: boolean) => void>()
  let up = false
  let contact = 0
  let alias = ''
  let source: EventSourceLike | null = null
  let opens = 0
  /** The id the stream last stood at (-1: nothing heard yet). */
  let lastId = NONE
  let failures = 0
  let retry: unknown = null
  let watchdog: unknown = null
  /** Ids heard either way (stream, or Web Push through the worker), oldest first. */
  const heard = new Set<number>()
  /** Notes an id as heard; false when it was heard already. */
  const firstTime = (id: number): boolean => {
    if (heard.has(id)) return false
    heard.add(id)
    if (heard.size > HEARD_KEPT) heard.delete(heard.values().next().value as number)
    return true
  }

  const emit = <T extends unknown[]>(set: Set<(...a: T) => void>, ...args: T) => {
    for (const fn of [...set]) {
      try {
        fn(...args)
      } catch (e) {
        log('platform/push.ts', 'listener failed', e instanceof Error ? e.message : String(e))
      }
    }
  }

  const stopTimers = () => {
    if (retry !== null) timers.clearTimeout(retry)
    if (watchdog !== null) timers.clearTimeout(watchdog)
    retry = watchdog = null
  }

  const connection = (now: boolean) => {
    if (now === up) return
    up = now
    emit(watchers, now)
  }

  const alive = () => {
    contact = Date.now()
    connection(true)
    if (watchdog !== null) timers.clearTimeout(watchdog)
    watchdog = timers.setTimeout(() => {
      watchdog = null
      log('platform/push.ts', 'stream silent, reconnecting')
      connection(false)
      reopen()
    }, watchdogMs)
  }

  const drop = () => {
    if (!source) return
    source.close()
    source = null
  }

  const open = () => {
    drop()
    if (!alias) return
    let es: EventSourceLike
    try {
      es = makeSource(streamUrl(alias, lastId))
    } catch (e) {
      log('platform/push.ts', 'no event stream', e instanceof Error ? e.message : String(e))
      return
    }
    source = es
    es.addEventListener('open', () => {
      if (source !== es) return
      failures = 0
      alive()
      opens++
      if (opens > 1) emit(reconnectors)
    })
    es.addEventListener('ping', (ev) => {
      if (source !== es) return
      alive()
      // The first ping of a stream carries the newest id: a later reconnect asks for what came after it.
      const id = idOf(ev)
      if (id > lastId) lastId = id
    })
    es.addEventListener(EXPIRED_EVENT, (ev) => {
      if (source !== es) return
      alive()
      // The back end moved this device to its newest message: later ids count from there.
      const id = idOf(ev)
      if (id !== NONE) lastId = id
      emit(expirers)
    })
    es.addEventListener('message', (ev) => {
      if (source !== es) return
      alive()
      const e = ev as MessageEvent
      const id = Number(e.lastEventId)
      const known = Number.isSafeInteger(id) && id > 0
      if (known) {
        if (id <= lastId) return // heard already
        lastId = id
        // Web Push brought it first: the stream moves on without ringing again.
        if (!firstTime(id)) return
      }
      let m: { title?: unknown; content?: unknown; payload?: unknown }
      try {
        m = JSON.parse(String(e.data)) as typeof m
      } catch {
        log('platform/push.ts', 'message is not JSON')
        return
      }
      const payload = m.payload && typeof m.payload === 'object' ? (m.payload as PushPayload) : {}
      emit(receivers, deliveredForm({ title: String(m.title ?? ''), content: String(m.content ?? ''), payload, ...(known ? { id } : {}) }, platform()))
    })
    es.addEventListener('error', () => {
      if (source !== es) return
      connection(false)
      // While CONNECTING the browser retries by itself; CLOSED means it gave up.
      if (es.readyState === CLOSED) schedule()
    })
  }

  const schedule = () => {
    drop()
    if (retry !== null || !alias) return
    const wait = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)]
    failures++
    retry = timers.setTimeout(() => {
      retry = null
      open()
    }, wait)
  }

  const reopen = () => {
    if (retry !== null) timers.clearTimeout(retry)
    retry = null
    open()
  }

  const onOnline = () => {
    if (alias && (!source || source.readyState !== 1)) reopen()
  }
  let listening = false

  /**
   * The service worker's word on Web Push messages: "push" hands a visible board the message to
   * ring for; "heard" tells a hidden one that a notification was raised for it already.
   */
  const onWorker = (ev: Event) => {
    const d = (ev as MessageEvent).data as { type?: unknown; message?: unknown; id?: unknown } | null
    if (!d || typeof d !== 'object' || !alias) return
    if (d.type === 'heard' && typeof d.id === 'number') {
      firstTime(d.id)
      return
    }
    if (d.type !== 'push') return
    const m = readPushMessage(d.message)
    if (!m) return log('platform/push.ts', 'worker message is not a push message')
    if (!firstTime(m.id)) return
    emit(receivers, deliveredForm(m, platform()))
  }
  worker?.addEventListener('message', onWorker)

  return {
    onReceive(fn) {
      receivers.add(fn)
      return () => void receivers.delete(fn)
    },
    onClick(fn) {
      return notifier.onClick(fn)
    },
    onReconnect(fn) {
      reconnectors.add(fn)
      return () => void reconnectors.delete(fn)
    },
    onExpired(fn) {
      expirers.add(fn)
      return () => void expirers.delete(fn)
    },
    onConnection(fn) {
      watchers.add(fn)
      return () => void watchers.delete(fn)
    },
    lastContact: () => contact,
    bindAlias(a) {
      if (!a) return
      if (a === alias && source) return
      if (a !== alias) {
        lastId = NONE
        opens = 0
      }
      alias = a
      failures = 0
      if (!listening && events) {
        events.addEventListener('online', onOnline)
        listening = true
      }
      reopen()
    },
    unbind(a) {
      if (a !== alias) return
      alias = ''
      stopTimers()
      drop()
    },
    ensureConnected() {
      onOnline()
    },
    createLocalNotification: (n) => notifier.show(n),
    clearNotifications: () => notifier.clear(),
    setBadge: (n) => notifier.setBadge(n),
    readyState: () => (alias ? (source ? source.readyState : CLOSED) : -1),
    close() {
      alias = ''
      stopTimers()
      drop()
      if (listening && events) events.removeEventListener('online', onOnline)
      listening = false
      worker?.removeEventListener('message', onWorker)
      receivers.clear()
      reconnectors.clear()
      expirers.clear()
      watchers.clear()
    },
  }
}

const ICON = 'static/images/icons/icon-192.png'
const BADGE = 'static/images/icons/badge-96.png'

/** Notifications through the service worker (Android Chrome refuses new Notification()). */
export function browserNotifier(log: Logger = appLog): Notifier {
  const registration = async (): Promise<ServiceWorkerRegistration | undefined> => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
    try {
      return (await navigator.serviceWorker.getRegistration()) ?? undefined
    } catch {
      return undefined
    }
  }
  return {
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        log('platform/push.ts', 'notification not shown: permission', typeof Notification === 'undefined' ? 'unsupported' : Notification.permission)
        return
      }
      const tag = n.tag ?? `order-at-${Date.now()}`
      const options: NotificationOptions = { body: n.content, data: n.payload, icon: ICON, badge: BADGE, tag }
      try {
        const reg = await registration()
        // The worker raised this message's notification already.
        if (n.tag && reg && (await reg.getNotifications({ tag })).length > 0) return
        if (reg) await reg.showNotification(n.title, options)
        else new Notification(n.title, options)
      } catch (e) {
        log('platform/push.ts', 'notification failed', e instanceof Error ? e.message : String(e))
      }
    },
    async clear() {
      const reg = await registration()
      if (!reg) return
      try {
        for (const x of await reg.getNotifications()) x.close()
      } catch {
        /* nothing to clear */
      }
    },
    setBadge(n) {
      if (typeof navigator === 'undefined') return
      const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }
      const p = n > 0 ? nav.setAppBadge?.(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0))
      p?.catch(() => undefined)
    },
    onClick(fn) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined
      const handler = (ev: MessageEvent) => {
        const d = ev.data as { type?: string } | null
        if (d && d.type === 'notificationclick') fn()
      }
      navigator.serviceWorker.addEventListener('message', handler)
      return () => navigator.serviceWorker.removeEventListener('message', handler)
    },
  }
}

let shared: PushClient | undefined
/** The app's push client. */
export function appPush(): PushClient {
  shared ??= createPushClient()
  return shared
}
