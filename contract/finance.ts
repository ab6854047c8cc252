// Money and figures: balances, sales, bills, withdrawals, settlements, statistics.
// Amounts travel as yuan text with two decimals ("12.50"); the stand-in keeps whole cents.
import { Envelope, Id, Int, PageArgs, PageOf, Text, Type, op } from './schema'

/** Withdrawals are whole multiples of this many yuan. */
export const WITHDRAW_STEP = 50

/** Withdrawal state codes and the words the screens show for them. */
export const WITHDRAW_STATUS = { waiting: '1', applied: '2', approved: '3', rejected: '4', paid: '5' } as const
export const WITHDRAW_STATUS_TEXT: Record<string, string> = {
  '1': '待提现',
  '2': '已提出提现申请待总部审核',
  '3': '提现申请审核通过待转账',
  '4': '提现申请被驳回',
  '5': '已提现',
}

/** Settlement states of an order's income ("settle_status" dictionary). */
export const SETTLE_STATUS = { pending: 0, settled: 1, reversed: 2 } as const

/** The settlement list's line type: order settlements. */
export const SETTLE_LINE_TYPE = 3

/** Chart ranges in days. */
export const CHART_DAYS = [7, 30] as const

/** An amount in yuan as the stand-in answers it: text with two decimals ("12.50"). */
const Yuan = Type.String({ maxLength: 20 })

const ShopArgs = Type.Object({ shopId: Id })
const ShopPageArgs = Type.Object({ shopId: Id, ...PageArgs })

/**
 * One order's credit to its shop: the finance centre's, the bills' and the all-orders list's record.
 * A found order (the all-orders search) also names its status.
 */
export const SalesRecord = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  time: Type.String(),
  amount: Yuan,
  status_dictText: Type.Optional(Type.String()),
})

/** What the all-orders search takes: an order number, a customer's phone or its last four digits, a pick-up code. */
export const ORDER_KEYWORD_RE = /^\d{4,32}$/
export const ORDER_KEYWORD_HINT = '请输入订单号、手机号、手机尾号或取餐码'

/**
 * The all-orders list; with `keyword`, the shop's orders it finds (any status, newest first),
 * and the answer repeats the keyword so the client knows the search was made.
 */
const SalesSearchPage = Type.Object({ ...PageOf(SalesRecord).properties, keyword: Type.Optional(Type.String()) })

export const WithdrawalRecord = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  amount: Yuan,
  time: Type.String(),
  alipayAccount: Type.String(),
  alipayName: Type.String(),
  status: Type.String(),
  status_dictText: Type.String(),
})

export const SettlementRecord = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  payAmount: Yuan,
  payTime: Type.String(),
  sittledAmount: Yuan,
  payStatus: Type.Number(),
  payStatus_dictText: Type.String(),
  sittledTime: Type.String(),
})

/** A movement of the shop's ledger: `pending` and `balance` are signed changes of the two balances. */
export const LedgerEntry = Type.Object({
  id: Type.String(),
  type: Type.String(),
  type_dictText: Type.String(),
  orderNo: Type.String(),
  pending: Yuan,
  balance: Yuan,
  time: Type.String(),
})

export const StatusStep = Type.Object({ status: Type.String(), status_dictText: Type.String(), remark: Type.String(), time: Type.String() })

/** A figure of the statistics: all time and yesterday. */
export const Figure = Type.Object({ total: Type.Number(), yesterday: Type.Number() })

/** One day of the sales chart: label month.day, refunds and revenue in yuan. */
export const ChartDay = Type.Object({ date: Type.String(), label: Type.String(), refund: Yuan, revenue: Yuan })

