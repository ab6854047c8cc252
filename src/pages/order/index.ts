// Order board: the current shop's takeout and pick-up orders by status, with dispatch, refund
// decisions, pick-up code verification, calls, the shop-switch prompt and the new-order alerts.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { createPagedList } from '../../platform/pagedList'
import type { ShopRecord } from '../../state/globalData'
import { KEYS } from '../../state/keys'
import { storedShop, storedShopId, storedUser, storeShopSwitch } from '../../state/session'
import { createBoardAlerts, type AlertDeps } from './alerts'
import { FIRST_PAGE } from './firstPage'
import { handOverPlaces } from '../orderinfo/places'
import { afterPaint, whenIdle } from '../../platform/frames'
import type { WaitingCounts } from '../../../contract/orders'
import type { Static } from '../../../contract/schema'

export type OrderRecord = Record<string, unknown> & {
  id?: string
  status?: number | string
  orderRefund?: { id?: string } | null
}

/** What the board needs of the pick-up list card. */
export interface PickupCard {
  chushihua(width: number): void
}

/** Texts of the refund confirmation for each decision (1 agree, 2 refuse, 3 force refund). */
export const REFUND_TEXTS: Record<1 | 2 | 3, { title: string; content: string }> = {
  1: { title: '确定退款？', content: '客户申请了退款，确认同意？' },
  2: { title: '确定拒绝退款？', content: '将拒绝客户的退款申请，确认拒绝？' },
  3: { title: '确定强制退款？', content: '客户未申请退款，确认直接退款？' },
}

const SLIDER = { 1: 6, 2: 126 } as const
const DETAIL = 'pages/orderinfo/index'

