// Channel chooser, top level: one row per channel, opening its sub-channels.
import { reactive } from 'vue'
import type { PageContext } from '../../../../platform/page'
import { asRecord, type Rec } from '../../../../platform/util'

/** The records of a channel answer (an empty list when it carries none). */
export function channelRecords(result: unknown): Rec[] {
  const records = asRecord(result).records
  return Array.isArray(records) ? (records as Rec[]) : []
}

export function createChooseChannel(ctx: PageContext) {
  const state = reactive({ list: [] as Rec[] })
  return {
    state,
    async onShow(): Promise<void> {
      const res = await ctx.call('channel', { parentId: 0 }, { where: 'onShow' })
      if (res.ok) state.list = channelRecords(res.result)
    },
    open(item: Rec): void {
      void ctx.nav.open(`pages/loginps/addShop/chooseChannel/chooseChannel1?id=${encodeURIComponent(String(item.id ?? ''))}`)
    },
  }
}
