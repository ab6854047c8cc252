// The request function: every back-end call goes through it.
import type { Envelope } from '../../contract/envelope'
import type { Method } from '../../contract/catalog'
import { queryString } from '../../contract/wire'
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


export function createRequest(t: Transport) {
  return async function request<T = unknown>(path: string, method: Method, data?: Data, absolute?: boolean): Promise<Answer<T>> {
    t.showLoading()
    const copy: Data = { ...(data ?? {}) }
    let url = absolute ? path : baseUrl() + path
    const sentToken = t.token()
    const headers: Record<string, string> = { 'X-Access-Token': sentToken }
    const init: RequestInit = { method, headers }
    if (method === 'GET') {
      const qs = queryString(copy)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(copy)
    }
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeoutMs)
    init.signal = ctrl.signal
    try {
      const res = await (t.fetch ?? fetch)(url, init)
      const text = await res.text()
      let env: Envelope<T>
      try {
        env = JSON.parse(text) as Envelope<T>
      } catch {
        log('request', method, path, 'answer is not JSON, status', res.status)
        return null
      }
      // Only the session still in use can end: an answer about one the app has left already (a
      // log-out, another login since) or about a request sent with no session at all is no news.
      if (isSessionEnded(env) && sentToken !== '' && t.token() === sentToken) t.onSessionEnded?.(env)
      return env
    } catch (e) {
      log('request', method, path, 'transport failure', e instanceof Error ? e.message : String(e))
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}

export type RequestFn = ReturnType<typeof createRequest>
