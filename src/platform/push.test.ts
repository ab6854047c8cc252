/*
 * Drives createPushClient with a fake EventSource, fake timers and plain EventTargets for the
 * online and worker events, so each drop, silence and reconnect happens at a chosen millisecond.
 * bindAlias opens a stream; the tests then fire events on the newest FakeSource and look at the
 * messages handed over, the address of the next stream and the callbacks run. Message ids tie
 * these together: repeats are dropped by id, and a reconnect's address carries the last id the
 * stream gave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushClient, type EventSourceLike, type Notifier, type PushMessage } from './push'

/** An EventSource whose life the test drives. */
class FakeSource implements EventSourceLike {
  /**
   * The client creates its sources itself, so each one registers here for the test to reach; the
   * length tells how many streams were opened.
   */
  static all: FakeSource[] = []
  /**
   * The values follow EventSource: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0
  closed = false
  listeners = new Map<string, ((e: MessageEvent | Event) => void)[]>()
  constructor(public url: string) {
    FakeSource.all.push(this)
  }
  addEventListener(t: string, fn: (e: MessageEvent | Event) => void) {
    this.listeners.set(t, [...(this.listeners.get(t) ?? []), fn])
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  /**
   * Does not look at closed, so a test can deliver an event to a source the client has already
   * dropped.
   */
  fire(t: string, e: Event) {
    for (const fn of this.listeners.get(t) ?? []) fn(e)
  }
  open() {
    this.readyState = 1
    this.fire('open', new Event('open'))
  }
  message(id: number, data: unknown) {
    // As in a browser, the data arrives as text and the id as a string in lastEventId.
    this.fire('message', new MessageEvent('message', { data: JSON.stringify(data), lastEventId: String(id) }))
  }
  /** The browser gave up (closed: true) or is retrying by itself (closed: false). */
  error(closed: boolean) {
    // Set before the event fires, since readyState is what tells a handler the two kinds of error
    // apart.
    this.readyState = closed ? 2 : 0
    this.fire('error', new Event('error'))
  }
}

const last = () => FakeSource.all[FakeSource.all.length - 1]
const noNotes: Notifier = { show: async () => {}, clear: async () => {}, setBadge: () => {}, onClick: () => () => {} }

function client(platform = 'android') {
  const events = new EventTarget()
  const got: PushMessage[] = []
  const reconnects = vi.fn()
  const c = createPushClient({
    eventSource: (url) => new FakeSource(url),
    streamUrl: (alias, id) => `stream?alias=${alias}&lastEventId=${id}`,
    platform: () => platform,
    notifier: noNotes,
    log: () => {},
    events,
    watchdogMs: 45000,
  })
  // The callbacks are in place before a test calls bindAlias, so nothing from the first stream is
  // missed.
  c.onReceive((m) => got.push(m))
  c.onReconnect(reconnects)
  return { c, got, reconnects, events }
}

beforeEach(() => {
  // Fake timers also replace Date, so advancing them moves the clock that lastContact is compared
  // against.
  vi.useFakeTimers()
  FakeSource.all = []
})
afterEach(() => vi.useRealTimers())

