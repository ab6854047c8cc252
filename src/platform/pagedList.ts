// The paged list of many screens: first page on reload, the next page appended while the page
// index is below the page count (total / 10 rounded up), refusals shown as a toast.
import type { CallOptions, Outcome } from './call'
import type { PageContext } from './page'
import { pageCount } from './util'

/** The screen's state fields a paged list drives: the page index, the page count and the list. */
export type PagedState<K extends string, T> = { pageIndex: number; pageNum: number } & Record<K, T[]>

/** What a list operation answers: a page of records. */
export interface PageResult<T> {
  records: T[]
  total: number
}

export interface PagedListOptions<K extends string, T> {
  /** The screen's reactive state: holds `pageIndex`, `pageNum` and the list under `key`. */
  state: PagedState<K, T>
  key: K
  /** Asks for one page through ctx.call, passing the options on. */
  fetch(pageNo: number, pageSize: number, opts: CallOptions): Promise<Outcome<PageResult<T>>>
  /** Source of the debug log line ("getOrderList"). */
  where: string
  pageSize?: number
  /** An answer with code 401 (the request layer has opened the session-expired dialog). */
  onSessionEnded?(): void
  /** Refusals show nothing instead of the toast. */
  quietRefusal?: boolean
  /** A page that was taken into the list (answers of superseded queries are not). */
  onApplied?(result: PageResult<T>, pageNo: number): void
  /** A refused first page shows nothing (later pages still toast unless quietRefusal). */
  quietReload?: boolean
  /**
   * Whether this list is the one shown, for screens whose lists share one page index (tabs):
   * an answer arriving after its list stopped being shown touches nothing.
   */
  active?(): boolean
  /**
   * A reload empties the list before it asks (page index 1, no pages), so that a reload that
   * fails leaves no old records standing as if they were current.
   */
  emptyOnReload?: boolean
}

export interface PagedList {
  /** First page: replaces the list, page index 1, ends the pull-down indicator. Quiet: background work, no loading indicator. */
  reload(how?: { quiet?: boolean }): Promise<void>
  /** Next page when there is one; appends it. */
  loadMore(): Promise<void>
}

/** Records per page when a list does not say otherwise. */
export const PAGE_SIZE = 10

/**
 * The list cut in the pages it arrived in, for a view that draws each page in a box of its own:
 * a page appended to a long list is then one new box beside a few others, not ten more rows
 * beside hundreds, and a box out of view can be skipped whole by the browser.
 */
export function inPages<T>(items: readonly T[], size = PAGE_SIZE, before: readonly (readonly T[])[] = []): T[][] {
  const out: T[][] = []
  for (let i = 0, k = 0; i < items.length; i += size, k++) {
    const n = Math.min(size, items.length - i)
    // A page holding the same records as before is the same array, so a view given it draws nothing anew.
    const prev = before[k]
    let same = prev !== undefined && prev.length === n
    for (let j = 0; same && j < n; j++) same = prev[j] === items[i + j]
    out.push(same ? (prev as T[]) : items.slice(i, i + n))
  }
  return out
}

export function createPagedList<K extends string, T>(ctx: Pick<PageContext, 'stopPullDownRefresh' | 'ui'>, o: PagedListOptions<K, T>): PagedList {
  const size = o.pageSize ?? PAGE_SIZE
  // Every reload starts a new generation; answers of an older one (a filter changed meanwhile)
  // are dropped so they never show the records of another filter.
  let generation = 0
  let moreInFlight = false
  // While a first page is on its way there is no next page to ask for: emptying the list for a
  // reload scrolls it to its end, and a page 2 asked then would race page 1 and its page index.
  let reloading = 0
  // The list toasts refusals itself, so that a superseded answer's refusal is not shown.
  const opts: CallOptions = { where: o.where, toast: !o.quietRefusal, onEnded: o.onSessionEnded }
  const lists: Record<K, T[]> = o.state
  const isActive = (): boolean => o.active?.() ?? true
  const records = (r: PageResult<T>): T[] => (Array.isArray(r?.records) ? r.records : [])

  return {
    async reload(how = {}) {
      const mine = ++generation
      if (o.emptyOnReload) {
        lists[o.key] = []
        o.state.pageIndex = 1
        o.state.pageNum = 0
      }
      reloading++
      let res: Outcome<PageResult<T>>
      try {
        res = await o.fetch(1, size, { ...opts, toast: false, quiet: how.quiet })
      } finally {
        reloading--
      }
      // The indicator ends on every path, so a failed refresh never leaves it spinning.
      ctx.stopPullDownRefresh()
      if (mine !== generation || !isActive()) return
      if (!res.ok) {
        // The refusal of a superseded answer is not shown either.
        if (res.reason === 'refused' && opts.toast && !o.quietReload) ctx.ui.toast(res.message)
        return
      }
      lists[o.key] = records(res.result)
      o.state.pageNum = pageCount(res.result?.total, size)
      o.state.pageIndex = 1
      o.onApplied?.(res.result, 1)
    },
    async loadMore() {
      if (moreInFlight || reloading > 0 || !isActive() || o.state.pageIndex >= o.state.pageNum) return
      moreInFlight = true
      const mine = generation
      const pageNo = o.state.pageIndex + 1
      o.state.pageIndex = pageNo
      try {
        const res = await o.fetch(pageNo, size, { ...opts, toast: false })
        if (mine !== generation || !isActive()) return
        if (!res.ok) {
          // A page that did not arrive is asked for again at the next scroll to the end.
          if (res.reason !== 'ended') o.state.pageIndex = pageNo - 1
          if (res.reason === 'refused' && opts.toast) ctx.ui.toast(res.message)
          return
        }
        lists[o.key] = [...(lists[o.key] ?? []), ...records(res.result)]
        o.state.pageNum = pageCount(res.result?.total, size)
        o.onApplied?.(res.result, pageNo)
      } finally {
        moreInFlight = false
      }
    },
  }
}
