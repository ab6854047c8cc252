/*
 * Sends injected HTTP requests to two servers to pin down which ones the console guard lets
 * through and which it answers with 403 or 415. Both servers start once for all tests, and only
 * the second is given an operator key here. The tests share the push_messages table of the first,
 * so their order counts: the refusal cases expect it to be empty, and the acceptance test later
 * expects exactly its own two rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, seedMerchant, type TestServer } from '../testing'

let s: TestServer
let keyed: TestServer
let merchant: string
beforeAll(async () => {
  // The username exists only once this hook has run. The it.each tables are built earlier, during
  // collection, so merchant may be read in test bodies but not in those tables.
  s = await testServer({ seed: ({ db }) => void (merchant = seedMerchant(db).username) })
  keyed = await testServer({ config: { consoleKey: 'k-123', host: '0.0.0.0' } })
})
afterAll(async () => {
  await s.close()
  await keyed.close()
})

/**
 * The loopback default gets requests past the remote address check, so the later checks decide.
 * The default for server is evaluated at each call, after beforeAll has set s.
 */
const action = (headers: Record<string, string>, payload: string, remoteAddress = '127.0.0.1', server = s) =>
  server.app.inject({ method: 'POST', url: '/console/api/action/pushMessage', headers, payload, remoteAddress })
const pushed = () => s.db.prepare('SELECT COUNT(*) FROM push_messages').pluck().get() as number
const json = { 'content-type': 'application/json' }

describe('console guard', () => {
  // The third case differs only in port, as the origin is compared as host plus port. The fourth
  // sends no origin, so the sec-fetch-site header alone must cause the refusal.
  it.each([
    ['a page on another name that resolves here', { host: 'evil.example:8080' }, 403, '本机地址'],
    ['another site’s page', { host: '127.0.0.1:8080', origin: 'https://evil.example' }, 403, '其他网站'],
    ['a page of this host on another port', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9999' }, 403, '其他网站'],
    ['a request the browser marks cross-site', { host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, 403, '其他网站'],
  ])('refuses %s, reading too', async (_what, headers, status, error) => {
    const view = await s.app.inject({ method: 'GET', url: '/console/api/view/pushMessages', headers })
    expect(view.statusCode).toBe(status)
    expect(view.json<{ error: string }>().error).toContain(error)
    // Valid JSON and a real merchant leave the request's headers as the only ground for refusal.
    const r = await action({ ...json, ...headers }, JSON.stringify({ merchant, title: 't', content: 'c' }))
    expect(r.statusCode).toBe(status)
    expect(pushed()).toBe(0)
  })

  it.each([
    ['a plain-text form', { 'content-type': 'text/plain' }, `merchant=${'x'}`],
    ['an encoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'merchant=x&title=t&content=c'],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: form-data; name="merchant"\r\n\r\nx\r\n--b--\r\n'],
    ['no type at all', {}, '{}'],
  ])('takes actions only as JSON, not as %s', async (_what, headers, payload) => {
    const r = await action({ host: '127.0.0.1:8080', ...headers }, payload)
    expect(r.statusCode).toBe(415)
    // Fastify also answers unsupported types with 415, so the text shows that the guard's own
    // refusal was sent.
    expect(r.json<{ error: string }>().error).toContain('JSON')
    expect(pushed()).toBe(0)
  })

  it('takes a JSON action from its own page and from the command line', async () => {
    const page = await action({ ...json, host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, JSON.stringify({ merchant, title: 't', content: 'c' }))
    expect(page.statusCode).toBe(200)
    // A command line client sends neither origin nor sec-fetch-site, and their absence must not
    // count against it.
    const cli = await action({ ...json, host: 'localhost:8080' }, JSON.stringify({ merchant, title: 't2', content: 'c' }))
    expect(cli.statusCode).toBe(200)
    expect(pushed()).toBe(2)
    // A bracketed IPv6 host must be reduced to ::1 before it is compared.
    expect((await s.app.inject({ method: 'GET', url: '/console/', headers: { host: '[::1]:8080' } })).statusCode).toBe(200)
  })

  it('with the operator key, answers any address but still no other site and no form', async () => {
    const remote = '192.0.2.7'
    const ok = await keyed.app.inject({ method: 'GET', url: '/console/api', headers: { host: 'ops.example', 'x-console-key': 'k-123' }, remoteAddress: remote })
    expect(ok.statusCode).toBe(200)
    // This key has the same length as the right one, so the refusal comes from comparing contents,
    // not lengths.
    const wrongKey = await keyed.app.inject({ method: 'GET', url: '/console/api', headers: { host: 'ops.example', 'x-console-key': 'k-124' }, remoteAddress: remote })
    expect(wrongKey.statusCode).toBe(403)
    const site = await keyed.app.inject({ method: 'GET', url: '/console/api', headers: { host: 'ops.example', 'x-console-key': 'k-123', origin: 'https://evil.example' }, remoteAddress: remote })
    expect(site.statusCode).toBe(403)
    const form = await action({ host: 'ops.example', 'x-console-key': 'k-123', 'content-type': 'text/plain' }, 'x', remote, keyed)
    expect(form.statusCode).toBe(415)
  })
})
