// Money and figures: balances, sales, bills, withdrawals, settlements, statistics.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, op } from './schema'

export const finance = {
  getCanBeWithdrawnAmount: op('GET', '/bill/statistics/getCanBeWithdrawnAmount', 'query', AnyArgs, AnyAnswer),
  getToBeSettledAmount: op('GET', '/bill/statistics/getToBeSettledAmount', 'query', AnyArgs, AnyAnswer),
  getSevenDaysSalesRecords: op('GET', '/bill/statistics/getSevenDaysSalesRecords', 'query', AnyArgs, AnyAnswer),
  getSalesRecordPage: op('GET', '/bill/statistics/getSalesRecordPage', 'query', AnyArgs, AnyAnswer),
  getInvoiceSettledPage: op('GET', '/bill/statistics/getInvoiceSettledPage', 'query', AnyArgs, AnyAnswer),
  getPendingBillPage: op('GET', '/bill/statistics/getPendingBillPage', 'query', AnyArgs, AnyAnswer),
  getWithdrawalsRecordPage: op('GET', '/bill/statistics/getWithdrawalsRecordPage', 'query', AnyArgs, AnyAnswer),
  withdraw: op('POST', '/finance/bill/withdrawCash/income/application', 'body', AnyArgs, AnyAnswer),
  bindingThis: op('POST', '/api/shopadmin/ShopBindAliNo', 'body', AnyArgs, AnyAnswer),
  settleList: op('GET', '/finance/bill/list', 'query', AnyArgs, AnyAnswer),
  toSettle: op('GET', '/api/shop/addProfit', 'query', AnyArgs, AnyAnswer),
  getBillList: op('GET', '/finance/bill/withdrawCash/income/app/flowRecord', 'query', AnyArgs, AnyAnswer),
  getBalance: op('GET', '/finance/bill/withdrawCash/income/balance', 'query', AnyArgs, AnyAnswer),
  getSchedule: op('GET', '/finance/bill/withdrawCash/income/lineHistoryByBillLineId', 'query', AnyArgs, AnyAnswer),
  getSaleCount: op('GET', '/api/statistics/getSales', 'query', AnyArgs, AnyAnswer),
  getOrderCount: op('GET', '/api/statistics/getOrderAmount', 'query', AnyArgs, AnyAnswer),
  getTurnover: op('GET', '/api/statistics/getSumOfBusiness', 'query', AnyArgs, AnyAnswer),
} as const