export function createOrderBoard(ctx: PageContext, alertDeps: AlertDeps = {}) {
  const state = reactive({
    orderList: [] as OrderRecord[],
    current: FIRST_PAGE.type as 1 | 2,
    status1: FIRST_PAGE.status as number | string,
    status2: 1 as number | string,
    pageIndex: 1,
    pageNum: 0,
    shopSid: '' as string | number,
    shopInfor: '' as ShopRecord | '',
    pageWidth: 0,
    clearCode: '',
    refundOrder: '' as string,
    refundType: '' as number | '',
    /** The order the pending refund decision is about (sent as orderId). */
    refundOrderId: '' as string,
    title: '',
    content: '',
    showModel: false,
    showBack: false,
    sildLeft: 126,
    showTips: false,
    tipsContent: '',
    /** Orders waiting (being prepared, asking for a refund) by list: the tabs' small counts; null when the back end does not say. */
    counts: null as Static<typeof WaitingCounts> | null,
  })

  let pickupCard: PickupCard | null = null
  /** Drawn ahead of its first show, which then only has to reveal it. */
  let prepared = false
  let detailReadied = false

  /**
   * Once the board shows orders, the detail's code (which brings the map's) is readied in an idle
   * moment after the paint, so that a card tap only builds the page.
   */
  function readyDetail(): void {
    if (detailReadied || !state.orderList.length) return
    detailReadied = true
    afterPaint(() => whenIdle(() => ctx.nav.loadAhead(DETAIL)))
  }

  const sessionEnded = () => {
    state.showBack = true
  }
  /** Every call of the board opens its session-expired dialog on code 401. */
  const onEnded = sessionEnded

  const list = createPagedList(ctx, {
    state,
    key: 'orderList',
    pageSize: FIRST_PAGE.pageSize,
    where: 'getOrderList',
    fetch: (pageNo, pageSize, opts) =>
      ctx.call(
        'getOrderList',
        {
          shopId: String(state.shopSid),
          type: state.current,
          status: Number(state.current === 1 ? state.status1 : state.status2),
          pageNo,
          pageSize,
        },
        opts,
      ),
    onSessionEnded: sessionEnded,
  })

  /** The waiting counts follow every reload, quietly; reloads that come while one is asked ask once more after it. */
  let counting: Promise<void> | null = null
  let countAgain = false
  const refreshCounts = (): Promise<void> => {
    if (counting) {
      countAgain = true
      return counting
    }
    counting = (async () => {
      do {
        countAgain = false
        const shopId = String(state.shopSid)
        if (!shopId) return
        const res = await ctx.call('orderCounts', { shopId }, { where: 'refreshCounts', quiet: true, toast: false })
        if (String(state.shopSid) !== shopId) continue
        // A back end without the operation: no counts. A lost answer keeps the last ones.
        if (res.ok) state.counts = res.result
        else if (res.reason !== 'transport') state.counts = null
      } while (countAgain)
    })().finally(() => (counting = null))
    return counting
  }
  const reload = (): Promise<void> => list.reload().finally(() => void refreshCounts())
  /** A reload the merchant did not ask for (a push message, a reconnect, the board shown again): no loading indicator. */
  const reloadQuietly = (): Promise<void> => list.reload({ quiet: true }).finally(() => void refreshCounts())
  const alerts = createBoardAlerts(ctx, { reload: () => void reloadQuietly() }, alertDeps)

  function readShop(): void {
    state.shopInfor = storedShop(ctx.store)
    state.shopSid = storedShopId(ctx.store)
    alerts.showShop(state.shopInfor)
  }

  /** The shop as the back end has it now (rested or opened on another device, its hours): the board's warnings follow, quietly. */
  async function refreshShop(): Promise<void> {
    const id = String(state.shopSid)
    if (!id) return
    const res = await ctx.call('getShopDetails', { id }, { where: 'refreshShop', quiet: true, toast: false })
    if (!res.ok || !res.result || String(state.shopSid) !== id) return
    alerts.showShop(res.result)
  }

  return {
    state,
    alerts,
    reload,

    onLoad(): void {
      state.shopSid = storedShopId(ctx.store)
      state.pageWidth = ctx.system().windowWidth
      // The stream, the sound probe and the update check start once the board's first frame is
      // painted, so the first order card is not held up by them (a board gone by then registers nothing).
      afterPaint(() => alerts.register())
    },

    /**
     * Built hidden during the login's wait: the shop and the first orders are drawn now, so the
     * relaunch only reveals them. Its show reloads as every show does.
     */
    onPrepare(): Promise<void> {
      prepared = true
      readShop()
      return reloadQuietly()
    },

    onShow(): Promise<void> {
      alerts.onShow()
      readShop()
      // Only the boolean true raises the shop-switch prompt.
      if (ctx.store.get(KEYS.showTips) === true) {
        state.tipsContent = String(ctx.store.get(KEYS.tipsContent) ?? '')
        state.showTips = true
      }
      state.sildLeft = SLIDER[state.current]
      const refresh = (): Promise<void> => {
        void refreshShop()
        return reloadQuietly().then(readyDetail)
      }
      if (!prepared) return refresh()
      // The reveal of what was drawn ahead is painted first; its reload follows.
      prepared = false
      return new Promise((done) => afterPaint(() => void refresh().then(done)))
    },

    onHide(): void {
      alerts.onHide()
    },

    onPullDownRefresh(): Promise<void> {
      return reload()
    },

    /** The view hands over the pick-up list card so the board can place its indicator. */
    /** The pick-up list is built when first shown: placed at once when that is now. */
    attachPickupCard(card: PickupCard | null): void {
      pickupCard = card
      if (card && state.current === 2) card.chushihua(state.pageWidth)
    },

    changeList(n: 1 | 2): Promise<void> {
      state.current = n
      state.sildLeft = SLIDER[n]
      if (n === 2) pickupCard?.chushihua(state.pageWidth)
      return reload()
    },

    changeState(code: string | number): Promise<void> {
      if (state.current === 1) state.status1 = code
      else state.status2 = code
      return reload()
    },

    getMore(): Promise<void> {
      return list.loadMore()
    },

    askRefund(order: OrderRecord, code: number): void {
      const decision = (Number(code) === 2 ? 2 : Number(code) === 3 ? 3 : 1) as 1 | 2 | 3
      state.refundType = decision
      state.refundOrder = String(order.orderRefund?.id ?? '')
      state.refundOrderId = String(order.id ?? '')
      state.title = REFUND_TEXTS[decision].title
      state.content = REFUND_TEXTS[decision].content
      state.showModel = true
    },

    cancelRefund(): void {
      state.showModel = false
    },

    async confirmRefund(): Promise<void> {
      state.showModel = false
      if (state.refundType === '') return
      const data: { audit: number; orderId: string; id?: string } = { audit: state.refundType, orderId: state.refundOrderId }
      if (state.refundOrder) data.id = state.refundOrder
      const res = await ctx.call('refund', data, { where: 'confirmRefund', onEnded })
      if (!res.ok) return
      state.refundOrder = ''
      state.refundType = ''
      state.refundOrderId = ''
      void reload()
      ctx.ui.toast(res.message)
    },

    async sendBill(order: OrderRecord): Promise<void> {
      const id = String(order.id ?? '')
      const res = await ctx.call('sendOrder', { id }, { where: 'sendBill', onEnded })
      if (!res.ok) return
      ctx.ui.toast('发单成功')
      void reload()
    },

    async scanCode(): Promise<void> {
      const code = await ctx.scan()
      if (code === null || code.trim() === '') return
      state.clearCode = code.trim()
      const res = await ctx.call('cancelOrder', { code: state.clearCode }, { where: 'scanCode', onEnded })
      if (!res.ok) return
      void reload()
      ctx.ui.toast('核销成功')
    },

    showInfor(order: OrderRecord): void {
      alerts.seen()
      const id = String(order.id ?? '')
      // The detail's calls leave with the tap, not after its page's code has loaded.
      ctx.ahead('getOrderInfor', { id })
      ctx.ahead('getOrderState', { orderId: id })
      handOverPlaces(id, order)
      void ctx.nav.open(`${DETAIL}?id=${encodeURIComponent(id)}`)
    },

    call(phone: string): void {
      ctx.dial(phone)
    },

    async switchShop(): Promise<void> {
      const user = storedUser(ctx.store)
      const res = await ctx.call('selectShop', { currentSelectedShopId: String(ctx.store.get(KEYS.changeShopId)), username: user.username ?? '' }, { where: 'switchShop', onEnded })
      if (!res.ok) return
      ctx.ui.toast('切换成功')
      storeShopSwitch(ctx.store, res.result)
      readShop()
      void refreshShop()
      ctx.store.set(KEYS.showTips, false)
      state.showTips = false
      await reload()
    },

    later(): void {
      ctx.store.set(KEYS.showTips, false)
      state.showTips = false
    },
  }
}

export type OrderBoard = ReturnType<typeof createOrderBoard>
