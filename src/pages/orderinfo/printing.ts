// Printing an order from its detail: "补打小票" sends the receipt again to the shop's cloud
// printers (a back end without that operation answers 404, and the button goes), and "本机打印"
// prints a 58 mm receipt laid out here through the phone's own print.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { same, tail4, text } from '../../platform/util'
import { ORDER_TYPE } from '../../../contract/orders'
import type { ShownOrder } from './index'
import { dayNoText } from '../order/components/cards'

export interface PhoneReceipt {
  shopName: string
  title: string
  /** "#12", or empty. */
  dayNo: string
  rows: [label: string, value: string][]
  lines: { name: string; spec: string; quantity: string; price: string }[]
  fees: [label: string, amount: string][]
  income: string
  remark: string
}

/** What the phone prints of an order: the detail's goods and amounts, as sent. */
export function phoneReceipt(order: ShownOrder): PhoneReceipt {
  const d = order.orderDelivery
  const pay = order.orderPay
  const takeout = !same(order.type, ORDER_TYPE.pickup)
  const rows: [string, string][] = [
    ['订单号', text(order.orderNo)],
    ['下单时间', text(order.createTime)],
  ]
  if (takeout) rows.push(['收货人', `${text(d.name)} ${text(d.mobile)}`.trim()], ['地址', text(d.address)])
  else rows.push(['顾客', `${text(d.name)}(尾号${tail4(d.mobile)})`])
  return {
    shopName: text(order.shopName),
    title: takeout ? '外卖订单' : '自提订单',
    dayNo: dayNoText(order.dayNo),
    rows,
    lines: (order.orderLineList ?? []).map((l) => ({
      name: text(l.goodsName),
      spec: text(l.nameStr),
      quantity: text(l.quantity),
      price: text(l.totalPrice),
    })),
    fees: [
      ['打包费', text(pay.packAmount)],
      ...(takeout ? [['配送费', text(pay.deliveryAmount)] as [string, string]] : []),
      ['优惠', text(pay.discountAmount)],
    ],
    income: text(pay.payAmount),
    remark: text(order.remark),
  }
}

export function createPrinting(ctx: PageContext, order: () => ShownOrder) {
  const state = reactive({
    /** The back end prints again; false once it answered that it has no such operation. */
    reprintable: true,
    /** Counts the taps on "本机打印" since the phone's print last closed: each lays the receipt out and prints anew; 0 none. */
    printRun: 0,
  })

  return {
    state,
    async reprint(): Promise<void> {
      const id = text(order().id)
      if (!id) return
      const res = await ctx.call('reprintOrder', { id }, { where: 'reprint', toast: false })
      if (res.ok) ctx.ui.toast(`已发送到打印机：${res.result.printers.join('、')}`)
      else if (res.reason === 'refused' && res.code === 404) state.reprintable = false
      else if (res.reason === 'refused') ctx.ui.toast(res.message)
    },
    /** Lays the receipt out; the view then opens the phone's print. */
    printHere(): void {
      if (text(order().id)) state.printRun++
    },
    /** The phone's print closed. */
    printed(): void {
      state.printRun = 0
    },
  }
}
