// The shop's terms in the browser, as the demo merchant sets them from the "我的" tab: takeout
// settings, delivery fees, a printer (its key never shown again), the errand account with a code
// from the console, a promotion from the back end's dictionaries; then orders placed from the
// console are refused or priced, dispatched and printed by those terms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { consoleView, openApp, presetSession, shot as takeShot, startJourney, topPage, type Journey } from './harness'
import { DEMO_ERRAND_PHONE } from '../server/terms/seed'

const HOME = 'pages/shop/index'
const SET_OUT = 'pages/shop/set-out/set-out'
const DELIVERY = 'pages/shop/delivery-set/delivery-set'
const PRINTER = 'pages/shop/printer/printer'
const ERRAND = 'pages/shop/errand/errand'
const PROMOS = 'pages/shop/discount-coupon/discount-coupon'
const KEY = 'fe-key-73a91c55'

let j: Journey
let page: Page
let shopId = ''
const shot = (name: string) => takeShot(page, `terms-${name}`)

const view = (name: string) => consoleView(j, name)

/** Opens a settings page from its entry on the "我的" tab. */
async function openFromShopTab(entry: string, route: string) {
  const tab = page.locator('.tabbar__item', { hasText: '我的' })
  // Back out of the page still open, as a person taps the back arrow.
  for (let i = 0; i < 3 && !(await tab.isVisible()); i++) {
    await page.locator('.title-bar__back:visible').first().click()
    await tab.waitFor({ timeout: 3000 }).catch(() => undefined)
  }
  await tab.click()
  await topPage(page, HOME).getByText(entry, { exact: true }).click()
  const p = topPage(page, route)
  await p.waitFor({ timeout: 8000 })
  return p
}

async function toast(text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).last().waitFor({ timeout: 5000 })
}

/** Picks an entry of the open one-column picker and confirms it. */
async function pick(text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').getByText(text, { exact: true }).click()
  // The column settles on the tapped entry before the confirmation is read.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(text)
  await picker.locator('.van-picker__confirm').click()
}

/** Confirms the save-success dialog; the page goes back. */
async function confirmSaved(route: string): Promise<void> {
  const dialog = page.locator('.save-dialog:visible')
  await dialog.getByText('修改成功').waitFor({ timeout: 5000 })
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => topPage(page, route).count()).toBe(0)
}

beforeAll(async () => {
  j = await startJourney({ open: false })
  shopId = (await presetSession(j, j.server.deps.config.demoAccount)).shopId
  page = j.page
  await openApp(j)
  await topPage(page, 'pages/order/index').waitFor({ timeout: 20000 })
})
afterAll(async () => j?.close())

