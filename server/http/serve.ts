// Serving a catalog operation: its method and path, its argument and answer schemas (the answer
// schema drops every field it does not declare), the session check, and a typed handler.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifySchema, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { Id, type Operation } from '../../contract/schema'
import { KeptAnswer, keptAnswers } from './envelope'

/** The stand-in's server instance, typed by TypeBox schemas. */
export type Http = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** What a handler gets: the checked record (query, body), the id (path kinds), or the id and the body. */
export type InputOf<O extends Operation> = O['arg'] extends 'pathBody' ? { id: string; body: Static<O['input']> } : Static<O['input']>
export type OutputOf<O extends Operation> = Static<O['output']>

export type Handler<O extends Operation> = (input: InputOf<O>, req: FastifyRequest) => OutputOf<O> | KeptAnswer | Promise<OutputOf<O> | KeptAnswer>

export interface ServeOptions {
  /** Needs no session (login, registration, SMS, start screen, legal texts). */
  public?: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Operations that need no session. */
    public?: boolean
  }
}

type Reader = (req: FastifyRequest) => unknown
const field = (part: 'query' | 'params', key: string): Reader => (req) => (req[part] as Record<string, unknown>)[key]

export function serve<O extends Operation>(app: Http, o: O, handler: Handler<O>, opts: ServeOptions = {}): void {
  const schema: FastifySchema = { response: { 200: o.output } }
  let url = o.path
  let read: Reader
  switch (o.arg) {
    case 'query':
      schema.querystring = o.input
      read = (req) => req.query ?? {}
      break
    case 'body':
      schema.body = o.input
      read = (req) => req.body ?? {}
      break
    case 'path':
      url = `${o.path}:id`
      schema.params = Type.Object({ id: o.input })
      read = field('params', 'id')
      break
    case 'id':
    case 'shopId':
      schema.querystring = Type.Object({ [o.arg]: o.input })
      read = field('query', o.arg)
      break
    case 'pathBody':
      url = `${o.path}:id`
      schema.params = Type.Object({ id: Id })
      schema.body = o.input
      read = (req) => ({ id: (req.params as { id: string }).id, body: req.body ?? {} })
      break
  }
  app.route({
    method: o.method,
    url,
    schema,
    config: { public: opts.public },
    // The schemas above checked the input, so it has the handler's type.
    handler: async (req, reply) => {
      const out = await handler(read(req) as InputOf<O>, req)
      if (!(out instanceof KeptAnswer)) return out
      // An answer already in its written form goes out as it is.
      keptAnswers.set(req, out)
      return reply.type('application/json; charset=utf-8').send(Buffer.concat([out.head, out.tail]))
    },
  })
}
