// Builds the page context of a page from the app's services.
import type { Api } from '../api/catalog'
import type { GlobalData } from '../state/globalData'
import type { Navigation, PageContext, PageTimers, Place, SystemInfo } from './page'
import type { Store } from './store'
import type { Ui } from './ui'
import type { Logger } from './log'
import { createCall } from './call'

export interface Services {
  api: Api
  store: Store
  globalData: GlobalData
  ui: Ui
  nav: Navigation
  log: Logger
  system(): SystemInfo
  dial(phone: string): void
  scan(): Promise<string | null>
  pickLocation(initial?: Partial<Place>): Promise<Place | null>
  sessionExpired(): void
}

/**
 * The mutable state behind one page's context: `pageTimers` fills and empties `timers`, while the
 * context's `stopPullDownRefresh` and `setTitle` write `refreshing` and `title` in place.
 */
export interface PageSlot {
  path: string
  /** Live timers of the page, each with its canceller. */
  timers: Map<number, () => void>
  refreshing: boolean
  title: string
}

/**
 * One counter serves all pages, so an id from one page finds no entry in another page's map and
 * `clear` there does nothing. It starts at 1, so no id is falsy.
 */
let nextTimer = 1

/** Page-owned timers: each is remembered by the page so its unload can clear it. */
export function pageTimers(slot: Pick<PageSlot, 'timers'>): PageTimers {
  return {
    setTimeout(fn, ms) {
      const id = nextTimer++
      const h = setTimeout(() => {
        // The entry goes before `fn` runs, so a callback that throws or sets a new timer leaves no
        // spent entry behind.
        slot.timers.delete(id)
        fn()
      }, ms)
      slot.timers.set(id, () => clearTimeout(h))
      return id
    },
    setInterval(fn, ms) {
      const id = nextTimer++
      const h = setInterval(fn, ms)
      // Ticks do not remove this entry; an interval stays in the map until `clear` or another
      // holder of the map cancels it.
      slot.timers.set(id, () => clearInterval(h))
      return id
    },
    clear(id) {
      // Null is accepted so that a caller such as the countdown can stop before it has ever
      // started.
      if (id == null) return
      slot.timers.get(id)?.()
      slot.timers.delete(id)
    },
  }
}

export function createPageContext(s: Services, slot: PageSlot): PageContext {
  return {
    api: s.api,
    call: createCall({ api: s.api, ui: s.ui, log: s.log, route: slot.path }),
    ahead: (...a) => s.api.ahead(...a),
    store: s.store,
    globalData: s.globalData,
    ui: s.ui,
    nav: s.nav,
    log: s.log,
    route: slot.path,
    timers: pageTimers(slot),
    system: s.system,
    dial: s.dial,
    scan: s.scan,
    pickLocation: s.pickLocation,
    sessionExpired: s.sessionExpired,
    stopPullDownRefresh() {
      slot.refreshing = false
    },
    setTitle(title) {
      slot.title = title
    },
  }
}
