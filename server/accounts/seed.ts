// Demo accounts: the sites, the demo merchant with two audited shops, one account per onboarding
// state, and the pictures their records name. Made through the accounts and shop domain functions.
import { stmt } from '../db/statements'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import type { Deps } from '../deps'
import { encodePng } from '../png'
import { uploadsRoot } from '../core/uploads'
import { createShop, type NewShop } from '../shop/shop'
import { openAroundTheClock, setCurrentShop } from '../shop/shop'
import { seedChannels } from '../shop/seed'
import { createMerchant, createUser, type MerchantFields } from './accounts'
import { hashPasswordSync } from './passwords'
import { insertSite } from './queries'

type ShopFields = NewShop

/**
 * Id and name of each site. Id '1' is the siteId that person() and the demo merchant use, so it
 * has to stay in this list.
 */
const SITES: [string, string][] = [
  ['1', '杭州分站'],
  ['2', '宁波分站'],
  ['3', '温州分站'],
]

/**
 * Inserts the sites in list order and passes the position, counted from 1, as the last argument:
 * site '1' gets 1, site '3' gets 3. It needs just the db, so a caller without the full deps can
 * use it.
 */
export function seedSites({ db }: Pick<Deps, 'db'>): void {
  SITES.forEach(([id, name], i) => insertSite(db, id, name, i + 1))
}

/**
 * A user with a merchant record and shops, in one go (the first shop is the current one).
 * `passwordHash` skips the hashing (a seed that makes many accounts with one password).
 */
export function createMerchantAccount(
  db: Db,
  o: { username: string; password?: string; passwordHash?: string; merchant?: MerchantFields | null; shops?: ShopFields[] },
): { userId: string; merchantId: string | null; shopIds: string[] } {
  // A given hash wins and the password is then ignored. Otherwise the hash is computed
  // synchronously, which blocks until it is done.
  const passwordHash = o.passwordHash ?? hashPasswordSync(o.password ?? '')
  const userId = createUser(db, { username: o.username, passwordHash })
  // An explicit null stops here with a bare user, and shops passed along with it are ignored.
  // Leaving merchant out does not stop: createMerchant then gets the mobile alone.
  if (o.merchant === null) return { userId, merchantId: null, shopIds: [] }
  // The spread comes last, so a mobile in o.merchant would replace the username used as the
  // default.
  const merchantId = createMerchant(db, userId, { mobile: o.username, ...o.merchant })
  // Shops are made in the order given, so shopIds lines up with o.shops and entry 0 is the one
  // made current below.
  const shopIds = (o.shops ?? []).map((s) => createShop(db, merchantId, userId, s))
  if (shopIds.length) setCurrentShop(db, userId, shopIds[0])
  return { userId, merchantId, shopIds }
}

/** Demo pictures written into the uploads folder, so seeded records show real stored pictures. */
const PICTURES: Record<string, [number, number, [number, number, number]]> = {
  'pumei2/idcard/demo/front.png': [320, 200, [120, 170, 230]],
  'pumei2/idcard/demo/back.png': [320, 200, [150, 190, 235]],
  'pumei2/idcard/demo/hand.png': [320, 240, [235, 200, 160]],
  'pumei2/logo/demo/logo.png': [200, 200, [251, 52, 56]],
  'pumei2/license/demo/license.png': [300, 220, [240, 220, 170]],
}

/**
 * Paints a flat colour with a darker frame, a box at the upper left and a band below the middle.
 * The box and band scale with the picture; the frame is 4 pixels wide at any size.
 */
function drawPicture(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four bytes per pixel, row after row: in a picture 200 wide, the pixel at x 3, y 2 starts
      // at (2 * 200 + 3) * 4 = 1612.
      const o = (y * w + x) * 4
      const band = y > h * 0.62 && y < h * 0.72 && x > w * 0.1 && x < w * 0.9
      const box = x > w * 0.08 && x < w * 0.34 && y > h * 0.15 && y < h * 0.5
      const edge = x < 4 || y < 4 || x >= w - 4 || y >= h - 4
      // The frame is tested first, so it would win over the band and box. A red of 251 becomes 151
      // in the frame, 188 in the band or box, and stays 251 elsewhere.
      const k = edge ? 0.6 : band || box ? 0.75 : 1
      px[o] = Math.round(r * k)
      px[o + 1] = Math.round(g * k)
      px[o + 2] = Math.round(b * k)
      // Fully opaque; the buffer starts at zero, which would leave the pixel transparent.
      px[o + 3] = 255
    }
  }
  return encodePng(w, h, px)
}

function writePictures(dataDir: string): void {
  const root = uploadsRoot(dataDir)
  for (const [address, [w, h, colour]] of Object.entries(PICTURES)) {
    // The stored address uses forward slashes on any platform; splitting it lets path.join put in
    // the separator of this one.
    const file = path.join(root, ...address.split('/'))
    // A file already there is kept, so a changed colour or size in PICTURES takes effect only
    // after the old file is removed.
    if (fs.existsSync(file)) continue
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, drawPicture(w, h, colour))
  }
}

/**
 * These addresses must match keys of PICTURES, since writePictures creates files for those keys
 * alone.
 */
const photos: MerchantFields = {
  frontIdcardUrl: 'pumei2/idcard/demo/front.png',
  backIdcardUrl: 'pumei2/idcard/demo/back.png',
  handHeldIdcardUrl: 'pumei2/idcard/demo/hand.png',
}

/**
 * Builds the real-name fields without a state, which callers add after spreading the result. The
 * part of alipay before the @ is the end of the idcard: one ending in 023456 gives 3456.
 */
