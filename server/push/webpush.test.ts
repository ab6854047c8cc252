/*
 * Runs web push end to end against a local receiver that records each request and can answer with
 * scripted statuses. Every test calls `setup`, registers subscriptions through the server's own
 * API and, in most cases, publishes messages through the console action, then reads what arrived,
 * the subscription rows and the sender's records. Sending is asynchronous, so a test first waits
 * for the receiver's request count and then for the sender to go idle before it looks at rows. The
 * server and receiver are held at module level so that the hook after each test can close them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { testServer, seedMerchant, type SeededMerchant, type TestServer } from '../testing'
import { consoleViews, runAction } from '../console'
import { streamHub } from './push'
import { addressAllowed, checkEndpoint, endpointForm, TTL_SECONDS } from './webpush'
import * as q from './queries'
import { Value } from '@sinclair/typebox/value'
import { PushMessage } from '../../contract/push'
import { decrypt, receiver, subscriber, type Received } from '../testing/webPushReceiver'

const b64u = (b: Buffer) => b.toString('base64url')

/** Checks the VAPID header: a JWT signed with the key it names, for the receiver's origin. */
function vapidClaims(authorization: string, origin: string): { k: string; claims: Record<string, unknown> } {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization)
  expect(m).not.toBeNull()
  const [, jwt, k] = m as RegExpExecArray
  const [h, p, sig] = jwt.split('.')
  const point = Buffer.from(k, 'base64url')
  // The key is an uncompressed P-256 point: one prefix byte, then 32 bytes of x (1 to 32) and 32
  // of y (33 to 64). A JWK wants the two coordinates separately, hence the slices.
  const key = crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) }, format: 'jwk' })
  // The signature covers the encoded text `h.p`, not the decoded JSON. A JWT carries r and s as 64
  // raw bytes, while Node expects DER by default, so without `ieee-p1363` a good signature would
  // fail to verify.
  const valid = crypto.verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
  expect(valid).toBe(true)
  expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toMatchObject({ alg: 'ES256' })
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>
  expect(claims.aud).toBe(origin)
  const now = Date.now() / 1000
  expect(Number(claims.exp)).toBeGreaterThan(now)
  // A VAPID token may not expire more than 24 hours ahead; push services may reject one that does.
  expect(Number(claims.exp)).toBeLessThanOrEqual(now + 24 * 3600)
  return { k, claims }
}

let server: TestServer | undefined
let rx: Awaited<ReturnType<typeof receiver>> | undefined
afterEach(async () => {
  // The optional calls matter when `setup` fails part way: whatever was already started is still
  // closed.
  await server?.close()
  await rx?.close()
  server = rx = undefined
})

async function setup(config: Partial<TestServer['deps']['config']> = {}) {
  // Both are filled in by the `seed` callback while `testServer` runs, so they can be read only
  // after that await.
  let m!: SeededMerchant
  let other!: SeededMerchant
  // Overrides are spread last, so a test's own settings win. The retry wait is `pushRetryMs * 2 **
  // (attempt - 1)`, so a base of 1 gives waits of 1, 2 and 4 ms and the retry test stays quick.
  server = await testServer({
    config: { pushAllowLoopback: true, pushRetryMs: 1, pushSubject: 'mailto:ops@lanzhou.test', ...config },
    seed: ({ db }) => {
      m = seedMerchant(db, { shops: [{ audit: 1, name: '一号店' }] })
      other = seedMerchant(db)
    },
  })
  rx = await receiver()
  // A constant keeps the narrowed type inside the closures below; the module-level variable could
  // be undefined again by the time they run.
  const s = server
  const sender = streamHub(s.deps.push).webPush
  if (!sender) throw new Error('no web push')
  const alias = `market_merchant_${m.merchantId}`
  // Nothing is asserted here, so the same helper serves registrations that must fail. Each call
  // makes new subscriber keys unless some are passed in, and a caller needs the returned `sub` to
  // decrypt what arrives.
  const register = async (token: string, name: string, sub = subscriber(), a = alias) => {
    const r = await s.call(token, 'registerPush', { alias: a, subscription: { endpoint: rx?.endpoint(name) ?? '', keys: sub.keys } })
    return { r, sub }
  }
  // Ordering by id lets tests compare whole lists in the order of registration.
  const rows = () => s.db.prepare('SELECT endpoint, failures, last_success_at AS lastSuccess FROM push_subscriptions ORDER BY id').all() as { endpoint: string; failures: number; lastSuccess: number | null }[]
  return { s, m, other, rx, sender, register, rows, say: (title: string, type = 1) => runAction(s.deps, 'pushMessage', { merchant: m.merchantId, title, content: `${title}内容`, type: String(type) }) }
}

