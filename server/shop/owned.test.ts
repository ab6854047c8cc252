// Every operation of the catalog that names a shop is refused for another merchant's shop, with
// nothing written, whatever area serves it: the operations are found from their argument schemas,
// so a new shop-scoped operation is covered as soon as the contract has it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { catalog, type OperationName } from '../../contract/catalog'
import { testServer, seedChannels, seedMerchant, completeShop, type SeededMerchant, type TestServer } from '../testing'
import { NOT_YOUR_SHOP } from './shop'

let s: TestServer
let owner: SeededMerchant
let other: SeededMerchant
let token: string

/** The operations with a shop id among their arguments, and the field that carries it. */
const shopScoped = Object.entries(catalog).flatMap(([name, o]) => {
  const props = (o.input as { properties?: Record<string, unknown> }).properties ?? {}
  const key = o.arg === 'shopId' ? '' : ['shopId', 'ShopId'].find((k) => k in props)
  return key === undefined ? [] : [{ name: name as OperationName, key }]
})

/** Calls an operation with its schema's default argument, the shop id put in. */
function callFor(tok: string, name: OperationName, key: string, shopId: string): Promise<Record<string, unknown>> {
  const o = catalog[name]
  let arg: unknown = shopId
  if (key) arg = { ...(Value.Create(o.input) as Record<string, unknown>), [key]: shopId }
  const args = (o.arg === 'pathBody' ? ['1', arg] : [arg]) as [never]
  return s.call(tok, name, ...args) as Promise<Record<string, unknown>>
}

/** Every row of every table, to see that a refused call wrote nothing. */
function snapshot(): Record<string, string[]> {
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return Object.fromEntries(tables.map((t) => [t, s.db.prepare(`SELECT * FROM "${t}"`).all().map((r) => JSON.stringify(r)).sort()]))
}

beforeAll(async () => {
  s = await testServer({
    seed: ({ db }) => {
      seedChannels(db)
      owner = seedMerchant(db, { shops: [completeShop({ name: '自己的店' })] })
      other = seedMerchant(db, { shops: [completeShop({ name: '别人的店' })] })
    },
  })
  token = s.sessionFor(owner.userId)
})
afterAll(async () => s.close())

describe('an operation naming a shop', () => {
  it('is found in every area that keeps shop records', () => {
    const names = shopScoped.map((x) => x.name)
    for (const n of ['getShopDetails', 'getOrderList', 'getGoodsList', 'printerList', 'getBalance', 'withdraw', 'unBandYanxingBalance'] as const) expect(names).toContain(n)
  })

  it.each(shopScoped)('$name refuses a shop of another merchant and writes nothing', async ({ name, key }) => {
    const before = snapshot()
    const theirs = await callFor(token, name, key, other.shopIds[0])
    expect(theirs.success).toBe(false)
    // An operation on a row of a shop (a category, an item, a printer) answers as for an absent row.
    expect(String(theirs.message)).toMatch(new RegExp(`^${NOT_YOUR_SHOP}$|不存在或无权操作$`))
    expect(snapshot()).toEqual(before)
    // The same call for the merchant's own shop passes the check (it may still be refused for its content).
    const own = await callFor(token, name, key, owner.shopIds[0])
    expect(own.message).not.toBe(NOT_YOUR_SHOP)
  })
})
