// The page stack: open, replace, relaunch, back n, tab switch; page events load, show, hide, unload.
import { markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { findRoute, type RouteDef } from '../../pages'
import type { PageHooks, Query } from '../page'
import { parseUrl } from '../util'
import type { Logger } from '../log'
import { afterPaint } from '../frames'

export type Loader = () => Promise<Component>

export interface PageEntry {
  key: number
  path: string
  query: Query
  route: RouteDef
  component: Component
  hooks: PageHooks | null
  loaded: boolean
  timers: Map<number, () => void>
  refreshing: boolean
  title: string
}

export interface RouterDeps {
  /** The lazily loaded view of a route, or undefined when the page is not built. */
  resolve(path: string): Loader | undefined
  toast(message: string): void
  log: Logger
}

type HookName = keyof PageHooks

export function createRouter(deps: RouterDeps) {
  let nextKey = 1
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())

  const top = (): PageEntry | undefined => stack[stack.length - 1]
  /** A page built hidden ahead of an open or relaunch to it, with the url it was built for. */
  const builtAhead = shallowRef<{ url: string; entry: PageEntry } | null>(null)

  /**
   * Pages a relaunch closed, still drawn (hidden) until the screen it opened has been painted:
   * taking their views apart is not work the new screen waits for.
   */
  const leaving = shallowReactive<PageEntry[]>([])
  let clearLeaving: (() => void) | null = null

  /**
   * The page an open has just put another on: still drawn, beneath the new page that covers it,
   * until that page has been painted. Hiding it restyles every element it has, which the new
   * page's first frame need not wait for. Any other move hides it at once.
   */
  const covered = shallowRef<PageEntry | null>(null)
  let uncover: (() => void) | null = null
  function setCovered(entry: PageEntry | null): void {
    uncover?.()
    uncover = null
    covered.value = entry
    if (entry)
      uncover = afterPaint(() => {
        uncover = null
        covered.value = null
      })
  }

  /** Moves of the screen so far: a page still being built ahead when the screen moves is dropped. */
  let moves = 0

  /** Drops the page built ahead: the screen went elsewhere. */
  function dropBuiltAhead(): void {
    moves++
    setCovered(null)
    const p = builtAhead.value
    if (!p) return
    builtAhead.value = null
    unload(p.entry)
  }

  function fire(entry: PageEntry | undefined, hook: HookName, arg?: Query): void {
    if (!entry || !entry.hooks) return
    const fn = entry.hooks[hook] as ((q?: Query) => unknown) | undefined
    if (!fn) return
    try {
      const out = fn.call(entry.hooks, arg)
      if (out && typeof (out as Promise<unknown>).catch === 'function') {
        ;(out as Promise<unknown>).catch((e: unknown) => deps.log(entry.path, hook, 'failed', String(e)))
      }
    } catch (e) {
      deps.log(entry.path, hook, 'failed', String(e))
    }
  }

  function clearTimers(entry: PageEntry): void {
    for (const cancel of entry.timers.values()) cancel()
    entry.timers.clear()
  }

  function unload(entry: PageEntry): void {
    clearTimers(entry)
    fire(entry, 'onUnload')
    entry.hooks = null
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
  }

  /** `quiet`: a page built ahead reports no failure; the open that follows does. */
  async function make(url: string, quiet = false): Promise<PageEntry | null> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    const loader = route ? deps.resolve(path) : undefined
    if (!route || !loader) {
      if (!quiet) deps.toast(`该页面暂未开放（${path}）`)
      deps.log('router', 'page not built', path)
      return null
    }
    let component: Component
    try {
      component = await loader()
    } catch (e) {
      if (!quiet) deps.toast('页面加载失败，请检查网络后重试')
      deps.log('router', 'page failed to load', path, String(e))
      return null
    }
    const entry = reactive({
      key: nextKey++,
      path,
      query,
      route,
      component: markRaw(component),
      hooks: null,
      loaded: false,
      timers: new Map(),
      refreshing: false,
      title: route.title,
    }) as PageEntry
    return entry
  }

  const router = {
    stack,
    tabs,
    top,
    /** Every page that is alive: the stack plus the tab pages kept beneath it. */
    alive(): PageEntry[] {
      const out = [...tabs.values()]
      for (const e of stack) if (!out.includes(e)) out.push(e)
      // The page built ahead comes last, drawn behind them all, until the open or relaunch that shows
      // it: where it stands in the document then is where it stays.
      if (builtAhead.value) out.push(builtAhead.value.entry)
      return out
    },

    /** The page drawn on screen now: the top one, and for a frame after an open the one it covers. */
    onScreen(entry: PageEntry): boolean {
      return entry === top() || entry === covered.value
    },
    /** The page built ahead of a coming relaunch, if any. */
    ahead(): PageEntry | null {
      return builtAhead.value?.entry ?? null
    },
    /** The views to draw: those a relaunch closed, until its screen is painted, then every page alive. */
    drawn(): PageEntry[] {
      return leaving.length ? [...leaving, ...router.alive()] : router.alive()
    },

    /** Called by a page's view when its model is created: runs load, then show when it is on top. */
    attach(entry: PageEntry, hooks: PageHooks): void {
      entry.hooks = hooks
      if (entry.loaded) return
      entry.loaded = true
      fire(entry, 'onLoad', { ...entry.query })
      if (top() === entry) fire(entry, 'onShow')
      else if (builtAhead.value?.entry === entry) fire(entry, 'onPrepare')
    },

    async open(url: string): Promise<boolean> {
      const ready = builtAhead.value?.url === url && !builtAhead.value.entry.route.tab ? builtAhead.value.entry : null
      if (ready) builtAhead.value = null
      const entry = ready ?? (await make(url))
      if (!entry) return false
      dropBuiltAhead()
      if (entry.route.tab) return router.switchTab(entry.path, entry)
      const prev = top()
      stack.push(entry)
      setCovered(prev ?? null)
      fire(prev, 'onHide')
      // A page built ahead has loaded already (or loads now, on top): it shows now.
      if (ready?.loaded) fire(ready, 'onShow')
      return true
    },

    async replace(url: string): Promise<boolean> {
      const entry = await make(url)
      if (!entry) return false
      dropBuiltAhead()
      const old = stack.pop()
      if (old) unload(old)
      stack.push(entry)
      if (entry.route.tab) tabs.set(entry.path, entry)
      return true
    },

    async relaunch(url: string): Promise<boolean> {
      const ready = builtAhead.value?.url === url ? builtAhead.value.entry : null
      if (ready) builtAhead.value = null
      const entry = ready ?? (await make(url))
      if (!entry) return false
      dropBuiltAhead()
      const all = router.alive()
      stack.splice(0, stack.length)
      for (const e of [...all].reverse()) unload(e)
      tabs.clear()
      clearLeaving?.()
      leaving.splice(0, leaving.length, ...all.filter((e) => e !== entry))
      clearLeaving = afterPaint(() => {
        clearLeaving = null
        leaving.splice(0, leaving.length)
      })
      stack.push(entry)
      if (entry.route.tab) tabs.set(entry.path, entry)
      // A page built ahead has loaded already (or loads now, on top): it shows now.
      if (ready?.loaded) fire(ready, 'onShow')
      return true
    },

    /**
     * Builds the page of a coming open or relaunch now, drawn behind the screen (during a wait the
     * user already sees), so the open or relaunch only reveals it: it loads at once and shows with
     * it. Any other move of the screen drops it.
     */
    async buildAhead(url: string): Promise<void> {
      if (builtAhead.value?.url === url) return
      const at = moves
      const entry = await make(url, true)
      if (!entry || moves !== at) return
      dropBuiltAhead()
      builtAhead.value = { url, entry }
    },

    /** Fetches a page's code (the module is kept by the loader), so that its open need not wait for it. */
    loadAhead(url: string): void {
      const path = parseUrl(url).path
      const loader = findRoute(path) ? deps.resolve(path) : undefined
      void loader?.().catch(() => undefined)
    },

    back(n = 1): void {
      dropBuiltAhead()
      const count = Math.min(Math.max(1, Math.floor(n)), stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) {
        const e = stack.pop()
        if (e && !e.route.tab) unload(e)
        else if (e) fire(e, 'onHide')
      }
      fire(top(), 'onShow')
    },

    /** Tab bar: close the pages above, keep the tab pages alive. */
    async switchTab(path: string, made?: PageEntry): Promise<boolean> {
      dropBuiltAhead()
      const cur = top()
      if (cur && cur.path === path && stack.length === 1) return true
      let entry: PageEntry | null | undefined = tabs.get(path)
      if (!entry) entry = made ?? (await make(path))
      if (!entry) return false
      const above = stack.splice(0, stack.length)
      for (const e of above.reverse()) {
        if (e.route.tab) fire(e, 'onHide')
        else unload(e)
      }
      tabs.set(path, entry)
      stack.push(entry)
      if (entry.loaded) fire(entry, 'onShow')
      return true
    },

    /** The app came back to the foreground. */
    appShow(): void {
      deps.log('App', 'App onShow')
      fire(top(), 'onShow')
    },
    appHide(): void {
      deps.log('App', 'App Hide')
      fire(top(), 'onHide')
    },

    pullDownRefresh(entry: PageEntry): void {
      if (!entry.route.pullDown) return
      entry.refreshing = true
      fire(entry, 'onPullDownRefresh')
    },
    reachBottom(entry: PageEntry): void {
      fire(entry, 'onReachBottom')
    },
  }
  return router
}

export type Router = ReturnType<typeof createRouter>
