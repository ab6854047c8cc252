// Delivery settings: the shop's distance-based delivery fee as a base fee up to a base distance,
// a chain of distance ranges each with its surcharge per kilometre, and a surcharge beyond the
// chain. Every keystroke of a distance keeps the chain whole: each range starts where the one
// before it ends. A range's end that is not yet above its start is judged when the field is left,
// so that longer numbers can be typed digit by digit.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import { text, type Rec } from '../../../platform/util'
import { storedShopId } from '../../../state/session'
import { AMOUNTS, firstAmountProblem, type AmountCheck } from '../../../../contract/money'
import { rangeAmounts } from '../../../../contract/terms'

export interface Range {
  kilometerStr: string
  kilometerEnd: string
  price: string
}

export type DeliverySet = Rec & {
  shopId?: string
  startKilometer?: string
  startPrice?: string
  interval: Range[]
  exceedKilometer?: string
  exceedPrice?: string
}

export const TOASTS = {
  baseNotBelowFirstEnd: '请小于第一区间的结束距离',
  notAboveStart: '请大于区间起始距离',
  notBelowNextEnd: '请小于下一区间的结束距离',
  noBase: '请添加起始距离',
  lastOpen: '请保证区间距离完整',
  incomplete: '请保证起始价格和超出价格完整',
} as const

const empty = (v: unknown) => text(v).trim() === ''
const n = (v: unknown) => Number(text(v))

/** The first amount of the terms the stand-in would refuse, with its message; null when all are amounts. */
export function deliveryProblem(r: DeliverySet): string | null {
  return firstAmountProblem([
    [r.startKilometer, AMOUNTS.startKilometer],
    [r.startPrice, AMOUNTS.startPrice],
    [r.exceedPrice, AMOUNTS.exceedPrice],
    ...r.interval.flatMap((x, i): AmountCheck[] => {
      const f = rangeAmounts(i + 1)
      return [
        [x.kilometerStr, f.kilometerStr],
        [x.kilometerEnd, f.kilometerEnd],
        [x.price, f.price],
      ]
    }),
  ])
}

/** A loaded record as the form holds it: values as text, ranges as a list. */
function asForm(r: Rec): DeliverySet {
  const list = Array.isArray(r.interval) ? (r.interval as Rec[]) : []
  return {
    ...r,
    interval: list.map((x) => ({ kilometerStr: text(x.kilometerStr), kilometerEnd: text(x.kilometerEnd), price: text(x.price) })),
  }
}

export function createDeliverySet(ctx: PageContext) {
  const state = reactive({
    deliverySetInfor: { interval: [] } as DeliverySet,
    noSendInfor: false,
    showModel: false,
    shopId: '',
  })
  const d = () => state.deliverySetInfor

  return {
    state,
    TOASTS,

    async onShow(): Promise<void> {
      state.shopId = storedShopId(ctx.store)
      const res = await ctx.call('getDeliverySet', { shopId: state.shopId }, { where: 'getDeliverySet' })
      if (!res.ok) return
      if (res.result && typeof res.result === 'object') {
        state.deliverySetInfor = asForm(res.result as Rec)
        state.noSendInfor = false
      } else {
        state.noSendInfor = true
      }
    },

    /** The base distance typed. */
    changeStart(v: string): void {
      const r = d()
      r.startKilometer = v
      if (r.interval.length === 0) {
        r.exceedKilometer = v
        return
      }
      const first = r.interval[0]
      // A first range without an end yet simply starts at the new base distance.
      if (empty(first.kilometerEnd) || n(first.kilometerEnd) > n(v)) {
        first.kilometerStr = v
        return
      }
      ctx.ui.toast(TOASTS.baseNotBelowFirstEnd)
      r.startKilometer = ''
    },

    /** The end of range i typed. */
    changeEnd(i: number, t: string): void {
      const list = d().interval
      const range = list[i]
      if (!range) return
      range.kilometerEnd = t
      // Clearing the field is not a refused entry.
      if (empty(t)) return
      // Not yet above the start: the merchant may still be typing (the "1" of 12 after a start of
      // 3, the "5" of 5.5 after a start of 5), so it is judged when the field is left.
      if (!(n(t) > n(range.kilometerStr))) return
      if (i === list.length - 1) {
        d().exceedKilometer = t
        return
      }
      const next = list[i + 1]
      if (!empty(next.kilometerEnd) && !(n(t) < n(next.kilometerEnd))) {
        ctx.ui.toast(TOASTS.notBelowNextEnd)
        range.kilometerEnd = ''
        return
      }
      next.kilometerStr = t
    },

    /** The end of range i left: an end not above the range's start is refused. */
    leaveEnd(i: number): void {
      const range = d().interval[i]
      if (!range || empty(range.kilometerEnd)) return
      if (n(range.kilometerEnd) > n(range.kilometerStr)) return
      ctx.ui.toast(TOASTS.notAboveStart)
      range.kilometerEnd = ''
    },

    changePrice(i: number, v: string): void {
      const range = d().interval[i]
      if (range) range.price = v
    },

    addRange(): void {
      const r = d()
      const list = r.interval
      if (list.length === 0) {
        if (empty(r.startKilometer)) {
          ctx.ui.toast(TOASTS.noBase)
          return
        }
        list.push({ kilometerStr: text(r.startKilometer), kilometerEnd: '', price: '' })
        return
      }
      const last = list[list.length - 1]
      if (empty(last.kilometerEnd)) {
        ctx.ui.toast(TOASTS.lastOpen)
        return
      }
      list.push({ kilometerStr: last.kilometerEnd, kilometerEnd: '', price: '' })
    },

    delRange(i: number): void {
      const r = d()
      const list = r.interval
      if (!list[i]) return
      list.splice(i, 1)
      if (list.length === 0) r.exceedKilometer = r.startKilometer
      else if (i === 0) list[0].kilometerStr = text(r.startKilometer)
      else if (i === list.length) r.exceedKilometer = list[list.length - 1].kilometerEnd
      else list[i].kilometerStr = list[i - 1].kilometerEnd
    },

    async save(): Promise<void> {
      const r = d()
      r.shopId = state.shopId
      // An end still not above its start (its field not yet left) is refused as on leaving it.
      const pending = r.interval.findIndex((x) => !empty(x.kilometerEnd) && !(n(x.kilometerEnd) > n(x.kilometerStr)))
      if (pending >= 0) {
        ctx.ui.toast(TOASTS.notAboveStart)
        r.interval[pending].kilometerEnd = ''
        return
      }
      if (empty(r.exceedPrice) || empty(r.startKilometer) || empty(r.startPrice)) {
        ctx.ui.toast(TOASTS.incomplete)
        return
      }
      r.interval = r.interval.filter((x) => !empty(x.kilometerEnd) && !empty(x.price))
      // What the stand-in cannot store exactly is refused here with its own message.
      const problem = deliveryProblem(r)
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      const body = { ...r, interval: r.interval.map((x) => ({ ...x })) }
      const res = state.noSendInfor ? await ctx.call('addDeliverySet', body, { where: 'addDeliverySet' }) : await ctx.call('setDeliverySet', body, { where: 'setDeliverySet' })
      if (!res.ok) return
      state.noSendInfor = false
      state.showModel = true
    },

    confirmDialog(): void {
      ctx.timers.setTimeout(() => ctx.nav.back(1), 100)
    },
  }
}
