// Push messages to a merchant's devices. Order events call publish; the event stream delivers them.
// Every message is stored first (its row number is the event id), so a device that reconnects with
// Last-Event-ID hears everything it missed within the retention time, also across a restart; a
// device that was away longer is told so once and reloads.
import type { Db } from '../db'
import * as q from './queries'
import type { WebPushSender } from './webpush'
import type { PushMessage as WireMessage } from '../../contract/push'

export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown> & { type: number; shopId?: string }
}

/** A stored message as the stream sends it. */
export interface StoredMessage extends PushMessage {
  id: number
}

/** One open event stream. */
export interface StreamClient {
  merchantId: string
  /** The session the stream was opened with: its streams are capped. */
  session: string
  /** Writes raw event-stream text; false when the connection is gone. */
  write(text: string): boolean
  /** Ends the connection from the server side. */
  end(): void
}

export interface PushHub {
  /** Sends a message to every device of the merchant (alias "market_merchant_" + id). */
  publish(merchantId: string, message: PushMessage): void
  /** The sessions ended (log-out, a password change): their open streams close now. */
  endSessions(tokens: readonly string[]): void
  close(): void
}

/** What a reconnecting device is sent before live messages. */
export type Replay =
  | { kind: 'messages'; messages: Iterable<StoredMessage> }
  /** Messages after the device's last one were removed for age (or the id is not one of ours): it reloads. */
  | { kind: 'expired'; latest: number }

/** The hub behind the event stream. */
export interface StreamHub extends PushHub {
  /** Adds an open stream (ending the session's oldest beyond the cap); returns the function that removes it. */
  attach(client: StreamClient): () => void
  /** What a device that last heard `lastId` missed. */
  replay(merchantId: string, lastId: number): Replay
  /** Open streams (of one merchant, or all). */
  streams(merchantId?: string): number
  /** Ends every open stream but keeps accepting new ones (devices reconnect by themselves). */
  disconnectAll(): number
  /** Removes messages older than the retention time; answers how many. */
  prune(now?: number): number
  /** The number of the newest message (of any merchant; 0 before the first). */
  latest(): number
  /** The Web Push side (none in a hub built without it). */
  readonly webPush: WebPushSender | null
}

export const ALIAS_PREFIX = 'market_merchant_'
/** Messages are kept, and replayed to a device that comes back, for this long. */
export const RETENTION_MS = 24 * 3600 * 1000
/** Open streams per session; one more ends the oldest (a device that reconnects while its old connection lingers wins). */
export const STREAMS_PER_SESSION = 4
/** The event a device gets when what it missed is no longer kept. */
export const EXPIRED_EVENT = 'expired'

/** Event-stream text of one message. */
export function eventText(m: StoredMessage): string {
  const data = JSON.stringify({ title: m.title, content: m.content, payload: m.payload })
  return `id: ${m.id}\ndata: ${data}\n\n`
}

/** Event-stream text telling a device that messages it missed are gone; the id moves it to the newest. */
export function expiredText(latest: number): string {
  return `id: ${latest}\nevent: ${EXPIRED_EVENT}\ndata: ${JSON.stringify({ latest })}\n\n`
}

const PRUNE_EVERY_MS = 60 * 1000

/** The hub; with a sender, every message also goes out through Web Push. */
export function createPushHub(db: Db, webPush: WebPushSender | null = null): StreamHub {
  const clients = new Map<string, Set<StreamClient>>()
  const sessions = new Map<string, StreamClient[]>()
  let closed = false
  let prunedAt = 0

  const deliver = (merchantId: string, m: StoredMessage) => {
    const set = clients.get(merchantId)
    if (!set) return
    const text = eventText(m)
    for (const c of [...set]) if (!c.write(text)) set.delete(c)
  }

  const prune = (now = Date.now()) => {
    prunedAt = now
    return q.pruneMessages(db, now - RETENTION_MS)
  }

  const detach = (client: StreamClient) => {
    const s = clients.get(client.merchantId)
    s?.delete(client)
    if (s && s.size === 0) clients.delete(client.merchantId)
    const list = sessions.get(client.session)
    if (list) {
      const i = list.indexOf(client)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) sessions.delete(client.session)
    }
  }

  return {
    publish(merchantId, message) {
      if (closed || !merchantId) return
      const payload: Record<string, unknown> & { type: number } = { ...message.payload }
      // The client names the shop in its shop-switch prompt.
      if (payload.shopId != null && payload.shopName == null) {
        const name = q.shopNameOf(db, String(payload.shopId), merchantId)
        if (name !== undefined) payload.shopName = name
      }
      const row = { merchantId, title: message.title, content: message.content, payload: JSON.stringify(payload), at: Date.now() }
      const stored: StoredMessage = { id: q.insertMessage(db, row), title: message.title, content: message.content, payload }
      // Publishers often run inside a transaction: deliver once it has ended, and only if it was kept.
      queueMicrotask(() => {
        if (closed) return
        try {
          if (!q.messageKept(db, stored.id, row)) return
          if (row.at - prunedAt > PRUNE_EVERY_MS) prune(row.at)
        } catch {
          return
        }
        deliver(merchantId, stored)
        const wire: WireMessage = { id: stored.id, title: stored.title, content: stored.content, payload: stored.payload as WireMessage['payload'] }
        webPush?.send(merchantId, wire)
      })
    },
    endSessions(tokens) {
      for (const t of tokens) for (const c of [...(sessions.get(t) ?? [])]) {
        detach(c)
        c.end()
      }
    },
    attach(client) {
      let set = clients.get(client.merchantId)
      if (!set) clients.set(client.merchantId, (set = new Set()))
      set.add(client)
      let list = sessions.get(client.session)
      if (!list) sessions.set(client.session, (list = []))
      list.push(client)
      while (list.length > STREAMS_PER_SESSION) {
        const oldest = list[0]
        detach(oldest)
        oldest.end()
      }
      return () => detach(client)
    },
    replay(merchantId, lastId) {
      prune()
      if (lastId > q.lastSeq(db) || lastId < q.prunedThrough(db, merchantId)) return { kind: 'expired', latest: q.lastSeq(db) }
      const rows = q.messagesAfter(db, merchantId, lastId)
      function* messages(): Generator<StoredMessage> {
        for (const r of rows) yield { id: r.seq, title: r.title, content: r.content, payload: JSON.parse(r.payload) as StoredMessage['payload'] }
      }
      return { kind: 'messages', messages: messages() }
    },
    streams(merchantId) {
      if (merchantId !== undefined) return clients.get(merchantId)?.size ?? 0
      let n = 0
      for (const s of clients.values()) n += s.size
      return n
    },
    disconnectAll() {
      let n = 0
      for (const set of clients.values())
        for (const c of set) {
          c.end()
          n++
        }
      clients.clear()
      sessions.clear()
      return n
    },
    prune,
    latest: () => q.lastSeq(db),
    webPush,
    close() {
      closed = true
      webPush?.close()
      for (const set of clients.values()) for (const c of set) c.end()
      clients.clear()
      sessions.clear()
    },
  }
}

/** The stream side of the app's hub (a stand-in hub given to a seed or a test has none). */
export function streamHub(push: PushHub): StreamHub {
  if (!('attach' in push)) throw new Error('push hub without streams')
  return push as StreamHub
}
