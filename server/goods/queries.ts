// All SQL of the goods area, and the rows as the platform's goods, category, specification and
// property records.
import type { Static } from '@sinclair/typebox'
import { yuan } from '../../contract/money'
import type { Db } from '../db'
import { marks, only, stmt } from '../db/statements'
import { GOODS_STATUS } from '../../contract/goods'
import type { CategoryRecord, GoodsRecord, PropertyRecord, SkuRecord } from '../../contract/goods'

export type CategoryOut = Static<typeof CategoryRecord>
export type GoodsOut = Static<typeof GoodsRecord>
export type SkuOut = Static<typeof SkuRecord>
export type PropertyOut = Static<typeof PropertyRecord>

export interface CategoryRow {
  id: string
  shop_id: string
  name: string
  sort: number
  mark: string
  is_show: string
  create_time: string
  update_time: string
  seq: number
}

export interface GoodsRow {
  id: string
  shop_id: string
  name: string
  short_name: string
  picture: string
  original_cents: number
  present_cents: number
  description: string
  sort: number
  status: number
  is_hot: number
  is_index: number
  create_time: string
  update_time: string
  seq: number
}

export interface SkuRow {
  id: string
  goods_id: string
  pos: number
  name_sku: string
  price_cents: number
  pack_fee_cents: number
  weight_g_sku: number
  stock_sku: number
  picture_sku: string
}

export interface PropertyRow {
  id: string
  goods_id: string
  pos: number
  name_sku: string
  value_sku: string
}

let seqCounter = 0
/** Rows made within the same millisecond keep their making order. */
export function nextSeq(): number {
  seqCounter = (seqCounter + 1) % 1000
  return Date.now() * 1000 + seqCounter
}

// ---- categories ----

export function categoryRecord(r: CategoryRow): CategoryOut {
  return { id: r.id, shopId: r.shop_id, name: r.name, sort: r.sort, mark: r.mark, isShow: r.is_show, createTime: r.create_time, updateTime: r.update_time }
}

export function categoriesOfShop(db: Db, shopId: string): CategoryRow[] {
  return stmt<CategoryRow>(db, 'SELECT * FROM goods_categories WHERE shop_id = ? ORDER BY sort, seq').all(shopId)
}

/** The category when it belongs to a shop of the user. */
export function categoryOfUser(db: Db, userId: string, id: string): CategoryRow | undefined {
  return stmt<CategoryRow>(db, 'SELECT c.* FROM goods_categories c JOIN shops s ON s.id = c.shop_id WHERE c.id = ? AND s.user_id = ?').get(id, userId)
}

/** Which of these ids are categories of the shop. */
export function categoriesIn(db: Db, shopId: string, ids: string[]): Set<string> {
  if (ids.length === 0) return new Set()
  const found = stmt<string>(db, `SELECT id FROM goods_categories WHERE shop_id = ? AND id IN (${marks(ids.length)})`).pluck().all(shopId, ...ids)
  return new Set(found)
}

export function insertCategory(db: Db, r: CategoryRow): void {
  stmt(
    db,
    `INSERT INTO goods_categories (id, shop_id, name, sort, mark, is_show, create_time, update_time, seq)
     VALUES (@id, @shop_id, @name, @sort, @mark, @is_show, @create_time, @update_time, @seq)`,
  ).run(r)
}

export function updateCategory(db: Db, id: string, f: { name: string; sort: number; mark: string; is_show: string }, at: string): void {
  stmt(db, 'UPDATE goods_categories SET name = ?, sort = ?, mark = ?, is_show = ?, update_time = ? WHERE id = ?').run(f.name, f.sort, f.mark, f.is_show, at, id)
}

export function setCategoryShown(db: Db, id: string, isShow: string, at: string): void {
  stmt(db, 'UPDATE goods_categories SET is_show = ?, update_time = ? WHERE id = ?').run(isShow, at, id)
}

/** Removes the category; its goods stay and simply lose it (the links go with it). */
export function deleteCategory(db: Db, id: string): void {
  stmt(db, 'DELETE FROM goods_categories WHERE id = ?').run(id)
}

