// Goods: categories, goods with their specifications and properties, sale state and marks.
// Typed values travel as text or numbers alike (the form sends what was typed, the pages fill
// numbers of their own), so the schemas take both and the stand-in checks their meaning.
import { Done, Envelope, Id, Loose, OptId, PageArgs, PageOf, Text, Type, op } from './schema'
import { AMOUNTS, labelled } from './money'

/** The amounts of the n-th specification (from 1), named as its messages name them. */
export const skuAmounts = (n: number) => ({
  priceSku: labelled(AMOUNTS.priceSku, `规格${n}的售价`, `请填写规格${n}的售价`),
  packFeeSku: labelled(AMOUNTS.packFeeSku, `规格${n}的打包费`),
})

/** Heaviest specification, in grams. */
export const SKU_MAX_GRAMS = 100000

// Grams as plain decimal text ("0.5", "350", "12." half typed) and stock as whole digits: no
// exponents, hex or full-width digits, which a bare Number() would read as something else.
const GRAMS = /^(?:\d+\.?\d*|\.\d+)$/
const STOCK = /^\d{1,7}$/

const typed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/**
 * The weight and stock of the n-th specification (from 1), empty ones being the defaults: the
 * message of the first one refused, or null. The specification page and the stand-in both ask.
 */
export function skuCountProblem(k: { weightGSku?: unknown; stockSku?: unknown }, n: number): string | null {
  const w = typed(k.weightGSku)
  if (w && (!GRAMS.test(w) || Number(w) > SKU_MAX_GRAMS)) return `规格${n}的重量请填写正确的数字`
  const st = typed(k.stockSku)
  if (st && !STOCK.test(st)) return `规格${n}的库存请填写整数`
  return null
}

/** Sale state of a goods item. */
export const GOODS_STATUS = { onSale: 1, offSale: 0 } as const

/** Lengths the stand-in allows. */
export const GOODS_LIMITS = {
  categoryName: 20,
  categoryMark: 200,
  name: 50,
  shortName: 20,
  description: 500,
  picture: 1000,
  skuName: 30,
  propertyName: 20,
  propertyValue: 20,
  propertyValues: 20,
  skus: 50,
  properties: 20,
  categories: 20,
} as const

/** A number as typed (text) or as filled by a page (number); empty or absent where optional. */
const Num = Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()])

/** A category of a shop. */
export const CategoryRecord = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  name: Type.String(),
  sort: Type.Number(),
  mark: Type.String(),
  isShow: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})

/** A category as the pages send it back: the whole record, further fields kept and ignored. */
export const CategoryInput = Type.Object({
  id: OptId,
  shopId: Type.Optional(Loose),
  name: Type.Optional(Text(200)),
  sort: Type.Optional(Num),
  mark: Type.Optional(Type.Union([Text(1000), Type.Null()])),
  isShow: Type.Optional(Loose),
})

/** One specification (SKU) of a goods item. */
export const SkuRecord = Type.Object({
  id: Type.String(),
  goodsId: Type.String(),
  nameSku: Type.String(),
  priceSku: Type.String(),
  packFeeSku: Type.String(),
  weightGSku: Type.Number(),
  stockSku: Type.Number(),
  pictureSku: Type.String(),
})

/** One property of a goods item with the values it offers. */
export const PropertyRecord = Type.Object({
  id: Type.String(),
  goodsId: Type.String(),
  nameSku: Type.String(),
  valueSku: Type.Array(Type.String()),
})

export const SkuInput = Type.Object({
  id: Type.Optional(Loose),
  nameSku: Type.Optional(Type.Union([Text(200), Type.Null()])),
  priceSku: Type.Optional(Num),
  packFeeSku: Type.Optional(Num),
  weightGSku: Type.Optional(Num),
  stockSku: Type.Optional(Num),
  pictureSku: Type.Optional(Type.Union([Text(1000), Type.Null()])),
})

