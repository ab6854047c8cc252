// Debug logger: writes to the console only, and never prints secrets.

const SECRET = /token|password|captcha|smscode|passwordcode|printerkey|authorization/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // A text "code" may be an SMS code; the envelope's numeric code stays readable.
    const secret = SECRET.test(k) || (k === 'code' && typeof v === 'string')
    out[k] = secret && v !== '' && v != null ? '***' : redact(v, depth + 1)
  }
  return out
}

export type Logger = (source: string, ...values: unknown[]) => void

let enabled = true
export function setLogging(on: boolean): void {
  enabled = on
}

export const log: Logger = (source, ...values) => {
  if (!enabled) return
  console.log(`[${source}]`, ...values.map((v) => redact(v)))
}
