// Amounts at the wire. Inside the client and the stand-in money is whole cents and a distance
// whole metres; on the wire they are decimal text in yuan and kilometres. This module is the one
// place that reads such text (every typed amount, with one set of messages) and writes it.

/** A field that holds an amount: how it is labelled and how much of a number it keeps. */
export interface AmountField {
  /** The field's name as the screens label it ("售价"); messages are made from it. */
  label: string
  /** Decimals kept: 2 for yuan (stored as cents), 3 for kilometres (stored as metres). */
  decimals: 2 | 3
  /** The message when the field is empty; without it an empty field is allowed (null). */
  required?: string
  /** The value must be above zero (zero refused with "…须大于0"). */
  positive?: boolean
  /** The largest value, in stored units. */
  max?: number
}

/** Largest amounts, in stored units: 999999.99 yuan, 10000 km. */
export const MAX_CENTS = 99999999
export const MAX_METRES = 10000000

const money = (label: string, o: Partial<AmountField> = {}): AmountField => ({ label, decimals: 2, max: MAX_CENTS, ...o })
const distance = (label: string, o: Partial<AmountField> = {}): AmountField => ({ label, decimals: 3, max: MAX_METRES, ...o })

/** Every amount field the screens send, by its wire name. */
export const AMOUNTS = {
  presentPrice: money('售价', { required: '请填写售价' }),
  originalPrice: money('原价'),
  priceSku: money('售价', { required: '请填写售价' }),
  packFeeSku: money('打包费'),
  // Minutes, not money: read with two decimals like an amount, and stored as the text typed.
  duration: money('平均配送时长'),
  perCost: money('人均消费'),
  startFare: money('起送价格', { required: '请填写起送价格' }),
  freeDistribution: money('免费配送价格'),
  pack: money('打包费'),
  freeDistance: distance('免费配送距离'),
  mxDistance: distance('最大配送距离', { required: '请填写最大配送距离', positive: true }),
  startKilometer: distance('起始距离', { required: '请保证起始价格和超出价格完整' }),
  startPrice: money('起始价格', { required: '请保证起始价格和超出价格完整' }),
  kilometerStr: distance('区间起始距离'),
  kilometerEnd: distance('区间结束距离', { required: '请填写区间的结束距离' }),
  price: money('每公里加价', { required: '请填写区间的每公里加价' }),
  exceedPrice: money('超出价格', { required: '请保证起始价格和超出价格完整' }),
  target: money('订单金额', { required: '请输入订单金额' }),
  discount: money('优惠金额', { required: '请输入优惠金额', positive: true }),
  withdrawMoney: money('提现金额', { required: '请输入提现金额', positive: true }),
  balance: money('余额'),
} satisfies Record<string, AmountField>

export type AmountName = keyof typeof AMOUNTS

/** A field of the table under another label (a numbered specification or range), with its messages made from that label. */
export function labelled(f: AmountField, label: string, required?: string): AmountField {
  return { ...f, label, required: f.required === undefined ? undefined : (required ?? f.required) }
}

const DIGITS = ['零', '一', '两', '三']

/** The one set of messages, made from the field's label. */
export function amountMessage(f: AmountField, why: 'empty' | 'format' | 'negative' | 'decimals' | 'zero' | 'large'): string {
  switch (why) {
    case 'empty':
      return f.required ?? `请填写${f.label}`
    case 'format':
      return `${f.label}请填写数字`
    case 'negative':
      return `${f.label}不能为负数`
    case 'decimals':
      return `${f.label}最多${DIGITS[f.decimals]}位小数`
    case 'zero':
      return `${f.label}须大于0`
    case 'large':
      return `${f.label}过大`
  }
}

export type Parsed = { ok: true; value: number | null } | { ok: false; message: string }

/**
 * Plain decimal text: ASCII digits, at most one point, an optional leading minus; "12." and ".5"
 * (what a number keyboard leaves half typed) count. No signs, spaces inside, exponents, hex or
 * full-width digits.
 */
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * An amount as typed or sent (text or a number), in the field's stored units (cents or metres):
 * null when empty and allowed, else refused with the field's message.
 */
export function parseAmount(v: unknown, f: AmountField): Parsed {
  const fail = (why: Parameters<typeof amountMessage>[1]): Parsed => ({ ok: false, message: amountMessage(f, why) })
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return f.required ? fail('empty') : { ok: true, value: null }
  if (typeof v === 'number' && !Number.isFinite(v)) return fail('format')
  // A number too large to be written without an exponent.
  if (typeof v === 'number' && Math.abs(v) >= 1e15) return fail(v < 0 ? 'negative' : 'large')
  if (typeof v !== 'string' && typeof v !== 'number') return fail('format')
  const m = DECIMAL.exec(String(v).trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return fail('format')
  const [, minus, whole, frac = ''] = m
  if (frac.length > f.decimals) return fail('decimals')
  const digits = (whole + frac.padEnd(f.decimals, '0')).replace(/^0+(?=\d)/, '')
  // More digits than any field holds: too large, before the number loses exactness.
  if (digits.length > 15) return fail(minus ? 'negative' : 'large')
  const n = Number(digits)
  if (minus && n !== 0) return fail('negative')
  if (f.positive && n === 0) return fail('zero')
  if (f.max !== undefined && n > f.max) return fail('large')
  return { ok: true, value: n }
}

/** The message of a value the field refuses, or null when it takes it. */
export function amountProblem(v: unknown, f: AmountField): string | null {
  const p = parseAmount(v, f)
  return p.ok ? null : p.message
}

/** A value and the field it is read as. */
export type AmountCheck = readonly [unknown, AmountField]

/** The message of the first value its field refuses, in the order given; null when all are taken. */
export function firstAmountProblem(checks: readonly AmountCheck[]): string | null {
  for (const [v, f] of checks) {
    const problem = amountProblem(v, f)
    if (problem) return problem
  }
  return null
}

function fixed(n: number, decimals: number): string {
  const scale = 10 ** decimals
  const a = Math.abs(Math.trunc(n))
  return `${n < 0 ? '-' : ''}${Math.floor(a / scale)}.${String(a % scale).padStart(decimals, '0')}`
}

/** Yuan text with two decimals of an amount of cents ("12.50", "-3.00"). */
export function yuan(cents: number): string {
  return fixed(cents, 2)
}

/** The shortest decimal text of an amount in a field's stored units ("20", "3.5"), as the terms screens show what was typed. */
export function plainAmount(n: number, decimals: 2 | 3): string {
  return fixed(n, decimals).replace(/\.?0+$/, '')
}

/** Cents of an amount of yuan that an answer carries (text or a number, signed); NaN for anything else. */
export function centsOfYuan(v: string | number): number {
  const t = String(v).trim()
  const minus = t.startsWith('-')
  const p = parseAmount(minus ? t.slice(1) : t, { label: '', decimals: 2, required: '' })
  return p.ok && p.value !== null ? (minus ? -p.value : p.value) : NaN
}

/**
 * A decimal coordinate (longitude, latitude) as typed or picked: plain decimal text or a finite
 * number, no exponent, hex or full-width digits; null when empty or not such a number.
 */
export function parseCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  const m = /^-?(\d+(\.\d*)?|\.\d+)$/.exec(v.trim())
  return m ? Number(m[0]) : null
}