export const PropertyInput = Type.Object({
  id: Type.Optional(Loose),
  nameSku: Type.Optional(Type.Union([Text(200), Type.Null()])),
  valueSku: Type.Optional(Type.Array(Text(200), { maxItems: 100 })),
})

/** A goods item as the lists show it. */
export const GoodsRecord = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  name: Type.String(),
  shortName: Type.String(),
  picture: Type.String(),
  originalPrice: Type.String(),
  presentPrice: Type.String(),
  description: Type.String(),
  sort: Type.Number(),
  sorts: Type.String(),
  sorts_dictText: Type.String(),
  status: Type.Number(),
  status_dictText: Type.String(),
  isHot: Type.Number(),
  isIndex: Type.Number(),
  createTime: Type.String(),
  updateTime: Type.String(),
})

/** A goods item as the form sends it: the whole record with both lists; further fields ignored. */
export const GoodsInput = Type.Object({
  id: OptId,
  shopId: Type.Optional(Loose),
  name: Type.Optional(Type.Union([Text(500), Type.Null()])),
  shortName: Type.Optional(Type.Union([Text(500), Type.Null()])),
  picture: Type.Optional(Type.Union([Text(4000), Type.Null()])),
  originalPrice: Type.Optional(Num),
  presentPrice: Type.Optional(Num),
  description: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  sort: Type.Optional(Num),
  sorts: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  goodsSpecificationsVoList: Type.Optional(Type.Array(SkuInput, { maxItems: 200 })),
  goodsAttributeVoList: Type.Optional(Type.Array(PropertyInput, { maxItems: 100 })),
})

export const goods = {
  goodsTypeList: op('GET', '/goods/goodsSort/list', 'query', Type.Object({ shopId: Id }), Envelope(PageOf(CategoryRecord))),
  addClass: op(
    'POST',
    '/goods/goodsSort/add',
    'body',
    Type.Object({ name: Type.Optional(Text(200)), mark: Type.Optional(Type.Union([Text(1000), Type.Null()])), sort: Type.Optional(Num), shopId: Loose }),
    Done,
  ),
  changeClass: op('PUT', '/goods/goodsSort/edit', 'body', CategoryInput, Done),
  delClass: op('DELETE', '/goods/goodsSort/delete', 'id', Id, Done),
  changeClassState: op('GET', '/api/shopclass/set', 'query', Type.Object({ id: Id, isShow: Loose }), Done),
  getGoodsList: op(
    'GET',
    '/goods/goodsBasic/list',
    'query',
    Type.Object({
      shopId: Id,
      name: Type.Optional(Text(100)),
      sorts: Type.Optional(Text(100)),
      status: Type.Optional(Text(4)),
      ...PageArgs,
    }),
    Envelope(PageOf(GoodsRecord)),
  ),
  groundingGoods: op('GET', '/goods/goodsBasic/statusChange/', 'path', Id, Done),
  setHot: op('GET', '/goods/goodsBasic/isHotChange/', 'path', Id, Done),
  setIndexShow: op('GET', '/goods/goodsBasic/isIndexChange/', 'path', Id, Done),
  delGoods: op('DELETE', '/goods/goodsBasic/delete', 'id', Id, Done),
  addGoods: op('POST', '/goods/goodsBasic/add', 'body', GoodsInput, Done),
  compileGoods: op('PUT', '/goods/goodsBasic/edit', 'body', GoodsInput, Done),
  /** The item's properties (the platform names this operation after attributes). */
  goodsSkusList: op('GET', '/goods/goodsAttribute/getGoodsAttributeDataByGoodsId/', 'path', Id, Envelope(Type.Array(PropertyRecord))),
  /** The item's specifications. */
  goodsPropertyList: op('GET', '/goods/goodsSpecifications/getGoodsSpecificationsDataByGoodsId/', 'path', Id, Envelope(Type.Array(SkuRecord))),
} as const

/** Range of the ordering numbers of categories and goods. */
export const SORT_RANGE = { min: -99999, max: 99999 } as const
