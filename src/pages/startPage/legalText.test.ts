/*
 * Loads both legal texts through the page model from a test server seeded with them, then replaces
 * the server's answer with a refusal to see what the page shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLegalText } from './legalText'
import { createTestContext } from '../../platform/testing'
import { seedCore, testServer, type TestServer } from '../../../server/testing'

let server: TestServer
beforeAll(async () => {
  server = await testServer({ seed: seedCore })
})
afterAll(async () => {
  await server.close()
})

describe('legal-text pages', () => {
  it.each([
    [3, '用户协议'],
    [2, '隐私政策'],
  ] as const)('type %s loads its text', async (type, title) => {
    const ctx = createTestContext({ server })
    const m = createLegalText(type)(ctx)
    await m.onLoad()
    expect(ctx.rec.hidden).toBe(1)
    expect(m.state.infor).toMatchObject({ type, title })
    expect(String((m.state.infor as Record<string, unknown>).content)).toContain('<p>')
  })

  it('a refused text shows the message and keeps the page empty', async () => {
    // A Response has status 200 by default, so this is an answered request whose body says no, and
    // its message reaches the user as a toast.
    const refusing = (async () => new Response(JSON.stringify({ success: false, code: 500, message: '未找到对应协议', result: null }))) as unknown as typeof fetch
    const ctx = createTestContext({ server, fetch: refusing })
    const m = createLegalText(3)(ctx)
    await m.onLoad()
    expect(ctx.rec.toasts).toEqual(['未找到对应协议'])
    // onLoad() assigns the text only on success, so the initial value is still there.
    expect(m.state.infor).toBe('')
  })
})
