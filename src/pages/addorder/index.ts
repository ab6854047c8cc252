// Add one destination to a batch dispatch (sample form, sends nothing); the back picture goes back.
import type { PageContext } from '../../platform/page'

export function createAddorder(ctx: PageContext) {
  return {
    onLoad(): void {},
    back(): void {
      ctx.nav.back(1)
    },
  }
}
