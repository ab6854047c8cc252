// Who may drive the console. It acts as the platform's staff, so besides coming from this machine
// (or sending the operator key) a request must name the console's own address as its Host (a web
// page on another name that resolves here must not reach it) and must not come from another
// site's page; actions are taken only as JSON, which a page of another site cannot send unasked.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'

export const CONSOLE_REFUSALS = {
  notLocal: '控制台只接受本机请求或有效的 CONSOLE_KEY',
  badHost: '控制台只接受发往本机地址的请求',
  otherSite: '控制台不接受其他网站页面发来的请求',
  notJson: '控制台操作只接受 JSON 请求',
} as const

function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

function keyMatches(sent: unknown, key: string | undefined): boolean {
  if (!key || typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(key)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/** The name part of a Host header ("127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "::1"). */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined)
  const i = h.lastIndexOf(':')
  return i >= 0 && h.indexOf(':') === i ? h.slice(0, i) : h
}

/** The host of an Origin header, lower case ('' when it is not an address, as "null" is not). */
function originHost(origin: string): string {
  try {
    return new URL(origin).host.toLowerCase()
  } catch {
    return ''
  }
}

/** The names this console answers to: the loopback names and the address it is bound to. */
function ownNames(config: Pick<ServerConfig, 'host'>): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  if (config.host && config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host.toLowerCase())
  return names
}

/** Why the request may not use the console (null: it may). */
export function consoleRefusal(req: FastifyRequest, config: Pick<ServerConfig, 'host' | 'consoleKey'>): { status: number; error: string } | null {
  const keyed = keyMatches(req.headers['x-console-key'], config.consoleKey)
  if (!keyed && !isLoopback(req.socket.remoteAddress ?? req.ip)) return { status: 403, error: CONSOLE_REFUSALS.notLocal }
  const host = req.headers.host ?? ''
  if (!keyed && !ownNames(config).has(hostName(host))) return { status: 403, error: CONSOLE_REFUSALS.badHost }
  const origin = req.headers.origin
  if (origin !== undefined) {
    if (originHost(origin) !== host.toLowerCase()) return { status: 403, error: CONSOLE_REFUSALS.otherSite }
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') return { status: 403, error: CONSOLE_REFUSALS.otherSite }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') return { status: 415, error: CONSOLE_REFUSALS.notJson }
  }
  return null
}
