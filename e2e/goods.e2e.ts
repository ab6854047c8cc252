// The goods tab in the browser, as a new user would try it: filters, search and paging, off and
// on sale, delete, hot and home-page marks, categories with their show/hide dialogs, a new goods
// item with a photo, categories, specifications and properties, its edit in "商品详情", and a
// console order that carries it with its specification price.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { encodePng } from '../server/png'
import { presetSession, startJourney, topPage, type Journey } from './harness'

/**
 * Routes of the goods pages, with which topPage finds the page that each step works on.
 */
const LIST = 'pages/goods-manage/goods-manage'
const CATS = 'pages/goods-manage/sort-management'
const ADD = 'pages/goods-manage/add-goods'
const PICKER = 'pages/goods-manage/selection-sort'
const SKUS = 'pages/goods-manage/specification'
const PROPS = 'pages/goods-manage/goods-property'
const DETAILS = 'pages/goods-manage/goods-details'

/**
 * Builds a real PNG in memory for the upload: 64 × 64 pixels, all of one opaque colour.
 */
function photo(): Buffer {
  const w = 64
  const px = new Uint8Array(w * w * 4)
  // Each pixel takes four bytes, red, green, blue and alpha. Pixel i starts at i * 4, so the last
  // one, 4095, starts at 16380 of 16384 bytes.
  for (let i = 0; i < w * w; i++) px.set([230, 120, 40, 255], i * 4)
  return encodePng(w, w, px)
}

