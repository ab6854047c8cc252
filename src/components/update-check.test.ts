/*
 * Checks the version comparison on its own, then runs the update check against an in-process test
 * server. There a version is published through the console, `check` queries it and fills the
 * dialog state, and `start` downloads the package and passes it to `save`, which here just records
 * size and name. The server is shared by the whole group, so a published version stays in force
 * for the tests after it and their order matters. Each `setup` call builds a new context, so
 * dialog state and toasts start afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, testServer, type TestServer } from '../../server/testing'
import { createTestContext } from '../platform/testing'
import { KEYS } from '../state/keys'
import { downloadFile } from '../platform/download'
import { createUpdateCheck, isNewer, DOWNLOAD_FAILED } from './update-check'

// Parts compare as numbers from the left: 1.0.10 is newer than 1.0.8 although it sorts lower as
// text. An additional part makes a version newer, and an empty latest version never is.
describe('version comparison', () => {
  it.each([
    ['1.0.8', '1.0.8', false],
    ['1.0.8', '1.0.9', true],
    ['1.0.8', '1.0.10', true],
    ['1.0.8', '1.1.0', true],
    ['1.0.8', '2.0.0', true],
    ['1.0.8', '0.9.9', false],
    ['1.0.8', '1.0.7', false],
    ['1.0.8', '0.0.9', false],
    ['1.2.0', '1.1.9', false],
    ['1.0.8', '1.0.8.1', true],
    ['1.0.8', '', false],
  ])('%s against %s: %s', (current, latest, newer) => {
    expect(isNewer(current, latest)).toBe(newer)
  })
})

describe('update check against the stand-in', () => {
  let s: TestServer
  let token: string
  let merchant: string
  beforeAll(async () => {
    s = await testServer()
    // The stored merchant below repeats the ids of this seeded account, so token and merchant
    // belong together.
    const acc = seedMerchant(s.db, { merchant: { siteId: '1' } })
    token = s.sessionFor(acc.userId)
    merchant = JSON.stringify({ id: acc.merchantId, siteId: '1', userId: acc.userId, state: 1 })
    // The version this app is: nothing newer yet.
    s.console('publishVersion', { versionNumber: '1.0.8', sizeKb: '8' })
  })
  afterAll(() => s.close())

  /** Downloads from the stand-in in-process. */
  const fromServer = (url: string, onProgress: (p: number) => void) => downloadFile(url, onProgress, { fetch: s.fetch })

  // `deps` is spread last, so a test can replace the download or the save and keep the other
  // default.
  const setup = (deps: Parameters<typeof createUpdateCheck>[1] = {}) => {
    const ctx = createTestContext({ server: s })
    ctx.store.set(KEYS.token, token)
    ctx.store.set(KEYS.merchant, merchant)
    const saved: { size: number; name: string }[] = []
    const u = createUpdateCheck(ctx, { save: (b, name) => void saved.push({ size: b.size, name }), download: fromServer, ...deps })
    return { ctx, u, saved }
  }

  it('offers nothing when the published version is the app\'s own', async () => {
    const { u, ctx } = setup()
    await u.check()
    expect(u.state.newVersion.versionNumber).toBe('1.0.8')
    expect(u.state.showUpdate).toBe(false)
    expect(ctx.rec.hidden).toBe(1)
  })

  it('offers a newer version with its notes; "暂不更新" closes it; "开始更新" downloads with progress and hands the file over', async () => {
    // The blank line between the two notes must not become an entry of `remark`.
    s.console('publishVersion', { versionNumber: '1.0.10', remark: '修复已知问题\n\n优化订单提醒', isForcedUpdate: '0', sizeKb: '512' })
    const { u, saved } = setup()
    await u.check()
    expect(u.state.showUpdate).toBe(true)
    expect(u.state.remark).toEqual(['修复已知问题', '优化订单提醒'])
    expect(u.canPostpone()).toBe(true)
    u.later()
    expect(u.state.showUpdate).toBe(false)

    const seen: number[] = []
    // Notes each progress value and then passes it on, so the state's own `schedule` still
    // advances.
    const { u: u2, saved: saved2 } = setup({
      download: (url, onProgress) => fromServer(url, (p) => (seen.push(p), onProgress(p))),
    })
    await u2.check()
    // Not awaited yet: the swap from the offer to the progress dialog has to be visible while the
    // download is running.
    const run = u2.start()
    expect(u2.state.showUpdate).toBe(false)
    expect(u2.state.showSchedule).toBe(true)
    await run
    expect(u2.state.showSchedule).toBe(false)
    expect(u2.state.schedule).toBe(100)
    expect(seen.length).toBeGreaterThan(1)
    // Progress may repeat a value but not fall. The copy is needed because `sort` reorders in
    // place and would otherwise compare the array with itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(saved2).toEqual([{ size: 512 * 1024, name: expect.stringMatching(/\.apk$/) }])
    // The first checker was postponed, so it has handed over no file.
    expect(saved).toEqual([])
  })

  it('a forced update offers only "开始更新" and cannot be put off', async () => {
    s.console('publishVersion', { versionNumber: '1.1.0', isForcedUpdate: '1', sizeKb: '8' })
    const { u } = setup()
    await u.check()
    expect(u.state.showUpdate).toBe(true)
    expect(u.canPostpone()).toBe(false)
    // `later` leaves the dialog open when the update is forced.
    u.later()
    expect(u.state.showUpdate).toBe(true)
  })

  it('a status other than 200 closes the progress dialog and opens nothing; a failure also shows a toast', async () => {
    const { u, saved, ctx } = setup()
    // The version published by the test before is still the newest one here.
    await u.check()
    // Replaced after `check`, because the query fills `newVersion`; `start` then requests a
    // package that is answered with another status.
    u.state.newVersion.url = `${s.base}/api/appVersion/package/1111111111111111111.apk`
    await u.start()
    expect(u.state.showSchedule).toBe(false)
    expect(saved).toEqual([])
    expect(ctx.rec.toasts).toEqual([])

    // A rejected fetch, unlike an answered error status, has to reach the user as a toast. The new
    // setup starts with an empty toast list.
    const broken = setup({ download: (url, p) => downloadFile(url, p, { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) }) })
    await broken.u.check()
    await broken.u.start()
    expect(broken.u.state.showSchedule).toBe(false)
    expect(broken.ctx.rec.toasts).toEqual([DOWNLOAD_FAILED])
  })

  it('shows nothing on a transport failure of the query', async () => {
    // The context's own fetch rejects, so the version query fails before there is anything to
    // offer.
    const ctx = createTestContext({ server: s, fetch: async () => Promise.reject(new TypeError('offline')) })
    const u = createUpdateCheck(ctx)
    await u.check()
    expect(u.state.showUpdate).toBe(false)
    expect(ctx.rec.hidden).toBe(1)
    expect(ctx.rec.toasts).toEqual([])
  })
})
