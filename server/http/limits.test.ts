/*
 * Checks the answers of a running server at the edges of HTTP: malformed addresses, out-of-range
 * parameters, non-finite numbers, oversized input and requests that stall. One server is started
 * for the file with time-outs of 400 ms, and its session token and port are shared by the tests.
 * Cases the framework can judge go through `inject`, which skips the network; cases the HTTP
 * parser or a timer must judge go through `raw` on a real socket. In both, the body is expected to
 * be the JSON envelope, with one exception where just the closing is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import { testServer, seedMerchant, type TestServer } from '../testing'

let s: TestServer
let token: string
let port: number

beforeAll(async () => {
  let userId = ''
  // The seed callback fills `userId` while the server is being built, so the session can be made
  // only after this await.
  s = await testServer({ config: { requestTimeoutMs: 400, headersTimeoutMs: 400 }, seed: ({ db }) => void (userId = seedMerchant(db).userId) })
  token = s.sessionFor(userId)
  // Port 0 lets the system pick a free port, read back on the next line for `raw`; `inject` alone
  // would not need a listening server.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(async () => s.close())

/** Sends raw bytes on a new connection and answers what comes back before the server closes it. */
function raw(bytes: string, waitMs = 3000): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const sock = net.connect(port, '127.0.0.1', () => sock.write(bytes))
    let text = ''
    sock.on('data', (d) => (text += d.toString('utf8')))
    // Without a listener, an 'error' event would be thrown and end the run. 'close' follows it, so
    // the promise still settles with whatever text had arrived.
    sock.on('error', () => undefined)
    sock.on('close', () => {
      clearTimeout(timer)
      resolve({ text, closedAfterMs: Date.now() - started })
    })
    // `destroy` emits 'close' later, so this reject comes first and the resolve in that handler
    // has no effect.
    const timer = setTimeout(() => {
      sock.destroy()
      reject(new Error(`still open after ${waitMs} ms; got ${JSON.stringify(text)}`))
    }, waitMs)
  })
}

/**
 * The first blank line ends the headers; adding 4 skips its two CRLF pairs.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { success: boolean; code: number; message: string }

describe('every answer under the context path is the envelope', () => {
  it.each([
    ['a malformed escape', 'GET', '/jeecg-boot/sys/common/static/%zz', 400],
    ['a malformed escape in a route parameter', 'GET', '/jeecg-boot/goods/goodsBasic/statusChange/%E0%A4%A', 400],
    ['an unknown path', 'GET', '/jeecg-boot/no/such/thing', 404],
    ['an unknown method on a known path', 'DELETE', '/jeecg-boot/sys/app/login', 404],
    ['a tile outside its zoom level', 'GET', '/jeecg-boot/tiles/2/9/1.png', 400],
    ['a tile with a word for its row', 'GET', '/jeecg-boot/tiles/1/1/abc.png', 400],
    ['a page number of 1e18', 'GET', '/jeecg-boot/api/order/selectOrderListForMerchant?shopId=1&type=1&status=1&pageNo=1e18&pageSize=10', 400],
    ['a page number of Infinity', 'GET', '/jeecg-boot/api/order/selectOrderListForMerchant?shopId=1&type=1&status=1&pageNo=Infinity&pageSize=10', 400],
    ['a page size above the cap', 'GET', '/jeecg-boot/api/order/selectOrderListForMerchant?shopId=1&type=1&status=1&pageNo=1&pageSize=100000', 400],
  ])('%s', async (_what, method, url, status) => {
    // The valid token keeps the session check from answering 401 before the input is judged.
    const r = await s.app.inject({ method: method as 'GET', url, headers: { 'x-access-token': token } })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ success: false, code: status, message: expect.any(String), result: null })
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.body).not.toMatch(/FST_|Error/)
  })

  it('refuses numbers that are not finite in a query or a JSON body', async () => {
    const shopId = s.db.prepare('SELECT id FROM shops LIMIT 1').pluck().get() as string
    for (const v of ['Infinity', '-Infinity']) {
      const r = await s.app.inject({ url: `/jeecg-boot/api/order/selectOrderListForMerchant?shopId=${shopId}&type=1&status=1&pageNo=${v}`, headers: { 'x-access-token': token } })
      expect(r.json(), v).toMatchObject({ success: false, code: 400 })
    }
    // The payload is written by hand because `JSON.stringify` turns Infinity into null; parsing
    // the literal 1e400 overflows to Infinity.
    const body = await s.app.inject({
      method: 'POST',
      url: '/jeecg-boot/order/orderRefund/auditRefundOrder',
      headers: { 'x-access-token': token, 'content-type': 'application/json' },
      payload: '{"audit":1e400,"orderId":"1"}',
    })
    expect(body.json()).toMatchObject({ success: false, code: 400 })
  })

  it('answers oversized bodies and headers with the envelope', async () => {
    const big = await s.app.inject({ method: 'POST', url: '/jeecg-boot/sys/app/login', headers: { 'content-type': 'application/json' }, payload: `{"username":"${'x'.repeat(2 * 1024 * 1024)}"}` })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toMatchObject({ success: false, code: 413 })
    // A 40,960-byte header is refused by the parser before there is a request to route, so the
    // answer comes from `clientErrorHandler` on the socket.
    const header = await raw(`GET /jeecg-boot/sys/app/login HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(40 * 1024)}\r\n\r\n`)
    expect(header.text).toMatch(/^HTTP\/1.1 431/)
    expect(bodyOf(header.text)).toMatchObject({ success: false, code: 431 })
    const garbage = await raw('THIS IS NOT HTTP\r\n\r\n')
    expect(garbage.text).toMatch(/^HTTP\/1.1 400/)
    expect(bodyOf(garbage.text)).toMatchObject({ success: false, code: 400 })
  })
})

describe('time-outs', () => {
  it('closes a request whose body stops arriving, with an envelope', async () => {
    // Promises 1000 bytes and sends 3, so the server keeps waiting until the request times out.
    const r = await raw(`POST /jeecg-boot/sys/app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"u`)
    expect(r.text).toMatch(/^HTTP\/1.1 408/)
    expect(bodyOf(r.text)).toMatchObject({ success: false, code: 408 })
    // Leaves slack above the 400 ms limit, yet stays under the 3000 ms at which `raw` gives up.
    expect(r.closedAfterMs).toBeLessThan(2500)
  })

  it('closes a connection whose headers never end', async () => {
    // No blank line follows, so the headers stay unfinished; only the closing is checked, not what
    // was answered.
    const r = await raw(`GET /jeecg-boot/sys/app/login HTTP/1.1\r\nHost: x\r\nX-Slow: a`)
    expect(r.closedAfterMs).toBeLessThan(2500)
  })
})
