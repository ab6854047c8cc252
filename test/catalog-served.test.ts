// Every operation a screen calls must be served by the stand-in.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, type OperationName } from '../contract/catalog'
import { startStandIn, type StandIn } from '../server/testing'

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [p] : []
  })
}

/** Operations called by the client's code as api.<name>( or call('<name>' . */
export function calledOperations(root = 'src'): OperationName[] {
  const names = new Set<string>()
  for (const f of sources(root)) {
    for (const m of fs.readFileSync(f, 'utf8').matchAll(/\bapi\.(\w+)\(|\bcall\(\s*'(\w+)'/g)) names.add(m[1] ?? m[2])
  }
  return [...names].filter((n): n is OperationName => n in catalog).sort()
}

let server: StandIn
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(async () => {
  await server.close()
})

describe('endpoint catalog', () => {
  it('has the 79 operations, each path starting with "/"', () => {
    const ops = Object.values(catalog)
    expect(ops).toHaveLength(79)
    for (const o of ops) expect(o.path.startsWith('/')).toBe(true)
  })

  it('every operation a screen calls is served by the stand-in', async () => {
    const called = calledOperations()
    expect(called.length).toBeGreaterThan(0)
    const missing: string[] = []
    for (const name of called) {
      const o = catalog[name]
      let url = `${server.base}${o.path}`
      if (o.arg === 'path' || o.arg === 'pathBody') url += '1'
      if (o.arg === 'id') url += '?id=1'
      if (o.arg === 'shopId') url += '?shopId=1'
      const init: RequestInit = { method: o.method, headers: { 'content-type': 'application/json' } }
      if (o.method !== 'GET') init.body = '{}'
      const res = await fetch(url, init)
      const body = (await res.json()) as { message?: string }
      if (res.status === 404 && body.message === '接口不存在') missing.push(`${name} ${o.method} ${o.path}`)
    }
    expect(missing).toEqual([])
  })
})
