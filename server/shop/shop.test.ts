/*
 * Drives the shop operations through a test server seeded with two merchants, and checks both the
 * answers and the stored rows. One server and one database serve all the tests, so a test that
 * rests or renames a shop sets it back before it ends. Profile and business-hours requests share
 * the same operations and are told apart by their field names: the first answer in `result` and
 * `message`, the second in `data` and `msg`. The returned shop code is decoded to pixels by
 * `darkPixels` and compared with a QR symbol built in the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import QRCode from 'qrcode'
import { testServer, seedChannels, seedMerchant, completeShop, type SeededMerchant, type TestServer } from '../testing'
import { runAction } from '../console'
import { NOT_YOUR_SHOP } from './shop'

/** The pixels of an 8-bit RGBA or RGB PNG (the filters undone), as rows of dark (true) and light. */
function darkPixels(png: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // The PNG signature takes the first 8 bytes; the chunks follow it.
  let at = 8
  let width = 0
  let height = 0
  let channels = 4
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8).toString()
    const data = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      expect(data[8]).toBe(8)
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 1
    } else if (type === 'IDAT') idat.push(data)
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, and the length
    // counts the data alone, hence 12 more.
    at += 12 + len
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with one filter byte, so rows lie `stride + 1` apart in `raw` but
    // `stride` apart in `px`.
    const f = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      // The neighbours a (left), b (above) and c (above left) come from `px`, the bytes already
      // restored, and count as 0 outside the picture. This is why rows and bytes must be worked
      // through in order.
      const a = i >= channels ? px[y * stride + i - channels] : 0
      const b = y > 0 ? px[(y - 1) * stride + i] : 0
      const c = i >= channels && y > 0 ? px[(y - 1) * stride + i - channels] : 0
      // Distances of the Paeth filter from a + b - c to each neighbour, simplified. With a = 10, b
      // = 20 and c = 12 they are 8, 2 and 6, so b is the prediction; ties go to a, then b.
      const pa = Math.abs(b - c)
      const pb = Math.abs(a - c)
      const pc = Math.abs(a + b - 2 * c)
      // The filter byte picks the prediction: 0 none, 1 left, 2 above, 3 their average rounded
      // down, 4 Paeth.
      const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f]
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 gives 4.
      px[y * stride + i] = (x + pred) & 0xff
    }
  }
  // The first channel alone decides, which is enough for a black and white picture.
  return { width, height, dark: (x, y) => px[y * stride + x * channels] < 128 }
}

let s: TestServer
let owner: SeededMerchant
let other: SeededMerchant
let token: string
let otherToken: string

/** The business-hours page's save: its capitalised record (fields the contract does not read included). */
const hoursSave = (tok: string, body: Record<string, unknown>) =>
  s.call(tok, 'changeShopDetails', { ShopId: owner.shopIds[0], ShopName: '旧名字', ...body } as Parameters<typeof s.call<'changeShopDetails'>>[2]) as Promise<Record<string, unknown>>

beforeAll(async () => {
  // With a fixed root the address inside the shop code is known; otherwise the route builds it
  // from the request's protocol and host.
  s = await testServer({
    config: { clientServerRoot: 'https://shop.example/' },
    seed: ({ db }) => {
      // A profile save looks up the shop's channel ids again through `subChannelName`, so without
      // these rows the edits below would be refused.
      seedChannels(db)
      // Tests pick these shops by position: 0 and 1 are approved, 2 is under review and 3 has
      // failed its audit.
      owner = seedMerchant(db, { shops: [completeShop({ name: '一号店' }), completeShop({ name: '二号店' }), completeShop({ name: '审核中', audit: 0 }), completeShop({ name: '未通过', audit: 2 })] })
      other = seedMerchant(db, { shops: [completeShop({ name: '别人的店' })] })
    },
  })
  token = s.sessionFor(owner.userId)
  otherToken = s.sessionFor(other.userId)
})
afterAll(async () => s.close())

describe("another merchant's shop", () => {
  it('is refused by every shop operation, and nothing changes', async () => {
    const theirs = other.shopIds[0]
    // Apart from the shop, the calls are valid, so ownership is what gets refused. `selectShop`
    // compares the username before the owner, so it must be the caller's own here; the edit sends
    // the other merchant's complete record with only `isRest` changed.
    const answers = [
      await s.call(token, 'getShopDetails', { id: theirs }),
      await s.call(token, 'selectShop', { currentSelectedShopId: theirs, username: owner.username }),
      await s.call(token, 'getShopCode', { shopId: theirs }),
      await s.call(token, 'shopOpenClose', { shopId: theirs, isRest: '1' }),
      await s.call(token, 'changeShopDetails', { ...(await s.call(otherToken, 'getShopDetails', { id: theirs })).result, isRest: 1 }),
    ]
    for (const a of answers) expect(a).toMatchObject({ success: false, message: NOT_YOUR_SHOP })
    // A `shopId` without `id`, or a capitalised `ShopId`, takes the business-hours branch of the
    // route, which reports its refusal in `msg`.
    const legacy = [await s.call(token, 'getShopDetails', { shopId: theirs }), await s.call(token, 'changeShopDetails', { ShopId: theirs, OpeningHours1Start: '00', OpeningHours1End: '00' })]
    for (const a of legacy) expect(a).toMatchObject({ success: false, msg: NOT_YOUR_SHOP })
    expect(s.db.prepare('SELECT is_rest FROM shops WHERE id = ?').pluck().get(theirs)).toBe('0')
    expect(s.db.prepare('SELECT count(*) FROM shop_hours WHERE shop_id = ?').pluck().get(theirs)).toBe(0)
  })

  it('is refused without a session (code 401)', async () => {
    const a = await s.call('', 'shopList')
    expect(a.code).toBe(401)
  })
})

