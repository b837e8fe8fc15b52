import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiResponse } from '#common/records'
import { isApiPath } from './paths'
import { fail } from './envelope'
import { BusinessError, MALFORMED_REQUEST, SERVER_BUSY } from './errors'

/** Every API failure is an envelope with HTTP 200; internals go to the log, never to the caller. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (!isApiPath(request.url)) {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    // The status text alone: a framework message would echo the address back and speak of internals.
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(`${STATUS_CODES[status] ?? 'Error'}\n`)
  }
  return reply.code(200).send(toEnvelope(error, request))
}

function toEnvelope(error: FastifyError, request: FastifyRequest): ApiResponse<never, never> {
  if (error instanceof BusinessError) return fail(error.message, error.apiCode)
  if (error.validation) return fail(`参数错误: ${invalidField(error)}`)
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    // The framework's own client errors: an undecodable address, unreadable JSON, an unsupported
    // content type, a body too large.
    request.log.info({ err: error }, 'request rejected')
    return fail(MALFORMED_REQUEST)
  }
  request.log.error({ err: error }, 'request failed')
  return fail(SERVER_BUSY)
}

function invalidField(error: FastifyError): string {
  const first = error.validation?.[0]
  const missing = first?.params.missingProperty
  const location = first?.instancePath.replace(/^\//, '').replaceAll('/', '.') ?? ''
  return [location, typeof missing === 'string' ? missing : ''].filter(Boolean).join('.') || '请求内容'
}
