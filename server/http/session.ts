// Server-side session tokens and the session check every operation makes.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { stmt } from '../db/statements'
import { fail } from './envelope'

export interface SessionUser {
  id: string
  username: string
  phone: string | null
  currentShopId: string | null
}

export function createSession(db: Db, userId: string, ttlSeconds: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  stmt(db, 'INSERT INTO sessions (token, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(token, userId, now + ttlSeconds * 1000, now)
  return token
}

export function userForToken(db: Db, token: string | undefined): SessionUser | null {
  if (!token) return null
  const row = stmt<SessionUser & { expiresAt: number }>(
    db,
    `SELECT u.id, u.username, u.phone, u.current_shop_id AS currentShopId, s.expires_at AS expiresAt
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
  ).get(token)
  if (!row) return null
  if (row.expiresAt < Date.now()) {
    stmt(db, 'DELETE FROM sessions WHERE token = ?').run(token)
    return null
  }
  return { id: row.id, username: row.username, phone: row.phone, currentShopId: row.currentShopId }
}

/** Ends one session (log-out). */
export function endSession(db: Db, token: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token = ?').run(token)
}

/** Ends every session of the account except `keep` (none kept when absent): after a password change or reset. Answers the ended tokens. */
export function endOtherSessions(db: Db, userId: string, keep?: string): string[] {
  const ended = stmt<string>(db, 'SELECT token FROM sessions WHERE user_id = ? AND token <> ?').pluck().all(userId, keep ?? '')
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(userId, keep ?? '')
  return ended
}

/**
 * The token of a request: the header X-Access-Token; on routes marked `queryToken` (the push
 * stream and the package download, which a browser opens without headers) also the query
 * parameter token. A token in any other URL is ignored: URLs end up in logs and histories.
 */
export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers['x-access-token']
  if (typeof h === 'string' && h) return h
  if (!req.routeOptions.config.queryToken) return undefined
  const q = (req.query as Record<string, unknown> | undefined)?.token
  return typeof q === 'string' && q ? q : undefined
}

export const SESSION_ENDED = 'Token失效，请重新登录!'

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    /** The session token may come as the query parameter `token`. */
    queryToken?: boolean
  }
}

/** preValidation (before the input is checked): every operation needs a valid session unless its route is marked public. */
export function sessionGuard(db: Db) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.user = userForToken(db, tokenOf(req))
    if (req.routeOptions.config.public) return
    if (!req.user) {
      await reply.code(401).send(fail(SESSION_ENDED, 401))
      return reply
    }
  }
}

/** The signed-in user of a guarded route. */
export function userOf(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Error('route is not guarded')
  return req.user
}
