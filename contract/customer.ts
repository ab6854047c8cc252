// The customer's ordering page that the stand-in serves at a shop's code address: its operations
// (no merchant session; owning an order is proven by the token handed out when it is placed), the
// shapes they answer and the texts both sides show.
import { Envelope, Id, Int, Money, Text, Type, op, type Static } from './schema'
import { StatusStep } from './orders'

/** Where the page's operations live, under the server root (outside the merchant back end's context path). */
export const CUSTOMER_API = '/customer/api'

/** Limits of what a customer sends. */
export const CUSTOMER_LIMITS = { name: 20, address: 100, remark: 100, reason: 100, lines: 30, quantity: 99, km: 1000 } as const

/** The texts the page and the stand-in show a customer. */
export const CUSTOMER_MESSAGES = {
  noShop: '店铺不存在',
  resting: '店铺休息中，暂不接单',
  name: '请填写姓名',
  nameLong: '姓名不能超过20个字',
  phone: '请输入正确的手机号',
  address: '请填写收餐地址',
  km: '请填写配送距离',
  empty: '购物车是空的',
  gone: '有商品已下架或规格已变化，请重新选择',
  tooOften: '下单过于频繁，请稍后再试',
  most: `每样商品最多${CUSTOMER_LIMITS.quantity}份`,
  noOrder: '订单不存在',
  closed: '店铺不在营业时间',
  outOfHours: (hours: string) => `店铺不在营业时间${hours ? `（${hours}）` : ''}，暂时无法下单`,
  belowStartFare: (yuan: string) => `还差一点才到起送价（${yuan}元），请再选些商品`,
  beyondDistance: (km: string) => `超出配送范围（最远${km}公里），可以选择到店自取`,
} as const

/** An order's state as its customer reads it. */
export const CUSTOMER_STATUS_TEXT: Record<number, string> = { 1: '商家备餐中', 2: '配送中', 3: '已送达', [-2]: '退款中', [-3]: '已退款' }
export const CUSTOMER_PICKUP_STATUS_TEXT: Record<number, string> = { 1: '待取餐', 3: '已取餐', [-2]: '退款中', [-3]: '已退款' }

const Hour = Type.Union([Type.Number(), Type.Null()])

export const CustomerSku = Type.Object({ id: Type.String(), name: Type.String(), price: Money, packFee: Money })
export const CustomerProperty = Type.Object({ name: Type.String(), values: Type.Array(Type.String()) })
export const CustomerGoods = Type.Object({
  id: Type.String(),
  name: Type.String(),
  picture: Type.String(),
  description: Type.String(),
  price: Money,
  originalPrice: Money,
  skus: Type.Array(CustomerSku),
  properties: Type.Array(CustomerProperty),
})
export const CustomerCategory = Type.Object({ id: Type.String(), name: Type.String(), goods: Type.Array(CustomerGoods) })
export const CustomerPromo = Type.Object({ name: Type.String(), target: Money, discount: Money, perTarget: Type.Boolean() })

export const CustomerShop = Type.Object({
  id: Type.String(),
  name: Type.String(),
  logo: Type.String(),
  resting: Type.Boolean(),
  businessStd: Type.String(),
  businessEnd: Type.String(),
  /** The business-hours periods (whole hours), when the shop has set them. */
  periods: Type.Array(Type.Object({ start: Hour, end: Hour })),
  /** Whether the business hours take orders now, and the hours as text ("09:00-21:30"). */
  openNow: Type.Boolean(),
  hoursText: Type.String(),
  address: Type.String(),
  servicePhone: Type.String(),
  terms: Type.Object({
    startFare: Money,
    maxKm: Type.Union([Money, Type.Null()]),
    promos: Type.Array(CustomerPromo),
  }),
  categories: Type.Array(CustomerCategory),
})

/** One line of the cart: a goods item, one of its specifications, one value of each property (in order), a quantity. */
export const CartLine = Type.Object({
  goodsId: Id,
  skuId: Id,
  values: Type.Array(Text(50), { maxItems: 20 }),
  quantity: Int(1, CUSTOMER_LIMITS.quantity),
})

const Cart = {
  shopId: Id,
  type: Int(1, 2),
  lines: Type.Array(CartLine, { maxItems: CUSTOMER_LIMITS.lines }),
  /** Takeout: the distance to deliver, in kilometres. */
  km: Type.Optional(Type.Number({ minimum: 0, maximum: CUSTOMER_LIMITS.km })),
  /** Promotions for new or returning customers depend on it. */
  mobile: Type.Optional(Text(20)),
}

export const QuoteArgs = Type.Object(Cart)
export const Quote = Type.Object({ goods: Money, pack: Money, delivery: Money, discount: Money, pay: Money })

export const PlaceArgs = Type.Object({
  ...Cart,
  name: Text(50),
  mobile: Text(20),
  address: Type.Optional(Text(200)),
  remark: Type.Optional(Text(200)),
})
export const Placed = Type.Object({ token: Type.String(), orderNo: Type.String(), pickCode: Type.Union([Type.String(), Type.Null()]) })

/** The token handed out when the order was placed: 43 characters of base64url. */
export const OrderToken = Text(100)

export const CustomerOrder = Type.Object({
  orderNo: Type.String(),
  shopId: Type.String(),
  shopName: Type.String(),
  type: Type.Number(),
  status: Type.Number(),
  statusText: Type.String(),
  pickCode: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  lines: Type.Array(Type.Object({ goodsName: Type.String(), nameStr: Type.String(), quantity: Type.Number(), totalPrice: Money })),
  pack: Money,
  delivery: Money,
  discount: Money,
  pay: Money,
  rider: Type.Union([Type.Object({ name: Type.String(), mobile: Type.String() }), Type.Null()]),
  refund: Type.Union([Type.Object({ reason: Type.String(), state: Type.Number() }), Type.Null()]),
  canRefund: Type.Boolean(),
  steps: Type.Array(StatusStep),
})

export const customer = {
  customerShop: op('GET', `${CUSTOMER_API}/shop/`, 'path', Id, Envelope(CustomerShop)),
  customerQuote: op('POST', `${CUSTOMER_API}/quote`, 'body', QuoteArgs, Envelope(Quote)),
  customerPlace: op('POST', `${CUSTOMER_API}/order`, 'body', PlaceArgs, Envelope(Placed)),
  customerOrder: op('POST', `${CUSTOMER_API}/order/state`, 'body', Type.Object({ token: OrderToken }), Envelope(CustomerOrder)),
  customerRefund: op('POST', `${CUSTOMER_API}/order/refund`, 'body', Type.Object({ token: OrderToken, reason: Type.Optional(Text(200)) }), Envelope(CustomerOrder)),
} as const

export type CustomerOps = typeof customer
export type CustomerShopOut = Static<typeof CustomerShop>
export type CustomerGoodsOut = Static<typeof CustomerGoods>
export type CustomerOrderOut = Static<typeof CustomerOrder>
export type QuoteOut = Static<typeof Quote>
export type PlacedOut = Static<typeof Placed>
export type CartLineIn = Static<typeof CartLine>
export type PlaceIn = Static<typeof PlaceArgs>
export type QuoteIn = Static<typeof QuoteArgs>
