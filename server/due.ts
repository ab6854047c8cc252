// Work that falls due later: reservation orders dispatched a few minutes before their time, and
// pending incomes settled when their day comes. Due work is kept in the database, so a restart
// finds it again; one scheduler of the app runs it, at start and then every few seconds.
import type { Deps } from './deps'
import { runDueDispatches } from './terms/dispatch'
import { settleAllDue } from './finance/finance'

export interface DueJob {
  name: string
  run(deps: Deps, now: Date): void
}

export const DUE_JOBS: DueJob[] = [
  { name: 'auto dispatch', run: (deps, now) => void runDueDispatches(deps, now.getTime()) },
  { name: 'settlement', run: (deps, now) => void settleAllDue(deps.db, now) },
]

export interface Scheduler {
  /** Runs every job for the time given (tests and the first tick); a job's failure is thrown. */
  runDue(now?: Date): void
  stop(): void
}

/**
 * Runs the jobs at once and then every `everyMs` (no timer when it is 0: the caller runs them).
 * A failing job is logged and tried again at the next tick; the other jobs still run.
 */
export function startScheduler(deps: Deps, jobs: DueJob[], everyMs: number): Scheduler {
  const runDue = (now = new Date()) => {
    for (const j of jobs) j.run(deps, now)
  }
  if (everyMs <= 0) return { runDue, stop() {} }
  const tick = () => {
    const now = new Date()
    for (const j of jobs) {
      try {
        j.run(deps, now)
      } catch (e) {
        deps.log(`${j.name} failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }
  const first = setTimeout(tick, 0)
  const h = setInterval(tick, everyMs)
  first.unref?.()
  h.unref?.()
  return {
    runDue,
    stop() {
      clearTimeout(first)
      clearInterval(h)
    },
  }
}