describe('the shop terms in the browser', () => {
  it('sets takeout terms, delivery fees, a printer, the errand account and a promotion, and orders follow them', async () => {
    // Takeout settings: a minimum no sample order reaches first, to see the refusal.
    let p = await openFromShopTab('外卖设置', SET_OUT)
    await p.getByPlaceholder('起送价格').fill('999')
    await p.getByPlaceholder('打包费').fill('1.5')
    await p.getByPlaceholder('免费配送价格').fill('0')
    await p.getByPlaceholder('免费配送距离').fill('1')
    await p.getByPlaceholder('最大配送距离').fill('5')
    await p.getByLabel('订单配送模式').click()
    await pick('自动发出立即发出')
    await p.getByLabel('预约单配送模式').click()
    await pick('提前10分钟自动发出')
    await p.getByText('保存', { exact: true }).click()
    await confirmSaved(SET_OUT)
    await expect(j.consoleAction('placeOrder', { type: '1', distance: '2' })).rejects.toThrow('未达到起送价')

    // The second visit edits the same record.
    p = await openFromShopTab('外卖设置', SET_OUT)
    await expect.poll(() => p.getByPlaceholder('起送价格').inputValue()).toBe('999')
    expect(await p.getByLabel('订单配送模式').inputValue()).toBe('自动发出立即发出')
    await p.getByPlaceholder('起送价格').fill('20')
    await shot('set-out')
    // The title bar's action is a finger's target, clear of the screen's edge.
    const save = p.getByRole('button', { name: '保存', exact: true })
    const box = (await save.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(j.page.viewportSize()!.width - (box.x + box.width)).toBeGreaterThanOrEqual(4)
    await save.click()
    await confirmSaved(SET_OUT)

    // Delivery fee: 5 yuan up to 3 km, 1 yuan a km to 5 km, 1.5 to 8 km, 2 beyond.
    p = await openFromShopTab('配送设置', DELIVERY)
    await p.getByLabel('起始距离').fill('3')
    await p.getByLabel('起始价格').fill('5')
    await p.getByText('新增', { exact: true }).click()
    // An end not above the start is refused as the field is left (while typing it may still grow).
    await p.getByLabel('第1区间结束距离').pressSequentially('2')
    await p.getByLabel('第1区间结束距离').blur()
    await toast('请大于区间起始距离')
    expect(await p.getByLabel('第1区间结束距离').inputValue()).toBe('')
    await p.getByLabel('第1区间结束距离').pressSequentially('5')
    await p.getByLabel('第1区间每公里加价').fill('1')
    await p.getByText('新增', { exact: true }).click()
    await p.getByLabel('第2区间结束距离').pressSequentially('8')
    await p.getByLabel('第2区间每公里加价').fill('1.5')
    await p.getByLabel('超出价格').fill('2')
    await expect.poll(() => p.locator('.ds__box').last().innerText()).toContain('8')
    await shot('delivery')
    await p.getByText('保存设置').click()
    await confirmSaved(DELIVERY)

    // Printers: two added, one renamed, one deleted; the key shows only masked.
    p = await openFromShopTab('打印机设置', PRINTER)
    for (const [name, number] of [
      ['前台', 'FE-1001'],
      ['后厨', 'FE-1002'],
    ]) {
      await p.getByText('新增打印机').click()
      const form = page.locator('.pr__form:visible')
      await form.getByPlaceholder('请输入打印机名称').fill(name)
      await form.locator('.van-radio', { hasText: '飞蛾' }).click()
      await form.getByPlaceholder('请输入打印机编号').fill(number)
      await form.getByPlaceholder('请输入打印机秘钥').fill(KEY)
      await form.getByText('确认').click()
      await toast('添加成功')
      await p.locator('.pr__card', { hasText: number }).waitFor()
    }
    const card = p.locator('.pr__card', { hasText: 'FE-1001' })
    expect(await card.innerText()).toContain('****1c55')
    expect(await page.content()).not.toContain(KEY)
    await card.getByText('编辑').click()
    const edit = page.locator('.pr__form:visible')
    expect(await edit.getByPlaceholder('请输入打印机编号').count()).toBe(0)
    await edit.getByPlaceholder('请输入打印机名称').fill('前台小票机')
    await edit.getByText('确认').click()
    await toast('修改成功')
    await p.locator('.pr__card', { hasText: '前台小票机' }).waitFor()
    await p.locator('.pr__card', { hasText: 'FE-1002' }).getByText('删除').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await toast('删除成功')
    await expect.poll(() => p.locator('.pr__card').count()).toBe(1)
    await shot('printer')

    // Errand account: bound with the code the console shows, balance shown, unbound.
    p = await openFromShopTab('雁行跑腿账号', ERRAND)
    await p.getByText('未绑定雁行账号').waitFor()
    await p.getByText('绑定雁行跑腿账号').click()
    const bind = page.locator('.er__form:visible')
    await bind.getByPlaceholder('手机号').fill(DEMO_ERRAND_PHONE)
    await bind.getByText('获取验证码').click()
    await bind.getByText('s重新发送').waitFor()
    const code = (await view('smsCodes')).find((r) => r['手机号'] === DEMO_ERRAND_PHONE && r['用途'] === '绑定跑腿账号')?.['验证码'] ?? ''
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByText('确认').click()
    await toast('绑定成功')
    await p.getByText(`跑腿账号：${DEMO_ERRAND_PHONE}`).waitFor()
    expect(await p.innerText()).toContain('账号余额：￥128.50')
    await shot('errand')
    await p.getByText('解绑雁行跑腿账号').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await toast('解绑成功')
    await p.getByText('未绑定雁行账号').waitFor()

    // Promotions: two added from the dictionaries, one edited, one deleted.
    p = await openFromShopTab('商品促销', PROMOS)
    for (const [name, target, discount] of [
      ['满20减3', '20', '3'],
      ['满1000减100', '1000', '100'],
    ]) {
      await p.getByText('新增优惠').click()
      const panel = page.locator('.dc__panel:visible')
      await panel.getByPlaceholder('促销名称').fill(name)
      for (const [label, option] of [
        ['是否叠加', '不可叠加'],
        ['促销类型', '满减活动'],
        ['客户身份', '所有顾客'],
        ['优惠模式', '满减'],
      ]) {
        await panel.getByLabel(label).click()
        await pick(option)
      }
      expect(await panel.getByLabel('活动状态').count()).toBe(0)
      await panel.getByPlaceholder('订单金额').fill(target)
      await panel.getByPlaceholder('优惠金额').fill(discount)
      await panel.getByText('确认').click()
      await toast('添加成功')
      await p.locator('.dc__card', { hasText: name }).waitFor()
    }
    await p.locator('.dc__card', { hasText: '满20减3' }).getByText('编辑').click()
    const panel = page.locator('.dc__panel:visible')
    expect(await panel.getByLabel('活动状态').inputValue()).toBe('进行中')
    await panel.getByPlaceholder('促销名称').fill('满20减3元')
    await panel.getByText('确认').click()
    await toast('添加成功')
    await p.locator('.dc__card', { hasText: '满1000减100' }).getByText('删除').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => p.locator('.dc__card').count()).toBe(1)
    expect(await p.locator('.dc__card').innerText()).toContain('满20减3元')
    await shot('promos')

    // Orders from the console follow the terms.
    // One goods item that reaches the promotion by itself, without a packing fee of its own, so the
    // order's amounts are the terms' alone.
    const db = j.server.db
    const goodsId = db
      .prepare("SELECT g.id FROM goods g WHERE g.shop_id = ? AND g.status = 1 AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id AND k.price_cents < 2000) ORDER BY g.id LIMIT 1")
      .pluck()
      .get(shopId) as string
    expect(goodsId).toBeTruthy()
    db.prepare("UPDATE goods_skus SET pack_fee_cents = 0 WHERE goods_id = ?").run(goodsId)
    // Above the minimum, so the distance is what refuses it.
    await expect(j.consoleAction('placeOrder', { type: '1', distance: '6', goodsIds: goodsId })).rejects.toThrow('超出最大配送距离')
    const { orderId, orderNo } = (await j.consoleAction('placeOrder', { type: '1', distance: '4.2', remark: '少放辣', goodsIds: goodsId })) as { orderId: string; orderNo: string }
    const row = j.server.db.prepare('SELECT status, pack_cents, delivery_cents, discount_cents, shop_id FROM orders WHERE id = ?').get(orderId)
    expect(row).toEqual({ status: 2, pack_cents: 150, delivery_cents: 700, discount_cents: 300, shop_id: shopId })
    const jobs = (await view('printJobs')).filter((r) => r['订单号'] === orderNo)
    expect(jobs).toHaveLength(1)
    expect(jobs[0]['打印机']).toContain('前台小票机')
    expect(jobs[0]['小票']).toContain('备注：少放辣')
    expect(JSON.stringify(await view('printers'))).not.toContain(KEY)
  })
})
