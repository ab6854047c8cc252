/*
 * Drives the goods operations through a test server as two merchants would, and checks the answers
 * and, in places, the database rows. One server, two sessions and one seeded shop are set up once
 * and shared by the whole file, so the tests run on data that earlier ones have changed. The first
 * listing tests count on the untouched seed of 12 goods, and later ones edit, add and delete in
 * the same shop. Tests that need exact totals of their own seed a fresh merchant instead. The last
 * group places orders through the operator console and reads the order lines back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedGoods, seedMerchant, testServer, type TestServer } from '../testing'

/**
 * These are filled in beforeAll, after the test tables below have been built. That is why table
 * rows which need an id hold functions, not values.
 */
let s: TestServer
let token: string
let otherToken: string
let shopId: string
let otherShopId: string
let cats: string[]
let goodsIds: string[]

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the callers here
 * pass fixed names. pluck makes get return the bare number instead of a row.
 */
const count = (table: string, goodsId: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE goods_id = ?`).pluck().get(goodsId)
/**
 * Sends a full set of filters, with q laid over neutral defaults: '**' is a category filter with
 * no id between the stars, and an empty status or name filters nothing. The session and shop
 * default to the owner's but are read at call time, after beforeAll has set them.
 */
const list = (q: { sorts?: string; status?: string; name?: string; pageNo?: number }, tok = token, shop = shopId) =>
  s.call(tok, 'getGoodsList', { shopId: shop, name: '', sorts: '**', status: '', pageNo: 1, pageSize: 10, ...q })
/**
 * Tries the first page of ten, then the list of up to 100. It gives undefined for an item in
 * neither, which the deletion test relies on.
 */
const record = async (id: string) => (await list({ pageNo: 1 }, token)).result.records.find((r) => r.id === id) ?? (await all()).find((r) => r.id === id)
/**
 * One page of 100 stands for the whole shop. Should the shared shop ever pass 100 goods, the
 * snapshots and counts built on this would miss the rest.
 */
const all = async () => (await s.call(token, 'getGoodsList', { shopId, pageNo: 1, pageSize: 100 })).result.records

/**
 * A form body with deliberate rough edges: prices as strings and as numbers, a blank specification
 * between two filled ones, a repeated property value, and the categories in reverse order. over
 * replaces whole fields, so a test that gives its own specification list loses all three of these.
 */
function newGoods(over: Record<string, unknown> = {}) {
  return {
    shopId,
    name: '新品拉面',
    shortName: '拉面',
    picture: 'pumei2/goods/a.png',
    presentPrice: '12.5',
    originalPrice: '',
    description: '好吃',
    sort: '3',
    sorts: `${cats[1]},${cats[0]}`,
    status: 0,
    goodsSpecificationsVoList: [
      { nameSku: '小份', priceSku: '12.5', packFeeSku: '', weightGSku: '', stockSku: '' },
      { nameSku: '', priceSku: '', packFeeSku: '', weightGSku: '', stockSku: '' },
      { nameSku: '大份', priceSku: 15, packFeeSku: 1, weightGSku: 0.5, stockSku: 20 },
    ],
    goodsAttributeVoList: [
      { nameSku: '辣度', valueSku: ['微辣', '特辣', '微辣'] },
      { nameSku: '面条', valueSku: ['细面'] },
    ],
    ...over,
  }
}

// The owner's shop gets 12 goods, the other merchant's shop one. The second shop provides ids that
// exist but belong to someone else, which an invented id could not stand in for.
beforeAll(async () => {
  s = await testServer()
  const owner = seedMerchant(s.db)
  const other = seedMerchant(s.db)
  shopId = owner.shopIds[0]
  otherShopId = other.shopIds[0]
  token = s.sessionFor(owner.userId)
  otherToken = s.sessionFor(other.userId)
  const g = seedGoods(s.db, shopId, {
    categories: ['面食', '米饭', '隐藏的'],
    hidden: ['隐藏的'],
    goods: 12,
    // Items 0 to 10 are in the first category only; item 11 is in the second and then the first,
    // to show that the order of categories is kept. The hidden category stays empty.
    categoriesOf: (i) => (i < 11 ? [0] : [1, 0]),
    offSale: (i) => i === 2,
    // Item 5 carries a percent sign and item 6 Latin letters, for the wildcard and letter-case
    // searches; the others are 面 and their index.
    name: (i) => (i === 5 ? '100%牛肉面' : i === 6 ? 'abc面' : `面${i}`),
  })
  cats = g.categoryIds
  goodsIds = g.goodsIds
  seedGoods(s.db, otherShopId, { categories: ['别家'], goods: 1 })
})
afterAll(async () => s.close())

describe('goods list', () => {
  it('pages ten at a time, newest first, with category ids and names', async () => {
    const p1 = await list({})
    const p2 = await list({ pageNo: 2 })
    expect(p1.result.total).toBe(12)
    expect(p1.result.records).toHaveLength(10)
    expect(p2.result.records).toHaveLength(2)
    // The seed's ids are in creation order, so the two pages joined must be that list reversed.
    // This also shows that no item is repeated or lost between pages.
    expect([...p1.result.records, ...p2.result.records].map((r) => r.id)).toEqual([...goodsIds].reverse())
    const last = p1.result.records[0]
    expect(last).toMatchObject({ sorts: `${cats[1]},${cats[0]}`, sorts_dictText: '米饭,面食', status: 1, isHot: 0, isIndex: 0, presentPrice: '21.00' })
  })

  // The counts follow from the seed. '面1' matches 面1, 面10 and 面11, so 3. '%' matches only 100%牛肉面;
  // read as a wildcard it would match all 12. The last row gives 11 because all 12 goods are in
  // the first category and have 面 in their name, and only item 2 is off sale.
  it.each([
    { what: 'one category', q: () => ({ sorts: `*${cats[1]}*` }), n: 1 },
    { what: 'a hidden category with no goods', q: () => ({ sorts: `*${cats[2]}*` }), n: 0 },
    { what: 'on sale', q: () => ({ status: '1' }), n: 11 },
    { what: 'off sale', q: () => ({ status: '0' }), n: 1 },
    { what: 'a name part', q: () => ({ name: '面1' }), n: 3 },
    { what: 'a name with a wildcard character taken as itself', q: () => ({ name: '%' }), n: 1 },
    { what: 'a longer name part, wildcard and quote taken as themselves', q: () => ({ name: '0%牛' }), n: 1 },
    { what: 'a longer name part with a quote', q: () => ({ name: '"牛肉' }), n: 0 },
    { what: 'a longer name part in another case', q: () => ({ name: 'ABC' }), n: 1 },
    { what: 'category, state and name together', q: () => ({ sorts: `*${cats[0]}*`, status: '1', name: '面' }), n: 11 },
  ])('filters by $what', async ({ q, n }) => {
    const r = await list(q())
    expect(r.success).toBe(true)
    expect(r.result.total).toBe(n)
  })

  // Item 1 is near the end of the list by age, so only its sort can bring it to the front.
  it('a larger sort comes first, in the whole list and in a category alike, and a foreign category lists nothing', async () => {
    const id = goodsIds[1]
    const g = await record(id)
    await s.call(token, 'compileGoods', { ...g, sort: '7' })
    expect((await list({})).result.records[0].id).toBe(id)
    expect((await list({ sorts: `*${cats[0]}*` })).result.records[0].id).toBe(id)
    // Putting the sort back to 0 lets the newest item, number 11, lead again and leaves the order
    // as later tests find it.
    await s.call(token, 'compileGoods', { ...g, sort: '0' })
    expect((await list({ sorts: `*${cats[0]}*` })).result.records[0].id).toBe(goodsIds[11])
    // The id is a real category of the other shop. Asking for it in one's own shop gives an empty
    // list, not a refusal.
    const foreign = (await s.call(otherToken, 'goodsTypeList', { shopId: otherShopId })).result.records[0].id
    expect((await list({ sorts: `*${foreign}*` })).result).toMatchObject({ total: 0, records: [] })
  })

  // Both merchants are new and their goods have the same names, so a count that leaked across
  // shops would show 7 instead of 3.
  it("a name search counts only the shop's own goods and follows sale state, renames and deletes", async () => {
    const mine = seedMerchant(s.db)
    const theirs = seedMerchant(s.db)
    const [shop, tok] = [mine.shopIds[0], s.sessionFor(mine.userId)]
    const ids = seedGoods(s.db, shop, { goods: 3, name: (i) => `酸辣粉${i}` }).goodsIds
    seedGoods(s.db, theirs.shopIds[0], { goods: 4, name: (i) => `酸辣粉${i}` })
    const count = async (q: { name: string; status?: string }) => (await list(q, tok, shop)).result.total
    // The three numbers are the total, those on sale and those off sale; the last two must add up
    // to the first.
    const counts = async (name: string) => [await count({ name }), await count({ name, status: '1' }), await count({ name, status: '0' })]
    expect(await counts('酸辣粉')).toEqual([3, 3, 0])
    // groundingGoods flips the state, so the seeded item goes off sale and the counts move from 3,
    // 2... to 3, 2, 1.
    await s.call(tok, 'groundingGoods', ids[0])
    expect(await counts('酸辣粉')).toEqual([3, 2, 1])
    const g = (await list({ name: '酸辣粉1' }, tok, shop)).result.records[0]
    // The operation names are crossed: goodsPropertyList returns the specifications and
    // goodsSkusList the properties. Swapping the two calls to suit their names would send each
    // list back in the other's field.
    const [skus, props] = [(await s.call(tok, 'goodsPropertyList', g.id)).result, (await s.call(tok, 'goodsSkusList', g.id)).result]
    expect(await s.call(tok, 'compileGoods', { ...g, name: '牛肉粉1', goodsSpecificationsVoList: skus, goodsAttributeVoList: props })).toMatchObject({ success: true })
    // Item 1 has left this name, so item 0, off sale, and item 2, on sale, remain: 2, 1, 1.
    // Deleting item 0 later takes away the one off sale.
    expect(await counts('酸辣粉')).toEqual([2, 1, 1])
    expect(await counts('牛肉粉')).toEqual([1, 1, 0])
    await s.call(tok, 'delGoods', ids[0])
    expect(await counts('酸辣粉')).toEqual([1, 1, 0])
  })

  it("the whole list's totals, in each sale state, follow additions, sale changes and deletes as plain SQL counts them", async () => {
    const mine = seedMerchant(s.db)
    const [shop, tok] = [mine.shopIds[0], s.sessionFor(mine.userId)]
    // Counts straight from the goods table, as a yardstick that does not depend on how the list
    // operation gets its total. An empty status makes the first half of the condition true and so
    // counts both states.
    const plain = (status: string) =>
      s.db.prepare('SELECT COUNT(*) FROM goods WHERE shop_id = ? AND (? = \'\' OR status = ?)').pluck().get(shop, status, status) as number
    const check = async () => {
      // The status is put into both sides of the comparison so that a failure tells which state's
      // total was wrong.
      for (const status of ['', '1', '0']) expect([status, (await list({ status }, tok, shop)).result.total]).toEqual([status, plain(status)])
    }
    const ids = seedGoods(s.db, shop, { goods: 4 }).goodsIds
    await check()
    expect(plain('1')).toBe(4)
    await s.call(tok, 'groundingGoods', ids[0])
    await check()
    expect(plain('0')).toBe(1)
    await s.call(tok, 'delGoods', ids[1])
    await check()
    // These rows are added by the seed helper, not by addGoods, and the totals must follow them
    // too. After one delete 3 of the 4 goods are left, one of them off sale; two more off sale
    // make 5 and 3.
    seedGoods(s.db, shop, { goods: 2, offSale: () => true })
    await check()
    expect([plain(''), plain('0')]).toEqual([5, 3])
  })

  it('a name search with many matches pages in list order like one with few', async () => {
    const big = seedMerchant(s.db)
    // Every tenth item is a 米饭, which gives 23 of those and 207 牛肉面, one search with many matches
    // and one with few.
    const { goodsIds: ids } = seedGoods(s.db, big.shopIds[0], { goods: 230, name: (i) => (i % 10 === 9 ? `米饭${i}` : `牛肉面${i}`) })
    const tok = s.sessionFor(big.userId)
    const want = ids.filter((_, i) => i % 10 !== 9).reverse()
    const pageOf = async (name: string, pageNo: number) => (await list({ name, pageNo }, tok, big.shopIds[0])).result
    const first = await pageOf('牛肉面', 1)
    expect(first.total).toBe(want.length)
    expect(first.records.map((r) => r.id)).toEqual(want.slice(0, 10))
    // Page 21 starts at match 200 and holds the last 7 of the 207. A page past the end, such as
    // 99, is an empty list and no error.
    expect((await pageOf('牛肉面', 21)).records.map((r) => r.id)).toEqual(want.slice(200, 210))
    expect((await pageOf('牛肉面', 99)).records).toEqual([])
    const few = await pageOf('米饭1', 1)
    // Eleven names contain 米饭1: the ten from 米饭109 to 米饭199 and also 米饭19. That one is the oldest,
    // so it falls to the second page.
    expect(few.records.map((r) => r.name)).toEqual(['米饭199', '米饭189', '米饭179', '米饭169', '米饭159', '米饭149', '米饭139', '米饭129', '米饭119', '米饭109'])
  })

  // The hidden category must be in this list, since it is the owner's own view and the place to
  // show it again.
  it('lists the categories smaller sort first, hidden ones included', async () => {
    const r = await s.call(token, 'goodsTypeList', { shopId })
    expect(r.result.records.map((c) => [c.name, c.isShow])).toEqual([
      ['面食', '1'],
      ['米饭', '1'],
      ['隐藏的', '0'],
    ])
  })
})

describe('access', () => {
  // Every operation names a category or goods item of the owner; the other merchant is refused
  // and nothing changes.
  const cases: [string, () => Promise<{ success: boolean }>][] = [
    ['goodsTypeList', () => s.call(otherToken, 'goodsTypeList', { shopId })],
    ['getGoodsList', () => list({}, otherToken)],
    ['addClass', () => s.call(otherToken, 'addClass', { name: 'x', mark: '', sort: 1, shopId })],
    ['changeClass', () => s.call(otherToken, 'changeClass', { id: cats[0], name: '改名', isShow: '0' })],
    ['changeClassState', () => s.call(otherToken, 'changeClassState', { id: cats[0], isShow: '0' })],
    ['delClass', () => s.call(otherToken, 'delClass', cats[0])],
    ['groundingGoods', () => s.call(otherToken, 'groundingGoods', goodsIds[0])],
    ['setHot', () => s.call(otherToken, 'setHot', goodsIds[0])],
    ['setIndexShow', () => s.call(otherToken, 'setIndexShow', goodsIds[0])],
    ['delGoods', () => s.call(otherToken, 'delGoods', goodsIds[0])],
    ['addGoods', () => s.call(otherToken, 'addGoods', newGoods())],
    ['compileGoods', () => s.call(otherToken, 'compileGoods', newGoods({ id: goodsIds[0] }))],
    ['goodsSkusList', () => s.call(otherToken, 'goodsSkusList', goodsIds[0])],
    ['goodsPropertyList', () => s.call(otherToken, 'goodsPropertyList', goodsIds[0])],
  ]
  // The snapshots are read with the owner's token before and after, so a call that answers with a
  // refusal but has already written something still fails. They are compared as JSON text, which
  // covers order as well as content.
  it.each(cases)('%s refuses another merchant', async (_name, run) => {
    const before = JSON.stringify([await all(), (await s.call(token, 'goodsTypeList', { shopId })).result.records])
    const r = await run()
    expect(r.success).toBe(false)
    expect(JSON.stringify([await all(), (await s.call(token, 'goodsTypeList', { shopId })).result.records])).toBe(before)
  })

  // Here the caller is the owner, and one id in each request belongs elsewhere: first the
  // category, then the target shop of an item, then that of a category.
  it('refuses a goods item in a category of another shop, and moving it to another shop', async () => {
    const foreign = (await s.call(otherToken, 'goodsTypeList', { shopId: otherShopId })).result.records[0].id
    expect(await s.call(token, 'addGoods', newGoods({ sorts: foreign }))).toMatchObject({ success: false, message: '商品分类不存在' })
    expect(await s.call(token, 'compileGoods', newGoods({ id: goodsIds[0], shopId: otherShopId }))).toMatchObject({ success: false })
    expect(await s.call(token, 'changeClass', { id: cats[0], name: '面食', shopId: otherShopId })).toMatchObject({ success: false })
  })

  // The call itself still resolves; the ended session shows only in the answer's code.
  it('answers an ended session with code 401', async () => {
    expect(await list({}, 'no-such-token')).toMatchObject({ success: false, code: 401 })
  })
})

describe('saving a goods item', () => {
  it('stores the record with both lists in order, blank specifications dropped, defaults filled', async () => {
    const r = await s.call(token, 'addGoods', newGoods())
    expect(r.success).toBe(true)
    const g = (await list({ name: '新品拉面' })).result.records[0]
    // The form sent status 0, yet the new item is on sale. The empty original price has taken the
    // selling price, and the sort sent as '3' comes back as a number.
    expect(g).toMatchObject({ status: 1, originalPrice: '12.50', presentPrice: '12.50', sort: 3, sorts: `${cats[1]},${cats[0]}`, sorts_dictText: '米饭,面食' })
    const skus = (await s.call(token, 'goodsPropertyList', g.id)).result
    // The blank middle row is gone and the other two keep their order. The empty fields of 小份
    // become a fee of 0.00, a weight of 50 and a stock of 9999, while the weight of 0.5 given for
    // 大份 is stored as 1.
    expect(skus.map((k) => [k.nameSku, k.priceSku, k.packFeeSku, k.weightGSku, k.stockSku])).toEqual([
      ['小份', '12.50', '0.00', 50, 9999],
      ['大份', '15.00', '1.00', 1, 20],
    ])
    const props = (await s.call(token, 'goodsSkusList', g.id)).result
    // Repeated values are kept as sent, so 微辣 appears twice.
    expect(props.map((p) => [p.nameSku, p.valueSku])).toEqual([
      ['辣度', ['微辣', '特辣', '微辣']],
      ['面条', ['细面']],
    ])

    // An edit sends the whole record back; status and marks in it are not the form's to set.
    const back = { ...g, name: '新品拉面（改）', status: 0, isHot: 1, goodsSpecificationsVoList: [{ ...skus[1], priceSku: '16' }, skus[0]], goodsAttributeVoList: [props[1]] }
    expect((await s.call(token, 'compileGoods', back)).success).toBe(true)
    const after = (await list({ name: '新品拉面（改）' })).result.records[0]
    expect(after).toMatchObject({ id: g.id, status: 1, isHot: 0 })
    const skus2 = (await s.call(token, 'goodsPropertyList', g.id)).result
    // The edit sent the two rows swapped. Their ids move with them, so a row is matched by its id
    // and its place comes from the list.
    expect(skus2.map((k) => [k.id, k.nameSku, k.priceSku])).toEqual([
      [skus[1].id, '大份', '16.00'],
      [skus[0].id, '小份', '12.50'],
    ])
    // The edit sent only the second property, and the one left out is removed: the list sent
    // replaces the stored one.
    expect((await s.call(token, 'goodsSkusList', g.id)).result.map((p) => p.nameSku)).toEqual(['面条'])
  })

  // Each row breaks one field of an otherwise valid form, and the exact message shows which rule
  // refused it. Numbers in the messages count from 1, so the second specification is 规格2.
  // JavaScript's Number would accept '0x1f', '1e2' and 'Infinity', so these rows fail if the check
  // is ever reduced to that.
  it.each([
    { what: 'a negative price', over: { presentPrice: '-1' }, message: '售价不能为负数' },
    { what: 'three decimals', over: { presentPrice: '1.005' }, message: '售价最多两位小数' },
    { what: 'a name too long', over: { name: '长'.repeat(51) }, message: '商品名称不能超过50个字' },
    { what: 'no picture', over: { picture: '' }, message: '商品图片不可为空' },
    { what: 'only blank specifications', over: { goodsSpecificationsVoList: [{ nameSku: '', priceSku: '' }] }, message: '商品规格不可为空' },
    { what: 'a specification without price', over: { goodsSpecificationsVoList: [{ nameSku: '小份', priceSku: '' }] }, message: '请填写规格1的售价' },
    { what: 'a bad packing fee in the second', over: { goodsSpecificationsVoList: [{ nameSku: 'a', priceSku: 1 }, { nameSku: 'b', priceSku: 1, packFeeSku: '1.234' }] }, message: '规格2的打包费最多两位小数' },
    ...['0x1f', '1e2', '１２', 'Infinity', '-3'].map((w) => ({ what: `a weight of ${w}`, over: { goodsSpecificationsVoList: [{ nameSku: 'a', priceSku: 1, weightGSku: w }] }, message: '规格1的重量请填写正确的数字' })),
    { what: 'a stock in hex', over: { goodsSpecificationsVoList: [{ nameSku: 'a', priceSku: 1, stockSku: '0x10' }] }, message: '规格1的库存请填写整数' },
    { what: 'a property without values', over: { goodsAttributeVoList: [{ nameSku: '辣度', valueSku: [] }] }, message: '属性1至少需要一个属性规格' },
    { what: 'a sort that is no number', over: { sort: 'abc' }, message: '商品排序请填写整数' },
  ])('refuses $what and changes nothing', async ({ over, message }) => {
    const id = goodsIds[3]
    const before = JSON.stringify([await record(id), (await s.call(token, 'goodsPropertyList', id)).result, (await s.call(token, 'goodsSkusList', id)).result])
    const n = (await all()).length
    // The same bad form goes through adding and editing, which must refuse it with the same words.
    // The item count guards the first, the snapshot of record and both lists the second.
    expect(await s.call(token, 'addGoods', newGoods(over))).toMatchObject({ success: false, message })
    expect(await s.call(token, 'compileGoods', newGoods({ ...over, id }))).toMatchObject({ success: false, message })
    expect((await all()).length).toBe(n)
    expect(JSON.stringify([await record(id), (await s.call(token, 'goodsPropertyList', id)).result, (await s.call(token, 'goodsSkusList', id)).result])).toBe(before)
  })

  // An id in a submitted list is only a claim by the client. Used unchecked, it would let one save
  // overwrite or take away a row of another item, even within the same shop.
  it.each([
    ['addGoods', 'specification'],
    ['compileGoods', 'specification'],
    ['addGoods', 'property'],
    ['compileGoods', 'property'],
  ] as const)("%s naming another item's %s id takes nothing of it: the saved item gets an id of its own", async (op, which) => {
    const victim = goodsIds[4]
    const lists = async (id: string) => ({ skus: (await s.call(token, 'goodsPropertyList', id)).result, props: (await s.call(token, 'goodsSkusList', id)).result })
    const before = await lists(victim)
    const theirs = which === 'specification' ? before.skus[0].id : before.props[0].id
    const over =
      which === 'specification'
        ? { goodsSpecificationsVoList: [{ id: theirs, nameSku: '借来的', priceSku: '9' }] }
        : { goodsAttributeVoList: [{ id: theirs, nameSku: '借来的', valueSku: ['一'] }] }
    let target: string | undefined
    // An edit needs an item to work on, so one is made first and found by its unique name. For
    // addGoods target stays undefined, no id is sent, and the saved item is looked up afterwards.
    if (op === 'compileGoods') {
      await s.call(token, 'addGoods', newGoods({ name: `被改${which}` }))
      target = (await list({ name: `被改${which}` })).result.records[0].id
    }
    const r = await s.call(token, op, newGoods({ name: `借用${op}${which}`, ...(target ? { id: target } : {}), ...over }))
    expect(r.success).toBe(true)
    const saved = target ?? (await list({ name: `借用${op}${which}` })).result.records[0].id
    const mine = await lists(saved)
    const entry = (which === 'specification' ? mine.skus : mine.props).find((x) => x.nameSku === '借来的')
    expect(entry).toBeDefined()
    // Three things are checked together: the row has a new id, it belongs to the saved item, and
    // the other item's lists are exactly as before.
    expect(entry!.id).not.toBe(theirs)
    expect(entry!.goodsId).toBe(saved)
    expect(await lists(victim)).toEqual(before)
  })

  it('takes an original price of 0 or missing as the selling price, and keeps a higher one', async () => {
    for (const [original, want] of [
      ['0', '8.00'],
      [undefined, '8.00'],
      ['12', '12.00'],
    ] as const) {
      // The tried value is part of the name, so each search finds the item made in that round and
      // not one of the other two.
      await s.call(token, 'addGoods', newGoods({ name: `原价${String(original)}`, presentPrice: '8', originalPrice: original }))
      expect((await list({ name: `原价${String(original)}` })).result.records[0].originalPrice).toBe(want)
    }
  })
})

describe('sale state, marks and deletions', () => {
  it('flips the sale state, the hot mark and the home-page mark back and forth', async () => {
    const id = goodsIds[4]
    for (const [op, field] of [
      ['groundingGoods', 'status'],
      ['setHot', 'isHot'],
      ['setIndexShow', 'isIndex'],
    ] as const) {
      const before = (await record(id))?.[field]
      expect((await s.call(token, op, id)).success).toBe(true)
      // The fields hold 0 or 1, so 1 minus the old value is the flipped one, whichever state the
      // item was in. The second call puts it back, and later tests find the item unchanged.
      expect((await record(id))?.[field]).toBe(1 - Number(before))
      await s.call(token, op, id)
      expect((await record(id))?.[field]).toBe(before)
    }
  })

  it('deleting a category keeps its goods and takes it out of their categories', async () => {
    const c = await s.call(token, 'addClass', { name: '临时', mark: '', sort: '', shopId })
    expect(c.success).toBe(true)
    const tmp = (await s.call(token, 'goodsTypeList', { shopId })).result.records.find((x) => x.name === '临时')!
    const g = await record(goodsIds[6])
    // The temporary category is put first, so its removal must also close the gap at the front of
    // the list: sorts ends as the one remaining id, without a stray comma.
    await s.call(token, 'compileGoods', { ...g, sorts: `${tmp.id},${cats[0]}` })
    expect((await record(goodsIds[6]))?.sorts_dictText).toBe('临时,面食')
    expect((await s.call(token, 'delClass', tmp.id)).success).toBe(true)
    expect(await record(goodsIds[6])).toMatchObject({ sorts: cats[0], sorts_dictText: '面食' })
    // The filter by the deleted id finds nothing, so the link is gone from the listing as well as
    // from the item's own text.
    expect((await list({ sorts: `*${tmp.id}*` })).result.total).toBe(0)
  })

  it('edits, shows and hides a category, refusing an empty name and a bad state', async () => {
    const c = (await s.call(token, 'goodsTypeList', { shopId })).result.records[1]
    expect(await s.call(token, 'changeClass', { ...c, name: '' })).toMatchObject({ success: false, message: '分类名称不可为空' })
    expect(await s.call(token, 'changeClass', { ...c, isShow: '2' })).toMatchObject({ success: false })
    // check is an extra field that the category type does not have, hence the cast. A record sent
    // back with it must still be saved.
    expect((await s.call(token, 'changeClass', { ...c, name: '盖饭', isShow: '0', check: true } as typeof c)).success).toBe(true)
    expect((await s.call(token, 'changeClassState', { id: c.id, isShow: '1' })).success).toBe(true)
    const now = (await s.call(token, 'goodsTypeList', { shopId })).result.records[1]
    // isShow is '1' because the separate state change came after the edit that hid the category;
    // the name and the sort have survived it. The category stays named 盖饭 for the rest of the
    // file.
    expect(now).toMatchObject({ id: c.id, name: '盖饭', isShow: '1', sort: c.sort })
  })

  it('deleting a goods item removes its specifications and properties', async () => {
    const id = goodsIds[7]
    // Checked first so that the 0 after the deletion means a row was removed and not that there
    // never was one.
    expect(count('goods_skus', id)).toBe(1)
    expect((await s.call(token, 'delGoods', id)).success).toBe(true)
    expect(count('goods_skus', id)).toBe(0)
    expect(count('goods_properties', id)).toBe(0)
    expect(await record(id)).toBeUndefined()
  })
})

describe('console orders', () => {
  // Of the two goods only 单品0 is on sale, so the order can hold just one line, whatever the draw.
  it('takes lines from the goods on sale with their specification price', () => {
    const solo = seedMerchant(s.db)
    seedGoods(s.db, solo.shopIds[0], { goods: 2, offSale: (i) => i === 1, name: (i) => `单品${i}` })
    const { orderId } = s.console('placeOrder', { shopId: solo.shopIds[0], type: '1', goods: '1' }) as { orderId: string }
    const lines = s.db.prepare('SELECT goods_name, name_str, quantity, total_cents FROM order_lines WHERE order_id = ?').all(orderId) as {
      goods_name: string
      name_str: string
      quantity: number
      total_cents: number
    }[]
    expect(lines).toHaveLength(1)
    expect(lines[0].goods_name).toBe('单品0')
    // name_str is the specification's name and a chosen property value with a space between;
    // either value may be drawn.
    expect(lines[0].name_str).toMatch(/^标准 (微辣|中辣)$/)
    // The price is 1000 cents apiece. The total is compared with the line's own quantity, so the
    // test holds for any quantity.
    expect(lines[0].total_cents).toBe(1000 * lines[0].quantity)
  })

  it('draws distinct goods, each on sale with a specification, from a larger shop', () => {
    const solo = seedMerchant(s.db)
    // Items 1 and 5 are off sale, and item 2 loses its specifications below, which leaves the five
    // names in orderable.
    const { goodsIds: ids } = seedGoods(s.db, solo.shopIds[0], { goods: 8, offSale: (i) => i % 4 === 1, name: (i) => `随机${i}` })
    // One item on sale without any specification cannot be ordered.
    s.db.prepare('DELETE FROM goods_skus WHERE goods_id = ?').run(ids[2])
    const orderable = ['随机0', '随机3', '随机4', '随机6', '随机7']
    const drawn = new Set<string>()
    for (let k = 0; k < 12; k++) {
      const { orderId } = s.console('placeOrder', { shopId: solo.shopIds[0], type: '1', goods: '1' }) as { orderId: string }
      const names = s.db.prepare('SELECT goods_name FROM order_lines WHERE order_id = ?').pluck().all(orderId) as string[]
      expect(names.length).toBeGreaterThanOrEqual(1)
      // A set drops repeats, so equal sizes mean that no item was drawn twice within one order.
      // The same item may return in a later order.
      expect(new Set(names).size).toBe(names.length)
      for (const n of names) {
        expect(orderable).toContain(n)
        drawn.add(n)
      }
    }
    // Twelve draws of one to three items reach more than one of the five.
    expect(drawn.size).toBeGreaterThan(1)
  })

  it('takes the items the operator names, when they are on sale', () => {
    const solo = seedMerchant(s.db)
    const { goodsIds: ids } = seedGoods(s.db, solo.shopIds[0], { goods: 3, offSale: (i) => i === 2, name: (i) => `点名${i}` })
    const names = (orderId: string) => s.db.prepare('SELECT goods_name FROM order_lines WHERE order_id = ? ORDER BY sort').pluck().all(orderId)
    // The ids are given newest first and with a space after the comma. The lines must follow the
    // operator's order, not the list's or the seed's, and the space must not spoil the second id.
    const { orderId } = s.console('placeOrder', { shopId: solo.shopIds[0], type: '2', goodsIds: `${ids[1]}, ${ids[0]}` }) as { orderId: string }
    expect(names(orderId)).toEqual(['点名1', '点名0'])
    // A named item that is off sale stops the whole order with an error instead of being left out.
    expect(() => s.console('placeOrder', { shopId: solo.shopIds[0], type: '1', goodsIds: ids[2] })).toThrow('所选商品不在售')
  })

  it('refuses a shop without goods on sale only when goods were asked for', () => {
    const empty = seedMerchant(s.db).shopIds[0]
    expect(() => s.console('placeOrder', { shopId: empty, type: '1', goods: '1' })).toThrow('该店铺没有在售商品')
    // Without the goods flag the same empty shop still gets its order, so the refusal belongs to
    // the request for goods and not to the shop.
    expect(s.console('placeOrder', { shopId: empty, type: '1' })).toMatchObject({ shopId: empty })
  })
})
