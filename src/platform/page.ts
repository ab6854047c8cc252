// The page context handed to every page model, and the hooks a page model may have.
import type { Api } from '../api/catalog'
import type { GlobalData } from '../state/globalData'
import type { Store } from './store'
import type { Ui } from './ui'
import type { Logger } from './log'
import type { Call } from './call'

export type Query = Record<string, string>

export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  /**
   * The page is being built hidden, ahead of the open or relaunch that will show it (after load,
   * before that show): it may draw now what its first show draws, so that show only reveals it.
   */
  onPrepare?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export interface Navigation {
  /** Push a page ("pages/x/y?id=1"). Resolves false when the page could not be opened. */
  open(url: string): Promise<boolean>
  /** Replace the current page. */
  replace(url: string): Promise<boolean>
  /** Close every page and open one. */
  relaunch(url: string): Promise<boolean>
  /** Go back n pages (default 1). */
  back(n?: number): void
  /** Build the page of a coming open or relaunch now, hidden, so that move only shows it. */
  buildAhead(url: string): void
  /** Fetch the code of a page about to be opened, while its data is on its way. */
  loadAhead(url: string): void
}

/** Timers owned by the page: all are cleared when the page unloads. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number | null | undefined): void
}

export interface Place {
  name: string
  address?: string
  longitude: number
  latitude: number
}

export interface SystemInfo {
  windowWidth: number
  /** "android", "ios" or "web". */
  platform: string
}

export interface PageContext {
  api: Api
  /** Calls an operation: loading indicator, log line, ended session and refusal toast in one place. */
  call: Call
  /** Sends a reading operation now for the screen about to open; that screen's own call takes the answer. */
  ahead: Api['ahead']
  store: Store
  globalData: GlobalData
  ui: Ui
  nav: Navigation
  timers: PageTimers
  log: Logger
  /** The route path of the page ("pages/order/index"). */
  route: string
  system(): SystemInfo
  /** Places a phone call; a refused call shows nothing. */
  dial(phone: string): void
  /** Opens the code scanner; resolves with the text read, or null when cancelled. */
  scan(): Promise<string | null>
  /** Opens the location picker; resolves with the chosen place, or null when cancelled. */
  pickLocation(initial?: Partial<Place>): Promise<Place | null>
  /** Ends the pull-down refresh indicator of this page. */
  stopPullDownRefresh(): void
  /** Opens the app's single session-expired dialog. */
  sessionExpired(): void
  setTitle(title: string): void
}

export type PageModel = PageHooks & Record<string, unknown>
