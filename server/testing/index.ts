// The stand-in for tests: built in-process on a temporary data folder, called through `inject`
// (no port, no socket), with a small seed of the test's own. Client model tests bind the request
// function's transport to `fetch` below; server tests use the typed `call`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { catalog, type OperationName } from '../../contract/catalog'
import { customer as customerOps, type CustomerOps } from '../../contract/customer'
import type { Static } from '@sinclair/typebox'
import { queryString, wireRequest, type ArgsOf, type OutputOf } from '../../contract/wire'
import { buildApp, type Built } from '../app'
import { testConfig, type ServerConfig } from '../config'
import type { Deps } from '../deps'
import { createSession } from '../http/session'
import { runAction } from '../console'

export { startStandIn, loginToken, type StandIn } from './listen'
export { runAction } from '../console'
export { streamHub } from '../push/push'
export * from './seeds'
// The record zone's clock, for expected times and day labels.
export { nowText, timeMs, wallTime, zoneInstant } from '../ids'

/** The address tests give the client: nothing listens there, `fetch` below answers for it. */
export const TEST_ROOT = 'http://stand-in.test/'

export interface TestServer extends Built {
  root: string
  /** Back-end base URL (root + context path), no trailing "/". */
  base: string
  /** A fetch that answers from the app in-process. */
  fetch: typeof fetch
  /** Calls an operation as the client would, with a session token (or ""), and answers the parsed body. */
  call<N extends OperationName>(token: string, name: N, ...args: ArgsOf<N>): Promise<OutputOf<N>>
  /** The same call from another client address (the socket's address the server sees). */
  callFrom<N extends OperationName>(address: string, token: string, name: N, ...args: ArgsOf<N>): Promise<OutputOf<N>>
  /** Calls an operation of the customers' page as a customer's phone would (no session), from a client address. */
  customer<N extends keyof CustomerOps>(name: N, arg: CustomerArg<N>, address?: string): Promise<Static<CustomerOps[N]['output']>>
  /** A session for a user, as a login would make it. */
  sessionFor(userId: string, ttlSeconds?: number): string
  /** Runs an operator console action (a customer's, a rider's or the platform staff's). */
  console(name: string, args?: Record<string, string>): unknown
  close(): Promise<void>
}

export interface TestServerOptions {
  /** Writes the test's own data (through the areas' domain functions). */
  seed?: (deps: Deps) => void
  /** Seeds the whole demo data instead (slow: every demo password is hashed). */
  demo?: boolean
  config?: Partial<ServerConfig>
}

type InjectApp = Built['app']

/** The argument of a customers' page operation: the id (path kind) or the body. */
export type CustomerArg<N extends keyof CustomerOps> = CustomerOps[N]['arg'] extends 'path' ? string : Static<CustomerOps[N]['input']>

function headerRecord(h: RequestInit['headers']): Record<string, string> {
  if (!h) return {}
  if (Array.isArray(h)) return Object.fromEntries(h)
  if (typeof (h as Headers).forEach === 'function') {
    const out: Record<string, string> = {}
    ;(h as Headers).forEach((v, k) => (out[k] = v))
    return out
  }
  return { ...(h as Record<string, string>) }
}

/** A body that arrives in pieces of 64 KiB, as over a network (so download progress has steps). */
function pieces(payload: Buffer): ReadableStream<Uint8Array> {
  const size = 64 * 1024
  let at = 0
  return new ReadableStream({
    pull(c) {
      if (at >= payload.length) return c.close()
      c.enqueue(new Uint8Array(payload.subarray(at, at + size)))
      at += size
    },
  })
}

/** A fetch whose requests are answered by the app in-process. */
export function injectFetch(app: InjectApp, remoteAddress = '127.0.0.1'): typeof fetch {
  return (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    const headers = headerRecord(init.headers)
    let payload: string | Buffer | undefined
    const body = init.body
    if (typeof body === 'string') payload = body
    else if (body instanceof Uint8Array) payload = Buffer.from(body)
    else if (body != null) {
      // Form data and blobs: let the platform encode them (multipart boundary and all).
      const encoded = new Response(body as ConstructorParameters<typeof Response>[0])
      const type = encoded.headers.get('content-type')
      if (type) headers['content-type'] = type
      payload = Buffer.from(await encoded.arrayBuffer())
    }
    if (init.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError')
    const res = await app.inject({ method: (init.method ?? 'GET') as 'GET', url: url.pathname + url.search, headers, payload, remoteAddress })
    const outHeaders: [string, string][] = []
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) outHeaders.push([k, Array.isArray(v) ? v.join(', ') : String(v)])
    const empty = res.statusCode === 204 || res.statusCode === 304
    return new Response(empty ? null : pieces(res.rawPayload), { status: res.statusCode, headers: outHeaders })
  }) as typeof fetch
}

export async function testServer(o: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merchant-test-'))
  const built = await buildApp(testConfig(dir, o.config), { seed: !!o.demo })
  if (o.seed) built.db.transaction(() => o.seed?.(built.deps))()
  // Due work found at start, as the scheduler's first run does (tests run it again when they need).
  built.due.runDue()
  await built.app.ready()
  const prefix = built.deps.config.contextPath ? `/${built.deps.config.contextPath}` : ''
  const send = async (remoteAddress: string, token: string | undefined, w: ReturnType<typeof wireRequest>, url: string): Promise<unknown> => {
    const headers: Record<string, string> = token === undefined ? {} : { 'x-access-token': token }
    let payload: string | undefined
    if (w.method === 'GET') {
      const qs = w.data ? queryString(w.data) : ''
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(w.data ?? {})
    }
    const res = await built.app.inject({ method: w.method, url, headers, payload, remoteAddress })
    return res.json()
  }
  const callFrom: TestServer['callFrom'] = async (remoteAddress, token, name, ...args) => {
    const w = wireRequest(catalog[name], args)
    return (await send(remoteAddress, token, w, prefix + w.path)) as OutputOf<typeof name>
  }
  return {
    ...built,
    root: TEST_ROOT,
    base: `${TEST_ROOT}${built.deps.config.contextPath}`,
    fetch: injectFetch(built.app),
    call: (token, name, ...args) => callFrom('127.0.0.1', token, name, ...args),
    async customer(name, arg, address = '127.0.0.1') {
      const w = wireRequest(customerOps[name], [arg])
      return (await send(address, undefined, w, w.path)) as Static<CustomerOps[typeof name]['output']>
    },
    callFrom,
    sessionFor(userId, ttl = 3600) {
      return createSession(built.db, userId, ttl)
    },
    console(name, args = {}) {
      return runAction(built.deps, name, args)
    },
    async close() {
      await built.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
