// The one error handler: every failure becomes the reply envelope, without stack
// traces or internal messages reaching the client.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, refusalEnvelope, Unauthorized } from './envelope.ts'

export const MESSAGES_BY_STATUS: Record<number, string> = {
  400: '请求参数格式错误',
  401: '请先登录',
  404: '接口不存在',
  405: '请求方式错误',
  406: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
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
      return reply.status(status).send(refusalEnvelope(MESSAGES_BY_STATUS[status] ?? '请求错误'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(refusalEnvelope('服务器内部错误'))
  })
}
