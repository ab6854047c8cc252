// Answers in the platform's envelope, and pages of records.
import type { Envelope, PageOf } from '../../contract/envelope'

export function ok<T>(result: T, message = '操作成功！', code = 200): Envelope<T> {
  return { success: true, message, code, result, timestamp: Date.now() }
}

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
