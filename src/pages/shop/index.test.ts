// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { completeShop, freshPhone, seedChannels, seedMerchant, storedShop, testServer, type TestServer } from '../../../server/testing'
import { createTestContext, recordingFetch, settle } from '../../platform/testing'
import { readRecord } from '../../platform/store'
import { createShopHome, MARKER, MENU, type ShopHomeDeps } from './index'

/**
 * One server and database serve every case below; cases stay apart by seeding their own merchants.
 */
let s: TestServer

/** A merchant with two audited shops, one under review and one refused. */
function merchant() {
  // The audit value decides who reaches the picker: it keeps only shops whose audit is 1, so the
  // last two, with 0 and 2, must never be offered.
  const acc = seedMerchant(s.db, {
    shops: [completeShop({ name: '一号店' }), completeShop({ name: '二号店' }), completeShop({ name: '审核中', audit: 0 }), completeShop({ name: '未通过', audit: 2 })],
  })
  return { ...acc, token: s.sessionFor(acc.userId) }
}

/** The shop home of a signed-in merchant, its requests (real, to the stand-in) recorded. */
function home(m: ReturnType<typeof merchant>, deps: ShopHomeDeps = {}, shopIndex = 0) {
  const { fetch, sent } = recordingFetch(s)
  const ctx = createTestContext({ server: s, fetch })
  const shopId = m.shopIds[shopIndex]
  // What a signed-in device holds. It must be stored before any page method runs: `onShow` reads
  // `shopInfo` and `shopId`, and `pickShop` takes the username from `userInfo`.
  ctx.store.set('token', m.token)
  ctx.store.set('userInfo', JSON.stringify({ username: m.username }))
  ctx.store.set('shopInfo', JSON.stringify(storedShop(s.db, shopId)))
  ctx.store.set('shopId', shopId)
  const h = createShopHome(ctx, deps)
  return { h, ctx, sent }
}

beforeAll(async () => {
  s = await testServer({ seed: ({ db }) => seedChannels(db) })
})
afterAll(async () => s.close())

describe('show', () => {
  it('shows the stored shop at once, then the back end’s record, with the marker from isRest', async () => {
    const m = merchant()
    const { h } = home(m)
    // Changed after `home` stored its copy, so the stored record and the back end's differ and the
    // test can tell which one is on screen.
    s.db.prepare("UPDATE shops SET is_rest = '1', name = '新名字' WHERE id = ?").run(m.shopIds[0])
    // Not awaited yet: `onShow` runs synchronously up to its request, so the stored shop is
    // already on screen when the promise comes back.
    const shown = h.onShow()
    expect(h.state.thisShopInfor).toMatchObject({ name: '一号店' })
    expect(h.state.sildLeft).toBe(MARKER.open)
    await shown
    expect(h.state.thisShopInfor).toMatchObject({ name: '新名字', isRest: '1' })
    // The back end sends `isRest` as the text '1', and `markerFor` still picks the resting side,
    // moving the marker from 4 to 122.
    expect([h.state.sildLeft, h.state.shopSid, h.state.shopId]).toEqual([MARKER.resting, m.shopIds[0], m.shopIds[0]])
  })

  it('an ended session opens the session-expired path', async () => {
    const m = merchant()
    const { h, ctx } = home(m)
    // Replaces the valid token with one that belongs to no session, so the call ends in the
    // `onEnded` handler, which sets `showBack`.
    ctx.store.set('token', 'ended')
    await h.onShow()
    expect(h.state.showBack).toBe(true)
    expect(ctx.rec.sessionExpired).toBe(1)
  })
})

describe('the open/rest switch', () => {
  // The tap is a number, while the database holds text. In the second row the shop is already
  // open, which shows that tapping the active side still sends and toasts.
  it.each([
    [1, '已休息', '1', MARKER.resting],
    [0, '已开业', '0', MARKER.open],
  ] as const)('tap %s sends the whole record, toasts %s and stores the shop', async (tap, toast, stored, marker) => {
    const m = merchant()
    const { h, ctx, sent } = home(m)
    await h.onShow()
    await h.changeState(tap)
    const put = sent.find((x) => x.path === '/shop/shopBasic/edit')
    expect(put?.body).toMatchObject({ id: m.shopIds[0], name: '一号店', zfbName: '张三', isRest: tap })
    expect(ctx.rec.toasts).toEqual([toast])
    expect(h.state.sildLeft).toBe(marker)
    // Compared as text because the page stores the tapped number, not the column's text.
    expect(String(readRecord(ctx.store, 'shopInfo').isRest)).toBe(stored)
    expect(s.db.prepare('SELECT is_rest FROM shops WHERE id = ?').pluck().get(m.shopIds[0])).toBe(stored)
  })

  it('a refused switch keeps the tapped side and leaves the stored shop as it was', async () => {
    const m = merchant()
    const { h, ctx } = home(m)
    await h.onShow()
    // The platform refuses the record: its licence has been withdrawn meanwhile.
    ;(h.state.thisShopInfor as Record<string, unknown>).license = ''
    // Taken after the licence is emptied on screen only. `changeState` sends the record on screen,
    // so the platform sees the empty licence while the store still holds the full one.
    const before = ctx.store.get('shopInfo')
    await h.changeState(1)
    expect(ctx.rec.toasts).toEqual(['请上传店铺营业执照'])
    // The marker moves before the request and is not moved back on refusal, so the screen shows
    // resting while the database still says open.
    expect(h.state.sildLeft).toBe(MARKER.resting)
    expect(ctx.store.get('shopInfo')).toBe(before)
    expect(s.db.prepare('SELECT is_rest FROM shops WHERE id = ?').pluck().get(m.shopIds[0])).toBe('0')
  })
})

