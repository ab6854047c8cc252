// The customer's ordering page as a plain model: the shop and its goods, choosing a specification
// and properties, the cart, the checkout form with the price the stand-in quotes, placing the
// order, and the order's state afterwards (with a refund request). The view only draws `state`.
import { reactive } from 'vue'
import { PHONE_RE } from '../contract/patterns'
import { ORDER_TYPE, REFUND_DECISION } from '../contract/orders'
import {
  CUSTOMER_LIMITS as L,
  CUSTOMER_MESSAGES as M,
  type CustomerGoodsOut,
  type CustomerOrderOut,
  type CustomerShopOut,
  type QuoteOut,
} from '../contract/customer'
import { centsOfYuan, parseAmount, type AmountField } from '../contract/money'
import type { CustomerApi } from './api'

export interface CartItem {
  key: string
  goods: CustomerGoodsOut
  skuId: string
  values: string[]
  quantity: number
  /** The specification and the chosen values, as the order line names them. */
  label: string
  unitCents: number
}

/** An order placed from this phone: the token that proves it is the customer's. */
export interface KeptOrder {
  token: string
  orderNo: string
  shopId: string
  at: string
}

export interface PageDeps {
  api: CustomerApi
  storage: Pick<Storage, 'getItem' | 'setItem'>
  shopId: string
  /** A short notice (a toast). */
  notify(text: string): void
  /** Resolves true when the customer confirms. */
  confirm(text: string): Promise<boolean>
  now?: () => Date
  /** Runs a function every so many milliseconds until the answered stop is called (setInterval by default). */
  every?: (fn: () => void, ms: number) => () => void
}

/** How often an order on show is read again, so the merchant's steps show without a tap. */
export const FOLLOW_MS = 10000

const everyInterval = (fn: () => void, ms: number) => {
  const t = setInterval(fn, ms)
  return () => clearInterval(t)
}

/** The phone's storage key of the orders placed from it. */
export const KEPT_KEY = 'lz-customer-orders'
/** Orders kept on the phone, newest first. */
const KEPT_MAX = 20
export const CONFIRM_REFUND = '确定申请退款吗？'
export const REFUND_SENT = '退款申请已提交'

/** The distance the customer types, in kilometres (kept as metres). */
const KM: AmountField = { label: '配送距离', decimals: 3, required: M.km, max: L.km * 1000 }

type Choice = { goods: CustomerGoodsOut; skuId: string; values: string[] }

function readKept(storage: PageDeps['storage']): KeptOrder[] {
  try {
    const v = JSON.parse(storage.getItem(KEPT_KEY) ?? '[]') as unknown
    return Array.isArray(v) ? v.filter((x): x is KeptOrder => !!x && typeof x === 'object' && typeof (x as KeptOrder).token === 'string') : []
  } catch {
    return []
  }
}

/** The distance typed in kilometres, when it is one. */
function kmOf(text: string): number | null {
  const p = parseAmount(text, KM)
  return p.ok && p.value !== null ? p.value / 1000 : null
}

