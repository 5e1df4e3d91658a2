/*
 * Checks that access is decided on the route a request reaches, not on how its address is spelled.
 * The sweeps start a listening app, sign in where a role matters, and write each spelling of an
 * address straight to the socket, then judge the reply by its envelope, where code 1 is success
 * and code 0 a refusal. Two tests build a bare Fastify instance instead, to see how access control
 * treats a route as it is registered and which user a handler receives. The last group checks that
 * replies, refusals included, carry a header that forbids storing them.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../context.ts'
import { apiRoutes, registerAccessControl, type DeclaredRoute } from '../http/routes.ts'
import { ok } from '../http/envelope.ts'
import { createTestApp, listeningPort, rawExchange } from './helper.ts'

/** Sends one raw HTTP request line as written, so that no client tidies the address first. */
async function rawPost(port: number, target: string, body = 'page=1&limit=10&id=1', token?: string) {
  // Content-Length counts bytes, not characters, so a body with Chinese text would still be framed
  // correctly. The token line is left out when no token is given, which makes the request an
  // anonymous one.
  const headers = [
    `POST ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...(token ? [`token: ${token}`] : []),
  ]
  // The blank line made by the doubled line break ends the headers; without it the server would go
  // on reading the body as header lines.
  const { status, body: reply } = await rawExchange(port, headers.join('\r\n') + '\r\n\r\n' + body)
  return { status, body: reply }
}

const listening = listeningPort

// Ways of writing the same address that a router may decode or that a check on the address text may miss.
const VARIANTS: [string, (path: string) => string][] = [
  ['as written', (path) => path],
  ['percent-encoded', (path) => path.replace('/api/', '/%61pi/')],
  ['fully percent-encoded', (path) => [...path].map((char) => (char === '/' ? '/' : '%' + char.charCodeAt(0).toString(16))).join('')],
  ['in absolute form', (path) => `http://x${path}`],
  ['with a doubled slash', (path) => '/' + path],
  ['with a dot segment', (path) => path.replace('/api/', '/api/./')],
  ['with a parent segment', (path) => path.replace('/api/', '/api/x/../')],
  ['in upper case', (path) => path.toUpperCase()],
  ['with a trailing slash', (path) => path + '/'],
  ['with a query', (path) => path + '?a=1'],
]

/**
 * Keeps the addresses only and drops the rest of the declaration; rawPost sends POST to each of
 * them.
 */
function nonPublic(table: DeclaredRoute[]): string[] {
  return table.filter((route) => route.access !== 'public').map((route) => route.url)
}

describe('access on the matched route', () => {
  it('is declared by every API route, and all but sign-in need a session', async () => {
    const { app } = await createTestApp()
    const table = app.apiRouteTable
    // The whole list is compared, so making a second route public fails here until it is added on
    // purpose. The check below only asks that its four addresses are among the rest.
    expect(table.filter((route) => route.access === 'public').map((route) => route.url)).toEqual(['/api/user/login'])
    expect(nonPublic(table)).toEqual(
      expect.arrayContaining(['/api/station/index', '/api/station/info', '/api/common/upload', '/api/user/changepwd']),
    )
  })

  it('answers 401 without a token to every variant of every route that needs a session', async () => {
    const test = await createTestApp()
    const port = await listening(test)
    // Failures are gathered rather than asserted one at a time, so a single run shows every route
    // and spelling that got through.
    const failures: string[] = []
    for (const url of nonPublic(test.app.apiRouteTable)) {
      for (const [variant, write] of VARIANTS) {
        // For '/api/card/info' this sends, among others, '/%61pi/card/info' and
        // '/api/x/../card/info'. Spellings that match no route must answer 401 as well, so an
        // anonymous caller cannot tell them apart by status.
        const reply = await rawPost(port, write(url))
        if (reply.status !== 401 || !reply.body.includes('"code":0') || reply.body.includes('"code":1')) {
          failures.push(`${variant} ${write(url)}: ${reply.status} ${reply.body.slice(0, 80)}`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  // Each row gives a title, an account, the addresses to try and a pattern of personal data that
  // must not appear in the reply. The first two values fill the placeholders of the test name.
  it.each([
    ['surveys and card applications', 'visitor', ['/api/station/index', '/api/station/info', '/api/card/index', '/api/card/info'], /idcard/],
    ['stations in construction', 'visitor', ['/api/program/station_list', '/api/program/station', '/api/program/scan_station'], /mobile/],
    ['stations in construction', 'surveyor', ['/api/program/station_list', '/api/program/station', '/api/program/scan_station'], /mobile/],
  ])('gives a signed-in user without the role no variant that opens %s (%s)', async (_kind, account, urls, personal) => {
    const test = await createTestApp()
    const port = await listening(test)
    const token = await test.login(account)
    for (const url of urls) {
      for (const [, write] of VARIANTS) {
        const reply = await rawPost(port, write(url), 'page=1&limit=10&id=1&station_id=1', token)
        // The HTTP status is left open here, since a spelling may end as an unknown address or as
        // a refusal; the body must show a refusal and no record either way.
        expect(reply.body).toMatch(/"code":0/)
        expect(reply.body).not.toMatch(/"code":1/)
        expect(reply.body).not.toMatch(personal)
      }
    }
  })

  it.each([
    ['dispatch', 'maintainer', ['/api/opreate/index', '/api/opreate/members', '/api/inspection/index', '/api/inspection/members', '/api/opreate/dispatch', '/api/inspection/dispatch']],
    ['work orders', 'surveyor', ['/api/opreate/info', '/api/inspection/info', '/api/inspection/dispatch_index', '/api/inspection/station_info', '/api/inspection/submit', '/api/inspection/submit_check', '/api/opreate/recovery']],
    ['work orders', 'visitor', ['/api/opreate/info', '/api/inspection/dispatch_index', '/api/inspection/station_info']],
    [
      'O&M work',
      'dispatcher',
      [
        '/api/opreate/dispatch_index', '/api/opreate/appoint', '/api/opreate/door', '/api/opreate/arrive', '/api/opreate/repair_complete',
        '/api/opreate/repair', '/api/opreate/repair_list', '/api/opreate/station_bom_list', '/api/opreate/bom_list',
        '/api/opreate/opreate_replace', '/api/opreate/replace_list',
      ],
    ],
    ['O&M work', 'visitor', ['/api/opreate/dispatch_index', '/api/opreate/repair_list', '/api/opreate/replace_list']],
  ])('gives a user outside the %s groups (%s) no variant that opens or moves an order', async (_kind, account, urls) => {
    const test = await createTestApp()
    const port = await listening(test)
    const token = await test.login(account)
    for (const url of urls) {
      for (const [variant, write] of VARIANTS) {
        // One body is sent to every address of a row, so it carries paging, record, station and
        // person fields together.
        const reply = await rawPost(port, write(url), 'page=1&limit=10&id=1&station_id=1&person_id=1&dispatch_type=1', token)
        // The second argument names the spelling and address in the failure message, which the
        // loops would otherwise hide.
        expect(reply.body, `${variant} ${url}`).toMatch(/"code":0/)
        expect(reply.body, `${variant} ${url}`).not.toMatch(/mobile|nickname|"code":1/)
      }
    }
  })

  it('refuses to register an API route that declares no access', async () => {
    const app = Fastify()
    // An empty context is enough because the test never sends a request.
    registerAccessControl(app, {} as AppContext)
    // The async wrapper turns an error into a rejection whether it is thrown while the route is
    // being added or while the app gets ready, so one assertion covers both.
    const register = async () => {
      app.post('/api/forgotten', async () => ok(null))
      await app.ready()
    }
    await expect(register()).rejects.toThrow('Route POST /api/forgotten declares no access')
    await app.close()
  })

  it('hands read handlers the signed-in user, as write handlers', async () => {
    const app = Fastify()
    const context = await createTestApp()
    // The probe app shares the context of the test app, so a token issued by signing in to the one
    // is accepted by the other.
    registerAccessControl(app, context.app.context)
    const seen: string[] = []
    apiRoutes(app, context.app.context).post('/api/probe', { read: 'survey' }, async ({ user }) => {
      seen.push(user.account)
      return ok(null)
    })
    const token = await context.login('admin')
    const reply = await app.inject({ method: 'POST', url: '/api/probe', headers: { token } })
    expect(reply.json()).toEqual({ code: 1, msg: '操作成功', data: null })
    // Exactly one entry shows that the handler ran once and received the account that owns the
    // token.
    expect(seen).toEqual(['admin'])
    await app.close()
  })
})

describe('caching', () => {
  it.each([
    ['a survey list', '/api/station/index', { page: 1, limit: 10 }],
    ['a survey record', '/api/station/info', { id: 1 }],
    ['a refusal', '/api/station/info', { id: 99999 }],
    ['the area table', '/api/common/area', {}],
    ['a station list', '/api/program/station_list', { page: 1, limit: 10, finish_status: 0 }],
    ['a completion record', '/api/program/station', { station_id: 1 }],
    ['a station to scan', '/api/program/scan_station', { station_id: 1 }],
    ['a card application list', '/api/card/index', { page: 1, limit: 10 }],
    ['a card application', '/api/card/info', { id: 1 }],
    ['an agreement document', '/api/article/info', { type: 1 }],
  ])('forbids storing %s', async (_case, url, fields) => {
    const test = await createTestApp()
    // The account has to suit the address: '/api/program/station' is read as installer,
    // '/api/card/info' as surveyor.
    const token = await test.login(url.startsWith('/api/program/') ? 'installer' : 'surveyor')
    const reply = await test.post(url, fields, { token })
    // The refusal row expects 200 too: for a signed-in user a missing record is reported in the
    // envelope, not by the status.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('forbids storing a 401 reached by an encoded address', async () => {
    const { app } = await createTestApp()
    // '%61' decodes to 'a', so this is the station list without a token. The header must therefore
    // not depend on the raw address starting with '/api/'.
    const reply = await app.inject({ method: 'POST', url: '/%61pi/station/index' })
    expect(reply.statusCode).toBe(401)
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
