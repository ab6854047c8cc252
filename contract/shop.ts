// Shops: channels, creation, profile, the shop list and switching, the shop code, open and resting,
// and the business-hours page's own shape of the shop-details operations.
import { Done, Envelope, Field, Id, Loose, OpenRecord, PageArgs, PageOf, Text, Type, msgDataOp, op, type Static } from './schema'

/** Shop audit states: 1 approved, 0 under review, 2 not passed. */
export const SHOP_AUDIT = { approved: 1, pending: 0, failed: 2 } as const

const NumOrNull = Type.Union([Type.Number(), Type.Null()])

/**
 * The shop record (stored under "shopInfo"). Fields other screens keep in the record (takeout
 * terms and the like) travel back unchanged, so undeclared fields are kept.
 */
export const ShopRecord = Type.Object(
  {
    id: Type.String(),
    merchantId: Type.String(),
    userId: Type.String(),
    name: Type.String(),
    logo: Type.String(),
    license: Type.String(),
    isRest: Type.String(),
    audit: Type.Number(),
    channelId: Type.String(),
    channelName: Type.String(),
    zfbName: Type.String(),
    zfbAccount: Type.String(),
    businessStd: Type.String(),
    businessEnd: Type.String(),
    location: Type.String(),
    address: Type.String(),
    addressText: Type.String(),
    servicePhone: Type.String(),
    lng: NumOrNull,
    lat: NumOrNull,
    createTime: Type.String(),
    updateTime: Type.String(),
    /** Whether customers can order now by the shop's business hours (the stand-in says; a platform may not). */
    openNow: Type.Optional(Type.Boolean()),
    /** The business hours that decide it ("09:00-21:30"). */
    hoursText: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)

/** The shop fields a merchant sends when creating or editing a shop; the rest of the record is ignored. */
export const ShopFields = Type.Object({
  id: Type.Optional(Field(40)),
  name: Type.Optional(Field(500)),
  channelId: Type.Optional(Field(500)),
  channelName: Type.Optional(Field(500)),
  zfbName: Type.Optional(Field(100)),
  zfbAccount: Type.Optional(Field(100)),
  businessStd: Type.Optional(Field(10)),
  businessEnd: Type.Optional(Field(10)),
  location: Type.Optional(Field(200)),
  address: Type.Optional(Field(200)),
  addressText: Type.Optional(Field(500)),
  servicePhone: Type.Optional(Field(20)),
  logo: Type.Optional(Field(300)),
  license: Type.Optional(Field(300)),
  lng: Type.Optional(Field(500)),
  lat: Type.Optional(Field(500)),
  audit: Type.Optional(Field(500)),
  isRest: Type.Optional(Field(500)),
})

/** The shop's state, `isRest`: "0" open ("营业中"), "1" resting ("已打样"). */
export const SHOP_REST = { open: '0', resting: '1' } as const

/** An entry of the user's shop list. */
export const ShopEntry = Type.Object({ id: Type.String(), name: Type.String(), audit: Type.Number(), logo: Type.String(), isRest: Type.String() })

/**
 * An hour of a business period as the business-hours page writes it: below 10 two-digit text
 * ("00" to "09"), from 10 the number; null or "" when unset.
 */
export const Hour = Type.Union([Type.String({ maxLength: 4 }), Type.Integer({ minimum: -1000, maximum: 1000 }), Type.Null()])
export type Hour = Static<typeof Hour>

/** The shop-details record in the business-hours page's field naming. */
export const HoursShop = Type.Object({
  shopId: Type.String(),
  shopName: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  addressAoi: Type.String(),
  longitude: NumOrNull,
  latitude: NumOrNull,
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

/** The capitalised fields the business-hours page saves with; only the hours are the page's to change. */
export const HoursSave = Type.Object({
  ShopId: Id,
  OpeningHours1Start: Type.Optional(Hour),
  OpeningHours1End: Type.Optional(Hour),
  OpeningHours2Start: Type.Optional(Hour),
  OpeningHours2End: Type.Optional(Hour),
})

/** A profile edit, or (with `ShopId`) the business-hours page's save; its other capitalised fields are not read. */
export const ShopEdit = Type.Object({ ...ShopFields.properties, ...Type.Partial(HoursSave).properties })

/** The answer's text also as `msg`, and a record as `data`, for the business-hours page (`code` 0 is its success). */
const HoursShape = { msg: Type.Optional(Type.String()) }

export const Channel = Type.Object({ id: Type.String(), parentId: Type.String(), name: Type.String(), sort: Type.Number() })

export const shop = {
  channel: op('GET', '/shop/shopChannel/childList', 'query', Type.Object({ parentId: Type.Optional(Field(40)), ...PageArgs }), Envelope(PageOf(Channel))),
  addShop: op('POST', '/shop/shopBasic/add', 'body', ShopFields, Envelope(Type.Null())),
  changeShopDetails: op('PUT', '/shop/shopBasic/edit', 'body', ShopEdit, Type.Object({ ...Envelope(Type.Null()).properties, ...HoursShape, data: Type.Optional(Type.Null()) })),
  /** By `id`: the shop record in `result`. By `shopId` alone: the business-hours shape, the record in `data`. */
  getShopDetails: op(
    'GET',
    '/shop/shopBasic/queryById',
    'query',
    Type.Object({ id: Type.Optional(Field(40)), shopId: Type.Optional(Field(40)) }),
    Type.Object({ ...Envelope(Type.Optional(Type.Union([ShopRecord, Type.Null()]))).properties, ...HoursShape, data: Type.Optional(Type.Union([HoursShop, Type.Null()])) }),
  ),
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

/**
 * The business-hours page's own view of the shop-details operations: the same paths, loaded by
 * `shopId` and saved with the capitalised fields, answering in the older shape.
 */
export const shopHours = {
  getShopHours: msgDataOp('GET', '/shop/shopBasic/queryById', 'query', Type.Object({ shopId: Field(40) }), HoursShop),
  saveShopHours: msgDataOp('PUT', '/shop/shopBasic/edit', 'body', HoursSave, Type.Null()),
} as const
