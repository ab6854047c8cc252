// Uploaded pictures: known folders only, image types recognised by their first bytes, a size limit,
// streamed to disk (never held whole), a few at once per account and in all, a storage quota per
// account, names made here; identity pictures only to their owner. Stored under <dataDir>/uploads/<biz>/<yyyymmdd>/<random>.<ext>; the stored address
// is the part after "uploads/", as the platform's local storage answers it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import * as q from './queries'
import { merchantNamesPicture } from '../accounts/accounts'
import type { Deps } from '../deps'
import { nowText } from '../ids'
import { fail, ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import type { Http } from '../http/serve'
import { userOf } from '../http/session'

export const UPLOAD_PATH = '/sys/common/upload'
export const STATIC_PATH = '/sys/common/static/'
export const UPLOAD_FOLDERS = ['pumei2/goods', 'pumei2/logo', 'pumei2/license', 'pumei2/idcard'] as const
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export const UPLOAD_BAD_FOLDER = '不支持的上传目录'
export const UPLOAD_NOT_IMAGE = '只能上传图片文件（JPG、PNG、GIF、WEBP）'
export const UPLOAD_TOO_LARGE = '图片大小不能超过10MB'
export const UPLOAD_NO_FILE = '请选择要上传的图片'

export type ImageKind = { ext: string; mime: string }

/** The picture type from its first bytes, or null when it is not one of the accepted types. */
export function imageKind(head: Buffer): ImageKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export function uploadsRoot(dataDir: string): string {
  return path.resolve(dataDir, 'uploads')
}

export function isUploadFolder(biz: unknown): biz is (typeof UPLOAD_FOLDERS)[number] {
  return typeof biz === 'string' && (UPLOAD_FOLDERS as readonly string[]).includes(biz)
}

/** "YYYYMMDD" of the record zone's day. */
function day(d = new Date()): string {
  return nowText(d).slice(0, 10).replace(/-/g, '')
}

/**
 * The file of a stored address when it is a stored picture inside the uploads folder, else null.
 * The address comes from a URL: it is resolved and must stay inside the folder.
 */
export function storedFile(dataDir: string, address: string): { file: string; mime: string } | null {
  const root = uploadsRoot(dataDir)
  let rel: string
  try {
    rel = decodeURIComponent(address)
  } catch {
    return null
  }
  if (!rel || rel.includes('\0')) return null
  const file = path.resolve(root, rel)
  if (!file.startsWith(root + path.sep)) return null
  const mime = MIME_BY_EXT[path.extname(file).slice(1).toLowerCase()]
  if (!mime) return null
  try {
    if (!fs.statSync(file).isFile()) return null
  } catch {
    return null
  }
  return { file, mime }
}

// ---- receiving and serving ----

export const UPLOAD_BUSY = '同时上传的图片过多，请稍后重试'
export const UPLOAD_QUOTA_FULL = '图片存储空间已用完，无法继续上传'
export const UPLOAD_BROKEN = '上传内容不完整，请重试'
export const NO_FILE = '文件不存在'
/** Identity pictures: shown only to the account that stored them (or whose record names them) and to the console. */
export const PRIVATE_FOLDER = 'pumei2/idcard'
/** Pictures are never run as a page: no scripts, no plugins, no framing. */
export const PICTURE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

/** An upload refusal: its envelope code is its HTTP status (429 busy, 413 too large, 400 bad). */
const refused = (message: string, status: number) => new Refusal(message, status, status)

/**
 * The most of a refused upload's body that is still read (and thrown away) before the answer,
 * so that its sender, still sending, gets the answer: answering and closing under a sender makes
 * it see a reset instead of "busy". A longer body is cut off after the answer.
 */
export const DRAIN_MAX_BYTES = 2 * UPLOAD_MAX_BYTES

/**
 * Reads the rest of a refused request's body and drops it; resolves once it has all arrived.
 * A body too long to wait for is answered at once on a connection that then closes.
 */
function drain(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = req.raw
  if (raw.readableEnded || raw.destroyed) return Promise.resolve()
  const giveUp = () => void reply.header('connection', 'close')
  const declared = Number(raw.headers['content-length'])
  if (Number.isFinite(declared) && declared > DRAIN_MAX_BYTES) {
    giveUp()
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      raw.off('data', count)
      resolve()
    }
    const count = (chunk: Buffer) => {
      seen += chunk.length
      if (seen <= DRAIN_MAX_BYTES) return
      raw.pause()
      giveUp()
      done()
    }
    raw.on('data', count)
    raw.once('end', done)
    raw.once('error', done)
    raw.once('close', done)
    raw.resume()
  })
}

/** Counts of uploads under way, in all and per account. */
export function createUploadSlots(perUser: number, total: number) {
  const byUser = new Map<string, number>()
  let all = 0
  return {
    take(userId: string): (() => void) | null {
      const mine = byUser.get(userId) ?? 0
      if (all >= total || mine >= perUser) return null
      all++
      byUser.set(userId, mine + 1)
      let given = false
      return () => {
        if (given) return
        given = true
        all--
        const n = (byUser.get(userId) ?? 1) - 1
        if (n > 0) byUser.set(userId, n)
        else byUser.delete(userId)
      }
    },
    busy: () => all,
  }
}

