// The page's calls: the customers' operations of the stand-in that served it, with no session
// header at all. Each answers its envelope, or a transport failure as a value.
import type { Static } from '@sinclair/typebox'
import { customer, type CustomerOps } from '../contract/customer'
import { queryString, wireRequest } from '../contract/wire'

export type CustomerName = keyof CustomerOps
/** The argument of an operation: the id (path kind) or the body. */
export type CustomerArg<N extends CustomerName> = CustomerOps[N]['arg'] extends 'path' ? string : Static<CustomerOps[N]['input']>
export type CustomerResult<N extends CustomerName> = Static<CustomerOps[N]['output']>['result']

export type Answer<T> = { ok: true; result: T; message: string } | { ok: false; message: string; transport: boolean }

/** Shown when the stand-in cannot be reached. */
export const OFFLINE = '网络不给力，请稍后再试'

export type CustomerApi = <N extends CustomerName>(name: N, arg: CustomerArg<N>) => Promise<Answer<CustomerResult<N>>>

/** Calls go to `root` (the server root, ending with "/") through `send` (the page's fetch). */
export function customerApi(root: string, send: typeof fetch): CustomerApi {
  const base = root.replace(/\/+$/, '')
  return async (name, arg) => {
    const w = wireRequest(customer[name], [arg])
    let url = base + w.path
    const init: RequestInit = { method: w.method, headers: {} }
    if (w.method === 'GET') {
      const qs = w.data ? queryString(w.data) : ''
      if (qs) url += `?${qs}`
    } else {
      init.headers = { 'content-type': 'application/json' }
      init.body = JSON.stringify(w.data ?? {})
    }
    try {
      const res = await send(url, init)
      const env = (await res.json()) as { success?: unknown; message?: unknown; result?: unknown }
      const message = typeof env.message === 'string' ? env.message : ''
      if (env.success === true) return { ok: true, result: env.result as CustomerResult<typeof name>, message }
      return { ok: false, message: message || OFFLINE, transport: false }
    } catch {
      return { ok: false, message: OFFLINE, transport: true }
    }
  }
}