export const finance = {
  getCanBeWithdrawnAmount: op('GET', '/bill/statistics/getCanBeWithdrawnAmount', 'query', ShopArgs, Envelope(Yuan)),
  getToBeSettledAmount: op('GET', '/bill/statistics/getToBeSettledAmount', 'query', ShopArgs, Envelope(Yuan)),
  getSevenDaysSalesRecords: op('GET', '/bill/statistics/getSevenDaysSalesRecords', 'query', ShopArgs, Envelope(Type.Array(SalesRecord))),
  getSalesRecordPage: op(
    'GET',
    '/bill/statistics/getSalesRecordPage',
    'query',
    Type.Object({ shopId: Id, ...PageArgs, keyword: Type.Optional(Text(40)) }),
    Envelope(SalesSearchPage),
  ),
  getInvoiceSettledPage: op('GET', '/bill/statistics/getInvoiceSettledPage', 'query', ShopPageArgs, Envelope(PageOf(SalesRecord))),
  getPendingBillPage: op('GET', '/bill/statistics/getPendingBillPage', 'query', ShopPageArgs, Envelope(PageOf(SalesRecord))),
  getWithdrawalsRecordPage: op('GET', '/bill/statistics/getWithdrawalsRecordPage', 'query', ShopPageArgs, Envelope(PageOf(WithdrawalRecord))),
  /** Without `shopId` the token's current shop; without `withdrawMoney` all of the balance in steps of 50. Success is `code` 0. */
  withdraw: op(
    'POST',
    '/finance/bill/withdrawCash/income/application',
    'body',
    Type.Object({
      shopId: Type.Optional(Id),
      // Text first: a number is read as its text, so every amount passes the same format check.
      withdrawMoney: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
    }),
    Envelope(Type.Union([WithdrawalRecord, Type.Null()])),
  ),
  /** Sets the shop's withdrawal (Alipay) account. Success is `code` 0. */
  bindingThis: op(
    'POST',
    '/api/shopadmin/ShopBindAliNo',
    'body',
    Type.Object({ shopId: Id, aliNo: Text(64), aliName: Text(64) }),
    Envelope(Type.Union([Type.Object({ ali_name: Type.String(), ali_no: Type.String() }), Type.Null()])),
  ),
  /** Settlements of the token's current shop. */
  settleList: op(
    'GET',
    '/finance/bill/list',
    'query',
    Type.Object({ lineType: Type.Optional(Int(0, 99)), ...PageArgs }),
    Envelope(PageOf(SettlementRecord)),
  ),
  /** Settles what is due now. */
  toSettle: op('GET', '/api/shop/addProfit', 'query', ShopArgs, Envelope(Type.Object({ count: Type.Number(), amount: Yuan }))),
  /** The ledger's movements, newest first. */
  getBillList: op('GET', '/finance/bill/withdrawCash/income/app/flowRecord', 'query', ShopPageArgs, Envelope(PageOf(LedgerEntry))),
  /** Both balances and the bound withdrawal account. */
  getBalance: op(
    'GET',
    '/finance/bill/withdrawCash/income/balance',
    'query',
    ShopArgs,
    Envelope(Type.Object({ balance: Yuan, pending: Yuan, ali_name: Type.String(), ali_no: Type.String() })),
  ),
  /** The state history of one withdrawal. */
  getSchedule: op('GET', '/finance/bill/withdrawCash/income/lineHistoryByBillLineId', 'query', Type.Object({ id: Id }), Envelope(Type.Array(StatusStep))),
  getSaleCount: op('GET', '/api/statistics/getSales', 'query', ShopArgs, Envelope(Figure)),
  getOrderCount: op('GET', '/api/statistics/getOrderAmount', 'query', ShopArgs, Envelope(Figure)),
  /** Turnover, and the daily refunds and revenue of the last `days` days (7 or 30), oldest first. */
  getTurnover: op(
    'GET',
    '/api/statistics/getSumOfBusiness',
    'query',
    Type.Object({ shopId: Id, days: Type.Optional(Type.Union([Type.Literal(7), Type.Literal(30)])) }),
    Envelope(Type.Object({ total: Yuan, yesterday: Yuan, days: Type.Array(ChartDay) })),
  ),
} as const

/** Beyond the platform's catalog: today's pieces sold, orders and the shop's income, by the rule of the statistics' yesterday. */
export const figureExtras = {
  getTodayFigures: op('GET', '/api/statistics/getToday', 'query', ShopArgs, Envelope(Type.Object({ sales: Type.Number(), orders: Type.Number(), income: Yuan }))),
} as const