describe('push stream client', () => {
  it('opens the alias stream, hands messages over once, and reloads after every reconnect but not the first open', () => {
    const { c, got, reconnects } = client()
    c.bindAlias('market_merchant_M1')
    // -1 stands in the address as long as no id has been heard.
    expect(last().url).toBe('stream?alias=market_merchant_M1&lastEventId=-1')
    last().open()
    last().message(5, { title: '新订单', content: '有新订单', payload: { type: 1, shopId: 'S1' } })
    last().message(5, { title: '新订单', content: '有新订单', payload: { type: 1 } }) // the same event again
    expect(got).toEqual([{ id: 5, title: '新订单', content: '有新订单', payload: { type: 1, shopId: 'S1' } }])
    expect(reconnects).not.toHaveBeenCalled()

    // The browser's own reconnect (server restarted): open fires again.
    last().error(false)
    // While the browser retries by itself the client must not open a second stream beside it.
    expect(FakeSource.all).toHaveLength(1)
    last().open()
    expect(reconnects).toHaveBeenCalledTimes(1)
  })

  it('recreates a stream the browser gave up on, with backoff, asking for what came after the last message', async () => {
    const { c, got, reconnects } = client()
    c.bindAlias('market_merchant_M1')
    last().open()
    last().message(7, { title: 'a', content: 'a', payload: { type: 2 } })
    last().error(true)
    expect(last().closed).toBe(true)
    // 999 ms and then 1 ms pin the first retry to exactly 1000 ms; the same pair below pins the
    // second to 2000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSource.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSource.all).toHaveLength(2)
    expect(last().url).toBe('stream?alias=market_merchant_M1&lastEventId=7')
    // Refused again: the next try waits longer.
    last().error(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSource.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSource.all).toHaveLength(3)
    last().open()
    // Two streams were created after the drop but only one opened, and only an open counts as a
    // reconnect.
    expect(reconnects).toHaveBeenCalledTimes(1)
    last().message(8, { title: 'b', content: 'b', payload: { type: 1 } })
    expect(got.map((m) => m.title)).toEqual(['a', 'b'])
  })

  it('recreates a silent stream after the watchdog time, and at once when the network comes back', async () => {
    const { c, events } = client()
    c.bindAlias('market_merchant_M1')
    last().open()
    await vi.advanceTimersByTimeAsync(30000)
    last().fire('ping', new MessageEvent('ping', { data: '1' }))
    // The ping at 30 s started the 45 s again. At 74 s the stream has been silent for 44 s and
    // stands; one second later it is replaced.
    await vi.advanceTimersByTimeAsync(44000)
    expect(FakeSource.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSource.all).toHaveLength(2)
    expect(FakeSource.all[0].closed).toBe(true)

    last().error(false) // network down, browser retrying
    // The second source is stuck at readyState 0, so the online event replaces it without waiting
    // for the browser.
    events.dispatchEvent(new Event('online'))
    expect(FakeSource.all).toHaveLength(3)
    last().open()
    events.dispatchEvent(new Event('online')) // open: nothing to do
    expect(FakeSource.all).toHaveLength(3)
  })

  it('on the back end telling it the missed messages are gone: tells the board once and counts from the newest id', () => {
    const { c, got } = client()
    const expired = vi.fn()
    c.onExpired(expired)
    c.bindAlias('market_merchant_M1')
    last().open()
    last().message(900, { title: 'a', content: 'a', payload: { type: 1 } })
    last().error(false)
    // The newest id, 40, is far below the 900 heard before. The client has to take it over, or
    // message 41 would be dropped as old.
    last().fire('expired', new MessageEvent('expired', { data: JSON.stringify({ latest: 40 }), lastEventId: '40' }))
    expect(expired).toHaveBeenCalledTimes(1)
    // Ids after the newest one count again, even below the last one heard (another database).
    last().message(41, { title: 'b', content: 'b', payload: { type: 1 } })
    expect(got.map((m) => m.title)).toEqual(['a', 'b'])
    last().error(true)
    // Returned so that the runner waits for the retry and the check on its address.
    return vi.advanceTimersByTimeAsync(1000).then(() => expect(last().url).toBe('stream?alias=market_merchant_M1&lastEventId=41'))
  })

  it('reports the stream up and down, once per change, with the time it was last heard from', async () => {
    const { c } = client()
    const seen: boolean[] = []
    c.onConnection((up) => seen.push(up))
    c.bindAlias('market_merchant_M1')
    expect(c.lastContact()).toBe(0)
    last().open()
    const opened = c.lastContact()
    expect(opened).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(10000)
    last().fire('ping', new MessageEvent('ping', { data: '1' }))
    expect(c.lastContact()).toBe(opened + 10000)
    // Two errors in a row are one change, so they add a single false to the list.
    last().error(false)
    last().error(false)
    last().open()
    // Silent past the watchdog: down too.
    await vi.advanceTimersByTimeAsync(45000)
    expect(seen).toEqual([true, false, true, false])
  })

  it('asks, after a drop, for what came after the newest id its first ping gave it, having heard no message', async () => {
    const { c } = client()
    c.bindAlias('market_merchant_M1')
    last().open()
    // A ping without an id moves nothing.
    last().fire('ping', new MessageEvent('ping', { data: '1' }))
    last().error(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(last().url).toBe('stream?alias=market_merchant_M1&lastEventId=-1')
    last().open()
    // Before the first message of all, the back end stands at 0.
    last().fire('ping', new MessageEvent('ping', { data: '1', lastEventId: '0' }))
    // 0 is a real position and must not be treated like the missing id: the next address asks from
    // 0, not from -1.
    last().error(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(last().url).toBe('stream?alias=market_merchant_M1&lastEventId=0')
    last().open()
    last().fire('ping', new MessageEvent('ping', { data: '1', lastEventId: '312' }))
    last().error(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(last().url).toBe('stream?alias=market_merchant_M1&lastEventId=312')
  })

  it('hands messages over in the iOS form on iOS', () => {
    const { c, got } = client('ios')
    c.bindAlias('market_merchant_M1')
    last().open()
    last().message(1, { title: '新订单', content: '请处理', payload: { type: 1 } })
    // On iOS the title and text travel as one JSON string in content, while the payload stays an
    // object.
    expect(got).toEqual([{ id: 1, type: 'receive', content: JSON.stringify({ title: '新订单', content: '请处理' }), payload: { type: 1 } }])
  })

  it('hands each message over once, whichever of the stream and Web Push (through the worker) brings it first', () => {
    const worker = new EventTarget()
    const got: PushMessage[] = []
    const c = createPushClient({ eventSource: (url) => new FakeSource(url), streamUrl: () => 'stream', platform: () => 'android', notifier: noNotes, log: () => {}, events: new EventTarget(), worker })
    c.onReceive((m) => got.push(m))
    const fromWorker = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }))
    const msg = (id: number, title: string) => ({ id, title, content: title, payload: { type: 1 } })
    c.bindAlias('market_merchant_M1')
    last().open()

    // Message 7 comes through the worker first and 8 through the stream first; in both cases the
    // second copy is dropped.
    fromWorker({ type: 'push', message: msg(7, 'push first') })
    last().message(7, msg(7, 'push first'))
    last().message(8, msg(8, 'stream first'))
    fromWorker({ type: 'push', message: msg(8, 'stream first') })
    // A hidden page told that the worker's notification went up for 9 does not ring for it.
    fromWorker({ type: 'heard', id: 9 })
    last().message(9, msg(9, 'notified'))
    // Not a message: dropped.
    fromWorker({ type: 'push', message: { id: 'x', title: 1 } })
    fromWorker({ type: 'push', message: msg(10, 'later') })
    expect(got.map((m) => [m.id, m.title])).toEqual([
      [7, 'push first'],
      [8, 'stream first'],
      [10, 'later'],
    ])
    // The stream still stands at its own last id: a reconnect asks for what came after 9, not 10.
    last().message(10, msg(10, 'later'))
    // The worker already brought 10, so the stream's copy moves its position but is not handed
    // over again.
    expect(got).toHaveLength(3)
    c.close()
    fromWorker({ type: 'push', message: msg(11, 'after close') })
    expect(got).toHaveLength(3)
  })

  it('stops everything on close: no stream, no retry, no listeners', async () => {
    const { c, got } = client()
    c.bindAlias('market_merchant_M1')
    const s = last()
    s.open()
    // Leaves a retry waiting, so close has a timer to cancel; 120 s would be ample for it to fire.
    s.error(true)
    c.close()
    await vi.advanceTimersByTimeAsync(120000)
    expect(FakeSource.all).toHaveLength(1)
    // -1 is the answer when there is no stream, apart from the three EventSource states.
    expect(c.readyState()).toBe(-1)
    // A late event on the dropped source must not reach the receiver either.
    s.message(3, { title: 'x', content: 'x', payload: { type: 1 } })
    expect(got).toEqual([])
  })
})
