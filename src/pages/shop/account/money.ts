// Records of the money screens, as the back end answers them, and the words of withdrawal states.
import type { ResultOf } from '../../../api/catalog'
import { WITHDRAW_STATUS_TEXT } from '../../../../contract/finance'
import { text } from '../../../platform/util'

export type SaleRecord = ResultOf<'getSevenDaysSalesRecords'>[number]
export type WithdrawalRecord = ResultOf<'getWithdrawalsRecordPage'>['records'][number]
export type SettlementRecord = ResultOf<'settleList'>['records'][number]

/** The words shown for a withdrawal's state code; any other code shows nothing. */
export function withdrawalStatusText(status: unknown): string {
  const code = text(status)
  return Object.hasOwn(WITHDRAW_STATUS_TEXT, code) ? WITHDRAW_STATUS_TEXT[code] : ''
}
