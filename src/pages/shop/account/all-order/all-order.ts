// All orders: every sales record of the current shop, ten at a time, from the first page on each
// show. A search box above finds the shop's orders by number, phone or its last four digits, or
// pick-up code; its results page like the list and open the order, and clearing it brings the
// list back. A back end that does not search (its answer does not repeat the keyword) hides the box.
import { reactive } from 'vue'
import { ORDER_KEYWORD_HINT, ORDER_KEYWORD_RE } from '../../../../../contract/finance'
import type { PageContext } from '../../../../platform/page'
import { createPagedList } from '../../../../platform/pagedList'
import { text } from '../../../../platform/util'
import type { SaleRecord } from '../money'
import { KEYS } from '../../../../state/keys'

export function createAllOrder(ctx: PageContext) {
  const state = reactive({
    billList: [] as SaleRecord[],
    pageIndex: 1,
    pageNum: 0,
    shopId: '',
    /** What is typed in the search box. */
    keyword: '',
    /** The keyword whose results the list holds; empty while it holds the sales records. */
    searched: '',
    /** The back end searches; false once an answer shows it does not. */
    searchable: true,
  })

  const list = createPagedList(ctx, {
    state,
    key: 'billList',
    where: 'getSalesRecordPage',
    // A refused first page shows nothing; a refused later page shows its message.
    quietReload: true,
    fetch: (pageNo, pageSize, opts) => {
      const keyword = state.searched
      return ctx.call('getSalesRecordPage', { shopId: state.shopId, pageNo, pageSize, ...(keyword ? { keyword } : {}) }, opts)
    },
    onApplied(result) {
      // An answer that does not repeat the keyword is the plain list: the back end does not search.
      const echoed = 'keyword' in result ? result.keyword : undefined
      if (state.searched && echoed !== state.searched) {
        state.searchable = false
        state.searched = ''
        state.keyword = ''
      }
    },
  })

  function clear(): Promise<void> {
    state.keyword = ''
    if (!state.searched) return Promise.resolve()
    state.searched = ''
    return list.reload()
  }

  return {
    state,
    onShow(): Promise<void> {
      state.shopId = text(ctx.store.get(KEYS.shopId))
      return list.reload()
    },
    onReachBottom(): Promise<void> {
      return list.loadMore()
    },
    /** Searches for what is typed; an empty box shows the list again. */
    search(): Promise<void> {
      const keyword = state.keyword.trim()
      if (!keyword) return clear()
      if (!ORDER_KEYWORD_RE.test(keyword)) {
        // Nothing is asked: the box goes back to what the list shows, so the list never seems
        // to answer the refused text.
        ctx.ui.toast(ORDER_KEYWORD_HINT)
        state.keyword = state.searched
        return Promise.resolve()
      }
      state.searched = keyword
      return list.reload()
    },
    clear,
    /** Typing: emptying the box shows the list again. */
    typed(v: string): Promise<void> {
      state.keyword = v
      return v.trim() ? Promise.resolve() : clear()
    },
    /** A found order opens in full. */
    open(r: SaleRecord): void {
      if (state.searched && r.id) void ctx.nav.open(`pages/orderinfo/index?id=${encodeURIComponent(r.id)}`)
    },
  }
}
