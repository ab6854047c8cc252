// The push stream (Server-Sent Events per alias).
import type { Http } from '../http/serve'
import { Type } from '@sinclair/typebox'
import type { Deps } from '../deps'
import { Refusal } from '../http/refusal'
import { userForToken, tokenOf, userOf } from '../http/session'
import { merchantOfUser } from '../accounts/accounts'
import { ALIAS_PREFIX, eventText, expiredText, streamHub } from './push'
import { push as ops } from '../../contract/push'
import { serve } from '../http/serve'
import { ok } from '../http/envelope'
import { checkEndpoint } from './webpush'
import * as q from './queries'

/** How long the browser waits before reconnecting a dropped stream. */
const RETRY_MS = 2000

/** A Last-Event-ID as sent (header or query): a whole number; null when none was sent; NaN when what was sent is not one of ours. */
function eventId(v: unknown): number | null {
  if (v === undefined) return null
  return typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
}

export default async function push(app: Http, deps: Deps): Promise<void> {
  const { db } = deps
  const hub = streamHub(deps.push)
  // A comment and a ping event this often keep proxies and the client's watchdog content.
  const KEEPALIVE_MS = deps.config.pushKeepaliveMs

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    hub.close()
  })

  const streamQuery = Type.Object({
    alias: Type.String({ minLength: 1, maxLength: 80 }),
    token: Type.Optional(Type.String({ maxLength: 200 })),
    lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
  })

  // Web Push: the key a browser subscribes with, and this session's subscriptions.
  serve(app, ops.pushKey, () => {
    if (!hub.webPush) throw new Refusal('不支持后台推送', 404, 404)
    return ok({ publicKey: hub.webPush.publicKey })
  })

  serve(app, ops.registerPush, async (a, req) => {
    const sender = hub.webPush
    if (!sender) throw new Refusal('不支持后台推送', 404, 404)
    const merchant = merchantOfUser(db, userOf(req).id)
    if (!merchant || a.alias !== `${ALIAS_PREFIX}${merchant.id}`) throw new Refusal('无权接收该推送', 403)
    // Checked before it is stored (and again before every send): the stand-in calls this address.
    const target = await checkEndpoint(a.subscription.endpoint, deps.config.pushAllowLoopback)
    if (!target.ok) throw new Refusal(target.reason)
    q.saveSubscription(db, {
      endpoint: a.subscription.endpoint,
      p256dh: a.subscription.keys.p256dh,
      auth: a.subscription.keys.auth,
      merchantId: merchant.id,
      token: tokenOf(req) ?? '',
      at: Date.now(),
    })
    return ok(null, '已开启后台提醒')
  })

  serve(app, ops.unregisterPush, (a, req) => {
    q.deleteSessionSubscriptions(db, tokenOf(req) ?? '', a.endpoint)
    return ok(null, '已关闭后台提醒')
  })

  app.get('/push/stream', { config: { queryToken: true }, schema: { querystring: streamQuery } }, async (req, reply) => {
    const user = userOf(req)
    const q = req.query as { alias: string; lastEventId?: string }
    const merchant = merchantOfUser(db, user.id)
    // A device hears only its own merchant's messages.
    if (!merchant || q.alias !== `${ALIAS_PREFIX}${merchant.id}`) throw new Refusal('无权接收该推送', 403, 403)

    const header = req.headers['last-event-id']
    const ids = [eventId(header), eventId(q.lastEventId)].filter((n): n is number => n !== null)
    // Where the device stood (0: before the first message); null: a device that knows nothing yet;
    // NaN: an id that is not one of ours (text, negative, empty), which cannot say what was missed.
    const lastId = ids.length === 0 ? null : ids.some(Number.isNaN) ? NaN : Math.max(...ids)
    const token = tokenOf(req) ?? ''

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.socket?.setNoDelay(true)
    res.socket?.setKeepAlive(true, KEEPALIVE_MS)

    let open = true
    const client = {
      merchantId: merchant.id,
      session: token,
      write(text: string) {
        if (!open || res.destroyed) return false
        res.write(text)
        return true
      },
      end() {
        if (!open) return
        open = false
        clearInterval(timer)
        res.end()
      },
    }
    client.write(`retry: ${RETRY_MS}\n: connected\n\n`)
    // Replay before attaching: nothing published meanwhile can slip between the two (both are synchronous).
    if (lastId !== null) {
      const missed = Number.isNaN(lastId) ? ({ kind: 'expired', latest: hub.latest() } as const) : hub.replay(merchant.id, lastId)
      if (missed.kind === 'expired') client.write(expiredText(missed.latest))
      else for (const m of missed.messages) client.write(eventText(m))
    } else {
      // A device that has heard nothing yet learns where it stands, so after a drop it asks for what came since.
      client.write(`id: ${hub.latest()}\nevent: ping\ndata: ${Date.now()}\n\n`)
    }
    const detach = hub.attach(client)

    const timer = setInterval(() => {
      // An ended session ends the stream too; the client sees the refusal on its next connect.
      if (!userForToken(db, token)) return client.end()
      client.write(`: keep-alive\nevent: ping\ndata: ${Date.now()}\n\n`)
    }, KEEPALIVE_MS)
    timer.unref()

    const done = () => {
      open = false
      clearInterval(timer)
      detach()
    }
    req.raw.on('close', done)
    res.on('close', done)
  })
}
