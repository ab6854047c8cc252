// Orders: the board's lists, dispatch, refund decisions, code verification, detail and history;
// the status codes and refund decisions both sides speak.
import { Done, Envelope, Id, Int, Money, OptId, PageArgs, PageOf, Text, Type, op } from './schema'

/** Order list type: 1 takeout, 2 pick-up. */
export const ORDER_TYPE = { takeout: 1, pickup: 2 } as const

/** Order status codes. */
export const ORDER_STATUS = { preparing: 1, dispatched: 2, completed: 3, refunding: -2, refunded: -3 } as const
export const ORDER_STATUSES: readonly number[] = Object.values(ORDER_STATUS)

/** Status names of the platform's dictionaries ("order_status"; pick-up orders read "pickup_order_status" first). */
export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '备货中', 2: '配送中', 3: '已完成', [-2]: '退款中', [-3]: '已退款' }
export const PICKUP_STATUS_TEXT: Record<number, string> = { 1: '待核销', 3: '已核销', [-2]: '退款中', [-3]: '已退款' }

/** Refund decision codes (`audit` of `refund`). */
export const REFUND_DECISION = { agree: 1, refuse: 2, force: 3 } as const

/** Push payload types of order events. */
export const PUSH_TYPE = { newOrder: 1, refundRequest: 2, riderTook: 3, completed: 4, dispatched: 5, refundDecided: 6, verified: 7 } as const

/** Order events of an order the shop has handled on one of its devices: the others stop ringing for it. */
export const HANDLED_TYPES: readonly number[] = [PUSH_TYPE.dispatched, PUSH_TYPE.refundDecided, PUSH_TYPE.verified, PUSH_TYPE.completed]

/** How many orders of each type wait for the shop: being prepared, and asking for a refund. */
export const WaitingCounts = Type.Object({
  takeout: Type.Object({ preparing: Type.Number(), refunding: Type.Number() }),
  pickup: Type.Object({ preparing: Type.Number(), refunding: Type.Number() }),
})

export const OrderLine = Type.Object({ goodsName: Type.String(), nameStr: Type.String(), quantity: Type.Number(), totalPrice: Money })

export const OrderRecord = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  shopId: Type.String(),
  shopName: Type.String(),
  type: Type.Number(),
  status: Type.Number(),
  status_dictText: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  remark: Type.String(),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  orderDelivery: Type.Object({
    name: Type.String(),
    mobile: Type.String(),
    address: Type.String(),
    lat: Type.Union([Type.Number(), Type.Null()]),
    lng: Type.Union([Type.Number(), Type.Null()]),
  }),
  orderPay: Type.Object({
    packAmount: Money,
    deliveryAmount: Money,
    discountAmount: Money,
    payAmount: Money,
    payTime: Type.String(),
  }),
  orderLineList: Type.Array(OrderLine),
  /** The order's number in its shop's day (1 for the day's first order); absent where a platform has none. */
  dayNo: Type.Optional(Type.Number()),
  orderRefund: Type.Union([
    Type.Object({
      id: Type.String(),
      orderId: Type.String(),
      reason: Type.String(),
      amount: Money,
      state: Type.Number(),
      createTime: Type.String(),
      auditTime: Type.String(),
    }),
    Type.Null(),
  ]),
  yxptOrderInfo: Type.Union([
    Type.Object({
      yxptOrderStatus: Type.Number(),
      yxptStaffName: Type.String(),
      yxptStaffMobile: Type.String(),
      updateTime: Type.String(),
    }),
    Type.Null(),
  ]),
})

export const StatusStep = Type.Object({ orderStatusName: Type.String(), status: Type.Number(), createTime: Type.String() })

export const orders = {
  getOrderList: op(
    'GET',
    '/api/order/selectOrderListForMerchant',
    'query',
    Type.Object({
      shopId: Id,
      type: Type.Optional(Int()),
      status: Type.Optional(Int()),
      ...PageArgs,
    }),
    Envelope(PageOf(OrderRecord)),
  ),
  sendOrder: op('GET', '/order/orderBase/dealMarketManualOrder', 'query', Type.Object({ id: OptId }), Done),
  refund: op(
    'POST',
    '/order/orderRefund/auditRefundOrder',
    'body',
    Type.Object({
      id: Type.Optional(Type.Union([Id, Type.Null()])),
      orderId: Type.Optional(Type.Union([Id, Type.Null()])),
      audit: Int(),
    }),
    Done,
  ),
  cancelOrder: op('GET', '/order/orderBase/verifyOrder', 'query', Type.Object({ code: Type.Optional(Text(64)) }), Done),
  getOrderInfor: op('GET', '/api/order/selectOrderInfo', 'query', Type.Object({ id: OptId }), Envelope(OrderRecord)),
  getOrderState: op('GET', '/api/order/getOrderStatusInfoForMerchant', 'query', Type.Object({ orderId: OptId }), Envelope(Type.Array(StatusStep))),
} as const


/** Beyond the platform's catalog: an order's receipt printed again on the shop's printers (their names answered); the orders waiting, counted for the board's tabs. */
export const orderExtras = {
  reprintOrder: op('POST', '/api/order/reprintReceipt', 'body', Type.Object({ id: Id }), Envelope(Type.Object({ printers: Type.Array(Type.String()) }))),
  orderCounts: op('GET', '/api/order/waitingCounts', 'query', Type.Object({ shopId: Id }), Envelope(WaitingCounts)),
} as const
