// A list cut in its pages for drawing: each page a box of its own, and a page whose records are
// the ones it held before is the very same array, so a view given it draws nothing anew.
import { describe, expect, it } from 'vitest'
import { inPages } from './pagedList'

const rec = (i: number) => ({ id: i })
const list = (n: number) => Array.from({ length: n }, (_, i) => rec(i))

describe('a list in its pages', () => {
  it('cuts the list in pages of ten, the last one short', () => {
    expect(inPages(list(23)).map((p) => p.map((r) => r.id))).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
      [20, 21, 22],
    ])
    expect(inPages([])).toEqual([])
  })

  it.each([
    { name: 'a page appended: the earlier pages are kept, the new one is new', next: (l: { id: number }[]) => [...l, ...list(10).map((r) => rec(r.id + 30))], kept: [true, true, true, false] },
    { name: 'the list cut short and ended with another record: the full pages are kept, the last one is new', next: (l: { id: number }[]) => [...l.slice(0, 25), rec(99)], kept: [true, true, false] },
    { name: 'a record replaced: only its page is new', next: (l: { id: number }[]) => l.map((r, i) => (i === 14 ? rec(14) : r)), kept: [true, false, true] },
    { name: 'a list read again (new records): every page is new', next: (l: { id: number }[]) => l.map((r) => rec(r.id)), kept: [false, false, false] },
  ])('$name', ({ next, kept }) => {
    const first = list(30)
    const before = inPages(first)
    const after = inPages(next(first), undefined, before)
    expect(after.map((p, k) => p === before[k])).toEqual(kept)
    // Kept or new, each page holds exactly the records of its place in the list.
    expect(after.flat()).toEqual(next(first).flat())
  })
})
