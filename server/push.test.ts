/*
 * Runs the real server over HTTP and checks the push stream and the app version endpoints from a
 * device's side. openStream is a small event-stream reader built on fetch; the tests publish
 * through the hub or the console actions and compare what the reader collected. Because delivery
 * is asynchronous, a test first waits until the hub counts the stream, then publishes, then waits
 * for the expected number of messages. Streams and the server are shared with afterEach through
 * two module variables, which clean up after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startStandIn, loginToken, type StandIn } from './testing'
import { buildApp } from './app'
import { testConfig } from './config'
import { createMerchantAccount } from './testing'
import { runAction } from './console'
import { merchantOfUser } from './testing'
import { streamHub } from './push'

/**
 * Field values as raw text. An event without a name is a push message; a named one is left out by
 * messages() and waitFor().
 */
interface Event {
  id?: string
  event?: string
  data?: string
}

/** Reads an event stream, collecting its events; end() aborts the request. */
function openStream(url: string, headers: Record<string, string> = {}) {
  const ctrl = new AbortController()
  const events: Event[] = []
  let status = 0
  // The no-op gives the variable a value the compiler accepts; the promise executor on the next
  // line replaces it at once.
  let resolveOpen: (s: number) => void = () => {}
  const opened = new Promise<number>((r) => (resolveOpen = r))
  const waiters: (() => void)[] = []
  // Runs unawaited so that the caller gets the reader object immediately. The outer catch keeps an
  // abort from becoming an unhandled rejection.
  void (async () => {
    try {
      // A pooled connection to a server that went down fails once; a device simply reconnects.
      let r: Response | undefined
      for (let attempt = 0; !r; attempt++) {
        try {
          r = await fetch(url, { headers, signal: ctrl.signal })
        } catch (e) {
          // Attempts 0 to 2 may fail and are repeated; a failure of attempt 3, the fourth, is
          // final. After end() there is no retry.
          if (attempt >= 3 || ctrl.signal.aborted) throw e
        }
      }
      status = r.status
      // Resolved before the body is read, since an open stream's body does not finish. Refusals
      // resolve too, which lets a test check for 401 or 403.
      resolveOpen(status)
      if (!r.body || status !== 200) return
      const dec = new TextDecoder()
      let buf = ''
      const reader = r.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // The stream option holds back a multi-byte character cut between two chunks; without it
        // the Chinese titles could be garbled.
        buf += dec.decode(value, { stream: true })
        let i: number
        // A blank line ends an event. From "id: 5\ndata: {}\n\nid: 6" one block is taken, and "id:
        // 6" stays in the buffer until the next chunk completes it.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i)
          buf = buf.slice(i + 2)
          const ev: Event = {}
          for (const line of block.split('\n')) {
            // A line starting with a colon is a comment in the event-stream format.
            if (line.startsWith(':') || !line) continue
            const [k, ...rest] = line.split(':')
            // The value may contain colons itself, as JSON does, so the pieces are joined again:
            // 'data: {"a":1}' splits into three parts and yields '{"a":1}'. Only the one space
            // after the field name is dropped.
            const v = rest.join(':').replace(/^ /, '')
            if (k === 'id' || k === 'event' || k === 'data') ev[k] = v
          }
          if (ev.data !== undefined) events.push(ev)
          // splice empties the list while waking, so a waiter is called once. A block without data
          // wakes them as well; waitFor then counts again and goes on waiting.
          for (const w of waiters.splice(0)) w()
        }
      }
    } catch {
      // If no connection was made, opened resolves with 0 instead of hanging. After a successful
      // opening this call changes nothing, because the promise is already settled.
      resolveOpen(status)
    }
  })()
  return {
    events,
    opened,
    messages: () => events.filter((e) => !e.event).map((e) => ({ id: Number(e.id), ...(JSON.parse(e.data ?? '{}') as { title: string; payload: Record<string, unknown> }) })),
    async waitFor(n: number, ms = 3000) {
      const until = Date.now() + ms
      while (events.filter((e) => !e.event).length < n) {
        if (Date.now() > until) throw new Error(`only ${events.length} events`)
        // Wakes on the next block or after 50 ms, whichever is first. The timer is what lets the
        // deadline be noticed when nothing arrives.
        await new Promise<void>((r) => {
          waiters.push(r)
          setTimeout(r, 50)
        })
      }
    },
    end: () => ctrl.abort(),
  }
}

const demo = { user: '13800138000', password: 'demo1234' }

/**
 * Needs a seeded server. Shops come in order of creation, so shops[1] is the second one created.
 */
function demoMerchant(s: StandIn): { id: string; shops: { id: string; name: string }[] } {
  const u = s.db.prepare('SELECT id FROM users WHERE username = ?').get(demo.user) as { id: string }
  const m = merchantOfUser(s.db, u.id)!
  const shops = s.db.prepare('SELECT id, name FROM shops WHERE merchant_id = ? ORDER BY create_time').all(m.id) as { id: string; name: string }[]
  return { id: m.id, shops }
}

