// Start page: asks for the start-screen record, counts down five seconds, then decides once
// between the order board (a stored shop that passed audit) and the choose-login page.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { same } from '../../platform/util'
import { createCountdown } from '../../platform/countdown'
import type { ShopRecord } from '../../state/globalData'
import { storedShop } from '../../state/session'

export function createStartPage(ctx: PageContext) {
  const state = reactive({
    showInfor: { imagesCarousel: [] } as Record<string, unknown>,
    shopInfor: '' as ShopRecord | '',
    time: 5,
  })
  let decided = false
  // The countdown on the skip button: 5, 4, 3, 2, 1, then the decision. Its timer is the page's.
  const times = createCountdown(ctx.timers, (left) => (state.time = left), () => decide(), 5)

  function decide(): void {
    if (decided) return
    decided = true
    times.stop()
    state.shopInfor = storedShop(ctx.store)
    if (state.shopInfor && same(state.shopInfor.audit, 1)) void ctx.nav.relaunch('pages/order/index')
    else void ctx.nav.replace('pages/chooseLogin/chooseLogin')
  }

  return {
    state,
    async onLoad() {
      const res = await ctx.call('getAppVersion', { type: 1 }, { where: 'onLoad' })
      if (!res.ok) return
      state.showInfor = res.result ?? { imagesCarousel: [] }
      // An answer that arrives after the user skipped starts no countdown.
      if (decided) return
      times.start()
    },
    skip(): void {
      decide()
    },
  }
}
