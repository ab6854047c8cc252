// The platform's named operations: method, path and how the argument travels.
// The client builds its functions from this table and the stand-in checks it serves them.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * query: the record's fields are URL query parameters.
 * body: the record is the JSON body.
 * path: the argument (an id) is appended to the path; no data.
 * id / shopId: "?id=" or "?shopId=" + argument appended to the path; the data is an empty record.
 * pathBody: first argument appended to the path, second argument as the JSON body.
 */
export type ArgKind = 'query' | 'body' | 'path' | 'id' | 'shopId' | 'pathBody'

export interface Operation {
  method: Method
  path: string
  arg: ArgKind
}

const op = <A extends ArgKind>(method: Method, path: string, arg: A) => ({ method, path, arg })

export const catalog = {
  login: op('POST', '/sys/app/login', 'body'),
  loginCode: op('POST', '/sys/phoneLogin', 'body'),
  register: op('POST', '/sys/user/register', 'body'),
  getSite: op('GET', '/merchant/certification/allSite', 'query'),
  goodsTypeList: op('GET', '/goods/goodsSort/list', 'query'),
  getGoodsList: op('GET', '/goods/goodsBasic/list', 'query'),
  groundingGoods: op('GET', '/goods/goodsBasic/statusChange/', 'path'),
  shopInfor: op('GET', '/merchant/certification/findMerchantById', 'query'),
  shopOpenClose: op('GET', '/api/shopadmin/UpdShopStatusInfo', 'query'),
  getCanBeWithdrawnAmount: op('GET', '/bill/statistics/getCanBeWithdrawnAmount', 'query'),
  getToBeSettledAmount: op('GET', '/bill/statistics/getToBeSettledAmount', 'query'),
  getSevenDaysSalesRecords: op('GET', '/bill/statistics/getSevenDaysSalesRecords', 'query'),
  getSalesRecordPage: op('GET', '/bill/statistics/getSalesRecordPage', 'query'),
  getInvoiceSettledPage: op('GET', '/bill/statistics/getInvoiceSettledPage', 'query'),
  getPendingBillPage: op('GET', '/bill/statistics/getPendingBillPage', 'query'),
  getWithdrawalsRecordPage: op('GET', '/bill/statistics/getWithdrawalsRecordPage', 'query'),
  printerList: op('GET', '/shopPrinter/list', 'query'),
  printerType: op('GET', '/sys/api/getDictItems', 'query'),
  addPrinter: op('POST', '/shopPrinter/add', 'body'),
  delPrinter: op('DELETE', '/shopPrinter/delete', 'id'),
  editPrinter: op('PUT', '/shopPrinter/edit', 'body'),
  addClass: op('POST', '/goods/goodsSort/add', 'body'),
  changeClass: op('PUT', '/goods/goodsSort/edit', 'body'),
  delClass: op('DELETE', '/goods/goodsSort/delete', 'id'),
  goodsSkusList: op('GET', '/goods/goodsAttribute/getGoodsAttributeDataByGoodsId/', 'path'),
  goodsPropertyList: op('GET', '/goods/goodsSpecifications/getGoodsSpecificationsDataByGoodsId/', 'path'),
  addGoods: op('POST', '/goods/goodsBasic/add', 'body'),
  compileGoods: op('PUT', '/goods/goodsBasic/edit', 'body'),
  delGoods: op('DELETE', '/goods/goodsBasic/delete', 'id'),
  getShopDetails: op('GET', '/shop/shopBasic/queryById', 'query'),
  getTakeOut: op('GET', '/shop/shopTakeout/queryByShopId', 'query'),
  addTakeOut: op('POST', '/shop/shopTakeout/add', 'body'),
  editTakeOut: op('PUT', '/shop/shopTakeout/edit', 'body'),
  changeShopDetails: op('PUT', '/shop/shopBasic/edit', 'body'),
  getOrderList: op('GET', '/api/order/selectOrderListForMerchant', 'query'),
  getBillList: op('GET', '/finance/bill/withdrawCash/income/app/flowRecord', 'query'),
  getBalance: op('GET', '/finance/bill/withdrawCash/income/balance', 'query'),
  getSaleCount: op('GET', '/api/statistics/getSales', 'query'),
  getOrderCount: op('GET', '/api/statistics/getOrderAmount', 'query'),
  getTurnover: op('GET', '/api/statistics/getSumOfBusiness', 'query'),
  changeClassState: op('GET', '/api/shopclass/set', 'query'),
  logOut: op('GET', '/api/shop/loginout', 'query'),
  setHot: op('GET', '/goods/goodsBasic/isHotChange/', 'path'),
  setIndexShow: op('GET', '/goods/goodsBasic/isIndexChange/', 'path'),
  getDeliverySet: op('GET', '/shopDelivery/queryByShopId', 'query'),
  addDeliverySet: op('POST', '/shopDelivery/add', 'body'),
  setDeliverySet: op('PUT', '/shopDelivery/edit', 'body'),
  refund: op('POST', '/order/orderRefund/auditRefundOrder', 'body'),
  cancelOrder: op('GET', '/order/orderBase/verifyOrder', 'query'),
  getOrderInfor: op('GET', '/api/order/selectOrderInfo', 'query'),
  getOrderState: op('GET', '/api/order/getOrderStatusInfoForMerchant', 'query'),
  getSchedule: op('GET', '/finance/bill/withdrawCash/income/lineHistoryByBillLineId', 'query'),
  realName: op('POST', '/merchant/certification/edit', 'body'),
  bindingThis: op('POST', '/api/shopadmin/ShopBindAliNo', 'body'),
  withdraw: op('POST', '/finance/bill/withdrawCash/income/application', 'body'),
  settleList: op('GET', '/finance/bill/list', 'query'),
  toSettle: op('GET', '/api/shop/addProfit', 'query'),
  discountList: op('GET', '/shopPromo/list', 'query'),
  addCoupon: op('POST', '/shopPromo/add', 'body'),
  editCoupon: op('PUT', '/shopPromo/edit', 'body'),
  sendOrder: op('GET', '/order/orderBase/dealMarketManualOrder', 'query'),
  shopList: op('GET', '/sys/user/getCurrentUserShops', 'query'),
  agreement: op('GET', '/api/protocol/getByType', 'query'),
  selectShop: op('PUT', '/sys/selectShop', 'body'),
  delCoupon: op('DELETE', '/shopPromo/delete', 'id'),
  getGetYanxingBalance: op('GET', '/shopMemberBind/queryByShopId', 'query'),
  bandYanxingBalance: op('POST', '/shopMemberBind/add/', 'pathBody'),
  unBandYanxingBalance: op('DELETE', '/shopMemberBind/untie', 'shopId'),
  changePassword: op('PUT', '/sys/user/updatePassword', 'body'),
  getAppVersion: op('GET', '/api/imagesCarousel', 'query'),
  getShopCode: op('GET', '/api/wx/getShopWxCode', 'query'),
  getCode: op('POST', '/sys/sms', 'body'),
  verifyPhone: op('GET', '/sys/user/checkOnlyUser', 'query'),
  changePhone: op('PUT', '/sys/user/changePhone', 'body'),
  sendCode: op('POST', '/sys/user/phoneVerification', 'body'),
  findPassword: op('GET', '/sys/user/passwordChange', 'query'),
  channel: op('GET', '/shop/shopChannel/childList', 'query'),
  addShop: op('POST', '/shop/shopBasic/add', 'body'),
  getVersions: op('GET', '/api/appVersion/newAppInfo', 'query'),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof catalog
