// The named operations, built from the client's table of them and typed from the contract's schemas.
import type { OperationName } from '../../contract/catalog'
import { operation, operations } from './operations'
import { wireRequest, type ArgsOf, type OutputOf } from '../../contract/wire'
import type { RequestFn } from './request'

export type { OperationName }
export type { ArgsOf, InputOf, OutputOf, ResultOf } from '../../contract/wire'

/** An answer, or null when the request failed in transport. */
export type AnswerOf<N extends OperationName> = OutputOf<N> | null

export type Api = { [N in OperationName]: (...args: ArgsOf<N>) => Promise<AnswerOf<N>> } & {
  /** Sends a reading operation now for a screen about to open; its own call then takes the answer. */
  ahead<N extends OperationName>(name: N, ...args: ArgsOf<N>): void
}

export function createApi(request: RequestFn): Api {
  const api: Partial<Record<OperationName, unknown>> = {}
  for (const name of Object.keys(operations) as OperationName[]) {
    const o = operation(name)
    api[name] = (...args: unknown[]) => {
      const w = wireRequest(o, args)
      return request(w.path, w.method, w.data)
    }
  }
  const ahead = <N extends OperationName>(name: N, ...args: ArgsOf<N>): void => {
    const w = wireRequest(operation(name), args)
    if (w.method === 'GET') request.ahead(w.path, w.data)
  }
  return Object.assign(api, { ahead }) as Api
}
