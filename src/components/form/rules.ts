// Forms with rules: one mechanism for every screen.
//
// A page model exports its rules as `rules: Record<field, FieldRule[]>` (Vant's rule records) and a
// submit method that takes the form's validator: `submit(validate?: Validate)`. The view puts
// `<van-form ref="form" :validate-trigger="TRIGGERS">` around `<van-field :rules="m.rules.x">` and
// calls `m.submit(formValidator(() => form))`; Vant then checks each field on blur and on change and
// all fields on submission, and shows each failing rule's message at its field. Without a view (unit
// tests) the model's default validator, `validateRecord`, applies the same rules to the record.
// The real-name page (pages/register/realName) is the worked example.
import type { FieldRule, FormInstance } from 'vant'
import { amountProblem, type AmountField } from '../../../contract/money'

export type { FieldRule }
export type Validate = () => Promise<boolean>
export type Rules = Record<string, FieldRule[]>

/** Checked when the field loses focus and when it changes (and always on submission). */
export const TRIGGERS: ('onBlur' | 'onChange')[] = ['onBlur', 'onChange']

export const required = (message: string): FieldRule => ({ required: true, message })
/** A pattern the value must match; an empty value passes unless the field is also required. */
export const pattern = (re: RegExp, message: string, optional = false): FieldRule => ({ pattern: re, message, ...(optional ? { validateEmpty: false } : {}) })

/**
 * An amount field, read by the contract's parser as the stand-in reads it: what it cannot store
 * exactly (more decimals than it keeps, hex, an exponent, full-width digits) fails with the same
 * message the stand-in would answer. An empty value passes unless the field is required.
 */
export const amountRule = (f: AmountField): FieldRule => ({ validator: (v: unknown) => amountProblem(v, f) ?? true })

/** A rule checked only when the form is submitted (not on blur or change). */
export const onSubmitOnly = (rule: FieldRule): FieldRule => ({ ...rule, trigger: 'onSubmit' })

function isEmpty(v: unknown): boolean {
  if (Array.isArray(v)) return v.length === 0
  if (v === 0) return false
  return !v
}

/** The first failing rule's message of each field, as Vant's form would show them. */
export function ruleErrors(record: Record<string, unknown>, rules: Rules): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [field, list] of Object.entries(rules)) {
    const v = record[field]
    for (const r of list) {
      let okay = true
      if (isEmpty(v)) {
        if (r.required) okay = false
        else if (r.validateEmpty === false) continue
      }
      if (okay && r.pattern && !r.pattern.test(String(v ?? ''))) okay = false
      // A validator that answers text names its own message, as Vant shows it.
      let said: string | undefined
      if (okay && r.validator) {
        const res = r.validator(v, r)
        if (res !== true) okay = false
        if (typeof res === 'string') said = res
      }
      if (!okay) {
        out[field] = said ?? (typeof r.message === 'function' ? r.message(v, r) : (r.message ?? ''))
        break
      }
    }
  }
  return out
}

export function validateRecord(record: Record<string, unknown>, rules: Rules): Validate {
  return async () => Object.keys(ruleErrors(record, rules)).length === 0
}

/** The validator of a mounted van-form (given by a getter, as templates unwrap refs): true when every rule passes. */
export function formValidator(form: () => FormInstance | undefined | null): Validate {
  return async () => {
    const f = form()
    if (!f) return false
    try {
      await f.validate()
      return true
    } catch {
      return false
    }
  }
}
