// Automatic dispatch by the shop's dispatch modes: an order at once, or a reservation order a few
// minutes before its time. The due dispatches are rows of the database, so a restart of the
// stand-in keeps them; the scheduler runs them while the stand-in is up.
import type { Db } from '../db'
import type { Deps } from '../deps'
import { Refusal } from '../http/refusal'
import { timeMs } from '../ids'
import { autoDispatch, orderRow } from '../orders/orders'
import { DISPATCH_MODE } from '../../contract/terms'
import { ORDER_STATUS, ORDER_TYPE } from '../../contract/orders'
import * as q from './queries'

/**
 * The dispatch a newly stored order's shop asks for (inside the order's transaction). Answers true
 * when the order is to be dispatched at once; a later dispatch is kept in the database.
 */
export function planDispatch(db: Db, o: { id: string; shop_id: string; type: number; appointment_time: string | null }, now = Date.now()): boolean {
  if (o.type !== ORDER_TYPE.takeout) return false
  const t = q.takeOut(db, o.shop_id)
  if (!t) return false
  if (!o.appointment_time) return t.oder_model === DISPATCH_MODE.atOnce
  if (t.appo_model === DISPATCH_MODE.atOnce) return true
  const before = t.appo_model === DISPATCH_MODE.fiveBefore ? 5 : t.appo_model === DISPATCH_MODE.tenBefore ? 10 : null
  if (before === null) return false
  const due = timeMs(o.appointment_time) - before * 60000
  if (due <= now) return true
  q.scheduleDispatch(db, o.id, due)
  return false
}

/** Runs every dispatch due by `now`; an order no longer being prepared is left as it is. Answers the orders dispatched. */
export function runDueDispatches(deps: Deps, now = Date.now()): string[] {
  const sent: string[] = []
  for (const id of q.dueDispatches(deps.db, now)) {
    const o = orderRow(deps.db, id)
    q.dropDispatch(deps.db, id)
    if (!o || o.status !== ORDER_STATUS.preparing) continue
    try {
      autoDispatch(deps, o)
      sent.push(id)
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      deps.log(`auto dispatch of ${o.order_no} skipped: ${e.message}`)
    }
  }
  return sent
}
