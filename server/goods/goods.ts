// Goods: the shops' categories and goods, with their specifications and properties. Every
// operation first finds the category or goods item among the shops of the token's user; a save
// checks the whole record (prices as money, names for length, categories of the item's own shop)
// before it writes anything, and writes the item with both of its lists in one transaction.
import crypto from 'node:crypto'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { page, paging } from '../http/envelope'
import { newId, nowText } from '../ids'
import { ownShop, ownShopId } from '../shop/shop'
import { GOODS_LIMITS as L, GOODS_STATUS, SORT_RANGE, skuAmounts, skuCountProblem, type GoodsInput, type PropertyInput, type SkuInput } from '../../contract/goods'
import { AMOUNTS, centsOfYuan, yuan } from '../../contract/money'
import { amountOf, requiredAmount } from '../http/input'
import * as q from './queries'

export const NO_CATEGORY = '分类不存在或无权操作'
export const NO_GOODS = '商品不存在或无权操作'

type Loose = string | number | null | undefined

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())


/** An ordering number: empty is 0. */
export function sortNumber(v: Loose, what: string): number {
  if (blank(v)) return 0
  const s = textOf(v)
  if (!/^-?\d+$/.test(s)) throw new Refusal(`${what}请填写整数`)
  const n = Number(s)
  if (n < SORT_RANGE.min || n > SORT_RANGE.max) throw new Refusal(`${what}超出范围`)
  return n
}

function name(v: Loose, what: string, max: number): string {
  const s = textOf(v)
  if (!s) throw new Refusal(`${what}不可为空`)
  if ([...s].length > max) throw new Refusal(`${what}不能超过${max}个字`)
  return s
}

function optionalText(v: Loose, what: string, max: number): string {
  const s = textOf(v)
  if ([...s].length > max) throw new Refusal(`${what}不能超过${max}个字`)
  return s
}

function isShowValue(v: Loose): '0' | '1' {
  const s = textOf(v)
  if (s === '1' || s === '0') return s
  throw new Refusal('显示状态只能是1或0')
}

// ---- categories ----

export function categoryForUser(db: Db, user: SessionUser, id: string | null | undefined): q.CategoryRow {
  const c = id ? q.categoryOfUser(db, user.id, String(id)) : undefined
  if (!c) throw new Refusal(NO_CATEGORY)
  return c
}

/** A shop's categories, smaller sort first, hidden ones included. */
export function listCategories(db: Db, user: SessionUser, shopId: string) {
  const rows = q.categoriesOfShop(db, ownShopId(db, user, shopId)).map(q.categoryRecord)
  return page(rows, rows.length, 1, Math.max(rows.length, 1))
}

export function addCategory(db: Db, user: SessionUser, a: { name?: string; mark?: string | null; sort?: Loose; shopId: Loose }): q.CategoryRow {
  const shop = ownShop(db, user, a.shopId)
  const at = nowText()
  const row: q.CategoryRow = {
    id: newId(),
    shop_id: shop.id,
    name: name(a.name, '分类名称', L.categoryName),
    sort: sortNumber(a.sort, '排序'),
    mark: optionalText(a.mark, '备注', L.categoryMark),
    is_show: '1',
    create_time: at,
    update_time: at,
    seq: q.nextSeq(),
  }
  q.insertCategory(db, row)
  return row
}

/** An edit sends the whole record back: the fields the panel edits are taken, the others ignored. */
export function changeCategory(db: Db, user: SessionUser, a: { id?: string; shopId?: Loose; name?: string; sort?: Loose; mark?: string | null; isShow?: Loose }): void {
  const c = categoryForUser(db, user, a.id)
  if (!blank(a.shopId) && String(a.shopId).trim() !== c.shop_id) throw new Refusal('不能修改分类所属店铺')
  const fields = {
    name: name(a.name, '分类名称', L.categoryName),
    sort: a.sort === undefined ? c.sort : sortNumber(a.sort, '排序'),
    mark: a.mark === undefined ? c.mark : optionalText(a.mark, '备注', L.categoryMark),
    is_show: a.isShow === undefined ? c.is_show : isShowValue(a.isShow),
  }
  q.updateCategory(db, c.id, fields, nowText())
}

