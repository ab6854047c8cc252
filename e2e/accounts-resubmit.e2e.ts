// Returned, rejected and failed records: the audit screen leads through "重新提交" to a form filled
// from the stored record, and the re-submission goes back under review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { smsCode, startJourney, topPage, type Journey } from './harness'

/**
 * All tests share one server, database and page, so changes carry over from test to test. Each
 * test therefore works on an account of its own and starts by loading the server root again.
 */
let j: Journey
let page: Page

beforeAll(async () => {
  j = await startJourney()
  page = j.page
})
afterAll(async () => {
  // If startJourney throws, j is still undefined; the optional call keeps teardown from adding a
  // second error to the real one.
  await j?.close()
})

const on = (route: string) => topPage(page, route)

/**
 * Returns right after the last click without waiting for the outcome, so the caller must wait for
 * the page it expects. The password is fixed, so only accounts that have it can log in this way.
 */
async function loginAs(username: string): Promise<void> {
  await page.goto(j.server.root)
  await on('pages/startPage/startPage').getByRole('button').click()
  await on('pages/chooseLogin/chooseLogin').getByRole('button', { name: '登录' }).click()
  const p = on('pages/loginps/index')
  await p.getByPlaceholder('账号/手机号').fill(username)
  await p.getByPlaceholder('请输入密码').fill('demo1234')
  await p.locator('.login__btn').click()
}

/**
 * pluck() makes get() return the bare column value instead of a row object. An unknown username
 * gives undefined, so a comparison with 0 fails then too.
 */
const merchantState = (username: string) =>
  j.server.db.prepare('SELECT m.state FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = ?').pluck().get(username)

describe('re-submission', () => {
  it('a returned merchant re-submits the stored real-name data', async () => {
    await loginAs('13800138003')
    const audit = on('pages/loginps/isAudit/isAudit')
    await audit.getByText('您的实名信息已退回').waitFor()
    expect(await audit.locator('img[src$="refuse.png"]').count()).toBe(1)
    // No loading indicator is left over the screen.
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0)
    await audit.getByRole('button', { name: '重新提交' }).click()

    const rn = on('pages/register/realName/realName')
    // The stored record arrives after the form opens, hence the polling. Placeholders match by
    // substring unless exact is set, so a longer one containing 姓名 would match as well.
    await expect.poll(() => rn.getByPlaceholder('姓名', { exact: true }).inputValue()).toBe('王五')
    await expect.poll(() => rn.getByPlaceholder('请选择').inputValue()).toBe('杭州分站')
    expect(await rn.getByPlaceholder('身份证号').inputValue()).toBe('330106198803035678')
    // Compares the whole list in page order: a missing, extra or reordered tick fails.
    expect(await rn.locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['外卖', '服务'])
    // Identity pictures come with the session header, shown from local addresses once loaded.
    await expect
      .poll(() => rn.locator('.van-uploader__preview-image img[src^="blob:"]').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBe(3)
    await rn.getByPlaceholder('提现账号').fill('wangwu@example.com')
    await rn.getByRole('button', { name: '确认' }).click()
    await rn.locator('.van-dialog', { hasText: '已提交审核!' }).waitFor()
    // Read only after the dialog has appeared; straight after the click the row could still hold
    // the old state.
    expect(merchantState('13800138003')).toBe(0)
    await rn.locator('.van-dialog__confirm').click()
    await on('pages/chooseLogin/chooseLogin').waitFor()
    // Comparing the keys themselves, not their number, lets a failure name the entry left behind.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mc:')))).toEqual([])
  })

  it('a merchant the console rejects sees it at the next login and re-submits', async () => {
    // Rejected before the login, so that the login already meets the new state.
    await j.consoleAction('rejectMerchant', { id: '13800138002', remark: '证件不清晰' })
    await loginAs('13800138002')
    const audit = on('pages/loginps/isAudit/isAudit')
    await audit.getByText('您的实名信息未通过').waitFor()
    await audit.getByRole('button', { name: '重新提交' }).click()
    const rn = on('pages/register/realName/realName')
    // Also a guard for the next step: nothing is typed here, so confirming before the stored data
    // arrives could submit an empty form.
    await expect.poll(() => rn.getByPlaceholder('姓名', { exact: true }).inputValue()).toBe('李四')
    await rn.getByRole('button', { name: '确认' }).click()
    await rn.locator('.van-dialog', { hasText: '已提交审核!' }).waitFor()
    expect(merchantState('13800138002')).toBe(0)
  })

  it('a shop whose audit failed is re-submitted from the stored shop', async () => {
    await j.consoleAction('failShop', { id: '13800138006' })
    await loginAs('13800138006')
    const audit = on('pages/loginps/isAudit/isAudit')
    await audit.getByText('您的店铺审核未通过').waitFor()
    await audit.getByRole('button', { name: '重新提交' }).click()
    const shop = on('pages/loginps/addShop/addShop')
    await expect.poll(() => shop.getByPlaceholder('店铺名称').inputValue()).toBe('周记面馆')
    // Several channels share one field, joined by "、".
    expect(await shop.getByPlaceholder('店铺频道').inputValue()).toBe('快餐简餐、面食粥点')
    expect(await shop.getByPlaceholder('店铺地址').inputValue()).toBe('西湖文化广场')
    await expect.poll(() => shop.locator('.van-uploader__preview-image img[src*="/sys/common/static/pumei2/"]').count()).toBe(2)
    // The house number ends up appended to the stored address: 西湖文化广场 and 5号 are saved as
    // 西湖文化广场5号.
    await shop.getByPlaceholder('门牌号').fill('5号')
    await shop.getByRole('button', { name: '修改并保存' }).click()
    await shop.locator('.van-dialog', { hasText: '已提交审核!' }).waitFor()
    const row = j.server.db.prepare("SELECT s.audit, s.address_text FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = '13800138006'").get()
    expect(row).toEqual({ audit: 0, address_text: '西湖文化广场5号' })
  })

  it('an SMS login counts down 120 s before a new code can be asked for', async () => {
    await page.goto(j.server.root)
    await on('pages/startPage/startPage').getByRole('button').click()
    await on('pages/chooseLogin/chooseLogin').getByRole('button', { name: '登录' }).click()
    const p = on('pages/loginps/index')
    await p.getByRole('tab', { name: '短信登录' }).click()
    await p.getByPlaceholder('手机号').fill('13800138000')
    await p.getByRole('button', { name: '获取验证码' }).click()
    // Accepts 120 or 119, as one second may pass before the text is first seen.
    await p.getByText(/^1(20|19)s重新发送$/).waitFor()
    await p.getByPlaceholder('请输入验证码').fill(await smsCode(j, '13800138000'))
    await p.locator('.login__btn').click()
    // Either sign of arrival will do, the order page itself or a toast naming its route: 0 + 1
    // already passes.
    await expect.poll(async () => (await on('pages/order/index').count()) + (await page.locator('.van-toast', { hasText: 'pages/order/index' }).count()), { timeout: 5000 }).toBeGreaterThan(0)
  })
})
