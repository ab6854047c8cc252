// Reading the open fields of a checked record (see `Field` in the contract).

/** A field as text: trimmed; "" when absent, null or not text or a finite number. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A field as a number, or null when absent, empty or not a number. */
export function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
