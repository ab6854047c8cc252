import { describe, expect, it } from 'vitest'
import { newId } from './ids'

describe('record ids', () => {
  it('never repeat, even when many are made within one millisecond', () => {
    const ids = Array.from({ length: 20000 }, () => newId())
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true)
    // Made later means larger, so lists ordered by id keep their order of creation.
    expect(ids.every((id, i) => i === 0 || BigInt(id) > BigInt(ids[i - 1]))).toBe(true)
  })
})