// ---- goods ----

/** The goods item when it belongs to a shop of the user. */
export function goodsOfUser(db: Db, userId: string, id: string): GoodsRow | undefined {
  return stmt<GoodsRow>(db, 'SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND s.user_id = ?').get(id, userId)
}

export interface GoodsFilter {
  shopId: string
  /** A category id: only its goods. */
  categoryId?: string
  /** 1 or 0: only goods in that sale state. */
  status?: number
  /** Part of the name. */
  name?: string
}

/** LIKE pattern for "contains", with the wildcards of the text itself escaped. */
function containsPattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Above this many matches, a page of a name search is read in list order rather than sorted. */
const SORT_MATCHES_UP_TO = 200

/** Names this long are found through the trigram index; shorter ones by scanning. */
const TRIGRAM = 3

/**
 * The rowid range of the shop's goods (of one sale state when given) in the name index, whose
 * keys are shop rowid * 2^32 + status * 2^31 + goods rowid.
 */
function findRange(db: Db, shopId: string, status: number | undefined): [bigint, bigint] {
  const shop = BigInt((stmt<number>(db, 'SELECT rowid FROM shops WHERE id = ?').pluck().get(shopId)) ?? -1)
  const lo = (shop << 32n) + (status === undefined ? 0n : BigInt(status) << 31n)
  return [lo, lo + (status === undefined ? 1n << 32n : 1n << 31n) - 1n]
}

const FIND_RANGE = 'goods_find MATCH @phrase AND rowid BETWEEN @lo AND @hi'

function filterSql(f: GoodsFilter): { from: string; where: string; order: string; args: unknown[] } {
  const args: unknown[] = []
  let from = 'goods g'
  let order = 'g.sort DESC, g.seq DESC'
  const where: string[] = []
  if (f.categoryId) {
    // Membership first: the link index gives the category's goods in list order, without
    // reading the shop's other goods.
    from = 'goods_category_links l CROSS JOIN goods g ON g.id = l.goods_id'
    order = 'l.sort DESC, l.seq DESC'
    where.push('l.category_id = ?')
    args.push(f.categoryId)
  }
  where.push('g.shop_id = ?')
  args.push(f.shopId)
  if (f.status !== undefined) {
    where.push('g.status = ?')
    args.push(f.status)
  }
  if (f.name) {
    where.push("g.name LIKE ? ESCAPE '\\'")
    args.push(containsPattern(f.name))
  }
  return { from, where: where.join(' AND '), order, args }
}

/** The phrase of a trigram search: quoted, so nothing in the text is query syntax. */
const phrase = (name: string) => `"${name.replace(/"/g, '""')}"`

/** One page of a shop's goods: larger sort first, newest first; with the count of all that match. */
export function goodsPage(db: Db, f: GoodsFilter, limit: number, offset: number): { rows: GoodsRow[]; total: number } {
  // One read: the total and the page it counts come from the same state of the goods.
  return db.transaction(() => pageOfGoods(db, f, limit, offset))()
}

