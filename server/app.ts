// Builds the stand-in: the back end under the context path, the operator console, and the built client.
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { openDb, type Db } from './db'
import type { ServerConfig } from './config'
import type { Deps } from './deps'
import { sessionGuard } from './http/session'
import { installErrorHandling } from './http/errors'
import type { Http } from './http/serve'
import { createPushHub } from './push'
import { seedIfEmpty } from './db/seed'
import { registerConsole } from './console'
import core from './routes/core'
import accounts from './routes/accounts'
import orders from './orders/routes'
import shop from './shop/routes'
import goods from './goods/routes'
import push from './routes/push'
import tiles from './routes/tiles'

export interface Built {
  app: Http
  db: Db
  deps: Deps
}

/** The areas of the back end, each registering its operations under the context path. */
const areas: ((app: Http, deps: Deps) => Promise<void>)[] = [core, accounts, shop, orders, goods, push, tiles]

export async function buildApp(config: ServerConfig, opts: { seed?: boolean } = {}): Promise<Built> {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const db = openDb(path.join(config.dataDir, 'merchant.db'))
  const log = (line: string) => {
    if (!config.quiet) console.log(`[stand-in] ${line}`)
  }
  const deps: Deps = { db, config, push: createPushHub(db), log }
  if (opts.seed !== false) seedIfEmpty(deps)

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, return503OnClosing: false }).withTypeProvider<TypeBoxTypeProvider>()
  installErrorHandling(app, log)

  const prefix = config.contextPath ? `/${config.contextPath}` : ''
  await app.register(
    async (api) => {
      api.addHook('preValidation', sessionGuard(db))
      for (const area of areas) await area(api, deps)
    },
    { prefix },
  )

  await registerConsole(app, deps)

  // Client settings for this deployment.
  app.get('/config.js', async (_req, reply) => {
    const cfg: Record<string, string> = {}
    if (config.clientServerRoot) cfg.serverRoot = config.clientServerRoot
    if (config.clientContextPath !== undefined) cfg.contextPath = config.clientContextPath
    else if (config.contextPath !== 'jeecg-boot') cfg.contextPath = config.contextPath
    return reply.type('application/javascript').header('cache-control', 'no-store').send(`window.APP_CONFIG = ${JSON.stringify(cfg)}\n`)
  })

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders(res, file) {
        // Hashed build files never change; the page, the worker and the settings are always fetched anew.
        if (/[\\/]assets[\\/]/.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else res.setHeader('cache-control', 'no-cache')
      },
    })
  }

  app.addHook('onClose', async () => {
    deps.push.close()
    db.close()
  })
  return { app, db, deps }
}
