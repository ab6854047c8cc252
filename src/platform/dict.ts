// The dictionary lookup of the screens: the platform answers a bare list of items. Each code is
// asked for once per page show (reset() on show); a failed lookup is asked for again next time
// and leaves the caller's list as it was.
import type { PageContext } from './page'

export interface DictOption {
  value: string
  text: string
}

export interface DictLookup {
  /** The items of a dictionary, or null when the lookup failed. */
  get(code: string): Promise<DictOption[] | null>
  /** Forgets the answers: the next get asks the platform again. */
  reset(): void
}

export function createDictLookup(ctx: Pick<PageContext, 'call'>, where = 'getDictItems'): DictLookup {
  let cache = new Map<string, Promise<DictOption[] | null>>()
  return {
    get(code) {
      const known = cache.get(code)
      if (known) return known
      const mine = cache
      const asked = ctx.call('printerType', { dictCode: code }, { where, toast: false }).then((res) => {
        const items = res.ok && Array.isArray(res.result) ? (res.result as unknown[]) : null
        if (!items) {
          mine.delete(code)
          return null
        }
        return items.map((i) => {
          const r = (i ?? {}) as Record<string, unknown>
          return { value: String(r.value ?? ''), text: String(r.text ?? '') }
        })
      })
      cache.set(code, asked)
      return asked
    },
    reset() {
      cache = new Map()
    },
  }
}
