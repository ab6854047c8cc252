/*
 * Tests createApi and createRequest together, from a named operation down to the URL, headers and
 * body given to fetch, and back to the answer the caller gets. Apart from one case that runs
 * against a test server, fetch is a stub that records requests or plays scripted answers. The
 * server address is shared configuration, changed by configure. The second group also replaces the
 * clock, so that the age of an answer sent ahead can be set without waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApi } from './catalog'
import { AHEAD_MS, createRequest } from './request'
import { REQUEST_KEY_BUSY, REQUEST_KEY_HEADER } from '../../contract/requestKey'
import { configure } from '../config'
import { testServer } from '../../server/testing'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/**
 * Builds an API over a stub that records each request and answers success. The loading count is
 * handed out as a function, because a plain number would be fixed at the moment of return.
 */
function capture(token = 'tok') {
  const sent: Sent[] = []
  let loading = 0
  const fetchStub = (async (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), headers: { ...(init.headers as Record<string, string>) }, body: init.body })
    // Made anew for each call, since the body of a Response can be read only once.
    return new Response(JSON.stringify({ success: true, code: 200, message: '', result: null }), { status: 200 })
  }) as unknown as typeof fetch
  const api = createApi(createRequest({ showLoading: () => void loading++, token: () => token, fetch: fetchStub }))
  return { api, sent, loading: () => loading }
}

describe('request function and catalog', () => {
  // Runs while the cases are being collected, before any of them starts.
  configure({ serverRoot: 'http://host.test/' })
  const base = 'http://host.test/jeecg-boot'

  it.each([
    ['query record as URL parameters', (a: ReturnType<typeof capture>['api']) => a.getOrderList({ shopId: '7', type: 1, status: -2, pageNo: 1, pageSize: 10 }), 'GET', `${base}/api/order/selectOrderListForMerchant?shopId=7&type=1&status=-2&pageNo=1&pageSize=10`, undefined],
    ['GET without argument sends no query string', (a: ReturnType<typeof capture>['api']) => a.shopList(), 'GET', `${base}/sys/user/getCurrentUserShops`, undefined],
    ['path + argument sends no body and no query', (a: ReturnType<typeof capture>['api']) => a.groundingGoods('42'), 'GET', `${base}/goods/goodsBasic/statusChange/42`, undefined],
    ['path + ?id= with an empty record', (a: ReturnType<typeof capture>['api']) => a.delPrinter(9), 'DELETE', `${base}/shopPrinter/delete?id=9`, '{}'],
    ['path + ?shopId= with an empty record', (a: ReturnType<typeof capture>['api']) => a.unBandYanxingBalance('s1'), 'DELETE', `${base}/shopMemberBind/untie?shopId=s1`, '{}'],
    ['first argument in the path, second as the body', (a: ReturnType<typeof capture>['api']) => a.bandYanxingBalance('123456', { shopId: 's1', ptLoginName: '13800138000' }), 'POST', `${base}/shopMemberBind/add/123456`, '{"shopId":"s1","ptLoginName":"13800138000"}'],
    ['body record as JSON', (a: ReturnType<typeof capture>['api']) => a.login({ username: 'u', password: 'p' }), 'POST', `${base}/sys/app/login`, '{"username":"u","password":"p"}'],
    ['body operation without a record sends {}', (a: ReturnType<typeof capture>['api']) => a.addShop(), 'POST', `${base}/shop/shopBasic/add`, '{}'],
  ])('%s', async (_name, call, method, url, body) => {
    const c = capture()
    await call(c.api)
    expect(c.sent).toHaveLength(1)
    expect(c.sent[0].method).toBe(method)
    expect(c.sent[0].url).toBe(url)
    // Undefined for GET, which gets no body; the other methods send at least an empty record as
    // JSON.
    expect(c.sent[0].body).toBe(body)
    expect(c.sent[0].headers['X-Access-Token']).toBe('tok')
    expect(c.loading()).toBe(1)
  })

  it('sends the session header empty when there is no session, and never changes the caller record', async () => {
    const c = capture('')
    const data = { username: 'u' }
    await c.api.login(data)
    expect(c.sent[0].headers).toHaveProperty('X-Access-Token', '')
    // The request works on a shallow copy of the record, so the caller's object stays as it was.
    expect(data).toEqual({ username: 'u' })
  })

  it('an ended-session answer about a session left meanwhile (a log-out while it was on its way) opens nothing', async () => {
    let token = 'old-session'
    let ended = 0
    const answer = (async () => {
      // Changes the token between sending and answering: the request left with 'old-session', but
      // the comparison after the answer finds an empty token.
      token = '' // the user logged out while the request was out
      return new Response(JSON.stringify({ success: false, code: 401, message: 'Token失效，请重新登录!', result: null }))
    }) as unknown as typeof fetch
    const api = createApi(createRequest({ showLoading: () => {}, token: () => token, onSessionEnded: () => void ended++, fetch: answer }))
    expect(await api.getOrderList({ shopId: '1' })).toMatchObject({ code: 401 })
    expect(ended).toBe(0)
    // Sent with no session at all (a timer of a page being closed after a log-out): the same.
    expect(await api.getOrderList({ shopId: '1' })).toMatchObject({ code: 401 })
    // Here the sent and current tokens are both empty and therefore equal, so only the separate
    // check for an empty sent token keeps the callback from running.
    expect(ended).toBe(0)
  })

  it('answers the envelope whatever the HTTP status, null on a transport failure, and reports an ended session', async () => {
    const s = await testServer()
    try {
      // Stays in force for the cases that follow, because both configure calls in the describe
      // bodies have already run. Those cases use stubs and compare no addresses.
      configure({ serverRoot: s.root })
      let ended = 0
      const api = createApi(createRequest({ showLoading: () => {}, token: () => 'no-such-token', onSessionEnded: () => void ended++, fetch: s.fetch }))
      const refused = await api.getOrderList({ shopId: '1' })
      expect(refused).toMatchObject({ success: false, code: 401, message: 'Token失效，请重新登录!' })
      // The token is the same at sending and at answering, and not empty, so this 401 is reported.
      expect(ended).toBe(1)
      const start = await api.getAppVersion({ type: 1 })
      expect(start?.success).toBe(true)
    } finally {
      await s.close()
    }
    // No connection: the request fails in transport and answers null.
    const offline = (async () => Promise.reject(new TypeError('fetch failed'))) as unknown as typeof fetch
    const api = createApi(createRequest({ showLoading: () => {}, token: () => '', fetch: offline }))
    expect(await api.getAppVersion({ type: 1 })).toBeNull()
  })
})

