// Goods: categories, goods with their specifications and properties, sale state and marks.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, Id, op } from './schema'

export const goods = {
  goodsTypeList: op('GET', '/goods/goodsSort/list', 'query', AnyArgs, AnyAnswer),
  addClass: op('POST', '/goods/goodsSort/add', 'body', AnyArgs, AnyAnswer),
  changeClass: op('PUT', '/goods/goodsSort/edit', 'body', AnyArgs, AnyAnswer),
  delClass: op('DELETE', '/goods/goodsSort/delete', 'id', Id, AnyAnswer),
  changeClassState: op('GET', '/api/shopclass/set', 'query', AnyArgs, AnyAnswer),
  getGoodsList: op('GET', '/goods/goodsBasic/list', 'query', AnyArgs, AnyAnswer),
  groundingGoods: op('GET', '/goods/goodsBasic/statusChange/', 'path', Id, AnyAnswer),
  setHot: op('GET', '/goods/goodsBasic/isHotChange/', 'path', Id, AnyAnswer),
  setIndexShow: op('GET', '/goods/goodsBasic/isIndexChange/', 'path', Id, AnyAnswer),
  delGoods: op('DELETE', '/goods/goodsBasic/delete', 'id', Id, AnyAnswer),
  addGoods: op('POST', '/goods/goodsBasic/add', 'body', AnyArgs, AnyAnswer),
  compileGoods: op('PUT', '/goods/goodsBasic/edit', 'body', AnyArgs, AnyAnswer),
  goodsSkusList: op('GET', '/goods/goodsAttribute/getGoodsAttributeDataByGoodsId/', 'path', Id, AnyAnswer),
  goodsPropertyList: op('GET', '/goods/goodsSpecifications/getGoodsSpecificationsDataByGoodsId/', 'path', Id, AnyAnswer),
} as const
