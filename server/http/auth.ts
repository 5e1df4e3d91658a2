// Session tokens of a request. The app sends the token as the `token` header,
// the `token` query parameter and the `token` form field; uploads only as a form
// field before the file. Which routes need one is decided in routes.ts.
import type { FastifyRequest } from 'fastify'
import { resolveSession } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import type { User } from '../repos/users.ts'
import { Unauthorized } from './envelope.ts'
import { isRecord } from './fields.ts'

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
