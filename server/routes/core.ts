// Start screen and legal texts.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Deps } from '../deps'
import { ok, fail } from '../envelope'
import { catalog } from '../../contract/catalog'

export default async function core(app: FastifyInstance, { db }: Deps): Promise<void> {
  const typeQuery = { querystring: Type.Object({ type: Type.Optional(Type.String({ maxLength: 10 })) }) }

  app.get(catalog.getAppVersion.path, { schema: typeQuery, config: { public: true } }, async (req) => {
    const type = Number((req.query as { type?: string }).type ?? 1) || 1
    const images = db
      .prepare('SELECT id, title, image_url AS imageUrl, sort FROM carousel WHERE type = ? ORDER BY sort')
      .all(type)
    return ok({ type, imagesCarousel: images })
  })

  app.get(catalog.agreement.path, { schema: typeQuery, config: { public: true } }, async (req) => {
    const type = Number((req.query as { type?: string }).type)
    const row = db.prepare('SELECT type, title, content FROM protocols WHERE type = ?').get(type)
    return row ? ok(row) : fail('未找到对应协议')
  })
}
