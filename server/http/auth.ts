// Session checks. The app sends the token as the `token` header, the `token`
// query parameter and the `token` form field; uploads only as the form field.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resolveSession } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import type { User } from '../repos/users.ts'
import { Unauthorized } from './envelope.ts'
import { isRecord } from './fields.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check. */
    user: User | null
  }
  interface FastifyContextConfig {
    /**
     * 'session' (default for /api/): the session check runs before the handler.
     * 'none': no token needed (sign-in).
     * 'handler': the handler checks the session itself, because the token may
     * arrive as a multipart field after the file.
     */
    auth?: 'session' | 'none' | 'handler'
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

export function tokenFromHeaderOrQuery(request: FastifyRequest): string | undefined {
  const query = request.query
  return nonEmptyText(request.headers.token) ?? (isRecord(query) ? nonEmptyText(query.token) : undefined)
}

export function tokenFromRequest(request: FastifyRequest, formFields: unknown = request.body): string | undefined {
  return tokenFromHeaderOrQuery(request) ?? (isRecord(formFields) ? nonEmptyText(formFields.token) : undefined)
}

/** The user of a token, or Unauthorized (HTTP 401) for a missing, unknown or expired one. */
export function authenticate(context: AppContext, token: string | undefined): User {
  const user = token === undefined ? undefined : resolveSession(context.db, token, context.now(), context.settings)
  if (!user) throw new Unauthorized()
  return user
}

/** The user the session check found; only for routes behind it. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw new Unauthorized()
  return request.user
}

export function registerSessionCheck(app: FastifyInstance, context: AppContext): void {
  app.decorateRequest('user', null)
  app.addHook('preHandler', async (request) => {
    if (request.is404 || !request.url.startsWith('/api/')) return
    const mode = request.routeOptions.config.auth ?? 'session'
    if (mode !== 'session') return
    request.user = authenticate(context, tokenFromRequest(request))
  })
}
