// Shared state of the running app: records handed from one screen to the next. Not persisted.
// A draft that holds nothing is '' (never null, undefined or an empty record).
import { reactive } from 'vue'
import { serverRoot, versionName } from '../config'
import type { Static } from '../../contract/schema'
import type { ShopRecord as ShopRecordSchema } from '../../contract/shop'
import type { MerchantRecord as MerchantRecordSchema } from '../../contract/accounts'
import type { GoodsInput, GoodsRecord as GoodsRecordSchema, PropertyInput, SkuInput } from '../../contract/goods'
import type { WithdrawalRecord } from '../../contract/finance'

/** The value of a draft that holds nothing. */
export const NONE = ''
export type None = typeof NONE
/** A draft: the record, or '' when there is none. */
export type Draft<T> = T | None

/** True when a draft holds a record. */
export function hasDraft<T extends object>(d: Draft<T> | undefined | null): d is T {
  return !!d && typeof d === 'object'
}

/**
 * The shop record: the current shop ("shopInfo"), the shop draft, and what the shop forms send
 * back whole (fields the platform sends that no screen names travel back unchanged). A draft
 * being filled has some of the fields.
 */
export type ShopRecord = Partial<Static<typeof ShopRecordSchema>>

/** The merchant record ("merchant"), also the real-name form's record (with the site's name it shows). */
export type MerchantRecord = Partial<Static<typeof MerchantRecordSchema>> & { siteName?: string }

/** A specification (SKU) of a goods record, as the form fills it. */
export type SkuEntry = Static<typeof SkuInput>

/** A property of a goods record: its name and its values in the order added. */
export type PropertyEntry = Static<typeof PropertyInput>

/** The goods record being edited or viewed: the form's fields, with the list record's others. */
export type GoodsRecord = Static<typeof GoodsInput> & Partial<Omit<Static<typeof GoodsRecordSchema>, keyof Static<typeof GoodsInput>>>

/** A withdrawal record shown in the bill schedule. */
export type BillRecord = Partial<Static<typeof WithdrawalRecord>>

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