describe('switching the shop', () => {
  it('offers the audited shops only, and switching writes userInfo, shopInfo and shopId and shows the new shop', async () => {
    const m = merchant()
    const { h, ctx } = home(m)
    await h.onShow()
    await h.openShopList()
    expect(h.state.showShopList).toBe(true)
    expect(h.state.shopList).toEqual([
      { text: '一号店', value: m.shopIds[0] },
      { text: '二号店', value: m.shopIds[1] },
    ])
    // Works only after `openShopList`: `pickShop` ignores an id that is not in the list it filled.
    await h.pickShop(m.shopIds[1])
    expect(ctx.rec.toasts).toEqual(['切换成功'])
    expect(readRecord(ctx.store, 'shopInfo')).toMatchObject({ id: m.shopIds[1], name: '二号店' })
    expect(ctx.store.get('shopId')).toBe(m.shopIds[1])
    expect(readRecord(ctx.store, 'userInfo')).toMatchObject({ username: m.username, currentShopId: m.shopIds[1] })
    // All three come from the `currentShop` of the answer, not from the id that was picked.
    expect([h.state.shopSid, h.state.shopId, (h.state.thisShopInfor as { name: string }).name]).toEqual([m.shopIds[1], m.shopIds[1], '二号店'])
  })

  it('a user whose shops have not passed audit gets an empty picker, whose confirm sends nothing', async () => {
    const acc = seedMerchant(s.db, { shops: [completeShop({ audit: 0 }), completeShop({ audit: 2 })] })
    const { h, ctx, sent } = home({ ...acc, token: s.sessionFor(acc.userId) })
    await h.openShopList()
    expect([h.state.showShopList, h.state.shopList]).toEqual([true, []])
    // An empty picker confirms the value it was opened with: the current shop.
    await h.pickShop(acc.shopIds[0])
    // Loading the list is itself a request, so `sent` is not empty; the filter looks for the
    // switch request or anything other than a GET.
    expect(sent.filter((x) => x.path === '/sys/user/selectShop' || x.method !== 'GET')).toEqual([])
    expect(ctx.rec.toasts).toEqual([])
    expect(h.state.showShopList).toBe(false)
  })

  it('after a switch the code popup shows the new shop’s code', async () => {
    const m = merchant()
    const { h, sent } = home(m)
    await h.onShow()
    await h.openShopList()
    await h.pickShop(m.shopIds[1])
    await h.showCode()
    // `showCode` asks with `shopSid`, so this fails if a switch updates `shopId` alone.
    expect(sent.find((x) => x.path === '/api/wx/getShopWxCode')?.query.get('shopId')).toBe(m.shopIds[1])
    expect(h.state.showShopCode).toBe(true)
    // The page puts the data URL prefix in front of the answer, so the platform has to send bare
    // base64; an answer with its own prefix would carry it twice and fail here.
    expect(h.state.shopCode).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
  })
})

describe('saving the shop code', () => {
  // `saveCode` has a toast for saved and for failed only, so a user who cancels sees nothing.
  it.each([
    ['saved', ['图片保存成功']],
    ['failed', ['图片保存失败']],
    ['cancelled', []],
  ] as const)('%s shows %j', async (outcome, toasts) => {
    const m = merchant()
    // Stands in for the real saving, so each outcome can be forced; the page must hand it exactly
    // the data URL it shows.
    const saveImage = vi.fn(async () => outcome)
    const { h, ctx } = home(m, { saveImage })
    await h.onShow()
    await h.showCode()
    await h.saveCode()
    expect(saveImage).toHaveBeenCalledWith(h.state.shopCode)
    expect(ctx.rec.toasts).toEqual(toasts)
  })
})

