// The two legal-text pages: fetch the text of one type and show it as sanitised rich text.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import type { ResultOf } from '../../api/catalog'

/** type 3: user agreement, type 2: privacy policy. */
export function createLegalText(type: 2 | 3) {
  return (ctx: PageContext) => {
    const state = reactive({ infor: '' as ResultOf<'agreement'> | '' })
    return {
      state,
      async onLoad() {
        const res = await ctx.call('agreement', { type }, { where: 'onLoad' })
        if (res.ok) state.infor = res.result ?? ''
      },
    }
  }
}
