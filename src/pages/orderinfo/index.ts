// Order detail: one order in full with its map, goods, amounts, rider and status history.
import { reactive } from 'vue'
import type { PageContext, Query } from '../../platform/page'
import { asRecord, same } from '../../platform/util'
import type { Static } from '../../../contract/schema'
import { ORDER_STATUS, type OrderRecord } from '../../../contract/orders'
import { dayNoText } from '../order/components/cards'
import { createPrinting } from './printing'
import { takePlaces, type Num, type OrderPlaces } from './places'

/** The order of the detail, as the contract answers it. */
export type OrderDetail = Static<typeof OrderRecord>

/**
 * What the page holds: the order once it has loaded; before, the empty parts the view reads (with
 * the `order` record the page starts from).
 */
export type ShownOrder = Partial<Omit<OrderDetail, 'orderDelivery' | 'orderPay'>> & {
  orderDelivery: Partial<OrderDetail['orderDelivery']>
  orderPay: Partial<OrderDetail['orderPay']>
  order?: Record<string, never>
}

/** A rider has taken the order (the errand's state). */
const RIDER_TOOK = 2


export interface Marker {
  iconPath: string
  id: number
  latitude: number
  longitude: number
  width: number
  height: number
}

export interface Step {
  name: string
}

const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** Status names in the order the back end gave them, each kept once (first place), newest first. */
export function statusSteps(history: unknown): Step[] {
  const names: string[] = []
  for (const h of Array.isArray(history) ? history : []) {
    const name = String(asRecord(h).orderStatusName ?? '')
    if (!names.includes(name)) names.push(name)
  }
  return names.map((name) => ({ name })).reverse()
}

/** The rider block shows once a rider has taken a dispatched order. */
export function showRider(order: { status?: Num; yxptOrderInfo?: { yxptOrderStatus?: Num } | null }): boolean {
  return same(order.status, ORDER_STATUS.dispatched) && same(order.yxptOrderInfo?.yxptOrderStatus, RIDER_TOOK)
}

/** Markers of the shop end and the delivery end, and the map centre between them. */
export function placeMap(order: OrderPlaces): { markers: Marker[]; latitude: number | null; longitude: number | null } {
  const d = order.orderDelivery ?? {}
  const ends: [string, number, number][] = [
    ['static/images/order/point1.png', num(order.lat), num(order.lng)],
    ['static/images/order/point2.png', num(d.lat), num(d.lng)],
  ]
  const known = ends.filter(([, lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng))
  const markers = known.map(([iconPath, latitude, longitude]) => ({ iconPath, id: 0, latitude, longitude, width: 18, height: 18 }))
  // With one end unknown the map centres on the other rather than on a wrong place.
  if (known.length === 0) return { markers, latitude: null, longitude: null }
  const latitude = known.reduce((s, [, lat]) => s + lat, 0) / known.length
  const longitude = known.reduce((s, [, , lng]) => s + lng, 0) / known.length
  return { markers, latitude, longitude }
}

const emptyOrder = (): ShownOrder => ({ order: {}, orderDelivery: { mobile: '' }, orderPay: {} })

export function createOrderDetail(ctx: PageContext) {
  const state = reactive({
    orderSid: '',
    orderInfor: emptyOrder(),
    latitude: null as number | null,
    longitude: null as number | null,
    markers: [] as Marker[],
    polyline: [] as unknown[],
    shopStatus: [{ name: '' }] as Step[],
    showState: false,
    showBack: false,
  })

  function showPlaces(order: OrderPlaces): void {
    const map = placeMap(order)
    state.markers = map.markers
    state.latitude = map.latitude
    state.longitude = map.longitude
  }

  const onEnded = () => {
    state.showBack = true
  }

  /** The order and its status history, asked at once; the history shows only with its order. */
  async function loadOrder(): Promise<void> {
    // The history's refusal is shown only after a shown order: a refused order shows one toast.
    const history = ctx.call('getOrderState', { orderId: state.orderSid }, { onEnded, toast: false })
    const res = await ctx.call('getOrderInfor', { id: state.orderSid }, { onEnded })
    if (!res.ok) return
    const order = res.result
    state.orderInfor = order
    showPlaces(order)
    const steps = await history
    if (steps.ok) state.shopStatus = statusSteps(steps.result)
    else if (steps.reason === 'refused') ctx.ui.toast(steps.message)
  }

  return {
    state,
    onLoad(query: Query): void {
      state.orderSid = query.id ?? ''
      // The board's card gave the order's places: the map is drawn while the order is asked for.
      const places = takePlaces(state.orderSid)
      if (places) showPlaces(places)
    },
    onShow(): Promise<void> {
      return loadOrder()
    },
    openState(): void {
      state.showState = true
    },
    closeState(): void {
      state.showState = false
    },
    call(phone: unknown): void {
      const p = String(phone ?? '')
      if (p) ctx.dial(p)
    },
    showRider: () => showRider(state.orderInfor),
    /** 补打小票 on the shop's printers, and the phone's own print of the receipt. */
    printing: createPrinting(ctx, () => state.orderInfor),
    /** The order's number of its shop's day ("#12"), empty when the record has none. */
    dayNo: () => dayNoText(state.orderInfor.dayNo),
  }
}
