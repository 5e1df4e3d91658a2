// Form bodies (application/x-www-form-urlencoded) with bracketed names, as the app
// encodes nested records and lists: row[id]=1, filter[keyword]=x, a[0]=x.
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { Refusal } from './envelope.ts'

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

export function parseFormBody(text: string): Record<string, unknown> {
  if (text.split('&').some((pair) => FORBIDDEN_NAME.test(decodedName(pair)))) {
    throw new Refusal('请求参数格式错误')
  }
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
