/*
 * Runs the push event stream end to end: a real server on loopback, real HTTP connections, and
 * messages published straight into the hub. A small event-stream reader collects what a device
 * would receive, while the hub's stream count tells a test when the server has attached or dropped
 * a connection. Tests therefore usually open a stream, wait for that count, publish, and then wait
 * for the events. Opened streams and the current server sit in module-level variables that are
 * emptied after each test. Replay and expiry are provoked by reconnecting with chosen event ids
 * and by back-dating stored rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { testServer, seedMerchant, type SeededMerchant, type TestServer, type TestServerOptions } from '../testing'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { runAction } from '../console'
import { createSession } from '../http/session'
import { RETENTION_MS, STREAMS_PER_SESSION, streamHub } from './push'

interface Event {
  id?: string
  event?: string
  data?: string
}

/** Reads an event stream, collecting its events; end() aborts the request. */
function openStream(url: string, headers: Record<string, string> = {}) {
  const ctrl = new AbortController()
  const events: Event[] = []
  let text = ''
  let status = 0
  let ended = false
  // The promise executor runs synchronously, so this placeholder is replaced before the reading
  // loop below starts.
  let resolveOpen: (s: number) => void = () => {}
  const opened = new Promise<number>((r) => (resolveOpen = r))
  // Callbacks of pending waitFor calls; the reader wakes them after each complete block, whether
  // or not it added an event.
  const waiters: (() => void)[] = []
  void (async () => {
    try {
      // A pooled connection to a server that went down fails once; a device simply reconnects.
      let r: Response | undefined
      // Makes at most four tries (attempts 0 to 3). An abort stops the retries at once, otherwise
      // a stream ended by the test could connect again.
      for (let attempt = 0; !r; attempt++) {
        try {
          r = await fetch(url, { headers, signal: ctrl.signal })
        } catch (e) {
          if (attempt >= 3 || ctrl.signal.aborted) throw e
        }
      }
      status = r.status
      // Resolves as soon as the headers arrive, so a test can check a 401 or 403, whose body is
      // then left unread.
      resolveOpen(status)
      if (!r.body || status !== 200) return
      const dec = new TextDecoder()
      let buf = ''
      const reader = r.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // Streaming mode holds back the bytes of a character cut by a chunk border; the Chinese
        // titles take several bytes each and would otherwise decode to replacement characters.
        const chunk = dec.decode(value, { stream: true })
        text += chunk
        buf += chunk
        let i: number
        // A blank line ends an event, and a chunk may hold several events or part of one. With
        // "id: 5\ndata: {}\n\nid: 6" one block is taken and "id: 6" stays in the buffer for the
        // next chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i)
          buf = buf.slice(i + 2)
          const ev: Event = {}
          for (const line of block.split('\n')) {
            if (line.startsWith(':') || !line) continue
            const [k, ...rest] = line.split(':')
            // The value is joined again because JSON data contains colons itself; only the single
            // space after the field's colon is dropped.
            const v = rest.join(':').replace(/^ /, '')
            if (k === 'id' || k === 'event' || k === 'data') ev[k] = v
          }
          // Pings and blocks without data, such as the opening retry hint, do not count as events.
          // They stay visible through raw().
          if (ev.data !== undefined && ev.event !== 'ping') events.push(ev)
          // Taking the waiters out before calling them wakes each one once; a waiter still short
          // of its count queues itself again.
          for (const w of waiters.splice(0)) w()
        }
      }
    } catch {
      // Settles opened with 0 when no response ever came, so awaiting it cannot hang. After a
      // response this does nothing, as the promise is already resolved.
      resolveOpen(status)
    } finally {
      ended = true
    }
  })()
  return {
    events,
    opened,
    ended: () => ended,
    raw: () => text,
    // Plain messages carry no event name, so an expired notice is left out here though it does
    // count in events and waitFor.
    messages: () => events.filter((e) => !e.event).map((e) => ({ id: Number(e.id), ...(JSON.parse(e.data ?? '{}') as { title: string; content: string; payload: Record<string, unknown> }) })),
    async waitFor(n: number, ms = 3000) {
      const until = Date.now() + ms
      while (events.length < n) {
        if (Date.now() > until) throw new Error(`only ${events.length} events`)
        await new Promise<void>((r) => {
          waiters.push(r)
          // The timer rechecks the deadline even when nothing arrives; without it a silent stream
          // would leave the caller waiting past its limit.
          setTimeout(r, 50)
        })
      }
    },
    end: () => ctrl.abort(),
  }
}

/** A test server listening on loopback (event streams never end, so they need a real socket). */
async function listening(seed?: TestServerOptions['seed']): Promise<TestServer & { url: string }> {
  const s = await testServer({ seed })
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (s.app.server.address() as { port: number }).port
  return { ...s, url: `http://127.0.0.1:${port}/${s.deps.config.contextPath}` }
}

