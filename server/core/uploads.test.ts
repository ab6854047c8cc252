import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import http from 'node:http'
import { PassThrough } from 'node:stream'
import { startStandIn, testServer, seedMerchant, type SeededMerchant, type TestServer } from '../testing'
import { createSession } from '../http/session'
import type { ServerConfig } from '../config'
import { uploadsRoot } from './uploads'

/**
 * Begins with the eight bytes by which imageKind recognises a PNG. Nothing after them is examined,
 * so a picture cut off here is accepted.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Pads the header with zeros to the wanted size, so png(600) counts as exactly 600 bytes against a
 * quota.
 */
const png = (bytes = 64) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))])

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

async function server(config: Partial<ServerConfig> = {}) {
  // Both are assigned inside the seed callback, which the type checker cannot follow; the
  // exclamation mark vouches for it.
  let a!: SeededMerchant
  let b!: SeededMerchant
  s = await testServer({
    config,
    seed: ({ db }) => {
      a = seedMerchant(db)
      // Only this merchant's record names the old picture, which gives b a claim to it without any
      // upload.
      b = seedMerchant(db, { merchant: { frontIdcardUrl: 'pumei2/idcard/old/b-front.png' } })
    },
  })
  const srv = s
  const tokenA = srv.sessionFor(a.userId)
  const tokenB = srv.sessionFor(b.userId)
  // Written straight to disk with no row in uploads, so uploadedBy finds nothing and only the
  // merchant record can grant access.
  const old = path.join(uploadsRoot(srv.deps.config.dataDir), 'pumei2', 'idcard', 'old', 'b-front.png')
  fs.mkdirSync(path.dirname(old), { recursive: true })
  fs.writeFileSync(old, png())
  // Goes through the real upload route. On success the envelope's message holds the stored
  // address, which the tests pass on to picture.
  const upload = async (token: string, biz: string, data: Buffer) => {
    const form = new FormData()
    form.append('biz', biz)
    form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png')
    const r = await srv.fetch(`${srv.base}/sys/common/upload`, { method: 'POST', headers: { 'X-Access-Token': token }, body: form })
    return { status: r.status, env: (await r.json()) as { success: boolean; message: string; code: number } }
  }
  const picture = (address: string, token?: string) => srv.fetch(`${srv.base}/sys/common/static/${address}`, { headers: token ? { 'X-Access-Token': token } : {} })
  return { s: srv, a, b, tokenA, tokenB, upload, picture }
}

