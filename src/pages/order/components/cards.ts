// What the two order list cards show for an order, and their tab selection.
import { reactive } from 'vue'
import { asRecord, same, tail4, text } from '../../../platform/util'
import type { OrderRecord } from '../index'
import { ORDER_STATUS as S, ORDER_STATUS_TEXT, PICKUP_STATUS_TEXT } from '../../../../contract/orders'

export interface Tab {
  name: string
  code: string
}

const tab = (name: string, status: number): Tab => ({ name, code: String(status) })

// The takeout list names a dispatched order 已发货; the pick-up list names a new order 备货中.
export const TAKEOUT_TABS: readonly Tab[] = [
  tab(ORDER_STATUS_TEXT[S.preparing], S.preparing),
  tab('已发货', S.dispatched),
  tab(ORDER_STATUS_TEXT[S.refunding], S.refunding),
  tab(ORDER_STATUS_TEXT[S.refunded], S.refunded),
  tab(ORDER_STATUS_TEXT[S.completed], S.completed),
]

export const PICKUP_TABS: readonly Tab[] = [
  tab(ORDER_STATUS_TEXT[S.preparing], S.preparing),
  tab(PICKUP_STATUS_TEXT[S.completed], S.completed),
  tab(PICKUP_STATUS_TEXT[S.refunding], S.refunding),
  tab(PICKUP_STATUS_TEXT[S.refunded], S.refunded),
]

/** Orders waiting in one list: being prepared ("备货中") and asking for a refund ("退款中"). */
export interface WaitingCount {
  preparing: number
  refunding: number
}

/** The tabs with their waiting counts beside "备货中" and "退款中" (none without counts). */
export function withCounts(tabs: readonly Tab[], counts: WaitingCount | null): (Tab & { count?: number })[] {
  if (!counts) return [...tabs]
  return tabs.map((t) => (t.code === '1' ? { ...t, count: counts.preparing } : t.code === '-2' ? { ...t, count: counts.refunding } : t))
}

/** A phone's first screen holds about two cards: three are drawn at once, then one a frame, so a frame that adds a card stays short on a slow phone too. */
export const CARD_STAGES = { first: 3, step: 1 } as const


/** The compact block under the customer row: what to cook and what it brings in. */
export interface OrderSummary {
  /** "#12", the order's number of its shop's day; empty when the record carries none. */
  dayNo: string
  /** The order time: the time of day for today's orders, with month and day for older ones. */
  time: string
  lines: { name: string; spec: string; quantity: string }[]
  /** Pieces in all, which the folded block shows as "共 N 件". */
  pieces: number
  /** More lines than the block shows unfolded: it starts folded and unfolds on a tap. */
  foldable: boolean
  /** The shop's income of the order, as sent. */
  income: string
}

/** Lines shown as they are; a longer order folds into its count of pieces. */
export const SUMMARY_LINES = 3

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "#12" of an order's day number; empty for a record without one. */
export function dayNoText(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? `#${n}` : ''
}

export function orderSummary(o: OrderRecord, now = new Date()): OrderSummary {
  const lines = (Array.isArray(o.orderLineList) ? o.orderLineList : []).map(asRecord)
  const created = text(o.createTime)
  const today = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
  const stamp = /^(\d{4}-(\d{2}-\d{2}))[ T](\d{2}:\d{2})/.exec(created)
  return {
    dayNo: dayNoText(o.dayNo),
    time: stamp ? (stamp[1] === today ? stamp[3] : `${stamp[2]} ${stamp[3]}`) : created,
    lines: lines.map((l) => ({ name: text(l.goodsName), spec: text(l.nameStr), quantity: text(l.quantity) })),
    pieces: lines.reduce((n, l) => n + (Number.isFinite(Number(l.quantity)) ? Number(l.quantity) : 0), 0),
    foldable: lines.length > SUMMARY_LINES,
    income: text(asRecord(o.orderPay).payAmount),
  }
}

/** What an order card tells the board; a page of cards passes the same on. */
export interface CardEvents {
  refund: [order: OrderRecord, code: number]
  sendBill: [order: OrderRecord]
  call: [mobile: string]
  showInfor: [order: OrderRecord]
}

export interface CardView {
  /** Heading: for a dispatched takeout order also the status text and time on the right. */
  heading: string
  headingRight: { status: string; time: string } | null
  customer: { name: string; tail: string; mobile: string }
  summary: OrderSummary
  /** Rider row (takeout, dispatched, with an errand record). */
  rider: { name: string; tail: string; mobile: string; taken: boolean } | null
  remark: string
  hasRemark: boolean
  /** Buttons in order: decision codes for refunds, "send" for dispatch. */
  actions: ('refuse' | 'agree' | 'send' | 'force')[]
}

