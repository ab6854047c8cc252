import { describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { olderAnswer, operations } from './operations'

// The client sends what the stand-in serves: its table of methods and paths is the catalog's.
describe('the client operation table', () => {
  it('names every operation of the catalog, and no other, with its method, path and argument kind', () => {
    const fromCatalog = Object.fromEntries(Object.entries(catalog).map(([name, o]) => [name, [o.method, o.path, o.arg]]))
    expect(operations).toEqual(fromCatalog)
  })

  it('marks exactly the operations that answer in the older shape', () => {
    const older = Object.entries(catalog).flatMap(([name, o]) => ('answer' in o && o.answer === 'msgData' ? [name] : []))
    expect(older.length).toBeGreaterThan(0)
    expect([...olderAnswer].sort()).toEqual(older.sort())
  })
})
