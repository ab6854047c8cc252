/*
 * Runs the whole app against the core area's shared behaviour: error envelopes, session tokens,
 * the operator console and its page, and the data folder across restarts. One server and one
 * seeded merchant, made in beforeAll, serve most tests through app.inject. Tests that need another
 * configuration or a second start build their own app on a temporary folder, then close it and
 * delete that folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { createSession } from '../http/session'
import { seedMerchant, testServer, type SeededMerchant, type TestServer } from '../testing'

let s: TestServer
let merchant: SeededMerchant
const PASSWORD = 'secret-pw1'
beforeAll(async () => {
  // The seed callback fills merchant while the server is being built. The void makes the arrow
  // function return undefined instead of the assigned record.
  s = await testServer({ seed: ({ db }) => void (merchant = seedMerchant(db, { password: PASSWORD })) })
})
afterAll(async () => {
  await s.close()
})

/**
 * A function, because merchant is still undefined while the describe blocks are being collected.
 * It is set only once beforeAll has run.
 */
const demoUserId = () => merchant.userId

describe('envelopes for bad input', () => {
  // Each case fails at a different stage: parsing, body size, argument checking and routing. The
  // oversized name has 2,097,152 characters, and the carousel type is a run of 50 digits.
  it.each([
    ['malformed JSON', { method: 'POST', url: '/jeecg-boot/sys/app/login', payload: '{"username":', headers: { 'content-type': 'application/json' } }, 400, '请求内容不是有效的JSON'],
    ['an oversized body', { method: 'POST', url: '/jeecg-boot/sys/app/login', payload: JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } }, 413, '请求内容过大'],
    ['a query of the wrong shape', { method: 'GET', url: `/jeecg-boot/api/imagesCarousel?type=${'9'.repeat(50)}` }, 400, '类型格式不正确'],
    ['an unknown operation', { method: 'GET', url: '/jeecg-boot/no/such/operation' }, 404, '接口不存在'],
  ] as const)('%s', async (_n, req, status, message) => {
    const res = await s.app.inject(req)
    expect(res.statusCode).toBe(status)
    const body = res.json() as { success: boolean; message: string; code: number }
    expect(body.success).toBe(false)
    expect(body.message).toContain(message)
    // The raw body must not carry a stack frame, such as a path ending in ".ts:12", to the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })
})

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up'],
  ])('%s on an operation that needs one answers 401', async (_n, token) => {
    // Without a token the header is left out altogether, so the first case covers a missing header
    // and not an empty one.
    const res = await s.app.inject({ method: 'GET', url: '/jeecg-boot/api/order/selectOrderListForMerchant', headers: token ? { 'x-access-token': token } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ success: false, code: 401, message: 'Token失效，请重新登录!' })
  })

  it('an expired session is refused and forgotten', async () => {
    // A lifetime of -1 puts the expiry in the past, so the token has a row in sessions and is
    // already stale.
    const token = createSession(s.db, demoUserId(), -1)
    const res = await s.app.inject({ method: 'GET', url: '/jeecg-boot/api/order/selectOrderListForMerchant', headers: { 'x-access-token': token } })
    expect(res.statusCode).toBe(401)
    // The refused request itself must have deleted the row. pluck makes get return the bare count
    // instead of an object.
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(token)).toBe(0)
  })

  it('stores passwords as scrypt hashes only', () => {
    const hash = s.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(merchant.userId) as string
    // Three parts split by dollar signs: the scheme's name, 16 bytes as 32 hex digits and 32 bytes
    // as 64 hex digits.
    expect(hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(hash).not.toContain(PASSWORD)
  })
})

describe('operator console', () => {
  it('answers loopback requests only, unless the operator key is set and sent', async () => {
    // inject reports a loopback client unless remoteAddress is given, which is why this plain call
    // passes and the next one does not.
    expect((await s.app.inject({ method: 'GET', url: '/console/api' })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/console/api', remoteAddress: '192.0.2.7' })).statusCode).toBe(403)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-key-'))
    const keyed = await buildApp(testConfig(dir, { consoleKey: 'k-123' }))
    try {
      const remote = { method: 'GET' as const, url: '/console/api', remoteAddress: '192.0.2.7' }
      // Setting a key does not open the console by itself: a remote call must also send the
      // matching header.
      expect((await keyed.app.inject(remote)).statusCode).toBe(403)
      expect((await keyed.app.inject({ ...remote, headers: { 'x-console-key': 'wrong' } })).statusCode).toBe(403)
      expect((await keyed.app.inject({ ...remote, headers: { 'x-console-key': 'k-123' } })).statusCode).toBe(200)
    } finally {
      // The app is closed before its folder is removed, since its database lives there.
      await keyed.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('operator console page', () => {
  it.each(['/console', '/console/'])('at %s shows the page, whose script reaches the console API', async (address) => {
    const page = await s.app.inject({ method: 'GET', url: address })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // Picks the quoted addresses out of the page's script, both from the API constant and from
    // direct calls of j. Capture group 1 is the address without its quotes.
    const bases = [...page.body.matchAll(/(?:const API = |j\()'([^']+)'/g)].map((m) => m[1])
    // With no match the loop below would check nothing and the test would still pass.
    expect(bases.length).toBeGreaterThan(0)
    for (const base of bases) {
      // Resolves the address as a browser would. A relative "api" becomes /api from /console but
      // /console/api from /console/, so both forms of the page address are tried.
      const url = new URL(base, `http://localhost${address}`)
      const meta = await s.app.inject({ method: 'GET', url: url.pathname })
      expect(meta.statusCode, `${base} from ${address}`).toBe(200)
      expect((meta.json() as { actions: unknown[] }).actions.length).toBeGreaterThan(0)
    }
  })
})

describe('data folder', () => {
  it('seeds once: a restart keeps the data and applies no migration twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'restart-'))
    try {
      const first = await buildApp(testConfig(dir))
      const users = first.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
      // This edit marks the data: seeding again on the second start could not leave both this
      // title and the user count unchanged.
      first.db.prepare("UPDATE protocols SET title = '已改' WHERE type = 3").run()
      // The first app must let go of the database before the second opens the same folder.
      await first.app.close()
      const second = await buildApp(testConfig(dir))
      expect(second.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
      expect(second.db.prepare('SELECT title FROM protocols WHERE type = 3').pluck().get()).toBe('已改')
      const names = second.db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]
      // A Set drops duplicates, so equal sizes mean that no migration name was recorded twice.
      expect(new Set(names).size).toBe(names.length)
      expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
      await second.app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