describe('the shop profile', () => {
  // Number() would read '0x1f' as 31 and '3e1' as 30, both within range, so a loose parse would
  // store them. '95' is a plain decimal but beyond the 90 degrees of a latitude, so it gets the
  // message for a missing position.
  it.each([
    [{ lng: '0x1f' }, '经度格式不正确'],
    [{ lat: '3e1' }, '纬度格式不正确'],
    [{ lng: '１２０' }, '经度格式不正确'],
    [{ lat: '95' }, '请选择店铺地址'],
  ])('refuses the coordinates %o and keeps the stored ones', async (change, message) => {
    const rec = (await s.call(token, 'getShopDetails', { id: owner.shopIds[0] })).result!
    // Stores a known position first, so that the last check can tell a kept value from an
    // overwritten one. It is sent as text and read back as numbers.
    expect(await s.call(token, 'changeShopDetails', { ...rec, lng: '120.1', lat: '30.2' })).toMatchObject({ success: true })
    expect(await s.call(token, 'changeShopDetails', { ...rec, lng: '120.1', lat: '30.2', ...change })).toMatchObject({ success: false, message })
    expect((await s.call(token, 'getShopDetails', { id: owner.shopIds[0] })).result).toMatchObject({ lng: 120.1, lat: 30.2 })
  })
})

describe('the shop list and switching', () => {
  it('lists every shop of the user with its audit, and only its own', async () => {
    const a = await s.call(token, 'shopList')
    expect(a.success).toBe(true)
    // The list is ordered by creation time, then rowid, so shops created at the same moment still
    // come in seeding order.
    expect(a.result.list.map((e) => [e.name, e.audit])).toEqual([
      ['一号店', 1],
      ['二号店', 1],
      ['审核中', 0],
      ['未通过', 2],
    ])
  })

  it('switches to an audited shop only', async () => {
    const ok = await s.call(token, 'selectShop', { currentSelectedShopId: owner.shopIds[1], username: owner.username })
    expect(ok.success).toBe(true)
    expect(ok.result.currentShop.id).toBe(owner.shopIds[1])
    const refused = await s.call(token, 'selectShop', { currentSelectedShopId: owner.shopIds[2], username: owner.username })
    expect(refused.success).toBe(false)
    await s.call(token, 'selectShop', { currentSelectedShopId: owner.shopIds[0], username: owner.username })
  })
})

describe('the shop code', () => {
  it("is a scannable PNG of the shop's customer address", async () => {
    const a = await s.call(token, 'getShopCode', { shopId: owner.shopIds[1] })
    expect(a.success).toBe(true)
    // Sampled module by module, the picture is the QR symbol of the address.
    const want = QRCode.create(`https://shop.example/shop/${owner.shopIds[1]}`, { errorCorrectionLevel: 'M' }).modules
    const img = darkPixels(Buffer.from(a.result, 'base64'))
    expect(img.width).toBe(img.height)
    // `shopCode` draws a margin of 2 modules on each side, so the width spans `size + 4` modules.
    // For a symbol of 29 modules in 360 pixels that is about 10.9 pixels each.
    const scale = img.width / (want.size + 4)
    let wrong = 0
    for (let r = 0; r < want.size; r++)
      for (let c = 0; c < want.size; c++) {
        // The margin of 2 plus half a module lands in the module's centre, away from its edges,
        // where a fractional scale is rounded. At 10.9 pixels a module, column 0 is sampled at x =
        // 27.
        const dark = img.dark(Math.floor((c + 2.5) * scale), Math.floor((r + 2.5) * scale))
        if (dark !== !!want.data[r * want.size + c]) wrong++
      }
    expect(wrong).toBe(0)
    // The quiet zone is light.
    expect(img.dark(1, 1)).toBe(false)
  })
})

