// The operator console: a page at /console and a JSON API under it, acting as the platform's staff.
// It answers only loopback requests to its own address, unless CONSOLE_KEY is set and sent
// (header x-console-key), never another site's page, and takes actions as JSON (see guard.ts).
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import type { ConsoleAction, ConsoleView } from './types'
import { Refusal } from '../http/refusal'
import * as accounts from '../accounts/console'
import * as shop from '../shop/console'
import * as orders from '../orders/console'
import * as goods from '../goods/console'
import * as versions from '../versions/console'
import * as finance from '../finance/console'
import * as push from '../push/console'
import * as terms from '../terms/console'
import { consolePage } from './page'
import { consoleRefusal } from './guard'
import { sendPicture, storedFile } from '../core/uploads'

const modules = [accounts, shop, orders, goods, versions, push, terms, finance]
export const consoleActions: ConsoleAction[] = modules.flatMap((m) => m.actions)
export const consoleViews: ConsoleView[] = modules.flatMap((m) => m.views)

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
        const refused = consoleRefusal(req, deps.config)
        if (refused) {
          await reply.code(refused.status).send({ error: refused.error })
          return reply
        }
      })
      c.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(consolePage()))
      // Every stored picture, identity pictures included, for the staff who check them.
      c.get<{ Params: { '*': string } }>('/static/*', async (req, reply) => {
        const f = storedFile(deps.config.dataDir, req.params['*'])
        if (!f) return reply.code(404).send({ error: '文件不存在' })
        return sendPicture(reply, f, 'private, no-store')
      })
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