export function setCategoryShown(db: Db, user: SessionUser, id: string, isShow: Loose): void {
  const c = categoryForUser(db, user, id)
  q.setCategoryShown(db, c.id, isShowValue(isShow), nowText())
}

/** Deletes a category: its goods stay, without it among their categories. */
export function deleteCategory(db: Db, user: SessionUser, id: string): void {
  q.deleteCategory(db, categoryForUser(db, user, id).id)
}

// ---- the goods list ----

export interface ListArgs {
  shopId: string
  name?: string
  sorts?: string
  status?: string
  pageNo?: number
  pageSize?: number
}

/** "*id*" (or a bare id) names one category; "**" or nothing names all. */
export function categoryOfFilter(sorts: string | undefined): string | undefined {
  const id = (sorts ?? '').replace(/^\*+|\*+$/g, '').trim()
  return id || undefined
}

export function listGoods(db: Db, user: SessionUser, a: ListArgs) {
  const shopId = ownShopId(db, user, a.shopId)
  const status = textOf(a.status)
  if (status !== '' && !Object.values(GOODS_STATUS).some((v) => String(v) === status)) throw new Refusal('商品状态错误')
  const { pageNo, pageSize, offset } = paging(a)
  const f: q.GoodsFilter = { shopId, categoryId: categoryOfFilter(a.sorts), status: status === '' ? undefined : Number(status), name: textOf(a.name) || undefined }
  const { rows, total } = q.goodsPage(db, f, pageSize, offset)
  return page(q.goodsRecords(db, rows), total, pageNo, pageSize)
}

export function goodsForUser(db: Db, user: SessionUser, id: string | null | undefined): q.GoodsRow {
  const g = id ? q.goodsOfUser(db, user.id, String(id)) : undefined
  if (!g) throw new Refusal(NO_GOODS)
  return g
}

/** Puts the item on or off sale, or flips its hot or home-page mark. */
export function flipGoods(db: Db, user: SessionUser, id: string, what: 'status' | 'is_hot' | 'is_index'): void {
  q.flip(db, goodsForUser(db, user, id).id, what, nowText())
}

/** Deletes a goods item with its specifications, properties and category links. */
export function deleteGoods(db: Db, user: SessionUser, id: string): void {
  q.deleteGoods(db, goodsForUser(db, user, id).id)
}

export function propertiesOfGoods(db: Db, user: SessionUser, id: string): q.PropertyOut[] {
  return q.propertiesOf(db, goodsForUser(db, user, id).id).map(q.propertyRecord)
}

export function skusOfGoods(db: Db, user: SessionUser, id: string): q.SkuOut[] {
  return q.skusOf(db, goodsForUser(db, user, id).id).map(q.skuRecord)
}

// ---- saving a goods item ----

type Input = Static<typeof GoodsInput>
type Sku = Static<typeof SkuInput>
type Property = Static<typeof PropertyInput>

const skuIsBlank = (s: Sku): boolean => blank(s.nameSku) && blank(s.priceSku) && blank(s.packFeeSku) && blank(s.weightGSku) && blank(s.stockSku)

function skuRows(goodsId: string, list: Sku[], keepIds: Set<string>): q.SkuRow[] {
  // Entries the user added and never filled are not specifications.
  const filled = list.filter((s) => !skuIsBlank(s))
  if (filled.length === 0) throw new Refusal('商品规格不可为空')
  if (filled.length > L.skus) throw new Refusal(`商品规格最多${L.skus}个`)
  return filled.map((s, pos) => {
    const n = pos + 1
    const problem = skuCountProblem(s, n)
    if (problem) throw new Refusal(problem)
    const weight = blank(s.weightGSku) ? 50 : Number(textOf(s.weightGSku))
    const stockText = blank(s.stockSku) ? '9999' : textOf(s.stockSku)
    const id = textOf(s.id)
    return {
      // Ids of other rows are not taken over: only the item's own specifications keep theirs.
      id: keepIds.has(id) ? id : newId(),
      goods_id: goodsId,
      pos,
      name_sku: name(s.nameSku, `规格${n}的名称`, L.skuName),
      price_cents: requiredAmount(s.priceSku, skuAmounts(n).priceSku),
      pack_fee_cents: amountOf(s.packFeeSku, skuAmounts(n).packFeeSku) ?? 0,
      weight_g_sku: weight <= 1 ? 1 : weight,
      stock_sku: Number(stockText),
      picture_sku: optionalText(s.pictureSku, `规格${n}的图片`, L.picture),
    }
  })
}

