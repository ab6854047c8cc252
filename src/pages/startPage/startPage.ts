// Start page: asks for the start-screen record, counts down five seconds, then decides once
// between the order board (a stored shop that passed audit) and the choose-login page.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { readRecord } from '../../platform/store'
import { same } from '../../platform/util'
import { createCountdown } from '../../platform/countdown'

export function createStartPage(ctx: PageContext) {
  const state = reactive({
    showInfor: { imagesCarousel: [] } as Record<string, unknown>,
    shopInfor: '' as Record<string, unknown> | '',
    time: 5,
  })
  let decided = false
  // The countdown on the skip button: 5, 4, 3, 2, 1, then the decision.
  const times = createCountdown(ctx.timers, (left) => (state.time = left), () => decide(), 5)

  function decide(): void {
    if (decided) return
    decided = true
    times.stop()
    const raw = ctx.store.get('shopInfo')
    const shop = raw === '' ? null : readRecord(ctx.store, 'shopInfo')
    state.shopInfor = shop ?? ''
    if (shop && same(shop.audit, 1)) void ctx.nav.relaunch('pages/order/index')
    else void ctx.nav.replace('pages/chooseLogin/chooseLogin')
  }

  return {
    state,
    async onLoad() {
      const res = await ctx.api.getAppVersion({ type: 1 })
      ctx.ui.hideLoading()
      ctx.log('startPage.ts:onLoad', res)
      if (!res) return
      if (!res.success) {
        ctx.ui.toast(res.message)
        return
      }
      state.showInfor = (res.result as Record<string, unknown>) ?? { imagesCarousel: [] }
      // An answer that arrives after the user skipped starts no countdown.
      if (decided) return
      times.start()
    },
    skip(): void {
      decide()
    },
    onUnload(): void {
      times.stop()
    },
  }
}
