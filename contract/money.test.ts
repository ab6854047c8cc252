/*
 * Pins how amount text is read into whole stored units and written back, using tables of inputs
 * and expected results. Reading cases go through the real field table, so changing a field's
 * label, limit or required message there can break them. Formatting is checked on its own and then
 * by a round trip through the reader; coordinates have their own parser and table.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNTS, parseAmount, parseCoordinate, plainAmount, yuan } from './money'

describe('parseAmount', () => {
  // [value, field, stored units or the refusal]
  const cases: [unknown, keyof typeof AMOUNTS, number | null | string][] = [
    ['12.50', 'presentPrice', 1250],
    [' 12 ', 'presentPrice', 1200],
    ['12.', 'presentPrice', 1200],
    ['.5', 'presentPrice', 50],
    [19.9, 'presentPrice', 1990],
    ['007.10', 'presentPrice', 710],
    ['999999.99', 'presentPrice', 99999999],
    ['1000000', 'presentPrice', '售价过大'],
    ['99999999999999999999', 'presentPrice', '售价过大'],
    ['12.345', 'presentPrice', '售价最多两位小数'],
    [0.1 + 0.2, 'presentPrice', '售价最多两位小数'],
    ['0x1f', 'presentPrice', '售价请填写数字'],
    ['1e3', 'presentPrice', '售价请填写数字'],
    [1e21, 'presentPrice', '售价过大'],
    [-1e21, 'presentPrice', '售价不能为负数'],
    ['１２', 'presentPrice', '售价请填写数字'],
    ['+5', 'presentPrice', '售价请填写数字'],
    ['1 2', 'presentPrice', '售价请填写数字'],
    ['.', 'presentPrice', '售价请填写数字'],
    ['Infinity', 'presentPrice', '售价请填写数字'],
    [true, 'presentPrice', '售价请填写数字'],
    ['-1', 'presentPrice', '售价不能为负数'],
    ['', 'presentPrice', '请填写售价'],
    [null, 'presentPrice', '请填写售价'],
    ['', 'originalPrice', null],
    ['0', 'originalPrice', 0],
    ['-0', 'originalPrice', 0],
    ['0.001', 'discount', '优惠金额最多两位小数'],
    ['0', 'discount', '优惠金额须大于0'],
    ['0.00', 'withdrawMoney', '提现金额须大于0'],
    ['3.125', 'mxDistance', 3125],
    ['3.1255', 'mxDistance', '最大配送距离最多三位小数'],
    ['0', 'mxDistance', '最大配送距离须大于0'],
    ['', 'mxDistance', '请填写最大配送距离'],
    ['0', 'freeDistance', 0],
  ]
  it.each(cases)('%j as %s gives %j', (v, field, want) => {
    const p = parseAmount(v, AMOUNTS[field])
    // A string in the third column means a refusal with exactly that message; a number or null is
    // the accepted value. For example, '3.125' kilometres must give 3125 metres.
    expect(p).toEqual(typeof want === 'string' ? { ok: false, message: want } : { ok: true, value: want })
  })
})

describe('formatting', () => {
  // The cents part is padded, so 5 gives "0.05", not "0.5". The short form drops zeros only back
  // to the point, so 2000 becomes "20", not "2".
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [1250, '12.50', '12.5'],
    [2000, '20.00', '20'],
    [-300, '-3.00', '-3'],
    [99999999, '999999.99', '999999.99'],
  ])('%i cents is %s, or %s in short', (cents, two, short) => {
    expect(yuan(cents)).toBe(two)
    expect(plainAmount(cents, 2)).toBe(short)
  })
  it('reads back what it writes', () => {
    // Negative amounts are left out because parseAmount refuses them; zero passes because the
    // balance field isn't marked positive.
    for (const cents of [0, 5, 10, 99, 1250, 123456, 99999999]) {
      expect(parseAmount(yuan(cents), AMOUNTS.balance)).toEqual({ ok: true, value: cents })
      expect(parseAmount(plainAmount(cents, 2), AMOUNTS.balance)).toEqual({ ok: true, value: cents })
    }
  })
  it('writes metres as kilometres', () => {
    expect([0, 500, 3000, 3125, 10000].map((m) => plainAmount(m, 3))).toEqual(['0', '0.5', '3', '3.125', '10'])
  })
})

describe('parseCoordinate', () => {
  // Number() would read '0x1f' as 31, '1e2' as 100 and '' as 0, so the text pattern has to refuse
  // them first.
  it.each([
    ['120.153576', 120.153576],
    [30.28, 30.28],
    ['-0.5', -0.5],
    ['0x1f', null],
    ['1e2', null],
    ['１２０', null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
  ])('%j gives %j', (v, want) => {
    expect(parseCoordinate(v)).toBe(want)
  })
})
