// Session store: a key-value store that survives restarts and reads back the value types written.
// Values are texts, numbers or booleans; records are stored by their callers as JSON text.
// Keys are the named constants of KEYS only.
import { DEVICE_KEYS, type StoreKey } from '../state/keys'

export type StoreValue = string | number | boolean

export interface Store {
  get(key: StoreKey): StoreValue
  set(key: StoreKey, value: StoreValue): void
  /** Ends the session's keys; this device's settings (DEVICE_KEYS) stay. */
  clear(): void
  keys(): string[]
}

interface Backend {
  getItem(k: string): string | null
  setItem(k: string, v: string): void
  removeItem(k: string): void
  key(i: number): string | null
  readonly length: number
}

const PREFIX = 'mc:'

export function createStore(backend: Backend): Store {
  const keys = (): string[] => {
    const out: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  }
  return {
    get(key) {
      const raw = backend.getItem(PREFIX + key)
      if (raw == null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      backend.setItem(PREFIX + key, JSON.stringify(value))
    },
    clear() {
      const kept = new Set<string>(DEVICE_KEYS)
      for (const k of keys()) if (!kept.has(k)) backend.removeItem(PREFIX + k)
    },
    keys,
  }
}

/** An in-memory backend for tests and for browsers that refuse storage. */
export function memoryBackend(): Backend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

function browserBackend(): Backend {
  try {
    const ls = window.localStorage
    ls.setItem('mc:__probe', '1')
    ls.removeItem('mc:__probe')
    return ls
  } catch {
    return memoryBackend()
  }
}

let shared: Store | undefined
/** The app's store (local storage in the browser). */
export function appStore(): Store {
  shared ??= createStore(typeof window !== 'undefined' ? browserBackend() : memoryBackend())
  return shared
}

/** Parses a record stored as JSON text; anything else reads as an empty record. */
export function readRecord<T extends object = Record<string, unknown>>(store: Store, key: StoreKey): Partial<T> {
  const raw = store.get(key)
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const v: unknown = JSON.parse(raw)
    return v && typeof v === 'object' ? (v as Partial<T>) : {}
  } catch {
    return {}
  }
}
