// Start screen and legal texts.
import { core as ops } from '../../contract/core'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import { serve, type Http } from '../http/serve'

export default async function core(app: Http, { db }: Deps): Promise<void> {
  serve(
    app,
    ops.getAppVersion,
    (a) => {
      // An absent type and a type of 0 both count as 1. The answer carries the type that was used,
      // and a type without pictures gives an empty list.
      const type = a.type || 1
      const images = db.prepare('SELECT id, title, image_url AS imageUrl, sort FROM carousel WHERE type = ? ORDER BY sort').all(type) as {
        id: string
        title: string
        imageUrl: string
        sort: number
      }[]
      return ok({ type, imagesCarousel: images })
    },
    { public: true },
  )

  serve(
    app,
    ops.agreement,
    (a) => {
      // Unlike the || above, ?? keeps an explicit 0, which is also the default here.
      const row = db.prepare('SELECT type, title, content FROM protocols WHERE type = ?').get(a.type ?? 0) as { type: number; title: string; content: string } | undefined
      // A missing text is refused by throwing, not answered as empty.
      if (!row) throw new Refusal('未找到对应协议')
      return ok(row)
    },
    { public: true },
  )
}
