// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { completeShop, seedChannels, seedMerchant, storedShop, testServer, type TestServer } from '../../../server/testing'
import { createTestContext, type TestOptions } from '../../platform/testing'
import { readRecord } from '../../platform/store'
import { ruleErrors } from '../../components/form/rules'
import { rules } from '../../components/shop-form/shopForm'
import { createChooseChannel1 } from '../loginps/addShop/chooseChannel/chooseChannel1'
import { createShopSet } from './shop_set'

let s: TestServer

/**
 * Opens the profile page for a merchant with one complete shop. Values in `shop` override the
 * seeded ones, so `{ logo: '' }` gives a shop that lacks only its logo. `sent` collects the bodies
 * of PUT requests alone, which leaves the page's reads out of the counts.
 */
function profile(opts: TestOptions & { merchantType?: string; shop?: Parameters<typeof completeShop>[0] } = {}) {
  const acc = seedMerchant(s.db, { merchant: { type: opts.merchantType ?? '1,2' }, shops: [completeShop({ name: '一号店', location: '文三路', address: '259号', ...opts.shop })] })
  const shopId = acc.shopIds[0]
  const sent: Record<string, unknown>[] = []
  const ctx = createTestContext({
    server: s,
    ...opts,
    fetch: async (input, init) => {
      if (init?.method === 'PUT' && typeof init.body === 'string') sent.push(JSON.parse(init.body) as Record<string, unknown>)
      return s.fetch(input, init)
    },
  })
  // The token must be stored before the page is created, because createShopSet() copies it into
  // the upload header at that moment.
  ctx.store.set('token', s.sessionFor(acc.userId))
  ctx.store.set('merchant', JSON.stringify({ type: opts.merchantType ?? '1,2' }))
  ctx.store.set('shopInfo', JSON.stringify(storedShop(s.db, shopId)))
  ctx.store.set('shopId', shopId)
  // The shop home empties the draft before it opens the page.
  ctx.globalData.shopInfor = ''
  return { p: createShopSet(ctx), ctx, shopId, sent }
}

beforeAll(async () => {
  // The channels are seeded once for all tests: the chooser lists them, and a save with an unknown
  // channel id is refused.
  s = await testServer({ seed: ({ db }) => seedChannels(db) })
})
afterAll(async () => s.close())

describe('show', () => {
  it.each([
    ['1,2', [true, true]],
    ['1', [true, false]],
    ['2', [false, true]],
  ])('loads the shop record, its pictures, and the type boxes of merchant type %s', async (type, boxes) => {
    const { p, ctx } = profile({ merchantType: type })
    await p.onShow()
    expect(p.state.shopInfor).toMatchObject({ name: '一号店', channelName: '快餐简餐' })
    // The draft is the very object the page edits, not a copy, so a typed field is in the draft at
    // once and survives a visit to another page.
    expect(ctx.globalData.shopInfor).toBe(p.state.shopInfor)
    expect([p.state.flieList1, p.state.flieList2]).toEqual([['pumei2/logo/t/logo.png'], ['pumei2/license/t/license.png']])
    expect(p.state.typeList.map((t) => t.checked)).toEqual(boxes)
  })

  it('keeps the draft across the channel chooser: typed fields stay, the chosen channels show', async () => {
    const { p, ctx } = profile()
    await p.onShow()
    p.state.shopInfor.name = '改过的名字'
    p.state.shopInfor.zfbAccount = 'new@example.com'
    p.chooseChannel()
    expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'open', url: 'pages/loginps/addShop/chooseChannel/chooseChannel' })
    const chooser = createChooseChannel1(ctx)
    await chooser.onLoad({ id: '1' })
    // Ticking every row selects the two channels 11 and 12. The chooser writes the ids joined by a
    // comma and the names joined by "、" into the draft.
    chooser.state.list.forEach((r) => (r.check = true))
    chooser.save()
    // Showing the page again fetches the server's record once more, but a draft with content wins
    // over it. Otherwise the name would fall back to 一号店.
    await p.onShow()
    expect(p.state.shopInfor).toMatchObject({ name: '改过的名字', zfbAccount: 'new@example.com', channelId: '11,12', channelName: '快餐简餐、面食粥点' })
  })

  it('a shop with no logo shows an empty logo control and saving is refused with "请上传店铺LOGO"', async () => {
    const { p, sent } = profile({ shop: { logo: '' } })
    await p.onShow()
    expect(p.state.flieList1).toEqual([])
    // The logo is the only error, so it alone is what keeps save() from sending the record.
    expect(ruleErrors(p.state.shopInfor, rules)).toEqual({ logo: '请上传店铺LOGO' })
    await p.save()
    expect(sent).toEqual([])
  })
})

