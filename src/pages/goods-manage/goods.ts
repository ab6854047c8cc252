// What the goods pages share: the goods record as the pages hold it, its two lists' entries, and
// the record handed between the pages in globalData `newGoods`.
import type { GlobalData } from '../../state/globalData'
import { isRecord } from '../../platform/util'

/** A value as typed (text) or filled by a page (number). */
export type Typed = string | number

/** One specification (SKU); entries from the back end carry further fields, which stay. */
export interface SkuEntry {
  nameSku: Typed
  priceSku: Typed
  packFeeSku: Typed
  weightGSku: Typed
  stockSku: Typed
  pictureSku?: string
  [field: string]: unknown
}

/** One property with the values it offers. */
export interface PropertyEntry {
  nameSku: string
  valueSku: string[]
  [field: string]: unknown
}

/** The goods record the form edits; a stored item carries further fields, which are sent back. */
export interface GoodsDraft {
  id?: string
  shopId?: unknown
  name?: string
  shortName?: string
  picture?: string
  originalPrice?: Typed | null
  presentPrice?: Typed
  description?: string
  sort?: Typed
  sorts?: string
  sorts_dictText?: string
  status?: number | string
  isHot?: number | string
  isIndex?: number | string
  goodsAttributeVoList?: PropertyEntry[]
  goodsSpecificationsVoList?: SkuEntry[]
  [field: string]: unknown
}

/** A blank specification, as the specification page adds it. */
export function blankSku(): SkuEntry {
  return { nameSku: '', packFeeSku: '', priceSku: '', stockSku: '', weightGSku: '' }
}

/** An empty value: nothing, or text with nothing in it. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

/** The values the specification page fills into empty fields when it is saved. */
export const SKU_DEFAULTS = { packFeeSku: 0, stockSku: 9999, weightGSku: 50 } as const

const emptyOr = (v: unknown, d: number) => isEmpty(v) || Number(v) === d

/**
 * A specification entry the user added and never filled: no name, no price, and nothing else but
 * the defaults the specification page fills in (a save there may have put them in).
 */
export function isBlankSku(s: SkuEntry): boolean {
  return (
    isEmpty(s.nameSku) &&
    isEmpty(s.priceSku) &&
    emptyOr(s.packFeeSku, SKU_DEFAULTS.packFeeSku) &&
    emptyOr(s.weightGSku, SKU_DEFAULTS.weightGSku) &&
    emptyOr(s.stockSku, SKU_DEFAULTS.stockSku)
  )
}

/** The goods record in globalData, or undefined when none is held. */
export function heldGoods(g: GlobalData): GoodsDraft | undefined {
  return isRecord(g.newGoods) ? (g.newGoods as GoodsDraft) : undefined
}

export const GOODS_ROUTES = {
  list: 'pages/goods-manage/goods-manage',
  add: 'pages/goods-manage/add-goods',
  details: 'pages/goods-manage/goods-details',
  picker: 'pages/goods-manage/selection-sort',
  categories: 'pages/goods-manage/sort-management',
  skus: 'pages/goods-manage/specification',
  properties: 'pages/goods-manage/goods-property',
} as const
