// What the goods pages share: the goods record as the pages hold it, its two lists' entries, and
// the record handed between the pages in globalData `newGoods`.
import { hasDraft, type GlobalData, type GoodsRecord, type SkuEntry } from '../../state/globalData'

export type { GoodsRecord as GoodsDraft, PropertyEntry, SkuEntry } from '../../state/globalData'

/** A blank SKU entry, as the SKU page adds it. */
export function blankSku(): SkuEntry {
  return { nameSku: '', packFeeSku: '', priceSku: '', stockSku: '', weightGSku: '' }
}

/** An empty value: nothing, or text with nothing in it. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

/** The values the SKU page fills into empty fields when it is saved. */
export const SKU_DEFAULTS = { packFeeSku: 0, stockSku: 9999, weightGSku: 50 } as const

const emptyOr = (v: unknown, d: number) => isEmpty(v) || Number(v) === d

/**
 * A specification entry the user added and never filled: no name, no price, and nothing else but
 * the defaults the SKU page fills in (a save there may have put them in).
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
export function heldGoods(g: GlobalData): GoodsRecord | undefined {
  return hasDraft(g.newGoods) ? g.newGoods : undefined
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
