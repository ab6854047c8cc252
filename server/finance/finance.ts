// The shops' money: a completed order credits its shop with the order's income as pending; the
// income is settled (made withdrawable) after the configured number of days, or at once by the
// platform; a withdrawal takes its amount off the withdrawable balance, and a rejected one gives
// it back; a refund after completion reverses the credit. Every change writes its ledger entries
// and its state in one transaction, and both balances are sums of the entries.
import crypto from 'node:crypto'
import type { Deps } from '../deps'
import type { Db } from '../db'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { okHead, page, paging } from '../http/envelope'
import { drawUnused, newId, nowText, timeMs, timeZone, wallTime, zoneInstant } from '../ids'
import { SETTLE_LINE_TYPE, SETTLE_STATUS, WITHDRAW_STATUS, WITHDRAW_STEP } from '../../contract/finance'
import { AMOUNTS, yuan } from '../../contract/money'
import { requiredAmount } from '../http/input'
import * as q from './queries'
import { keptByVersion } from '../db/kept'

export { yuan }

const DAY = 86400000
const STEP = WITHDRAW_STEP * 100
const W = {
  waiting: Number(WITHDRAW_STATUS.waiting),
  applied: Number(WITHDRAW_STATUS.applied),
  approved: Number(WITHDRAW_STATUS.approved),
  rejected: Number(WITHDRAW_STATUS.rejected),
  paid: Number(WITHDRAW_STATUS.paid),
}

export const WITHDRAW_OK = '提现申请成功！请等待后台审核。'
export const NO_WITHDRAWAL = '提现记录不存在'

/** Midnight of the day `offset` days from `now` ("YYYY-MM-DD 00:00:00", in the record zone). */
export function dayStart(now: Date, offset = 0): string {
  const t = now.getTime()
  // The zone's arithmetic is slow and a statistics answer asks for several midnights: the day of
  // the last call is kept with its bounds, and each of its midnights once.
  if (!today || today.zone !== timeZone() || !(t >= today.from && t < today.to)) {
    const w = wallTime(now)
    today = { zone: timeZone(), ...w, from: zoneInstant(w.year, w.month, w.day).getTime(), to: zoneInstant(w.year, w.month, w.day + 1).getTime(), texts: new Map() }
  }
  let text = today.texts.get(offset)
  if (text === undefined) {
    text = nowText(zoneInstant(today.year, today.month, today.day + offset))
    today.texts.set(offset, text)
  }
  return text
}
let today: { zone: string; year: number; month: number; day: number; from: number; to: number; texts: Map<number, string> } | null = null

// ---- changes from the orders area ----

/**
 * An order's money in cents, by the one rule of the shop's income: the customer pays the goods,
 * the packing fee and the delivery fee, less the discount; the shop's income is all of that but
 * the delivery fee, which goes to the rider. The income is the order's payAmount ("预计收入"), the
 * ledger's credit, the bills' and settlements' settled amount and the statistics' revenue; what
 * the customer paid is the receipt's total, the settlement's order amount and what a refund gives back.
 */
export function orderMoney(a: { goods: number; pack: number; delivery: number; discount: number }): { paid: number; income: number } {
  const income = Math.max(0, a.goods + a.pack - a.discount)
  return { paid: income + a.delivery, income }
}

/** What the ledger needs of an order. */
export interface CreditedOrder {
  id: string
  shop_id: string
  order_no: string
  paid_cents: number
  income_cents: number
  pay_time: string
}

/**
 * A completed order credits its shop: its income is pending until settled. A second credit of
 * the same order changes nothing. The caller holds the transaction of the completion.
 */
export function creditOrder(deps: Pick<Deps, 'db' | 'config'>, o: CreditedOrder, at: string): void {
  const db = deps.db
  const income = o.income_cents
  const due = nowText(new Date(timeMs(at) + deps.config.settleDays * DAY))
  const fresh = q.insertIncome(db, {
    order_id: o.id,
    shop_id: o.shop_id,
    order_no: o.order_no,
    pay_cents: o.paid_cents,
    income_cents: income,
    pay_time: o.pay_time,
    credit_time: at,
    due_time: due,
  })
  if (fresh) q.insertEntry(db, { shopId: o.shop_id, kind: 'credit', orderId: o.id, pending: income, available: 0, at })
}

/**
 * A refund after completion takes the order's credit back: from the pending balance while it is
 * not settled, else from the withdrawable balance (which may then go below zero until new income
 * covers it). An order without a credit changes nothing. The caller holds the transaction.
 */
