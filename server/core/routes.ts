// Start screen, legal texts, picture upload and the stored pictures.
import fs from 'node:fs'
import multipart from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { core as ops } from '../../contract/core'
import type { Deps } from '../deps'
import { fail, ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import { carousel, protocol } from './queries'
import {
  UPLOAD_BAD_FOLDER,
  UPLOAD_MAX_BYTES,
  UPLOAD_NOT_IMAGE,
  UPLOAD_NO_FILE,
  UPLOAD_TOO_LARGE,
  imageKind,
  isUploadFolder,
  storeImage,
  storedFile,
} from './uploads'

export const UPLOAD_PATH = '/sys/common/upload'
export const STATIC_PATH = '/sys/common/static/'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db, config } = deps
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12 } })

  serve(
    app,
    ops.getAppVersion,
    (a) => {
      const type = a.type || 1
      return ok({ type, imagesCarousel: carousel(db, type) })
    },
    { public: true },
  )

  serve(
    app,
    ops.agreement,
    (a) => {
      const row = protocol(db, a.type ?? 0)
      if (!row) throw new Refusal('未找到对应协议')
      return ok(row)
    },
    { public: true },
  )

  app.post(UPLOAD_PATH, async (req, reply) => upload(deps, req, reply))

  app.get(`${STATIC_PATH}*`, { config: { public: true }, schema: { params: Type.Object({ '*': Type.String() }) } }, async (req, reply) => {
    const f = storedFile(config.dataDir, req.params['*'])
    if (!f) return reply.code(404).send(fail('文件不存在', 404))
    return reply.type(f.mime).header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(fs.createReadStream(f.file))
  })
}

async function upload(deps: Deps, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  if (!req.isMultipart()) return reply.code(400).send(fail(UPLOAD_NO_FILE, 400))
  let biz: unknown
  let data: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data) {
          part.file.resume()
          continue
        }
        data = await part.toBuffer()
      } else if (part.fieldname === 'biz') {
        biz = part.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    // The rest of the body is not read: close the connection rather than leave it half-read.
    reply.header('connection', 'close')
    if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail(UPLOAD_TOO_LARGE, 413))
    return reply.code(400).send(fail('上传内容不完整，请重试', 400))
  }
  if (!isUploadFolder(biz)) return reply.code(400).send(fail(UPLOAD_BAD_FOLDER, 400))
  if (!data || data.length === 0) return reply.code(400).send(fail(UPLOAD_NO_FILE, 400))
  const kind = imageKind(data.subarray(0, 16))
  if (!kind) return reply.code(400).send(fail(UPLOAD_NOT_IMAGE, 400))
  const address = storeImage(deps.config.dataDir, biz, data, kind)
  deps.log(`upload ${address} (${data.length} bytes) by ${userOf(req).username}`)
  return reply.send(ok(null, address))
}
