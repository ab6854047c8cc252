// Registration, step 1: the phone.
import type { PageContext } from '../../platform/page'
import { createPhoneStep } from '../loginps/flow'

/**
 * The shared step checks the phone and keeps it as registerTel.
 */
export function createRegisterPhone(ctx: PageContext) {
  return createPhoneStep(ctx, 'pages/register/auth-code/auth-code')
}
