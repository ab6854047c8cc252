// Every operation a screen calls must be served by the stand-in.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, extras, variants, type OperationName } from '../contract/catalog'
import { push } from '../contract/push'
import { testServer, type TestServer } from '../server/testing'

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [p] : []
  })
}

/** Operations called by the client's code, as api.<name>( or through the page call, call('<name>'. */
export function calledOperations(root = 'src'): OperationName[] {
  const names = new Set<string>()
  for (const f of sources(root)) {
    const text = fs.readFileSync(f, 'utf8')
    for (const m of text.matchAll(/\bapi\.(\w+)\(/g)) names.add(m[1])
    for (const m of text.matchAll(/\bcall\(\s*['"`](\w+)['"`]/g)) names.add(m[1])
  }
  return [...names].filter((n): n is OperationName => n in catalog).sort()
}

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(async () => {
  await server.close()
})

describe('endpoint catalog', () => {
  it('has the 79 operations, each path starting with "/"', () => {
    const ops = Object.values(catalog)
    // The platform's 79, the background-alert registration a platform may not have, this system's
    // additions, and the typed views of an operation's older answer shape (on the same paths).
    expect(ops).toHaveLength(79 + Object.keys(push).length + Object.keys(extras).length + Object.keys(variants).length)
    for (const o of ops) expect(o.path.startsWith('/')).toBe(true)
  })

  it('finds the operations pages call either way', () => {
    const called = calledOperations()
    // One called through ctx.api, one through ctx.call: both ways are seen.
    expect(called).toEqual(expect.arrayContaining(['login', 'getOrderList']))
  })

  it('every operation a screen calls is served by the stand-in', async () => {
    const called = calledOperations()
    expect(called.length).toBeGreaterThan(0)
    const missing: string[] = []
    for (const name of called) {
      const o = catalog[name]
      let url = `/${server.deps.config.contextPath}${o.path}`
      if (o.arg === 'path' || o.arg === 'pathBody') url += '1'
      if (o.arg === 'id') url += '?id=1'
      if (o.arg === 'shopId') url += '?shopId=1'
      const res = await server.app.inject({ method: o.method, url, headers: { 'content-type': 'application/json' }, payload: o.method === 'GET' ? undefined : '{}' })
      const body = res.json() as { message?: string }
      if (res.statusCode === 404 && body.message === '接口不存在') missing.push(`${name} ${o.method} ${o.path}`)
    }
    expect(missing).toEqual([])
  })
})
