/*
 * Drives the order board's alerts with a fake push client, fake audio players and a fake clock,
 * and checks rings, reloads, notifications, warnings and cleanup. setup() builds one set of these
 * and hands it to createBoardAlerts as its dependencies. A message sent by the fake reaches only
 * the listeners that register() has attached, so register() comes before send(). Sounds are
 * counted from the static list FakeAudio.all, which beforeEach empties along with the play mode.
 * Time moves only when a test advances it, which is what makes exact ring counts possible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, openPage } from '../../platform/testing'
import type { StoreKey } from '../../state/keys'
import { BURST_MS, clockText, createBoardAlerts, DOWN_WARN_MS, JOINED_RELOAD_MS, launch, MAX_RINGS, NEW_ORDER_SOUND, ORDER_CLEAR_SOUND, openNow, REPEAT_MS, UNTIL_SEEN_REPEATS, type AlertDeps } from './alerts'
import type { AudioLike } from '../../platform/audio'
import type { LocalNotification, PushClient, PushMessage } from '../../platform/push'
import { background, type BackgroundState } from '../../platform/webpush'

/** A player that records what happens to it; `mode` decides how play() ends. */
class FakeAudio implements AudioLike {
  /**
   * Each constructed player adds itself here, so a test can find players that the alerts made for
   * themselves. Being static, the list and the mode carry over between tests unless they are
   * reset.
   */
  static all: FakeAudio[] = []
  static mode: 'ok' | 'blocked' | 'error' = 'ok'
  src = ''
  autoplay = false
  error: { code: number; message: string } | null = null
  listeners = new Map<string, Set<() => void>>()
  played = 0
  /** The source when play() was called (releasing clears src). */
  srcAtPlay = ''
  constructor() {
    FakeAudio.all.push(this)
  }
  /**
   * The call and its source are noted before the outcome, so refused plays count as well. In 'ok'
   * mode the promise resolves but no 'ended' follows: a player goes on sounding until a test emits
   * the event. 'blocked' only rejects, while 'error' also fills in error and emits the event
   * before rejecting, so the alerts hear of one failure twice.
   */
  play(): Promise<void> {
    this.played++
    this.srcAtPlay = this.src
    if (FakeAudio.mode === 'blocked') return Promise.reject(Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' }))
    if (FakeAudio.mode === 'error') {
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }
      this.emit('error')
      return Promise.reject(Object.assign(new Error('no supported source'), { name: 'NotSupportedError' }))
    }
    return Promise.resolve()
  }
  pause() {
    this.emit('pause')
  }
  addEventListener(t: string, fn: () => void) {
    if (!this.listeners.has(t)) this.listeners.set(t, new Set())
    this.listeners.get(t)!.add(fn)
  }
  removeEventListener(t: string, fn: () => void) {
    this.listeners.get(t)?.delete(fn)
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  load() {}
  emit(t: string) {
    // Walks a copy, so a listener that removes itself or another while running does not change who
    // is called in this round.
    for (const fn of [...(this.listeners.get(t) ?? [])]) fn()
  }
  listenerCount() {
    let n = 0
    for (const s of this.listeners.values()) n += s.size
    return n
  }
}

/** Players of alert sounds (not the silent unlock probe). */
const alertPlays = () => FakeAudio.all.filter((a) => a.played > 0 && !a.srcAtPlay.startsWith('data:'))

/** A push client that lets the test deliver messages and records what the alerts ask of it. */
function fakePush() {
  const receive = new Set<(m: PushMessage) => void>()
  const click = new Set<() => void>()
  const reconnect = new Set<() => void>()
  const expired = new Set<() => void>()
  const connection = new Set<(up: boolean) => void>()
  let contact = 0
  const rec = { bound: [] as string[], notes: [] as LocalNotification[], badges: [] as number[], cleared: 0, closed: 0, ensured: 0 }
  const client: PushClient = {
    // The comma expression adds the listener and then gives back the function that removes it. The
    // other four subscriptions work alike, and listeners() can fall to 0 only if every one of
    // these removers has been called.
    onReceive: (fn) => (receive.add(fn), () => void receive.delete(fn)),
    onClick: (fn) => (click.add(fn), () => void click.delete(fn)),
    onReconnect: (fn) => (reconnect.add(fn), () => void reconnect.delete(fn)),
    onExpired: (fn) => (expired.add(fn), () => void expired.delete(fn)),
    onConnection: (fn) => (connection.add(fn), () => void connection.delete(fn)),
    lastContact: () => contact,
    bindAlias: (a) => void rec.bound.push(a),
    unbind: () => {},
    ensureConnected: () => void rec.ensured++,
    createLocalNotification: async (n) => void rec.notes.push(n),
    clearNotifications: async () => void rec.cleared++,
    setBadge: (n) => void rec.badges.push(n),
    readyState: () => 1,
    close: () => void rec.closed++,
  }
  return {
    client,
    rec,
    send: (m: PushMessage) => [...receive].forEach((fn) => fn(m)),
    tap: () => [...click].forEach((fn) => fn()),
    reconnected: () => [...reconnect].forEach((fn) => fn()),
    expired: () => [...expired].forEach((fn) => fn()),
    /** The stream went up or down; heard last at `at`. */
    connection: (up: boolean, at = Date.now()) => {
      // Set before the listeners are told, so that one asking lastContact() from inside its
      // callback already gets the new time.
      contact = at
      ;[...connection].forEach((fn) => fn(up))
    },
    // Adds up the five kinds of listener, so a doubled registration or one forgotten at unload
    // shows in a single number.
    listeners: () => receive.size + click.size + reconnect.size + expired.size + connection.size,
  }
}

/**
 * Matches the source noted at play time, because a released player has lost its src and would drop
 * out of the count.
 */
const playsOf = (src: string) => FakeAudio.all.filter((a) => a.srcAtPlay === src).length

/**
 * `background`: what this device's Web Push turns out to be when the board registers; given, the
 * first touch asks for notification permission as the board does (else the ask is a no-op).
 */
function setup(opts: { platform?: string; store?: Record<string, string | boolean>; online?: boolean; background?: BackgroundState } = {}) {
  const ctx = createTestContext({ platform: opts.platform })
  // opts.store is spread last and so wins over the defaults: a test passes an empty
  // 'market_merchant_' to have no alias. openPush is not set here, which leaves the key absent, as
  // after a fresh login.
  for (const [k, v] of Object.entries({ shopId: 'S1', 'market_merchant_': 'market_merchant_M1', ...opts.store })) ctx.store.set(k as StoreKey, v)
  const push = fakePush()
  const network = new EventTarget()
  const reload = vi.fn()
  const wake = { acquire: vi.fn(async () => {}), release: vi.fn(), held: () => false, dispose: vi.fn() }
  const deps: AlertDeps = {
    push: push.client,
    audio: () => new FakeAudio(),
    wakeLock: wake,
    askNotifications: () => {},
    update: { download: async () => ({ status: 404, name: '' }), save: () => {} },
    network,
    online: () => opts.online ?? true,
  }
  const found = opts.background
  if (found) {
    // With the override gone, the alerts fall back on their own way of asking for permission,
    // which is what the first-touch tests need to see at work.
    delete deps.askNotifications
    // Puts the wanted state into the shared background object before it resolves, so code that
    // waits for start() or ask() finds both the returned value and background.state in agreement.
    const settle = () => ((background.state = found), Promise.resolve(found))
    deps.background = { start: settle, ask: settle, stop: async () => {} }
  }
  // Made as the board makes them: inside the page's scope, which owns what they hold.
  const { m: alerts, unload } = openPage(ctx, (c) => createBoardAlerts(c, { reload }, deps))
  return { ctx, push, reload, alerts, wake, unload, network }
}

/**
 * The payload is built after over is spread, so a payload inside over would be lost; event fields
 * go in the second argument. There they replace the defaults one by one: { type: 2 } keeps shopId
 * 'S1' and orderId 'O1'.
 */
const order = (over: Partial<PushMessage> = {}, payload: Record<string, unknown> = {}): PushMessage => ({
  title: '新订单提醒',
  content: '您有一个新的外卖订单',
  ...over,
  payload: { type: 1, shopId: 'S1', orderId: 'O1', ...payload },
})

beforeEach(() => {
  vi.useFakeTimers()
  FakeAudio.all = []
  FakeAudio.mode = 'ok'
  launch.updateChecked = true // the update check has its own tests
})
afterEach(() => {
  vi.useRealTimers()
})

describe('receiving a push message', () => {
  it('rings a new order at 0, 5, 10 and 15 s, reloads on each play, notifies once and then stops', async () => {
    const { alerts, push, reload, ctx } = setup()
    alerts.register()
    push.send(order())
    await vi.advanceTimersByTimeAsync(0)
    // Samples are taken at 0, 5, 10, 15 and 20 s. The first play comes with the message and three
    // repeats follow, so the count stands at 4 from 15 s on, and the extra minute shows that
    // nothing rings later.
    const seen: number[] = [playsOf(NEW_ORDER_SOUND)]
    for (let t = 0; t < 4; t++) {
      await vi.advanceTimersByTimeAsync(5000)
      seen.push(playsOf(NEW_ORDER_SOUND))
    }
    await vi.advanceTimersByTimeAsync(60000)
    expect(seen).toEqual([1, 2, 3, 4, 4])
    expect(playsOf(NEW_ORDER_SOUND)).toBe(4)
    expect(playsOf(ORDER_CLEAR_SOUND)).toBe(0)
    expect(reload).toHaveBeenCalledTimes(4)
    expect(ctx.store.get('openPush')).toBe(true)
    expect(push.rec.notes).toEqual([{ title: '新订单提醒', content: '您有一个新的外卖订单', payload: JSON.stringify({ type: 1, shopId: 'S1', orderId: 'O1' }) }])
    expect(ctx.slot.timers.size).toBe(0)
  })

  it.each([
    ['refund request', 2],
    ['rider took it', 3],
    ['completed', 4],
    ['type as text', '2'],
  ])('plays the order-cleared sound once for another event (%s)', async (_name, type) => {
    const { alerts, push, reload } = setup()
    alerts.register()
    push.send(order({ title: '订单状态更新' }, { type }))
    // Long enough for a ring's three repeats at 5, 10 and 15 s, so a count of 1 means that this
    // sound has none.
    await vi.advanceTimersByTimeAsync(30000)
    expect(playsOf(ORDER_CLEAR_SOUND)).toBe(1)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(0)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(push.rec.notes).toHaveLength(1)
  })

  it('treats "1" as a new order too', async () => {
    const { alerts, push } = setup()
    alerts.register()
    push.send(order({}, { type: '1' }))
    await vi.advanceTimersByTimeAsync(20000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(4)
  })

  it('rings eight times and reloads eight times for two new orders within 15 s; plays overlap on their own players', async () => {
    const { alerts, push, reload } = setup()
    alerts.register()
    push.send(order())
    // By 7 s the first ring has played at 0 and 5 s. The second order comes too late to join it
    // and starts a ring of its own, which makes three players. The two go on side by side, at 10
    // and 15 s and at 12, 17 and 22 s, for eight plays in all.
    await vi.advanceTimersByTimeAsync(7000)
    push.send(order({}, { orderId: 'O2' }))
    // Nothing has ended yet: every play so far has its own player, all still sounding.
    expect(alerts.activePlayers()).toBe(3)
    await vi.advanceTimersByTimeAsync(30000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(8)
    expect(reload).toHaveBeenCalledTimes(8)
    expect(new Set(alertPlays()).size).toBe(8)
  })

  it('rings a burst of new orders (a reconnect replaying what it missed) four times in all, other events once', async () => {
    const { alerts, push, reload, ctx } = setup()
    alerts.register()
    // Sent without a clock step in between, so all 80 messages fall at the same instant.
    for (let i = 0; i < 50; i++) push.send(order({}, { orderId: `O${i}` }))
    for (let i = 0; i < 30; i++) push.send(order({}, { type: 2, orderId: `R${i}` }))
    // The ring's repeats, and one reload for the messages that joined it.
    expect(ctx.slot.timers.size).toBe(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(4)
    expect(playsOf(ORDER_CLEAR_SOUND)).toBe(1)
    // Four reloads come with the ring's plays, one with the single order-cleared sound and one for
    // the messages that joined: 4 + 1 + 1 = 6, however many messages arrived.
    expect(reload).toHaveBeenCalledTimes(6)
    // Every message still raises its notification.
    expect(push.rec.notes).toHaveLength(80)
    expect(ctx.slot.timers.size).toBe(0)
  })

  it('shows an order that joins a ring already going on the board at once, without another ring', async () => {
    const { alerts, push, reload } = setup()
    alerts.register()
    push.send(order({}, { orderId: 'A' }))
    // No time has passed since the message, so the first reload happens inside send() itself.
    expect(reload).toHaveBeenCalledTimes(1)
    // Half the burst window later B still joins A's ring. This wait and the next have to stay
    // below REPEAT_MS together, or A's second play would add a ring and a reload of its own and
    // the two counts would prove nothing.
    await vi.advanceTimersByTimeAsync(BURST_MS / 2)
    push.send(order({}, { orderId: 'B' }))
    await vi.advanceTimersByTimeAsync(JOINED_RELOAD_MS)
    expect(reload).toHaveBeenCalledTimes(2)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(1)
  })

  it('keeps at most a couple of rings going however often new orders come', async () => {
    const { alerts, push, ctx } = setup()
    alerts.register()
    let most = 0
    for (let i = 0; i < 30; i++) {
      push.send(order({}, { orderId: `O${i}` }))
      // Read straight after the message, when a newly started repeat timer would already be there.
      // The highest value over 30 orders in 60 s has to be the limit exactly: lower would mean the
      // rings never overlapped, higher that the limit did not hold.
      most = Math.max(most, ctx.slot.timers.size)
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(most).toBe(MAX_RINGS)
    // Each 2 s order rings at once; at most MAX_RINGS repeat rings sound in any 5 s.
    expect(playsOf(NEW_ORDER_SOUND)).toBeLessThanOrEqual(30 + (60 / 5) * MAX_RINGS)
    await vi.advanceTimersByTimeAsync(60000)
    expect(ctx.slot.timers.size).toBe(0)
  })

  it('rings once and reloads when what was missed is no longer kept', async () => {
    const { alerts, push, reload } = setup()
    alerts.register()
    push.expired()
    // Covers the times at which a normal new-order ring would repeat, so the single play shows
    // that this event has no repeats.
    await vi.advanceTimersByTimeAsync(30000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('releases each player when it ends or is paused: listeners dropped, source cleared', async () => {
    const { alerts, push } = setup()
    alerts.register()
    push.send(order())
    // Just past the fourth play at 15 s. No player ends by itself in 'ok' mode, so all four are
    // still held and can be released one at a time below.
    await vi.advanceTimersByTimeAsync(16000)
    const players = alertPlays()
    expect(players).toHaveLength(4)
    expect(alerts.activePlayers()).toBe(4)
    players[0].emit('ended')
    players[1].pause()
    players[2].emit('pause')
    players[2].emit('ended') // a player that pauses at its end is released once
    players[3].emit('ended')
    expect(alerts.activePlayers()).toBe(0)
    for (const p of players) {
      // A listener left behind would keep a finished player reachable, and a source left behind
      // could keep its audio loaded; on a board that stays open all day both would pile up.
      expect(p.listenerCount()).toBe(0)
      expect(p.src).toBe('')
    }
  })

  it('logs a sound that cannot play (message and code) and still reloads the board', async () => {
    const { alerts, push, reload, ctx } = setup()
    alerts.register()
    // Changed after register(), unlike in the blocked case below, where the silent probe at load
    // is itself meant to be refused.
    FakeAudio.mode = 'error'
    push.send(order({}, { type: 2 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(1)
    const failed = ctx.rec.logs.find((l) => l[1] === 'sound failed')
    expect(failed?.[2]).toMatchObject({ message: 'MEDIA_ELEMENT_ERROR: Format error', code: 4 })
    expect(alerts.activePlayers()).toBe(0)
    // A sound that cannot be decoded is not a matter of permission: a touch would not help, so the
    // banner stays away. Only the refusal named NotAllowedError raises it.
    expect(alerts.state.soundBlocked).toBe(false)
  })

  it('shows the sound banner when the browser blocks sound, and the board still reloads each play', async () => {
    const { alerts, push, reload, ctx } = setup()
    FakeAudio.mode = 'blocked'
    alerts.register()
    await vi.advanceTimersByTimeAsync(0)
    expect(alerts.state.soundBlocked).toBe(true) // the silent probe at load was refused
    push.send(order())
    await vi.advanceTimersByTimeAsync(16000)
    expect(reload).toHaveBeenCalledTimes(4)
    // Four entries for the plays at 0, 5, 10 and 15 s; the refused probe is not logged under this
    // text.
    expect(ctx.rec.logs.filter((l) => l[1] === 'sound not played')).toHaveLength(4)
    expect(ctx.rec.logs.find((l) => l[1] === 'sound not played')?.[2]).toMatchObject({ code: 'NotAllowedError' })
    expect(alerts.activePlayers()).toBe(0)
    // A touch anywhere unlocks sound and the banner goes.
    FakeAudio.mode = 'ok'
    // The mode has to be back to 'ok' before this call, because enableSound() tries to play again
    // and the banner goes only if that succeeds.
    alerts.enableSound()
    await vi.advanceTimersByTimeAsync(0)
    expect(alerts.state.soundBlocked).toBe(false)
  })
})

// On ios the title and text are unpacked from the JSON in content, and a message of type 'payload'
// raises no local notification though it still rings. On android and web the message's own title
// and content are used. Where there is a notification, the payload travels with it as JSON text.
describe('local notification by platform', () => {
  it.each([
    ['android', order(), { title: '新订单提醒', content: '您有一个新的外卖订单' }],
    ['web', order(), { title: '新订单提醒', content: '您有一个新的外卖订单' }],
    ['ios', { type: 'receive', content: JSON.stringify({ title: '新订单', content: '请及时处理' }), payload: { type: 1, shopId: 'S1' } }, { title: '新订单', content: '请及时处理' }],
    ['ios', { type: 'payload', content: JSON.stringify({ title: '新订单', content: '请及时处理' }), payload: { type: 1, shopId: 'S1' } }, null],
  ] as [string, PushMessage, { title: string; content: string } | null][])('%s: %j', async (platform, m, note) => {
    const { alerts, push, reload } = setup({ platform })
    alerts.register()
    push.send(m)
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(1) // rings and reloads in every case
    if (note) expect(push.rec.notes).toEqual([{ ...note, payload: JSON.stringify(m.payload) }])
    else expect(push.rec.notes).toEqual([])
  })
})

describe('push listeners of the board', () => {
  it('binds the stored alias once, stores "openPush", clears notifications on a tap, reloads after a reconnect', async () => {
    const { alerts, push, reload, ctx } = setup()
    alerts.register()
    // The second call has to change nothing: one alias bound, and five listeners, one for each
    // kind of event. Doubled listeners would ring and reload twice for every message.
    alerts.register()
    expect(push.rec.bound).toEqual(['market_merchant_M1'])
    expect(ctx.store.get('openPush')).toBe(true)
    expect(push.listeners()).toBe(5)
    push.tap()
    expect(push.rec.cleared).toBe(1)
    expect(reload).not.toHaveBeenCalled()
    // With the board shown the tap goes nowhere; with a page on top of it, the tap opens the board.
    expect(ctx.rec.nav).toEqual([])
    // onShow() was never called, so the board counts as shown from the start; it takes onHide() to
    // make a tap open it.
    alerts.onHide()
    push.tap()
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: ctx.route }])
    push.reconnected()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('binds nothing without a stored alias', () => {
    const { alerts, push, ctx } = setup({ store: { 'market_merchant_': '' } })
    alerts.register()
    expect(push.rec.bound).toEqual([])
    // The store answers '' for a key that was never written. That differs from false, which means
    // alerts were switched off.
    expect(ctx.store.get('openPush')).toBe('')
  })

  it('resets the badge on every show, counts messages while hidden, keeps the screen awake while shown', async () => {
    const { alerts, push, wake } = setup()
    alerts.register()
    alerts.onShow()
    alerts.onHide()
    push.send(order({}, { type: 2 }))
    push.send(order({}, { type: 3 }))
    alerts.onShow()
    // 0 from the first show, 1 and 2 from the messages that came while hidden, and 0 again from
    // the second show. Both messages are order events other than a new order, so the count does
    // not depend on the kind.
    expect(push.rec.badges).toEqual([0, 1, 2, 0])
    // One more than the two calls of onShow(), since the board asks for the screen before it is
    // first told that it is shown.
    expect(wake.acquire).toHaveBeenCalledTimes(3)
    expect(wake.release).toHaveBeenCalledTimes(1)
    expect(push.rec.ensured).toBe(2)
  })

  it('stops repeats, releases players and drops every listener on unload', async () => {
    const { alerts, push, reload, ctx, wake, unload } = setup()
    alerts.register()
    push.send(order())
    await vi.advanceTimersByTimeAsync(5000)
    unload()
    expect(wake.dispose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30000)
    // The plays at 0 and 5 s. Without the cleanup the ring would have gone on to 10 and 15 s, both
    // within the 30 s just waited.
    expect(playsOf(NEW_ORDER_SOUND)).toBe(2)
    expect(reload).toHaveBeenCalledTimes(2)
    expect(alerts.activePlayers()).toBe(0)
    expect(push.listeners()).toBe(0)
    expect(push.rec.closed).toBe(1)
    expect(ctx.slot.timers.size).toBe(0)
  })
})

const shown = (alerts: ReturnType<typeof setup>['alerts']) => alerts.warnings.list.map((w) => w.text)

describe('the stream-down warning', () => {
  it('warns, with the last contact, once the stream has been down a few seconds, and clears when it is back', async () => {
    const { alerts, push, reload } = setup()
    alerts.register()
    push.connection(true)
    const heard = Date.now()
    push.connection(false, heard)
    // One millisecond short of the limit nothing may show, and the next one brings the warning, so
    // the two steps fix the delay exactly.
    await vi.advanceTimersByTimeAsync(DOWN_WARN_MS - 1)
    expect(shown(alerts)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(clockText(heard)).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    expect(shown(alerts)).toEqual([`与平台的连接已中断，新订单可能不会响铃提醒（最后连接：${clockText(heard)}），正在重新连接…`])
    // Still down on the next failed try: the warning stays as it is.
    push.connection(false, heard + 30000)
    await vi.advanceTimersByTimeAsync(60000)
    expect(shown(alerts)).toHaveLength(1)
    // lastContact() now answers heard + 30000. Finding the earlier time in the text shows that a
    // further failed try neither rewrites the warning nor adds a second one.
    expect(shown(alerts)[0]).toContain(clockText(heard))

    push.connection(true)
    push.reconnected()
    expect(shown(alerts)).toEqual([])
    expect(reload).toHaveBeenCalledTimes(1)
    // What came meanwhile is replayed by the stream, and rings.
    push.send(order())
    // Counted with no clock step after send(): the first play of a ring does not wait for a timer.
    expect(playsOf(NEW_ORDER_SOUND)).toBe(1)
  })

  it('shows nothing for a short drop, and nothing after unload', async () => {
    const { alerts, push, ctx, unload } = setup()
    alerts.register()
    push.connection(false)
    await vi.advanceTimersByTimeAsync(DOWN_WARN_MS - 1000)
    push.connection(true)
    // Twice the limit, so a timer left over from the short drop would have fired by now.
    await vi.advanceTimersByTimeAsync(DOWN_WARN_MS * 2)
    expect(shown(alerts)).toEqual([])
    push.connection(false)
    // The second drop has just started the wait. Unloading in the middle of it has to cancel the
    // timer, or a warning would be raised for a board that is gone.
    unload()
    await vi.advanceTimersByTimeAsync(DOWN_WARN_MS * 2)
    expect(shown(alerts)).toEqual([])
    expect(ctx.slot.timers.size).toBe(0)
  })
})

describe('shop-switch prompt trigger', () => {
  it.each([
    ['a new order of another shop', { type: 1, shopId: 'S2', shopName: '岚舟小馆（滨江店）' }, { showTips: true, tipsContent: '您的店铺「岚舟小馆（滨江店）」有新订单，是否切换？', changeShopId: 'S2' }],
    ['without the shop name', { type: 1, shopId: 'S2' }, { showTips: true, tipsContent: '您的其他店铺有新订单，是否切换？', changeShopId: 'S2' }],
    ['a new order of the current shop', { type: 1, shopId: 'S1' }, null],
    ['the current shop id as a number', { type: 1, shopId: 1 }, null],
    ['another event of another shop', { type: 2, shopId: 'S2' }, null],
    ['no shop in the payload', { type: 1 }, null],
  ])('%s', (_name, payload, expected) => {
    // The stored id is picked by the word "number" in the case's name: there '1' is stored and the
    // payload carries 1, and the two have to count as the same shop. Renaming that case without
    // the word would turn its payload into one for another shop.
    const { alerts, push, ctx } = setup({ store: { shopId: _name.includes('number') ? '1' : 'S1' } })
    alerts.register()
    push.send({ title: 't', content: 'c', payload })
    if (expected) {
      // The three keys are read straight after send(), so the prompt is written while the message
      // is handled, not on a later timer.
      expect({ showTips: ctx.store.get('showTips'), tipsContent: ctx.store.get('tipsContent'), changeShopId: ctx.store.get('changeShopId') }).toEqual(expected)
    } else expect(ctx.store.get('showTips')).toBe('')
  })
})

describe('alerts switched off on this device', () => {
  it('keeps the stream closed, shows the warning, and a tap on it leads to the push switch', () => {
    // Only a stored false means switched off. In that state register() binds no alias, and the
    // alertsOff warning is up without waiting for a show.
    const { alerts, push, ctx } = setup({ store: { openPush: false } })
    alerts.register()
    expect(push.rec.bound).toEqual([])
    expect(alerts.warnings.list.map((w) => w.key)).toEqual(['alertsOff'])
    alerts.tapWarning('alertsOff')
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/shop/down/down' }])
  })

  it('a stream closed on purpose (alerts off) shows no stream-down warning', async () => {
    const { alerts, push, ctx } = setup()
    alerts.register()
    push.connection(true)
    push.connection(false, Date.now())
    // Switched off while the stream-down wait is still running. Once that wait is over and the
    // board is shown again, alertsOff has to be the only warning left: a lost connection means
    // nothing to someone who closed it.
    ctx.store.set('openPush', false)
    await vi.advanceTimersByTimeAsync(DOWN_WARN_MS)
    alerts.onShow()
    expect(alerts.warnings.list.map((w) => w.key)).toEqual(['alertsOff'])
  })

  it('drops the warning at the next show once alerts are on again', () => {
    const { alerts, ctx } = setup({ store: { openPush: false } })
    alerts.register()
    ctx.store.set('openPush', true)
    // The setting changes outside the alerts, on another page, so coming back to the board is the
    // moment at which it is read again.
    alerts.onShow()
    expect(alerts.warnings.list).toEqual([])
  })

  it('shows no warning when the key is absent (a fresh login) and binds the stream', () => {
    const { alerts, push } = setup()
    alerts.register()
    expect(push.rec.bound).toEqual(['market_merchant_M1'])
    expect(alerts.warnings.list).toEqual([])
  })
})

describe('the browser offline', () => {
  it('warns at once when the browser says it is offline, and on online clears it, reconnects and reloads', () => {
    const { alerts, network, push, reload, unload } = setup()
    alerts.register()
    const keys = () => alerts.warnings.list.map((w) => w.key)
    expect(keys()).toEqual([])
    network.dispatchEvent(new Event('offline'))
    expect(keys()).toEqual(['offline'])
    // Noted here because only the one connection attempt caused by going online matters; earlier
    // ones would blur the comparison. The reload count is cleared for the same reason.
    const ensured = push.rec.ensured
    reload.mockClear()
    network.dispatchEvent(new Event('online'))
    expect(keys()).toEqual([])
    expect(push.rec.ensured).toBe(ensured + 1)
    expect(reload).toHaveBeenCalledTimes(1)
    // Released with the board: no more reaction to the network.
    unload()
    network.dispatchEvent(new Event('offline'))
    expect(keys()).toEqual([])
  })

  it('warns from the start when the board loads offline', () => {
    const { alerts } = setup({ online: false })
    alerts.register()
    expect(alerts.warnings.list.map((w) => w.key)).toEqual(['offline'])
  })
})

describe('notification permission on the first touch', () => {
  it.each([
    ['no Web Push, never asked: the touch asks, for the stream\'s notifications', 'unsupported', 'default', 1],
    ['no Web Push, refused before', 'unsupported', 'denied', 0],
    ['no Web Push and no notifications at all', 'unsupported', null, 0],
    ['Web Push: the board\'s "开启锁屏提醒" asks instead', 'ask', 'default', 0],
    ['Web Push on', 'on', 'granted', 0],
  ] as const)('%s (%s, permission %s): asks %s times over two touches', (_n, found, permission, asks) => {
    // A bare EventTarget takes the place of document, as the touches are listened for there. It
    // has to be in place before register() attaches its listeners.
    const touches = new EventTarget()
    const requestPermission = vi.fn(async () => 'granted' as const)
    vi.stubGlobal('document', touches)
    // The permission value is fixed: it stays 'default' even after requestPermission answers
    // 'granted'. A second request would therefore not be held back by the permission, and a count
    // of 1 shows that the asking ends by itself.
    if (permission) vi.stubGlobal('Notification', { permission, requestPermission })
    try {
      const { alerts, unload } = setup({ background: found })
      alerts.register()
      expect(background.state).toBe(found)
      touches.dispatchEvent(new Event('pointerup'))
      // One real tap produces both events, and either may be the one that a browser accepts as a
      // user action. Together they may lead to one request at most.
      touches.dispatchEvent(new Event('click'))
      expect(requestPermission).toHaveBeenCalledTimes(asks)
      unload()
    } finally {
      // In finally, because a failed expectation would otherwise leave the replaced document and
      // Notification to the tests that follow.
      vi.unstubAllGlobals()
    }
  })
})

describe('the shop’s state', () => {
  it.each([
    { name: 'open, no hours', shop: { isRest: '0' }, keys: [] as string[] },
    { name: 'resting', shop: { isRest: '1', openNow: false }, keys: ['resting'] },
    { name: 'outside its hours, as the back end says', shop: { isRest: '0', openNow: false, hoursText: '09:00-21:30' }, keys: ['outOfHours'] },
    { name: 'inside its hours, as the back end says', shop: { isRest: 0, openNow: true, businessStd: '00:01', businessEnd: '00:02' }, keys: [] },
  ])('$name: $keys', ({ shop, keys }) => {
    const { alerts } = setup()
    // isRest arrives as text or as a number, and both are understood. In the last case openNow is
    // true although the hours span a single minute after midnight: where the back end gives its
    // word, the hours are not worked out here.
    alerts.showShop(shop)
    expect(alerts.warnings.list.map((w) => w.key)).toEqual(keys)
    // An open shop has to take down what the previous call put up, since showShop() describes the
    // present state and does not add to the old one.
    alerts.showShop({ isRest: '0' })
    expect(alerts.warnings.list).toEqual([])
  })

  it.each([
    ['09:00', '21:30', '08:59', false],
    ['09:00', '21:30', '09:00', true],
    ['22:00', '06:00', '02:00', true],
    ['22:00', '06:00', '12:00', false],
    ['00:00', '00:00', '03:00', true],
    ['', '', '03:00', true],
  ])('without the back end’s word, %s-%s at %s is open: %s', (std, end, at, open) => {
    // The opening minute counts as open. An end earlier than the start runs past midnight, so
    // 22:00-06:00 holds 02:00 but not 12:00; equal or empty times mean open all day. A date text
    // without a zone is read as local time, which keeps the cases independent of where the tests
    // run.
    expect(openNow({ businessStd: std, businessEnd: end }, new Date(`2030-01-01T${at}:00`))).toBe(open)
  })
})

describe('ringing until seen, and orders handled elsewhere', () => {
  it('with the setting on, rings every 5 s until the board is touched, and at most 10 minutes', async () => {
    const touched = setup({ store: { ringUntilSeen: true } })
    touched.alerts.register()
    touched.push.send(order())
    await vi.advanceTimersByTimeAsync(60000)
    // One play at once and twelve repeats in 60 s, the last falling on the 60th second: 13. After
    // seen() the same span adds none.
    expect(playsOf(NEW_ORDER_SOUND)).toBe(13)
    touched.alerts.seen()
    await vi.advanceTimersByTimeAsync(60000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(13)
    expect(touched.ctx.slot.timers.size).toBe(0)
    touched.unload()

    // Emptied by hand because playsOf() counts over the whole list, and the 13 plays of the first
    // half would be added to the second.
    FakeAudio.all = []
    const left = setup({ store: { ringUntilSeen: true } })
    left.alerts.register()
    left.push.send(order())
    await vi.advanceTimersByTimeAsync(UNTIL_SEEN_REPEATS * REPEAT_MS + 60000)
    // At once, then every 5 s for 10 minutes.
    expect(playsOf(NEW_ORDER_SOUND)).toBe(UNTIL_SEEN_REPEATS + 1)
    expect(left.ctx.slot.timers.size).toBe(0)
  })

  it('with the setting off (as it starts), a touch does not cut the four plays short', async () => {
    const { alerts, push } = setup()
    alerts.register()
    push.send(order())
    // Called while three repeats are still to come. All four plays have to happen, so here seen()
    // must not end the ring.
    alerts.seen()
    await vi.advanceTimersByTimeAsync(60000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(4)
  })

  it.each([
    { name: 'sent', type: 5 },
    { name: 'refund decided', type: 6 },
    { name: 'verified', type: 7 },
  ])('stops ringing for an order $name on another device, once every order of the ring is handled', async ({ type }) => {
    // The setting is on so that the ring cannot run out after four plays by itself; if it stops,
    // the handled orders stopped it.
    const { alerts, push, reload } = setup({ store: { ringUntilSeen: true } })
    alerts.register()
    // Two orders in one burst ring together.
    push.send(order({}, { orderId: 'A' }))
    push.send(order({}, { orderId: 'B' }))
    await vi.advanceTimersByTimeAsync(5000)
    // One ring for both orders, played at 0 and 5 s. With A handled, B still keeps it going, so it
    // plays again at 10 s, the third and last time. Once B is handled too no order is left, and
    // the minute that follows stays silent.
    expect(playsOf(NEW_ORDER_SOUND)).toBe(2)
    push.send(order({ title: '订单已发单' }, { type, orderId: 'A' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(3)
    // Forgets the reloads that came with the plays so far, so the one expected next can only
    // belong to the message about B.
    reload.mockClear()
    push.send(order({ title: '订单已发单' }, { type, orderId: 'B' }))
    await vi.advanceTimersByTimeAsync(0)
    // The board shows the change at once.
    expect(reload).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60000)
    expect(playsOf(NEW_ORDER_SOUND)).toBe(3)
    expect(alerts.ringing()).toBe(0)
  })
})