const REFUND_HEADING = '用户申请退款，请及时处理！'

export function takeoutView(o: OrderRecord, now = new Date()): CardView {
  const d = asRecord(o.orderDelivery)
  const y = o.yxptOrderInfo ? asRecord(o.yxptOrderInfo) : null
  const s = o.status
  const heading = same(s, S.dispatched) ? '尽快送达' : same(s, S.refunding) ? REFUND_HEADING : same(s, S.refunded) ? ORDER_STATUS_TEXT[S.refunded] : same(s, S.completed) ? ORDER_STATUS_TEXT[S.completed] : ''
  let rider: CardView['rider'] = null
  if (same(s, S.dispatched) && y) {
    if (same(y.yxptOrderStatus, 2)) rider = { name: text(y.yxptStaffName), tail: tail4(y.yxptStaffMobile), mobile: text(y.yxptStaffMobile), taken: true }
    else if (same(y.yxptOrderStatus, 1)) rider = { name: '空', tail: '', mobile: '', taken: false }
  }
  return {
    heading,
    headingRight: same(s, S.dispatched) ? { status: text(o.status_dictText), time: text(o.updateTime) } : null,
    customer: { name: text(d.name), tail: tail4(d.mobile), mobile: text(d.mobile) },
    summary: orderSummary(o, now),
    rider,
    remark: text(o.remark) || '订单无备注',
    hasRemark: text(o.remark) !== '',
    actions: same(s, S.refunding) ? ['refuse', 'agree'] : same(s, S.preparing) ? ['send'] : [],
  }
}

export function pickupView(o: OrderRecord, now = new Date()): CardView {
  const d = asRecord(o.orderDelivery)
  const s = o.status
  const heading = same(s, S.preparing) ? '待核销/代发货' : same(s, S.completed) ? '订单已核销' : same(s, S.refunding) ? REFUND_HEADING : same(s, S.refunded) ? PICKUP_STATUS_TEXT[S.refunded] : ''
  return {
    heading,
    headingRight: null,
    customer: { name: text(d.name), tail: tail4(d.mobile), mobile: text(d.mobile) },
    summary: orderSummary(o, now),
    rider: null,
    remark: text(o.remark) || '订单无备注',
    hasRemark: text(o.remark) !== '',
    actions: same(s, S.refunding) ? ['refuse', 'agree'] : same(s, S.preparing) ? ['force'] : [],
  }
}

/** Decision code of each refund button. */
/**
 * The view of each order, made once per order record. The board replaces records (a reload or a
 * next page brings new ones) and never changes one in place, so a next page draws only its new
 * cards: the cards already shown get the same view again and are not drawn anew.
 */
export function viewsOnce(viewOf: (o: OrderRecord) => CardView): (o: OrderRecord) => CardView {
  const made = new WeakMap<OrderRecord, CardView>()
  return (o) => {
    let v = made.get(o)
    if (!v) {
      v = viewOf(o)
      made.set(o, v)
    }
    return v
  }
}

export const DECISION = { agree: 1, refuse: 2, force: 3 } as const

/**
 * Tab selection of a card: `swiperCurrent` is the page to move to, `current` the settled tab.
 * A settle on another tab answers its status code (to emit), a settle on the same tab nothing.
 */
export function createTabSelection(tabs: readonly Tab[]) {
  const state = reactive({ current: 0, swiperCurrent: 0 })
  return {
    state,
    tap(i: number): void {
      state.swiperCurrent = i
    },
    settle(t: number): string | null {
      if (t === state.current) return null
      state.swiperCurrent = t
      state.current = t
      return tabs[t]?.code ?? null
    },
  }
}

/** The pick-up card's indicator: placed by window width, moved by a quarter of the drag. */
export function createPickupIndicator(selection: ReturnType<typeof createTabSelection>) {
  const state = reactive({ tipLeft: 0, tipOldLeft: 0 })
  return {
    state,
    /** Places the bar under the first tab (w / 8 is its centre), only while it is selected. */
    chushihua(w: number): void {
      if (selection.state.swiperCurrent !== 0) return
      state.tipLeft = w / 8 - 15
      state.tipOldLeft = state.tipLeft
    },
    drag(dx: number): void {
      state.tipLeft = state.tipOldLeft + dx / 4
    },
    /** Called before the selection settles on t. */
    settle(t: number): void {
      if (t !== selection.state.current) state.tipOldLeft = state.tipLeft
    },
  }
}