function pageOfGoods(db: Db, f: GoodsFilter, limit: number, offset: number): { rows: GoodsRow[]; total: number } {
  if (f.categoryId && !stmt(db, 'SELECT 1 FROM goods_categories WHERE id = ? AND shop_id = ?').get(f.categoryId, f.shopId)) return { rows: [], total: 0 }
  const { from, where, order, args } = filterSql(f)
  const listPage = () => stmt<GoodsRow>(db, `SELECT g.* FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, offset)
  if (f.name && !f.categoryId && [...f.name].length >= TRIGRAM) {
    // The shop's matches are one range of the name index: counted there alone. A few are then
    // fetched and sorted; many are met early walking the list in order (the trigram match and
    // LIKE agree on "contains", letter case of ASCII included).
    const [lo, hi] = findRange(db, f.shopId, f.status)
    const find = { phrase: phrase(f.name), lo, hi }
    const total = only(stmt<number>(db, `SELECT COUNT(*) FROM goods_find WHERE ${FIND_RANGE}`).pluck().get(find))
    if (total <= offset) return { rows: [], total }
    if (total > SORT_MATCHES_UP_TO) return { rows: listPage(), total }
    const rows = stmt<GoodsRow>(
      db,
      `SELECT g.* FROM goods g WHERE g.rowid IN (SELECT rowid & 2147483647 FROM goods_find WHERE ${FIND_RANGE}) AND g.shop_id = @shop
       ORDER BY g.sort DESC, g.seq DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...find, shop: f.shopId, limit, offset })
    return { rows, total }
  }
  // A category of the shop holds only the shop's goods: with no other filter its links are the count.
  // With no category and no name, the shop's counts by sale state, kept by triggers, are the count.
  const total = only(
    f.categoryId && f.status === undefined && !f.name
      ? stmt<number>(db, 'SELECT COUNT(*) FROM goods_category_links WHERE category_id = ?').pluck().get(f.categoryId)
      : !f.categoryId && !f.name
        ? stmt<number>(db, 'SELECT COALESCE(SUM(n), 0) FROM goods_counts WHERE shop_id = ? AND (? IS NULL OR status = ?)')
            .pluck()
            .get(f.shopId, f.status ?? null, f.status ?? null)
        : stmt<number>(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck().get(...args),
  )
  if (total <= offset) return { rows: [], total }
  return { rows: listPage(), total }
}

/** The list records of some goods, in the order given, with their categories' ids and names. */
export function goodsRecords(db: Db, rows: GoodsRow[]): GoodsOut[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const links = stmt<{ goods_id: string; id: string; name: string }>(
    db,
    `SELECT l.goods_id, c.id, c.name FROM goods_category_links l JOIN goods_categories c ON c.id = l.category_id
     WHERE l.goods_id IN (${marks(ids.length)}) ORDER BY l.goods_id, l.pos`,
  ).all(...ids)
  const cats = new Map<string, { ids: string[]; names: string[] }>()
  for (const l of links) {
    const c = cats.get(l.goods_id) ?? { ids: [], names: [] }
    c.ids.push(l.id)
    c.names.push(l.name)
    cats.set(l.goods_id, c)
  }
  return rows.map((r) => {
    const c = cats.get(r.id)
    return {
      id: r.id,
      shopId: r.shop_id,
      name: r.name,
      shortName: r.short_name,
      picture: r.picture,
      originalPrice: yuan(r.original_cents),
      presentPrice: yuan(r.present_cents),
      description: r.description,
      sort: r.sort,
      sorts: c ? c.ids.join(',') : '',
      sorts_dictText: c ? c.names.join(',') : '',
      status: r.status,
      status_dictText: r.status === GOODS_STATUS.onSale ? '已上架' : '已下架',
      isHot: r.is_hot,
      isIndex: r.is_index,
      createTime: r.create_time,
      updateTime: r.update_time,
    }
  })
}

export function insertGoods(db: Db, r: GoodsRow): void {
  stmt(
    db,
    `INSERT INTO goods (id, shop_id, name, short_name, picture, original_cents, present_cents, description, sort, status, is_hot, is_index,
       create_time, update_time, seq)
     VALUES (@id, @shop_id, @name, @short_name, @picture, @original_cents, @present_cents, @description, @sort, @status, @is_hot, @is_index,
       @create_time, @update_time, @seq)`,
  ).run(r)
}

export type GoodsFields = Pick<GoodsRow, 'name' | 'short_name' | 'picture' | 'original_cents' | 'present_cents' | 'description' | 'sort'>

/** Writes the fields the form edits; sale state and marks are left as they are. */
export function updateGoods(db: Db, id: string, f: GoodsFields, at: string): void {
  stmt(
    db,
    `UPDATE goods SET name = @name, short_name = @short_name, picture = @picture, original_cents = @original_cents,
       present_cents = @present_cents, description = @description, sort = @sort, update_time = @at WHERE id = @id`,
  ).run({ ...f, at, id })
  stmt(db, 'UPDATE goods_category_links SET sort = ? WHERE goods_id = ?').run(f.sort, id)
}

