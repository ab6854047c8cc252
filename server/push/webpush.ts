// Web Push (RFC 8030 / 8291 / 8292): every push message also goes to the merchant's registered
// browser subscriptions, so a phone whose page sleeps still hears a new order. The stand-in's own
// VAPID keys are made at first start and kept in the data folder. Sends wait in a bounded queue and
// run a bounded number at a time, so placing an order never waits for a push service. An endpoint
// is a URL a client handed in: it is checked when stored and again (with the address it resolves
// to) before every send, so no client can make the stand-in call into its own network.
import dns from 'node:dns/promises'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import path from 'node:path'
import type { LookupFunction } from 'node:net'
import * as webpush from 'web-push'
import type { Db } from '../db'
import type { ServerConfig } from '../config'
import type { PushMessage } from '../../contract/push'
import * as q from './queries'

export interface Delivery {
  at: number
  /** The endpoint's host only: the rest of an endpoint identifies the device. */
  host: string
  /** The push service's HTTP status, or what stopped the send. */
  status: number | 'refused' | 'error' | 'timeout'
  attempt: number
}

export interface WebPushSender {
  /** The public key (base64url) browsers subscribe with. */
  readonly publicKey: string
  /** Queues the message for each of the merchant's subscriptions; returns at once. */
  send(merchantId: string, message: PushMessage): void
  /** The most recent sends, newest first. */
  deliveries(): Delivery[]
  stats(): { queued: number; sending: number; dropped: number; sent: number }
  /** Resolves once nothing is queued, waiting for a retry, or being sent (messages published before the call included). */
  idle(): Promise<void>
  close(): void
}

/** A message is kept by the push service as long as the stream replays it. */
export const TTL_SECONDS = 24 * 3600
const KEPT_DELIVERIES = 100
/** The VAPID header of a push service is signed once and used this long (it is valid for 12 hours). */
const VAPID_REUSE_MS = 11 * 3600 * 1000
/** A subscription's last success is written at most this often (a write per message would cost more than the send). */
const SUCCESS_NOTED_MS = 60 * 1000
/** How long a push service's resolved addresses are used before it is resolved again. */
const RESOLVE_KEPT_MS = 60 * 1000
const MAX_RETRY_WAIT_MS = 60000

// ---- the endpoint check ----

/** Addresses no endpoint may have: this machine, private networks, link-local, and the like. */
const blocked = new net.BlockList()
for (const [a, p] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  blocked.addSubnet(a, p, 'ipv4')
for (const [a, p] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  blocked.addSubnet(a, p, 'ipv6')

const isLoopback = (ip: string): boolean => (net.isIPv4(ip) ? ip.startsWith('127.') : ip === '::1' || /^::ffff:127\./i.test(ip))

/** Whether an address may be called: a public one, or loopback when the setting allows it. */
export function addressAllowed(ip: string, allowLoopback: boolean): boolean {
  const family = net.isIPv4(ip) ? 'ipv4' : net.isIPv6(ip) ? 'ipv6' : null
  if (!family) return false
  if (allowLoopback && isLoopback(ip)) return true
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as the IPv4 one.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return addressAllowed(mapped[1], allowLoopback)
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(ip)
  if (hex) {
    const [hi, lo] = [parseInt(hex[1], 16), parseInt(hex[2], 16)]
    return addressAllowed(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, allowLoopback)
  }
  return !blocked.check(ip, family)
}

export type EndpointCheck = { ok: true; url: URL } | { ok: false; reason: string }

/** The endpoint's form: https (or http to loopback when allowed), no credentials, a host that is not a blocked address. */
export function endpointForm(endpoint: string, allowLoopback: boolean): EndpointCheck {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return { ok: false, reason: '推送地址无效' }
  }
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const literal = net.isIP(host) !== 0
  const loopback = literal ? isLoopback(host) : host === 'localhost'
  if (url.username || url.password) return { ok: false, reason: '推送地址无效' }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && allowLoopback && loopback)) return { ok: false, reason: '推送地址须为 https' }
  if (literal && !addressAllowed(host, allowLoopback)) return { ok: false, reason: '推送地址不可用' }
  if (!literal && (host === 'localhost' || host.endsWith('.localhost')) && !allowLoopback) return { ok: false, reason: '推送地址不可用' }
  return { ok: true, url }
}