function propertyRows(goodsId: string, list: Property[], keepIds: Set<string>): q.PropertyRow[] {
  if (list.length > L.properties) throw new Refusal(`商品属性最多${L.properties}个`)
  return list.map((p, pos) => {
    const n = pos + 1
    const values = (p.valueSku ?? []).map((v) => textOf(v))
    if (values.length === 0 || values.some((v) => !v)) throw new Refusal(`属性${n}至少需要一个属性规格`)
    if (values.length > L.propertyValues) throw new Refusal(`属性${n}最多${L.propertyValues}个属性规格`)
    if (values.some((v) => [...v].length > L.propertyValue)) throw new Refusal(`属性规格不能超过${L.propertyValue}个字`)
    const id = textOf(p.id)
    return { id: keepIds.has(id) ? id : newId(), goods_id: goodsId, pos, name_sku: name(p.nameSku, `属性${n}的名称`, L.propertyName), value_sku: JSON.stringify(values) }
  })
}

function categoryIds(db: Db, shopId: string, sorts: string | null | undefined): string[] {
  const ids = [...new Set(textOf(sorts).split(',').map((s) => s.trim()).filter(Boolean))]
  if (ids.length > L.categories) throw new Refusal(`商品分类最多${L.categories}个`)
  const own = q.categoriesIn(db, shopId, ids)
  if (ids.some((id) => !own.has(id))) throw new Refusal('商品分类不存在')
  return ids
}

function pictureOf(v: string | null | undefined): string {
  const s = textOf(v)
  if (!s) throw new Refusal('商品图片不可为空')
  if (s.length > L.picture) throw new Refusal('商品图片地址过长')
  return s
}

/** The original price in cents: missing, empty or not above 0 becomes the selling price. */
function originalPrice(v: Loose, present: number): number {
  const p = amountOf(v, AMOUNTS.originalPrice)
  return p !== null && p > 0 ? p : present
}

/** A new goods item, on sale, with its lists. */
export function addGoods(db: Db, user: SessionUser, a: Input): string {
  const shop = ownShop(db, user, a.shopId)
  const present = requiredAmount(a.presentPrice, AMOUNTS.presentPrice)
  const at = nowText()
  const row: q.GoodsRow = {
    id: newId(),
    shop_id: shop.id,
    name: name(a.name, '商品名称', L.name),
    short_name: name(a.shortName, '商品简称', L.shortName),
    picture: pictureOf(a.picture),
    original_cents: originalPrice(a.originalPrice, present),
    present_cents: present,
    description: optionalText(a.description, '商品描述', L.description),
    sort: sortNumber(a.sort, '商品排序'),
    status: GOODS_STATUS.onSale,
    is_hot: 0,
    is_index: 0,
    create_time: at,
    update_time: at,
    seq: q.nextSeq(),
  }
  const cats = categoryIds(db, shop.id, a.sorts)
  const skus = skuRows(row.id, a.goodsSpecificationsVoList ?? [], new Set())
  const props = propertyRows(row.id, a.goodsAttributeVoList ?? [], new Set())
  db.transaction(() => {
    q.insertGoods(db, row)
    q.replaceLinks(db, row.id, cats)
    q.replaceSkus(db, row.id, skus)
    q.replaceProperties(db, row.id, props)
  })()
  return row.id
}

/**
 * An edit sends the whole record back. The fields the form edits are taken; the sale state, the
 * marks and the owner are not the form's to set: `status` and the marks are ignored, a `shopId`
 * of another shop is refused. A field the record does not carry keeps its stored value.
 */