export function reverseCredit(db: Db, orderId: string, at: string): void {
  const i = q.incomeOf(db, orderId)
  if (!i || i.state === SETTLE_STATUS.reversed) return
  if (!q.setIncomeState(db, orderId, i.state, SETTLE_STATUS.reversed, at)) throw new Refusal('结算状态已变化，请重试')
  const settled = i.state === SETTLE_STATUS.settled
  q.insertEntry(db, {
    shopId: i.shop_id,
    kind: 'reverse',
    orderId,
    pending: settled ? 0 : -i.income_cents,
    available: settled ? -i.income_cents : 0,
    at,
  })
}

// ---- settlement ----

function settleRows(db: Db, rows: q.IncomeRow[], at: string): { count: number; cents: number } {
  let count = 0
  let cents = 0
  for (const i of rows) {
    if (!q.setIncomeState(db, i.order_id, SETTLE_STATUS.pending, SETTLE_STATUS.settled, at)) continue
    q.insertEntry(db, { shopId: i.shop_id, kind: 'settle', orderId: i.order_id, pending: -i.income_cents, available: i.income_cents, at })
    count++
    cents += i.income_cents
  }
  return { count, cents }
}

/** Settles the shop's pending incomes whose day has come. Cheap when none is due. */
export function settleDue(db: Db, shopId: string, now = new Date()): { count: number; cents: number } {
  const at = nowText(now)
  if (!q.hasDue(db, shopId, at)) return { count: 0, cents: 0 }
  return db.transaction(() => settleRows(db, q.dueIncomes(db, shopId, at), at))()
}

/** Settles every shop's pending incomes whose day has come (the scheduler's job). */
export function settleAllDue(db: Db, now = new Date()): { count: number; cents: number } {
  const total = { count: 0, cents: 0 }
  for (const shopId of q.shopsWithDue(db, nowText(now))) {
    const r = settleDue(db, shopId, now)
    total.count += r.count
    total.cents += r.cents
  }
  return total
}

/** The platform settles at once: one order's income, or every pending income of a shop. */
export function settleNow(db: Db, target: { shopId?: string; orderId?: string }, now = new Date()): { count: number; cents: number } {
  const at = nowText(now)
  return db.transaction(() => {
    if (target.orderId) {
      const i = q.incomeOf(db, target.orderId)
      if (!i) throw new Refusal('该订单还没有入账（订单未完成）')
      if (i.state !== SETTLE_STATUS.pending) throw new Refusal(i.state === SETTLE_STATUS.settled ? '该订单已结算' : '该订单已退款，无需结算')
      return settleRows(db, [i], at)
    }
    if (!target.shopId) throw new Refusal('请指定店铺或订单')
    return settleRows(db, q.dueIncomes(db, target.shopId, null), at)
  })()
}

// ---- what the merchant's screens ask ----

export function withdrawable(db: Db, shopId: string): string {
  return yuan(q.balances(db, shopId).available)
}

export function pending(db: Db, shopId: string): string {
  return yuan(q.balances(db, shopId).pending)
}

export function balanceOf(db: Db, shopId: string) {
  const b = q.balances(db, shopId)
  const acc = q.withdrawalAccount(db, shopId)
  return { balance: yuan(b.available), pending: yuan(b.pending), ali_name: acc.name, ali_no: acc.account }
}

/** Sales of the last seven days, today included, newest first. */
export function sevenDays(db: Db, shopId: string, now = new Date()): q.SalesRecordOut[] {
  return week(db, shopId, now).rows
}

/** The same list as the head of its answer (up to the timestamp), written once for each reading of it. */
export function sevenDaysHead(db: Db, shopId: string, now = new Date()): Buffer {
  const w = week(db, shopId, now)
  w.head ??= okHead(JSON.stringify(w.rows))
  return w.head
}

function week(db: Db, shopId: string, now: Date): Week {
  const since = dayStart(now, -6)
  return keptWeek(db, shopId, () => [since, q.incomeVersion(db, shopId)], () => ({ rows: q.salesSince(db, shopId, since) }))
}

/**
 * The seven-day lists answered last, by shop, with the first day and the incomes' version they
 * were read at: a busy shop's week (thousands of sales) is read again only when a sale of the shop
 * changes or the day turns. At most 500 shops are kept, the least recently read dropped.
 */
interface Week {
  rows: q.SalesRecordOut[]
  head?: Buffer
}
const keptWeek = keptByVersion<Week>(500)

type PageQuery = { pageNo?: number; pageSize?: number }

export function salesPage(db: Db, shopId: string, which: 'all' | 'settled' | 'pending', a: PageQuery) {
  const { pageNo, pageSize, offset } = paging(a)
  const state = which === 'all' ? 'kept' : which === 'settled' ? SETTLE_STATUS.settled : SETTLE_STATUS.pending
  const { rows, total } = q.salesPage(db, shopId, state, pageSize, offset)
  return page(rows, total, pageNo, pageSize)
}