export type Lookup = (host: string) => Promise<{ address: string; family: number }[]>
const systemLookup: Lookup = (host) => dns.lookup(host, { all: true, verbatim: true })

/** The endpoint's form and every address its host resolves to; answers the address to connect to. */
export async function checkEndpoint(
  endpoint: string,
  allowLoopback: boolean,
  lookup: Lookup = systemLookup,
): Promise<{ ok: true; url: URL; address: string; family: 4 | 6 } | { ok: false; reason: string }> {
  const form = endpointForm(endpoint, allowLoopback)
  if (!form.ok) return form
  const host = form.url.hostname.replace(/^\[|\]$/g, '')
  let addresses: { address: string; family: number }[]
  try {
    addresses = net.isIP(host) ? [{ address: host, family: net.isIP(host) }] : await lookup(host)
  } catch {
    return { ok: false, reason: '推送地址无法解析' }
  }
  if (addresses.length === 0 || addresses.some((a) => !addressAllowed(a.address, allowLoopback))) return { ok: false, reason: '推送地址不可用' }
  const first = addresses[0]
  return { ok: true, url: form.url, address: first.address, family: first.family === 6 ? 6 : 4 }
}

// ---- the keys ----

/** The VAPID keys of this data folder, made at first start; the file is readable by its owner only. */
export function vapidKeys(dataDir: string): webpush.VapidKeys {
  const file = path.join(dataDir, 'vapid.json')
  try {
    const k = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<webpush.VapidKeys>
    if (typeof k.publicKey === 'string' && typeof k.privateKey === 'string') return { publicKey: k.publicKey, privateKey: k.privateKey }
  } catch {
    /* none yet */
  }
  const keys = webpush.generateVAPIDKeys()
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 })
  return keys
}

// ---- sending ----

interface Job {
  subscriptionId: number
  message: PushMessage
  attempt: number
}

export interface SenderTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** Posts the request to the checked address (the name is kept for TLS and the Host header). */
function post(target: { url: URL; address: string; family: 4 | 6 }, details: webpush.RequestDetails, agents: { http: http.Agent; https: https.Agent }, timeoutMs: number): Promise<number> {
  const lookup: LookupFunction = (_host, opts, cb) => {
    if (opts.all) (cb as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: target.address, family: target.family }])
    else cb(null, target.address, target.family)
  }
  const secure = target.url.protocol === 'https:'
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v)
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(
      {
        method: 'POST',
        hostname: target.url.hostname.replace(/^\[|\]$/g, ''),
        port: target.url.port || (secure ? 443 : 80),
        path: target.url.pathname + target.url.search,
        headers,
        lookup,
        agent: secure ? agents.https : agents.http,
        timeout: timeoutMs,
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(details.body ?? undefined)
  })
}

