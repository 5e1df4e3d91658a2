// One call to the service by endpoint key: through the one client (and so its
// token hook), settling to the reply envelope, or to null when no envelope
// came (the network or the service failed). It never rejects, so a caller
// reads a reply in one line: `if (isSuccess(await call('x', data))) …`.
// A call the token hook drops (no token stored) and an HTTP 401 never settle:
// the client leaves for the login page instead.
import { useLib, type Lib } from '@/lib'
import type { EndpointKey, ReplyOf, RequestOf } from '@/protocol/endpoints'
import type { FormRecord } from './encode'
import type { Envelope } from './envelope'
import { TRANSPORT_FAILURE_MESSAGE } from '@/platform/network'
import { showToast } from '@/platform/ui'

export interface CallOptions {
  /** attach the session token; true except for the sign-in itself */
  needLogin?: boolean
  /**
   * A storing tap (sign-in, save, register, dispatch, check-in): a call that
   * got no reply says "网络异常，请稍后重试" in a toast, since a silent failure
   * cannot be told from a missed tap. The record form says so itself.
   */
  storing?: boolean
}

/**
 * Posts `data` to the endpoint; the envelope, or null after a transport
 * failure. Request and reply are typed by the protocol: a field the endpoint
 * does not take, or a reply field it does not promise, is a type error.
 */
export type ServiceCall = <K extends EndpointKey>(
  endpoint: K,
  data?: RequestOf<K>,
  options?: CallOptions,
) => Promise<Envelope<ReplyOf<K>> | null>

/** A call function without the protocol's types: what test doubles are written as. */
export type LooseCall = (endpoint: EndpointKey, data?: FormRecord, options?: CallOptions) => Promise<Envelope<unknown> | null>

/** A test double as the app's call function. */
export function looseCall(call: LooseCall): ServiceCall {
  return call as unknown as ServiceCall
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A body that came with HTTP 200 as an envelope. One that is none (not a
 * record) reads as a refusal without a message, as `isSuccess` and
 * `messageOf` would read it.
 */
export function asEnvelope(body: unknown): Envelope {
  if (isRecord(body)) return body as unknown as Envelope
  return { code: 0, msg: '', data: body }
}

/** The call function over a client facade (tests pass their own). */
export function serviceCall(lib: Pick<Lib, '$http' | '$urlMap'>): ServiceCall {
  return async <K extends EndpointKey>(endpoint: K, data?: RequestOf<K>, options: CallOptions = {}) => {
    try {
      const fields = (data ?? {}) as FormRecord
      const body = await lib.$http.post({ url: lib.$urlMap[endpoint], data: fields, needLogin: options.needLogin ?? true })
      // The protocol's word for what a successful reply holds; pages still test `code` first.
      return asEnvelope(body) as Envelope<ReplyOf<K>>
    } catch {
      if (options.storing) showToast({ title: TRANSPORT_FAILURE_MESSAGE, icon: 'none', duration: 2000 })
      return null
    }
  }
}

/** The call function of the app's one client, for a component's setup. */
export function useServiceCall(): ServiceCall {
  return serviceCall(useLib())
}
