// Shops: channels, creation, profile, the shop list and switching, the shop code, open and resting.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, Envelope, Id, OpenRecord, Text, Type, op } from './schema'

export const shop = {
  channel: op('GET', '/shop/shopChannel/childList', 'query', AnyArgs, AnyAnswer),
  addShop: op('POST', '/shop/shopBasic/add', 'body', AnyArgs, AnyAnswer),
  changeShopDetails: op('PUT', '/shop/shopBasic/edit', 'body', AnyArgs, AnyAnswer),
  getShopDetails: op('GET', '/shop/shopBasic/queryById', 'query', AnyArgs, AnyAnswer),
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
