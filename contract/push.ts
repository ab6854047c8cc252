// Push messages and background alerts: the message both the event stream and Web Push carry, and
// the operations that register this device's Web Push subscription under the merchant's alias.
import { Done, Envelope, Text, Type, op, type Static } from './schema'

/** What a message is about: `type` 1 a new order, any other value another order event. */
export const PushPayload = Type.Object(
  {
    type: Type.Number(),
    shopId: Type.Optional(Type.String({ maxLength: 40 })),
    /** Filled by the back end when `shopId` is given: the client names the shop in its switch prompt. */
    shopName: Type.Optional(Type.String({ maxLength: 200 })),
    orderId: Type.Optional(Type.String({ maxLength: 40 })),
  },
  // The platform may add fields of its own; they travel untouched.
  { additionalProperties: true },
)
export type PushPayload = Static<typeof PushPayload>

/** One push message as both ways deliver it: `id` is its event id, the same on the stream and in Web Push. */
export const PushMessage = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  title: Type.String({ maxLength: 200 }),
  content: Type.String({ maxLength: 1000 }),
  payload: PushPayload,
})
export type PushMessage = Static<typeof PushMessage>

/** A browser's push subscription as `PushSubscription.toJSON()` gives it (keys in base64url). */
export const PushSubscriptionRecord = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
    auth: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
  }),
})

export const push = {
  /** The back end's public key (VAPID, base64url) a device subscribes with. */
  pushKey: op('GET', '/push/webpush/key', 'query', Type.Object({}), Envelope(Type.Object({ publicKey: Type.String() }))),
  /** Registers this session's subscription under the merchant's alias; messages then also come through Web Push. */
  registerPush: op(
    'POST',
    '/push/webpush/subscribe',
    'body',
    Type.Object({ alias: Text(80), subscription: PushSubscriptionRecord }),
    Done,
  ),
  /** Removes this session's subscriptions (the push switch turned off); with `endpoint` only that one. */
  unregisterPush: op('POST', '/push/webpush/unsubscribe', 'body', Type.Object({ endpoint: Type.Optional(Type.String({ maxLength: 2000 })) }), Done),
} as const

/** The message in what arrived (a Web Push body, a worker's post), or null when it is not one. */
export function readPushMessage(x: unknown): PushMessage | null {
  if (!x || typeof x !== 'object') return null
  const m = x as Record<string, unknown>
  const p = m.payload as Record<string, unknown> | null | undefined
  if (!Number.isSafeInteger(m.id) || (m.id as number) < 1) return null
  if (typeof m.title !== 'string' || typeof m.content !== 'string') return null
  if (!p || typeof p !== 'object' || typeof p.type !== 'number') return null
  for (const k of ['shopId', 'shopName', 'orderId'] as const) if (p[k] !== undefined && typeof p[k] !== 'string') return null
  return { id: m.id as number, title: m.title, content: m.content, payload: p as PushPayload }
}
