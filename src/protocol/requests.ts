// Whether a request, as it went over the wire, is one the endpoint takes: the
// fields of one of its exchanges, none undeclared, none missing, in the
// declared order where there is one; the token in its three places when the
// endpoint takes it (and in none when it does not); the cache-busting `_now_`.
import { decodeFormBody, wireProblems, type WireFields } from './check.ts'
import { endpoints, type EndpointKey } from './endpoints.ts'
import type { Exchange } from './endpoint.ts'

export interface WireRequest {
  /** The full address, with its query. */
  url: string
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>
  body: string
}

/** The endpoint key of a path relative to the base address ("api/station/index"); the first key where two share it. */
export function endpointOfPath(path: string): EndpointKey | undefined {
  return (Object.keys(endpoints) as EndpointKey[]).find((name) => endpoints[name].path === path)
}

function exchangeProblems(exchange: Exchange, fields: WireFields): string[] {
  return wireProblems(exchange.request, fields, 'body')
}

/** The exchange the fields make, or the problems of the nearest one. */
export function matchExchange(endpoint: EndpointKey, fields: WireFields): { exchange: string; problems: string[] } {
  let nearest: { exchange: string; problems: string[] } | undefined
  for (const [name, exchange] of Object.entries(endpoints[endpoint].exchanges)) {
    const problems = exchangeProblems(exchange, fields)
    if (problems.length === 0) return { exchange: name, problems }
    if (!nearest || problems.length < nearest.problems.length) nearest = { exchange: name, problems }
  }
  return nearest ?? { exchange: '', problems: ['no exchange declared'] }
}

/**
 * What is wrong with a request to `endpoint` (a form-encoded one; uploads are
 * multipart and not read here). Empty when it is as the protocol says.
 */
export function requestProblems(endpoint: EndpointKey, request: WireRequest): string[] {
  const described = endpoints[endpoint]
  const problems: string[] = []
  const query = new URL(request.url).searchParams
  const queryNames = [...query.keys()]
  const expectedQuery = described.token ? ['token', '_now_'] : ['_now_']
  if (queryNames.join(',') !== expectedQuery.join(',')) problems.push(`query: ${queryNames.join(', ') || 'none'} (expected ${expectedQuery.join(', ')})`)
  if (!/^\d+$/.test(query.get('_now_') ?? '')) problems.push('query[_now_]: not a time in milliseconds')

  const fields = decodeFormBody(request.body, problems)
  if (described.token) {
    const token = request.headers.token
    if (!token) problems.push('header token: missing')
    if (query.get('token') !== token) problems.push('query[token]: not the header token')
    // The token hook appends the token as the last form field.
    const last = fields.names[fields.names.length - 1]
    if (last !== 'token') problems.push('body[token]: missing or not the last field')
    else if (fields.values.get('token') !== token) problems.push('body[token]: not the header token')
    else {
      fields.names.pop()
      fields.values.delete('token')
    }
  } else {
    if (request.headers.token !== undefined) problems.push('header token: sent without a session')
  }
  problems.push(...matchExchange(endpoint, fields).problems)
  return problems.map((problem) => `${endpoint}: ${problem}`)
}
