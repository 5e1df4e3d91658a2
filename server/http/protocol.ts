// The stand-in answers through the protocol: a successful reply's `data` is
// checked against what the endpoint promises for the exchange the request
// made. Under test a reply that says more or less than that fails loudly
// (HTTP 500, with the problems in the log and the error), so a field added on
// the stand-in without the protocol cannot pass unnoticed; otherwise the
// reply is cut down to what is declared, and the problem is logged.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { declaredPart, valueProblems, type WireFields } from '../../src/protocol/check.ts'
import { endpoints, type EndpointKey } from '../../src/protocol/endpoints.ts'
import { endpointOfPath } from '../../src/protocol/requests.ts'
import { matchExchange } from '../../src/protocol/requests.ts'
import type { Envelope } from './envelope.ts'
import { isRecord, type FormRecord } from './fields.ts'

/**
 * What becomes of a reply that strays from the protocol: under test (or with
 * PROTOCOL_STRICT=1) it fails; a running stand-in cuts it down to what is declared.
 */
export function protocolMode(): 'strict' | 'trim' {
  if (process.env.PROTOCOL_STRICT === '1') return 'strict'
  if (process.env.PROTOCOL_STRICT === '0') return 'trim'
  return process.env.VITEST !== undefined ? 'strict' : 'trim'
}

export class ProtocolViolation extends Error {
  readonly statusCode = 500
  constructor(readonly problems: readonly string[]) {
    super(`reply not as the protocol declares: ${problems.join('; ')}`)
    this.name = 'ProtocolViolation'
  }
}

/** A parsed form body as the protocol's wire fields, the token field left out. */
function wireFieldsOf(value: FormRecord | unknown[]): WireFields {
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((item, index) => [String(index), item]) : Object.entries(value)
  const fields: WireFields = { names: [], values: new Map() }
  for (const [name, item] of entries) {
    if (name === 'token' && !Array.isArray(value)) continue
    fields.names.push(name)
    fields.values.set(name, isRecord(item) || Array.isArray(item) ? wireFieldsOf(item as FormRecord) : String(item ?? ''))
  }
  return fields
}

/** The name of the exchange a request body makes (the nearest one when it matches none). */
export function exchangeOf(endpoint: EndpointKey, body: FormRecord): string {
  return matchExchange(endpoint, wireFieldsOf(body)).exchange
}

/** The reply as the protocol has it: checked, and cut down to what is declared. */
export function replyThroughProtocol<T>(
  endpoint: EndpointKey,
  exchange: string,
  envelope: Envelope<T>,
  request?: FastifyRequest,
): Envelope<T> {
  if (envelope.code !== 1) return envelope
  const exchanges: Record<string, { reply: Parameters<typeof valueProblems>[0] }> = endpoints[endpoint].exchanges
  const shape = exchanges[exchange]?.reply
  if (!shape) throw new ProtocolViolation([`${endpoint}: no exchange ${exchange}`])
  // A reply the app does not read carries nothing.
  if (shape.kind === 'unread') {
    if (envelope.data === null || envelope.data === undefined) return { ...envelope, data: null as T }
    return strayed(envelope, [`${endpoint}: data: the app reads nothing of this reply; send null`], null as T, request)
  }
  const problems = valueProblems(shape, envelope.data).map((problem) => `${endpoint}.${exchange}: ${problem}`)
  if (problems.length === 0) return envelope
  return strayed(envelope, problems, declaredPart(shape, envelope.data) as T, request)
}

function strayed<T>(envelope: Envelope<T>, problems: string[], trimmed: T, request?: FastifyRequest): Envelope<T> {
  if (protocolMode() === 'strict') throw new ProtocolViolation(problems)
  request?.log.warn({ problems }, 'reply cut down to the protocol')
  return { ...envelope, data: trimmed }
}

/**
 * Every reply of a route at an endpoint's path goes through the protocol, so
 * that no route can say more than it promises, however the route was written.
 */
export function registerProtocolReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const url = request.routeOptions.url
    if (!url || request.method !== 'POST') return payload
    const endpoint = endpointOfPath(url.replace(/^\//, ''))
    if (!endpoint) return payload
    if (typeof payload !== 'object' || payload === null || !('code' in payload)) return payload
    const body = isRecord(request.body) ? request.body : {}
    return replyThroughProtocol(endpoint, exchangeOf(endpoint, body), payload as Envelope<unknown>, request)
  })
}
