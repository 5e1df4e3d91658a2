// Logger options. Tokens travel in the `token` header, the `token` query parameter
// and the `token` form field: the request serializer writes neither headers nor
// bodies, and masks the query parameter, so no token reaches a log line.
import type { FastifyRequest } from 'fastify'

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll('+', ' '))
  } catch {
    return name
  }
}

/**
 * The address with the value of every query parameter named token masked,
 * judged by the decoded name as the query parser reads it: `%74oken` is `token`.
 */
export function maskTokenInUrl(url: string): string {
  const start = url.indexOf('?')
  if (start === -1) return url
  const end = url.indexOf('#', start)
  const query = url.slice(start + 1, end === -1 ? undefined : end)
  const masked = query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const name = equals === -1 ? pair : pair.slice(0, equals)
      return decodedName(name).trim().toLowerCase() === 'token' ? `${name}=***` : pair
    })
    .join('&')
  return url.slice(0, start + 1) + masked + (end === -1 ? '' : url.slice(end))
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
