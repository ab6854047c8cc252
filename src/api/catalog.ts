// The named operations, built from the shared catalog table.
import { catalog, type OperationName } from '../../contract/catalog'
import type { Answer, RequestFn } from './request'

type Data = Record<string, unknown>
type Id = string | number

type ArgOf<N extends OperationName> = (typeof catalog)[N]['arg'] extends 'query' | 'body'
  ? (data?: Data) => Promise<Answer>
  : (typeof catalog)[N]['arg'] extends 'pathBody'
    ? (id: Id, data?: Data) => Promise<Answer>
    : (id: Id) => Promise<Answer>

export type Api = { [N in OperationName]: ArgOf<N> }

export function createApi(request: RequestFn): Api {
  const api: Partial<Record<OperationName, unknown>> = {}
  for (const name of Object.keys(catalog) as OperationName[]) {
    const o = catalog[name]
    switch (o.arg) {
      case 'query':
      case 'body':
        api[name] = (data?: Data) => request(o.path, o.method, data)
        break
      case 'path':
        api[name] = (id: Id) => request(o.path + encodeURIComponent(String(id)), o.method)
        break
      case 'id':
        api[name] = (id: Id) => request(`${o.path}?id=${encodeURIComponent(String(id))}`, o.method, {})
        break
      case 'shopId':
        api[name] = (id: Id) => request(`${o.path}?shopId=${encodeURIComponent(String(id))}`, o.method, {})
        break
      case 'pathBody':
        api[name] = (id: Id, data?: Data) => request(o.path + encodeURIComponent(String(id)), o.method, data)
        break
    }
  }
  return api as Api
}