describe('stored pictures', () => {
  it('shows an identity picture only to its owner, and other pictures to anyone', async () => {
    const { s, tokenA, tokenB, upload, picture } = await server()
    const id = (await upload(tokenA, 'pumei2/idcard', png())).env.message
    const logo = (await upload(tokenA, 'pumei2/logo', png())).env.message
    expect(id).toMatch(/^pumei2\/idcard\//)

    // The owner's copy must not be kept by shared caches, unlike the other folders, whose pictures
    // are served as public.
    const mine = await picture(id, tokenA)
    expect(mine.status).toBe(200)
    expect(mine.headers.get('cache-control')).toContain('private')
    for (const [who, token] of [['another account', tokenB], ['no session', undefined]] as const) {
      const r = await picture(id, token)
      // A picture of another account is answered just like a missing one, so the reply does not
      // reveal that it exists.
      expect(r.status, who).toBe(404)
      expect(await r.json()).toMatchObject({ success: false, code: 404 })
      // The same address written another way is the same picture.
      expect((await picture(id.replace('pumei2/', 'pumei2/./'), token)).status, who).toBe(404)
    }
    // One named by the owner's merchant record, stored before owners were kept.
    expect((await picture('pumei2/idcard/old/b-front.png', tokenB)).status).toBe(200)
    // Account a neither stored the old picture nor names it in its record, so both ways to access
    // fail.
    expect((await picture('pumei2/idcard/old/b-front.png', tokenA)).status).toBe(404)
    expect((await picture(logo)).status).toBe(200)
    // The platform's staff see it in the console.
    expect((await s.app.inject({ url: `/console/static/${id}` })).statusCode).toBe(200)
    // Staff access through the console depends on where the request comes from: the same address
    // is refused to a remote client.
    expect((await s.app.inject({ url: `/console/static/${id}`, remoteAddress: '192.0.2.7' })).statusCode).toBe(403)
  })

  it('serves pictures so that a browser never runs them', async () => {
    const { tokenA, upload, picture } = await server()
    const r = await picture((await upload(tokenA, 'pumei2/goods', png())).env.message)
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    // The policy must both block all sources by default and sandbox the response, in that order in
    // the header.
    expect(r.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/)
  })
})

describe('upload limits', () => {
  it('keeps each account within its storage quota, and counts only its own pictures', async () => {
    // After 600 bytes are stored, 400 remain, so the next 600 are refused. The following 300 fit
    // and bring the total to 900, which shows the refused bytes were not counted. The last 300
    // exceed the remaining 100.
    const { s, tokenA, tokenB, upload } = await server({ uploadQuotaBytes: 1000 })
    expect((await upload(tokenA, 'pumei2/goods', png(600))).env.success).toBe(true)
    const over = await upload(tokenA, 'pumei2/goods', png(600))
    expect(over).toMatchObject({ status: 413, env: { success: false, message: '图片存储空间已用完，无法继续上传' } })
    expect((await upload(tokenA, 'pumei2/goods', png(300))).env.success).toBe(true)
    expect((await upload(tokenA, 'pumei2/goods', png(300))).env.success).toBe(false)
    // The second account still has its full 1000 bytes.
    expect((await upload(tokenB, 'pumei2/goods', png(600))).env.success).toBe(true)
    // Nothing of a refused upload stays on disk.
    const incoming = path.join(uploadsRoot(s.deps.config.dataDir), '.incoming')
    // Accepted files have been renamed out of this folder and refused ones deleted, so it must be
    // empty.
    expect(fs.readdirSync(incoming)).toEqual([])
  })

  it('receives a few uploads at once per account and in all, and takes more once those end', async () => {
    const { s, tokenA, tokenB, upload } = await server({ uploadsPerUser: 1, uploadsTotal: 2 })
    // An upload under way holds its place until its body has arrived.
    const held: { end(): void }[] = []
    // Starts an upload whose body stays open: the field and 100 bytes of the file are sent, but
    // the closing boundary comes only with end(). Until then the server waits for more and the
    // slot stays taken.
    const hold = (token: string) => {
      const boundary = 'b0undary'
      const body = new PassThrough()
      body.write(`--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\npumei2/goods\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
      body.write(png(100))
      const done = s.app.inject({ method: 'POST', url: '/jeecg-boot/sys/common/upload', headers: { 'x-access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
      held.push({ end: () => body.end(`\r\n--${boundary}--\r\n`) })
      return done
    }
    const first = hold(tokenA)
    // Gives the held request time to reach the handler and take its slot before the next one
    // competes for it.
    await new Promise((r) => setTimeout(r, 50))
    expect((await upload(tokenA, 'pumei2/goods', png())).env).toMatchObject({ success: false, code: 429, message: '同时上传的图片过多，请稍后重试' })
    // A fresh account has no upload under way, so its refusal can come only from the total of 2,
    // held by the first two accounts.
    const third = s.sessionFor(seedMerchant(s.db).userId)
    const second = hold(tokenB)
    await new Promise((r) => setTimeout(r, 50))
    expect((await upload(third, 'pumei2/goods', png())).env.code).toBe(429)
    for (const h of held) h.end()
    expect((await first).json()).toMatchObject({ success: true })
    expect((await second).json()).toMatchObject({ success: true })
    // Passes only if the first upload gave its slot back when it ended.
    expect((await upload(tokenA, 'pumei2/goods', png())).env.success).toBe(true)
  })
})

describe('uploads refused before their body is read', () => {
  /** Sends a 6 MB upload over a loopback socket in 64 KiB pieces, as a phone on a slow link would; answers the status or the socket's error. */
  function sendSlowly(url: string, token: string): Promise<string> {
    const boundary = 'b0undary'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\npumei2/goods\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png(6 * 1024 * 1024),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Never rejects: a socket error becomes part of the outcome text, so the caller's comparison
    // shows it.
    return new Promise((resolve) => {
      // Both what was answered and whether the socket failed under the sender count: the
      // outcome is known once the answer has arrived and the body has gone out (or failed).
      let answered = ''
      let failure = ''
      let sent = false
      const settle = () => {
        // A failure settles the outcome at once. Without one, both the answer and the end of
        // sending are needed, because an answer that arrives early could still be followed by a
        // reset.
        if ((answered || failure) && (sent || failure)) resolve([answered, failure].filter(Boolean).join(' '))
      }
      const req = http.request(url, { method: 'POST', headers: { 'x-access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => {
          answered = `${res.statusCode} ${(JSON.parse(Buffer.concat(parts).toString()) as { message: string }).message}`
          settle()
        })
      })
      req.on('error', (e: NodeJS.ErrnoException) => {
        failure = e.code ?? "error"
        settle()
      })
      req.on('finish', () => {
        sent = true
        settle()
      })
      let at = 0
      // Sends one piece per turn. The arguments are evaluated left to right, so the first piece is
      // 0 to 65536 and the next starts at 65536; subarray shortens the last one.
      const step = (): void => {
        if (at >= body.length) return void req.end()
        const more = req.write(body.subarray(at, (at += 65536)))
        // When the buffer has room, the next piece waits for setImmediate, which lets the other
        // senders and arriving answers have their turn. When it is full, drain resumes the
        // sending.
        if (more) setImmediate(step)
        else req.once('drain', step)
      }
      step()
    })
  }

  // Both limits of 0 refuse every upload, the first when taking a slot and the second when working
  // out the room left. The 6 MB body is below DRAIN_MAX_BYTES, so the server reads it to the end
  // before answering.
  it.each([
    { name: 'too many at once', config: { uploadsPerUser: 0 }, answer: '429 同时上传的图片过多，请稍后重试' },
    { name: 'no room left', config: { uploadQuotaBytes: 0 }, answer: '413 图片存储空间已用完，无法继续上传' },
  ])('$name: every sender still sending gets the answer, none a reset', async ({ config, answer }) => {
    const standIn = await startStandIn({ quiet: true, ...config }, { seed: false })
    try {
      const token = createSession(standIn.db, seedMerchant(standIn.db).userId, 3600)
      // Twenty senders share one account. In the quota case each slot is taken and released
      // without an await in between, so none of them meets the busy answer instead.
      const outcomes = await Promise.all(Array.from({ length: 20 }, () => sendSlowly(`${standIn.base}/sys/common/upload`, token)))
      // Exact equality matters: an error code added to even one answer would fail the test.
      expect(outcomes).toEqual(Array.from({ length: 20 }, () => answer))
    } finally {
      await standIn.close()
    }
  })
})
