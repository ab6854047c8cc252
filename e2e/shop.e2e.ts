// The shop tab as the demo merchant uses it on a phone: open and rest the shop (a resting shop
// takes no order), switch this device's order alerts off and on with a console order, switch
// shops, show and save the shop code, bind a new phone with an SMS code from the console, edit the
// profile, change the password, log out, and log in again with the new phone and password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, presetSession, smsCode, startJourney, topPage, until, type Journey } from './harness'
import { streamHub } from '../server/push/push'

const DEMO = '13800138000'
const NEW_PHONE = '15955501234'
const HOME = 'pages/shop/index'
const BOARD = 'pages/order/index'

let j: Journey
let page: Page

const on = (route: string) => topPage(page, route)
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
const tab = (label: string) => page.locator('.tabbar__item', { hasText: label }).click()
/**
 * Counts open alert streams on the server, so a test sees the connection itself come and go and
 * not just the switch move.
 */
const streams = () => streamHub(j.server.deps.push).streams()
/**
 * `is_rest` is text in the database: the tests expect '1' for a resting shop and '0' for an open
 * one.
 */
const shopRow = (id: string) => j.server.db.prepare('SELECT name, is_rest FROM shops WHERE id = ?').get(id) as { name: string; is_rest: string }

/**
 * Counts the new-order sounds started since the page loaded, leaving out other recorded sounds.
 * The count grows, so callers compare it with an earlier reading.
 */
const plays = () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.filter((s) => s.includes('new_order')).length)

/**
 * The demo account's audited shops, oldest first. The tests take entry 0 as the shop in use at the
 * start and entry 1 as the one to switch to, so the account needs at least two.
 */
let shops: { id: string; name: string }[] = []

beforeAll(async () => {
  j = await startJourney({ open: false })
  page = j.page
  await presetSession(j, DEMO)
  // An init script runs before the page's own scripts in a newly loaded document, so it must be
  // registered before the app opens. Otherwise a sound could start before `play` is wrapped.
  await j.context.addInitScript(() => {
    const w = window as unknown as { __plays: string[] }
    w.__plays = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('/static/mp3/')) w.__plays.push(this.src)
      // Calls the original with the same element and hands back its promise, so playback goes on
      // as usual and the app can still handle a refusal to play.
      return play.call(this)
    }
  })
  // Rows created at the same time are ordered by rowid, which keeps the two positions stable from
  // run to run.
  shops = j.server.db.prepare("SELECT s.id, s.name FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = ? AND s.audit = 1 ORDER BY s.create_time, s.rowid").all(DEMO) as typeof shops
  await openApp(j)
  await on(BOARD).waitFor({ timeout: 20000 })
  // The alert test waits for the count to go from 1 to 0 and back, so the first stream must be
  // open before the tests begin.
  await until(() => streams() === 1)
})
afterAll(async () => {
  await j?.close()
})

