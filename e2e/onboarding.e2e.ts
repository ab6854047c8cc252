// A new merchant from registration to the order board, as a person would do it on a phone,
// with the operator console approving the real-name data and then the shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import path from 'node:path'
import fs from 'node:fs'
import os from 'node:os'
import { shot as takeShot, smsCode, startJourney, topPage, type Journey } from './harness'
import { encodePng } from '../server/png'

let j: Journey
let page: Page
const PHONE = '13912340000'

beforeAll(async () => {
  j = await startJourney()
  page = j.page
})
afterAll(async () => {
  await j?.close()
})

const shot = (name: string) => takeShot(page, `onboarding-${name}`)

/** A picture of the given size, written to a temporary file (a phone photo stand-in). */
function picture(name: string, w: number, h: number, rgb: [number, number, number]): string {
  const px = new Uint8Array(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set([rgb[0], rgb[1], (rgb[2] + (i % w)) & 255, 255], i * 4)
  const file = path.join(os.tmpdir(), `onboarding-${process.pid}-${name}.png`)
  fs.writeFileSync(file, encodePng(w, h, px))
  return file
}


const on = (route: string) => topPage(page, route)
const toast = (text: string) => page.locator('.van-toast', { hasText: text })

async function login(password: string): Promise<void> {
  const p = on('pages/loginps/index')
  await p.waitFor()
  await p.getByRole('tab', { name: '密码登录' }).click()
  await p.getByPlaceholder('账号/手机号').fill(PHONE)
  await p.getByPlaceholder('请输入密码').fill(password)
  await p.locator('.login__btn').click()
}

/** Picks a picture in one upload control and waits until the control shows the stored one (identity pictures from a local copy). */
async function upload(scope: ReturnType<typeof on>, nth: number, file: string): Promise<void> {
  await scope.locator('input[type=file]').nth(nth).setInputFiles(file)
  await toast('上传成功').first().waitFor()
  // A stored picture, or an identity picture fetched with the session header (a local address).
  await expect.poll(() => scope.locator('.van-uploader__preview-image img[src*="/sys/common/static/"], .van-uploader__preview-image img[src^="blob:"]').count()).toBeGreaterThan(0)
}

describe('onboarding', () => {
  it('registers, verifies, is approved, creates a shop, is approved, and reaches the order board', async () => {
    // Start page, then the choose-login page.
    await on('pages/startPage/startPage').getByRole('button').click()
    await on('pages/chooseLogin/chooseLogin').getByRole('button', { name: '注册' }).click()

    // Registration: phone, then the SMS code.
    const reg = on('pages/register/index')
    await reg.getByPlaceholder('请输入手机号').fill(PHONE)
    await reg.getByRole('button', { name: '下一步' }).click()
    const code = on('pages/register/auth-code/auth-code')
    await expect.poll(() => code.textContent()).toContain('已向+86 139****0000发送验证码')
    await expect.poll(() => code.textContent(), { timeout: 5000 }).toMatch(/重新发送（1[01]\d）/)
    await code.getByPlaceholder('请输入验证码').fill(await smsCode(j, PHONE))
    await code.getByRole('button', { name: '确认' }).click()
    await toast('注册成功').first().waitFor()

    // Real-name verification: the rules speak at their fields first.
    const rn = on('pages/register/realName/realName')
    await rn.getByPlaceholder('手机号').waitFor()
    expect(await rn.getByPlaceholder('手机号').inputValue()).toBe(PHONE)
    await rn.getByRole('button', { name: '确认' }).click()
    for (const m of ['请选择分站', '请选择类型', '请填写姓名', '请填写身份证号', '请上传身份证正面照片', '请上传手持身份证照片']) await rn.getByText(m).waitFor({ timeout: 5000 })
    await shot('realname-errors')
    await rn.getByPlaceholder('请选择').click()
    await rn.locator('.van-picker__confirm').click()
    await expect.poll(() => rn.getByPlaceholder('请选择').inputValue()).toBe('杭州分站')
    await rn.getByText('外卖', { exact: true }).click()
    await rn.getByPlaceholder('姓名', { exact: true }).fill('陈新')
    await rn.getByPlaceholder('提现姓名').fill('陈新')
    await rn.getByPlaceholder('提现账号').fill('chenxin@example.com')
    const idcard = rn.getByPlaceholder('身份证号')
    await idcard.fill('110105199013011234')
    await idcard.blur()
    await rn.getByText('请输入正确身份证号').waitFor()
    await idcard.fill('11010519900301123x')
    await idcard.blur()
    await expect.poll(() => rn.getByText('请输入正确身份证号').count()).toBe(0)
    // A phone-sized photo is made smaller before it leaves the browser.
    await upload(rn, 0, picture('front', 2400, 1800, [90, 140, 220]))
    await upload(rn, 1, picture('back', 640, 400, [120, 160, 230]))
    await upload(rn, 2, picture('hand', 640, 480, [230, 190, 150]))
    await expect.poll(() => rn.getByText('请上传身份证正面照片').count()).toBe(0)
    await shot('realname-filled')
    await rn.getByRole('button', { name: '确认' }).click()
    await rn.locator('.van-dialog', { hasText: '已提交审核!' }).waitFor()
    const m = j.server.db.prepare("SELECT m.* FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = ?").get(PHONE) as Record<string, string | number>
    expect(m).toMatchObject({ state: 0, type: '1', site_id: '1', idcard: '11010519900301123x', mobile: PHONE })
    const front = fs.readFileSync(path.join(j.server.deps.config.dataDir, 'uploads', String(m.front_idcard_url)))
    expect(Math.max(front.readUInt32BE(16), front.readUInt32BE(20))).toBeLessThanOrEqual(1600)
    await rn.locator('.van-dialog__confirm').click()

    // First login: the real-name data is under review.
    await on('pages/chooseLogin/chooseLogin').getByRole('button', { name: '登录' }).click()
    await login(PHONE.slice(-7))
    const audit = on('pages/loginps/isAudit/isAudit')
    await audit.getByText('您的实名信息审核中').waitFor()
    await shot('audit-realname')

    // The platform approves the merchant; the next login opens shop creation.
    await j.consoleAction('approveMerchant', { id: PHONE })
    await audit.getByRole('button', { name: '确定' }).click()
    await on('pages/loginps/index').locator('.login__btn').click()
    const shop = on('pages/loginps/addShop/addShop')
    await shop.getByPlaceholder('店铺名称').fill('陈记面馆')
    expect(await shop.locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['外卖'])

    // Channels: top level, then two sub-channels ticked out of order; the list order is kept.
    await shop.getByPlaceholder('店铺频道').click()
    await on('pages/loginps/addShop/chooseChannel/chooseChannel').getByText('美食').click()
    const sub = on('pages/loginps/addShop/chooseChannel/chooseChannel1')
    await sub.getByText('面食粥点').click()
    await sub.getByText('快餐简餐').click()
    await sub.getByText('面食粥点').click()
    await sub.getByText('面食粥点').click()
    await shot('channels')
    await sub.getByRole('button', { name: '修改并保存' }).click()
    await expect.poll(() => shop.getByPlaceholder('店铺频道').inputValue()).toBe('快餐简餐、面食粥点')
    await expect.poll(() => shop.getByPlaceholder('店铺名称').inputValue()).toBe('陈记面馆')

    await shop.getByPlaceholder('提现姓名').fill('陈新')
    await shop.getByPlaceholder('提现账号').fill('chenxin@example.com')
    await shop.getByPlaceholder('请选择开始时间').click()
    await shop.locator('.van-picker__confirm').click()
    await expect.poll(() => shop.getByPlaceholder('请选择开始时间').inputValue()).toBe('00:00')
    await shop.getByPlaceholder('请选择结束时间').click()
    await shop.locator('.van-popup .van-picker-column').first().locator('li', { hasText: '21' }).click()
    await page.waitForTimeout(400)
    await shop.locator('.van-picker__confirm').click()
    await expect.poll(() => shop.getByPlaceholder('请选择结束时间').inputValue()).toMatch(/^21:\d\d$/)

    // The house number typed before a place is chosen is emptied by the new place.
    await shop.getByPlaceholder('门牌号').fill('旧门牌')
    await shop.getByPlaceholder('店铺地址').click()
    const picker = page.locator('.loc-picker')
    await picker.waitFor()
    await page.waitForTimeout(300)
    await picker.locator('.loc-picker__map').click({ position: { x: 250, y: 150 } })
    await page.waitForTimeout(400)
    await shot('location-picker')
    await picker.locator('.loc-picker__ok').click()
    await toast('请输入地点名称').first().waitFor()
    await picker.getByPlaceholder(/输入地点名称/).fill('武林广场')
    await picker.locator('.loc-picker__ok').click()
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => shop.getByPlaceholder('店铺地址').inputValue()).toBe('武林广场')
    expect(await shop.getByPlaceholder('门牌号').inputValue()).toBe('')
    const lng = Number(await shop.getByPlaceholder('经度').inputValue())
    expect(lng).toBeGreaterThan(120)
    await shop.getByPlaceholder('门牌号').fill('2号')
    const phone = shop.getByPlaceholder('联系方式')
    await phone.fill('12345678901')
    await phone.blur()
    await shop.getByText('请输入正确手机号').waitFor()
    await phone.fill('13912340000')
    await phone.blur()

    await upload(shop, 0, picture('logo', 400, 400, [250, 60, 60]))
    await upload(shop, 1, picture('license', 800, 600, [240, 220, 170]))
    await shot('shop-filled')
    await shop.getByRole('button', { name: '修改并保存' }).click()
    await shop.locator('.van-dialog', { hasText: '已提交审核!' }).waitFor()
    const row = j.server.db.prepare("SELECT s.* FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = ?").get(PHONE) as Record<string, unknown>
    expect(row).toMatchObject({ name: '陈记面馆', audit: 0, channel_id: '101,104', address_text: '武林广场2号', business_std: '00:00', service_phone: '13912340000' })
    await shop.locator('.van-dialog__confirm').click()

    // Second login: the shop is under review; the platform approves it.
    await on('pages/chooseLogin/chooseLogin').getByRole('button', { name: '登录' }).click()
    await login(PHONE.slice(-7))
    await on('pages/loginps/isAudit/isAudit').getByText('您的店铺信息审核中').waitFor()
    await shot('audit-shop')
    await j.consoleAction('approveShop', { id: PHONE })
    await on('pages/loginps/isAudit/isAudit').getByRole('button', { name: '确定' }).click()
    await on('pages/loginps/index').locator('.login__btn').click()
    await toast('登陆成功！').first().waitFor()

    // 1500 ms later the order board replaces the whole stack (or, before it is built, the router says so).
    const board = on('pages/order/index')
    const notBuilt = toast('pages/order/index').first()
    await expect.poll(async () => (await board.count()) + (await notBuilt.count()), { timeout: 5000 }).toBe(1)
    if (await board.count()) expect(await page.locator('section.page').count()).toBe(1)
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('mc:shopInfo') ?? '""') || '{}'))
    expect(stored).toMatchObject({ name: '陈记面馆', audit: 1 })
    // The new shop has no orders: the empty picture and "暂无订单" are both centred.
    const empty = board.locator('.dai-chuli .swipe-tabs__page--current .orders__empty')
    await empty.waitFor()
    // The centre of what is drawn: the picture's box, the text's own run (not its block).
    const centre = (l: ReturnType<typeof page.locator>) =>
      l.evaluate((el) => {
        const r = document.createRange()
        r.selectNodeContents(el)
        const b = el.tagName === 'IMG' ? el.getBoundingClientRect() : r.getBoundingClientRect()
        return b.x + b.width / 2
      })
    const width = page.viewportSize()?.width ?? 0
    expect(Math.abs((await centre(empty.locator('img'))) - width / 2)).toBeLessThan(2)
    expect(Math.abs((await centre(empty.getByText('暂无订单'))) - width / 2)).toBeLessThan(2)
    await shot('order-board')
  })
})
