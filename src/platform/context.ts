// Builds the page context of a page from the app's services.
import type { Api } from '../api/catalog'
import type { GlobalData } from '../state/globalData'
import type { Navigation, PageContext, PageTimers, Place, SystemInfo } from './page'
import type { Store } from './store'
import type { Ui } from './ui'
import type { Logger } from './log'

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

export interface PageSlot {
  path: string
  timers: Map<number, 'timeout' | 'interval'>
  refreshing: boolean
  title: string
}

/** Page-owned timers: each is remembered by the page so its unload can clear it. */
export function pageTimers(slot: Pick<PageSlot, 'timers'>): PageTimers {
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        slot.timers.delete(id as unknown as number)
        fn()
      }, ms) as unknown as number
      slot.timers.set(id, 'timeout')
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number
      slot.timers.set(id, 'interval')
      return id
    },
    clear(id) {
      if (id == null) return
      const kind = slot.timers.get(id)
      if (kind === 'interval') clearInterval(id)
      else clearTimeout(id)
      slot.timers.delete(id)
    },
  }
}

export function createPageContext(s: Services, slot: PageSlot): PageContext {
  return {
    api: s.api,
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