export function withdrawalPage(db: Db, shopId: string, a: PageQuery) {
  const { pageNo, pageSize, offset } = paging(a)
  const { rows, total } = q.withdrawalPage(db, shopId, pageSize, offset)
  return page(rows, total, pageNo, pageSize)
}

export function settlementPage(db: Db, shopId: string, a: PageQuery & { lineType?: number }) {
  if (a.lineType !== undefined && a.lineType !== SETTLE_LINE_TYPE) throw new Refusal('账单类型错误')
  const { pageNo, pageSize, offset } = paging(a)
  const { rows, total } = q.settlementPage(db, shopId, pageSize, offset)
  return page(rows, total, pageNo, pageSize)
}

export function ledgerPage(db: Db, shopId: string, a: PageQuery) {
  const { pageNo, pageSize, offset } = paging(a)
  const { rows, total } = q.entryPage(db, shopId, pageSize, offset)
  return page(rows, total, pageNo, pageSize)
}

/** The withdrawal of one of the user's shops, else a refusal. */
export function withdrawalForUser(db: Db, user: SessionUser, id: string): q.WithdrawalRow {
  const w = q.withdrawalOfUser(db, user.id, id)
  if (!w) throw new Refusal(NO_WITHDRAWAL)
  return w
}

export const withdrawalRecordOf = q.withdrawalRecord

export function withdrawalHistory(db: Db, w: q.WithdrawalRow): q.StatusStepOut[] {
  return q.withdrawalHistory(db, w.id)
}

// ---- withdrawals ----

/**
 * The amount asked for, in cents: absent means all of the balance in steps of 50 yuan; a given
 * amount must be a positive multiple of 50 yuan within the balance.
 */
export function withdrawalCents(asked: number | string | undefined | null, availableCents: number): number {
  if (asked === undefined || asked === null) {
    const all = Math.floor(Math.max(0, availableCents) / STEP) * STEP
    if (all <= 0) throw new Refusal(`可提现余额不足${WITHDRAW_STEP}元，暂不能提现`)
    return all
  }
  const cents = requiredAmount(asked, AMOUNTS.withdrawMoney)
  if (cents % STEP !== 0) throw new Refusal(`提现金额必须是${WITHDRAW_STEP}元的倍数`)
  if (cents > availableCents) throw new Refusal('提现金额超过可提现余额')
  return cents
}

/** "TX", the time to the second and 6 random digits, drawn again while another withdrawal has them. */
function withdrawalNo(db: Db, now: Date): string {
  const stamp = nowText(now).replace(/\D/g, '')
  return drawUnused(
    () => `TX${stamp}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`,
    (no) => q.withdrawalNoUsed(db, no),
  )
}

/**
 * Applies for a withdrawal to the shop's bound account. The balance is read and the amount taken
 * off it inside one immediate transaction, so two applications at once can never overdraw.
 */
export function applyWithdrawal(db: Db, shopId: string, asked: number | string | undefined | null, o: { now?: Date; status?: number } = {}): q.WithdrawalRow {
  const now = o.now ?? new Date()
  const at = nowText(now)
  const run = db.transaction(() => {
    const acc = q.withdrawalAccount(db, shopId)
    if (!acc.account || !acc.name) throw new Refusal('请先绑定支付宝提现账号')
    const cents = withdrawalCents(asked, q.balances(db, shopId).available)
    const w: q.WithdrawalRow = {
      id: newId(),
      shop_id: shopId,
      order_no: withdrawalNo(db, now),
      amount_cents: cents,
      ali_account: acc.account,
      ali_name: acc.name,
      status: o.status ?? W.applied,
      create_time: at,
      update_time: at,
    }
    q.insertWithdrawal(db, w)
    q.logWithdrawal(db, w.id, w.status, '商家申请提现', at)
    q.insertEntry(db, { shopId, kind: 'withdraw', withdrawalId: w.id, pending: 0, available: -cents, at })
    return w
  })
  return db.inTransaction ? run() : run.immediate()
}

/** Binds the shop's withdrawal (Alipay) account. */
export function bindAccount(db: Db, shopId: string, name: string, account: string, now = new Date()): { ali_name: string; ali_no: string } {
  const n = name.trim()
  const a = account.trim()
  if (!n || !a) throw new Refusal('请填写姓名和账号')
  q.setWithdrawalAccount(db, shopId, n, a, nowText(now))
  return { ali_name: n, ali_no: a }
}

