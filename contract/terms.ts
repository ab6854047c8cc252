// The shop's terms: takeout settings, delivery fees, printers, promotions, the errand account.
import { Done, Envelope, Id, Loose, OptId, PageArgs, PageOf, Text, Type, op } from './schema'
import { AMOUNTS, labelled } from './money'

/** A number as the screens' number inputs give it: text or a number; empty or null for none. */
export const NumText = Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()])
/**
 * Unlike plain NumText, the field may also be missing altogether. The text branch limits only the
 * length to 20 characters, so the schema alone does not prove that the text is a number.
 */
const OptNum = Type.Optional(NumText)

/** The amounts of the n-th delivery range (from 1), named as its messages name them. */
export const rangeAmounts = (n: number) => ({
  kilometerStr: labelled(AMOUNTS.kilometerStr, `第${n}区间起始距离`),
  kilometerEnd: labelled(AMOUNTS.kilometerEnd, `第${n}区间结束距离`, `请填写第${n}区间的结束距离`),
  price: labelled(AMOUNTS.price, `第${n}区间加价`, `请填写第${n}区间的每公里加价`),
})

/** Dispatch modes of ordinary and reservation orders (`oderModel`, `appoModel`). */
export const DISPATCH_MODE = { manual: 1, atOnce: 2, fiveBefore: 3, tenBefore: 4 } as const
/**
 * The values repeat those of DISPATCH_MODE by hand, and `value` is typed as a plain number, so the
 * compiler will not notice when the two drift apart. A new mode has to be added to both.
 */
export const DISPATCH_MODES: { value: number; label: string }[] = [
  { value: 1, label: '手动发单' },
  { value: 2, label: '自动发出立即发出' },
  { value: 3, label: '提前5分钟自动发' },
  { value: 4, label: '提前10分钟自动发出' },
]

/** Dictionary codes the terms' screens read. */
export const DICT = {
  printerType: 'printer_type',
  promoIsSole: 'shop_promo_is_sole',
  promoType: 'shop_promo_type',
  promoCustomer: 'shop_promo_customer',
  promoModel: 'shop_promo_model',
  promoStatus: 'shop_promo_status',
} as const

/** Messages both sides show. */
export const TERMS_MESSAGES = {
  noTakeOut: '该店铺暂无外卖设置',
  belowStartFare: '未达到起送价',
  beyondDistance: '超出最大配送距离',
} as const

/**
 * Spread into TakeOutInput only; TakeOutRecord lists the same keys again with stricter types, so a
 * new setting goes in both places. The keys, `oderModel` included, are the names on the wire.
 */
const TakeOutFields = {
  duration: OptNum,
  perCost: OptNum,
  startFare: OptNum,
  freeDistribution: OptNum,
  pack: OptNum,
  freeDistance: OptNum,
  mxDistance: OptNum,
  oderModel: Type.Optional(Loose),
  appoModel: Type.Optional(Loose),
}

/**
 * Add and edit share this shape, so `id` is optional and the schema does not insist on it for an
 * edit.
 */
export const TakeOutInput = Type.Object({ id: OptId, shopId: Type.Optional(Id), ...TakeOutFields })

/**
 * Here an unset amount arrives as null or empty text, not as a missing key. The two modes are
 * numbers, so they compare directly with DISPATCH_MODE, while the input also accepts a mode as
 * text, such as "2".
 */
export const TakeOutRecord = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  duration: NumText,
  perCost: NumText,
  startFare: NumText,
  freeDistribution: NumText,
  pack: NumText,
  freeDistance: NumText,
  mxDistance: NumText,
  oderModel: Type.Number(),
  appoModel: Type.Number(),
  createTime: Type.String(),
  updateTime: Type.String(),
})

/**
 * Every part is optional, so a half-filled range still fits the shape.
 */
export const DeliveryRange = Type.Object({ kilometerStr: OptNum, kilometerEnd: OptNum, price: OptNum })

/**
 * `interval` may be absent, null or an empty list; 50 ranges pass and a 51st fails the schema.
 */
export const DeliveryInput = Type.Object({
  id: OptId,
  shopId: Type.Optional(Id),
  startKilometer: OptNum,
  startPrice: OptNum,
  interval: Type.Optional(Type.Union([Type.Array(DeliveryRange, { maxItems: 50 }), Type.Null()])),
  exceedKilometer: OptNum,
  exceedPrice: OptNum,
})

/**
 * Amounts come back as text only: a `startPrice` may be sent as the number 3 but is answered as
 * text. `interval` is an array even with no ranges, so it needs no null check.
 */
export const DeliveryRecord = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  startKilometer: Type.String(),
  startPrice: Type.String(),
  interval: Type.Array(Type.Object({ kilometerStr: Type.String(), kilometerEnd: Type.String(), price: Type.String() })),
  exceedKilometer: Type.String(),
  exceedPrice: Type.String(),
})

/**
 * `simNumber` and `remark` accept null, but null in `name`, `number` or `printerKey` fails the
 * schema. A `printerKey` taken from a PrinterRecord is masked, so it is not the key itself; the
 * field can be left out.
 */
