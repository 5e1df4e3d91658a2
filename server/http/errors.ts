// The one error handler: every failure becomes the reply envelope, without stack
// traces or internal messages reaching the client.
import http from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, refusalEnvelope, Unauthorized } from './envelope.ts'

export const MESSAGES_BY_STATUS: Record<number, string> = {
  400: '请求参数格式错误',
  401: '请先登录',
  404: '接口不存在',
  405: '请求方式错误',
  406: '请求格式错误',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}

const envelopeOf = (status: number) => refusalEnvelope(MESSAGES_BY_STATUS[status] ?? '请求错误')

/**
 * Requests the router cannot take (an address whose escapes spell no text, a
 * path segment over its length) answer the envelope too, not Fastify's own body.
 */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  request.log.info({ code: error.code, status }, 'request refused')
  void reply.status(status).header('Cache-Control', 'no-store').send(envelopeOf(status))
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (headers or
 * address over the size limit: 431; a time-out: 408; anything unparsable: 400)
 * get the envelope as well, written on the socket, which then closes.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  this.log.info({ code: error.code, status }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify(envelopeOf(status))
    socket.write(
      [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    )
  }
  socket.destroy(error)
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send(refusalEnvelope(error.message))
    }
    if (error instanceof Unauthorized) {
      return reply.status(401).send(refusalEnvelope(error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return reply.status(status).send(envelopeOf(status))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(refusalEnvelope('服务器内部错误'))
  })
}