function usedBytes(db: Db, userId: string): number {
  return q.uploadedBytes(db, userId)
}

/** Streams a file part to `file`, at most `limit` bytes; answers its size and first bytes. */
async function receive(stream: Readable & { truncated?: boolean }, file: string, limit: number, overLimit: Refusal): Promise<{ bytes: number; head: Buffer }> {
  let bytes = 0
  let head = Buffer.alloc(0)
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      bytes += chunk.length
      if (bytes > limit) return done(overLimit)
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      done(null, chunk)
    },
  })
  // Created here, before any byte arrives, so a refused file is always there to be removed.
  const fd = fs.openSync(file, 'wx')
  await pipeline(stream, count, fs.createWriteStream(file, { fd }))
  if (stream.truncated) throw refused(UPLOAD_TOO_LARGE, 413)
  return { bytes, head }
}

async function upload(deps: Deps, slots: ReturnType<typeof createUploadSlots>, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  if (!req.isMultipart()) throw refused(UPLOAD_NO_FILE, 400)
  const user = userOf(req)
  const release = slots.take(user.id)
  if (!release) {
    // The body still coming is read and dropped first, so the sender gets to read the answer.
    await drain(req, reply)
    throw refused(UPLOAD_BUSY, 429)
  }
  const { db, config } = deps
  const incoming = path.join(uploadsRoot(config.dataDir), '.incoming')
  fs.mkdirSync(incoming, { recursive: true })
  const temp = path.join(incoming, crypto.randomBytes(12).toString('hex'))
  let biz: unknown
  let got: { bytes: number; head: Buffer } | null = null
  try {
    const room = config.uploadQuotaBytes - usedBytes(db, user.id)
    if (room <= 0) throw refused(UPLOAD_QUOTA_FULL, 413)
    const limit = Math.min(UPLOAD_MAX_BYTES, room)
    const overLimit = limit < UPLOAD_MAX_BYTES ? refused(UPLOAD_QUOTA_FULL, 413) : refused(UPLOAD_TOO_LARGE, 413)
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || got) {
          part.file.resume()
          continue
        }
        got = await receive(part.file, temp, limit, overLimit)
      } else if (part.fieldname === 'biz') {
        biz = part.value
      }
    }
    if (!isUploadFolder(biz)) throw refused(UPLOAD_BAD_FOLDER, 400)
    if (!got || got.bytes === 0) throw refused(UPLOAD_NO_FILE, 400)
    const kind = imageKind(got.head)
    if (!kind) throw refused(UPLOAD_NOT_IMAGE, 400)
    const address = `${biz}/${day()}/${crypto.randomBytes(12).toString('hex')}.${kind.ext}`
    const file = path.join(uploadsRoot(config.dataDir), ...address.split('/'))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.renameSync(temp, file)
    q.recordUpload(db, address, user.id, got.bytes, Date.now())
    deps.log(`upload ${address} (${got.bytes} bytes) by ${user.username}`)
    return reply.send(ok(null, address))
  } catch (e) {
    fs.rmSync(temp, { force: true })
    // Nothing more is stored: the place goes to the next upload while this body is dropped.
    release()
    await drain(req, reply)
    if (e instanceof Refusal) throw e
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refused(UPLOAD_TOO_LARGE, 413)
    throw refused(UPLOAD_BROKEN, 400)
  } finally {
    release()
  }
}

/** Whether the user may see the picture: identity pictures only when theirs. */
export function mayView(db: Db, userId: string | null, address: string): boolean {
  if (!address.startsWith(`${PRIVATE_FOLDER}/`)) return true
  if (!userId) return false
  if (q.uploadedBy(db, address, userId)) return true
  // Pictures named by the account's merchant record (also those stored before owners were kept).
  return merchantNamesPicture(db, userId, address)
}

/** Sends a stored picture with headers that keep a browser from running it as anything else. */
export function sendPicture(reply: FastifyReply, f: { file: string; mime: string }, cache: string): FastifyReply {
  return reply
    .type(f.mime)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', PICTURE_CSP)
    .send(fs.createReadStream(f.file))
}

/** The stored address of a request path, as stored (undecodable: null). */
function addressOf(raw: string): string | null {
  try {
    return path.posix.normalize(decodeURIComponent(raw)).replace(/^\/+/, '')
  } catch {
    return null
  }
}

/** The upload address and the stored pictures (`/sys/common/upload`, `/sys/common/static/...`). */
export async function uploadRoutes(app: Http, deps: Deps): Promise<void> {
  const slots = createUploadSlots(deps.config.uploadsPerUser, deps.config.uploadsTotal)
  app.post(UPLOAD_PATH, async (req, reply) => upload(deps, slots, req, reply))

  app.get<{ Params: { '*': string } }>(`${STATIC_PATH}*`, { config: { public: true } }, async (req, reply) => {
    const address = addressOf(req.params['*'])
    const f = address === null ? null : storedFile(deps.config.dataDir, req.params['*'])
    // Another's identity picture is answered as a missing one.
    if (!f || address === null || !mayView(deps.db, req.user?.id ?? null, address)) return reply.code(404).send(fail(NO_FILE, 404))
    const cache = address.startsWith(`${PRIVATE_FOLDER}/`) ? 'private, no-store' : 'public, max-age=86400'
    return sendPicture(reply, f, cache)
  })
}
