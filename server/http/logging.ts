// Logger options. Tokens travel in the `token` header, the `token` query parameter
// and the `token` form field: the request serializer writes neither headers nor
// bodies, and masks the query parameter, so no token reaches a log line.
import type { FastifyRequest } from 'fastify'

const TOKEN_IN_QUERY = /([?&]token=)[^&#]*/gi

export function maskTokenInUrl(url: string): string {
  return url.replace(TOKEN_IN_QUERY, '$1***')
}

const STORED_IMAGE_PATH = /\/uploads\//i

/**
 * The address of a stored image opens it (identity card photos among them) to
 * whoever reads it, so the log keeps only that it was an image: the path is
 * tested decoded, as the router matches it.
 */
export function maskStoredImageInUrl(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // a malformed escape: test the path as it came
  }
  return STORED_IMAGE_PATH.test(decoded) ? '/uploads/***' + (cut < 0 ? '' : url.slice(cut)) : url
}

export function requestSerializer(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskStoredImageInUrl(maskTokenInUrl(request.url)),
    remoteAddress: request.ip,
  }
}

// In case anything ever logs the raw request, its headers or a body.
export const REDACTED_PATHS = ['req.headers.token', 'headers.token', 'req.body', 'body']
