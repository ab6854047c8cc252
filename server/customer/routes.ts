// The customers' page: the page itself at each shop's code address, and its operations. They take
// no merchant session (a token sent along is ignored); an order is read and refunded with the
// token handed out when it was placed.
import fs from 'node:fs'
import path from 'node:path'
import { Type } from '@sinclair/typebox'
import { customer as ops } from '../../contract/customer'
import { Id } from '../../contract/schema'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { refuseNonFinite } from '../http/finite'
import { serve, type Http } from '../http/serve'
import * as c from './customer'

/** The built page, under the client's folder. */
export const PAGE_FILE = path.join('customer', 'index.html')

export default async function routes(app: Http, deps: Deps): Promise<void> {
  await app.register(async (api) => {
    api.addHook('preHandler', refuseNonFinite)
    serve(api, ops.customerShop, (id) => ok(c.customerShop(deps, id)))
    serve(api, ops.customerQuote, (a) => ok(c.quote(deps, a)))
    serve(api, ops.customerPlace, (a, req) => ok(c.place(deps, a, req.ip), '下单成功'))
    serve(api, ops.customerOrder, (a) => ok(c.customerOrder(deps, a.token)))
    serve(api, ops.customerRefund, (a) => ok(c.askRefund(deps, a.token, a.reason), '退款申请已提交'))
  })

  const page = deps.config.clientDir ? path.join(deps.config.clientDir, PAGE_FILE) : ''
  if (!page || !fs.existsSync(page)) return
  // The shop code's address: the page finds the shop's id in its own address.
  app.get('/shop/:id', { schema: { params: Type.Object({ id: Id }) } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await fs.promises.readFile(page)),
  )
}
