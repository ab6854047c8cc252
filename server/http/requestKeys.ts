// Writes sent again act once. The client sends a request key with every write and keeps it when
// the answer does not arrive; a write that comes again with a key already answered gets the
// first answer (kept a day) instead of doing the work again. Keys are kept per account, so one
// account can never read another's answer, and a key used for a different write is refused.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { stmt } from '../db/statements'
import { fail } from './envelope'
import { REQUEST_KEY_BUSY, REQUEST_KEY_HEADER } from '../../contract/requestKey'

/** How long a first answer is kept for its key. */
export const REQUEST_KEY_TTL_MS = 24 * 60 * 60 * 1000
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/

export const REQUEST_KEY_MESSAGES = {
  busy: '请求正在处理，请稍后再试',
  reused: '请求标识已用于其他操作',
  bad: '请求标识无效',
} as const

interface KeyRow {
  fingerprint: string
  status: number | null
  answer: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request key this write is answered under, once its row is taken. */
    requestKey?: { userId: string; key: string }
  }
}

function fingerprint(req: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
    .digest('base64url')
}

/**
 * Registered on the root before answers are compressed, so the stored answer is the plain JSON.
 * The check runs before the handler (the session is known by then); only signed-in writes with
 * a key take part.
 */
export function requestKeys(app: FastifyInstance, db: Db, now: () => number = () => Date.now()): void {
  app.addHook('preHandler', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return
    const raw = req.headers[REQUEST_KEY_HEADER.toLowerCase()]
    if (raw === undefined || !req.user) return
    const key = Array.isArray(raw) ? raw[0] : raw
    if (!KEY_PATTERN.test(key)) return reply.code(400).type('application/json; charset=utf-8').send(fail(REQUEST_KEY_MESSAGES.bad, 400))
    const userId = req.user.id
    const print = fingerprint(req)
    const t = now()
    stmt(db, 'DELETE FROM request_keys WHERE created_at < ?').run(t - REQUEST_KEY_TTL_MS)
    const taken = stmt(db, 'INSERT OR IGNORE INTO request_keys (user_id, request_key, fingerprint, created_at) VALUES (?, ?, ?, ?)').run(userId, key, print, t).changes === 1
    if (taken) {
      req.requestKey = { userId, key }
      return
    }
    const row = stmt<KeyRow>(db, 'SELECT fingerprint, status, answer FROM request_keys WHERE user_id = ? AND request_key = ?').get(userId, key)
    const json = 'application/json; charset=utf-8'
    if (!row || row.fingerprint !== print) return reply.code(422).type(json).send(fail(REQUEST_KEY_MESSAGES.reused, 422))
    if (row.status === null || row.answer === null) return reply.code(REQUEST_KEY_BUSY).type(json).send(fail(REQUEST_KEY_MESSAGES.busy, REQUEST_KEY_BUSY))
    return reply.code(row.status).type(json).header('x-request-key-replayed', '1').send(row.answer)
  })

  // The answer is kept unless the server failed (a 500 may be a fault the next try does not meet).
  app.addHook('onSend', async (req, reply, payload) => {
    const rk = req.requestKey
    if (!rk) return payload
    req.requestKey = undefined
    if (reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      stmt(db, 'UPDATE request_keys SET status = ?, answer = ? WHERE user_id = ? AND request_key = ?').run(reply.statusCode, String(payload), rk.userId, rk.key)
    } else {
      stmt(db, 'DELETE FROM request_keys WHERE user_id = ? AND request_key = ?').run(rk.userId, rk.key)
    }
    return payload
  })

  // A request that ended without a stored answer leaves no key behind that would block its retry.
  app.addHook('onResponse', async (req) => {
    const rk = req.requestKey
    if (!rk) return
    stmt(db, 'DELETE FROM request_keys WHERE user_id = ? AND request_key = ? AND answer IS NULL').run(rk.userId, rk.key)
  })
}
