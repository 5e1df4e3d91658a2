/**
 * API routes and who may call them.
 *
 * Every route under /api/ declares its access when it is registered, and the
 * check runs on the route the router matched, never on the text of the request
 * address: "/%61pi/station/index" or "POST http://x/api/station/index" match the
 * same route and meet the same check. A route under /api/ that declares nothing
 * fails at registration, so a new route cannot be left open by forgetting.
 *
 * Access is one of:
 * - 'public'            no session needed (sign-in only);
 * - 'signedIn'          any valid session;
 * - { read: kind }      a session whose role groups may open that record kind
 *                       (RECORD_ACCESS in src/protocol/roles.ts);
 * - { write: kind }     a session whose groups may store or move that kind;
 * - { roles: [...] }    a session in any of the given groups.
 * A missing, unknown or ended session answers HTTP 401; a signed-in user
 * without the role gets the refusal envelope NO_PERMISSION.
 *
 * Replies carry `Cache-Control: no-store` unless the route sets its own, so
 * that no record with personal data stays in a browser or proxy cache.
 *
 * Adding a record kind (say, cards):
 * 1. `server/<kind>/table.ts`: the table description for `defineTable`
 *    (server/records/table.ts): its form fields with their text meanings, its
 *    own columns, the list's columns and keyword columns. The table is created
 *    from the description at start-up; no migration step to number.
 * 2. `server/<kind>/rules.ts` when it has them: its statuses, its checks in
 *    order, and for orders its stage table (`defineStages` of src/protocol/stages.ts,
 *    in src/protocol when the app's pages read it too, as the work orders' do).
 * 3. `server/routes/<kind>.ts`: thin routes, each `api.post(url, access, handler)`
 *    where the handler reads the body with the readers of fields.ts and
 *    records/listQuery.ts (paging, filter entries, date ranges, record keys),
 *    calls the table (`table.readRow`, `insert`, `update`, `find`, `list`), moves
 *    statuses through its stage table (`move` of server/records/stages.ts), and
 *    returns `ok(...)`.
 * 4. One line in app.ts registering the routes.
 * The survey (server/survey/, server/routes/station.ts) is the worked example.
 *
 * A plain record kind (flat fields: texts, a choice, photos; a list, one
 * record, a store) needs none of that: its contract (src/protocol/recordContract.ts)
 * and `plainRecordKind` (server/records/plainRecord.ts) give its table and its
 * routes, and app.ts registers them in one line.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hasAnyRole, RECORD_ACCESS, type RecordKind, type Role } from '../../src/protocol/roles.ts'
import type { AppContext } from '../context.ts'
import type { User } from '../repos/users.ts'
import { authenticate, tokenFromHeaderOrQuery, tokenFromRequest } from './auth.ts'
import { endpoints, type EndpointKey, type ExchangeName, type ReplyOf } from '../../src/protocol/endpoints.ts'
import { NO_PERMISSION, Refusal, refusalEnvelope, type Envelope } from './envelope.ts'
import { exchangeOf } from './protocol.ts'
import { MESSAGES_BY_STATUS } from './errors.ts'
import { formBody, type FormRecord } from './fields.ts'

export type Access = 'public' | 'signedIn' | { read: RecordKind } | { write: RecordKind } | { roles: readonly Role[] }
export type SessionAccess = Exclude<Access, 'public'>

export interface DeclaredRoute {
  method: string
  url: string
  access: Access
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every /api/ route with its access, in the order registered. */
    apiRouteTable: DeclaredRoute[]
  }
  interface FastifyRequest {
    /** The signed-in user, set by the access check before the handler runs. */
    user: User | null
  }
  interface FastifyContextConfig {
    /** Who may call the route; required for every route under /api/. */
    access?: Access
    /**
     * The token may arrive as one of the first multipart fields instead of the
     * header or query; the handler then calls `authorise` before it reads a file.
     */
    tokenInLeadingFields?: boolean
  }
}

/** The role groups an access admits; undefined for any signed-in user. */
export function rolesOf(access: SessionAccess): readonly Role[] | undefined {
  if (access === 'signedIn') return undefined
  if ('read' in access) return RECORD_ACCESS[access.read].read
  if ('write' in access) return RECORD_ACCESS[access.write].write
  return access.roles
}

/** Every group that stores some kind of record. */
export const WRITER_ROLES: readonly Role[] = [
  ...new Set(Object.values(RECORD_ACCESS).flatMap((access) => access.write as readonly Role[])),
]

function requireRoles(user: User, access: SessionAccess): User {
  const roles = rolesOf(access)
  if (roles !== undefined && !hasAnyRole(user.groupIds, roles)) throw new Refusal(NO_PERMISSION)
  return user
}

const API_PREFIX = '/api/'

