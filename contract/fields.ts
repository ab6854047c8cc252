// What bad input is told, field by field: the stand-in answers a value its schemas or checks
// refuse with the field's own message, never the validator's wording.
import { AMOUNTS, amountMessage, type AmountField } from './money'

/** The fields the screens send, by wire name, as their messages call them. */
export const FIELD_LABELS: Record<string, string> = {
  shopId: '店铺编号',
  currentSelectedShopId: '店铺编号',
  id: '编号',
  orderId: '订单编号',
  pageNo: '页码',
  pageSize: '每页条数',
  keyword: '搜索内容',
  username: '账号',
  password: '密码',
  oldpassword: '原密码',
  confirmpassword: '确认密码',
  phone: '手机号',
  mobile: '手机号',
  captcha: '验证码',
  smscode: '验证码',
  name: '名称',
  shortName: '商品简称',
  picture: '图片',
  description: '商品描述',
  sort: '排序',
  sorts: '商品分类',
  mark: '备注',
  remark: '备注',
  isShow: '显示状态',
  status: '状态',
  type: '类型',
  audit: '审核状态',
  isRest: '营业状态',
  nameSku: '名称',
  valueSku: '属性规格',
  weightGSku: '重量',
  stockSku: '库存',
  pictureSku: '规格图片',
  goodsSpecificationsVoList: '商品规格',
  goodsAttributeVoList: '商品属性',
  interval: '价格区间',
  number: '打印机编号',
  printerKey: '打印机秘钥',
  simNumber: '流量卡号',
  isSole: '是否叠加',
  customer: '客户身份',
  model: '优惠模式',
  oderModel: '订单配送模式',
  appoModel: '预约单配送模式',
  aliNo: '支付宝账号',
  aliName: '支付宝姓名',
  zfbName: '支付宝姓名',
  zfbAccount: '支付宝账号',
  ptLoginName: '跑腿账号',
  lineType: '账单类型',
  days: '天数',
  lng: '经度',
  lat: '纬度',
  location: '店铺地址',
  address: '详细地址',
  addressText: '地址',
  servicePhone: '客服电话',
  businessStd: '营业开始时间',
  businessEnd: '营业结束时间',
  channelId: '经营类目',
  channelName: '经营类目',
  logo: '店铺头像',
  license: '营业执照',
  // The customers' ordering page.
  lines: '购物车商品',
  goodsId: '商品编号',
  skuId: '商品规格',
  values: '商品属性',
  quantity: '商品数量',
  km: '配送距离',
  token: '订单凭证',
  reason: '退款原因',
}

/** Why a value is refused: absent though required, too long, too many items, not of the field's form, or holding characters no text may. */
export type FieldProblem = 'missing' | 'long' | 'many' | 'format' | 'chars'

/** The field's own message for a refused value; null for a field with no name here. */
export function fieldMessage(field: string, why: FieldProblem): string | null {
  const amount = (AMOUNTS as Record<string, AmountField | undefined>)[field]
  if (amount) return amountMessage(amount, why === 'missing' ? 'empty' : why === 'long' || why === 'many' ? 'large' : 'format')
  const label = Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : undefined
  if (!label) return null
  switch (why) {
    case 'missing':
      return `请填写${label}`
    case 'long':
      return `${label}过长`
    case 'many':
      return `${label}过多`
    case 'chars':
      return `${label}含有无效字符`
    case 'format':
      return `${label}格式不正确`
  }
}

/** A surrogate half without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether a text holds a character no text field may: NUL, or half of a surrogate pair. */
export function hasBadChars(s: string): boolean {
  return s.includes('\u0000') || LONE_SURROGATE.test(s)
}
