import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, testServer, type SeededMerchant, type TestServer } from '../testing'
import { seedVersions } from './seed'

let s: TestServer
let m: SeededMerchant

beforeAll(async () => {
  s = await testServer({
    seed: (deps) => {
      m = seedMerchant(deps.db, { merchant: { siteId: '2' } })
      seedVersions(deps)
    },
  })
})
afterAll(() => s.close())

describe('app versions', () => {
  it('answers the newest version of the merchant\'s own site when the query names none', async () => {
    const token = s.sessionFor(m.userId)
    s.console('publishVersion', { versionNumber: '1.1.0', siteId: '2', sizeKb: '1' })
    s.console('publishVersion', { versionNumber: '1.2.0', siteId: '3', sizeKb: '1' })
    const own = await s.call(token, 'getVersions', { type: 6 })
    expect(own.result).toMatchObject({ versionNumber: '1.1.0', siteId: '2', isForcedUpdate: 0 })
    expect((await s.call(token, 'getVersions', { type: 6, siteId: '3' })).result).toMatchObject({ versionNumber: '1.2.0' })
    expect((await s.call(token, 'getVersions', { type: 6, siteId: '1' })).result).toMatchObject({ versionNumber: '1.0.8' })
    const url = new URL(String(own.result?.url))
    const pkg = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.length).toBe(1024)
  })

  it.each([
    ['a size that is not a number', { versionNumber: '1.3.0', sizeKb: 'abc' }, '安装包大小应为整数（KB）'],
    ['a two-part version', { versionNumber: '1.3' }, '版本号应为三段数字，例如 1.0.9'],
  ])('the console refuses %s with its message, not a server error', async (_what, args, error) => {
    const res = await s.app.inject({ method: 'POST', url: '/console/api/action/publishVersion', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(args) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
  })
})
