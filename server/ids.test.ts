/*
 * Checks two helpers: ids that are unique and grow in order of creation, and the list of calendar
 * days between two dates. The day lists are compared with a second calculation made through
 * `Date`.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween, newId } from './ids'

describe('record ids', () => {
  it('never repeat, even when many are made within one millisecond', () => {
    const ids = Array.from({ length: 20000 }, () => newId())
    expect(new Set(ids).size).toBe(ids.length)
    // Ids of 19 digits exceed what a number holds exactly (about 16 digits), so the order check
    // below compares them as BigInt.
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true)
    // Made later means larger, so lists ordered by id keep their order of creation.
    expect(ids.every((id, i) => i === 0 || BigInt(id) > BigInt(ids[i - 1]))).toBe(true)
  })
})

describe('calendar days', () => {
  /** The same days through the calendar of Date, one at a time. */
  const byDate = (from: string, to: string) => {
    const out: string[] = []
    // Both ends are included, so a single-day range gives one entry; in UTC each step of
    // 86,400,000 ms is exactly one day, with no daylight-saving shift.
    for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) out.push(new Date(t).toISOString().slice(0, 10))
    return out
  }
  it.each([
    ['a month end', '2026-11-26', '2026-12-25'],
    ['a year end', '2026-12-20', '2027-01-18'],
    ['February of a leap year', '2028-02-20', '2028-03-05'],
    ['February of a year that is not', '2027-02-20', '2027-03-05'],
    ['February of a century that is not a leap year', '2100-02-25', '2100-03-02'],
    ['February of one that is', '2000-02-25', '2000-03-02'],
    ['a single day', '2026-07-31', '2026-07-31'],
    ['a whole year', '2026-01-01', '2026-12-31'],
  ])('across %s, as the calendar has them', (_name, from, to) => {
    expect(daysBetween(from, to)).toEqual(byDate(from, to))
  })
  it('is empty for a range that ends before it starts', () => {
    expect(daysBetween('2026-05-02', '2026-05-01')).toEqual([])
  })
})
