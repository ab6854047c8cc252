// Numbers that are not finite pass the schemas' ranges ("Infinity" in a query, 1e400 in JSON) and
// must never reach the database or the arithmetic of a handler: such a request is bad input.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

/** Whether a checked input holds a number that is not finite, at any depth. */
export function hasNonFinite(v: unknown, depth = 0): boolean {
  if (typeof v === 'number') return !Number.isFinite(v)
  if (v === null || typeof v !== 'object' || depth > 32) return false
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (hasNonFinite(x, depth + 1)) return true
  return false
}

/** preHandler (after the schemas checked and converted the input). */
export async function refuseNonFinite(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (hasNonFinite(req.query) || hasNonFinite(req.body) || hasNonFinite(req.params)) {
    await reply.code(400).send(fail('参数错误：数值无效', 400))
    return reply
  }
  return undefined
}
