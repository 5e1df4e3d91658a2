// Logger options. Tokens travel in the `token` header, the `token` query parameter
// and the `token` form field: the request serializer writes neither headers nor
// bodies, and masks the query parameter, so no token reaches a log line.
import type { FastifyRequest } from 'fastify'

const PERCENT_ESCAPES = /(?:%[0-9a-f]{2})+/gi

/**
 * Percent escapes decoded as far as they decode, the rest kept as it is; a
 * run of escapes that is not UTF-8 becomes replacement characters. Unlike
 * decodeURIComponent it never throws, so a stray "%" cannot hide a name.
 */
function decodeLeniently(text: string): string {
  return text.replace(PERCENT_ESCAPES, (run) => Buffer.from(run.replaceAll('%', ''), 'hex').toString('utf8'))
}

/** Decoded until nothing changes (a few rounds at most), so `%2574oken` reads as `token` too. */
function fullyDecoded(text: string): string {
  let current = text
  for (let round = 0; round < 5; round++) {
    const next = decodeLeniently(current)
    if (next === current) break
    current = next
  }
  return current
}

/**
 * A parameter that carries a token: its decoded, case-folded name begins with
 * "token", whatever follows (token[], token[0], token%00, tokens): the query
 * parser and a framework behind a proxy may each read such a name as the token.
 */
function namesToken(name: string): boolean {
  return fullyDecoded(name.replaceAll('+', ' ')).trimStart().toLowerCase().startsWith('token')
}

// A session token is 64 hex digits; any run of 32 or more is taken for a secret
// wherever it is (in the path, or under another parameter name).
const TOKEN_LIKE = /[0-9a-f]{32,}/gi
const hidesTokenLike = (text: string) => new RegExp(TOKEN_LIKE.source, 'i').test(fullyDecoded(text))

/** A path with every token-like run masked; decoded when the run was encoded. */
function maskTokenInPath(path: string): string {
  if (!hidesTokenLike(path)) return path
  return fullyDecoded(path).replace(TOKEN_LIKE, '***')
}

/**
 * The address with every token masked: the value of every query parameter
 * whose name names a token (judged decoded, as the query parser reads it:
 * `%74oken` is `token`), any other value that holds a token, and a token in
 * the path.
 */
export function maskTokenInUrl(url: string): string {
  const start = url.indexOf('?')
  const path = maskTokenInPath(start === -1 ? url : url.slice(0, start))
  if (start === -1) return path
  const end = url.indexOf('#', start)
  const query = url.slice(start + 1, end === -1 ? undefined : end)
  const masked = query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const name = equals === -1 ? pair : pair.slice(0, equals)
      if (namesToken(name)) return `${name}=***`
      if (equals !== -1 && hidesTokenLike(pair.slice(equals + 1))) return `${name}=***`
      return hidesTokenLike(name) ? '***' : pair
    })
    .join('&')
  return path + '?' + masked + (end === -1 ? '' : maskTokenInPath(url.slice(end)))
}

const STORED_IMAGE_PATH = /\/uploads\//i

/**
 * The address of a stored image opens it (identity card photos among them) to
 * whoever reads it, so the log keeps only that it was an image: the path is
 * tested decoded (as the router matches it, and further).
 */
export function maskStoredImageInUrl(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  return STORED_IMAGE_PATH.test(fullyDecoded(path)) ? '/uploads/***' + (cut < 0 ? '' : url.slice(cut)) : url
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
