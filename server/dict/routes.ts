// The dictionary lookup: a bare list of items, not an envelope.
import { core as ops } from '../../contract/core'
import type { Deps } from '../deps'
import { serve, type Http } from '../http/serve'
import { dictItems } from './dict'

export default async function routes(app: Http, { db }: Deps): Promise<void> {
  serve(app, ops.printerType, (a) => dictItems(db, a.dictCode))
}
