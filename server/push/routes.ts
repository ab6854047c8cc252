// The push stream (Server-Sent Events per alias), the app-version query and the update packages.
import type { Http } from '../http/serve'
import { Type } from '@sinclair/typebox'
import fs from 'node:fs'
import path from 'node:path'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import { userForToken, tokenOf, userOf } from '../http/session'
import { merchantOfUser } from '../accounts/queries'
import { catalog } from '../../contract/catalog'
import { ALIAS_PREFIX, eventText, expiredText, streamHub } from './push'
import { packageNamed } from './queries'
import { packageDir, packageUrlPath, latestVersion, versionRecord } from './versions'

/** A comment and a ping event this often keep proxies and the client's watchdog content. */
const KEEPALIVE_MS = Number(process.env.PUSH_KEEPALIVE_MS) || 15000
/** How long the browser waits before reconnecting a dropped stream. */
const RETRY_MS = 2000

/** A Last-Event-ID as sent (header or query): a whole number, else 0. */
function eventId(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : 0
  return Number.isSafeInteger(n) ? n : 0
}

export default async function push(app: Http, deps: Deps): Promise<void> {
  const { db } = deps
  const hub = streamHub(deps.push)

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    hub.close()
  })

  const streamQuery = Type.Object({
    alias: Type.String({ minLength: 1, maxLength: 80 }),
    token: Type.Optional(Type.String({ maxLength: 200 })),
    lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
  })

  app.get('/push/stream', { config: { queryToken: true }, schema: { querystring: streamQuery } }, async (req, reply) => {
    const user = userOf(req)
    const q = req.query as { alias: string; lastEventId?: string }
    const merchant = merchantOfUser(db, user.id)
    // A device hears only its own merchant's messages.
    if (!merchant || q.alias !== `${ALIAS_PREFIX}${merchant.id}`) throw new Refusal('无权接收该推送', 403, 403)

    const header = req.headers['last-event-id']
    const lastId = Math.max(eventId(header), eventId(q.lastEventId))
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
    if (lastId > 0) {
      const missed = hub.replay(merchant.id, lastId)
      if (missed.kind === 'expired') client.write(expiredText(missed.latest))
      else for (const m of missed.messages) client.write(eventText(m))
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

  const versionQuery = Type.Object({
    type: Type.Optional(Type.String({ maxLength: 10 })),
    siteId: Type.Optional(Type.String({ maxLength: 40 })),
    userId: Type.Optional(Type.String({ maxLength: 40 })),
  })

  app.get(catalog.getVersions.path, { schema: { querystring: versionQuery } }, async (req) => {
    const q = req.query as { type?: string; siteId?: string }
    const type = Number(q.type ?? 6) || 6
    // Without a site in the query, the signed-in merchant's site counts.
    const siteId = q.siteId || merchantOfUser(db, userOf(req).id)?.site_id || ''
    const row = latestVersion(db, type, siteId)
    if (!row) return ok(null, '已是最新版本')
    const root = deps.config.clientServerRoot ?? `${req.protocol}://${req.headers.host ?? `${deps.config.host}:${deps.config.port}`}/`
    return ok(versionRecord(row, `${root.replace(/\/?$/, '/')}${packageUrlPath(deps, row.file_name)}`))
  })

  // Update packages, downloaded without a session like any app store file.
  app.get(
    '/api/appVersion/package/:file',
    { config: { public: true }, schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9]{19}\\.apk$' }) }) } },
    async (req, reply) => {
      const { file } = req.params as { file: string }
      const name = packageNamed(db, file)
      const full = name ? path.join(packageDir(deps), name) : ''
      if (!name || !fs.existsSync(full)) throw new Refusal('安装包不存在', 404, 404)
      const size = fs.statSync(full).size
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(size))
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(fs.createReadStream(full))
    },
  )
}