/** The platform's decisions on a withdrawal, each from the states it may follow. */
const MOVES = {
  submit: { from: [W.waiting], to: W.applied, remark: '已提交总部审核' },
  approve: { from: [W.applied], to: W.approved, remark: '审核通过，等待转账' },
  reject: { from: [W.waiting, W.applied, W.approved], to: W.rejected, remark: '提现申请被驳回' },
  pay: { from: [W.approved], to: W.paid, remark: '已转账' },
} as const

export type WithdrawalMove = keyof typeof MOVES

export function moveWithdrawal(db: Db, id: string, move: WithdrawalMove, remark = '', now = new Date()): q.WithdrawalRow {
  const m = MOVES[move]
  const at = nowText(now)
  return db.transaction(() => {
    const w = q.withdrawalRow(db, id.trim())
    if (!w) throw new Refusal(NO_WITHDRAWAL)
    if (!(m.from as readonly number[]).includes(w.status)) throw new Refusal(`该提现当前状态（${w.status}）不能${move === 'reject' ? '驳回' : move === 'pay' ? '转账' : '审核'}`)
    if (!q.setWithdrawalStatus(db, w.id, w.status, m.to, at)) throw new Refusal('提现状态已变化，请刷新后重试')
    q.logWithdrawal(db, w.id, m.to, remark.trim() || m.remark, at)
    // A rejected withdrawal gives its amount back to the withdrawable balance.
    if (m.to === W.rejected) q.insertEntry(db, { shopId: w.shop_id, kind: 'return', withdrawalId: w.id, pending: 0, available: w.amount_cents, at })
    return { ...w, status: m.to, update_time: at }
  })()
}

// ---- statistics ----

export function saleCount(db: Db, shopId: string, now = new Date()) {
  const c = q.keptCounts(db, shopId, dayStart(now, -1).slice(0, 10), dayStart(now).slice(0, 10))
  return { total: c.pieces, yesterday: c.piecesIn }
}

export function orderCount(db: Db, shopId: string, now = new Date()) {
  const c = q.keptCounts(db, shopId, dayStart(now, -1).slice(0, 10), dayStart(now).slice(0, 10))
  return { total: c.orders, yesterday: c.ordersIn }
}

/**
 * Today's figures by the rule of the statistics' yesterday: the orders completed today and kept
 * (not refunded afterwards), their pieces, and the shop's income of them, which is the sum of
 * today's bills.
 */
export function todayFigures(db: Db, shopId: string, now = new Date()) {
  const f = q.dayFigures(db, shopId, dayStart(now), dayStart(now, 1))
  return { sales: f.pieces, orders: f.orders, income: yuan(f.income) }
}

/** Turnover, and the daily refunds and revenue of the last `days` days, today included, oldest first. */
export function turnover(db: Db, shopId: string, days: number, now = new Date()) {
  // The range always holds yesterday (7 days at least).
  const from = dayStart(now, 1 - Math.max(days, 2)).slice(0, 10)
  const today = dayStart(now).slice(0, 10)
  // One read: the days shown and the days outside them add up to the same ledger.
  const { daily, outside } = db.transaction(() => ({ daily: q.dailyTurnover(db, shopId, from, today), outside: q.turnoverOutside(db, shopId, from, today) }))()
  const total = daily.reduce((n, d) => n + d.revenue, outside)
  const yesterday = dayStart(now, -1).slice(0, 10)
  const series = daily.slice(-days).map((d) => ({
    date: d.day,
    label: `${Number(d.day.slice(5, 7))}.${Number(d.day.slice(8, 10))}`,
    refund: yuan(d.refund),
    revenue: yuan(d.revenue),
  }))
  return { total: yuan(total), yesterday: yuan(daily.find((d) => d.day === yesterday)?.revenue ?? 0), days: series }
}

/**
 * The chart's answers read last, by shop and number of days, with the day and the versions they
 * were read at: the shop's incomes (the daily totals follow them) and its orders and refund
 * requests (the refunds granted). Read again when either moves or the day turns; the least
 * recently read of at most 500 dropped.
 */
const keptChart = keptByVersion<Buffer>(500)

/** The turnover answer as the head of its answer (up to the timestamp), written once for each reading of it. */
export function turnoverHead(db: Db, shopId: string, days: number, now = new Date()): Buffer {
  const today = dayStart(now)
  return keptChart(
    db,
    `${shopId}\n${days}`,
    () => [today, ...q.chartVersions(db, shopId)],
    // The figures hold exactly the answer schema's fields, so plain JSON is the answer's text.
    () => okHead(JSON.stringify(turnover(db, shopId, days, now))),
  )
}
