// Test fixture of the money screens: a merchant on the in-process stand-in, and a page context
// signed in as it whose requests are recorded (and can be made to fail in transport).
import { seedMerchant, seedSales, type TestServer } from '../../../../server/testing'
import { createTestContext, recordingFetch, type SentRequest, type TestContext } from '../../../platform/testing'
import { KEYS } from '../../../state/keys'

export type Sent = SentRequest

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
  const { fetch, sent } = recordingFetch(s, fail)
  const ctx: TestContext = createTestContext({ server: s, fetch })
  ctx.store.set(KEYS.token, m.token)
  ctx.store.set(KEYS.shopId, m.shopId)
  const pages = (suffix: string) => sent.filter((x) => x.path.endsWith(suffix)).map((x) => x.query.get('pageNo'))
  return { ctx, sent, pages }
}
