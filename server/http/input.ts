// Reading the open fields of a checked record (see `Field` in the contract), and amounts.
import { parseAmount, type AmountField } from '../../contract/money'
import { Refusal } from './refusal'

/** A field as text: trimmed; "" when absent, null or not text or a finite number. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An amount field in its stored units (cents, metres): null when empty and allowed, else refused with the field's message. */
export function amountOf(v: unknown, f: AmountField): number | null {
  const p = parseAmount(v, f)
  if (!p.ok) throw new Refusal(p.message)
  return p.value
}

/** A required amount field in its stored units. */
export function requiredAmount(v: unknown, f: AmountField): number {
  const n = amountOf(v, { ...f, required: f.required ?? `请填写${f.label}` })
  if (n === null) throw new Refusal(`请填写${f.label}`)
  return n
}