const person = (name: string, idcard: string, type = '1'): MerchantFields => ({
  siteId: '1',
  type,
  name,
  aliname: name,
  alipay: `${idcard.slice(-4)}@example.com`,
  idcard,
  ...photos,
})

/**
 * Defaults for an audited or waiting shop; o is spread last, so its fields win, even over name and
 * audit. channelId and channelName are parallel lists: '101,104' goes with two names, so override
 * both together.
 */
const shop = (name: string, audit: number, o: Partial<ShopFields> = {}): ShopFields => ({
  name,
  audit,
  channelId: '101,104',
  channelName: '快餐简餐、面食粥点',
  zfbName: '演示商户',
  zfbAccount: 'demo@example.com',
  businessStd: '09:00',
  businessEnd: '21:30',
  location: '西湖文化广场',
  address: '1号',
  lng: 120.1632,
  lat: 30.2765,
  logo: 'pumei2/logo/demo/logo.png',
  license: 'pumei2/license/demo/license.png',
  ...o,
})

/**
 * Demo accounts, one per onboarding state. The demo merchant (config.demoAccount) is verified with
 * two audited shops; the others log in with config.demoOthersPassword.
 */
export const DEMO_ACCOUNTS: { username: string; state: string; leadsTo: string; merchant: MerchantFields | null; shops?: ShopFields[] }[] = [
  { username: '13800138001', state: '已注册，未提交实名信息', leadsTo: '实名认证', merchant: null },
  { username: '13800138002', state: '实名信息审核中', leadsTo: '审核结果：您的实名信息审核中', merchant: { ...person('李四', '330106199202023456'), state: 0 } },
  { username: '13800138003', state: '实名信息已退回', leadsTo: '审核结果：您的实名信息已退回 → 重新提交', merchant: { ...person('王五', '330106198803035678', '1,2'), state: -1 } },
  { username: '13800138004', state: '实名信息未通过', leadsTo: '审核结果：您的实名信息未通过 → 重新提交', merchant: { ...person('赵六', '33010619850404789X'), state: -2 } },
  { username: '13800138005', state: '实名已通过，没有店铺', leadsTo: '新建店铺', merchant: { ...person('孙七', '330106199505051234'), state: 1 } },
  {
    username: '13800138006',
    state: '店铺审核中',
    leadsTo: '审核结果：您的店铺信息审核中',
    merchant: { ...person('周八', '330106199606062345'), state: 1 },
    shops: [shop('周记面馆', 0)],
  },
  {
    username: '13800138007',
    state: '店铺审核未通过',
    leadsTo: '审核结果：您的店铺审核未通过 → 重新提交',
    merchant: { ...person('吴九', '330106199707073456', '2'), state: 1 },
    shops: [shop('吴家鲜花', 2, { channelId: '501', channelName: '鲜花绿植', location: '武林广场', address: '8号' })],
  },
  {
    username: '13800138008',
    state: '店铺已审核通过（一家店）',
    leadsTo: '订单',
    merchant: { ...person('郑十', '330106199808084567'), state: 1 },
    shops: [shop('郑记小厨', 1, { location: '黄龙体育中心', address: '3号', lng: 120.1301, lat: 30.2688 })],
  },
]

export function seedAccounts(deps: Deps): void {
  const { db, config } = deps
  writePictures(config.dataDir)
  // Sites and channels go in before the accounts, whose records refer to them by id (site '1',
  // channels such as '101').
  seedSites(deps)
  seedChannels(deps)

  // The demo merchant: verified, with two audited shops.
  const demo = createMerchantAccount(db, {
    username: config.demoAccount,
    password: config.demoPassword,
    merchant: {
      state: 1,
      siteId: '1',
      type: '1',
      name: '张三',
      aliname: '张三',
      alipay: 'zhangsan@example.com',
      idcard: '330106199001011234',
      ...photos,
    },
    shops: [
      { name: '岚舟小馆（文三路店）', audit: 1, channelId: '101', zfbName: '张三', zfbAccount: 'zhangsan@example.com', channelName: '快餐简餐', location: '文三路', address: '259号', lng: 120.1302, lat: 30.2798, logo: 'pumei2/logo/demo/logo.png', license: 'pumei2/license/demo/license.png' },
      { name: '岚舟小馆（滨江店）', audit: 1, channelId: '101', zfbName: '张三', zfbAccount: 'zhangsan@example.com', channelName: '快餐简餐', location: '江南大道', address: '1088号', lng: 120.2113, lat: 30.2084, logo: 'pumei2/logo/demo/logo.png', license: 'pumei2/license/demo/license.png' },
    ],
  })

  // Hashed once and shared by the accounts in DEMO_ACCOUNTS, instead of repeating the hashing for
  // each of them.
  const othersHash = hashPasswordSync(config.demoOthersPassword)
  const shopIds = [...demo.shopIds]
  for (const a of DEMO_ACCOUNTS) {
    // Accounts without a merchant or without shops return an empty list and add nothing. With the
    // two demo shops and one each from three other accounts, five ids are collected.
    shopIds.push(...createMerchantAccount(db, { username: a.username, passwordHash: othersHash, merchant: a.merchant, shops: a.shops }).shopIds)
  }
  // The demo works at any hour: its shops' business periods run around the clock.
  for (const id of shopIds) openAroundTheClock(db, id)
}

/** The demo merchant's shops, oldest first: the other areas seed their demo data into these. */
export function demoShopIds(deps: Deps): string[] {
  // Shops seeded in one go can share a create_time; rowid then keeps them in the order of
  // insertion. pluck() returns the bare ids instead of row objects, and an account with no shops
  // gives an empty array.
  return stmt<string>(deps.db, 'SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = ? ORDER BY s.create_time, s.rowid')
    .pluck()
    .all(deps.config.demoAccount)
}
