// The request function: every back-end call goes through it.
import type { Envelope } from '../../contract/envelope'
import type { Method } from '../../contract/catalog'
import { queryString } from '../../contract/wire'
import { REQUEST_KEY_BUSY, REQUEST_KEY_HEADER } from '../../contract/requestKey'
import { baseUrl, timeoutMs } from '../config'
import { log } from '../platform/log'

export interface Transport {
  /** Shows the loading indicator with an empty title. */
  showLoading(): void
  /** The stored session token, read at the moment of each request. */
  token(): string
  /** Called when an answer says the session has ended (code 401). */
  onSessionEnded?(env: Envelope): void
  fetch?: typeof fetch
}

/** An answer envelope, or null when the request failed in transport (no connection, time-out, no JSON). */
export type Answer<T = unknown> = Envelope<T> | null

type Data = Record<string, unknown>

/** The answer says the session has ended (code 401), whatever its `success`. */
export function isSessionEnded(env: Answer): boolean {
  return !!env && typeof env === 'object' && Number(env.code) === 401
}


/** An answer asked for ahead of its request is kept this long for it. */
export const AHEAD_MS = 5000

/** Writes whose answer did not arrive, kept at most this many, oldest dropped first. */
const KEPT_KEYS = 50

/** A fresh request key: 128 random bits (getRandomValues works outside secure contexts too). */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let quietDepth = 0
/**
 * Sends the requests that fn starts (synchronously) without the loading indicator: background work
 * (a reload for a push message, a reconnect, the board's show step) is not the merchant's own action.
 */
export function quietly<T>(fn: () => T): T {
  quietDepth++
  try {
    return fn()
  } finally {
    quietDepth--
  }
}

export function createRequest(t: Transport) {
  /** Answers of GET requests sent ahead (during a wait the user already sees), by address and token. */
  const ahead = new Map<string, { at: number; answer: Promise<Answer> }>()
  /**
   * The key of each write whose answer did not arrive (or arrived as "still working"), by the
   * write itself: sending the same write again reuses it, so the back end acts at most once.
   */
  const unanswered = new Map<string, string>()

  function address(path: string, method: Method, data: Data | undefined, absolute?: boolean): { url: string; init: RequestInit; headers: Record<string, string> } {
    const copy: Data = { ...(data ?? {}) }
    let url = absolute ? path : baseUrl() + path
    const headers: Record<string, string> = { 'X-Access-Token': t.token() }
    const init: RequestInit = { method, headers }
    if (method === 'GET') {
      const qs = queryString(copy)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(copy)
    }
    return { url, init, headers }
  }

  async function send<T>(url: string, init: RequestInit, method: Method, path: string): Promise<Answer<T>> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeoutMs)
    init.signal = ctrl.signal
    try {
      const res = await (t.fetch ?? fetch)(url, init)
      const text = await res.text()
      try {
        return JSON.parse(text) as Envelope<T>
      } catch {
        log('request', method, path, 'answer is not JSON, status', res.status)
        return null
      }
    } catch (e) {
      log('request', method, path, 'transport failure', e instanceof Error ? e.message : String(e))
      return null
    } finally {
      clearTimeout(timer)
    }
  }

  async function request<T = unknown>(path: string, method: Method, data?: Data, absolute?: boolean): Promise<Answer<T>> {
    if (quietDepth === 0) t.showLoading()
    const { url, init, headers } = address(path, method, data, absolute)
    const key = `${url}\n${headers['X-Access-Token']}`
    const early = method === 'GET' ? ahead.get(key) : undefined
    if (early) ahead.delete(key)
    const sentToken = headers['X-Access-Token']
    const write = method === 'GET' ? '' : `${method} ${key}\n${String(init.body)}`
    if (write) headers[REQUEST_KEY_HEADER] = unanswered.get(write) ?? newRequestKey()
    const env = (early && Date.now() - early.at <= AHEAD_MS ? await early.answer : await send<T>(url, init, method, path)) as Answer<T>
    if (write) {
      unanswered.delete(write)
      if (!env || Number(env.code) === REQUEST_KEY_BUSY) {
        unanswered.set(write, headers[REQUEST_KEY_HEADER])
        if (unanswered.size > KEPT_KEYS) unanswered.delete(unanswered.keys().next().value as string)
      }
    }
    // Only the session still in use can end: an answer about one the app has left already (a
    // log-out, another login since) or about a request sent with no session at all is no news.
    if (env && isSessionEnded(env) && sentToken !== '' && t.token() === sentToken) t.onSessionEnded?.(env as Envelope)
    return env
  }

  /**
   * Sends a GET now, with no loading indicator, for the same request that a screen about to open
   * will make: that request then takes this answer instead of asking again (within AHEAD_MS).
   */
  request.ahead = (path: string, data?: Data): void => {
    const { url, init, headers } = address(path, 'GET', data)
    ahead.set(`${url}\n${headers['X-Access-Token']}`, { at: Date.now(), answer: send(url, init, 'GET', path) })
  }

  return request
}

export type RequestFn = ReturnType<typeof createRequest>