describe('the map', () => {
  it('a picked place fills the address and position and empties the house number; cancelling changes nothing', async () => {
    const place = { name: '武林广场', longitude: 120.16, latitude: 30.27 }
    const { p } = profile({ place })
    await p.onShow()
    await p.chooseAddress()
    expect(p.state.shopInfor).toMatchObject({ location: '武林广场', address: '', lng: 120.16, lat: 30.27 })
    // The map's answer is fixed when the context is built, so cancelling (null) needs a second
    // page with its own merchant.
    const other = profile({ place: null })
    await other.p.onShow()
    await other.p.chooseAddress()
    expect(other.p.state.shopInfor).toMatchObject({ location: '文三路', address: '259号' })
  })
})

describe('saving', () => {
  // save() builds addressText just before sending, here 'A' followed by '12'. The untouched fields
  // in the body, such as audit and isRest, show that the record goes out whole and not as a list
  // of changes.
  it('sends the whole record with addressText A12, shows "修改成功", then stores the shop and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { p, ctx, sent, shopId } = profile({ shop: { location: 'A', address: '12' } })
      await p.onShow()
      p.state.shopInfor.name = '新名字'
      await p.save()
      expect(sent[0]).toMatchObject({ id: shopId, name: '新名字', addressText: 'A12', zfbName: '张三', audit: 1, isRest: '0' })
      expect(p.state.showModel).toBe(true)
      // Confirming only starts the 100 ms delay. The stored shop is rewritten and the page left
      // when it ends, so no step back is recorded yet.
      p.confirmDialog()
      expect(ctx.rec.nav.filter((n) => n.verb === 'back')).toEqual([])
      vi.advanceTimersByTime(100)
      expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'back', n: 1 })
      expect(readRecord(ctx.store, 'shopInfo')).toMatchObject({ name: '新名字' })
      expect(s.db.prepare('SELECT name, address_text FROM shops WHERE id = ?').get(shopId)).toEqual({ name: '新名字', address_text: 'A12' })
    } finally {
      vi.useRealTimers()
    }
  })

  // The upload check comes before validation and blocks either picture. A failed upload lifts the
  // block too, and the record still holds its earlier picture, so the second save goes through.
  it.each([['1'], ['2']])('is refused while picture %s is uploading, and works once the upload has ended', async (index) => {
    const { p, ctx, sent } = profile()
    await p.onShow()
    p.uploadStart(index)
    await p.save()
    expect(ctx.rec.toasts).toEqual(['请等待图片上传完成'])
    expect(sent).toEqual([])
    p.uploadFailed(index)
    await p.save()
    expect(sent).toHaveLength(1)
  })

  it('a refusal shows its message and keeps the edit on screen', async () => {
    const { p, ctx } = profile()
    await p.onShow()
    // No seeded channel has this id. The record is otherwise complete, so the request goes out and
    // the server turns it down; the success dialog stays closed.
    p.state.shopInfor.channelId = '999'
    await p.save()
    expect(ctx.rec.toasts).toEqual(['店铺频道不存在'])
    expect(p.state.showModel).toBe(false)
    expect(p.state.shopInfor.channelId).toBe('999')
  })

  it('a successful upload writes the address into the record and the draft; a failed one keeps the old picture', async () => {
    const { p, ctx } = profile()
    await p.onShow()
    p.uploadStart('1')
    // `message` has two uses in an upload answer: the stored picture's path on success, the error
    // text on failure. It may therefore go into the record only when `success` is true.
    p.uploaded({ success: true, message: 'pumei2/logo/new.png', code: 200, result: null }, '1')
    expect([p.state.saveLoading1, p.state.shopInfor.logo, (ctx.globalData.shopInfor as { logo: string }).logo]).toEqual([false, 'pumei2/logo/new.png', 'pumei2/logo/new.png'])
    p.uploadStart('2')
    p.uploaded({ success: false, message: '文件类型不支持', code: 400, result: null }, '2')
    expect([p.state.saveLoading2, p.state.shopInfor.license]).toEqual([false, 'pumei2/license/t/license.png'])
    // Only the successful upload leaves a toast here; the failed one's text is not shown by
    // uploaded().
    expect(ctx.rec.toasts).toEqual(['上传成功'])
  })
})
