// A page context for unit tests: the real request function (against a stand-in or a stub fetch),
// an in-memory store, and a record of toasts, loading, dialogs, navigation, calls and logs.
import { effectScope } from 'vue'
import { createApi } from '../api/catalog'
import { createRequest } from '../api/request'
import { configure } from '../config'
import { createGlobalData } from '../state/globalData'
import { createPageContext, type PageSlot } from './context'
import type { ModalOptions, Ui } from './ui'
import type { PageContext, Place } from './page'
import { createStore, memoryBackend } from './store'
import { storedToken } from '../state/session'
import { DEFAULT_CONTEXT_PATH } from '../../contract/schema'

export interface TestRecord {
  toasts: string[]
  loading: number
  hidden: number
  modals: ModalOptions[]
  nav: { verb: 'open' | 'replace' | 'relaunch' | 'back'; url?: string; n?: number }[]
  /** Pages whose code was asked for ahead of opening them. */
  builtAhead: string[]
  dialled: string[]
  logs: unknown[][]
  sessionExpired: number
}

export interface TestOptions {
  /** The stand-in in-process (server/testing): its root, and its fetch as the transport. */
  server?: { root: string; fetch: typeof fetch }
  /** Server root of a running stand-in ("http://127.0.0.1:port/"). */
  root?: string
  /** The transport (default: the server's fetch when one is given). */
  fetch?: typeof fetch
  /** Answers for ctx.scan() in order; null = cancelled. */
  scans?: (string | null)[]
  /** Answer of modal dialogs (default: confirm). */
  confirm?: boolean
  place?: Place | null
  windowWidth?: number
  platform?: string
  path?: string
}

export interface TestContext extends PageContext {
  rec: TestRecord
  slot: PageSlot
}

export function createTestContext(opts: TestOptions = {}): TestContext {
  const root = opts.server?.root ?? opts.root
  if (root) configure({ serverRoot: root })
  const rec: TestRecord = { toasts: [], loading: 0, hidden: 0, modals: [], nav: [], builtAhead: [], dialled: [], logs: [], sessionExpired: 0 }
  const store = createStore(memoryBackend())
  const ui: Ui = {
    toast: (m) => void rec.toasts.push(String(m)),
    showLoading: () => void rec.loading++,
    hideLoading: () => void rec.hidden++,
    clearToasts: () => undefined,
    modal: async (o) => {
      rec.modals.push(o)
      return opts.confirm ?? true
    },
  }
  const request = createRequest({
    showLoading: () => ui.showLoading(''),
    token: () => storedToken(store),
    onSessionEnded: () => void rec.sessionExpired++,
    fetch: opts.fetch ?? opts.server?.fetch,
  })
  const scans = [...(opts.scans ?? [])]
  const slot: PageSlot = { path: opts.path ?? 'test', timers: new Map(), refreshing: false, title: '' }
  const ctx = createPageContext(
    {
      api: createApi(request),
      store,
      globalData: createGlobalData(),
      ui,
      log: (...v) => void rec.logs.push(v),
      nav: {
        open: async (url) => (rec.nav.push({ verb: 'open', url }), true),
        replace: async (url) => (rec.nav.push({ verb: 'replace', url }), true),
        relaunch: async (url) => (rec.nav.push({ verb: 'relaunch', url }), true),
        back: (n = 1) => void rec.nav.push({ verb: 'back', n }),
        buildAhead: (url) => void rec.builtAhead.push(url),
        loadAhead: (url) => void rec.builtAhead.push(url),
      },
      system: () => ({ windowWidth: opts.windowWidth ?? 375, platform: opts.platform ?? 'android' }),
      dial: (p) => void rec.dialled.push(p),
      scan: async () => (scans.length ? (scans.shift() ?? null) : null),
      pickLocation: async () => opts.place ?? null,
      sessionExpired: () => void rec.sessionExpired++,
    },
    slot,
  )
  return Object.assign(ctx, { rec, slot })
}

/** Lets pending answers and their handlers run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r))
}

export interface OpenedPage<M> {
  /** The page model, created inside the page's own effect scope. */
  m: M
  /** Unloads the page as the page stack does: its timers cleared, onUnload, its scope ended. */
  unload(): void
}

/** Creates a page model as its view would (inside an effect scope that owns its resources). */
export function openPage<M extends object>(ctx: TestContext, create: (ctx: PageContext) => M): OpenedPage<M> {
  const scope = effectScope(true)
  const m = scope.run(() => create(ctx)) as M
  return {
    m,
    unload() {
      for (const cancel of ctx.slot.timers.values()) cancel()
      ctx.slot.timers.clear()
      ;(m as { onUnload?: () => unknown }).onUnload?.()
      scope.stop()
    },
  }
}

/** A request as the transport saw it: the path without the server's context path, and a JSON body read back. */
export interface SentRequest {
  method: string
  path: string
  query: URLSearchParams
  body: Record<string, unknown> | null
}

/**
 * A transport to the stand-in that records every request; `fail` makes the matching ones fail
 * as a dropped connection would, before they reach the server; `wait` can hold a request back
 * (until the promise it returns settles) to let a test order the answers.
 */
export function recordingFetch(
  server: { fetch: typeof fetch },
  fail?: (path: string, query: URLSearchParams) => boolean,
  wait?: (path: string, query: URLSearchParams) => Promise<void> | undefined,
): { fetch: typeof fetch; sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const recorder: typeof fetch = async (input, init) => {
    const url = new URL(String(input))
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null
    const path = url.pathname.replace(new RegExp(`^/${DEFAULT_CONTEXT_PATH}`), '')
    sent.push({ method: init?.method ?? 'GET', path, query: url.searchParams, body })
    if (fail?.(path, url.searchParams)) throw new TypeError('network down')
    await wait?.(path, url.searchParams)
    return server.fetch(input, init)
  }
  return { fetch: recorder, sent }
}
