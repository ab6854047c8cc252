// Answers in the platform's envelope, and pages of records.
import type { Envelope, PageOf } from '../../contract/envelope'

export function ok<T>(result: T, message = '操作成功！', code = 200): Envelope<T> {
  return { success: true, message, code, result, timestamp: Date.now() }
}

/**
 * The start of a success envelope around the JSON text of its result (written with exactly its
 * schema's fields), up to its timestamp: made once for a long list kept between answers.
 */
export function okHead(resultJson: string, message = '操作成功！', code = 200): Buffer {
  return Buffer.from(`{"success":true,"message":${JSON.stringify(message)},"code":${code},"result":${resultJson}`)
}

/** A success sent as a kept head and its own timestamp, neither serialized nor compressed again. */
export class KeptAnswer {
  readonly tail = Buffer.from(`,"timestamp":${Date.now()}}`)
  constructor(readonly head: Buffer) {}
}

/** The kept answer a request is being answered with, for the compression of its head. */
export const keptAnswers = new WeakMap<object, KeptAnswer>()

/** A success with no result of interest. */
export function done(message = '操作成功！', code = 200): Envelope<null> {
  return ok(null, message, code)
}

export function fail(message: string, code = 500): Envelope<null> {
  return { success: false, message, code, result: null, timestamp: Date.now() }
}

export function page<T>(records: T[], total: number, pageNo: number, pageSize: number): PageOf<T> {
  return { records, total, size: pageSize, current: pageNo, pages: pageSize > 0 ? Math.ceil(total / pageSize) : 0 }
}

/** pageNo / pageSize of a checked query (the schemas bound them), with the offset of the page. */
export function paging(q: { pageNo?: number; pageSize?: number }): { pageNo: number; pageSize: number; offset: number } {
  const pageNo = q.pageNo ?? 1
  const pageSize = q.pageSize ?? 10
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