// The tests build on each other: the category renamed in the third is chosen in the fourth, and
// the item made there is ordered in the fifth. They can't be run singly or in another order.
describe('goods tab in the browser', () => {
  let j: Journey
  let shopId = ''
  // One entry for each goods list request, in the order sent, written as sorts|status|name|pageNo.
  const lists: string[] = []

  beforeAll(async () => {
    j = await startJourney({ open: false })
    shopId = (await presetSession(j, j.server.deps.config.demoAccount)).shopId
    // Attached before the first load, so the list's opening request is recorded as well.
    j.page.on('request', (r) => {
      const u = new URL(r.url())
      // A missing parameter is written as the word null, while one sent empty leaves nothing
      // between its bars.
      if (u.pathname.endsWith('/goods/goodsBasic/list')) lists.push(`${u.searchParams.get('sorts')}|${u.searchParams.get('status')}|${u.searchParams.get('name')}|${u.searchParams.get('pageNo')}`)
    })
    await j.page.goto(j.server.root)
    await j.page.locator('.tab-bar, nav').getByText('商品管理').first().click()
    await topPage(j.page, LIST).locator('[data-test="goods-card"]').first().waitFor({ timeout: 20000 })
  })
  afterAll(async () => j?.close())

  // The helpers are functions because j is set only in beforeAll; a locator built while the suite
  // is being described would find it undefined.
  const list = () => topPage(j.page, LIST)
  // Only the swipe page in view is searched, so cards on its neighbours aren't counted.
  const cards = () => list().locator('.swipe-tabs__page--current [data-test="goods-card"]')
  // The pattern is anchored because plain text matches any part of a name: 牛肉面 alone would also
  // find 招牌牛肉面.
  const card = (name: string) => cards().filter({ has: j.page.locator('.card__name', { hasText: new RegExp(`^${name}$`) }) })
  const column = (name: string) => list().locator('.column__item', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
  // The title picks the dialog, so a step fails if another question is asked than the one
  // expected.
  const confirm = (title: string) => j.page.locator('.van-dialog:visible', { hasText: title }).locator('.van-dialog__confirm')
  const notice = (text: string) => j.page.locator('.self-closing-notice:visible', { hasText: text })
  /** The notice shows and closes itself; the list reloads as it closes, and only then does a finger tap again. */
  async function noticeCloses(text: string): Promise<void> {
    // The notice has to be seen first. Waiting straight away for the overlays to go would succeed
    // at once if the notice hadn't opened yet.
    await notice(text).waitFor({ timeout: 5000 })
    await overlaysGone()
  }
  const overlaysGone = () => expect.poll(() => j.page.locator('.self-closing-notice:visible, .van-overlay:visible').count(), { timeout: 5000 }).toBe(0)
  // Names come back in the order shown, so comparing the whole array checks the sorting too.
  const cardNames = async () => (await cards().locator('.card__name').allInnerTexts()).map((t) => t.trim())

  /** Scrolls the shown list up a little, then to its end, as a finger would. */
  async function scrollToEnd(): Promise<void> {
    const pageEl = list().locator('.swipe-tabs__page--current')
    await pageEl.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      // Setting a scroll position that is already reached fires no scroll event, so the list is
      // first moved 400 px short of its end. With a height of 2000 and a view of 600 that is 1000,
      // and the next step lands on 1400. A short list stays at 0.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      // Two animation frames let the page handle this position before the next one is set;
      // otherwise the two moves could merge into one.
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
    })
  }

  async function shows(l: Locator, text: string): Promise<void> {
    // Rereads the text until it contains the wanted part, for changes that arrive a moment after a
    // tap.
    await expect.poll(() => l.innerText(), { timeout: 5000 }).toContain(text)
  }

  it('filters by sale state and by each visible category, searches, and pages ten at a time', async () => {
    expect(await cards().count()).toBe(10)
    await scrollToEnd()
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(20)
    await scrollToEnd()
    // The last page is short: 10 + 10 + 2 goods.
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(22)
    // The hidden category is not in the column.
    expect(await list().locator('.column__item').allInnerTexts()).toEqual(['全部', '已上架', '已下架', '招牌面食', '米饭套餐', '小吃', '饮品'])

    await column('已下架').click()
    await expect.poll(cardNames).toEqual(['酸汤肥牛面', '卤肉饭', '酸梅汤'])
    await column('已上架').click()
    await expect.poll(() => cards().count()).toBe(10)
    await column('饮品').click()
    // 酸梅汤 was among the goods off sale, yet it appears here after 已上架 was chosen. A category
    // therefore replaces the sale state filter and isn't combined with it.
    await expect.poll(cardNames).toEqual(['冰红茶', '酸梅汤'])
    await column('招牌面食').click()
    await expect.poll(() => cards().count()).toBe(10)
    await scrollToEnd()
    // This category has 14 goods, so its second page adds four.
    await expect.poll(() => cards().count()).toBe(14)

    const search = list().locator('.search__input')
    await search.fill('牛肉')
    await search.press('Enter')
    await expect.poll(cardNames).toEqual(['招牌牛肉面', '牛肉拉面', '酸菜牛肉面', '麻辣牛肉面', '卤蛋牛肉面'])
    // Choosing another entry clears the search.
    await column('全部').click()
    await expect.poll(() => search.inputValue()).toBe('')
    await expect.poll(() => cards().count()).toBe(10)
    // The last request asks for page 1 with an empty status and name, so the search was cleared in
    // the request too and not only in the box.
    expect(lists.at(-1)).toBe('**|||1')
  })

  it('takes an item off sale after the dialog, puts it back, toggles its marks and deletes another', async () => {
    const page = j.page
    // A locator is looked up again at each use, so it still finds the card after the list has
    // reloaded.
    const item = card('牛肉拉面')
    await item.getByRole('button', { name: '下架' }).click()
    // Taking an item off sale asks first; putting it back below shows its notice without a
    // question.
    await confirm('真的下架该商品？').click()
    await noticeCloses('该商品已下架')
    await shows(item, '已下架')
    await item.getByRole('button', { name: '上架' }).click()
    await noticeCloses('上架成功')
    await shows(item, '在售')

    await item.getByRole('button', { name: '首页展示' }).click()
    await expect.poll(() => item.getByRole('button', { name: '首页展示 ✓' }).count(), { timeout: 5000 }).toBe(1)
    // An overlay still open would catch the next tap.
    await overlaysGone()
    // The item starts out marked as hot, so this tap removes the mark and the button offers to set
    // it again.
    await item.getByRole('button', { name: '热销 ✓' }).click()
    await expect.poll(() => item.getByRole('button', { name: '设为热销' }).count(), { timeout: 5000 }).toBe(1)

    // The mark's list refresh may redraw the cards under the tap: tap again until the dialog asks.
    const asks = confirm('真的删除该商品？')
    await expect
      .poll(
        async () => {
          // A dialog opened by an earlier round ends the loop here; tapping again would hit the
          // overlay that covers the card.
          if (await asks.isVisible()) return true
          await card('肥肠面').getByRole('button', { name: '删除' }).click({ timeout: 2000 })
          // Both outcomes become a value: true when the dialog appears within a second, false when
          // it doesn't, which makes the poll try again.
          return asks.waitFor({ timeout: 1000 }).then(
            () => true,
            () => false,
          )
        },
        { timeout: 15000 },
      )
      .toBe(true)
    await confirm('真的删除该商品？').click()
    await noticeCloses('删除成功')
    await expect.poll(() => card('肥肠面').count(), { timeout: 5000 }).toBe(0)
    // The focused buttons never scroll the swipe pages sideways: the shown page sits in its place.
    const area = await list().locator('.swipe-tabs__viewport').boundingBox()
    const first = await cards().first().boundingBox()
    // boundingBox gives null for an element that isn't visible, and the expression then isn't
    // true, so a missing card or viewport fails the check as well.
    expect(first && area && first.x >= area.x && first.x + first.width <= area.x + area.width).toBe(true)
    await page.screenshot({ path: '/tmp/goods-e2e-list.png' })
  })

  it('creates, edits, hides and shows a category', async () => {
    await list().getByText('分类管理').click()
    const cats = topPage(j.page, CATS)
    await cats.locator('[data-test="category-row"]').first().waitFor()
    await cats.getByText('创建分类').click()
    await j.page.getByPlaceholder('请输入分类名称').fill('夜宵')
    await j.page.getByPlaceholder('请输入排序').fill('9')
    await j.page.locator('.cat-panel').getByText('确定').click()
    const row = cats.locator('[data-test="category-row"]', { hasText: '夜宵' })
    await row.waitFor()
    await row.getByLabel('编辑').click()
    // fill replaces the old name in the box and doesn't append to it.
    await j.page.getByPlaceholder('请输入分类名称').fill('深夜食堂')
    await j.page.locator('.cat-panel').getByText('确定').click()
    // A new locator is needed, because row looks for 夜宵 and the renamed category no longer
    // contains it.
    const renamed = cats.locator('[data-test="category-row"]', { hasText: '深夜食堂' })
    await renamed.waitFor()
    await renamed.locator('.cats__switch').click()
    await confirm('确定隐藏该分类？').click()
    await shows(renamed, '隐藏')
    await renamed.locator('.cats__switch').click()
    await confirm('确定显示该分类？').click()
    // The category has to end up shown: hidden ones are left out of the goods column, where it is
    // looked for next.
    await shows(renamed, '显示')
    await cats.getByText('保存').click()
    await expect.poll(() => list().locator('.column__item').allInnerTexts()).toContain('深夜食堂')
  })

  it('makes a new goods item with a photo, categories, specifications and properties, and edits it', async () => {
    const page = j.page
    await list().locator('.goods__add').click()
    const form = topPage(page, ADD)
    await form.getByPlaceholder('请输入该商品的名称(必填)').fill('番茄肥牛面')
    await form.getByPlaceholder('请输入该商品简称(必填)').fill('番茄肥牛')
    await form.getByPlaceholder('请输入商品原价').fill('30')
    await form.getByPlaceholder('请输入商品售价(必填)').fill('26')
    // The file is given to the input from memory, so no file chooser opens and nothing is needed
    // on disk.
    await form.locator('input[type="file"]').setInputFiles({ name: 'dish.png', mimeType: 'image/png', buffer: photo() })
    // Waiting for the upload keeps the form from being left or saved before the photo has arrived.
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor({ timeout: 5000 })

    await form.getByText('请选择商品分类 (必填)').click()
    const picker = topPage(page, PICKER)
    await picker.locator('[data-test="category-row"]', { hasText: '深夜食堂' }).click()
    await picker.locator('[data-test="category-row"]', { hasText: '招牌面食' }).click()
    await picker.getByText('保存').click()
    // 深夜食堂 was tapped first but is shown second, so the form doesn't list categories in the order
    // of tapping.
    await shows(form.locator('.row__value').first(), '招牌面食,深夜食堂')

    await form.getByText('请填写商品规格 (必填)').click()
    const skus = topPage(page, SKUS)
    const blocks = skus.locator('[data-test="sku-form"]')
    await blocks.first().getByPlaceholder('请输入规格名称(必填)').fill('中份')
    // nth counts from zero: input 1 of a block takes the price, and input 2, filled for the second
    // block only, takes the packing fee.
    await blocks.first().locator('input').nth(1).fill('26')
    await skus.getByText('新增规格').click()
    await blocks.nth(1).getByPlaceholder('请输入规格名称(必填)').fill('大份')
    await blocks.nth(1).locator('input').nth(1).fill('30')
    await blocks.nth(1).locator('input').nth(2).fill('2')
    await skus.locator('.title-bar__action').click()
    await page.locator('.van-dialog:visible', { hasText: '保存成功' }).locator('.van-dialog__confirm').click()
    await form.locator('[data-test="sku-block"]').nth(1).waitFor()
    // The second block shows the fee of 2 typed into its third input, so the values came back with
    // the right specification.
    await shows(form.locator('[data-test="sku-block"]').nth(1), '打包费：￥2')

    await form.getByText('请填写商品属性').click()
    const props = topPage(page, PROPS)
    await props.getByText('添加属性').click()
    await page.getByPlaceholder('请输入属性名称').fill('辣度')
    // Both values go through the same box, so each has to be added before the next is typed.
    for (const v of ['不辣', '微辣']) {
      await page.getByPlaceholder('请输入属性规格').fill(v)
      await page.getByText('+添加').click()
    }
    await page.locator('.panel').getByText('确定').click()
    await props.locator('.props__save').click()
    await shows(form, '辣度:不辣/微辣')
    await page.screenshot({ path: '/tmp/goods-e2e-form.png' })

    await form.getByText('保存发布').click()
    await list().locator('.search__input').waitFor()
    const search = list().locator('.search__input')
    // The list shows ten goods at a time, so the new item is searched for instead of expected on
    // the first page.
    await search.fill('番茄肥牛')
    await search.press('Enter')
    await expect.poll(cardNames).toEqual(['番茄肥牛面'])

    await card('番茄肥牛面').getByRole('button', { name: '编辑' }).click()
    const details = topPage(page, DETAILS)
    const name = details.getByPlaceholder('请输入该商品的名称(必填)')
    // The stored name must have arrived before it is overwritten, or loading could put the old one
    // back over the edit.
    await expect.poll(() => name.inputValue()).toBe('番茄肥牛面')
    await shows(details, '大份')
    await name.fill('番茄肥牛拉面')
    // Only the item's own price changes to 27; the specifications keep 26 and 30, which the order
    // test below counts on.
    await details.getByPlaceholder('请输入商品售价(必填)').fill('27')
    await details.getByText('保存发布').click()
    // The new name still contains the searched 番茄肥牛, so the item stays in the list if the search
    // is kept.
    await expect.poll(cardNames, { timeout: 5000 }).toContain('番茄肥牛拉面')
    await shows(card('番茄肥牛拉面'), '￥27.00')
  })

  it('a console order carries the new item with its specification price and property', async () => {
    // Looked up by the edited name, so this also shows that the rename was stored.
    const id = j.server.db.prepare("SELECT id FROM goods WHERE shop_id = ? AND name = '番茄肥牛拉面'").pluck().get(shopId) as string
    const { orderId } = (await j.consoleAction('placeOrder', { shopId, type: '1', goodsIds: id })) as { orderId: string }
    await j.page.locator('.tab-bar, nav').getByText('订单').first().click()
    const order = topPage(j.page, 'pages/order/index').locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    await order.waitFor({ timeout: 8000 })
    await order.getByText('点击查看完整订单').click()
    const detail = topPage(j.page, 'pages/orderinfo/index')
    // Either specification with either property is accepted, so the test doesn't depend on which
    // the console picks.
    await expect.poll(() => detail.innerText(), { timeout: 5000 }).toMatch(/番茄肥牛拉面 (中份|大份) (不辣|微辣)/)
    const line = j.server.db.prepare('SELECT name_str, quantity, total_cents FROM order_lines WHERE order_id = ?').get(orderId) as { name_str: string; quantity: number; total_cents: number }
    // The line is charged at the specification's price, not the item's 27: two 大份 make 3000 * 2 =
    // 6000 cents. The packing fee of 2 isn't part of this total.
    expect(line.total_cents).toBe((line.name_str.startsWith('中份') ? 2600 : 3000) * line.quantity)
    await j.page.screenshot({ path: '/tmp/goods-e2e-order.png' })
  })
})
