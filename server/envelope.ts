// Answers in the platform's envelope.
import type { FastifyReply } from 'fastify'
import type { Envelope, PageOf } from '../contract/envelope'

export function ok<T>(result: T, message = '操作成功！', code = 200): Envelope<T> {
  return { success: true, message, code, result, timestamp: Date.now() }
}

export function fail(message: string, code = 500): Envelope<null> {
  return { success: false, message, code, result: null, timestamp: Date.now() }
}

/** Sends a refusal with an HTTP status (the body is still an envelope). */
export function refuse(reply: FastifyReply, status: number, message: string, code = status): FastifyReply {
  return reply.code(status).send(fail(message, code))
}

export function page<T>(records: T[], total: number, pageNo: number, pageSize: number): PageOf<T> {
  return { records, total, size: pageSize, current: pageNo, pages: pageSize > 0 ? Math.ceil(total / pageSize) : 0 }
}

/** Reads pageNo / pageSize from a query, with sane bounds. */
export function paging(q: { pageNo?: unknown; pageSize?: unknown }): { pageNo: number; pageSize: number; offset: number } {
  const pageNo = Math.max(1, Math.floor(Number(q.pageNo) || 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(q.pageSize) || 10)))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
