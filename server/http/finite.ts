// Input the schemas pass but no handler may see: numbers that are not finite ("Infinity" in a
// query, 1e400 in JSON), which must never reach the database or a handler's arithmetic, and text
// holding NUL or half of a surrogate pair, which no field stores. Such a request is bad input,
// answered with the field's own message.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fieldMessage, hasBadChars, type FieldProblem } from '../../contract/fields'
import { fail } from './envelope'

export const BAD_NUMBER = '参数错误：数值无效'
export const BAD_TEXT = '参数错误：内容含有无效字符'

/** The first value of a checked input that is refused, with the name of the field holding it. */
export function badInput(v: unknown, field = '', depth = 0): { field: string; why: FieldProblem } | null {
  if (typeof v === 'number') return Number.isFinite(v) ? null : { field, why: 'format' }
  if (typeof v === 'string') return hasBadChars(v) ? { field, why: 'chars' } : null
  if (v === null || typeof v !== 'object' || depth > 32) return null
  // An element of a list is named by the list's field.
  for (const [k, x] of Array.isArray(v) ? v.map((x) => [field, x] as const) : Object.entries(v)) {
    const bad = badInput(x, k, depth + 1)
    if (bad) return bad
  }
  return null
}

/** preHandler (after the schemas checked and converted the input). */
export async function refuseNonFinite(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const bad = badInput(req.query) ?? badInput(req.body) ?? badInput(req.params)
  if (bad) {
    await reply.code(400).send(fail(fieldMessage(bad.field, bad.why) ?? (bad.why === 'chars' ? BAD_TEXT : BAD_NUMBER), 400))
    return reply
  }
  return undefined
}
