import crypto from 'node:crypto'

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

/** "YYYY-MM-DD HH:mm:ss" in local time, as the platform shows times. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A random number or code that no stored record has yet: `draw` is called again while `used` says so. */
export function drawUnused(draw: () => string, used: (value: string) => boolean): string {
  for (;;) {
    const value = draw()
    if (!used(value)) return value
  }
}

/** "YYYY-MM-DD HH:mm[:ss]" (local time, as `nowText` writes it) as epoch ms; NaN when it is not such a time. */
export function timeMs(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t.trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}
