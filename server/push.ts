// Push messages to a merchant's devices. Order events call publish; the event stream delivers them.
// Every message is stored first (its row number is the event id), so a device that reconnects with
// Last-Event-ID hears what it missed, also across a restart of the server.
import type { Db } from './db'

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
  /** Writes raw event-stream text; false when the connection is gone. */
  write(text: string): boolean
  /** Ends the connection from the server side. */
  end(): void
}

export interface PushHub {
  /** Sends a message to every device of the merchant (alias "market_merchant_" + id). */
  publish(merchantId: string, message: PushMessage): void
  close(): void
}

/** The hub behind the event stream. */
export interface StreamHub extends PushHub {
  /** Adds an open stream; returns the function that removes it. */
  attach(client: StreamClient): () => void
  /** Messages of the merchant after the given event id (oldest first, the newest `limit` of them). */
  since(merchantId: string, lastId: number, limit?: number): StoredMessage[]
  /** Open streams (of one merchant, or all). */
  streams(merchantId?: string): number
  /** Ends every open stream but keeps accepting new ones (devices reconnect by themselves). */
  disconnectAll(): number
}

export const ALIAS_PREFIX = 'market_merchant_'

/** Event-stream text of one message. */
export function eventText(m: StoredMessage): string {
  const data = JSON.stringify({ title: m.title, content: m.content, payload: m.payload })
  return `id: ${m.id}\ndata: ${data}\n\n`
}

/** Replay after a reconnect covers at most this many messages of the last day. */
const REPLAY_LIMIT = 50
const REPLAY_AGE_MS = 24 * 3600 * 1000

export function createPushHub(db: Db): StreamHub {
  const clients = new Map<string, Set<StreamClient>>()
  const insert = db.prepare('INSERT INTO push_messages (merchant_id, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?)')
  // A rolled-back row frees its number for the next message, so the whole row is compared.
  const kept = db.prepare('SELECT 1 FROM push_messages WHERE seq = ? AND merchant_id = ? AND created_at = ? AND title = ? AND content = ? AND payload = ?')
  const shopName = db.prepare('SELECT name FROM shops WHERE id = ? AND merchant_id = ?')
  let closed = false

  const deliver = (merchantId: string, m: StoredMessage) => {
    const set = clients.get(merchantId)
    if (!set) return
    const text = eventText(m)
    for (const c of [...set]) if (!c.write(text)) set.delete(c)
  }

  return {
    publish(merchantId, message) {
      if (closed || !merchantId) return
      const payload: Record<string, unknown> & { type: number } = { ...message.payload }
      // The client names the shop in its shop-switch prompt.
      if (payload.shopId != null && payload.shopName == null) {
        const row = shopName.get(String(payload.shopId), merchantId) as { name: string } | undefined
        if (row) payload.shopName = row.name
      }
      const at = Date.now()
      const json = JSON.stringify(payload)
      const info = insert.run(merchantId, message.title, message.content, json, at)
      const stored: StoredMessage = { id: Number(info.lastInsertRowid), title: message.title, content: message.content, payload }
      // Publishers often run inside a transaction: deliver once it has ended, and only if it was kept.
      queueMicrotask(() => {
        if (closed) return
        try {
          if (!kept.get(stored.id, merchantId, at, message.title, message.content, json)) return
        } catch {
          return
        }
        deliver(merchantId, stored)
      })
    },
    attach(client) {
      let set = clients.get(client.merchantId)
      if (!set) clients.set(client.merchantId, (set = new Set()))
      set.add(client)
      return () => {
        const s = clients.get(client.merchantId)
        s?.delete(client)
        if (s && s.size === 0) clients.delete(client.merchantId)
      }
    },
    since(merchantId, lastId, limit = REPLAY_LIMIT) {
      const rows = db
        .prepare(
          `SELECT seq, title, content, payload FROM push_messages
           WHERE merchant_id = ? AND seq > ? AND created_at >= ? ORDER BY seq DESC LIMIT ?`,
        )
        .all(merchantId, lastId, Date.now() - REPLAY_AGE_MS, limit) as { seq: number; title: string; content: string; payload: string }[]
      return rows.reverse().map((r) => ({ id: r.seq, title: r.title, content: r.content, payload: JSON.parse(r.payload) as StoredMessage['payload'] }))
    },
    streams(merchantId) {
      if (merchantId !== undefined) return clients.get(merchantId)?.size ?? 0
      let n = 0
      for (const s of clients.values()) n += s.size
      return n
    },
    disconnectAll() {
      let n = 0
      for (const set of clients.values()) for (const c of set) {
        c.end()
        n++
      }
      clients.clear()
      return n
    },
    close() {
      closed = true
      for (const set of clients.values()) for (const c of set) c.end()
      clients.clear()
    },
  }
}

/** The stream side of the app's hub (a stand-in hub given to a seed or a test has none). */
export function streamHub(push: PushHub): StreamHub {
  if (!('attach' in push)) throw new Error('push hub without streams')
  return push as StreamHub
}
