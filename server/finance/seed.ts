// Demo money: five weeks of the demo merchant's shops, day by day: completed orders credited on
// their day, refunds before and after completion, settlements as they fall due, and withdrawals
// in every state. Written through the finance and orders areas' own functions (the orders' past is
// the orders area's seed), with the times of the days they stand for.
import type { Deps } from '../deps'
import { wallTime, zoneInstant } from '../ids'
import { completedOrder, lateRefund, refundedOrder } from '../orders/seed'
import { applyWithdrawal, bindAccount, moveWithdrawal, settleDue, type WithdrawalMove } from './finance'
import { balances, withdrawalAccount } from './queries'
import { demoShopIds } from '../accounts/seed'

const DAYS = 35
/** A small repeatable sequence, so the demo looks the same on every fresh start. */
function sequence(seed: number): () => number {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

type Day = { year: number; month: number; day: number }

/** An hour of a day of the record zone. */
function at(day: Day, hour: number, minute = 0): Date {
  return zoneInstant(day.year, day.month, day.day, hour, minute)
}

/** Withdrawals of the first shop: days ago, the state each ends in, and the platform's steps to it. */
const WITHDRAWALS: { daysAgo: number; steps: WithdrawalMove[]; status?: number }[] = [
  { daysAgo: 24, steps: ['approve', 'pay'] },
  { daysAgo: 17, steps: ['approve', 'pay'] },
  { daysAgo: 12, steps: ['reject'] },
  { daysAgo: 6, steps: ['approve'] },
  { daysAgo: 3, steps: [] },
  { daysAgo: 1, steps: [], status: 1 },
]

export function seedFinance(deps: Deps, now = new Date()): void {
  const { db } = deps
  const shops = demoShopIds(deps)
  if (shops.length === 0) return
  const [first, second] = shops
  if (!withdrawalAccount(db, first).account) bindAccount(db, first, '张三', 'zhangsan@example.com', now)

  const rnd = sequence(20261223)
  const laterRefunds: { orderId: string; day: number }[] = []
  for (let back = DAYS; back >= 1; back--) {
    const today = wallTime(now)
    const day: Day = { year: today.year, month: today.month, day: today.day - back }
    for (const shopId of shops) settleDue(db, shopId, at(day, 6))
    for (const r of laterRefunds.filter((x) => x.day === back)) lateRefund(db, r.orderId, at(day, 9))

    const count = 3 + Math.floor(rnd() * 5)
    for (let k = 0; k < count; k++) {
      const id = completedOrder(deps, first, rnd() < 0.7 ? 1 : 2, at(day, 10 + k, Math.floor(rnd() * 60)))
      // Now and then a customer complains a few days later and is refunded.
      if (rnd() < 0.05 && back > 3) laterRefunds.push({ orderId: id, day: back - 2 })
    }
    if (rnd() < 0.4) refundedOrder(db, first, at(day, 19, 30))
    if (second && rnd() < 0.6) completedOrder(deps, second, 1, at(day, 12, Math.floor(rnd() * 60)))

    const w = WITHDRAWALS.find((x) => x.daysAgo === back)
    const available = balances(db, first).available
    if (w && available >= 5000) {
      const amount = 50 * Math.max(1, Math.floor((available * 0.4) / 5000))
      const row = applyWithdrawal(db, first, amount, { now: at(day, 20), status: w.status })
      w.steps.forEach((step, i) => moveWithdrawal(db, row.id, step, '', at(day, 21 + i)))
    }
  }
  for (const shopId of shops) settleDue(db, shopId, now)
}
