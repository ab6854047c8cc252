// Demo goods: categories (one hidden) and goods of the demo merchant's shops, made through the
// area's own functions, with pictures the stand-in draws itself.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import type { Deps } from '../deps'
import type { SessionUser } from '../http/session'
import { encodePng } from '../png'
import { uploadsRoot } from '../core/uploads'
import { addCategory, addGoods, flipGoods } from './goods'
import { demoShopIds } from '../accounts/seed'
import { ownerOfShop } from '../shop/shop'
import { setCategoryShown } from './queries'

type Rgb = [number, number, number]

/** A dish on a plate: a round plate on a coloured ground, the food a darker disc on it. */
function drawDish(size: number, ground: Rgb, food: Rgb): Buffer {
  const px = new Uint8Array(size * size * 4)
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4
      const d = Math.hypot(x - c, y - c)
      const rgb: Rgb = d < size * 0.28 ? food : d < size * 0.4 ? [250, 250, 250] : d < size * 0.42 ? [220, 220, 220] : ground
      px[o] = rgb[0]
      px[o + 1] = rgb[1]
      px[o + 2] = rgb[2]
      px[o + 3] = 255
    }
  }
  return encodePng(size, size, px)
}

const COLOURS: [Rgb, Rgb][] = [
  [[251, 214, 180], [196, 98, 45]],
  [[255, 236, 179], [230, 160, 40]],
  [[200, 230, 201], [76, 140, 74]],
  [[187, 222, 251], [66, 120, 190]],
  [[248, 187, 208], [190, 60, 100]],
  [[225, 210, 190], [120, 80, 50]],
]

/** Writes the demo pictures once; answers their stored addresses. */
export function demoPictures(dataDir: string): string[] {
  const root = uploadsRoot(dataDir)
  return COLOURS.map(([ground, food], i) => {
    const address = `pumei2/goods/demo/dish${i + 1}.png`
    const file = path.join(root, ...address.split('/'))
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, drawDish(240, ground, food))
    }
    return address
  })
}

interface DemoGoods {
  name: string
  shortName: string
  price: string
  original?: string
  categories: number[]
  skus: [name: string, price: string, packFee: string][]
  properties?: [name: string, values: string[]][]
  off?: boolean
  hot?: boolean
  home?: boolean
}

const SPICE: [string, string[]] = ['辣度', ['不辣', '微辣', '中辣', '特辣']]
const NOODLES: [string, string[]] = ['面条', ['细面', '宽面', '二细']]
const ICE: [string, string[]] = ['温度', ['去冰', '少冰', '常温', '热']]

const CATEGORIES: [name: string, sort: number, hidden?: boolean][] = [
  ['招牌面食', 1],
  ['米饭套餐', 2],
  ['季节限定', 3, true],
  ['小吃', 4],
  ['饮品', 5],
]

function noodles(): DemoGoods[] {
  const kinds = ['牛肉面', '牛肉拉面', '肥肠面', '酸菜牛肉面', '番茄鸡蛋面', '炸酱面', '油泼面', '臊子面', '葱油拌面', '红烧排骨面', '麻辣牛肉面', '清汤牛腩面', '酸汤肥牛面', '卤蛋牛肉面']
  return kinds.map((n, i) => ({
    name: i === 0 ? '招牌牛肉面' : n,
    shortName: n.slice(0, 4),
    price: (16 + i).toFixed(2),
    original: i % 3 === 0 ? (20 + i).toFixed(2) : undefined,
    categories: i === 0 ? [0, 2] : [0],
    skus: [
      ['小份', (16 + i).toFixed(2), '1'],
      ['大份', (20 + i).toFixed(2), '1.5'],
    ],
    properties: i % 2 === 0 ? [SPICE, NOODLES] : [SPICE],
    off: i === 12,
    hot: i < 3,
    home: i === 0 || i === 4,
  }))
}

const OTHERS: DemoGoods[] = [
  { name: '黄焖鸡米饭', shortName: '黄焖鸡', price: '19.90', categories: [1], skus: [['标准', '19.90', '1'], ['加饭', '21.90', '1']], properties: [SPICE], hot: true },
  { name: '鱼香肉丝盖饭', shortName: '鱼香肉丝', price: '18.00', categories: [1], skus: [['标准', '18.00', '1']], properties: [SPICE] },
  { name: '卤肉饭', shortName: '卤肉饭', price: '15.00', categories: [1], skus: [['标准', '15.00', '1']], off: true },
  { name: '秋季栗子烧鸡饭', shortName: '栗子鸡', price: '26.00', categories: [2, 1], skus: [['标准', '26.00', '2']] },
  { name: '卤蛋', shortName: '卤蛋', price: '3.00', categories: [3], skus: [['一个', '3.00', '0']] },
  { name: '凉拌黄瓜', shortName: '拍黄瓜', price: '8.00', categories: [3], skus: [['小份', '8.00', '0.5'], ['大份', '12.00', '0.5']], properties: [SPICE] },
  { name: '冰红茶', shortName: '冰红茶', price: '4.00', categories: [4], skus: [['中杯', '4.00', '0'], ['大杯', '6.00', '0']], properties: [ICE], home: true },
  { name: '酸梅汤', shortName: '酸梅汤', price: '5.00', categories: [4], skus: [['一杯', '5.00', '0']], properties: [ICE], off: true },
]

/** The demo user of a shop owner, as a session would carry it. */
function ownerOf(db: Db, shopId: string): SessionUser | undefined {
  return ownerOfShop(db, shopId)
}

/** Categories and goods of one shop: the full demo set, or a small one. */
export function seedShopGoods(db: Db, shopId: string, pictures: string[], small = false): void {
  const user = ownerOf(db, shopId)
  if (!user) return
  const cats = (small ? CATEGORIES.slice(0, 2) : CATEGORIES).map(([name, sort, hidden]) => {
    const c = addCategory(db, user, { name, sort, shopId, mark: '' })
    if (hidden) setCategoryShown(db, c.id, '0', c.update_time)
    return c.id
  })
  const list = small ? noodles().slice(0, 3) : [...noodles(), ...OTHERS]
  // Added in reverse so that the list, newest first, shows them in the order written here.
  list.reverse().forEach((d, i) => {
    const id = addGoods(db, user, {
      shopId,
      name: d.name,
      shortName: d.shortName,
      picture: pictures[i % pictures.length],
      presentPrice: d.price,
      originalPrice: d.original ?? d.price,
      description: `${d.name}，现点现做`,
      sort: 0,
      sorts: d.categories.filter((c) => c < cats.length).map((c) => cats[c]).join(','),
      goodsSpecificationsVoList: d.skus.map(([nameSku, priceSku, packFeeSku]) => ({ nameSku, priceSku, packFeeSku, weightGSku: 350, stockSku: 9999 })),
      goodsAttributeVoList: (d.properties ?? []).map(([nameSku, valueSku]) => ({ nameSku, valueSku })),
    })
    if (d.off) flipGoods(db, user, id, 'status')
    if (d.hot) flipGoods(db, user, id, 'is_hot')
    if (d.home) flipGoods(db, user, id, 'is_index')
  })
}

/** The demo merchant's first shop gets the full set (more than ten goods in one category), the others a few. */
export function seedGoods(deps: Deps): void {
  const { db } = deps
  const shops = demoShopIds(deps)
  if (shops.length === 0) return
  const pictures = demoPictures(deps.config.dataDir)
  shops.forEach((id, i) => seedShopGoods(db, id, pictures, i > 0))
}
