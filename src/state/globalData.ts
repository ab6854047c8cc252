// Shared state of the running app: records handed from one screen to the next. Not persisted.
// A draft that holds nothing is '' (never null, undefined or an empty record).
import { reactive } from 'vue'
import { serverRoot, versionName } from '../config'

/** The value of a draft that holds nothing. */
export const NONE = ''
export type None = typeof NONE
/** A draft: the record, or '' when there is none. */
export type Draft<T> = T | None

/** True when a draft holds a record. */
export function hasDraft<T extends object>(d: Draft<T> | undefined | null): d is T {
  return !!d && typeof d === 'object'
}

/** The shop record: the current shop ("shopInfo"), the shop draft, and what the shop forms send back whole. */
export interface ShopRecord {
  id?: string
  name?: string
  logo?: string
  license?: string
  /** "0" open, "1" resting (text or number). */
  isRest?: string | number
  /** 1 approved, 0 under review, 2 not passed (a number or its text; compare with same()). */
  audit?: unknown
  channelId?: string
  channelName?: string
  zfbName?: string
  zfbAccount?: string
  businessStd?: string
  businessEnd?: string
  location?: string
  address?: string
  addressText?: string
  servicePhone?: string
  lng?: number | string | null
  lat?: number | string | null
  /** Fields the platform sends that no screen names travel back unchanged. */
  [field: string]: unknown
}

/** The merchant record ("merchant"), also the real-name form's record. */
export interface MerchantRecord {
  id?: string
  siteId?: unknown
  siteName?: string
  userId?: string
  /** 1 verified, 0 under review, -1 returned, -2 rejected. */
  state?: unknown
  /** "1" takeout, "2" service, "1,2" both. */
  type?: string
  name?: string
  mobile?: string
  aliname?: string
  alipay?: string
  idcard?: string
  frontIdcardUrl?: string
  backIdcardUrl?: string
  handHeldIdcardUrl?: string
  [field: string]: unknown
}

/** A specification (SKU) of a goods record. */
export interface SkuEntry {
  nameSku?: string
  priceSku?: string | number
  packFeeSku?: string | number
  weightGSku?: string | number
  stockSku?: string | number
  pictureSku?: string
  [field: string]: unknown
}

/** A property of a goods record: its name and its values in the order added. */
export interface PropertyEntry {
  nameSku?: string
  valueSku?: string[]
  [field: string]: unknown
}

/** The goods record being edited or viewed. */
export interface GoodsRecord {
  id?: string
  shopId?: string
  name?: string
  shortName?: string
  /** Picture addresses joined by ",". */
  picture?: string
  originalPrice?: string | number
  presentPrice?: string | number
  description?: string
  sort?: string | number
  /** Category ids joined by ",". */
  sorts?: string
  sorts_dictText?: string
  /** 1 on sale, 0 off sale. */
  status?: number | string
  goodsAttributeVoList?: PropertyEntry[]
  goodsSpecificationsVoList?: SkuEntry[]
  [field: string]: unknown
}

/** A withdrawal record shown in the bill schedule. */
export interface BillRecord {
  alipayAccount?: string
  alipayName?: string
  amount?: string | number
  time?: string
  orderNo?: string
  status?: number | string
  [field: string]: unknown
}

export interface GlobalData {
  versions: string
  url: string
  registerTel: string
  realName: Draft<MerchantRecord>
  shopInfor: Draft<ShopRecord>
  newGoods: Draft<GoodsRecord>
  skusList: SkuEntry[]
  propertyList: PropertyEntry[]
  billInfor: Draft<BillRecord>
  /** Added by the recovery-code page. */
  userName?: string
  passwordCode?: string
}

export function createGlobalData(): GlobalData {
  return reactive<GlobalData>({
    versions: versionName,
    url: serverRoot(),
    registerTel: '',
    realName: NONE,
    shopInfor: NONE,
    newGoods: NONE,
    skusList: [],
    propertyList: [],
    billInfor: NONE,
  }) as GlobalData
}

let shared: GlobalData | undefined
export function appGlobalData(): GlobalData {
  shared ??= createGlobalData()
  return shared
}
