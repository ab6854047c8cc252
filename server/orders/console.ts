// The operator console's order actions (customers, riders, completing an order) and the recent orders table.
import { PHONE_RE } from '../../contract/patterns'
import type { Deps } from '../deps'
import { Refusal } from '../http/refusal'
import type { ConsoleAction, ConsoleView } from '../console/types'
import { goodsForOrder } from '../goods/goods'
import { completeDelivery, completeOrder, orderById, placeOrder, requestRefund, riderTakes } from './orders'
import { recentOrders } from './queries'
import { currentOrFirstShopId, shopById } from '../shop/shop'
import { timeMs } from '../ids'
import { pointAtDistance } from '../terms/pricing'
import { AMOUNTS, labelled } from '../../contract/money'
import { amountOf } from '../http/input'

/** The shop an order is placed for: the one named, else the demo merchant's current shop. */
function shopFor(deps: Deps, shopId: string | undefined): string {
  // A blank or spaces-only id counts as not given. An id that is typed but unknown is refused
  // instead of falling back, so a typing mistake cannot place the order in the demo shop.
  if (shopId?.trim()) {
    const found = shopById(deps.db, shopId.trim())
    if (!found) throw new Refusal('店铺不存在')
    return found.id
  }
  // The demo account may yield no shop, and then the operator has to name one.
  const demo = currentOrFirstShopId(deps.db, deps.config.demoAccount)
  if (!demo) throw new Refusal('请填写店铺ID')
  return demo
}

/** Where and when the order is to be delivered: a point the given distance north of the shop, a reservation time. */
function orderTerms(deps: Deps, shopId: string, a: Record<string, string>): { lat?: number; lng?: number; appointmentTime?: string } {
  // Keys are set only for the fields that were filled in, so spreading an empty result into the
  // placeOrder call adds nothing.
  const out: { lat?: number; lng?: number; appointmentTime?: string } = {}
  if (a.distance?.trim()) {
    const metres = amountOf(a.distance, labelled(AMOUNTS.freeDistance, '配送距离')) ?? 0
    // The bound is in metres while the message speaks of kilometres: 1000 km is 1000000 and
    // passes, anything longer is refused.
    if (metres > 1000000) throw new Refusal('配送距离须为0到1000之间的数字')
    Object.assign(out, pointAtDistance(deps.db, shopId, metres))
  }
  if (a.appointmentTime?.trim()) {
    const t = a.appointmentTime.trim()
    if (Number.isNaN(timeMs(t))) throw new Refusal('预约时间格式应为 YYYY-MM-DD HH:mm')
    // A time of 16 characters has no seconds, so they are added: "2026-05-01T10:00" becomes
    // "2026-05-01 10:00:00". A longer one only has its T replaced by a space.
    out.appointmentTime = t.length === 16 ? `${t.replace('T', ' ')}:00` : t.replace('T', ' ')
  }
  return out
}

export const views: ConsoleView[] = [{ name: 'orders', title: '最近的订单', run: ({ db }) => recentOrders(db, 50) }]

export const actions: ConsoleAction[] = [
  {
    name: 'placeOrder',
    title: '顾客下单',
    params: [
      { name: 'shopId', label: '店铺ID（空：演示店铺）' },
      {
        name: 'type',
        label: '类型',
        required: true,
        options: [
          { value: '1', label: '外卖' },
          { value: '2', label: '自提' },
        ],
      },
      { name: 'name', label: '顾客姓名' },
      { name: 'mobile', label: '顾客手机号' },
      { name: 'address', label: '收餐地址' },
      { name: 'remark', label: '备注' },
      {
        name: 'goods',
        label: '商品',
        options: [
          { value: '', label: '店铺在售商品（没有时用示例菜品）' },
          { value: '1', label: '只用店铺在售商品' },
        ],
      },
      { name: 'goodsIds', label: '商品ID（逗号分隔，空：随机挑选）' },
      { name: 'distance', label: '配送距离（公里，空：默认）' },
      { name: 'appointmentTime', label: '预约时间（YYYY-MM-DD HH:mm，空：立即）' },
    ],
    run(deps, a) {
      // Form values arrive as text. Anything but "1" or "2", a missing value included, becomes
      // null and is refused on the next line.
      const type = a.type === '2' ? 2 : a.type === '1' ? 1 : null
      if (!type) throw new Refusal('类型只能是 1（外卖）或 2（自提）')
      // The phone is optional: an empty one skips the pattern, a given one has to match it.
      if (a.mobile && !PHONE_RE.test(a.mobile)) throw new Refusal('请输入正确的手机号')
      const shopId = shopFor(deps, a.shopId)
      // The shop's goods on sale with their specification prices; sample dishes when it has none.
      const named = (a.goodsIds ?? '').split(',').map((x) => x.trim()).filter(Boolean)
      // The typed ids are split, trimmed and stripped of blanks, so "12, ,15" asks for 12 and 15.
      // An empty list leaves the choice of goods to goodsForOrder.
      const lines = goodsForOrder(deps.db, shopId, named)
      // No lines is acceptable only when the operator neither named goods nor limited the order to
      // goods on sale. The message tells the two refusals apart, named ids taking precedence.
      if (lines.length === 0 && (a.goods === '1' || named.length > 0)) throw new Refusal(named.length ? '所选商品不在售' : '该店铺没有在售商品')
      // orderTerms runs while the argument is being built, so a bad distance or time is refused
      // before placeOrder is entered. An empty address is passed as undefined.
      const o = placeOrder(deps, { shopId, type, name: a.name, mobile: a.mobile, address: a.address || undefined, remark: a.remark, lines, ...orderTerms(deps, shopId, a) })
      return { orderId: o.id, orderNo: o.order_no, shopId: o.shop_id, code: o.pick_code }
    },
  },
  {
    name: 'riderTakes',
    title: '骑手接单',
    params: [
      { name: 'orderId', label: '订单ID', required: true },
      { name: 'name', label: '骑手姓名', required: true },
      { name: 'mobile', label: '骑手手机号', required: true },
    ],
    run(deps, a) {
      if (!PHONE_RE.test(a.mobile)) throw new Refusal('请输入正确的手机号')
      // The order is loaded here and handed over as a record; whether its status allows a rider is
      // decided in riderTakes.
      riderTakes(deps, orderById(deps.db, a.orderId), a.name.trim(), a.mobile)
      return { orderId: a.orderId }
    },
  },
  {
    name: 'completeDelivery',
    title: '骑手送达',
    params: [{ name: 'orderId', label: '订单ID', required: true }],
    run(deps, a) {
      completeDelivery(deps, orderById(deps.db, a.orderId))
      return { orderId: a.orderId }
    },
  },
  {
    name: 'requestRefund',
    title: '顾客申请退款',
    params: [
      { name: 'orderId', label: '订单ID', required: true },
      { name: 'reason', label: '退款原因' },
    ],
    run(deps, a) {
      // A missing or blank reason is replaced by a stock one, so requestRefund gets a non-empty
      // text either way.
      const refundId = requestRefund(deps, orderById(deps.db, a.orderId), a.reason?.trim() || '不想要了')
      return { orderId: a.orderId, refundId }
    },
  },
  {
    name: 'completeOrder',
    title: '完成订单（入账待结算）',
    params: [{ name: 'orderId', label: '订单ID', required: true }],
    run(deps, a) {
      // Unlike the actions above, this one passes the id itself, and the status answered is read
      // from the record that completeOrder returns.
      const o = completeOrder(deps, a.orderId.trim())
      return { orderId: a.orderId, status: o.status }
    },
  },
]
