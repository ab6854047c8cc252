/*
 * Drives the countdown through real page timers on a fake clock, checking the values shown, the
 * single end and the timers left in the slot's map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTimers, type PageSlot } from './context'
import { createCountdown } from './countdown'

afterEach(() => {
  vi.useRealTimers()
})

describe('SMS countdown', () => {
  it('shows 120 down to 1 in one-second ticks, then ends once; a restart starts over', () => {
    vi.useFakeTimers()
    const slot: Pick<PageSlot, 'timers'> = { timers: new Map() }
    const seen: number[] = []
    let ended = 0
    const c = createCountdown(pageTimers(slot), (t) => seen.push(t), () => ended++)
    c.start()
    expect(seen).toEqual([120])
    // 120 is shown at the start, so 119 ticks reach 1 and make 120 values; the end takes one more
    // tick.
    vi.advanceTimersByTime(119_000)
    expect(seen.at(-1)).toBe(1)
    expect(seen).toHaveLength(120)
    expect(ended).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(ended).toBe(1)
    expect(c.running).toBe(false)
    expect(slot.timers.size).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(ended).toBe(1)

    c.start()
    vi.advanceTimersByTime(3000)
    c.start()
    expect(seen.at(-1)).toBe(120)
    // The second start cleared the first interval; otherwise two would be ticking here.
    expect(slot.timers.size).toBe(1)
    c.stop()
    expect(slot.timers.size).toBe(0)
  })
})
