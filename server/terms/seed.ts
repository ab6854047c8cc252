// Demo terms: an errand account for the demo merchant to bind. The shops start without takeout
// or delivery terms, printers or promotions: the merchant sets them.
import type { Deps } from '../deps'
import { setErrandAccount } from './terms'

export const DEMO_ERRAND_PHONE = '13800138000'

export function seedTerms(deps: Deps): void {
  setErrandAccount(deps.db, DEMO_ERRAND_PHONE, '128.50')
}
