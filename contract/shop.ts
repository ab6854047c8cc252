// Shops: channels, creation, profile, the shop list and switching, the shop code, open and resting,
// and the business-hours page's own shape of the shop-details operations.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, Done, Envelope, Id, Loose, OpenRecord, Text, Type, op, type Static } from './schema'

/** The shop's state, `isRest`: "0" open ("营业中"), "1" resting ("已打样"). */
export const SHOP_REST = { open: '0', resting: '1' } as const

/** Shop audit: 1 passed, 0 under review, 2 not passed. */
export const SHOP_AUDIT = { passed: 1, reviewing: 0, refused: 2 } as const

/** An entry of the user's shop list. */
export const ShopEntry = Type.Object({ id: Type.String(), name: Type.String(), audit: Type.Number(), logo: Type.String(), isRest: Type.String() })

/**
 * An hour of a business period as the business-hours page writes it: below 10 two-digit text
 * ("00" to "09"), from 10 the number; null or "" when unset.
 */
export const Hour = Type.Union([Type.String({ maxLength: 4 }), Type.Integer({ minimum: -1000, maximum: 1000 }), Type.Null()])
export type Hour = Static<typeof Hour>

export const HOUR_FIELDS = ['openingHours1Start', 'openingHours1End', 'openingHours2Start', 'openingHours2End'] as const
export type HourField = (typeof HOUR_FIELDS)[number]

/** The shop-details record in the business-hours page's field naming. */
export const HoursShop = Type.Object({
  shopId: Type.String(),
  shopName: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  addressAoi: Type.String(),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  packPrice: Loose,
  shopLogo: Type.String(),
  shopLicense: Type.String(),
  otherLicense: Type.String(),
  sendTimeAvg: Loose,
  sendPriceAvg: Loose,
  consumeAvg: Loose,
  saleCount: Loose,
  isWorking: Type.Number(),
  maxDis: Loose,
  freeSend: Loose,
  sendNeedMoney: Loose,
  sendFreeMoney: Loose,
  sendOrderType: Loose,
  sendOrderTypeSC: Loose,
  openingHours1Start: Hour,
  openingHours1End: Hour,
  openingHours2Start: Hour,
  openingHours2End: Hour,
})
export type HoursShop = Static<typeof HoursShop>

/** The capitalised record the business-hours page saves; only the hours are the page's to change. */
export const HoursSave = Type.Object({
  ShopId: Id,
  OpeningHours1Start: Type.Optional(Hour),
  OpeningHours1End: Type.Optional(Hour),
  OpeningHours2Start: Type.Optional(Hour),
  OpeningHours2End: Type.Optional(Hour),
})

/**
 * The answers of the business-hours page's calls: `code` 0 for success, the record in `data`,
 * the text to show in `msg`. (`success` and `message` are there too, for the common tooling.)
 */
export const HoursAnswer = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Optional(Type.Union([HoursShop, Type.Null()])),
  success: Type.Boolean(),
  message: Type.String(),
  timestamp: Type.Optional(Type.Number()),
})

/**
 * getShopDetails answers the shop record in `result` when asked by `id`, and the business-hours
 * shape (`code` 0, `data`, `msg`) when asked by `shopId`.
 */
export const ShopDetailsAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  code: Type.Number(),
  result: Type.Optional(Type.Union([OpenRecord, Type.Null()])),
  timestamp: Type.Optional(Type.Number()),
  data: Type.Optional(Type.Union([HoursShop, Type.Null()])),
  msg: Type.Optional(Type.String()),
})

export const shop = {
  channel: op('GET', '/shop/shopChannel/childList', 'query', AnyArgs, AnyAnswer),
  addShop: op('POST', '/shop/shopBasic/add', 'body', AnyArgs, AnyAnswer),
  changeShopDetails: op('PUT', '/shop/shopBasic/edit', 'body', AnyArgs, AnyAnswer),
  getShopDetails: op('GET', '/shop/shopBasic/queryById', 'query', Type.Object({ id: Type.Optional(Id), shopId: Type.Optional(Id) }), ShopDetailsAnswer),
  shopList: op('GET', '/sys/user/getCurrentUserShops', 'query', Type.Object({}), Envelope(Type.Object({ list: Type.Array(ShopEntry) }))),
  selectShop: op(
    'PUT',
    '/sys/selectShop',
    'body',
    Type.Object({ currentSelectedShopId: Id, username: Type.Optional(Text(64)) }),
    Envelope(Type.Object({ userInfo: OpenRecord, currentShop: OpenRecord })),
  ),
  /** The shop's code: a PNG in Base64 (no data-URL prefix). */
  getShopCode: op('GET', '/api/wx/getShopWxCode', 'query', Type.Object({ shopId: Id }), Envelope(Type.String())),
  /** Sets the shop's `isRest` (0 open, 1 resting). */
  shopOpenClose: op('GET', '/api/shopadmin/UpdShopStatusInfo', 'query', Type.Object({ shopId: Id, isRest: Type.Union([Type.Literal('0'), Type.Literal('1')]) }), Done),
} as const
