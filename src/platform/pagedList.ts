// The paged list of many screens: first page on reload, the next page appended while the page
// index is below the page count (total / 10 rounded up), refusals shown as a toast.
import { isSessionEnded, type Answer } from '../api/request'
import type { PageContext } from './page'
import { pageCount } from './util'

/** The screen's state fields a paged list drives: the page index, the page count and the list. */
export type PagedState<K extends string> = { pageIndex: number; pageNum: number } & Record<K, unknown[]>

export interface PagedListOptions<K extends string> {
  /** The screen's reactive state: holds `pageIndex`, `pageNum` and the list under `key`. */
  state: PagedState<K>
  key: K
  /** Asks for one page. */
  fetch(pageNo: number, pageSize: number): Promise<Answer>
  /** Source position for the debug log ("index.ts:reload"). */
  where: string
  pageSize?: number
  /** An answer with code 401 (the request layer has opened the session-expired dialog). */
  onSessionEnded?(): void
  /** Refusals show nothing instead of the toast. */
  quietRefusal?: boolean
}

export interface PagedList {
  /** First page: replaces the list, page index 1, ends the pull-down indicator. */
  reload(): Promise<void>
  /** Next page when there is one; appends it. */
  loadMore(): Promise<void>
}

function recordsOf(res: NonNullable<Answer>): { records: unknown[]; total: unknown } {
  const r = (res.result ?? {}) as { records?: unknown; total?: unknown }
  return { records: Array.isArray(r.records) ? r.records : [], total: r.total }
}

export function createPagedList<K extends string>(ctx: PageContext, o: PagedListOptions<K>): PagedList {
  const size = o.pageSize ?? 10
  // Every reload starts a new generation; answers of an older one (a filter changed meanwhile)
  // are dropped so they never show the records of another filter.
  let generation = 0
  let moreInFlight = false

  function ended(res: NonNullable<Answer>): boolean {
    if (!isSessionEnded(res)) return false
    o.onSessionEnded?.()
    return true
  }

  return {
    async reload() {
      const mine = ++generation
      const res = await o.fetch(1, size)
      ctx.ui.hideLoading()
      ctx.log(o.where, res)
      // The indicator ends on every path, so a failed refresh never leaves it spinning.
      ctx.stopPullDownRefresh()
      if (!res || mine !== generation) return
      if (ended(res)) return
      if (!res.success) {
        if (!o.quietRefusal) ctx.ui.toast(res.message)
        return
      }
      const { records, total } = recordsOf(res)
      const lists: Record<K, unknown[]> = o.state
      lists[o.key] = records
      o.state.pageNum = pageCount(total, size)
      o.state.pageIndex = 1
    },
    async loadMore() {
      if (moreInFlight || o.state.pageIndex >= o.state.pageNum) return
      moreInFlight = true
      const mine = generation
      const pageNo = o.state.pageIndex + 1
      o.state.pageIndex = pageNo
      try {
        const res = await o.fetch(pageNo, size)
        ctx.ui.hideLoading()
        ctx.log(o.where, res)
        if (mine !== generation) return
        // A page that did not arrive is asked for again at the next scroll to the end.
        if (!res) {
          o.state.pageIndex = pageNo - 1
          return
        }
        if (ended(res)) return
        if (!res.success) {
          o.state.pageIndex = pageNo - 1
          if (!o.quietRefusal) ctx.ui.toast(res.message)
          return
        }
        const { records, total } = recordsOf(res)
        const lists: Record<K, unknown[]> = o.state
        lists[o.key] = [...(lists[o.key] ?? []), ...records]
        o.state.pageNum = pageCount(total, size)
      } finally {
        moreInFlight = false
      }
    },
  }
}