/** Flips one of the item's 0/1 columns in the update itself. */
export function flip(db: Db, id: string, column: 'status' | 'is_hot' | 'is_index', at: string): void {
  // The column is one of three fixed names, never text from a request.
  const sql = { status: 'status', is_hot: 'is_hot', is_index: 'is_index' }[column]
  stmt(db, `UPDATE goods SET ${sql} = 1 - ${sql}, update_time = ? WHERE id = ?`).run(at, id)
}

export function deleteGoods(db: Db, id: string): void {
  stmt(db, 'DELETE FROM goods WHERE id = ?').run(id)
}

/** The item's categories, in its order; the links carry the item's sort and seq for the list order. */
export function replaceLinks(db: Db, goodsId: string, categoryIds: string[]): void {
  stmt(db, 'DELETE FROM goods_category_links WHERE goods_id = ?').run(goodsId)
  const ins = stmt(db, 'INSERT INTO goods_category_links (goods_id, category_id, pos, sort, seq) SELECT ?, ?, ?, sort, seq FROM goods WHERE id = ?')
  categoryIds.forEach((c, i) => ins.run(goodsId, c, i, goodsId))
}

// ---- specifications and properties ----

export function skuRecord(r: SkuRow): SkuOut {
  return {
    id: r.id,
    goodsId: r.goods_id,
    nameSku: r.name_sku,
    priceSku: yuan(r.price_cents),
    packFeeSku: yuan(r.pack_fee_cents),
    weightGSku: r.weight_g_sku,
    stockSku: r.stock_sku,
    pictureSku: r.picture_sku,
  }
}

export function propertyRecord(r: PropertyRow): PropertyOut {
  let values: unknown
  try {
    values = JSON.parse(r.value_sku)
  } catch {
    values = []
  }
  return { id: r.id, goodsId: r.goods_id, nameSku: r.name_sku, valueSku: Array.isArray(values) ? values.map(String) : [] }
}

export function skusOf(db: Db, goodsId: string): SkuRow[] {
  return stmt<SkuRow>(db, 'SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY pos').all(goodsId)
}

export function propertiesOf(db: Db, goodsId: string): PropertyRow[] {
  return stmt<PropertyRow>(db, 'SELECT * FROM goods_properties WHERE goods_id = ? ORDER BY pos').all(goodsId)
}

export function replaceSkus(db: Db, goodsId: string, rows: SkuRow[]): void {
  stmt(db, 'DELETE FROM goods_skus WHERE goods_id = ?').run(goodsId)
  const ins = stmt(
    db,
    `INSERT INTO goods_skus (id, goods_id, pos, name_sku, price_cents, pack_fee_cents, weight_g_sku, stock_sku, picture_sku)
     VALUES (@id, @goods_id, @pos, @name_sku, @price_cents, @pack_fee_cents, @weight_g_sku, @stock_sku, @picture_sku)`,
  )
  for (const r of rows) ins.run(r)
}

export function replaceProperties(db: Db, goodsId: string, rows: PropertyRow[]): void {
  stmt(db, 'DELETE FROM goods_properties WHERE goods_id = ?').run(goodsId)
  const ins = stmt(db, 'INSERT INTO goods_properties (id, goods_id, pos, name_sku, value_sku) VALUES (@id, @goods_id, @pos, @name_sku, @value_sku)')
  for (const r of rows) ins.run(r)
}

// ---- what orders take ----

/** The shop's goods on sale that have at least one specification. */
export function goodsOnSaleWithSkus(db: Db, shopId: string): GoodsRow[] {
  return stmt<GoodsRow>(db, 'SELECT g.* FROM goods g WHERE g.shop_id = ? AND g.status = 1 AND EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY g.sort DESC, g.seq DESC').all(
    shopId,
  )
}

/** The ids of the shop's goods on sale that have a specification, in list order. */
export function goodsIdsOnSaleWithSkus(db: Db, shopId: string): string[] {
  return stmt<string>(db, 'SELECT g.id FROM goods g WHERE g.shop_id = ? AND g.status = 1 AND EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY g.sort DESC, g.seq DESC')
    .pluck()
    .all(shopId)
}