export const PrinterInput = Type.Object({
  id: OptId,
  shopId: Type.Optional(Id),
  name: Type.Optional(Text(64)),
  type: Type.Optional(Loose),
  number: Type.Optional(Text(64)),
  printerKey: Type.Optional(Text(128)),
  simNumber: Type.Optional(Type.Union([Text(32), Type.Null()])),
  remark: Type.Optional(Type.Union([Text(200), Type.Null()])),
})

/** A printer as every answer shows it: the key only masked. */
export const PrinterRecord = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  name: Type.String(),
  type: Type.String(),
  type_dictText: Type.String(),
  number: Type.String(),
  printerKey: Type.String(),
  simNumber: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
})

/**
 * The coded fields take text or numbers alike, so a `status` of 1 and of "1" both pass.
 */
export const PromoInput = Type.Object({
  id: OptId,
  name: Type.Optional(Text(64)),
  isSole: Type.Optional(Loose),
  type: Type.Optional(Loose),
  customer: Type.Optional(Loose),
  model: Type.Optional(Loose),
  target: OptNum,
  discount: OptNum,
  status: Type.Optional(Loose),
})

/**
 * Each coded field is text with its label beside it under the same name plus `_dictText`. Compare
 * codes as text: "1" here never strictly equals the number 1.
 */
export const PromoRecord = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  name: Type.String(),
  isSole: Type.String(),
  isSole_dictText: Type.String(),
  type: Type.String(),
  type_dictText: Type.String(),
  customer: Type.String(),
  customer_dictText: Type.String(),
  model: Type.String(),
  model_dictText: Type.String(),
  target: Type.String(),
  discount: Type.String(),
  status: Type.String(),
  status_dictText: Type.String(),
  createTime: Type.String(),
})

/**
 * The balance is text and needs converting before any arithmetic.
 */
export const ErrandBinding = Type.Object({ ptLoginName: Type.String(), yxptBalance: Type.String() })

/**
 * For reads that answer one record per shop, or null.
 */
const ShopQuery = Type.Object({ shopId: Id })
/**
 * For the paged lists: `pageNo` and `pageSize` may be left out, but a `pageNo` of 0 or a
 * `pageSize` of 101 fails.
 */
const ShopPage = Type.Object({ shopId: Id, ...PageArgs })

/**
 * The argument kind decides how wireRequest builds the address. Deleting printer 7 gives
 * "/shopPrinter/delete?id=7" with an empty record, and untying uses "?shopId=" the same way. The
 * bind path must keep its final slash because the id is appended directly: without it, id 7 would
 * give "add7". Writes answer Done, whose result is null, so a caller that needs the stored record
 * has to read it again.
 */
export const terms = {
  getTakeOut: op('GET', '/shop/shopTakeout/queryByShopId', 'query', ShopQuery, Envelope(Type.Union([TakeOutRecord, Type.Null()]))),
  addTakeOut: op('POST', '/shop/shopTakeout/add', 'body', TakeOutInput, Done),
  editTakeOut: op('PUT', '/shop/shopTakeout/edit', 'body', TakeOutInput, Done),
  getDeliverySet: op('GET', '/shopDelivery/queryByShopId', 'query', ShopQuery, Envelope(Type.Union([DeliveryRecord, Type.Null()]))),
  addDeliverySet: op('POST', '/shopDelivery/add', 'body', DeliveryInput, Done),
  setDeliverySet: op('PUT', '/shopDelivery/edit', 'body', DeliveryInput, Done),
  printerList: op('GET', '/shopPrinter/list', 'query', ShopPage, Envelope(PageOf(PrinterRecord))),
  addPrinter: op('POST', '/shopPrinter/add', 'body', PrinterInput, Done),
  editPrinter: op('PUT', '/shopPrinter/edit', 'body', PrinterInput, Done),
  delPrinter: op('DELETE', '/shopPrinter/delete', 'id', Id, Done),
  discountList: op('GET', '/shopPromo/list', 'query', ShopPage, Envelope(PageOf(PromoRecord))),
  addCoupon: op('POST', '/shopPromo/add', 'body', PromoInput, Done),
  editCoupon: op('PUT', '/shopPromo/edit', 'body', PromoInput, Done),
  delCoupon: op('DELETE', '/shopPromo/delete', 'id', Id, Done),
  getGetYanxingBalance: op('GET', '/shopMemberBind/queryByShopId', 'query', ShopQuery, Envelope(Type.Union([ErrandBinding, Type.Null()]))),
  bandYanxingBalance: op('POST', '/shopMemberBind/add/', 'pathBody', Type.Object({ shopId: Type.Optional(Id), ptLoginName: Type.Optional(Text(20)) }), Done),
  unBandYanxingBalance: op('DELETE', '/shopMemberBind/untie', 'shopId', Id, Done),
} as const

/** Beyond the platform's catalog: a test page on one of the shop's printers. */
export const printerExtras = {
  testPrinter: op('POST', '/shopPrinter/testPrint', 'body', Type.Object({ id: Id }), Envelope(Type.Object({ printer: Type.String() }))),
} as const
