// The shop's terms: takeout settings, delivery fees, printers, promotions, the errand account.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, Id, op } from './schema'

export const terms = {
  getTakeOut: op('GET', '/shop/shopTakeout/queryByShopId', 'query', AnyArgs, AnyAnswer),
  addTakeOut: op('POST', '/shop/shopTakeout/add', 'body', AnyArgs, AnyAnswer),
  editTakeOut: op('PUT', '/shop/shopTakeout/edit', 'body', AnyArgs, AnyAnswer),
  getDeliverySet: op('GET', '/shopDelivery/queryByShopId', 'query', AnyArgs, AnyAnswer),
  addDeliverySet: op('POST', '/shopDelivery/add', 'body', AnyArgs, AnyAnswer),
  setDeliverySet: op('PUT', '/shopDelivery/edit', 'body', AnyArgs, AnyAnswer),
  printerList: op('GET', '/shopPrinter/list', 'query', AnyArgs, AnyAnswer),
  addPrinter: op('POST', '/shopPrinter/add', 'body', AnyArgs, AnyAnswer),
  editPrinter: op('PUT', '/shopPrinter/edit', 'body', AnyArgs, AnyAnswer),
  delPrinter: op('DELETE', '/shopPrinter/delete', 'id', Id, AnyAnswer),
  discountList: op('GET', '/shopPromo/list', 'query', AnyArgs, AnyAnswer),
  addCoupon: op('POST', '/shopPromo/add', 'body', AnyArgs, AnyAnswer),
  editCoupon: op('PUT', '/shopPromo/edit', 'body', AnyArgs, AnyAnswer),
  delCoupon: op('DELETE', '/shopPromo/delete', 'id', Id, AnyAnswer),
  getGetYanxingBalance: op('GET', '/shopMemberBind/queryByShopId', 'query', AnyArgs, AnyAnswer),
  bandYanxingBalance: op('POST', '/shopMemberBind/add/', 'pathBody', AnyArgs, AnyAnswer),
  unBandYanxingBalance: op('DELETE', '/shopMemberBind/untie', 'shopId', Id, AnyAnswer),
} as const