export function editGoods(db: Db, user: SessionUser, a: Input): void {
  const g = goodsForUser(db, user, a.id)
  if (!blank(a.shopId) && String(a.shopId).trim() !== g.shop_id) throw new Refusal('不能修改商品所属店铺')
  const present = a.presentPrice === undefined ? g.present_cents : requiredAmount(a.presentPrice, AMOUNTS.presentPrice)
  const fields: q.GoodsFields = {
    name: a.name === undefined ? g.name : name(a.name, '商品名称', L.name),
    short_name: a.shortName === undefined ? g.short_name : name(a.shortName, '商品简称', L.shortName),
    picture: a.picture === undefined ? g.picture : pictureOf(a.picture),
    original_cents: a.originalPrice === undefined ? g.original_cents : originalPrice(a.originalPrice, present),
    present_cents: present,
    description: a.description === undefined ? g.description : optionalText(a.description, '商品描述', L.description),
    sort: a.sort === undefined ? g.sort : sortNumber(a.sort, '商品排序'),
  }
  const cats = a.sorts === undefined ? undefined : categoryIds(db, g.shop_id, a.sorts)
  const skus = a.goodsSpecificationsVoList === undefined ? undefined : skuRows(g.id, a.goodsSpecificationsVoList, new Set(q.skusOf(db, g.id).map((r) => r.id)))
  const props =
    a.goodsAttributeVoList === undefined ? undefined : propertyRows(g.id, a.goodsAttributeVoList, new Set(q.propertiesOf(db, g.id).map((r) => r.id)))
  db.transaction(() => {
    q.updateGoods(db, g.id, fields, nowText())
    if (cats) q.replaceLinks(db, g.id, cats)
    if (skus) q.replaceSkus(db, g.id, skus)
    if (props) q.replaceProperties(db, g.id, props)
  })()
}

// ---- what customer orders take ----

export interface GoodsLine {
  goodsName: string
  nameStr: string
  quantity: number
  /** Cents for each piece. */
  price: number
  packFee: number
}

/**
 * Lines of a customer order from the shop's goods on sale: one to three items, each with one of
 * its specifications (its price and packing fee) and one value of each property; or the items
 * named, when they are on sale. Empty when the shop has none of them on sale.
 */
export function goodsForOrder(db: Db, shopId: string, only?: string[]): GoodsLine[] {
  // The items the operator named (those on sale, in the shop's list order), else a few distinct ones
  // drawn at random. Only the drawn ones are read whole: a big shop's goods are many.
  let picked: q.GoodsRow[]
  if (only?.length) picked = q.goodsOnSaleIn(db, shopId, only).sort((a, b) => b.sort - a.sort || b.seq - a.seq)
  else {
    const pool = q.goodsIdsOnSaleWithSkus(db, shopId)
    const ids = Array.from({ length: Math.min(pool.length, crypto.randomInt(1, 4)) }, () => pool.splice(crypto.randomInt(0, pool.length), 1)[0])
    const rows = new Map(q.goodsOnSaleIn(db, shopId, ids).map((g) => [g.id, g]))
    picked = ids.flatMap((id) => rows.get(id) ?? [])
  }
  return picked.map((g) => {
    const skus = q.skusOf(db, g.id)
    const sku = skus[crypto.randomInt(0, skus.length)]
    const values = q.propertiesOf(db, g.id).map((p) => {
      const vs = q.propertyRecord(p).valueSku
      return vs.length ? vs[crypto.randomInt(0, vs.length)] : ''
    })
    return {
      goodsName: g.name,
      nameStr: [sku.name_sku, ...values].filter(Boolean).join(' '),
      quantity: crypto.randomInt(1, 3),
      price: sku.price_cents,
      packFee: sku.pack_fee_cents,
    }
  })
}

// ---- what a shop shows its customers ----

export interface MenuGoods {
  id: string
  name: string
  picture: string
  description: string
  price: string
  originalPrice: string
  skus: { id: string; name: string; price: string; packFee: string }[]
  properties: { name: string; values: string[] }[]
}

/** Goods on sale that belong to no category are shown under this name, after the categories. */
export const UNSORTED = '其他'