describe('the menu', () => {
  it('has the eleven entries in order; the two shop forms start from an empty draft', async () => {
    expect(MENU.map((e) => e.label)).toEqual(['店铺设置', '新建店铺', '外卖设置', '配送设置', '商品促销', '打印机设置', '财务中心', '雁行跑腿账号', '绑定手机号', '数据统计', '系统设置'])
    const { h, ctx } = home(merchant())
    for (const e of MENU) {
      // Filled again for each entry, so a draft emptied by one entry cannot make the next one
      // pass.
      ctx.globalData.shopInfor = { name: 'draft' }
      h.openMenu(e)
      if (e.clearDraft) expect(ctx.globalData.shopInfor).toBe('')
    }
    // Ten pages for eleven entries: the phone entry has no `url`, so `openMenu` opens the popup
    // instead of navigating, checked below.
    expect(ctx.rec.nav.map((n) => n.url)).toEqual([
      'pages/shop/shop_set',
      'pages/loginps/addShop/addShop?haveShop=true',
      'pages/shop/set-out/set-out',
      'pages/shop/delivery-set/delivery-set',
      'pages/shop/discount-coupon/discount-coupon',
      'pages/shop/printer/printer',
      'pages/shop/account/account',
      'pages/shop/errand/errand',
      'pages/shop/data_statistics/data_statistics',
      'pages/shop/set/set',
    ])
    expect(h.state.showBindPhone).toBe(true)
  })
})

describe('the bind-phone form', () => {
  // Only lengths count here, and they must be exact: a 7-character code is refused just like one
  // of 5, and the last phone has 10 digits.
  it.each([
    ['13800138000', '123456', true],
    ['13800138000', '12345', false],
    ['13800138000', '1234567', false],
    ['1380013800', '123456', false],
  ])('phone %s with code %s: canBind %s', (phone, code, can) => {
    const { h } = home(merchant())
    h.state.bandTel = phone
    h.state.code = code
    h.inputBind()
    expect(h.state.canBind).toBe(can)
  })

  it('"确认" is inert while the form is incomplete', async () => {
    const { h, sent } = home(merchant())
    h.state.bandTel = '13800138000'
    h.state.code = '12345'
    h.inputBind()
    await h.bind()
    // The page was never shown, so no other request can be in `sent` and the list must be wholly
    // empty.
    expect(sent).toEqual([])
  })

  // The first two have 11 characters and would satisfy `inputBind`; it is `isPhone` in `getCode`
  // that stops them.
  it.each(['12800138000', '1380013800a', ''])('refuses the phone %j before any request', async (phone) => {
    const { h, ctx, sent } = home(merchant())
    h.state.bandTel = phone
    await h.getCode()
    // Gives work still pending a chance to run, so a request sent late would be recorded and fail
    // the check below.
    await settle()
    expect(ctx.rec.toasts).toEqual(['请输入正确的手机号'])
    expect(sent).toEqual([])
    expect(h.state.isSend).toBe(false)
  })

  it('a phone that another account uses is refused by the platform and starts no countdown', async () => {
    const m = merchant()
    // The username of a second seeded merchant, which the platform treats as a phone already in
    // use.
    const taken = seedMerchant(s.db).username
    const { h, ctx, sent } = home(m)
    h.state.bandTel = taken
    await h.getCode()
    expect(ctx.rec.toasts).toHaveLength(1)
    // The check that the phone is free comes first, and its refusal returns before an SMS is
    // requested or the countdown starts.
    expect(sent.map((x) => x.path)).toEqual(['/sys/user/checkOnlyUser'])
    expect(h.state.isSend).toBe(false)
  })

  it('sends a code of purpose "3", counts down from 120 to 1, then offers the button again; the code binds the phone', async () => {
    // Intervals alone are faked: the countdown moves only when advanced, while the requests to the
    // server run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const m = merchant()
      const phone = freshPhone('159')
      const { h, ctx, sent } = home(m)
      h.state.bandTel = phone
      await h.getCode()
      expect(sent.map((x) => x.path)).toEqual(['/sys/user/checkOnlyUser', '/sys/sms'])
      expect(sent[1].body).toEqual({ mobile: phone, smsmode: '3' })
      const seen = [h.state.time]
      // On this page `isSend` is set by the countdown's tick, so being true before any time has
      // passed means the first tick comes at the start, with 120.
      expect(h.state.isSend).toBe(true)
      vi.advanceTimersByTime(1000)
      seen.push(h.state.time)
      // 1 second and then 118 more make 119 ticks, so 120 has come down to 1 and the button is
      // still held; one more second ends it.
      vi.advanceTimersByTime(118000)
      seen.push(h.state.time)
      expect(h.state.isSend).toBe(true)
      vi.advanceTimersByTime(1000)
      expect([...seen, h.state.isSend]).toEqual([120, 119, 1, false])

      // The code is never in an answer to the page, so the test reads the newest one for this
      // phone and purpose '3' from the database.
      h.state.code = String(s.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND purpose = '3' ORDER BY id DESC LIMIT 1").pluck().get(phone))
      h.inputBind()
      await h.bind()
      expect(ctx.rec.toasts).toEqual(['绑定成功'])
      // Success empties the form as well as closing it, so the next opening does not start with
      // the old phone and code.
      expect([h.state.bandTel, h.state.code, h.state.showBindPhone]).toEqual(['', '', false])
      expect(s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(m.userId)).toBe(phone)
    } finally {
      // In `finally`, so a failed check does not leave faked intervals to later cases.
      vi.useRealTimers()
    }
  })
})
