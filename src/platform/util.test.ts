/*
 * Checks page counts, phone masking, the phone format and loose equality by plain input and
 * output, with no setup and no shared state.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, maskPhone, pageCount, same, tail4 } from './util'

describe('shared helpers', () => {
  // Text counts like a number: '11' gives ceil(11 / 10) = 2. An undefined total becomes NaN, which
  // counts as no pages.
  it.each([
    [0, 0],
    [10, 1],
    [11, 2],
    [25, 3],
    ['11', 2],
    [undefined, 0],
  ])('total %s gives %s pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages)
  })

  it('masks a phone to its first three and last four digits; shows the last four after "尾号"', () => {
    expect(maskPhone('13712345555')).toBe('137****5555')
    expect(tail4('13712345555')).toBe('5555')
  })

  it.each([
    ['13800138000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('phone check %s', (p, ok) => {
    expect(isPhone(p)).toBe(ok)
  })

  it('compares states and ids as numbers or text alike', () => {
    expect(same(1, '1')).toBe(true)
    expect(same('-2', -2)).toBe(true)
    expect(same(undefined, '')).toBe(false)
    expect(same(0, '')).toBe(false)
  })
})