export function registerAccessControl(app: FastifyInstance, context: AppContext): void {
  app.decorateRequest('user', null)
  const table: DeclaredRoute[] = []
  app.decorate('apiRouteTable', table)

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return
    const access = (route.config as { access?: Access } | undefined)?.access
    if (access === undefined) throw new Error(`Route ${String(route.method)} ${route.url} declares no access`)
    for (const method of [route.method].flat()) table.push({ method, url: route.url, access })
  })

  // After the body is parsed, because the token may be a form field.
  app.addHook('preHandler', async (request) => {
    if (request.is404) return
    const { access, tokenInLeadingFields } = request.routeOptions.config
    if (access === undefined) {
      // Only routes outside /api/ (static files, stored images, agreement pages) get here;
      // an /api/ route without access cannot be registered, but refuse it anyway.
      if (request.routeOptions.url?.startsWith(API_PREFIX)) throw new Refusal(NO_PERMISSION)
      return
    }
    if (access === 'public') return
    if (tokenInLeadingFields) {
      const token = tokenFromHeaderOrQuery(request)
      if (token !== undefined) request.user = requireRoles(authenticate(context, token), access)
      return
    }
    request.user = requireRoles(authenticate(context, tokenFromRequest(request)), access)
  })

  // An address no route matches tells a stranger nothing either: without a valid
  // session, anything but a page fetch answers 401 as every API route would.
  app.setNotFoundHandler((request, reply) => {
    const pageFetch = request.method === 'GET' || request.method === 'HEAD'
    if (!pageFetch) authenticate(context, tokenFromRequest(request))
    return reply.status(404).send(refusalEnvelope(MESSAGES_BY_STATUS[404]))
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

export interface PublicCall {
  request: FastifyRequest
  reply: FastifyReply
  /** The form body; an absent one is empty, anything but a record is refused. */
  body: FormRecord
}

export interface SignedInCall extends PublicCall {
  user: User
}

export interface LeadingFieldsCall {
  request: FastifyRequest
  reply: FastifyReply
  /**
   * The signed-in user from the header or query token, else from the `token`
   * among the fields read so far; 401 or NO_PERMISSION otherwise. Call it before
   * reading any file part, so that no file of a stranger is read.
   */
  authorise(fieldsSoFar: Record<string, string>): User
}

/** A call to an endpoint of the protocol: which of its exchanges the request made. */
export type EndpointCall<K extends EndpointKey, Call> = Call & { exchange: ExchangeName<K> }
/** What an endpoint's handler answers: the envelope, whose `data` the protocol checks. */
export type EndpointAnswer<K extends EndpointKey> = Promise<Envelope<ReplyOf<K>> | Envelope<null>>

export interface ApiRoutes {
  /**
   * An endpoint of the protocol, at its path, answering through it: the
   * successful reply's `data` must be what the endpoint declares for the
   * exchange the request made (see ./protocol.ts).
   */
  endpoint<K extends EndpointKey>(key: K, access: SessionAccess, handler: (call: EndpointCall<K, SignedInCall>) => EndpointAnswer<K>): void
  /** The same for the one endpoint without a session (sign-in). */
  publicEndpoint<K extends EndpointKey>(key: K, handler: (call: EndpointCall<K, PublicCall>) => EndpointAnswer<K>): void
  public(url: string, handler: (call: PublicCall) => Promise<unknown>): void
  post(url: string, access: SessionAccess, handler: (call: SignedInCall) => Promise<unknown>): void
  /** A multipart route whose token may be a form field sent before the file. */
  multipart(url: string, access: SessionAccess, handler: (call: LeadingFieldsCall) => Promise<unknown>): void
}

export function apiRoutes(app: FastifyInstance, context: AppContext): ApiRoutes {
  const pathOf = (key: EndpointKey) => `/${endpoints[key].path}`
  return {
    endpoint(key, access, handler) {
      app.post(pathOf(key), { config: { access } }, async (request, reply) => {
        const user = request.user
        if (!user) throw new Refusal(NO_PERMISSION)
        const body = formBody(request.body)
        // The reply goes through the protocol on its way out (registerProtocolReplies).
        return handler({ request, reply, body, user, exchange: exchangeOf(key, body) as ExchangeName<typeof key> })
      })
    },
    publicEndpoint(key, handler) {
      app.post(pathOf(key), { config: { access: 'public' } }, async (request, reply) => {
        const body = formBody(request.body)
        return handler({ request, reply, body, exchange: exchangeOf(key, body) as ExchangeName<typeof key> })
      })
    },
    public(url, handler) {
      app.post(url, { config: { access: 'public' } }, (request, reply) =>
        handler({ request, reply, body: formBody(request.body) }),
      )
    },
    post(url, access, handler) {
      app.post(url, { config: { access } }, (request, reply) => {
        // Set by the access check; never null here.
        const user = request.user
        if (!user) throw new Refusal(NO_PERMISSION)
        return handler({ request, reply, body: formBody(request.body), user })
      })
    },
    multipart(url, access, handler) {
      app.post(url, { config: { access, tokenInLeadingFields: true } }, (request, reply) =>
        handler({
          request,
          reply,
          authorise(fieldsSoFar) {
            request.user ??= requireRoles(authenticate(context, tokenFromRequest(request, fieldsSoFar)), access)
            return request.user
          },
        }),
      )
    },
  }
}
