// A stand-in for tests: a temporary data folder, the demo data, a loopback port.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type Built } from '../app'
import { configFromEnv, testConfig, type ServerConfig } from '../config'

export interface StandIn extends Built {
  /** Server root, ending with "/". */
  root: string
  /** Back-end base URL (root + context path), no trailing "/". */
  base: string
  close(): Promise<void>
}

export async function startStandIn(over: Partial<ServerConfig> = {}, opts: { seed?: boolean } = {}): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merchant-test-'))
  // A listening stand-in runs its scheduler as a started one does.
  const built = await buildApp(testConfig(dir, { dueCheckMs: configFromEnv({}).dueCheckMs, ...over }), opts)
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = built.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const root = `http://127.0.0.1:${port}/`
  return {
    ...built,
    root,
    base: `${root}${built.deps.config.contextPath}`,
    async close() {
      await built.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Logs in through the real operation and returns the token. */
export async function loginToken(base: string, username: string, password: string): Promise<string> {
  const r = await fetch(`${base}/sys/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  const env = (await r.json()) as { code: number; result?: { token?: string }; message: string }
  if (env.code !== 200 || !env.result?.token) throw new Error(`login failed: ${env.message}`)
  return env.result.token
}