const streams: ReturnType<typeof openStream>[] = []
let server: StandIn | undefined
// Device sides are ended before the server closes. Clearing server keeps the next test from
// closing it a second time.
afterEach(async () => {
  for (const s of streams.splice(0)) s.end()
  await server?.close()
  server = undefined
})

describe('push stream', () => {
  it('delivers a merchant its own messages only, with the shop name, and checks the token and alias', async () => {
    server = await startStandIn()
    const s = server
    const m = demoMerchant(s)
    const other = createMerchantAccount(s.db, { username: '13900000001', password: 'pass1234', merchant: { state: 1 }, shops: [{ name: '别家', audit: 1 }] })
    const token = await loginToken(s.base, demo.user, demo.password)
    const url = (alias: string, t: string) => `${s.base}/push/stream?alias=${encodeURIComponent(alias)}&token=${encodeURIComponent(t)}`

    const noToken = openStream(url(`market_merchant_${m.id}`, ''))
    const wrongAlias = openStream(url(`market_merchant_${other.merchantId}`, token))
    const mine = openStream(url(`market_merchant_${m.id}`, token))
    streams.push(noToken, wrongAlias, mine)
    expect(await noToken.opened).toBe(401)
    expect(await wrongAlias.opened).toBe(403)
    expect(await mine.opened).toBe(200)
    // An answered request is not enough: the hub writes only to attached streams, so the test
    // waits until this one is counted.
    await expect.poll(() => streamHub(s.deps.push).streams(m.id)).toBe(1)

    // The other merchant's message goes first, so a wrongly delivered one would be in the list
    // before the expected one.
    s.deps.push.publish(other.merchantId!, { title: '别家新订单', content: 'x', payload: { type: 1, shopId: other.shopIds[0] } })
    s.deps.push.publish(m.id, { title: '新订单', content: '您有一个新的订单', payload: { type: 1, shopId: m.shops[1].id } })
    await mine.waitFor(1)
    // Absence cannot be awaited; this pause gives an unwanted second message time to show up.
    await new Promise((r) => setTimeout(r, 100))
    const got = mine.messages()
    expect(got).toHaveLength(1)
    // shopName was not published; the hub adds it from the shop's row.
    expect(got[0]).toMatchObject({ title: '新订单', content: '您有一个新的订单', payload: { type: 1, shopId: m.shops[1].id, shopName: m.shops[1].name } })
    expect(got[0].id).toBeGreaterThan(0)
  })

  it('replays what was missed after Last-Event-ID, also after a restart on the same data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merchant-push-'))
    try {
      let built = await buildApp(testConfig(dir))
      await built.app.listen({ port: 0, host: '127.0.0.1' })
      // Port 0 let the system choose a free port. It is read back so that the restarted server can
      // listen on the same one and the url stays valid.
      const port = (built.app.server.address() as { port: number }).port
      const base = `http://127.0.0.1:${port}/jeecg-boot`
      const token = await loginToken(base, demo.user, demo.password)
      const u = built.db.prepare('SELECT id FROM users WHERE username = ?').get(demo.user) as { id: string }
      const mid = merchantOfUser(built.db, u.id)!.id
      const url = `${base}/push/stream?alias=market_merchant_${mid}&token=${token}`

      const first = openStream(url)
      streams.push(first)
      await first.opened
      await expect.poll(() => streamHub(built.deps.push).streams(mid)).toBe(1)
      built.deps.push.publish(mid, { title: 'a', content: 'a', payload: { type: 1 } })
      await first.waitFor(1)
      const lastId = first.messages()[0].id

      // The stream is cut (the server closes it and goes down); messages arrive meanwhile.
      await built.app.close()
      built = await buildApp(testConfig(dir))
      // Published before the server listens, so no stream can be attached and both messages can
      // reach a device only from the stored rows.
      built.deps.push.publish(mid, { title: 'b', content: 'b', payload: { type: 2 } })
      built.deps.push.publish(mid, { title: 'c', content: 'c', payload: { type: 1 } })
      await built.app.listen({ port, host: '127.0.0.1' })

      const again = openStream(url, { 'last-event-id': String(lastId) })
      // Row numbers follow each other: if a is 7, b is 8 and c is 9. The header asks for what
      // comes after 7, the query for what comes after 8, hence only c.
      const byQuery = openStream(`${url}&lastEventId=${lastId + 1}`)
      streams.push(again, byQuery)
      await again.waitFor(2)
      await byQuery.waitFor(1)
      expect(again.messages().map((x) => x.title)).toEqual(['b', 'c'])
      expect(byQuery.messages().map((x) => x.title)).toEqual(['c'])

      // A live message after the replay comes once.
      built.deps.push.publish(mid, { title: 'd', content: 'd', payload: { type: 3 } })
      await again.waitFor(3)
      expect(again.messages().map((x) => x.title)).toEqual(['b', 'c', 'd'])
      // This server is not held in the shared variable, so afterEach would not close it.
      await built.app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('does not deliver a message whose transaction was rolled back', async () => {
    server = await startStandIn()
    const s = server
    const m = demoMerchant(s)
    const token = await loginToken(s.base, demo.user, demo.password)
    const st = openStream(`${s.base}/push/stream?alias=market_merchant_${m.id}&token=${token}`)
    streams.push(st)
    await st.opened
    await expect.poll(() => streamHub(s.deps.push).streams(m.id)).toBe(1)
    expect(() =>
      s.db.transaction(() => {
        // publish inserts its row inside the transaction and the throw removes it. Delivery is
        // queued as a microtask, which runs only after this synchronous code and looks for the row
        // again.
        s.deps.push.publish(m.id, { title: 'lost', content: 'x', payload: { type: 1 } })
        throw new Error('order refused')
      })(),
    ).toThrow('order refused')
    // Nothing is awaited since the rollback, so this row is stored before the lost message's
    // delivery check runs, and it may have taken the freed row number. A check by number alone
    // would then deliver the lost title.
    runAction(s.deps, 'pushMessage', { merchant: demo.user, title: 'kept', content: 'y', type: '2' })
    await st.waitFor(1)
    await new Promise((r) => setTimeout(r, 100))
    expect(st.messages().map((x) => x.title)).toEqual(['kept'])
    // Also shows that seeding the demo orders stored no push messages.
    expect(s.db.prepare('SELECT COUNT(*) FROM push_messages').pluck().get()).toBe(1)
  })

  it('ends the streams when the console cuts them, and the server still closes with streams open', async () => {
    server = await startStandIn()
    const s = server
    const m = demoMerchant(s)
    const token = await loginToken(s.base, demo.user, demo.password)
    const st = openStream(`${s.base}/push/stream?alias=market_merchant_${m.id}&token=${token}`)
    await st.opened
    await expect.poll(() => streamHub(s.deps.push).streams()).toBe(1)
    expect(runAction(s.deps, 'dropPushStreams', {})).toEqual({ closed: 1 })
    // No polling is needed: the hub empties its client map in the same call that ends the streams.
    expect(streamHub(s.deps.push).streams()).toBe(0)
    const st2 = openStream(`${s.base}/push/stream?alias=market_merchant_${m.id}&token=${token}`)
    await st2.opened
    await expect.poll(() => streamHub(s.deps.push).streams()).toBe(1)
    // st2 is deliberately still open. If closing waited for its response to finish, the test would
    // time out here.
    await s.close()
    server = undefined
  })
})

