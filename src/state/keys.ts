// Every key of the session store, one constant each; DEVICE_KEYS outlive the session.
export const KEYS = {
  /** The session token. */
  token: 'token',
  /** JSON text of the user record. */
  userInfo: 'userInfo',
  /** JSON text of the merchant record. */
  merchant: 'merchant',
  /** "market_merchant_" + the merchant's id: this device's push alias. */
  pushAlias: 'market_merchant_',
  /** JSON text of the current shop record. */
  shopInfo: 'shopInfo',
  /** The current shop's id. */
  shopId: 'shopId',
  /** Boolean: order alerts are on on this device. */
  openPush: 'openPush',
  /** Boolean: a new order rings every 5 s until the board is touched or the order opened (off unless set). */
  ringUntilSeen: 'ringUntilSeen',
  /** Boolean: a shop-switch prompt is pending. */
  showTips: 'showTips',
  tipsContent: 'tipsContent',
  changeShopId: 'changeShopId',
} as const

export type StoreKey = (typeof KEYS)[keyof typeof KEYS]

/** This device's own settings: kept when a session ends (log-out and every login clear the store). */
export const DEVICE_KEYS: readonly StoreKey[] = [KEYS.ringUntilSeen]