/** The console's table of goods, newest first. */
export function recentGoods(db: Db, limit = 100): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT g.id, s.name AS shop, g.shop_id AS shopId, g.name, printf('%.2f', g.present_cents / 100.0) AS price,
       CASE g.status WHEN 1 THEN '已上架' ELSE '已下架' END AS status, g.is_hot AS hot, g.is_index AS home,
       (SELECT COUNT(*) FROM goods_skus k WHERE k.goods_id = g.id) AS skus, g.update_time AS time
     FROM goods g JOIN shops s ON s.id = g.shop_id ORDER BY g.seq DESC LIMIT ?`,
  ).all(limit)
}

/** A shop's goods for the console, in list order. */
export function shopGoods(db: Db, shopId: string): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT g.id, g.name, printf('%.2f', g.present_cents / 100.0) AS price, CASE g.status WHEN 1 THEN '已上架' ELSE '已下架' END AS status, g.is_hot AS hot, g.is_index AS home,
       (SELECT group_concat(name_sku || ' ' || printf('%.2f', price_cents / 100.0), ' / ') FROM (SELECT name_sku, price_cents FROM goods_skus WHERE goods_id = g.id ORDER BY pos)) AS skus
     FROM goods g WHERE g.shop_id = ? ORDER BY g.sort DESC, g.seq DESC`,
  ).all(shopId)
}

/** Which goods of the shop are in which of its categories (shown or not), in each category's list order. */
export function categoryLinksOfShop(db: Db, shopId: string): { goods_id: string; category_id: string }[] {
  return stmt<{ goods_id: string; category_id: string }>(
    db,
    `SELECT l.goods_id, l.category_id FROM goods_category_links l JOIN goods_categories c ON c.id = l.category_id
     WHERE c.shop_id = ? ORDER BY l.category_id, l.sort DESC, l.seq DESC`,
  ).all(shopId)
}

/** Some goods of the shop that are on sale and have a specification. */
export function goodsOnSaleIn(db: Db, shopId: string, ids: string[]): GoodsRow[] {
  if (ids.length === 0) return []
  return stmt<GoodsRow>(
    db,
    `SELECT g.* FROM goods g WHERE g.shop_id = ? AND g.status = 1 AND g.id IN (${marks(ids.length)})
       AND EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)`,
  ).all(shopId, ...ids)
}

/** For each of these goods that is in a category: whether any of its categories is shown. */
export function shownInCategory(db: Db, ids: string[]): Map<string, boolean> {
  if (ids.length === 0) return new Map()
  const rows = stmt<{ goods_id: string; shown: number }>(
    db,
    `SELECT l.goods_id, MAX(c.is_show = '1') AS shown FROM goods_category_links l JOIN goods_categories c ON c.id = l.category_id
     WHERE l.goods_id IN (${marks(ids.length)}) GROUP BY l.goods_id`,
  ).all(...ids)
  return new Map(rows.map((r) => [r.goods_id, r.shown === 1]))
}

/** The specifications of the shop's goods on sale (or of some of them), each item's in order. */
export function skusOfShop(db: Db, shopId: string, ids?: string[]): SkuRow[] {
  if (ids) return ids.length ? stmt<SkuRow>(db, `SELECT * FROM goods_skus WHERE goods_id IN (${marks(ids.length)}) ORDER BY goods_id, pos`).all(...ids) : []
  return stmt<SkuRow>(db, 'SELECT k.* FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE g.shop_id = ? AND g.status = 1 ORDER BY k.goods_id, k.pos').all(shopId)
}

/** The properties of the shop's goods on sale (or of some of them), each item's in order. */
export function propertiesOfShop(db: Db, shopId: string, ids?: string[]): PropertyRow[] {
  if (ids) return ids.length ? stmt<PropertyRow>(db, `SELECT * FROM goods_properties WHERE goods_id IN (${marks(ids.length)}) ORDER BY goods_id, pos`).all(...ids) : []
  return stmt<PropertyRow>(db, 'SELECT p.* FROM goods_properties p JOIN goods g ON g.id = p.goods_id WHERE g.shop_id = ? AND g.status = 1 ORDER BY p.goods_id, p.pos').all(shopId)
}
