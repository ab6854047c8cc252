/*
 * Checks when resources tied to a Vue effect scope are released, with a scope made by hand in
 * place of a page's. Releases and hooks push words into an array, so one comparison shows both
 * their count and their order. The last suite joins this to pageHooks, whose second argument stops
 * the scope.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { own, scopeOwner } from './own'
import { pageHooks } from './usePage'

describe('resources owned by a page scope', () => {
  it('releases functions, dispose() and close() resources once, when the scope ends, also those taken later', () => {
    const released: string[] = []
    const scope = effectScope(true)
    const later = scope.run(() => {
      own(() => released.push('fn'))
      own({ dispose: () => released.push('dispose') })
      own({ close: () => released.push('close') })
      // Reads the current scope here, inside run; the function returned keeps it for the calls
      // made outside.
      return scopeOwner()
    })!
    // Taken after creation (a load handler, a tap), outside the scope's run.
    later(() => released.push('later'))
    expect(released).toEqual([])
    scope.stop()
    expect(released).toEqual(['fn', 'dispose', 'close', 'later'])
    scope.stop()
    expect(released).toHaveLength(4)
    // A resource taken after the page is gone is released at once.
    later(() => released.push('too late'))
    expect(released.at(-1)).toBe('too late')
  })

  it('outside any scope leaves the resource to its caller', () => {
    let released = 0
    const r = own(() => released++)
    expect(released).toBe(0)
    r()
    expect(released).toBe(1)
  })
})

describe('a page model as the page stack sees it', () => {
  it('forwards its hooks and releases what it owns right after its unload', () => {
    const seen: string[] = []
    const scope = effectScope()
    const model = scope.run(() => {
      own(() => seen.push('released'))
      return { onShow: () => void seen.push('show'), onUnload: () => void seen.push('unload'), tap: () => undefined }
    })!
    const hooks = pageHooks(model, () => scope.stop())
    // tap is a plain model method, so it is not among the hooks.
    expect(Object.keys(hooks).sort()).toEqual(['onShow', 'onUnload'])
    hooks.onShow?.()
    hooks.onUnload?.()
    // The unload hook runs before the scope stops, so it can still use what the model owns.
    expect(seen).toEqual(['show', 'unload', 'released'])
  })
})
