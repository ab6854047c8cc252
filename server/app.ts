// Builds the stand-in: the back end under the context path, the operator console, and the built client.
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { openDb, type Db } from './db'
import type { ServerConfig } from './config'
import type { Deps } from './deps'
import { sessionGuard } from './auth'
import { fail } from './envelope'
import { createPushHub } from './push'
import { seedIfEmpty } from './db/seed'
import { registerConsole } from './console'
import core from './routes/core'
import accounts from './routes/accounts'
import orders from './routes/orders'
import push from './routes/push'
import tiles from './routes/tiles'

export interface Built {
  app: FastifyInstance
  db: Db
  deps: Deps
}

const areas = [core, accounts, orders, push, tiles]

export async function buildApp(config: ServerConfig, opts: { seed?: boolean } = {}): Promise<Built> {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const db = openDb(path.join(config.dataDir, 'merchant.db'))
  const log = (line: string) => {
    if (!config.quiet) console.log(`[stand-in] ${line}`)
  }
  const deps: Deps = { db, config, push: createPushHub(db), log }
  if (opts.seed !== false) seedIfEmpty(deps)

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, return503OnClosing: false })

  // Bad input gets an envelope with success false, never a stack trace.
  app.setErrorHandler((err: { statusCode?: number; validation?: unknown; message: string; code?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    let message = '服务器内部错误'
    if (err.validation) message = `参数错误：${err.message}`
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) message = '请求内容过大'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '不支持的请求类型'
    else if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) message = '请求内容不是有效的JSON'
    else if (status < 500) message = err.message
    if (status >= 500) log(`error: ${err.message}`)
    void reply.code(status).send(fail(message, status))
  })
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send(fail('接口不存在', 404))
  })

  // Bodies of DELETE / GET may be empty even when a JSON content type is sent.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const e = new SyntaxError('invalid json') as SyntaxError & { statusCode: number }
      e.statusCode = 400
      done(e, undefined)
    }
  })

  const prefix = config.contextPath ? `/${config.contextPath}` : ''
  await app.register(
    async (api) => {
      api.addHook('preHandler', sessionGuard(db))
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
