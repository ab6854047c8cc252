// Keeps the screen on while wanted (the order board is visible), asking again after the browser let go.
import type { Logger } from './log'

interface Sentinel {
  readonly released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', fn: () => void): void
}
export interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>
}

export interface WakeLock {
  acquire(): Promise<void>
  release(): void
  held(): boolean
  dispose(): void
}

export interface WakeLockOptions {
  api?: WakeLockApi | null
  doc?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  log: Logger
}

export function createWakeLock(o: WakeLockOptions): WakeLock {
  // An explicit null api means no lock support, while undefined falls back to the browser's own.
  // Without an api, acquire() only records the wish.
  const api = o.api !== undefined ? o.api : typeof navigator !== 'undefined' ? ((navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null) : null
  const doc = o.doc ?? (typeof document !== 'undefined' ? document : undefined)
  let sentinel: Sentinel | null = null
  // The caller's wish, kept apart from the lock in hand: the browser may drop the lock while the
  // wish stands, and onVisible then asks again.
  let wanted = false
  let pending: Promise<void> | null = null

  const acquire = async () => {
    wanted = true
    // Calls made during a request share its promise, so a second lock is not requested beside the
    // first.
    if (!api || (sentinel && !sentinel.released) || pending) return pending ?? undefined
    // A lock is granted only to a visible page; visibilitychange asks again.
    if (doc && doc.visibilityState !== 'visible') return
    pending = (async () => {
      try {
        const s = await api.request('screen')
        // release() may have run during the await, when there was no sentinel to free, so the late
        // lock is given back here.
        if (!wanted) {
          void s.release()
          return
        }
        sentinel = s
        s.addEventListener('release', () => {
          // A late event from an earlier lock must not clear a newer one.
          if (sentinel === s) sentinel = null
        })
      } catch (e) {
        o.log('platform/wakeLock.ts', 'screen lock refused', e instanceof Error ? e.message : String(e))
      } finally {
        pending = null
      }
    })()
    return pending
  }

  const onVisible = () => {
    if (wanted && doc?.visibilityState === 'visible') void acquire()
  }
  doc?.addEventListener('visibilitychange', onVisible)

  return {
    acquire,
    release() {
      wanted = false
      const s = sentinel
      // Cleared before the asynchronous release, so held() is false at once.
      sentinel = null
      if (s && !s.released) void s.release().catch(() => undefined)
    },
    held: () => !!sentinel && !sentinel.released,
    dispose() {
      // Reached through `this`, so dispose must be called on the returned object, not passed on as
      // a bare function.
      this.release()
      doc?.removeEventListener('visibilitychange', onVisible)
    },
  }
}
