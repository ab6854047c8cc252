// Building blocks of the contract: how an operation is described (method, path, how its argument
// travels, TypeBox schemas of its argument and its answer), and the shapes many operations share.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export { Type, type Static, type TSchema }

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * query: the record's fields are URL query parameters.
 * body: the record is the JSON body.
 * path: the argument (an id) is appended to the path; no data.
 * id / shopId: "?id=" or "?shopId=" + argument appended to the path; the data is an empty record.
 * pathBody: first argument appended to the path, second argument as the JSON body.
 */
export type ArgKind = 'query' | 'body' | 'path' | 'id' | 'shopId' | 'pathBody'

/**
 * One operation of the platform. `input` is the schema of the record (query, body) or of the id
 * (path, id, shopId); for pathBody it is the body's schema and the id travels in the path.
 * `output` is the schema of the whole answer body (nearly always an envelope).
 */
export interface Operation<A extends ArgKind = ArgKind, I extends TSchema = TSchema, O extends TSchema = TSchema> {
  method: Method
  path: string
  arg: A
  input: I
  output: O
  /**
   * The older answer shape a few operations also speak (the business-hours page): `code` 0 is
   * success, the text is in `msg` and the result in `data`. Absent: the envelope.
   */
  answer?: 'msgData'
}

export function op<A extends ArgKind, I extends TSchema, O extends TSchema>(method: Method, path: string, arg: A, input: I, output: O): Operation<A, I, O> {
  return { method, path, arg, input, output }
}

export { DEFAULT_CONTEXT_PATH } from './contextPath'

// ---- shared shapes ----

/** A record id as the platform writes it: a 19-digit text (numbers are accepted and read as text). */
export const Id = Type.String({ maxLength: 40 })
/** An optional id field. */
export const OptId = Type.Optional(Id)
/** Text of at most `max` characters. */
export const Text = (max = 500) => Type.String({ maxLength: max })
/** A whole number in a range. */
export const Int = (min = -2147483648, max = 2147483647) => Type.Integer({ minimum: min, maximum: max })
/** A value the platform writes as a number or a text alike (states, types, flags). */
export const Loose = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Null()])
/** An amount of money as the platform answers it: text with two decimals ("12.50"), or a number. */
export const Money = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])

/** Page arguments of every list: pageNo from 1, pageSize capped. */
export const PAGE_NO_MAX = 100000
export const PAGE_SIZE_MAX = 100
export const PageArgs = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_NO_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })),
}

/** The answer envelope around a result. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({
    success: Type.Boolean(),
    message: Type.String(),
    code: Type.Number(),
    result,
    timestamp: Type.Optional(Type.Number()),
  })

/** The older answer shape: the same fields, the text also as `msg` and the result as `data`. */
export const MsgData = <T extends TSchema>(data: T) =>
  Type.Object({
    success: Type.Boolean(),
    message: Type.Optional(Type.String()),
    msg: Type.Optional(Type.String()),
    code: Type.Number(),
    data: Type.Optional(Type.Union([data, Type.Null()])),
    timestamp: Type.Optional(Type.Number()),
  })

/** An operation that answers in the older shape. */
export function msgDataOp<A extends ArgKind, I extends TSchema, O extends TSchema>(method: Method, path: string, arg: A, input: I, data: O) {
  return { ...op(method, path, arg, input, MsgData(data)), answer: 'msgData' as const }
}

/** An envelope whose result is nothing of interest (null). */
export const Done = Envelope(Type.Null())

/** A page of records. */
export const PageOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Number(),
    size: Type.Number(),
    current: Type.Number(),
    pages: Type.Number(),
  })

/** A record whose fields are open (kept as they are, none dropped). */
export const OpenRecord = Type.Record(Type.String(), Type.Unknown())

/** An operation whose shapes are not described yet: any record in, any envelope out. */
export const AnyArgs = Type.Record(Type.String(), Type.Unknown())
export const AnyAnswer = Envelope(Type.Unknown())

/** A dictionary item: the stored value and its label. */
export const DictItem = Type.Object({ value: Type.String(), text: Type.String(), title: Type.Optional(Type.String()) })

/**
 * A field a screen sends from a draft record of open shape (the shop draft, the real-name draft):
 * text, a number, a flag or null on the wire, read as text by the stand-in. Typed `unknown` so a
 * draft passes as it is.
 */
export const Field = (max = 500) => Type.Unsafe<unknown>(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Boolean(), Type.Null()]))