const streamUrl = (base: string, merchantId: string, token: string) =>
  `${base}/push/stream?alias=${encodeURIComponent(`market_merchant_${merchantId}`)}&token=${encodeURIComponent(token)}`

const streams: ReturnType<typeof openStream>[] = []
const open = (url: string, headers?: Record<string, string>) => {
  const st = openStream(url, headers)
  streams.push(st)
  return st
}
let server: TestServer | undefined
afterEach(async () => {
  // Clients are aborted before the server closes, and splice empties the shared list so the next
  // test starts with none.
  for (const s of streams.splice(0)) s.end()
  await server?.close()
  server = undefined
})

/** A server with two merchants: `m` (two shops) and `other`. */
async function twoMerchants() {
  // Both are assigned inside the seed callback, which has to run before listening() resolves for
  // the values returned below to exist.
  let m!: SeededMerchant
  let other!: SeededMerchant
  const s = await listening(({ db }) => {
    m = seedMerchant(db, { shops: [{ audit: 1, name: '一号店' }, { audit: 1, name: '二号店' }] })
    other = seedMerchant(db, { shops: [{ audit: 1, name: '别家' }] })
  })
  server = s
  const token = s.sessionFor(m.userId)
  const hub = streamHub(s.deps.push)
  const say = (title: string, type = 1) => s.deps.push.publish(m.merchantId, { title, content: title, payload: { type } })
  return { s, m, other, token, hub, say, url: (t = token) => streamUrl(s.url, m.merchantId, t) }
}

