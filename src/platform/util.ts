// Small helpers shared by many screens.
import { PHONE_RE } from '../../contract/patterns'

/** States, audit values, types and ids compare as numbers or text alike (1 and "1" are the same). */
export function same(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}

/** Number of pages of a list: total divided by 10, rounded up. */
export function pageCount(total: unknown, size = 10): number {
  const n = Number(total)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / size) : 0
}

export { PHONE_RE }

export function isPhone(s: unknown): boolean {
  return PHONE_RE.test(String(s ?? ''))
}

/** The digits of a mobile number from the eighth on (the last four of 11). */
export function tail4(mobile: unknown): string {
  return String(mobile ?? '').slice(7)
}

/** First run of 3, 4 and 4 digits shown as 3 digits, "****" and 4 digits. */
export function maskPhone(phone: unknown): string {
  return String(phone ?? '').replace(/(\d{3})(\d{4})(\d{4})/, '$1****$3')
}

/** Parses a route URL ("pages/x/y?id=1" or "/pages/x/y?id=1") into its path and query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path, query }
}

export type Rec = Record<string, unknown>

/** A record (not a list, not empty). */
export function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The value as a record, or an empty record when it is none. */
export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** A back-end value as shown: absent values show as empty text. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
