// Channel chooser, second level: several sub-channels of one channel may be ticked. Saving writes
// the ticked rows, in list order, into the shop draft and goes back to the form.
import { reactive } from 'vue'
import type { PageContext, Query } from '../../../../platform/page'
import type { Rec } from '../../../../platform/util'
import { hasDraft, type ShopRecord } from '../../../../state/globalData'

export type ChannelRow = Rec & { check: boolean }

export function createChooseChannel1(ctx: PageContext) {
  const state = reactive({ parentId: '', list: [] as ChannelRow[], showBtn: false })

  /** The shop draft, started empty when there is none yet. */
  function draft(): ShopRecord {
    if (!hasDraft(ctx.globalData.shopInfor)) ctx.globalData.shopInfor = {}
    return ctx.globalData.shopInfor as ShopRecord
  }

  return {
    state,
    async onLoad(query: Query): Promise<void> {
      state.parentId = query.id ?? ''
      const res = await ctx.call('channel', { parentId: state.parentId }, { where: 'onLoad' })
      if (!res.ok) return
      const chosen = new Set(String(draft().channelId ?? '').split(',').filter(Boolean))
      state.list = (res.result?.records ?? []).map((r) => ({ ...r, check: chosen.has(String(r.id)) }))
      state.showBtn = true
    },
    toggle(i: number): void {
      const row = state.list[i]
      if (row) row.check = !row.check
    },
    save(): void {
      const rows = state.list.filter((r) => r.check)
      const d = draft()
      d.channelId = rows.map((r) => String(r.id)).join(',')
      d.channelName = rows.map((r) => String(r.name ?? '')).join('、')
      ctx.nav.back(2)
    },
    back(): void {
      ctx.nav.back(1)
    },
  }
}
