// Start screen, legal texts, picture upload and the stored pictures.
import multipart from '@fastify/multipart'
import { core as ops } from '../../contract/core'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import { serve, type Http } from '../http/serve'
import { carousel, protocol } from './queries'
import { UPLOAD_MAX_BYTES, uploadRoutes } from './uploads'

export { UPLOAD_PATH, STATIC_PATH } from './uploads'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps
  // Registered before uploadRoutes, whose handler relies on the multipart methods this adds to
  // requests. One file and ten fields fit within the twelve parts.
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12 } })

  serve(
    app,
    ops.getAppVersion,
    (a) => {
      // With || a type of 0 also becomes 1, and the answer reports the type actually used.
      const type = a.type || 1
      return ok({ type, imagesCarousel: carousel(db, type) })
    },
    { public: true },
  )

  serve(
    app,
    ops.agreement,
    (a) => {
      // Here ?? keeps 0, and a missing type looks up 0 too, ending in the refusal below if no such
      // text exists.
      const row = protocol(db, a.type ?? 0)
      if (!row) throw new Refusal('未找到对应协议')
      return ok(row)
    },
    { public: true },
  )

  await uploadRoutes(app, deps)
}