// These tests share one browser page and one database and build on each other in order: the
// profile test edits the shop switched to earlier, and the last test logs in with the phone bound
// before it.
describe('the shop tab', () => {
  it('opens and rests the shop; a resting shop takes no console order', async () => {
    await tab('我的')
    const home = on(HOME)
    const current = shops[0]
    await home.getByText(current.name).waitFor()
    await home.getByRole('radio', { name: '已打样' }).click()
    await toast('已休息').waitFor()
    expect(shopRow(current.id).is_rest).toBe('1')
    await expect(j.consoleAction('placeOrder', { shopId: current.id, type: '1' })).rejects.toThrow('店铺已打样')
    // Opening the shop again is more than tidying up: the next test places an order with this same
    // shop, which would be refused while it rests.
    await home.getByRole('radio', { name: '营业中' }).click()
    await toast('已开业').waitFor()
    expect(shopRow(current.id).is_rest).toBe('0')
    expect(await home.getByRole('radio', { name: '营业中' }).getAttribute('aria-checked')).toBe('true')
  })

  it('switching alerts off closes this device’s stream and the board says so; on again, a console order rings', async () => {
    await on(HOME).getByText('系统设置').click()
    await on('pages/shop/set/set').getByText('消息推送').click()
    const down = on('pages/shop/down/down')
    await down.getByRole('switch', { name: '消息推送' }).click()
    // The switch acts over the network, so the server's count is polled until the stream has gone.
    await until(() => streams() === 0)
    await page.goBack()
    await on('pages/shop/set/set').waitFor()
    await page.goBack()
    await on(HOME).waitFor()
    await tab('订单')
    const warning = on(BOARD).getByText('本机已关闭消息推送，新订单不会响铃提醒')
    await warning.waitFor()
    // The warning is also the way to the switch: tapping it opens the alerts page directly from
    // the board, so a single step back later returns to the board.
    await warning.click()
    await on('pages/shop/down/down').getByRole('switch', { name: '消息推送' }).click()
    await until(() => streams() === 1)
    // Read after the stream is open again and before the order is placed, so a sound counted
    // beyond this number comes from the time after the switch. The check asks for more, not
    // exactly one more, because an alert may repeat.
    const before = await plays()
    await j.consoleAction('placeOrder', { shopId: shops[0].id, type: '1' })
    await expect.poll(plays, { timeout: 5000 }).toBeGreaterThan(before)
    await page.goBack()
    await on(BOARD).waitFor()
    await expect.poll(() => on(BOARD).getByText('本机已关闭消息推送').count()).toBe(0)
  })

  it('switches to the other audited shop and shows and saves its code', async () => {
    await tab('我的')
    const home = on(HOME)
    await home.locator('.sh__name').click()
    await page.locator('.van-picker-column__item', { hasText: shops[1].name }).click()
    await page.locator('.van-picker__confirm').click()
    await toast('切换成功').waitFor()
    await home.getByText(shops[1].name).first().waitFor()
    // Stored values are JSON, so the id is parsed before comparing. A missing key becomes an empty
    // string and fails the comparison instead of throwing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mc:shopId') ?? '""'))).toBe(shops[1].id)

    await home.getByRole('button', { name: '店铺二维码' }).click()
    const popup = page.locator('.sh__popup', { hasText: '保存图片' })
    await popup.getByText(shops[1].name).waitFor()
    // `naturalWidth` stays 0 until the picture has loaded, so a value above 0 shows that the code
    // was really drawn and can be saved.
    await expect.poll(() => popup.locator('img.sh__qr').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    // The wait for the download starts together with the click; begun afterwards, it could miss a
    // download that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), popup.getByRole('button', { name: '保存图片' }).click()])
    expect(download.suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await toast('图片保存成功').waitFor()
    await popup.getByLabel('关闭').click()
  })

  it('binds a new phone with the SMS code from the console', async () => {
    const home = on(HOME)
    await home.getByText('绑定手机号').click()
    const popup = page.locator('.sh__popup', { hasText: '绑定手机号' })
    await popup.getByPlaceholder('手机号').fill(NEW_PHONE)
    await popup.getByRole('button', { name: '获取验证码' }).click()
    // The resend countdown shows that the request for a code went through, so the code is looked
    // up after it appears.
    await popup.getByText('s重新发送').waitFor()
    await popup.getByPlaceholder('请输入验证码').fill(await smsCode(j, NEW_PHONE))
    await popup.getByRole('button', { name: '确认' }).click()
    await toast('绑定成功').waitFor()
    // The row is found by the username, which binding a phone leaves as it was.
    expect(j.server.db.prepare('SELECT phone FROM users WHERE username = ?').pluck().get(DEMO)).toBe(NEW_PHONE)
  })

  it('edits the shop profile and the shop home shows the change', async () => {
    await on(HOME).getByText('店铺设置').click()
    const form = on('pages/shop/shop_set')
    const name = form.getByPlaceholder('店铺名称')
    // Waits until the form holds the stored shop. Text typed earlier could be overwritten when the
    // loaded values arrive.
    await expect.poll(() => name.inputValue()).toBe(shops[1].name)
    await name.fill('岚舟小馆（新名字）')
    await form.getByPlaceholder('门牌号').fill('66号')
    await form.getByPlaceholder('提现姓名').fill('李四')
    await form.getByPlaceholder('提现账号').fill('lisi@example.com')
    await form.getByRole('button', { name: '保存' }).click()
    const dialog = page.locator('.save-dialog', { hasText: '修改成功' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await on(HOME).locator('.sh__name', { hasText: '岚舟小馆（新名字）' }).waitFor()
    // The street was not typed: the house number 66号 is joined to the 江南大道 already set for the
    // shop.
    expect(j.server.db.prepare('SELECT name, address_text, zfb_name FROM shops WHERE id = ?').get(shops[1].id)).toEqual({ name: '岚舟小馆（新名字）', address_text: '江南大道66号', zfb_name: '李四' })
  })

  it('changes the password, logs out to choose-login with an empty store, and logs in with the new phone', async () => {
    await on(HOME).getByText('系统设置').click()
    const set = on('pages/shop/set/set')
    await set.getByText('修改密码').click()
    await page.getByPlaceholder('请填写原密码').fill('demo1234')
    await page.getByPlaceholder('请输入新密码').fill('newpass99')
    await page.getByPlaceholder('请确认新密码').fill('newpass99')
    await page.locator('.st__pop').getByRole('button', { name: '确认' }).click()
    await toast('密码修改成功!').waitFor()

    await set.getByRole('button', { name: '退出该账号' }).click()
    const ask = page.locator('.van-dialog', { hasText: '本机将不再响铃提醒新订单' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '退出', exact: true }).click()
    await on('pages/chooseLogin/chooseLogin').waitFor()
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mc:')))).toEqual([])
    // Logging out must close the alert stream as well, or this device would go on receiving orders
    // for an account it has left.
    await until(() => streams() === 0)

    await on('pages/chooseLogin/chooseLogin').getByRole('button', { name: '登录' }).click()
    const login = on('pages/loginps/index')
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('账号/手机号').fill(NEW_PHONE)
    // The old password is tried first and must be refused. The login page stays open with the
    // phone filled in, so the second try replaces just the password.
    await login.getByPlaceholder('请输入密码').fill('demo1234')
    await login.locator('.login__btn').click()
    await toast('用户名或密码错误').waitFor()
    await login.getByPlaceholder('请输入密码').fill('newpass99')
    await login.locator('.login__btn').click()
    await on(BOARD).waitFor({ timeout: 10000 })
  })
})
