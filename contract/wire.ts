// How an operation's arguments travel: the path with its id, the query string, the JSON body.
// The client's request function and the stand-in's test caller both build requests with this.
import type { Static } from '@sinclair/typebox'
import type { Catalog, OperationName } from './catalog'
import type { Method, Operation } from './schema'

type Op<N extends OperationName> = Catalog[N]
type Id = string | number

/** The argument record (query, body) or id (path kinds) of an operation. */
export type InputOf<N extends OperationName> = Static<Op<N>['input']>
/** The answer body of an operation (an envelope for nearly all). */
export type OutputOf<N extends OperationName> = Static<Op<N>['output']>
/** The `result` of an operation's envelope (the whole answer for a bare one). */
export type ResultOf<N extends OperationName> = Op<N> extends { answer: 'msgData' }
  ? OutputOf<N> extends { data?: infer D }
    ? D
    : never
  : OutputOf<N> extends { result?: infer R }
    ? R
    : OutputOf<N>

/** The arguments an operation's function takes. */
export type ArgsOf<N extends OperationName> = Op<N>['arg'] extends 'query' | 'body'
  ? Partial<InputOf<N>> extends InputOf<N>
    ? [data?: InputOf<N>]
    : [data: InputOf<N>]
  : Op<N>['arg'] extends 'pathBody'
    ? [id: Id, data?: InputOf<N>]
    : [id: Id]

export interface WireRequest {
  method: Method
  /** Path below the base URL, with the id and the "?id=" part where the operation has them. */
  path: string
  /** The record: query parameters for GET, the JSON body otherwise; absent: no data at all. */
  data?: Record<string, unknown>
}

const idText = (v: unknown) => encodeURIComponent(String(v))

export function wireRequest(o: Pick<Operation, 'method' | 'path' | 'arg'>, args: unknown[]): WireRequest {
  const [first, second] = args
  switch (o.arg) {
    case 'query':
    case 'body':
      return { method: o.method, path: o.path, data: (first as Record<string, unknown> | undefined) ?? undefined }
    case 'path':
      return { method: o.method, path: o.path + idText(first) }
    case 'id':
      return { method: o.method, path: `${o.path}?id=${idText(first)}`, data: {} }
    case 'shopId':
      return { method: o.method, path: `${o.path}?shopId=${idText(first)}`, data: {} }
    case 'pathBody':
      return { method: o.method, path: o.path + idText(first), data: (second as Record<string, unknown> | undefined) ?? undefined }
  }
}

/** URL query text of a record: absent fields left out, null as empty, records as JSON. */
export function queryString(data: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}
