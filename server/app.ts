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
import { refuseNonFinite } from './http/finite'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors'
import { compressJson } from './http/compress'
import { requestKeys } from './http/requestKeys'
import type { Http } from './http/serve'
import { createPushHub } from './push/push'
import { createWebPushSender } from './push/webpush'
import { seedIfEmpty } from './db/seed'
import { useTimeZone } from './ids'
import { DEFAULT_CONTEXT_PATH } from '../contract/schema'
import { DUE_JOBS, startScheduler, type Scheduler } from './due'
import { registerConsole } from './console'
import core from './core/routes'
import accounts from './accounts/routes'
import orders from './orders/routes'
import shop from './shop/routes'
import goods from './goods/routes'
import finance from './finance/routes'
import push from './push/routes'
import versions from './versions/routes'
import tiles from './core/tiles'
import terms from './terms/routes'
import dict from './dict/routes'
import customer from './customer/routes'

/** fastify's trustProxy; a hop count becomes the function fastify would make of it (its types take no number). */
function trustProxyOption(v: boolean | number | string): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_addr, hop) => hop < v : v
}

export interface Built {
  app: Http
  db: Db
  deps: Deps
  /** The scheduler of due work (dispatch of reservation orders, settlement). */
  due: Scheduler
}

/** The areas of the back end, each registering its operations under the context path. */
const areas: ((app: Http, deps: Deps) => Promise<void>)[] = [core, accounts, shop, orders, goods, versions, push, tiles, terms, dict, finance]

export async function buildApp(config: ServerConfig, opts: { seed?: boolean } = {}): Promise<Built> {
  useTimeZone(config.timeZone)
  fs.mkdirSync(config.dataDir, { recursive: true })
  const db = openDb(path.join(config.dataDir, 'merchant.db'))
  const log = (line: string) => {
    if (!config.quiet) console.log(`[stand-in] ${line}`)
  }
  const deps: Deps = { db, config, push: createPushHub(db, createWebPushSender(db, config, log)), log }
  if (opts.seed !== false) seedIfEmpty(deps)

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: false,
    trustProxy: trustProxyOption(config.trustProxy),
    // A body that stops arriving must not hold the connection for good.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    http: { headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs), connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()
  installErrorHandling(app, log)
  // Before compression: the answer kept for a repeated write is the plain JSON.
  requestKeys(app, db)
  compressJson(app)

  const prefix = config.contextPath ? `/${config.contextPath}` : ''
  await app.register(
    async (api) => {
      api.addHook('preValidation', sessionGuard(db))
      api.addHook('preHandler', refuseNonFinite)
      for (const area of areas) await area(api, deps)
    },
    { prefix },
  )

  await registerConsole(app, deps)
  // The customers' page and its operations, outside the merchant back end and its sessions.
  await customer(app, deps)

  // Client settings for this deployment.
  app.get('/config.js', async (_req, reply) => {
    const cfg: Record<string, string> = {}
    if (config.clientServerRoot) cfg.serverRoot = config.clientServerRoot
    if (config.clientContextPath !== undefined) cfg.contextPath = config.clientContextPath
    else if (config.contextPath !== DEFAULT_CONTEXT_PATH) cfg.contextPath = config.contextPath
    return reply.type('application/javascript').header('cache-control', 'no-cache').send(`window.APP_CONFIG = ${JSON.stringify(cfg)}\n`)
  })

  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build's brotli / gzip copies, chosen by Accept-Encoding.
      preCompressed: true,
      // The plugin's own cache-control header would replace the one set below.
      cacheControl: false,
      setHeaders(res, file) {
        // Hashed build files never change; the page, the worker and the settings are always fetched anew.
        if (/[\\/]assets[\\/]/.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else res.setHeader('cache-control', 'no-cache')
        res.setHeader('vary', 'Accept-Encoding')
      },
    })
  }

  const due = startScheduler(deps, DUE_JOBS, config.dueCheckMs)
  app.addHook('onClose', async () => {
    due.stop()
    deps.push.close()
    db.close()
  })
  return { app, db, deps, due }
}
