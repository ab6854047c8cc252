// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, streamHub, testServer, type TestServer } from '../../server/testing'
import { createTestContext } from './testing'
import { KEYS } from '../state/keys'
import { background, createBackgroundAlerts, type PushEnvironment } from './webpush'

/**
 * One server and its database serve all tests here, so subscription rows from one test are still
 * there in the next.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer({ config: { pushAllowLoopback: true } })
})
afterAll(async () => s.close())

/** The browser's side, scripted: what the stand-in cannot produce (no push API, a refused prompt, no push service). */
function browser(o: { supported?: boolean; iosTab?: boolean; permission?: NotificationPermission; answer?: NotificationPermission; subscribeFails?: boolean } = {}) {
  // Counts what the code under test asked of the browser: prompts shown, keys subscribed with,
  // subscriptions dropped.
  const rec = { prompts: 0, keys: [] as string[], unsubscribed: 0 }
  let permission = o.permission ?? 'granted'
  // A fresh endpoint for each browser: rows are looked up by endpoint in the shared database, and
  // a fixed one would let a test find another's row.
  const endpoint = `http://127.0.0.1:9/sub/${Math.random().toString(36).slice(2)}`
  const env: PushEnvironment = {
    supported: () => o.supported ?? true,
    iosTab: () => o.iosTab ?? false,
    permission: () => permission,
    requestPermission: async () => {
      rec.prompts++
      // The answer also becomes the current permission, so a later permission() call agrees with
      // it. Without a scripted answer the prompt changes nothing.
      permission = o.answer ?? permission
      return permission
    },
    subscribe: async (key) => {
      // Noted before the scripted failure, so the 'failed' case can still check which key was
      // used.
      rec.keys.push(key)
      if (o.subscribeFails) throw new Error('push service not available')
      return { endpoint, keys: { p256dh: 'BPx0Hc0t3QB6aZsXjYkM2Vn2oQmQ8cE3lJm3n8j6y1c', auth: 'c2VjcmV0c2VjcmV0MTI' } }
    },
    unsubscribe: async () => void rec.unsubscribed++,
  }
  return { env, rec, endpoint }
}

/**
 * Seeds a new merchant on each call and signs in by writing its token straight to the store. The
 * alias returned belongs to that same merchant, which registration depends on.
 */
function signedIn(fetchOverride?: typeof fetch) {
  const m = seedMerchant(s.db)
  const ctx = createTestContext({ server: s, fetch: fetchOverride })
  ctx.store.set(KEYS.token, s.sessionFor(m.userId))
  return { ctx, alias: `market_merchant_${m.merchantId}` }
}
/**
 * Gives undefined when no row exists, which the tests read as not registered.
 */
const stored = (endpoint: string) => s.db.prepare('SELECT merchant_id AS merchantId FROM push_subscriptions WHERE endpoint = ?').get(endpoint) as { merchantId: string } | undefined

describe('background alerts', () => {
  // The rows follow the order of the checks in start(): support, iOS tab, then permission. The
  // first four stop there, before any call to the back end; only the last two go on to fetch the
  // key and subscribe.
  it.each([
    { name: 'no push API', b: { supported: false }, start: 'unsupported' },
    { name: 'an iOS tab, not the home-screen app', b: { iosTab: true }, start: 'iosHome' },
    { name: 'notifications refused', b: { permission: 'denied' as const }, start: 'denied' },
    { name: 'not asked yet: the board offers the tap', b: { permission: 'default' as const }, start: 'ask' },
    { name: 'no push service reachable', b: { subscribeFails: true }, start: 'failed' },
    { name: 'allowed', b: {}, start: 'on' },
  ])('after the board loads ($name): $start, without a prompt or a loading indicator', async ({ b, start }) => {
    const { ctx, alias } = signedIn()
    const { env, rec, endpoint } = browser(b)
    const alerts = createBackgroundAlerts({ call: ctx.call, log: ctx.log, env })
    expect(await alerts.start(alias)).toBe(start)
    // This state is module-wide and carries over from the row before, so it is compared with the
    // expected value of this very row.
    expect(background.state).toBe(start)
    expect(rec.prompts).toBe(0)
    expect(ctx.rec.loading + ctx.rec.hidden).toBe(0)
    expect(ctx.rec.toasts).toEqual([])
    // Only 'on' may leave a row behind; with 'failed' the subscription broke before registerPush
    // was called.
    expect(!!stored(endpoint)).toBe(start === 'on')
    if (start === 'on' || start === 'failed') expect(rec.keys).toEqual([streamKey()])
  })

  it('asks after a tap, registers under the alias, and the switch turned off removes it here and on the back end', async () => {
    const { ctx, alias } = signedIn()
    // start() sees 'default' and stops at 'ask' without prompting. ask() then prompts once, reads
    // 'granted' and goes on to register.
    const { env, rec, endpoint } = browser({ permission: 'default', answer: 'granted' })
    const alerts = createBackgroundAlerts({ call: ctx.call, log: ctx.log, env })
    expect(await alerts.start(alias)).toBe('ask')
    expect(await alerts.ask(alias)).toBe('on')
    expect(rec.prompts).toBe(1)
    expect(stored(endpoint)?.merchantId).toBe(alias.slice('market_merchant_'.length))
    // stop() sets the state first, then unregisters on the back end and last drops the browser's
    // subscription; the three checks below cover one step each.
    await alerts.stop()
    expect(background.state).toBe('off')
    expect(stored(endpoint)).toBeUndefined()
    expect(rec.unsubscribed).toBe(1)
    expect(ctx.rec.loading).toBe(0)
  })

  it('stays on the stream alone, silently, when the back end has no such operation', async () => {
    // Only the web push operations answer 404; everything else reaches the real test server.
    const unknown: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input)
      // Either the code or this message is enough for the answer to count as an unknown operation,
      // giving 'noBackend' instead of 'failed'.
      if (url.includes('/push/webpush/')) return new Response(JSON.stringify({ success: false, message: '接口不存在', code: 404, result: null }), { status: 404 })
      return s.fetch(input, init)
    }
    const { ctx, alias } = signedIn(unknown)
    const { env } = browser()
    const alerts = createBackgroundAlerts({ call: ctx.call, log: ctx.log, env })
    expect(await alerts.start(alias)).toBe('noBackend')
    expect(ctx.rec.toasts).toEqual([])
    expect(ctx.rec.logs.some((l) => String(l[1]).includes('stream alone'))).toBe(true)
  })

  it('refuses another merchant’s alias', async () => {
    const { ctx } = signedIn()
    const other = seedMerchant(s.db)
    const { env, endpoint } = browser()
    // The scripted browser subscribes without trouble, so 'failed' comes from the back end's
    // answer. An unknown operation would have given 'noBackend'.
    expect(await createBackgroundAlerts({ call: ctx.call, log: ctx.log, env }).start(`market_merchant_${other.merchantId}`)).toBe('failed')
    expect(stored(endpoint)).toBeUndefined()
  })
})

/**
 * Read at call time, because the server exists only once beforeAll has run.
 */
const streamKey = () => streamHub(s.deps.push).webPush?.publicKey
