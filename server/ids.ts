import crypto from 'node:crypto'
import { DEFAULT_TIME_ZONE } from './config'

let last = 0n

/**
 * A 19-digit text id, as the platform's records carry: the time in milliseconds with a random
 * tail, always above the last one made, so ids made within the same millisecond never collide.
 */
export function newId(): string {
  let t = BigInt(Date.now()) * 1000000n + BigInt(crypto.randomInt(0, 1000))
  if (t <= last) t = last + 1n + BigInt(crypto.randomInt(0, 16))
  last = t
  return t.toString().padStart(19, '1')
}

// ---- record times ----
// Every time a record carries is the wall clock of one time zone (the platform's, a setting),
// whatever the zone of the machine the stand-in runs on.

let zone = DEFAULT_TIME_ZONE
let wall: Intl.DateTimeFormat | undefined

/** The zone in use. */
export function timeZone(): string {
  return zone
}

/** The zone of every record time (the setting, applied when the app is built). */
export function useTimeZone(z: string): void {
  zone = z
  wall = undefined
}

export interface WallTime {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall clock of the record zone at an instant. */
export function wallTime(d = new Date()): WallTime {
  wall ??= new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
  const t: Record<string, number> = {}
  for (const p of wall.formatToParts(d)) if (p.type !== 'literal') t[p.type] = Number(p.value)
  return { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, second: t.second }
}

/**
 * The instant of a wall time of the record zone; fields out of range carry over as in Date.UTC
 * (day 0 is the last day of the month before).
 */
export function zoneInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const offset = (ms: number) => {
    const w = wallTime(new Date(ms))
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
  }
  // The zone's offset at the guess, checked again at the result (a change of offset in between).
  const first = asUtc - offset(asUtc)
  return new Date(asUtc - offset(first))
}

/** "YYYY-MM-DD HH:mm:ss" in the record zone, as the platform shows times. */
export function nowText(d = new Date()): string {
  const w = wallTime(d)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}:${p(w.second)}`
}

/** "YYYY-MM-DD HH:mm[:ss]" (a wall time of the record zone, as `nowText` writes it) as epoch ms; NaN when it is not such a time. */
export function timeMs(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t.trim())
  if (!m) return NaN
  return zoneInstant(+m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/**
 * The calendar days from `from` to `to` ("YYYY-MM-DD", both included), oldest first; none when
 * `from` is later. Counted on by hand: a Date made and written for each day costs more than
 * reading the days' figures.
 */
export function daysBetween(from: string, to: string): string[] {
  let [y, m, d] = from.split('-').map(Number)
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  const out: string[] = []
  for (let day = from; day <= to; day = `${y}-${two(m)}-${two(d)}`) {
    out.push(day)
    const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)
    if (++d > [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]) {
      d = 1
      if (++m > 12) {
        m = 1
        y++
      }
    }
  }
  return out
}

/** A random number or code that no stored record has yet: `draw` is called again while `used` says so. */
export function drawUnused(draw: () => string, used: (value: string) => boolean): string {
  for (;;) {
    const value = draw()
    if (!used(value)) return value
  }
}