/**
 * The time Date.now returns in the group below. It moves only when a case adds to it, so otherwise
 * no time passes between sending ahead and asking.
 */
let now = Date.now()
describe('answers sent ahead', () => {
  configure({ serverRoot: 'http://host.test/' })
  beforeAll(() => void vi.spyOn(Date, 'now').mockImplementation(() => now))
  afterAll(() => void vi.restoreAllMocks())
  const args = { shopId: '7', type: 1, status: 1, pageNo: 1, pageSize: 10 }

  it.each([
    ['the same request takes the answer', (_c: ReturnType<typeof capture>) => undefined, args, 1],
    ['other arguments ask anew', (_c: ReturnType<typeof capture>) => undefined, { ...args, status: 2 }, 2],
    ['an answer older than its time is not used', (_c: ReturnType<typeof capture>) => void (now += AHEAD_MS + 1), args, 2],
  ])('%s', async (_n, between, asked, fetches) => {
    const c = capture()
    c.api.ahead('getOrderList', args)
    // The request has already gone out, but sending ahead shows no loading indicator.
    expect(c.loading()).toBe(0)
    // The third case moves the clock by AHEAD_MS + 1, or 5001 ms, just past the 5000 ms for which
    // an answer may still be used.
    between(c)
    const res = await c.api.getOrderList(asked)
    expect(res).toMatchObject({ success: true })
    // One fetch means the early answer was taken; two mean the early request plus a fresh one.
    expect(c.sent).toHaveLength(fetches)
    // The screen's own request shows the indicator even when the answer was already fetched.
    expect(c.loading()).toBe(1)
    // Used once: the next request asks the server.
    await c.api.getOrderList(asked)
    // Taking an early answer removes it, so the repeat adds exactly one fetch in each case.
    expect(c.sent).toHaveLength(fetches + 1)
  })

  it('a write carries a request key, the same one again only while its answer has not arrived', async () => {
    const keys: (string | undefined)[] = []
    // Answers in turn: lost in transport, "still working", a refusal, a success, then success.
    const answers: (Response | Error)[] = [
      new TypeError('network down'),
      new Response(JSON.stringify({ success: false, code: REQUEST_KEY_BUSY, message: 'busy', result: null })),
      new Response(JSON.stringify({ success: false, code: 500, message: 'no', result: null })),
      new Response(JSON.stringify({ success: true, code: 200, message: '', result: null })),
      new Response(JSON.stringify({ success: true, code: 200, message: '', result: null })),
    ]
    const fetchStub = (async (_url: string, init: RequestInit) => {
      keys.push((init.headers as Record<string, string>)[REQUEST_KEY_HEADER])
      // Five answers serve the five writes. The sixth call, shopList, gets undefined, which ends
      // as a transport failure; only its headers are of interest.
      const a = answers.shift()
      if (a instanceof Error) throw a
      return a
    }) as unknown as typeof fetch
    const api = createApi(createRequest({ showLoading: () => undefined, token: () => 'tok', fetch: fetchStub }))
    const write = () => api.withdraw({ shopId: 's1', withdrawMoney: '50' })
    // Awaited one by one, because whether a key is kept is decided when the answer arrives. The
    // first three calls share a key, the refusal ends it, and the fourth call gets a new one.
    for (let i = 0; i < 4; i++) await write()
    await api.withdraw({ shopId: 's1', withdrawMoney: '100' })
    await api.shopList()
    expect(keys).toHaveLength(6)
    // 16 random bytes, each written as two hex digits, give 32 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Resent after the lost answer and after "still working": the same key; after an answer, a new one.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[0])
    // The fourth write succeeded and the fifth has another amount, so each has its own key.
    expect(new Set(keys.slice(3, 5)).size).toBe(2)
    // shopList is a GET, and reads carry no key.
    expect(keys[5]).toBeUndefined()
  })

  it('only a reading (GET) operation is sent ahead', () => {
    const c = capture()
    c.api.ahead('login', { username: 'u', password: 'p' })
    // No wait is needed: a request sent ahead reaches fetch synchronously, so it would already be
    // recorded here.
    expect(c.sent).toHaveLength(0)
  })
})
