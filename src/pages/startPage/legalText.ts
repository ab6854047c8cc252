// The two legal-text pages: fetch the text of one type and show it as sanitised rich text.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'

/** type 3: user agreement, type 2: privacy policy. */
export function createLegalText(type: 2 | 3) {
  return (ctx: PageContext) => {
    const state = reactive({ infor: '' as Record<string, unknown> | '' })
    return {
      state,
      async onLoad() {
        const res = await ctx.api.agreement({ type })
        ctx.ui.hideLoading()
        ctx.log('legalText.ts:onLoad', res)
        if (!res) return
        if (res.success) state.infor = (res.result as Record<string, unknown>) ?? ''
        else ctx.ui.toast(res.message)
      },
    }
  }
}
