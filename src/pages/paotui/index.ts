// Errand dispatch: three sample forms under a tab strip over swipeable pages, the batch form first.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'

export const DISPATCH_TABS = [{ name: '普通发单' }, { name: '批量发单' }, { name: '急速发单' }] as const

export function createPaotui(ctx: PageContext) {
  const state = reactive({ list: DISPATCH_TABS.map((t) => t.name), current: 1, swiperCurrent: 1 })
  return {
    state,
    onLoad(): void {},
    /** A tab tap moves the pages to it. */
    tapTab(i: number): void {
      state.swiperCurrent = i
    },
    /** A settled swipe selects its tab. */
    settle(i: number): void {
      state.current = i
      state.swiperCurrent = i
    },
    addOrder(): void {
      void ctx.nav.open('pages/addorder/index')
    },
  }
}