describe('app versions', () => {
  it('answers the version published last for the site, and serves its package', async () => {
    server = await startStandIn()
    const s = server
    const token = await loginToken(s.base, demo.user, demo.password)
    const ask = async (siteId: string) => {
      const r = await fetch(`${s.base}/api/appVersion/newAppInfo?type=6&siteId=${siteId}&userId=1`, { headers: { 'X-Access-Token': token } })
      return (await r.json()) as { success: boolean; result: Record<string, unknown> | null }
    }
    // The seeded version is the app's own.
    expect((await ask('1')).result).toMatchObject({ versionNumber: '1.0.8', isForcedUpdate: 0 })

    runAction(s.deps, 'publishVersion', { versionNumber: '1.0.9', remark: '修复问题\n新增功能', isForcedUpdate: '1', siteId: '1', sizeKb: '32' })
    const site1 = (await ask('1')).result!
    expect(site1).toMatchObject({ versionNumber: '1.0.9', remark: '修复问题\n新增功能', isForcedUpdate: 1 })
    // A version published for site 1 leaves the answer for site 2 unchanged.
    expect((await ask('2')).result).toMatchObject({ versionNumber: '1.0.8' })

    const pkg = await fetch(String(site1.url))
    expect(pkg.status).toBe(200)
    // sizeKb of 32 gives 32 * 1024 = 32768 bytes.
    expect(pkg.headers.get('content-length')).toBe(String(32 * 1024))
    // The marker is exactly 20 characters long, so finding it in the first 20 bytes means that the
    // package starts with it.
    expect(Buffer.from(await pkg.arrayBuffer()).subarray(0, 20).toString()).toContain('LANZHOU-MERCHANT-APP')

    // Only recorded package names are served; nothing outside the package folder.
    for (const bad of ['1234567890123456789.apk', '..%2Fmerchant.db', 'merchant.db']) {
      const r = await fetch(`${s.base}/api/appVersion/package/${bad}`)
      expect(r.status, bad).toBeGreaterThanOrEqual(400)
    }
    expect(() => runAction(s.deps, 'publishVersion', { versionNumber: '1.0' })).toThrow('三段数字')

    // Without seeding there is neither a version nor a demo account, so the account is created by
    // hand for the login. Having no version is a successful answer with a null result.
    const none = await startStandIn({}, { seed: false })
    try {
      createMerchantAccount(none.db, { username: demo.user, password: demo.password, merchant: { state: 1 } })
      const t = await loginToken(none.base, demo.user, demo.password)
      const r = await fetch(`${none.base}/api/appVersion/newAppInfo?type=6&siteId=1&userId=1`, { headers: { 'X-Access-Token': t } })
      const env = (await r.json()) as { success: boolean; result: unknown }
      expect(env.success).toBe(true)
      expect(env.result).toBeNull()
    } finally {
      await none.close()
    }
  })
})