export function createWebPushSender(db: Db, config: ServerConfig, log: (line: string) => void, timers?: SenderTimers): WebPushSender {
  const keys = vapidKeys(config.dataDir)
  const t: SenderTimers = timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms).unref(), clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout) }
  const agents = {
    http: new http.Agent({ keepAlive: true, maxSockets: config.pushConcurrency }),
    https: new https.Agent({ keepAlive: true, maxSockets: config.pushConcurrency }),
  }
  // Signing the VAPID header is the costly part of a send: one per push service, renewed before it expires.
  const vapid = new Map<string, { header: string; until: number }>()
  const vapidHeader = (url: URL): string => {
    const audience = url.origin
    const now = Date.now()
    const kept = vapid.get(audience)
    if (kept && kept.until > now) return kept.header
    const header = webpush.getVapidHeaders(audience, config.pushSubject, keys.publicKey, keys.privateKey, 'aes128gcm').Authorization
    vapid.set(audience, { header, until: now + VAPID_REUSE_MS })
    return header
  }
  // A push service's name is resolved once a minute, not for every message; the send still goes
  // to an address that was checked.
  const resolved = new Map<string, { at: number; addresses: Promise<{ address: string; family: number }[]> }>()
  const lookup: Lookup = (host) => {
    const now = Date.now()
    const kept = resolved.get(host)
    if (kept && now - kept.at < RESOLVE_KEPT_MS) return kept.addresses
    const addresses = systemLookup(host)
    resolved.set(host, { at: now, addresses })
    addresses.catch(() => resolved.delete(host))
    return addresses
  }
  const queue: Job[] = []
  const waiting = new Set<unknown>()
  const recent: Delivery[] = []
  const idlers: (() => void)[] = []
  let sending = 0
  let dropped = 0
  let sent = 0
  let closed = false

  const note = (d: Delivery) => {
    recent.unshift(d)
    if (recent.length > KEPT_DELIVERIES) recent.length = KEPT_DELIVERIES
  }
  const settle = () => {
    if (queue.length || sending || waiting.size) return
    for (const fn of idlers.splice(0)) fn()
  }
  const enqueue = (job: Job) => {
    if (closed) return
    if (queue.length >= config.pushQueueMax) {
      dropped++
      return
    }
    queue.push(job)
    pump()
  }
  const retryLater = (job: Job, retryAfter?: string) => {
    if (job.attempt > config.pushRetries) return false
    const asked = Number(retryAfter) * 1000
    const wait = Math.min(MAX_RETRY_WAIT_MS, Math.max(config.pushRetryMs * 2 ** (job.attempt - 1), Number.isFinite(asked) ? asked : 0))
    const id = t.setTimeout(() => {
      waiting.delete(id)
      enqueue({ ...job, attempt: job.attempt + 1 })
      settle()
    }, wait)
    waiting.add(id)
    return true
  }

  const run = async (job: Job) => {
    const sub = q.liveSubscription(db, job.subscriptionId, Date.now())
    // Removed meanwhile (log-out, switched off, gone): nothing to send.
    if (!sub) return
    const target = await checkEndpoint(sub.endpoint, config.pushAllowLoopback, lookup)
    const host = target.ok ? target.url.host : hostOf(sub.endpoint)
    if (!target.ok) {
      q.deleteSubscription(db, sub.id)
      note({ at: Date.now(), host, status: 'refused', attempt: job.attempt })
      return
    }
    const details = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(job.message), {
      vapidDetails: null,
      headers: { Authorization: vapidHeader(target.url) },
      TTL: TTL_SECONDS,
      urgency: job.message.payload.type === 1 ? 'high' : 'normal',
      contentEncoding: 'aes128gcm',
    })
    let status: number
    try {
      status = await post(target, details, agents, config.pushTimeoutMs)
    } catch (e) {
      const timeout = e instanceof Error && e.message === 'timeout'
      note({ at: Date.now(), host, status: timeout ? 'timeout' : 'error', attempt: job.attempt })
      if (!retryLater(job)) q.markFailure(db, sub.id)
      return
    }
    note({ at: Date.now(), host, status, attempt: job.attempt })
    if (status >= 200 && status < 300) {
      sent++
      const now = Date.now()
      if (sub.failures > 0 || sub.lastSuccess === null || now - sub.lastSuccess >= SUCCESS_NOTED_MS) q.markSuccess(db, sub.id, now)
    } else if (status === 404 || status === 410) {
      // The push service no longer knows this subscription.
      q.deleteSubscription(db, sub.id)
    } else if (status === 429 || status >= 500) {
      if (!retryLater(job)) q.markFailure(db, sub.id)
    } else {
      q.markFailure(db, sub.id)
      log(`web push to ${host} refused with ${status}`)
    }
  }

  function pump(): void {
    while (!closed && sending < config.pushConcurrency && queue.length) {
      const job = queue.shift() as Job
      sending++
      run(job)
        .catch((e: unknown) => log(`web push failed: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          sending--
          pump()
          settle()
        })
    }
  }

  return {
    publicKey: keys.publicKey,
    send(merchantId, message) {
      if (closed) return
      let ids: number[]
      try {
        ids = q.liveSubscriptionIds(db, merchantId, Date.now())
      } catch {
        return
      }
      for (const id of ids) enqueue({ subscriptionId: id, message, attempt: 1 })
    },
    deliveries: () => recent.slice(),
    stats: () => ({ queued: queue.length, sending, dropped, sent }),
    idle() {
      return new Promise<void>((resolve) => {
        idlers.push(resolve)
        // Messages published just before are handed over in a microtask of their own: count them too.
        queueMicrotask(settle)
      })
    },
    close() {
      closed = true
      queue.length = 0
      for (const id of waiting) t.clearTimeout(id)
      waiting.clear()
      agents.http.destroy()
      agents.https.destroy()
      settle()
    },
  }
}

/** The host of an endpoint as text (for the console; "" when it is not a URL). */
export function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host
  } catch {
    return ''
  }
}
