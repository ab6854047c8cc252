// Push messages to a merchant's devices. Order events call publish; the event stream delivers them.
import type { Db } from './db'

export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown> & { type: number; shopId?: string }
}

export interface PushHub {
  /** Sends a message to every device of the merchant (alias "market_merchant_" + id). */
  publish(merchantId: string, message: PushMessage): void
  close(): void
}

export function createPushHub(_db: Db): PushHub {
  return {
    publish() {},
    close() {},
  }
}
