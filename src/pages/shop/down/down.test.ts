// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../platform/testing'
import { createPushClient, type EventSourceLike } from '../../../platform/push'
import type { AudioUnlock } from '../../../platform/audio'
import { createBoardAlerts, launch } from '../../order/alerts'
import { createPushPreference } from './down'

/** Event streams as the browser would open them, recorded. */
function streams() {
  // Every stream ever opened stays in this list, closed ones included, so `all` empty means
  // nothing was opened, while `open()` empty may also mean opened and closed again.
  const all: { url: string; closed: boolean }[] = []
  const factory = (url: string): EventSourceLike => {
    const rec = { url, closed: false }
    all.push(rec)
    return {
      get readyState() {
        return rec.closed ? 2 : 1
      },
      addEventListener: () => {},
      close: () => void (rec.closed = true),
    }
  }
  return { all, factory, open: () => all.filter((s) => !s.closed) }
}

function setup(openPush?: boolean) {
  launch.updateChecked = true
  const ctx = createTestContext()
  ctx.store.set('market_merchant_', 'market_merchant_M1')
  // Left out when undefined, so the key is truly absent, as on a device where the switch was never
  // touched.
  if (openPush !== undefined) ctx.store.set('openPush', openPush)
  const es = streams()
  // The board and the preference share this one client, which is why `pref.change` can close the
  // stream that `board.register` opened. The timer stubs drop their callbacks, so nothing
  // scheduled through them runs.
  const push = createPushClient({ eventSource: es.factory, streamUrl: (alias) => `stream?alias=${alias}`, timers: { setTimeout: () => 0, clearTimeout: () => {} }, events: new EventTarget() })
  const wake = { acquire: async () => {}, release: () => {}, held: () => false, dispose: () => {} }
  // No sound plays in these cases: the unlock says sound may play and no player is ever made.
  const unlock: AudioUnlock = { probe: async () => true, start: () => {}, blocked: () => false, dispose: () => {} }
  const board = createBoardAlerts(ctx, { reload: () => {} }, { push, wakeLock: wake, unlock, askNotifications: () => {} })
  const pref = createPushPreference(ctx, { push })
  return { ctx, es, board, pref }
}

describe('the push switch', () => {
  it('off closes this device’s stream and stores false; the board warns; on opens it again and the warning goes', () => {
    const { ctx, es, board, pref } = setup()
    board.register()
    expect(es.open().map((s) => s.url)).toEqual(['stream?alias=market_merchant_M1'])
    pref.onLoad()
    // Has to come before `change`: it copies the alias into `bandName`, and with that empty
    // `change` would store the preference but leave the stream alone.
    pref.onShow()
    expect(pref.state.checked).toBe(true)

    pref.change(false)
    expect(ctx.store.get('openPush')).toBe(false)
    expect(es.open()).toEqual([])
    board.onShow()
    expect(board.warnings.list.map((w) => w.key)).toEqual(['alertsOff'])

    pref.change(true)
    expect(ctx.store.get('openPush')).toBe(true)
    // A closed record is never reopened, so this must be a second stream, with the first still in
    // `es.all`.
    expect(es.open().map((s) => s.url)).toEqual(['stream?alias=market_merchant_M1'])
    board.onShow()
    expect(board.warnings.list).toEqual([])
  })

  // `onLoad` compares with `!== false`, so an absent key counts as on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with "openPush" %s the switch shows %s', (stored, shown) => {
    const { pref } = setup(stored)
    pref.onLoad()
    expect(pref.state.checked).toBe(shown)
  })

  it('alerts switched off stay off when the board loads again (no stream opened)', () => {
    const { es, board } = setup(false)
    board.register()
    // Checks `all`, not `open()`, so a stream opened and closed at once would fail too.
    expect(es.all).toEqual([])
  })
})