export function createCustomerPage(deps: PageDeps) {
  const state = reactive({
    loading: true,
    /** Why the shop cannot be shown ('' while it can). */
    failed: '',
    shop: null as CustomerShopOut | null,
    category: 0,
    cart: [] as CartItem[],
    chooser: null as Choice | null,
    checkout: false,
    type: ORDER_TYPE.takeout as number,
    name: '',
    mobile: '',
    address: '',
    km: '',
    remark: '',
    quote: null as QuoteOut | null,
    /** The stand-in's refusal of the cart as it stands (the minimum, the distance). */
    quoteRefusal: '',
    placing: false,
    order: null as CustomerOrderOut | null,
    orderToken: '',
    kept: [] as KeptOrder[],
  })
  let quoteSeq = 0

  const takeout = () => state.type === ORDER_TYPE.takeout
  const lines = () => state.cart.map((c) => ({ goodsId: c.goods.id, skuId: c.skuId, values: c.values, quantity: c.quantity }))

  async function load(): Promise<void> {
    if (!deps.shopId) {
      Object.assign(state, { loading: false, failed: M.noShop })
      return
    }
    state.loading = true
    const a = await deps.api('customerShop', deps.shopId)
    state.loading = false
    state.kept = readKept(deps.storage).filter((k) => k.shopId === deps.shopId)
    if (!a.ok) {
      state.failed = a.message
      return
    }
    state.failed = ''
    state.shop = a.result
    state.category = Math.min(state.category, Math.max(0, a.result.categories.length - 1))
    // A cart line whose goods or specification the shop no longer shows goes.
    const shown = new Map(a.result.categories.flatMap((c) => c.goods.map((g) => [g.id, g] as const)))
    state.cart = state.cart.filter((c) => shown.get(c.goods.id)?.skus.some((k) => k.id === c.skuId))
  }

  /** One more of a cart line, up to the most an order takes; at the most the customer is told so. */
  function more(c: CartItem): void {
    if (c.quantity >= L.quantity) deps.notify(M.most)
    else c.quantity++
  }

  function addLine(goods: CustomerGoodsOut, skuId: string, values: string[]): void {
    const sku = goods.skus.find((k) => k.id === skuId)
    if (!sku) return
    const key = [goods.id, skuId, ...values].join('\u0001')
    const found = state.cart.find((c) => c.key === key)
    if (found) more(found)
    else state.cart.push({ key, goods, skuId, values: [...values], quantity: 1, label: [sku.name, ...values].filter(Boolean).join(' '), unitCents: centsOfYuan(sku.price) })
  }

  function changed(): void {
    if (state.checkout) void refreshQuote()
  }

  /** The stand-in's price of the cart; an answer to an older cart is dropped. */
  async function refreshQuote(): Promise<void> {
    const seq = ++quoteSeq
    const km = kmOf(state.km)
    if (state.cart.length === 0 || (takeout() && km === null)) {
      state.quote = null
      // A distance typed but refused says why; none typed yet leaves the hint to fill it in.
      const typed = state.cart.length > 0 && takeout() && state.km.trim() !== '' ? parseAmount(state.km, KM) : null
      state.quoteRefusal = typed && !typed.ok ? typed.message : ''
      return
    }
    const a = await deps.api('customerQuote', {
      shopId: deps.shopId,
      type: state.type,
      lines: lines(),
      ...(takeout() && km !== null ? { km } : {}),
      ...(PHONE_RE.test(state.mobile.trim()) ? { mobile: state.mobile.trim() } : {}),
    })
    if (seq !== quoteSeq) return
    state.quote = a.ok ? a.result : null
    state.quoteRefusal = a.ok ? '' : a.message
  }

  /** The first field that keeps the order from being placed, in the form's order. */
  function formRefusal(): string {
    if (state.shop?.resting) return M.resting
    if (state.cart.length === 0) return M.empty
    const name = state.name.trim()
    if (!name) return M.name
    if ([...name].length > L.name) return M.nameLong
    if (!PHONE_RE.test(state.mobile.trim())) return M.phone
    if (takeout() && !state.address.trim()) return M.address
    if (takeout()) {
      const km = parseAmount(state.km, KM)
      if (!km.ok) return km.message
    }
    return ''
  }

  function keep(o: KeptOrder): void {
    const all = [o, ...readKept(deps.storage).filter((k) => k.token !== o.token)].slice(0, KEPT_MAX)
    deps.storage.setItem(KEPT_KEY, JSON.stringify(all))
    state.kept = all.filter((k) => k.shopId === deps.shopId)
  }

  let stopFollowing: (() => void) | null = null
  let following = false
  /** Reads the order again while it is on show, quietly: a failed read waits for the next. */
  async function follow(): Promise<void> {
    const token = state.orderToken
    if (!token || following) return
    following = true
    const a = await deps.api('customerOrder', { token })
    following = false
    if (a.ok && state.orderToken === token) state.order = a.result
  }
  async function openOrder(token: string): Promise<void> {
    const a = await deps.api('customerOrder', { token })
    if (!a.ok) {
      deps.notify(a.message)
      return
    }
    state.orderToken = token
    state.order = a.result
    // While the order is on show it is read again now and then: the merchant's steps appear by themselves.
    stopFollowing ??= (deps.every ?? everyInterval)(() => void follow(), FOLLOW_MS)
  }

  return {
    state,
    load,
    refreshQuote,
    /** The shop's state as its header shows it. */
    stateText(): string {
      const shop = state.shop
      return !shop ? '' : shop.resting ? '休息中' : shop.openNow ? '营业中' : '不在营业时间'
    },
    /** The business hours as the header says them: periods from a time to the same time are the whole day. */
    hoursLine(): string {
      const text = state.shop?.hoursText ?? ''
      if (!text) return ''
      const periods = text.split('、')
      return periods.some((p) => /^(\d{2}:\d{2})-\1$/.test(p)) ? '全天营业' : `营业时间 ${periods.join('，')}`
    },
    /** The order's refund request as the customer reads it: its reason, and once the merchant refused it, that. */
    refundText(): string {
      const r = state.order?.refund
      if (!r) return ''
      return r.state === REFUND_DECISION.refuse ? `商家已拒绝退款（退款原因：${r.reason}）` : `退款原因：${r.reason}`
    },
    /** Why the shop takes no order now ('' when it does). */
    closedText(): string {
      const shop = state.shop
      return !shop ? '' : shop.resting ? M.resting : shop.openNow ? '' : M.outOfHours(shop.hoursText)
    },
    showCategory(i: number): void {
      state.category = i
    },
    /** The distance typed: the price follows it. */
    setKm(v: string | number): void {
      state.km = String(v)
      void refreshQuote()
    },
    /** Goods with one specification and no properties go straight into the cart; others open the chooser. */
    pick(goods: CustomerGoodsOut): void {
      if (goods.skus.length === 1 && goods.properties.length === 0) {
        addLine(goods, goods.skus[0].id, [])
        changed()
        return
      }
      state.chooser = { goods, skuId: goods.skus[0]?.id ?? '', values: goods.properties.map((p) => p.values[0] ?? '') }
    },
    chooseSku(id: string): void {
      if (state.chooser) state.chooser.skuId = id
    },
    chooseValue(i: number, v: string): void {
      if (state.chooser) state.chooser.values[i] = v
    },
    confirmChoice(): void {
      const c = state.chooser
      if (!c) return
      addLine(c.goods, c.skuId, c.values)
      state.chooser = null
      changed()
    },
    closeChooser(): void {
      state.chooser = null
    },
    plus(key: string): void {
      const c = state.cart.find((x) => x.key === key)
      if (c) more(c)
      changed()
    },
    minus(key: string): void {
      const c = state.cart.find((x) => x.key === key)
      if (!c) return
      c.quantity--
      if (c.quantity <= 0) state.cart.splice(state.cart.indexOf(c), 1)
      if (state.cart.length === 0) state.checkout = false
      changed()
    },
    /** Pieces of a goods item in the cart, whatever their choices. */
    inCart(goodsId: string): number {
      return state.cart.filter((c) => c.goods.id === goodsId).reduce((s, c) => s + c.quantity, 0)
    },
    count(): number {
      return state.cart.reduce((s, c) => s + c.quantity, 0)
    },
    goodsCents(): number {
      return state.cart.reduce((s, c) => s + c.unitCents * c.quantity, 0)
    },
    openCheckout(): void {
      if (state.cart.length === 0) {
        deps.notify(M.empty)
        return
      }
      state.checkout = true
      void refreshQuote()
    },
    closeCheckout(): void {
      state.checkout = false
    },
    setType(type: number): void {
      state.type = type === ORDER_TYPE.pickup ? ORDER_TYPE.pickup : ORDER_TYPE.takeout
      void refreshQuote()
    },
    async place(): Promise<void> {
      if (state.placing) return
      const refusal = formRefusal()
      if (refusal) {
        deps.notify(refusal)
        return
      }
      state.placing = true
      const km = kmOf(state.km)
      const a = await deps.api('customerPlace', {
        shopId: deps.shopId,
        type: state.type,
        lines: lines(),
        name: state.name.trim(),
        mobile: state.mobile.trim(),
        remark: state.remark.trim(),
        ...(takeout() ? { address: state.address.trim(), km: km ?? 0 } : {}),
      })
      state.placing = false
      if (!a.ok) {
        deps.notify(a.message)
        // The menu changed meanwhile: show it as it is now.
        if (a.message === M.gone || a.message === M.resting || a.message.startsWith(M.closed)) await load()
        return
      }
      keep({ token: a.result.token, orderNo: a.result.orderNo, shopId: deps.shopId, at: (deps.now?.() ?? new Date()).toISOString() })
      state.cart = []
      state.checkout = false
      state.quote = null
      await openOrder(a.result.token)
    },
    openOrder,
    async refreshOrder(): Promise<void> {
      if (state.orderToken) await openOrder(state.orderToken)
    },
    closeOrder(): void {
      stopFollowing?.()
      stopFollowing = null
      state.order = null
      state.orderToken = ''
    },
    async refund(reason = ''): Promise<void> {
      if (!state.orderToken || !(await deps.confirm(CONFIRM_REFUND))) return
      const a = await deps.api('customerRefund', { token: state.orderToken, reason })
      if (!a.ok) {
        deps.notify(a.message)
        return
      }
      state.order = a.result
      deps.notify(REFUND_SENT)
    },
  }
}

export type CustomerPage = ReturnType<typeof createCustomerPage>
