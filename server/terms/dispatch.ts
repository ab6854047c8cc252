// Reservation orders dispatched by themselves a few minutes before their time. The due
// dispatches are rows of the database, so a restart of the stand-in keeps them; a timer runs
// them while the stand-in is up.
import type { Deps } from '../deps'
import { Refusal } from '../http/refusal'
import { autoDispatch } from '../orders/orders'
import { orderRow } from '../orders/queries'
import { ORDER_STATUS } from '../../contract/orders'
import * as q from './queries'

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

/** Checks for due dispatches every few seconds (the first check at once, for those due while the stand-in was down). */
export function startDispatchTimer(deps: Deps, everyMs = 5000): () => void {
  const tick = () => {
    try {
      runDueDispatches(deps)
    } catch (e) {
      deps.log(`auto dispatch failed: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  const first = setTimeout(tick, 0)
  const h = setInterval(tick, everyMs)
  first.unref?.()
  h.unref?.()
  return () => {
    clearTimeout(first)
    clearInterval(h)
  }
}
