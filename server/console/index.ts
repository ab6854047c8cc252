// The operator console: a page at /console and a JSON API under it, acting as the platform's staff.
// It answers only loopback requests, unless CONSOLE_KEY is set and sent (header x-console-key).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps'
import type { ConsoleAction, ConsoleView } from './types'
import { Refusal } from '../http/refusal'
import * as core from './core'
import * as accounts from './accounts'
import * as orders from '../orders/console'
import * as goods from '../goods/console'
import * as push from './push'
import { consolePage } from './page'

const modules = [core, accounts, orders, goods, push]
export const consoleActions: ConsoleAction[] = modules.flatMap((m) => m.actions)
export const consoleViews: ConsoleView[] = modules.flatMap((m) => m.views)

function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

export function consoleAllowed(req: FastifyRequest, key: string | undefined): boolean {
  const sent = req.headers['x-console-key']
  if (key && typeof sent === 'string' && sent === key) return true
  return isLoopback(req.socket.remoteAddress ?? req.ip)
}

/** Runs an action by name (the API and tests use this). */
export function runAction(deps: Deps, name: string, args: Record<string, string>): unknown {
  const a = consoleActions.find((x) => x.name === name)
  if (!a) throw new Refusal(`没有这个操作：${name}`)
  for (const p of a.params) {
    if (p.required && !(args[p.name] ?? '').trim()) throw new Refusal(`缺少参数：${p.label}（${p.name}）`)
  }
  return deps.db.transaction(() => a.run(deps, args))()
}

export async function registerConsole(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(
    async (c) => {
      c.addHook('onRequest', async (req, reply) => {
        if (!consoleAllowed(req, deps.config.consoleKey)) {
          await reply.code(403).send({ error: '控制台只接受本机请求或有效的 CONSOLE_KEY' })
          return reply
        }
      })
      c.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(consolePage()))
      c.get('/api', async () => ({
        actions: consoleActions.map(({ name, title, params }) => ({ name, title, params })),
        views: consoleViews.map(({ name, title }) => ({ name, title })),
      }))
      c.get<{ Params: { name: string } }>('/api/view/:name', async (req, reply) => {
        const v = consoleViews.find((x) => x.name === req.params.name)
        if (!v) return reply.code(404).send({ error: '没有这个列表' })
        return { rows: v.run(deps) }
      })
      c.post<{ Params: { name: string }; Body: Record<string, unknown> | undefined }>('/api/action/:name', async (req, reply) => {
        const args: Record<string, string> = {}
        for (const [k, v] of Object.entries(req.body ?? {})) if (v !== undefined && v !== null) args[k] = String(v)
        try {
          return { ok: true, result: runAction(deps, req.params.name, args) ?? null }
        } catch (e) {
          if (e instanceof Refusal) return reply.code(400).send({ error: e.message })
          throw e
        }
      })
    },
    { prefix: '/console' },
  )
}
