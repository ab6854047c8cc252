// The one way a page calls the back end: hides the loading indicator on every path, writes the
// debug log line with the page's source, takes the ended-session case (code 401, whatever
// `success`) and toasts a refusal, each switchable where a screen asks for something else.
// The handler gets a typed success or a refusal value and writes only its own paths.
// A write is sent once at a time: the same write asked for again while it is on its way (a
// second tap) sends nothing and answers `busy`, which handlers treat like any other failure.
import type { Catalog } from '../../contract/catalog'
import { olderAnswer, operations } from '../api/operations'
import type { Api, ArgsOf, InputOf, OperationName, ResultOf } from '../api/catalog'
import { isSessionEnded, quietly } from '../api/request'
import type { Logger } from './log'
import type { Ui } from './ui'
import { exclusiveEach } from './exclusive'
import { ACTING_READS } from '../../contract/requestKey'

export interface CallOptions {
  /** Source of the debug log line (the handler's name); the page's route goes before it. */
  where?: string
  /** Show a refusal's message as a toast (default true). */
  toast?: boolean
  /** What counts as success: `success` true (default), or `code` 0, or `code` 200. */
  accept?: 'success' | 'code0' | 'code200'
  /** An answer with code 401 (the request layer has opened the session-expired dialog). */
  onEnded?: () => void
  /** Background work: no loading indicator is shown (nor hidden, so one of the merchant's own calls keeps its). */
  quiet?: boolean
  /**
   * On success the loading indicator is left for the handler to hide, so that its first step on
   * the answer (a login's wait) does not wait for the indicator's closing. Any other outcome hides it.
   */
  keepLoading?: boolean
}

export type Outcome<T> =
  | { ok: true; result: T; message: string; code: number }
  | { ok: false; reason: 'refused'; message: string; code: number }
  | { ok: false; reason: 'ended'; message: string; code: number }
  | { ok: false; reason: 'transport'; message: ''; code?: undefined }
  | { ok: false; reason: 'busy'; message: ''; code?: undefined }

/** The one argument of `call`: the record (query, body), the id (path kinds), or [id, body]. */
export type CallArg<N extends OperationName> = Catalog[N]['arg'] extends 'pathBody' ? [id: string | number, data: InputOf<N>] : ArgsOf<N>[0]

export type Call = <N extends OperationName>(name: N, arg: CallArg<N>, opts?: CallOptions) => Promise<Outcome<ResultOf<N>>>

interface Env {
  success?: unknown
  message?: unknown
  msg?: unknown
  data?: unknown
  code?: unknown
  result?: unknown
}

function accepted(env: Env, accept: CallOptions['accept']): boolean {
  if (accept === 'code0') return Number(env.code) === 0
  if (accept === 'code200') return Number(env.code) === 200
  return env.success === true
}

/** What an answer of operation `name` comes to, read as the options say; no effect of its own. */
function outcomeOf<N extends OperationName>(name: N, answer: Env | unknown[] | null, accept: CallOptions['accept']): Outcome<ResultOf<N>> {
  if (!answer || typeof answer !== 'object') return { ok: false, reason: 'transport', message: '' }
  // A bare answer (the dictionary lookup) is its own result.
  if (Array.isArray(answer)) return { ok: true, result: answer as ResultOf<N>, message: '', code: 200 }
  // An operation of the older shape: `code` 0 is success, the result is in `data`, the text in `msg`.
  const older = olderAnswer.has(name)
  const text = older ? (answer.msg ?? answer.message) : answer.message
  const message = text == null ? '' : String(text)
  const code = Number(answer.code)
  if (isSessionEnded(answer as Parameters<typeof isSessionEnded>[0])) return { ok: false, reason: 'ended', message, code }
  if (!accepted(answer, older ? 'code0' : accept)) return { ok: false, reason: 'refused', message, code }
  return { ok: true, result: (older ? answer.data : answer.result) as ResultOf<N>, message, code }
}

export function createCall(deps: { api: Api; ui: Ui; log: Logger; route: string }): Call {
  const sending = exclusiveEach<string>()
  const call: Call = async (name, arg, opts = {}) => {
    const fn = deps.api[name] as (...a: unknown[]) => Promise<unknown>
    const args: unknown[] = operations[name][2] === 'pathBody' && Array.isArray(arg) ? [...(arg as unknown[])] : [arg]
    const answer = (await (opts.quiet ? quietly(() => fn(...args)) : fn(...args))) as Env | unknown[] | null
    const outcome = outcomeOf(name, answer, opts.accept)
    if (!opts.quiet && !(opts.keepLoading && outcome.ok)) deps.ui.hideLoading()
    deps.log(`${deps.route}:${opts.where ?? name}`, answer)
    if (!outcome.ok && outcome.reason === 'ended') opts.onEnded?.()
    if (!outcome.ok && outcome.reason === 'refused' && opts.toast !== false) deps.ui.toast(outcome.message)
    return outcome
  }
  return async (name, arg, opts) => {
    if (operations[name][0] === 'GET' && !ACTING_READS.has(name)) return call(name, arg, opts)
    const outcome = await sending(`${name}\n${JSON.stringify(arg ?? null)}`, () => call(name, arg, opts))
    return outcome ?? { ok: false, reason: 'busy', message: '' }
  }
}
