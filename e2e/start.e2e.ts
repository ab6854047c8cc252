import { afterEach, describe, expect, it } from 'vitest'
import { shot, presetSession, startJourney, topPage, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

describe('start page', () => {
  it('counts down from 5 and then opens the choose-login page for a fresh store', async () => {
    j = await startJourney({ open: false })
    const { page } = j
    // The page's clock is Playwright's: the countdown's seconds are run through, not waited for.
    // Its time stands still from before the start screen's answer arrives, which starts the
    // countdown, so a slow machine's own seconds never count.
    await j.context.clock.install()
    let answer = () => {}
    const held = new Promise<void>((r) => (answer = r))
    await page.route('**/api/imagesCarousel*', async (route) => {
      await held
      await route.continue()
    })
    const asked = page.waitForRequest((r) => r.url().includes('/api/imagesCarousel'))
    const answered = page.waitForResponse((r) => r.url().includes('/api/imagesCarousel'))
    await page.goto(j.server.root)
    const skip = topPage(page, 'pages/startPage/startPage').locator('.start__skip')
    await asked
    // A little ahead of the page's time, which goes on meanwhile; nothing is due before the answer.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000)
    answer()
    await answered
    // The indicator goes when the answer has been handled, which is when the countdown starts.
    // Its fade-out runs on the page's clock too: half a second, short of the first tick.
    await page.clock.runFor(500)
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
    await expect.poll(() => skip.textContent(), { timeout: 5000 }).toBe('5S跳过')
    await page.clock.runFor(1000)
    await expect.poll(() => skip.textContent()).toBe('4S跳过')
    await page.clock.runFor(3000)
    await expect.poll(() => skip.textContent()).toBe('1S跳过')
    expect(await topPage(page, 'pages/chooseLogin/chooseLogin').count()).toBe(0)
    await page.clock.runFor(1000)
    await topPage(page, 'pages/chooseLogin/chooseLogin').waitFor({ timeout: 8000 })
    expect(await page.locator('section.page[data-route="pages/startPage/startPage"]').count()).toBe(0)
    await shot(page, 'e2e-start-choose-login')

    // The system back action goes back one page.
    await topPage(page, 'pages/chooseLogin/chooseLogin').getByText('登录', { exact: true }).tap()
    await topPage(page, 'pages/loginps/index').waitFor()
    await page.goBack()
    await topPage(page, 'pages/chooseLogin/chooseLogin').waitFor()
    expect(await page.locator('section.page').count()).toBe(1)
    // A button's caption is part of it: a tap on it does what the button does.
    await topPage(page, 'pages/chooseLogin/chooseLogin').getByText('已有账号').tap()
    await topPage(page, 'pages/loginps/index').waitFor()
    await page.goBack()
    await topPage(page, 'pages/chooseLogin/chooseLogin').getByText('注册账号').tap()
    await topPage(page, 'pages/register/index').waitFor()
  })

  it('"5S跳过" stays tappable while the start-screen request hangs', async () => {
    j = await startJourney({ open: false })
    const { page } = j
    // The request never answers: the loading indicator stays up the whole time.
    await page.route('**/api/imagesCarousel**', () => undefined)
    await page.goto(j.server.root)
    await page.locator('.app-loading').waitFor()
    await topPage(page, 'pages/startPage/startPage').locator('.start__skip').tap({ timeout: 3000 })
    await topPage(page, 'pages/chooseLogin/chooseLogin').waitFor({ timeout: 5000 })
  })

  it('the legal texts are drawn as rich text without the scripts back-end HTML may carry', async () => {
    j = await startJourney({ open: false })
    j.server.db
      .prepare('UPDATE protocols SET content = ? WHERE type = 3')
      .run('<h3>第一条</h3><p onclick="window.__x=1">条款内容</p><img src="x" onerror="window.__x=2"><script>window.__x=3</script>')
    const { page } = j
    await page.goto(j.server.root)
    await topPage(page, 'pages/startPage/startPage').locator('.start__skip').tap()
    await topPage(page, 'pages/chooseLogin/chooseLogin').getByText('《用户协议》').tap()
    const legal = topPage(page, 'pages/startPage/agreement/agreement')
    await legal.getByText('条款内容').waitFor()
    expect(await legal.getByText('《雁行来了用户协议》').count()).toBe(1)
    const html = await legal.locator('.rich-text').innerHTML()
    expect(html).not.toMatch(/onclick|onerror|<script/)
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
    await shot(page, 'e2e-agreement')
  })

  it('with a stored audited shop, skip relaunches the order board; back from there leaves the app', async () => {
    j = await startJourney({ open: false })
    await presetSession(j, j.server.deps.config.demoAccount)
    const { page } = j
    await page.goto('about:blank')
    await page.goto(j.server.root)
    const skip = topPage(page, 'pages/startPage/startPage').locator('.start__skip')
    await expect.poll(() => skip.textContent(), { timeout: 5000 }).toBe('5S跳过')
    await shot(page, 'e2e-start')
    await skip.tap()
    await topPage(page, 'pages/order/index').waitFor({ timeout: 8000 })
    expect(await page.locator('section.page').count()).toBe(1)
    // The back action closes an overlay first (here the scanner), and the board stays.
    await topPage(page, 'pages/order/index').getByText('核销扫码').tap()
    await page.locator('.code-scanner').waitFor()
    await page.goBack().catch(() => null)
    await page.locator('.code-scanner').waitFor({ state: 'detached' })
    expect(page.url()).not.toBe('about:blank')
    await topPage(page, 'pages/order/index').waitFor()
    await page.goBack().catch(() => null)
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank')
  })
})
