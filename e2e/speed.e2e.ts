// The first visit caches only the first screens; a warm start paints with no network at all; the
// rest of the app (the alert sounds, the map) is cached once the board is up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, topPage, type Journey } from './harness'

const cachedPaths = () => `(async () => {
  const out = []
  for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) out.push(new URL(r.url).pathname)
  return out
})()`

describe('files on a slow phone', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ open: false })
  })
  afterAll(async () => j?.close())

  it('caches the first screens up front, starts offline, and caches the rest once the board shows', async () => {
    const page = j.page
    const compressed: string[] = []
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/assets/') && u.pathname.endsWith('.js') && r.headers()['content-encoding'] === 'br') compressed.push(u.pathname)
    })
    await page.goto(j.server.root)
    await page.getByRole('button', { name: /S跳过$/ }).waitFor()
    await page.evaluate('navigator.serviceWorker.ready')
    await expect.poll(async () => ((await page.evaluate(cachedPaths())) as string[]).includes('/config.js'), { timeout: 15000 }).toBe(true)
    const first = (await page.evaluate(cachedPaths())) as string[]
    expect(first.some((p) => /^\/assets\/order-.+\.js$/.test(p))).toBe(true)
    expect(first.some((p) => /^\/assets\/loginps-.+\.js$/.test(p))).toBe(true)
    expect(first.filter((p) => /leaflet|qr-scanner|\/mp3\/|sample-/.test(p))).toEqual([])
    // The page's own scripts came over the wire compressed.
    expect(compressed.length).toBeGreaterThan(0)

    // A warm start with no network: the page, its settings and its code come from the worker.
    await j.context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: /S跳过$/ }).waitFor({ timeout: 10000 })
    expect(await page.evaluate('typeof window.APP_CONFIG')).toBe('object')
    await j.context.setOffline(false)

    // Log in to the board; then the rest is cached in the background, the sounds among it.
    await page.getByRole('button', { name: /S跳过$/ }).click()
    await page.locator('.choose__btn--login').click()
    const login = topPage(page, 'pages/loginps/index')
    await login.locator('input[autocomplete="username"]').fill(j.server.deps.config.demoAccount)
    await login.locator('input[type="password"]').fill(j.server.deps.config.demoPassword)
    await login.locator('.login__btn').click()
    await topPage(page, 'pages/order/index').waitFor({ timeout: 10000 })
    await expect
      .poll(async () => ((await page.evaluate(cachedPaths())) as string[]).filter((p) => /\/mp3\/new_order\.mp3$|\/assets\/leaflet-.+\.js$/.test(p)).length, { timeout: 20000 })
      .toBe(2)
  })
})
