/*
 * Checks the version query, the package download and the console's publish action against a test
 * server. The first three cases share one server, seeded with a merchant of site 2 and version
 * 1.0.8 for every site. Versions published by one case stay for the next, so the order counts: the
 * second case expects the 1.1.0 that the first published for site 2. The last case starts its own
 * server, because it needs one with no versions at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, testServer, type SeededMerchant, type TestServer } from '../testing'
import { Refusal } from '../http/refusal'
import { seedVersions } from './seed'

let s: TestServer
let m: SeededMerchant

beforeAll(async () => {
  s = await testServer({
    seed: (deps) => {
      // Assigned while the server seeds, so m can be used only once beforeAll has finished.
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
    // Published later and with a higher number than site 2's version, so the 1.1.0 expected below
    // proves that the site decides.
    s.console('publishVersion', { versionNumber: '1.2.0', siteId: '3', sizeKb: '1' })
    const own = await s.call(token, 'getVersions', { type: 6 })
    expect(own.result).toMatchObject({ versionNumber: '1.1.0', siteId: '2', isForcedUpdate: 0 })
    expect((await s.call(token, 'getVersions', { type: 6, siteId: '3' })).result).toMatchObject({ versionNumber: '1.2.0' })
    // Site 1 has no version of its own yet, so the seeded one for every site answers.
    expect((await s.call(token, 'getVersions', { type: 6, siteId: '1' })).result).toMatchObject({ versionNumber: '1.0.8' })
    const url = new URL(String(own.result?.url))
    // inject needs only the path, so the host in the answered address plays no part.
    const pkg = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(pkg.statusCode).toBe(200)
    // sizeKb 1 means 1 * 1024 bytes in total: the filler is shortened by the length of the header
    // line.
    expect(pkg.rawPayload.length).toBe(1024)
  })

  it('answers the version published last for the site, and serves its package', async () => {
    const token = s.sessionFor(m.userId)
    const ask = async (siteId: string) => (await s.call(token, 'getVersions', { type: 6, siteId, userId: '1' })).result
    expect(await ask('1')).toMatchObject({ versionNumber: '1.0.8', isForcedUpdate: 0 })

    s.console('publishVersion', { versionNumber: '1.0.9', remark: '修复问题\n新增功能', isForcedUpdate: '1', siteId: '1', sizeKb: '32' })
    const site1 = (await ask('1'))!
    expect(site1).toMatchObject({ versionNumber: '1.0.9', remark: '修复问题\n新增功能', isForcedUpdate: 1 })
    // Site 1's newer release does not reach site 2, which keeps the version from the first case.
    expect(await ask('2')).toMatchObject({ versionNumber: '1.1.0' })
    expect(await ask('4')).toMatchObject({ versionNumber: '1.0.8' })

    const pkg = await s.app.inject({ method: 'GET', url: new URL(site1.url).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-length']).toBe(String(32 * 1024))
    // The marker is exactly 20 characters long, so it must stand at the very start of the file.
    expect(pkg.rawPayload.subarray(0, 20).toString()).toContain('LANZHOU-MERCHANT-APP')

    // Only recorded package names are served; nothing outside the package folder.
    for (const bad of ['1234567890123456789.apk', '..%2Fmerchant.db', 'merchant.db']) {
      // The first name fits the route's pattern of 19 digits but has no record; the other two
      // already fail the pattern.
      const r = await s.app.inject({ method: 'GET', url: `/jeecg-boot/api/appVersion/package/${bad}` })
      expect(r.statusCode, bad).toBeGreaterThanOrEqual(400)
    }
  })

  it('refuses a bad version number or package size with a clear message, writing nothing', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()
    for (const [args, message] of [
      [{ versionNumber: '1.0' }, '三段数字'],
      [{ versionNumber: '1.0.9', sizeKb: 'abc' }, '安装包大小'],
      [{ versionNumber: '1.0.9', sizeKb: '-5' }, '安装包大小'],
      [{ versionNumber: '1.0.9', sizeKb: '1e9' }, '安装包大小'],
    ] as const) {
      // Each bad input is tried twice, as a direct call that must throw and over HTTP, where the
      // refusal must become a 400 carrying its message.
      expect(() => s.console('publishVersion', args), JSON.stringify(args)).toThrow(Refusal)
      const r = await s.app.inject({ method: 'POST', url: '/console/api/action/publishVersion', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(args) })
      expect(r.statusCode, JSON.stringify(args)).toBe(400)
      expect(r.json<{ error: string }>().error).toContain(message)
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get()).toBe(before)
  })

  it('answers no version when none is published', async () => {
    // Leaves out seedVersions, so the table stays empty and the route answers its null result.
    const empty = await testServer({ seed: ({ db }) => void seedMerchant(db) })
    try {
      const u = empty.db.prepare('SELECT id FROM users').pluck().get() as string
      expect(await empty.call(empty.sessionFor(u), 'getVersions', { type: 6 })).toMatchObject({ success: true, result: null })
    } finally {
      await empty.close()
    }
  })
})
