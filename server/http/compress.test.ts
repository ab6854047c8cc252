/*
 * Checks over real requests that compressed answers decode to the same content as uncompressed
 * ones, for JSON, for built client files and for a long list asked for repeatedly. The setup
 * writes a small client into a temporary folder, precompresses it and starts one server on it; the
 * token and shop id it stores serve the order list tests. The long list test seeds a merchant of
 * its own, so its record counts don't depend on the ten orders made here.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMerchantAccount, seedMerchant, seedSales, testServer, type TestServer } from '../testing'
import { insertOrder } from '../orders/orders'
import { precompress } from '../../build/precompress'
import { chooseEncoding, COMPRESS_ABOVE } from './compress'

let s: TestServer
let token: string
let shopId: string
let client: string
/**
 * The repeated text is 4,000 characters of three UTF-8 bytes each, about 12 KB, and shrinks well.
 * It is kept in a constant so that a served asset can be compared with it after decoding.
 */
const script = `export const x = ${JSON.stringify('订单'.repeat(2000))}\n`

beforeAll(async () => {
  // A tiny build: a hashed script with its compressed copies, the page and the worker.
  client = fs.mkdtempSync(path.join(os.tmpdir(), 'client-'))
  fs.mkdirSync(path.join(client, 'assets'))
  fs.writeFileSync(path.join(client, 'assets', 'index-AbC123.js'), script)
  // The filler adds 300 times 8, or 2,400 characters to the page, while sw.js holds only 11 bytes;
  // the table of files below expects an encoding for the first and none for the second.
  fs.writeFileSync(path.join(client, 'index.html'), `<!doctype html><title>t</title>${'<!-- -->'.repeat(300)}`)
  fs.writeFileSync(path.join(client, 'sw.js'), 'self.x = 1\n')
  // Works on the files on disk, so it has to come after all of them are written.
  precompress(client)
  s = await testServer({
    config: { clientDir: client },
    seed: ({ db }) => {
      const owner = createMerchantAccount(db, { username: '13700000001', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }] })
      // Ten orders fill exactly the one page of ten that listUrl asks for.
      for (let i = 0; i < 10; i++) insertOrder(db, { shopId: owner.shopIds[0], type: 1 })
    },
  })
  // The owner made in the seed callback is local to it, so the user is found again by its
  // username.
  const owner = s.db.prepare('SELECT id, current_shop_id FROM users WHERE username = ?').get('13700000001') as { id: string; current_shop_id: string }
  token = s.sessionFor(owner.id)
  shopId = owner.current_shop_id
})
afterAll(async () => {
  // The server goes first, since it serves files from the folder removed next.
  await s.close()
  fs.rmSync(client, { recursive: true, force: true })
})

/**
 * Decodes by the encoding given and passes the bytes through when there is none. A body that
 * doesn't match its encoding makes zlib throw, which fails the test.
 */
const decode = (enc: string | undefined, body: Buffer) => (enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8')

describe('JSON answers', () => {
  const listUrl = () => `/jeecg-boot/api/order/selectOrderListForMerchant?shopId=${shopId}&type=1&status=1&pageNo=1&pageSize=10`

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding "%s" gets %s, and the same records', async (accept, expected) => {
    const plain = await s.app.inject({ url: listUrl(), headers: { 'x-access-token': token } })
    // Answers of 1,024 bytes or fewer are left uncompressed, so without this check a shrunken list
    // could make the rows expecting no encoding pass for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE)
    const res = await s.app.inject({ url: listUrl(), headers: { 'x-access-token': token, 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(expected)
    // Holds for the uncompressed rows too, because the hook sets vary before it looks at size or
    // encoding.
    expect(res.headers.vary).toContain('Accept-Encoding')
    const body = JSON.parse(decode(expected, res.rawPayload)) as { result: { records: unknown[] } }
    expect(body.result.records).toHaveLength(10)
    // Only the records are compared, as each envelope carries the time it was made.
    expect(body.result.records).toEqual((plain.json() as { result: { records: unknown[] } }).result.records)
    if (expected) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('a small answer (a refusal, an ended session) goes out as it is', async () => {
    // The client accepts br here, so it is the size alone that keeps this answer uncompressed.
    const res = await s.app.inject({ url: listUrl(), headers: { 'x-access-token': 'nope', 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ success: false, code: 401 })
  })

  it.each([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ] as const)('encoding for "%s" is %s', (accept, expected) => {
    // A q of 0 refuses an encoding, so "gzip;q=0.5, br;q=0" leaves gzip. Otherwise br is tried
    // first whatever the weights, and "*" stands in for names not listed, which gives br.
    expect(chooseEncoding(accept)).toBe(expected)
  })
})

describe('the built client', () => {
  it.each([
    ['/assets/index-AbC123.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/index.html', 'br', 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'br', undefined, 'no-cache'],
    ['/config.js', 'br', undefined, 'no-cache'],
  ])('%s with "%s" is sent as %s, cache-control %s', async (url, accept, encoding, cache) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    if (url.endsWith('.js') && url.includes('assets')) expect(decode(encoding, res.rawPayload)).toBe(script)
  })
})

describe('a long list asked for again', () => {
  it('decodes each time to exactly the answer made, its own timestamp and records included', async () => {
    const m = seedMerchant(s.db)
    const shop = m.shopIds[0]
    const tok = s.sessionFor(m.userId)
    seedSales(s.deps, shop, 300)
    const url = `/jeecg-boot/bill/statistics/getSevenDaysSalesRecords?shopId=${shop}`
    const ask = async (accept: string) => {
      const r = await s.app.inject({ url, headers: { 'x-access-token': tok, 'accept-encoding': accept } })
      // Decodes by the header actually sent, not by the encoding asked for.
      return { text: decode(r.headers['content-encoding'] as string | undefined, r.rawPayload), enc: r.headers['content-encoding'] }
    }
    const plain = (await ask('identity')).text
    expect(plain.length).toBeGreaterThan(16 * 1024)
    const records = (t: string) => (JSON.parse(t) as { result: unknown[] }).result
    const answers = []
    // Awaited one at a time, so the later br and gzip requests follow a finished answer in the
    // same encoding.
    for (const accept of ['br', 'br', 'gzip', 'br', 'gzip']) answers.push(await ask(accept))
    seedSales(s.deps, shop, 1)
    const after = await ask('br')
    for (const a of answers) {
      // The timestamp is the envelope's last field, so cutting at its last occurrence leaves
      // everything before it to be compared as text, field order included.
      expect(a.text.slice(0, a.text.lastIndexOf(',"timestamp":'))).toBe(plain.slice(0, plain.lastIndexOf(',"timestamp":')))
      expect(JSON.parse(a.text)).toMatchObject({ success: true, timestamp: expect.any(Number) })
    }
    expect(answers.map((a) => a.enc)).toEqual(['br', 'br', 'gzip', 'br', 'gzip'])
    // A change of the records is a new text, never the kept one.
    expect(records(after.text)).toHaveLength(301)
    // Compared with a fresh uncompressed answer, since the earlier plain text holds 300 records,
    // not 301.
    expect(records(after.text)).toEqual(records((await ask('identity')).text))
  })
})
