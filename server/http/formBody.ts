// Form bodies (application/x-www-form-urlencoded) with bracketed names, as the app
// encodes nested records and lists: row[id]=1, filter[keyword]=x, a[0]=x.
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { Refusal } from './envelope.ts'
import { INVALID_CHARACTERS } from './fields.ts'

export const FORM_BODY_LIMIT_BYTES = 1024 * 1024

// qs drops these names silently, which would store the rest of a record that
// plainly was not sent by the app; such a body is refused whole instead.
const FORBIDDEN_NAME = /(^|\[)\s*(__proto__)\s*(\]|$)/

function decodedName(pair: string): string {
  const name = pair.split('=', 1)[0].replaceAll('+', ' ')
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

const BROKEN_ESCAPE = /%(?![0-9a-f]{2})/i

/**
 * Whether a name or value decodes to text: every escape is complete and the
 * bytes they spell are UTF-8, and no NUL is among them. qs would keep a broken
 * escape as it came and store a NUL as text.
 */
function decodesToText(part: string): boolean {
  if (part.includes('\0')) return false
  if (!part.includes('%')) return true
  if (BROKEN_ESCAPE.test(part)) return false
  try {
    return !decodeURIComponent(part).includes('\0')
  } catch {
    return false
  }
}

export function parseFormBody(text: string): Record<string, unknown> {
  const pairs = text.split('&')
  if (pairs.some((pair) => FORBIDDEN_NAME.test(decodedName(pair)))) {
    throw new Refusal('请求参数格式错误')
  }
  if (!pairs.every(decodesToText)) throw new Refusal(INVALID_CHARACTERS)
  return qs.parse(text, {
    depth: 5,
    arrayLimit: 100,
    parameterLimit: 2000,
    // Keys such as __proto__ or constructor never become properties.
    allowPrototypes: false,
    plainObjects: true,
    charset: 'utf-8',
  }) as Record<string, unknown>
}

export function registerFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT_BYTES },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as string))
      } catch (error) {
        if (error instanceof Refusal) return done(error, undefined)
        const failure = error as Error & { statusCode?: number }
        failure.statusCode = 400
        done(failure, undefined)
      }
    },
  )
}
