// Channel chooser, top level: one row per channel, opening its sub-channels.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'
import type { Rec } from '../../../../platform/util'

export function createChooseChannel(ctx: PageContext) {
  const state = reactive({ list: [] as Rec[] })
  return {
    state,
    async onShow(): Promise<void> {
      // Parent id 0 asks for the top level; the next page sends a channel's own id through the
      // same call. After a failed call the earlier rows stay, while an answer without records
      // empties the list.
      const res = await ctx.call('channel', { parentId: 0 }, { where: 'onShow' })
      if (res.ok) state.list = res.result?.records ?? []
    },
    open(item: Rec): void {
      void ctx.nav.open(`pages/loginps/addShop/chooseChannel/chooseChannel1?id=${encodeURIComponent(String(item.id ?? ''))}`)
    },
  }
}
