// Request timing shared by the benchmarks: warm up, then time GETs one at a time.

export interface Timing {
  n: number
  median: number
  p99: number
  /** Requests a second. */
  rate: number
}

/** Times up to `requests` GETs of `url` (stopping after `timeLimitMs`), after 50 untimed ones that warm the route and the connection. */
export async function measureGet(url: string, headers: Record<string, string>, requests: number, timeLimitMs: number): Promise<Timing> {
  for (let i = 0; i < 50; i++) await (await fetch(url, { headers })).arrayBuffer()
  const times: number[] = []
  const began = performance.now()
  for (let i = 0; i < requests && performance.now() - began < timeLimitMs; i++) {
    const t = performance.now()
    await (await fetch(url, { headers })).arrayBuffer()
    times.push(performance.now() - t)
  }
  const total = performance.now() - began
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { n: times.length, median: at(0.5), p99: at(0.99), rate: (times.length / total) * 1000 }
}

/**
 * The same headers asking for an uncompressed answer: the route's own work only, like a small
 * answer the server never compresses. Compressed answers also cost the server's compression and
 * this process's decompression.
 */
export const uncompressed = (headers: Record<string, string>): Record<string, string> => ({ ...headers, 'accept-encoding': 'identity' })