describe('push stream', () => {
  it('delivers a merchant its own messages only, with the shop name, and checks the token and alias', async () => {
    const { s, m, other, token, hub, url } = await twoMerchants()
    const noToken = open(url(''))
    const wrongAlias = open(streamUrl(s.url, other.merchantId, token))
    const mine = open(url())
    expect(await noToken.opened).toBe(401)
    expect(await wrongAlias.opened).toBe(403)
    expect(await mine.opened).toBe(200)
    await expect.poll(() => hub.streams(m.merchantId)).toBe(1)

    // The foreign message goes first, so a leak would show up ahead of the merchant's own; the
    // pause after waitFor gives a late stray time to arrive as well.
    s.deps.push.publish(other.merchantId, { title: '别家新订单', content: 'x', payload: { type: 1, shopId: other.shopIds[0] } })
    s.deps.push.publish(m.merchantId, { title: '新订单', content: '您有一个新的订单', payload: { type: 1, shopId: m.shopIds[1] } })
    await mine.waitFor(1)
    await new Promise((r) => setTimeout(r, 100))
    const got = mine.messages()
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject({ title: '新订单', content: '您有一个新的订单', payload: { type: 1, shopId: m.shopIds[1], shopName: '二号店' } })
    expect(got[0].id).toBeGreaterThan(0)
  })

  it('replays every message missed within the retention time, in order, then live ones once', async () => {
    const { hub, m, say, url } = await twoMerchants()
    const first = open(url())
    await first.opened
    await expect.poll(() => hub.streams(m.merchantId)).toBe(1)
    say('a')
    await first.waitFor(1)
    const lastId = first.messages()[0].id
    first.end()
    // Publishing waits until the hub has dropped the stream, so the messages below can reach the
    // device only by replay.
    await expect.poll(() => hub.streams(m.merchantId)).toBe(0)

    // Away while many more messages came than a day's busy lunch.
    const titles = Array.from({ length: 120 }, (_, i) => `m${i}`)
    for (const t of titles) say(t)
    const again = open(url(), { 'last-event-id': String(lastId) })
    // Ids rise by one per message here, so m0 has lastId + 1 and m100 has lastId + 101. Asking
    // from lastId + 100 thus yields m100 to m119, twenty messages.
    const byQuery = open(`${url()}&lastEventId=${lastId + 100}`)
    await again.waitFor(120)
    await byQuery.waitFor(20)
    expect(again.messages().map((x) => x.title)).toEqual(titles)
    expect(byQuery.messages().map((x) => x.title)).toEqual(titles.slice(100))
    say('live')
    await again.waitFor(121)
    expect(again.messages().map((x) => x.title)).toEqual([...titles, 'live'])
  })

  it('tells a device that has heard nothing yet where it stands, so it hears what comes while it is away', async () => {
    const { hub, m, say, url } = await twoMerchants()
    // Before the first message of all, it stands at 0.
    const fresh = open(url())
    await fresh.opened
    await expect.poll(() => hub.streams(m.merchantId)).toBe(1)
    await new Promise((r) => setTimeout(r, 100))
    // The position is read from the raw text because pings are not collected. Only the first ping
    // has an id line directly before its event line; keep-alive pings carry none.
    const start = Number(/id: (\d+)\nevent: ping/.exec(fresh.raw())?.[1])
    expect(start).toBe(0)
    fresh.end()
    await expect.poll(() => hub.streams(m.merchantId)).toBe(0)
    say('while away')
    // The id 0 is a real position, unlike sending no id: nothing was pruned for this merchant, so
    // replay returns everything after 0.
    const back = open(url(), { 'last-event-id': String(start) })
    const again = open(url())
    await back.waitFor(1)
    expect(back.messages().map((x) => x.title)).toEqual(['while away'])
    // A device that says nothing of where it stood is a new one: it hears only what comes from now on.
    await again.opened
    await new Promise((r) => setTimeout(r, 100))
    expect(again.messages()).toEqual([])
    expect(/id: (\d+)\nevent: ping/.exec(again.raw())?.[1]).toBe(String(start + 1))
  })

  it('tells a device once that what it missed is gone, when its last message is older than what is kept', async () => {
    const { s, say, url } = await twoMerchants()
    say('old')
    say('older than kept')
    // Lets the deferred delivery of both messages finish first; it looks its row up by creation
    // time too, which the update below changes.
    await new Promise((r) => setTimeout(r, 10))
    const [oldest, second] = s.db.prepare('SELECT seq FROM push_messages ORDER BY seq').pluck().all() as number[]
    // Both messages age out; one more comes later.
    s.db.prepare('UPDATE push_messages SET created_at = ?').run(Date.now() - RETENTION_MS - 1000)
    say('fresh')
    const latest = second + 1

    // Replay prunes before it compares. With ids 1, 2 and 3, rows 1 and 2 go and the pruned mark
    // becomes 2, so a device at 1 is expired while one at 2 still gets message 3.
    const away = open(url(), { 'last-event-id': String(oldest) })
    await away.waitFor(1)
    await new Promise((r) => setTimeout(r, 100))
    expect(away.events).toEqual([{ id: String(latest), event: 'expired', data: JSON.stringify({ latest }) }])

    // One that heard the last pruned message missed nothing that is gone.
    const uptoDate = open(url(), { 'last-event-id': String(second) })
    await uptoDate.waitFor(1)
    expect(uptoDate.messages().map((x) => x.title)).toEqual(['fresh'])

    // An id this server never gave out (another database) is no reason to stay silent either.
    const stranger = open(url(), { 'last-event-id': String(latest + 1000) })
    await stranger.waitFor(1)
    expect(stranger.events[0].event).toBe('expired')
  })

  it('tells a device whose last id is not one of ours, or is 0 past what is kept, that what it missed is gone', async () => {
    const { s, say, url } = await twoMerchants()
    say('aged')
    await new Promise((r) => setTimeout(r, 10))
    s.db.prepare('UPDATE push_messages SET created_at = ?').run(Date.now() - RETENTION_MS - 1000)
    say('kept')
    const latest = streamHub(s.deps.push).latest()
    const cases: { name: string; headers?: Record<string, string>; query?: string }[] = [
      { name: 'text header', headers: { 'last-event-id': 'abc' } },
      { name: 'negative header', headers: { 'last-event-id': '-1' } },
      { name: 'empty header', headers: { 'last-event-id': '' } },
      { name: 'text query', query: 'x1' },
      { name: 'empty query', query: '' },
      { name: 'valid header, text query', headers: { 'last-event-id': String(latest) }, query: 'nope' },
      { name: 'zero past the removed ones', headers: { 'last-event-id': '0' } },
    ]
    for (const c of cases) {
      // An empty query value still adds the parameter, which the server treats differently from
      // one that was not sent.
      const st = open(c.query === undefined ? url() : `${url()}&lastEventId=${encodeURIComponent(c.query)}`, c.headers)
      await st.waitFor(1)
      expect(st.events[0], c.name).toEqual({ id: String(latest), event: 'expired', data: JSON.stringify({ latest }) })
      st.end()
    }
  })

  it('closes the open streams of a session at once when it logs out, and of the other sessions when the password changes', async () => {
    const { s, m, hub, url } = await twoMerchants()
    const password = 'x12345678'
    const login = async () => {
      const r = await s.call('', 'login', { username: m.username, password })
      return String(r.result?.token ?? '')
    }
    const [a, b, c] = [await login(), await login(), await login()]
    const [sa, sb, sc] = [open(url(a)), open(url(b)), open(url(c))]
    for (const st of [sa, sb, sc]) expect(await st.opened).toBe(200)
    await expect.poll(() => hub.streams(m.merchantId)).toBe(3)

    await s.call(a, 'logOut', {})
    await expect.poll(() => sa.ended(), { timeout: 1000 }).toBe(true)
    expect(sb.ended() || sc.ended()).toBe(false)

    // The change is made through session b, which is why b's stream survives while c's is closed.
    const r = await s.call(b, 'changePassword', { username: m.username, oldpassword: password, password: 'y12345678', confirmpassword: 'y12345678' })
    expect(r.success).toBe(true)
    await expect.poll(() => sc.ended(), { timeout: 1000 }).toBe(true)
    expect(sb.ended()).toBe(false)
    expect(hub.streams(m.merchantId)).toBe(1)
  })

  it('caps the streams of one session, ending the oldest, and leaves other sessions alone', async () => {
    const { s, m, hub, url } = await twoMerchants()
    const otherSession = open(url(s.sessionFor(m.userId)))
    await otherSession.opened
    const mine: ReturnType<typeof openStream>[] = []
    for (let i = 0; i < STREAMS_PER_SESSION + 3; i++) {
      const st = open(url())
      await st.opened
      // The extra one is the other session's stream. The count climbs from 2 to 5 over the first
      // four opens and then stays at 5, since each further open ends the oldest.
      await expect.poll(() => hub.streams(m.merchantId)).toBe(Math.min(i + 1, STREAMS_PER_SESSION) + 1)
      mine.push(st)
    }
    await expect.poll(() => mine.slice(0, 3).every((st) => st.ended())).toBe(true)
    expect(mine.slice(3).some((st) => st.ended())).toBe(false)
    expect(otherSession.ended()).toBe(false)
  })

  it('does not deliver a message whose transaction was rolled back', async () => {
    const { s, m, hub, url } = await twoMerchants()
    const st = open(url())
    await st.opened
    await expect.poll(() => hub.streams(m.merchantId)).toBe(1)
    expect(() =>
      s.db.transaction(() => {
        s.deps.push.publish(m.merchantId, { title: 'lost', content: 'x', payload: { type: 1 } })
        throw new Error('order refused')
      })(),
    ).toThrow('order refused')
    // No await separates the rollback from this call, so the lost message's delivery is still
    // queued while its row number is free to be taken again. Checking the number alone could then
    // send the lost text; the hub compares the row's contents as well.
    runAction(s.deps, 'pushMessage', { merchant: m.username, title: 'kept', content: 'y', type: '2' })
    await st.waitFor(1)
    await new Promise((r) => setTimeout(r, 100))
    expect(st.messages().map((x) => x.title)).toEqual(['kept'])
    expect(s.db.prepare('SELECT COUNT(*) FROM push_messages').pluck().get()).toBe(1)
  })

  it('ends the streams when the console cuts them, and the server still closes with streams open', async () => {
    const { s, hub, url } = await twoMerchants()
    const st = open(url())
    await st.opened
    await expect.poll(() => hub.streams()).toBe(1)
    expect(runAction(s.deps, 'dropPushStreams', {})).toEqual({ closed: 1 })
    expect(hub.streams()).toBe(0)
    const st2 = open(url())
    await st2.opened
    await expect.poll(() => hub.streams()).toBe(1)
    await s.close()
    // Already closed above, so the cleanup hook must not close it a second time.
    server = undefined
  })

  it('replays what was missed across a restart on the same data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merchant-push-'))
    try {
      let built = await buildApp(testConfig(dir), { seed: false })
      const m = seedMerchant(built.db)
      await built.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (built.app.server.address() as { port: number }).port
      // The session is stored in the database, so the same URL and token still work after the
      // restart.
      const url = streamUrl(`http://127.0.0.1:${port}/jeecg-boot`, m.merchantId, createSession(built.db, m.userId, 3600))
      const first = open(url)
      await first.opened
      await expect.poll(() => streamHub(built.deps.push).streams(m.merchantId)).toBe(1)
      built.deps.push.publish(m.merchantId, { title: 'a', content: 'a', payload: { type: 1 } })
      await first.waitFor(1)
      const lastId = first.messages()[0].id

      await built.app.close()
      built = await buildApp(testConfig(dir), { seed: false })
      // Published before the server listens, when no stream can be attached, so both messages must
      // come from stored rows.
      built.deps.push.publish(m.merchantId, { title: 'b', content: 'b', payload: { type: 2 } })
      built.deps.push.publish(m.merchantId, { title: 'c', content: 'c', payload: { type: 1 } })
      // Reuses the first port to keep the URL valid; the reader's retries absorb a pooled
      // connection left over from the closed server.
      await built.app.listen({ port, host: '127.0.0.1' })
      const again = open(url, { 'last-event-id': String(lastId) })
      await again.waitFor(2)
      expect(again.messages().map((x) => x.title)).toEqual(['b', 'c'])
      await built.app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
