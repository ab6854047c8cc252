// Password recovery, step 1: the phone.
import type { PageContext } from '../../../platform/page'
import { createPhoneStep } from '../flow'

export function createFindPassword(ctx: PageContext) {
  return createPhoneStep(ctx, 'pages/loginps/code/code')
}
