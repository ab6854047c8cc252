// Channel chooser, top level: one row per channel, opening its sub-channels.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'

type Rec = Record<string, unknown>

export function createChooseChannel(ctx: PageContext) {
  const state = reactive({ list: [] as Rec[] })
  return {
    state,
    async onShow(): Promise<void> {
      const res = await ctx.api.channel({ parentId: 0 })
      ctx.ui.hideLoading()
      ctx.log('chooseChannel.ts:onShow', res)
      if (!res) return
      if (!res.success) {
        ctx.ui.toast(res.message)
        return
      }
      const records = (res.result as { records?: Rec[] } | null)?.records
      state.list = Array.isArray(records) ? records : []
    },
    open(item: Rec): void {
      void ctx.nav.open(`pages/loginps/addShop/chooseChannel/chooseChannel1?id=${encodeURIComponent(String(item.id ?? ''))}`)
    },
  }
}
