/*
 * Ends a login on the server while the browser still holds its token, then follows the app until
 * the user is back at choosing a login. The journey starts unopened so that the session can be
 * stored and its row deleted before the app loads. The test leaves its journey in a shared
 * variable, which the hook closes and clears even after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { shot, presetSession, startJourney, topPage, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

describe('ended session', () => {
  it('any answer with code 401 opens the one session-expired dialog; confirming ends the session', async () => {
    j = await startJourney({ open: false })
    const { token } = await presetSession(j, j.server.deps.config.demoAccount)
    // The session ends on the platform's side while the app still holds its token.
    j.server.db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    const { page } = j
    await page.goto(j.server.root)
    await topPage(page, 'pages/startPage/startPage').locator('.start__skip').tap()
    await topPage(page, 'pages/order/index').waitFor()
    const dialog = page.locator('.session-expired')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('登录超时,请重新登陆')
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    // Not closable by a tap outside.
    await page.mouse.click(10, 790)
    await page.waitForTimeout(300)
    expect(await dialog.isVisible()).toBe(true)
    await shot(page, 'e2e-session-expired')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await topPage(page, 'pages/chooseLogin/chooseLogin').waitFor({ timeout: 5000 })
    // Confirming must also remove the app's stored keys, which share this prefix.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mc:')))
    expect(keys).toEqual([])
  })
})