describe('open and resting', () => {
  it('the whole record with a new isRest changes the state (text or number); the other fields stay', async () => {
    const rec = (await s.call(token, 'getShopDetails', { id: owner.shopIds[0] })).result!
    // The second round also leaves the shop open again for the tests that follow.
    for (const [sent, stored] of [
      [1, '1'],
      ['0', '0'],
    ] as const) {
      const a = await s.call(token, 'changeShopDetails', { ...rec, isRest: sent })
      expect(a.success).toBe(true)
      expect((await s.call(token, 'getShopDetails', { id: owner.shopIds[0] })).result).toMatchObject({ isRest: stored, name: '一号店', audit: 1 })
    }
  })

  it('shopOpenClose sets the state, and a resting shop takes no console order ("店铺已打样")', async () => {
    const shopId = owner.shopIds[1]
    expect(await s.call(token, 'shopOpenClose', { shopId, isRest: '1' })).toMatchObject({ success: true })
    // `runAction` throws directly instead of answering with an envelope, so the call is wrapped in
    // a function.
    expect(() => runAction(s.deps, 'placeOrder', { shopId, type: '1' })).toThrow('店铺已打样')
    expect(s.db.prepare('SELECT count(*) FROM orders WHERE shop_id = ?').pluck().get(shopId)).toBe(0)
    await s.call(token, 'shopOpenClose', { shopId, isRest: '0' })
    // The same order passes once the shop is open, which shows that the resting state alone caused
    // the refusal.
    expect(runAction(s.deps, 'placeOrder', { shopId, type: '1' })).toMatchObject({ shopId })
  })

  it('refuses a state other than 0 and 1 with a clear envelope', async () => {
    // The cast gets a value past the argument type. The expected message differs from the one
    // `setShopRest` throws, so the request is turned down before that method runs.
    const a = await s.call(token, 'shopOpenClose', { shopId: owner.shopIds[0], isRest: '2' as '1' })
    expect(a.success).toBe(false)
    expect(a.message).toBe('营业状态格式不正确')
  })
})

describe('business hours in the page’s own shape', () => {
  it('loads by shopId with code 0 and data; hours below 10 as text, from 10 as numbers', async () => {
    // Covers the accepted forms of an hour: 8 is stored as 8 and shown as '08', '24' comes back as
    // the number 24, and both '' and null mean unset.
    expect(await hoursSave(token, { OpeningHours1Start: 8, OpeningHours1End: '24', OpeningHours2Start: '', OpeningHours2End: null })).toMatchObject({ code: 0 })
    const a = (await s.call(token, 'getShopDetails', { shopId: owner.shopIds[0] })) as Record<string, unknown>
    expect(a).toMatchObject({ code: 0, data: { shopId: owner.shopIds[0], shopName: '一号店', openingHours1Start: '08', openingHours1End: 24, openingHours2Start: null, openingHours2End: null } })
    expect(a.result).toBeNull()
  })

  it('keeps 0 to 0 (around the clock) and a second period', async () => {
    // Hour 0 is a real value and must not be taken for unset, or period one would be refused as
    // incomplete.
    await hoursSave(token, { OpeningHours1Start: '00', OpeningHours1End: '00', OpeningHours2Start: '17', OpeningHours2End: 22 })
    const a = await s.call(token, 'getShopDetails', { shopId: owner.shopIds[0] })
    expect(a.data).toMatchObject({ openingHours1Start: '00', openingHours1End: '00', openingHours2Start: 17, openingHours2End: 22 })
  })

  it.each([
    ['an hour above 24', { OpeningHours1Start: 25, OpeningHours1End: '00' }, '营业时间只能在0点到24点之间'],
    ['a negative hour', { OpeningHours1Start: -1, OpeningHours1End: '00' }, '营业时间只能在0点到24点之间'],
    ['a half hour', { OpeningHours1Start: '8.5', OpeningHours1End: '00' }, '营业时间只能在0点到24点之间'],
    ['period one incomplete', { OpeningHours1Start: '08', OpeningHours1End: '' }, '第一段营业时间必须完整'],
  ])('refuses %s with a clear msg and keeps the stored hours', async (_name, body, msg) => {
    // Compares with whatever hours are stored at this point, so the cases do not depend on which
    // save came before.
    const before = (await s.call(token, 'getShopDetails', { shopId: owner.shopIds[0] })).data
    const a = await hoursSave(token, body)
    expect(a).toMatchObject({ code: 500, msg, success: false })
    expect((await s.call(token, 'getShopDetails', { shopId: owner.shopIds[0] })).data).toEqual(before)
  })

  it('never writes the other capitalised fields: a stale copy cannot undo a newer profile edit', async () => {
    const rec = (await s.call(token, 'getShopDetails', { id: owner.shopIds[0] })).result!
    // `rec` was read before this rename and still holds the old name, so the last call of the test
    // can use it to restore the shop.
    await s.call(token, 'changeShopDetails', { ...rec, name: '新名字' })
    await hoursSave(token, { ShopName: '一号店', Mobile: '13900000000', OpeningHours1Start: '09', OpeningHours1End: 21 })
    expect((await s.call(token, 'getShopDetails', { id: owner.shopIds[0] })).result).toMatchObject({ name: '新名字', servicePhone: '' })
    await s.call(token, 'changeShopDetails', { ...rec, name: '一号店' })
  })
})
