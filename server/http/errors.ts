// The one error handler: a Refusal becomes its envelope; bad input, oversized or malformed bodies,
// malformed addresses, unknown paths and requests whose body stops arriving get an envelope with
// success false; anything else is a 500 without details.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fieldMessage, type FieldProblem } from '../../contract/fields'
import { fail } from './envelope'
import { Refusal } from './refusal'

export const MESSAGES = {
  internal: '服务器内部错误',
  tooLarge: '请求内容过大',
  badType: '不支持的请求类型',
  badJson: '请求内容不是有效的JSON',
  notFound: '接口不存在',
  badUrl: '请求地址无效',
  badRequest: '请求无效',
  timeout: '请求超时，请重试',
  headersTooLarge: '请求头过大',
  badParameter: '参数错误',
} as const

/** What the schema validator reports of a refused value (the parts read here). */
interface SchemaError {
  instancePath?: string
  keyword: string
  params?: Record<string, unknown>
}

/**
 * The message of input the schemas refuse: the first refused field's own message ("提现金额请填写
 * 数字"), never the validator's wording; a field without a message of its own gets "参数错误".
 */
export function validationMessage(errors: readonly SchemaError[]): string {
  const first = errors[0]
  if (!first) return MESSAGES.badParameter
  const missing = first.keyword === 'required' ? String(first.params?.missingProperty ?? '') : ''
  // "/goodsSpecificationsVoList/0/priceSku": the field is the last name, not a list position.
  const names = (first.instancePath ?? '').split('/').filter((p) => p !== '' && !/^\d+$/.test(p))
  const field = missing || names[names.length - 1] || ''
  const why: FieldProblem = missing ? 'missing' : first.keyword === 'maxLength' ? 'long' : first.keyword === 'maxItems' ? 'many' : 'format'
  return fieldMessage(field, why) ?? MESSAGES.badParameter
}

/** Fastify's own refusals before a route is found (a malformed address, an over-long parameter): the envelope. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
  void reply.code(status).send(fail(err.code === 'FST_ERR_BAD_URL' ? MESSAGES.badUrl : MESSAGES.badRequest, status))
}

/**
 * Requests the HTTP parser refuses or that time out before they are whole (a body that stops
 * arriving): an envelope written on the socket, which is then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.timeout]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.badRequest]
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify(fail(message, status)))
    socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n`)
    socket.write(body)
  }
  socket.destroy()
}

export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError | Refusal, _req, reply) => {
    // Answers bypass the route's answer schema: a refusal is not the success shape.
    void reply.serializer(JSON.stringify).type('application/json; charset=utf-8')
    if (err instanceof Refusal) return reply.code(err.status).send(fail(err.message, err.code))
    const e = err as FastifyError
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    let message: string = MESSAGES.internal
    if (e.validation) message = validationMessage(e.validation)
    else if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) message = MESSAGES.tooLarge
    else if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = MESSAGES.badType
    else if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError) message = MESSAGES.badJson
    else if (status < 500) message = e.message
    if (status >= 500) log(`error: ${e.message}`)
    return reply.code(status).send(fail(message, status))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(MESSAGES.notFound, 404)))

  // Bodies of DELETE / GET may be empty even when a JSON content type is sent.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const e = new SyntaxError('invalid json') as SyntaxError & { statusCode: number }
      e.statusCode = 400
      done(e, undefined)
    }
  })
}
