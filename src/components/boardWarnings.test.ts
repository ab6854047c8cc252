/*
 * Takes one set of warnings through adding, replacing and clearing, checking order and presence.
 */
import { describe, expect, it } from 'vitest'
import { createBoardWarnings } from './boardWarnings'

describe('board warnings', () => {
  it('shows the most important first, equal ones in the order set; the same key replaces, clear removes', () => {
    const w = createBoardWarnings()
    w.set({ key: 'a', text: 'A' })
    w.set({ key: 'b', text: 'B', priority: 5 })
    w.set({ key: 'c', text: 'C' })
    w.set({ key: 'a', text: 'A2' })
    // B leads with priority 5; the others count as 0, and A2 keeps the place of A, ahead of C.
    expect(w.list.map((x) => x.text)).toEqual(['B', 'A2', 'C'])
    w.clear('b')
    w.clear('missing')
    expect(w.list.map((x) => x.key)).toEqual(['a', 'c'])
    expect([w.has('a'), w.has('b')]).toEqual([true, false])
  })
})