describe('web push', () => {
  it('sends each message encrypted for the subscriber, signed for the receiver, with the stream id, TTL and urgency', async () => {
    const { s, m, rx, sender, register, say } = await setup()
    const token = s.sessionFor(m.userId)
    const key = await s.call(token, 'pushKey', {})
    expect(key.result?.publicKey).toBe(sender.publicKey)
    const { r, sub } = await register(token, 'a')
    expect(r.success).toBe(true)

    say('新订单', 1)
    say('申请退款', 2)
    await rx.count(2)
    // The receiver has a request before the sender has handled its answer, so the arrival count
    // alone would leave delivery records and row updates still pending.
    await sender.idle()
    const ids = s.db.prepare('SELECT seq FROM push_messages ORDER BY seq').pluck().all() as number[]
    const cases = [
      { title: '新订单', type: 1, urgency: 'high', id: ids[0] },
      { title: '申请退款', type: 2, urgency: 'normal', id: ids[1] },
    ]
    for (const c of cases) {
      // Both messages can be under way at once and may arrive in either order, so each is found by
      // its decrypted title rather than its position.
      const got = rx.got.find((g) => JSON.parse(decrypt(g.body, sub)).title === c.title)
      expect(got, c.title).toBeDefined()
      const g = got as Received
      expect(JSON.parse(decrypt(g.body, sub))).toEqual({ id: c.id, title: c.title, content: `${c.title}内容`, payload: { type: c.type } })
      expect(Value.Check(PushMessage, JSON.parse(decrypt(g.body, sub)))).toBe(true)
      expect(g.headers['content-encoding']).toBe('aes128gcm')
      expect(g.headers.ttl).toBe(String(TTL_SECONDS))
      expect(g.headers.urgency).toBe(c.urgency)
      const { k, claims } = vapidClaims(String(g.headers.authorization), rx.origin)
      expect(k).toBe(sender.publicKey)
      expect(claims.sub).toBe('mailto:ops@lanzhou.test')
    }
    // The console names the push service's host and the status, nothing of the device.
    const view = (name: string) => consoleViews.find((v) => v.name === name)?.run(s.deps)
    const views = { subs: view('pushSubscriptions'), sent: view('pushDeliveries') }
    const host = new URL(rx.origin).host
    expect(views.subs).toEqual([expect.objectContaining({ host, merchantId: m.merchantId, failures: 0 })])
    expect(views.sent).toEqual([expect.objectContaining({ host, status: 201 }), expect.objectContaining({ host, status: 201 })])
    expect(JSON.stringify(views)).not.toContain('/push/a')
    expect(JSON.stringify(views)).not.toContain(sub.keys.auth)
  })

  it('removes a subscription the push service no longer knows, retries a busy or failing one, and counts other refusals', async () => {
    const { s, m, rx, sender, register, rows, say } = await setup()
    const token = s.sessionFor(m.userId)
    // `tries` counts requests for one message. After its scripted answers run out the receiver
    // accepts, so `busy` succeeds on its third try. `down` fails the first send and three retries;
    // only giving up marks a failure, so four bad answers count as 1. A 400 is marked at once,
    // without a retry.
    const cases = [
      { name: 'gone', answers: [410], tries: 1, kept: false, failures: 0, success: false },
      { name: 'unknown', answers: [404], tries: 1, kept: false, failures: 0, success: false },
      { name: 'busy', answers: [503, 429], tries: 3, kept: true, failures: 0, success: true },
      { name: 'down', answers: [500, 502, 503, 500], tries: 4, kept: true, failures: 1, success: false },
      { name: 'bad', answers: [400], tries: 1, kept: true, failures: 1, success: false },
    ]
    for (const c of cases) {
      // Answers are scripted before the message goes out, as the first request may follow
      // immediately.
      rx.answer(c.name, c.answers)
      await register(token, c.name)
    }
    say('新订单')
    // 1 + 1 + 3 + 4 + 1 = 10 requests, retries included.
    await rx.count(cases.reduce((n, c) => n + c.tries, 0))
    await sender.idle()
    for (const c of cases) {
      expect(rx.got.filter((g) => g.path === `/push/${c.name}`).length, c.name).toBe(c.tries)
      const row = rows().find((r) => r.endpoint === rx.endpoint(c.name))
      expect(!!row, c.name).toBe(c.kept)
      if (row) expect({ failures: row.failures, success: row.lastSuccess !== null }, c.name).toEqual({ failures: c.failures, success: c.success })
    }
    // The removed ones get nothing more.
    const before = rx.got.length
    say('再来一单')
    // The count is cumulative: 10 earlier requests plus one for each of the three kept
    // subscriptions, whose scripts are now used up.
    await rx.count(before + 3)
    await sender.idle()
    expect(rx.got.slice(before).map((g) => g.path).sort()).toEqual(['/push/bad', '/push/busy', '/push/down'])
  })

  it('ends a session’s subscriptions with its log-out, a password change of another session, or its push switch', async () => {
    const { s, m, rx, sender, register, rows, say } = await setup()
    const password = 'x12345678'
    const login = async () => String((await s.call('', 'login', { username: m.username, password })).result?.token ?? '')
    // Three log-ins by the same user give three sessions, each owning the subscriptions registered
    // with its token.
    const [a, b, c] = [await login(), await login(), await login()]
    await register(a, 'a')
    await register(b, 'b')
    await register(c, 'c')
    await register(c, 'c2')
    expect(rows()).toHaveLength(4)

    await s.call(a, 'logOut', {})
    expect(rows().map((r) => r.endpoint)).toEqual([rx.endpoint('b'), rx.endpoint('c'), rx.endpoint('c2')])
    // Naming an endpoint removes that one alone; the call without one, at the end of this test,
    // clears what is left of the session.
    await s.call(c, 'unregisterPush', { endpoint: rx.endpoint('c2') })
    expect(rows().map((r) => r.endpoint)).toEqual([rx.endpoint('b'), rx.endpoint('c')])
    // The session that changes the password keeps its subscription, while `c`, another session of
    // the same user, loses its own.
    await s.call(b, 'changePassword', { username: m.username, oldpassword: password, password: 'y12345678', confirmpassword: 'y12345678' })
    expect(rows().map((r) => r.endpoint)).toEqual([rx.endpoint('b')])
    say('新订单')
    await rx.count(1)
    await sender.idle()
    expect(rx.got.map((g) => g.path)).toEqual(['/push/b'])
    await s.call(b, 'unregisterPush', {})
    expect(rows()).toEqual([])
  })

  it('refuses endpoints that are not https to a public address, when stored and again before a send', async () => {
    const { s, m, other, sender, register, rows, say } = await setup({ pushAllowLoopback: false })
    const token = s.sessionFor(m.userId)
    const refused = [
      'http://push.example.com/x',
      'https://127.0.0.1/x',
      'https://localhost/x',
      'https://10.1.2.3/x',
      'https://172.20.0.1/x',
      'https://192.168.1.1/x',
      'https://169.254.169.254/latest',
      'https://[::1]/x',
      'https://[fe80::1]/x',
      'https://[fd00::1]/x',
      'https://[::ffff:10.0.0.1]/x',
      'https://user:pw@push.example.com/x',
      'ftp://push.example.com/x',
      'not a url',
    ]
    for (const endpoint of refused) {
      // The alias and keys are valid each time, so the endpoint is the only ground for refusal.
      const r = await s.call(token, 'registerPush', { alias: `market_merchant_${m.merchantId}`, subscription: { endpoint, keys: subscriber().keys } })
      expect(r.success, endpoint).toBe(false)
    }
    // Another merchant's alias is not this session's to register.
    const { r } = await register(token, 'x', subscriber(), `market_merchant_${other.merchantId}`)
    expect(r.success).toBe(false)
    expect(rows()).toEqual([])

    // One that got in some other way (an older setting) is checked again when a message goes out.
    q.saveSubscription(s.db, { endpoint: 'http://127.0.0.1:9/x', p256dh: subscriber().keys.p256dh, auth: 'AAAAAAAAAAAAAAAAAAAAAA', merchantId: m.merchantId, token, at: Date.now() })
    say('新订单')
    // No request will ever arrive to be counted, so only the sender can tell when the job is done.
    // The failed check records `refused` and deletes the row.
    await sender.idle()
    expect(sender.deliveries()).toEqual([expect.objectContaining({ host: '127.0.0.1:9', status: 'refused' })])
    expect(rows()).toEqual([])

    const table: [string, boolean, boolean][] = [
      ['8.8.8.8', false, true],
      ['2001:4860:4860::8888', false, true],
      ['127.0.0.1', false, false],
      ['127.0.0.1', true, true],
      ['::1', true, true],
      ['10.0.0.1', true, false],
      ['100.64.0.1', false, false],
      ['::ffff:192.168.0.1', true, false],
      ['::ffff:c0a8:1', false, false],
      ['::ffff:808:808', false, true],
      ['224.0.0.1', false, false],
    ]
    for (const [ip, loop, ok] of table) expect(addressAllowed(ip, loop), `${ip} ${loop}`).toBe(ok)
    expect(endpointForm('http://127.0.0.1:8/x', true).ok).toBe(true)
    expect(endpointForm('http://10.0.0.1/x', true).ok).toBe(false)

    // A name is judged by every address it resolves to (a name pointing into the network is refused).
    const names: [string[], string | null][] = [
      [['8.8.8.8'], '8.8.8.8'],
      [['2001:4860:4860::8888'], '2001:4860:4860::8888'],
      [['10.0.0.7'], null],
      [['8.8.8.8', '192.168.0.2'], null],
      [['::1'], null],
      [[], null],
    ]
    for (const [addresses, connect] of names) {
      // The injected lookup keeps the cases independent of real DNS.
      const lookup = async () => addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
      const r = await checkEndpoint('https://push.example.com/x', false, lookup)
      // One private address among public ones refuses the whole name, as does an empty answer;
      // otherwise the first address is the one to connect to.
      expect(r.ok ? r.address : null, addresses.join(',')).toBe(connect)
    }
  })

  it('never holds up a message: a push service that does not answer has a bounded number of sends under way and waiting', async () => {
    // The long timeout keeps the hung sends from ending, and freeing their slots, while the test
    // runs.
    const { s, m, rx, sender, register, say } = await setup({ pushConcurrency: 2, pushQueueMax: 3, pushTimeoutMs: 60000 })
    const token = s.sessionFor(m.userId)
    rx.hang()
    for (let i = 0; i < 4; i++) await register(token, `h${i}`)
    say('一')
    say('二')
    // Waiting for idle would stall here, since the two hung sends hold it open.
    await rx.count(2)
    // 8 sends asked for: 2 under way, 3 waiting, 3 dropped; the orders themselves were answered at once.
    expect(sender.stats()).toEqual({ queued: 3, sending: 2, dropped: 3, sent: 0 })
    // The queue is already full, so this message's sends are dropped too, yet the action returns
    // its result synchronously.
    const placed = runAction(s.deps, 'pushMessage', { merchant: m.merchantId, title: '三', content: 'x' })
    expect(placed).toMatchObject({ merchantId: m.merchantId })
  })
})
