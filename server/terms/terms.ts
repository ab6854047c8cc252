// The shop's terms: their rules, the access checks and the writes, one transaction each.
import type { Static } from '@sinclair/typebox'
import { DICT, DISPATCH_MODES, rangeAmounts, TERMS_MESSAGES, type DeliveryInput, type PrinterInput, type PromoInput, type TakeOutInput } from '../../contract/terms'
import { PHONE_RE } from '../../contract/patterns'
import type { Db } from '../db'
import type { Deps } from '../deps'
import { page, paging } from '../http/envelope'
import { Refusal } from '../http/refusal'
import type { SessionUser } from '../http/session'
import { newId, nowText } from '../ids'
import { currentShop, ownShopId } from '../shop/shop'
import { checkCode } from '../accounts/sms'
import { SMS_PURPOSE } from '../../contract/accounts'
import { dictLabels } from '../dict/dict'
import { AMOUNTS, plainAmount, yuan, type AmountField } from '../../contract/money'
import { amountOf, requiredAmount } from '../http/input'
import * as q from './queries'
import { testPrint } from './receipts'

export const PROMO_ACTIVE = '1'
export const PROMO_STACKS = '1'

// ---- amounts as the screens type them ----

/** A field in its stored units (cents, metres), null when left empty; refused with the field's message. */
const amount = (v: unknown, f: AmountField): number | null => amountOf(v, f)
const required = (v: unknown, f: AmountField): number => requiredAmount(v, f)
/** An optional amount as the screens read it back: the shortest decimal text, null for none. */
const optPlain = (n: number | null, decimals: 2 | 3): string | null => (n === null ? null : plainAmount(n, decimals))

// ---- takeout settings ----

