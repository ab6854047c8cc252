import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { testServer, seedMerchant, type SeededMerchant, type TestServer } from '../testing'
import type { ServerConfig } from '../config'
import { uploadsRoot } from './uploads'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const png = (bytes = 64) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))])

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

async function server(config: Partial<ServerConfig> = {}) {
  let a!: SeededMerchant
  let b!: SeededMerchant
  s = await testServer({
    config,
    seed: ({ db }) => {
      a = seedMerchant(db)
      b = seedMerchant(db, { merchant: { frontIdcardUrl: 'pumei2/idcard/old/b-front.png' } })
    },
  })
  const srv = s
  const tokenA = srv.sessionFor(a.userId)
  const tokenB = srv.sessionFor(b.userId)
  const old = path.join(uploadsRoot(srv.deps.config.dataDir), 'pumei2', 'idcard', 'old', 'b-front.png')
  fs.mkdirSync(path.dirname(old), { recursive: true })
  fs.writeFileSync(old, png())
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

    const mine = await picture(id, tokenA)
    expect(mine.status).toBe(200)
    expect(mine.headers.get('cache-control')).toContain('private')
    for (const [who, token] of [['another account', tokenB], ['no session', undefined]] as const) {
      const r = await picture(id, token)
      expect(r.status, who).toBe(404)
      expect(await r.json()).toMatchObject({ success: false, code: 404 })
      // The same address written another way is the same picture.
      expect((await picture(id.replace('pumei2/', 'pumei2/./'), token)).status, who).toBe(404)
    }
    // One named by the owner's merchant record, stored before owners were kept.
    expect((await picture('pumei2/idcard/old/b-front.png', tokenB)).status).toBe(200)
    expect((await picture('pumei2/idcard/old/b-front.png', tokenA)).status).toBe(404)
    expect((await picture(logo)).status).toBe(200)
    // The platform's staff see it in the console.
    expect((await s.app.inject({ url: `/console/static/${id}` })).statusCode).toBe(200)
    expect((await s.app.inject({ url: `/console/static/${id}`, remoteAddress: '192.0.2.7' })).statusCode).toBe(403)
  })

  it('serves pictures so that a browser never runs them', async () => {
    const { tokenA, upload, picture } = await server()
    const r = await picture((await upload(tokenA, 'pumei2/goods', png())).env.message)
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/)
  })
})

describe('upload limits', () => {
  it('keeps each account within its storage quota, and counts only its own pictures', async () => {
    const { s, tokenA, tokenB, upload } = await server({ uploadQuotaBytes: 1000 })
    expect((await upload(tokenA, 'pumei2/goods', png(600))).env.success).toBe(true)
    const over = await upload(tokenA, 'pumei2/goods', png(600))
    expect(over).toMatchObject({ status: 413, env: { success: false, message: '图片存储空间已用完，无法继续上传' } })
    expect((await upload(tokenA, 'pumei2/goods', png(300))).env.success).toBe(true)
    expect((await upload(tokenA, 'pumei2/goods', png(300))).env.success).toBe(false)
    expect((await upload(tokenB, 'pumei2/goods', png(600))).env.success).toBe(true)
    // Nothing of a refused upload stays on disk.
    const incoming = path.join(uploadsRoot(s.deps.config.dataDir), '.incoming')
    expect(fs.readdirSync(incoming)).toEqual([])
  })

  it('receives a few uploads at once per account and in all, and takes more once those end', async () => {
    const { s, tokenA, tokenB, upload } = await server({ uploadsPerUser: 1, uploadsTotal: 2 })
    // An upload under way holds its place until its body has arrived.
    const held: { end(): void }[] = []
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
    await new Promise((r) => setTimeout(r, 50))
    expect((await upload(tokenA, 'pumei2/goods', png())).env).toMatchObject({ success: false, code: 429, message: '同时上传的图片过多，请稍后重试' })
    const third = s.sessionFor(seedMerchant(s.db).userId)
    const second = hold(tokenB)
    await new Promise((r) => setTimeout(r, 50))
    expect((await upload(third, 'pumei2/goods', png())).env.code).toBe(429)
    for (const h of held) h.end()
    expect((await first).json()).toMatchObject({ success: true })
    expect((await second).json()).toMatchObject({ success: true })
    expect((await upload(tokenA, 'pumei2/goods', png())).env.success).toBe(true)
  })
})
