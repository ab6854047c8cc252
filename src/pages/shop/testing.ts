// Shared set-up of the shop settings' model tests: a signed-in merchant of the stand-in, and a
// page context whose requests (real, to the stand-in) are recorded.
import { seedMerchant, type TestServer } from '../../../server/testing'
import { createTestContext, recordingFetch, type SentRequest, type TestContext, type TestOptions } from '../../platform/testing'
import { KEYS } from '../../state/keys'

export type Sent = SentRequest

export interface Merchant {
  userId: string
  shopId: string
  token: string
}

export function merchant(s: TestServer, shops = 1): Merchant & { shopIds: string[] } {
  const acc = seedMerchant(s.db, { shops: Array.from({ length: shops }, () => ({ audit: 1 })) })
  return { userId: acc.userId, shopId: acc.shopIds[0], shopIds: acc.shopIds, token: s.sessionFor(acc.userId) }
}

/** A page context of the merchant; `fail` makes matching requests fail in transport. */
export function pageContext(s: TestServer, m: Merchant, opts: TestOptions & { fail?: (path: string) => boolean } = {}): { ctx: TestContext; sent: Sent[] } {
  const { fetch, sent } = recordingFetch(s, opts.fail)
  const ctx = createTestContext({ server: s, ...opts, fetch })
  ctx.store.set(KEYS.token, m.token)
  ctx.store.set(KEYS.shopId, m.shopId)
  return { ctx, sent }
}
