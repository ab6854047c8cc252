// Test fixture of the money screens: a merchant on the in-process stand-in, and a page context
// signed in as it whose requests are recorded (and can be made to fail in transport).
import { seedMerchant, seedSales, type TestServer } from '../../../../server/testing'
import { createTestContext, type TestContext } from '../../../platform/testing'
import { KEYS } from '../../../state/keys'

export interface Sent {
  path: string
  query: URLSearchParams
}

const HOUR = 3600000

/** A merchant with one shop bound to an Alipay account, with `settled` settled and `pending` pending sales. */
export function moneyMerchant(s: TestServer, o: { settled?: number; pending?: number; bound?: boolean } = {}) {
  const acc = seedMerchant(s.db, { shops: [o.bound === false ? { audit: 1 } : { audit: 1, zfbName: '李四', zfbAccount: 'lisi@example.com' }] })
  const shopId = acc.shopIds[0]
  if (o.settled) seedSales(s.deps, shopId, o.settled, { at: new Date(Date.now() - 48 * HOUR) })
  if (o.pending) seedSales(s.deps, shopId, o.pending)
  return { ...acc, shopId, token: s.sessionFor(acc.userId) }
}

/** A page context signed in as the merchant; `fail` makes matching requests fail in transport. */
export function signedIn(s: TestServer, m: { token: string; shopId: string }, fail?: (path: string, query: URLSearchParams) => boolean) {
  const sent: Sent[] = []
  const ctx: TestContext = createTestContext({
    server: s,
    fetch: async (input, init) => {
      const url = new URL(String(input))
      const path = url.pathname.replace(/^\/jeecg-boot/, '')
      sent.push({ path, query: url.searchParams })
      if (fail?.(path, url.searchParams)) throw new TypeError('network down')
      return s.fetch(input, init)
    },
  })
  ctx.store.set(KEYS.token, m.token)
  ctx.store.set(KEYS.shopId, m.shopId)
  const pages = (suffix: string) => sent.filter((x) => x.path.endsWith(suffix)).map((x) => x.query.get('pageNo'))
  return { ctx, sent, pages }
}
