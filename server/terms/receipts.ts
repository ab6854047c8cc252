// Receipts: an order laid out for the shop's 58 mm printers, a print job for each printer of the
// shop when the order is stored or when the merchant prints it again, and a printer's test page.
import type { Db } from '../db'
import { newId, nowText } from '../ids'
import { shopName } from '../shop/shop'
import { ORDER_TYPE } from '../../contract/orders'
import { yuan } from '../../contract/money'
import * as q from './queries'

/** What a receipt shows of an order. */
export interface PlacedOrder {
  id: string
  order_no: string
  shop_id: string
  type: number
  pick_code: string | null
  remark: string
  delivery_name: string
  delivery_mobile: string
  delivery_address: string
  pack_cents: number
  delivery_cents: number
  discount_cents: number
  paid_cents: number
  appointment_time: string | null
  create_time: string
  /** The order's number of its shop's day, which the kitchen calls it by; null when it has none. */
  day_no?: number | null
}

export interface ReceiptLine {
  goodsName: string
  nameStr?: string
  quantity: number
  /** In cents, for each piece. */
  price: number
  /** The line's stored total in cents, where it is known (an order printed again). */
  totalCents?: number
}

/** Receipt paper of 58 mm holds 32 half-width characters a line. */
export const RECEIPT_WIDTH = 32

/** Width on the paper: CJK and full-width characters take two columns. */
export function columns(s: string): number {
  let n = 0
  for (const ch of s) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return n
}

/** Text cut into lines that fit the paper. */
function wrap(s: string, width = RECEIPT_WIDTH): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of s) {
    if (columns(line + ch) > width) {
      out.push(line)
      line = ''
    }
    line += ch
  }
  if (line || out.length === 0) out.push(line)
  return out
}

/** Left and right text on one line, the right one flush with the edge. */
function pair(left: string, right: string): string[] {
  const lines = wrap(left)
  const last = lines[lines.length - 1]
  const gap = RECEIPT_WIDTH - columns(last) - columns(right)
  if (gap >= 1) lines[lines.length - 1] = last + ' '.repeat(gap) + right
  else lines.push(' '.repeat(Math.max(0, RECEIPT_WIDTH - columns(right))) + right)
  return lines
}

function centre(s: string): string {
  const pad = Math.max(0, Math.floor((RECEIPT_WIDTH - columns(s)) / 2))
  return ' '.repeat(pad) + s
}

/** The receipt of an order as a 58 mm printer prints it; one printed again says so under its title. */
export function receipt(shopName: string, o: PlacedOrder, lines: ReceiptLine[], opts: { reprint?: boolean } = {}): string {
  const rule = '-'.repeat(RECEIPT_WIDTH)
  const out: string[] = []
  out.push(...wrap(shopName).map(centre))
  const kind = o.type === ORDER_TYPE.takeout ? '外卖订单' : '自提订单'
  out.push(centre(o.day_no ? `#${o.day_no} ${kind}` : kind))
  if (opts.reprint) out.push(centre('（补打小票）'))
  out.push(rule)
  out.push(...wrap(`订单号：${o.order_no}`))
  out.push(`下单时间：${o.create_time}`)
  if (o.appointment_time) out.push(`预约时间：${o.appointment_time}`)
  if (o.type === ORDER_TYPE.takeout) {
    out.push(...wrap(`收货人：${o.delivery_name} ${o.delivery_mobile}`))
    out.push(...wrap(`地址：${o.delivery_address}`))
  } else {
    out.push(`取餐码：${o.pick_code ?? ''}`)
  }
  out.push(rule)
  for (const l of lines) {
    out.push(...pair(`${l.goodsName} x${l.quantity}`, yuan(l.totalCents ?? l.price * l.quantity)))
    if (l.nameStr) out.push(...wrap(`  (${l.nameStr})`))
  }
  out.push(rule)
  out.push(...pair('打包费', yuan(o.pack_cents)))
  if (o.type === ORDER_TYPE.takeout) out.push(...pair('配送费', yuan(o.delivery_cents)))
  if (o.discount_cents > 0) out.push(...pair('优惠', `-${yuan(o.discount_cents)}`))
  out.push(...pair('实付', yuan(o.paid_cents)))
  if (o.remark) {
    out.push(rule)
    out.push(...wrap(`备注：${o.remark}`))
  }
  out.push(rule)
  return out.join('\n')
}

/** The page a printer prints to show it works. */
export function testReceipt(shopName: string, p: Pick<q.PrinterRow, 'name' | 'number'>, at: string): string {
  const rule = '-'.repeat(RECEIPT_WIDTH)
  return [...wrap(shopName).map(centre), centre('打印测试'), rule, ...wrap(`打印机：${p.name}`), ...wrap(`编号：${p.number}`), `时间：${at}`, rule, centre('打印机工作正常'), rule].join('\n')
}

function queue(db: Db, printers: q.PrinterRow[], job: Pick<q.PrintJobRow, 'shop_id' | 'order_id' | 'kind' | 'receipt'>, at: string): void {
  for (const p of printers) q.insertPrintJob(db, { id: newId(), printer_id: p.id, printer_name: p.name, printer_number: p.number, create_time: at, ...job })
}

/** A print job of the order's receipt on each of the shop's printers (inside the order's transaction). */
export function printReceipts(db: Db, o: PlacedOrder, lines: ReceiptLine[]): void {
  const printers = q.printersOfShop(db, o.shop_id)
  if (printers.length === 0) return
  queue(db, printers, { shop_id: o.shop_id, order_id: o.id, kind: 'order', receipt: receipt(shopName(db, o.shop_id) ?? '', o, lines) }, nowText())
}

/** The order's receipt again, marked as such, on each of the shop's printers; answers the printers' names (none: nothing queued). */
export function reprintReceipts(db: Db, o: PlacedOrder, lines: ReceiptLine[]): string[] {
  const printers = q.printersOfShop(db, o.shop_id)
  if (printers.length > 0) {
    const text = receipt(shopName(db, o.shop_id) ?? '', o, lines, { reprint: true })
    db.transaction(() => queue(db, printers, { shop_id: o.shop_id, order_id: o.id, kind: 'reprint', receipt: text }, nowText()))()
  }
  return printers.map((p) => p.name)
}

/** A test page on one printer. */
export function testPrint(db: Db, p: q.PrinterRow): void {
  const at = nowText()
  queue(db, [p], { shop_id: p.shop_id, order_id: null, kind: 'test', receipt: testReceipt(shopName(db, p.shop_id) ?? '', p, at) }, at)
}
