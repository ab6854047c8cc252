// Accessibility of the first screens a merchant meets, checked with axe-core in Chromium: roles
// and names right, and enough contrast everywhere but where the brand red is the screen's own
// colour (its text on white and white on it are kept as the screens fix them).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { presetSession, startJourney, topPage, type Journey } from './harness'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  rule: string
  target: string
  summary: string
}

/** What axe finds against WCAG 2 A and AA on the page as it stands, less the brand red's own contrast. */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource)
  // The brand red as the page's stylesheet has it.
  const red = (await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--red').trim())).toLowerCase()
  const result = (await page.evaluate(`axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } })`)) as {
    violations: { id: string; nodes: { target: string[]; failureSummary: string }[] }[]
  }
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && n.failureSummary.toLowerCase().includes(red)))
      .map((n) => ({ rule: v.id, target: n.target.join(' '), summary: n.failureSummary.split('\n').slice(1).join(' ').trim() })),
  )
}

const journeys: Journey[] = []
afterAll(async () => {
  for (const j of journeys) await j.close()
})

describe('accessibility', () => {
  it('the start of login and the login page pass, with links that are buttons', async () => {
    const j = await startJourney({ open: false })
    journeys.push(j)
    const { page } = j
    await page.goto(j.server.root)
    await topPage(page, 'pages/startPage/startPage').locator('.start__skip').tap()
    const choose = topPage(page, 'pages/chooseLogin/chooseLogin')
    await choose.getByRole('button', { name: '《用户协议》' }).waitFor()
    expect(await findings(page)).toEqual([])
    await choose.getByRole('button', { name: '登录', exact: true }).click()
    const login = topPage(page, 'pages/loginps/index')
    await login.getByRole('tab', { name: '密码登录' }).waitFor()
    expect(await findings(page)).toEqual([])
    expect(await page.locator('a:not([href])').count()).toBe(0)
  })

  it('the order board, the goods list, the shop home and the finance centre pass: tab strips are tab lists, cards readable', async () => {
    const j = await startJourney({ open: false })
    journeys.push(j)
    await presetSession(j, j.server.deps.config.demoAccount)
    const { page } = j
    await page.goto(j.server.root)
    const board = topPage(page, 'pages/order/index')
    await board.locator('.dai-chuli .card').first().waitFor({ timeout: 20000 })
    expect(await findings(page)).toEqual([])
    expect(await page.locator('[role="tab"]').evaluateAll((tabs) => tabs.every((t) => t.closest('[role="tablist"]') !== null))).toBe(true)

    // The other two tabs and the finance centre read as well.
    await page.locator('.tabbar__item', { hasText: '商品' }).click()
    await topPage(page, 'pages/goods-manage/goods-manage').getByRole('button', { name: '编辑' }).first().waitFor()
    expect(await findings(page)).toEqual([])
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    const home = topPage(page, 'pages/shop/index')
    await home.getByText('店铺设置').waitFor()
    expect(await findings(page)).toEqual([])
    await home.getByText('财务中心', { exact: true }).click()
    await topPage(page, 'pages/shop/account/account').locator('.sale').first().waitFor()
    expect(await findings(page)).toEqual([])
  })
})
