// Shops: channels, creation, profile, the shop list and switching, the shop code, open and resting.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, Envelope, Field, Id, OpenRecord, PageArgs, PageOf, Text, Type, op } from './schema'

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

export const Channel = Type.Object({ id: Type.String(), parentId: Type.String(), name: Type.String(), sort: Type.Number() })

export const shop = {
  channel: op('GET', '/shop/shopChannel/childList', 'query', Type.Object({ parentId: Type.Optional(Field(40)), ...PageArgs }), Envelope(PageOf(Channel))),
  addShop: op('POST', '/shop/shopBasic/add', 'body', ShopFields, Envelope(Type.Null())),
  changeShopDetails: op('PUT', '/shop/shopBasic/edit', 'body', ShopFields, Envelope(Type.Null())),
  getShopDetails: op('GET', '/shop/shopBasic/queryById', 'query', Type.Object({ id: Type.Optional(Field(40)) }), Envelope(ShopRecord)),
  shopList: op('GET', '/sys/user/getCurrentUserShops', 'query', AnyArgs, AnyAnswer),
  selectShop: op(
    'PUT',
    '/sys/selectShop',
    'body',
    Type.Object({ currentSelectedShopId: Id, username: Type.Optional(Text(64)) }),
    Envelope(Type.Object({ userInfo: OpenRecord, currentShop: OpenRecord })),
  ),
  getShopCode: op('GET', '/api/wx/getShopWxCode', 'query', AnyArgs, AnyAnswer),
  shopOpenClose: op('GET', '/api/shopadmin/UpdShopStatusInfo', 'query', AnyArgs, AnyAnswer),
} as const
