// Logger options. Tokens travel in the `token` header, the `token` query parameter
// and the `token` form field: the request serializer writes neither headers nor
// bodies, and masks the query parameter, so no token reaches a log line.
import type { FastifyRequest } from 'fastify'

const TOKEN_IN_QUERY = /([?&]token=)[^&#]*/gi

export function maskTokenInUrl(url: string): string {
  return url.replace(TOKEN_IN_QUERY, '$1***')
}

export function requestSerializer(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskTokenInUrl(request.url),
    remoteAddress: request.ip,
  }
}

// In case anything ever logs the raw request, its headers or a body.
export const REDACTED_PATHS = ['req.headers.token', 'headers.token', 'req.body', 'body']