export function takeOutRecord(r: q.TakeOutRow) {
  return {
    id: r.id,
    shopId: r.shop_id,
    duration: r.duration,
    perCost: optPlain(r.per_cost_cents, 2),
    startFare: plainAmount(r.start_fare_cents, 2),
    freeDistribution: optPlain(r.free_distribution_cents, 2),
    pack: optPlain(r.pack_cents, 2),
    freeDistance: optPlain(r.free_distance_m, 3),
    mxDistance: plainAmount(r.mx_distance_m, 3),
    oderModel: r.oder_model,
    appoModel: r.appo_model,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

export function getTakeOut(db: Db, user: SessionUser, shopId: unknown) {
  const r = q.takeOut(db, ownShopId(db, user, shopId))
  // The screen reads code 404 as "no terms yet".
  if (!r) throw new Refusal(TERMS_MESSAGES.noTakeOut, 404)
  return takeOutRecord(r)
}

/** A dispatch mode (number or text alike); empty is manual dispatch. */
function mode(v: unknown, label: string): number {
  const s = v === null || v === undefined ? '' : String(v).trim()
  if (s === '') return 1
  const n = DISPATCH_MODES.find((m) => String(m.value) === s)
  if (!n) throw new Refusal(`${label}不正确`)
  return n.value
}

/** Adds (when `add`) or edits the one takeout record of the shop. */
export function saveTakeOut(db: Db, user: SessionUser, a: Static<typeof TakeOutInput>, add: boolean): void {
  const shopId = ownShopId(db, user, a.shopId)
  const old = q.takeOut(db, shopId)
  if (add && old) throw new Refusal('该店铺已有外卖设置，请刷新后修改')
  if (!add && !old) throw new Refusal(TERMS_MESSAGES.noTakeOut)
  const at = nowText()
  q.upsertTakeOut(db, {
    shop_id: shopId,
    id: old?.id ?? newId(),
    duration: optPlain(amount(a.duration, AMOUNTS.duration), 2),
    per_cost_cents: amount(a.perCost, AMOUNTS.perCost),
    start_fare_cents: required(a.startFare, AMOUNTS.startFare),
    free_distribution_cents: amount(a.freeDistribution, AMOUNTS.freeDistribution),
    pack_cents: amount(a.pack, AMOUNTS.pack),
    free_distance_m: amount(a.freeDistance, AMOUNTS.freeDistance),
    mx_distance_m: required(a.mxDistance, AMOUNTS.mxDistance),
    oder_model: mode(a.oderModel, '订单配送模式'),
    appo_model: mode(a.appoModel, '预约单配送模式'),
    create_time: old?.create_time ?? at,
    update_time: at,
  })
}

// ---- delivery fees ----

/** The delivery fee's terms: distances in metres, prices in cents (per started kilometre in the ranges and beyond). */
export interface DeliveryTerms {
  startKilometer: number
  startPrice: number
  ranges: { from: number; to: number; price: number }[]
  exceedKilometer: number
  exceedPrice: number
}

export function deliveryRecord(d: { row: q.DeliveryRow; ranges: q.RangeRow[] }) {
  return {
    id: d.row.id,
    shopId: d.row.shop_id,
    startKilometer: plainAmount(d.row.start_m, 3),
    startPrice: plainAmount(d.row.start_cents, 2),
    interval: d.ranges.map((r) => ({ kilometerStr: plainAmount(r.from_m, 3), kilometerEnd: plainAmount(r.to_m, 3), price: plainAmount(r.price_cents, 2) })),
    exceedKilometer: plainAmount(d.row.exceed_m, 3),
    exceedPrice: plainAmount(d.row.exceed_cents, 2),
  }
}

export function deliveryTerms(db: Db, shopId: string): DeliveryTerms | null {
  const d = q.delivery(db, shopId)
  if (!d) return null
  return {
    startKilometer: d.row.start_m,
    startPrice: d.row.start_cents,
    ranges: d.ranges.map((r) => ({ from: r.from_m, to: r.to_m, price: r.price_cents })),
    exceedKilometer: d.row.exceed_m,
    exceedPrice: d.row.exceed_cents,
  }
}

export function getDeliverySet(db: Db, user: SessionUser, shopId: unknown) {
  const d = q.delivery(db, ownShopId(db, user, shopId))
  return d ? deliveryRecord(d) : null
}

/**
 * The ranges as a chain: the first starts at the base distance, each next one where the previous
 * ends, each ends after it starts; prices and distances not negative. A chain that does not fit
 * is refused whole. The excess distance is the chain's end.
 */
export function checkDelivery(a: Static<typeof DeliveryInput>): DeliveryTerms {
  const startKilometer = required(a.startKilometer, AMOUNTS.startKilometer)
  const startPrice = required(a.startPrice, AMOUNTS.startPrice)
  const exceedPrice = required(a.exceedPrice, AMOUNTS.exceedPrice)
  const ranges: DeliveryTerms['ranges'] = []
  let at = startKilometer
  for (const [i, r] of (a.interval ?? []).entries()) {
    const n = i + 1
    const f = rangeAmounts(n)
    const from = amount(r.kilometerStr, f.kilometerStr) ?? at
    const to = required(r.kilometerEnd, f.kilometerEnd)
    const price = required(r.price, f.price)
    if (from !== at) throw new Refusal(`第${n}区间须从${plainAmount(at, 3)}公里开始`)
    if (!(to > from)) throw new Refusal(`第${n}区间的结束距离须大于起始距离`)
    ranges.push({ from, to, price })
    at = to
  }
  return { startKilometer, startPrice, ranges, exceedKilometer: at, exceedPrice }
}

export function saveDeliverySet(db: Db, user: SessionUser, a: Static<typeof DeliveryInput>, add: boolean): void {
  const shopId = ownShopId(db, user, a.shopId)
  const old = q.delivery(db, shopId)
  if (add && old) throw new Refusal('该店铺已有配送设置，请刷新后修改')
  if (!add && !old) throw new Refusal('该店铺暂无配送设置')
  const t = checkDelivery(a)
  db.transaction(() =>
    q.saveDelivery(
      db,
      {
        shop_id: shopId,
        id: old?.row.id ?? newId(),
        start_m: t.startKilometer,
        start_cents: t.startPrice,
        exceed_m: t.exceedKilometer,
        exceed_cents: t.exceedPrice,
        update_time: nowText(),
      },
      t.ranges.map((r) => ({ from_m: r.from, to_m: r.to, price_cents: r.price })),
    ),
  )()
}

// ---- printers ----

/** The key as every answer and view shows it: never in clear; the last four only of a long key. */
export function maskKey(key: string): string {
  return key.length > 8 ? `****${key.slice(-4)}` : '****'
}

export function printerRecords(db: Db, rows: q.PrinterRow[]) {
  const makes = dictLabels(db, DICT.printerType)
  return rows.map((r) => ({
    id: r.id,
    shopId: r.shop_id,
    name: r.name,
    type: r.type,
    type_dictText: makes.get(r.type) ?? '',
    number: r.number,
    printerKey: maskKey(r.printer_key),
    simNumber: r.sim_number,
    remark: r.remark,
    createTime: r.create_time,
  }))
}

type ListArgs = { shopId: string; pageNo?: number; pageSize?: number }

/** One page of the user's own shop's records: its rows, read by `rowsOf`, shown by `records`. */
function ownShopPage<R, T>(
  db: Db,
  user: SessionUser,
  a: ListArgs,
  rowsOf: (db: Db, shopId: string, limit: number, offset: number) => { rows: R[]; total: number },
  records: (db: Db, rows: R[]) => T[],
) {
  const shopId = ownShopId(db, user, a.shopId)
  const p = paging(a)
  const { rows, total } = rowsOf(db, shopId, p.pageSize, p.offset)
  return page(records(db, rows), total, p.pageNo, p.pageSize)
}

export function listPrinters(db: Db, user: SessionUser, a: ListArgs) {
  return ownShopPage(db, user, a, q.printerPage, printerRecords)
}

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

export function addPrinter(db: Db, user: SessionUser, a: Static<typeof PrinterInput>): void {
  const shopId = ownShopId(db, user, a.shopId)
  const name = trimmed(a.name)
  const type = trimmed(a.type)
  const number = trimmed(a.number)
  const key = trimmed(a.printerKey)
  if (!name) throw new Refusal('请输入打印机名称')
  if (!dictLabels(db, DICT.printerType).has(type)) throw new Refusal('请选择打印机类型')
  if (!number) throw new Refusal('请输入打印机编号')
  if (!key) throw new Refusal('请输入打印机秘钥')
  if (q.printerNumberUsed(db, shopId, number)) throw new Refusal('该编号的打印机已添加')
  q.insertPrinter(db, {
    id: newId(),
    shop_id: shopId,
    name,
    type,
    number,
    printer_key: key,
    sim_number: trimmed(a.simNumber),
    remark: trimmed(a.remark),
    create_time: nowText(),
  })
}

/** A row of one of the user's own shops; an absent row and another's are refused alike. */
function ownRow<R extends { shop_id: string }>(db: Db, user: SessionUser, row: R | undefined, refusal: string): R {
  if (!row) throw new Refusal(refusal)
  ownShopId(db, user, row.shop_id, refusal)
  return row
}

function ownPrinter(db: Db, user: SessionUser, id: unknown): q.PrinterRow {
  return ownRow(db, user, q.printer(db, trimmed(id)), '打印机不存在或无权操作')
}

/** Only the name and the note change, whatever else the body carries. */
export function editPrinter(db: Db, user: SessionUser, a: Static<typeof PrinterInput>): void {
  const p = ownPrinter(db, user, a.id)
  const name = a.name === undefined ? p.name : trimmed(a.name)
  if (!name) throw new Refusal('请输入打印机名称')
  q.updatePrinterNote(db, p.id, name, a.remark === undefined ? p.remark : trimmed(a.remark))
}

/** "测试打印": a test page on one of the user's printers; answers the printer's name. */
export function testPrinter(db: Db, user: SessionUser, id: string): string {
  const p = ownPrinter(db, user, id)
  testPrint(db, p)
  return p.name
}

export function deletePrinter(db: Db, user: SessionUser, id: string): void {
  q.deletePrinter(db, ownPrinter(db, user, id).id)
}

// ---- promotions ----

const PROMO_DICTS = [
  ['is_sole', 'isSole', DICT.promoIsSole, '请选择是否叠加'],
  ['type', 'type', DICT.promoType, '请选择促销类型'],
  ['customer', 'customer', DICT.promoCustomer, '请选择客户身份'],
  ['model', 'model', DICT.promoModel, '请选择优惠模式'],
  ['status', 'status', DICT.promoStatus, '请选择活动状态'],
] as const

export function promoRecords(db: Db, rows: q.PromoRow[]) {
  const labels = Object.fromEntries(PROMO_DICTS.map(([col, , code]) => [col, dictLabels(db, code)])) as Record<(typeof PROMO_DICTS)[number][0], Map<string, string>>
  return rows.map((r) => ({
    id: r.id,
    shopId: r.shop_id,
    name: r.name,
    isSole: r.is_sole,
    isSole_dictText: labels.is_sole.get(r.is_sole) ?? '',
    type: r.type,
    type_dictText: labels.type.get(r.type) ?? '',
    customer: r.customer,
    customer_dictText: labels.customer.get(r.customer) ?? '',
    model: r.model,
    model_dictText: labels.model.get(r.model) ?? '',
    target: plainAmount(r.target_cents, 2),
    discount: plainAmount(r.discount_cents, 2),
    status: r.status,
    status_dictText: labels.status.get(r.status) ?? '',
    createTime: r.create_time,
  }))
}

export function listPromos(db: Db, user: SessionUser, a: ListArgs) {
  return ownShopPage(db, user, a, q.promoPage, promoRecords)
}

/** The checked fields of a promotion; `status` only when editing. */
function promoFields(db: Db, a: Static<typeof PromoInput>, editing: boolean) {
  const name = trimmed(a.name)
  if (!name) throw new Refusal('请填写促销名称')
  const coded: Record<string, string> = {}
  for (const [col, field, code, message] of PROMO_DICTS) {
    if (col === 'status' && !editing) continue
    const v = trimmed(a[field])
    if (!dictLabels(db, code).has(v)) throw new Refusal(message)
    coded[col] = v
  }
  const target = required(a.target, AMOUNTS.target)
  const discount = required(a.discount, AMOUNTS.discount)
  if (discount >= target) throw new Refusal('优惠金额须小于订单金额')
  return { name, coded, target, discount }
}

/** The checked fields as the row's columns (the status is set by the caller). */
function promoColumns(f: ReturnType<typeof promoFields>) {
  return {
    name: f.name,
    is_sole: f.coded.is_sole,
    type: f.coded.type,
    customer: f.coded.customer,
    model: f.coded.model,
    target_cents: f.target,
    discount_cents: f.discount,
  }
}

/** A new promotion belongs to the token's current shop: the screen sends no shop id. */
export function addPromo(db: Db, user: SessionUser, a: Static<typeof PromoInput>): void {
  const shop = currentShop(db, user)
  const f = promoFields(db, a, false)
  const at = nowText()
  q.insertPromo(db, {
    id: newId(),
    shop_id: shop.id,
    ...promoColumns(f),
    status: PROMO_ACTIVE,
    create_time: at,
    update_time: at,
  })
}

function ownPromo(db: Db, user: SessionUser, id: unknown): q.PromoRow {
  return ownRow(db, user, q.promo(db, trimmed(id)), '促销活动不存在或无权操作')
}

export function editPromo(db: Db, user: SessionUser, a: Static<typeof PromoInput>): void {
  const p = ownPromo(db, user, a.id)
  const f = promoFields(db, { ...a, status: a.status ?? p.status }, true)
  q.updatePromo(db, {
    ...p,
    ...promoColumns(f),
    status: f.coded.status,
    update_time: nowText(),
  })
}

export function deletePromo(db: Db, user: SessionUser, id: string): void {
  q.deletePromo(db, ownPromo(db, user, id).id)
}

// ---- errand account ----

export function errandBinding(db: Db, user: SessionUser, shopId: unknown) {
  const b = q.bindingOf(db, ownShopId(db, user, shopId))
  return b ? { ptLoginName: b.phone, yxptBalance: yuan(b.balance_cents) } : null
}

/** Binds the shop to the errand account of the phone, proven by an errand-binding SMS code. */
export function bindErrand(deps: Deps, user: SessionUser, code: string, a: { shopId?: string; ptLoginName?: string }): void {
  const { db } = deps
  const shopId = ownShopId(db, user, a.shopId)
  const phone = trimmed(a.ptLoginName)
  if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号')
  if (q.bindingOf(db, shopId)) throw new Refusal('店铺已绑定雁行跑腿账号，请先解绑')
  if (!q.errandAccount(db, phone)) throw new Refusal('该手机号未开通雁行跑腿账号')
  // The code must be one this account asked for, for errand binding, to that phone.
  checkCode(deps, phone, SMS_PURPOSE.bindErrand, code, { userId: user.id })
  q.bind(db, shopId, phone, nowText())
}

export function unbindErrand(db: Db, user: SessionUser, shopId: unknown): void {
  if (!q.unbind(db, ownShopId(db, user, shopId))) throw new Refusal('店铺未绑定雁行跑腿账号')
}

/** The console creates an errand account or sets its balance. */
export function setErrandAccount(db: Db, phone: string, balance: unknown): void {
  const p = phone.trim()
  if (!PHONE_RE.test(p)) throw new Refusal('请输入正确的手机号')
  q.upsertErrandAccount(db, p, amount(balance ?? '0', AMOUNTS.balance) ?? 0, nowText())
}

// ---- what a shop shows its customers ----

/** The terms a shop's customers see: the minimum takeout order, the greatest distance, the active promotions. */
export function termsForCustomers(db: Db, shopId: string): { startFare: string; maxKm: string | null; promos: { name: string; target: string; discount: string; perTarget: boolean }[] } {
  const t = q.takeOut(db, shopId)
  const promos = q.activePromos(db, shopId, PROMO_ACTIVE).map((p) => ({
    name: p.name,
    target: plainAmount(p.target_cents, 2),
    discount: plainAmount(p.discount_cents, 2),
    perTarget: p.model === '2',
  }))
  return { startFare: t ? plainAmount(t.start_fare_cents, 2) : '0', maxKm: t ? plainAmount(t.mx_distance_m, 3) : null, promos }
}