/** Goods rows as their customers see them, with their specifications and properties (read in one query each). */
function menuGoods(db: Db, shopId: string, rows: q.GoodsRow[], only?: string[]): MenuGoods[] {
  const skus = new Map<string, MenuGoods['skus']>()
  for (const k of q.skusOfShop(db, shopId, only)) skus.set(k.goods_id, [...(skus.get(k.goods_id) ?? []), { id: k.id, name: k.name_sku, price: yuan(k.price_cents), packFee: yuan(k.pack_fee_cents) }])
  const props = new Map<string, MenuGoods['properties']>()
  for (const p of q.propertiesOfShop(db, shopId, only)) {
    const r = q.propertyRecord(p)
    props.set(p.goods_id, [...(props.get(p.goods_id) ?? []), { name: r.nameSku, values: r.valueSku }])
  }
  return rows.map((g) => ({
    id: g.id,
    name: g.name,
    picture: g.picture,
    description: g.description,
    price: yuan(g.present_cents),
    originalPrice: yuan(g.original_cents),
    skus: skus.get(g.id) ?? [],
    properties: props.get(g.id) ?? [],
  }))
}

/**
 * The goods a shop's customers see: its shown categories in order, each with its goods on sale
 * that have a specification (an item in several categories is in each); goods on sale in no
 * category come last. Goods only in hidden categories are not shown.
 */
export function menuOfShop(db: Db, shopId: string): { id: string; name: string; goods: MenuGoods[] }[] {
  const cats = q.categoriesOfShop(db, shopId).filter((c) => c.is_show === '1')
  const links = q.categoryLinksOfShop(db, shopId)
  const goods = menuGoods(db, shopId, q.goodsOnSaleWithSkus(db, shopId))
  const inCategory = new Map<string, string[]>()
  for (const l of links) inCategory.set(l.category_id, [...(inCategory.get(l.category_id) ?? []), l.goods_id])
  const linked = new Set(links.map((l) => l.goods_id))
  const byId = new Map(goods.map((g) => [g.id, g]))
  const out = cats.map((c) => ({ id: c.id, name: c.name, goods: (inCategory.get(c.id) ?? []).flatMap((id) => byId.get(id) ?? []) }))
  const loose = goods.filter((g) => !linked.has(g.id))
  if (loose.length) out.push({ id: '', name: UNSORTED, goods: loose })
  return out.filter((c) => c.goods.length > 0)
}

/** Those of some goods that the shop's menu shows (on sale, with a specification, in a shown category or in none). */
function shownGoods(db: Db, shopId: string, ids: string[]): Map<string, MenuGoods> {
  const unique = [...new Set(ids)]
  const shown = q.shownInCategory(db, unique)
  const rows = q.goodsOnSaleIn(db, shopId, unique).filter((g) => shown.get(g.id) !== false)
  return new Map(menuGoods(db, shopId, rows, rows.map((g) => g.id)).map((g) => [g.id, g]))
}

/**
 * A customer's cart priced from the shop's menu: each line's specification gives its price and
 * packing fee, and it takes one value of each of the item's properties, in order. Null when a line
 * names goods, a specification or a value the menu does not have (off sale, changed meanwhile).
 */
export function linesFromMenu(db: Db, shopId: string, cart: { goodsId: string; skuId: string; values: string[]; quantity: number }[]): GoodsLine[] | null {
  const shown = shownGoods(db, shopId, cart.map((l) => l.goodsId))
  const out: GoodsLine[] = []
  for (const l of cart) {
    const g = shown.get(l.goodsId)
    const sku = g?.skus.find((k) => k.id === l.skuId)
    if (!g || !sku || l.values.length !== g.properties.length) return null
    if (!g.properties.every((p, i) => (p.values.length ? p.values.includes(l.values[i]) : l.values[i] === ''))) return null
    out.push({ goodsName: g.name, nameStr: [sku.name, ...l.values].filter(Boolean).join(' '), quantity: l.quantity, price: centsOfYuan(sku.price), packFee: centsOfYuan(sku.packFee) })
  }
  return out
}
