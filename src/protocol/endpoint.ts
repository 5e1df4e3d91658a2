// An endpoint of the service: its path, whether it takes the session token, and
// its exchanges — each a request the app may send with the reply it gets. Most
// endpoints have one exchange; a list that is asked with or without a search
// has one per form of request, and where the reply differs with the request
// (one station list read by two pages), each exchange carries its own.
import type { RecordShape, RequestValue, ReplyValue, Shape } from './shapes.ts'

export interface Exchange<Request extends RecordShape = RecordShape, Reply extends Shape = Shape> {
  readonly request: Request
  /** The shape of the envelope's `data` on success. */
  readonly reply: Reply
}

export interface Endpoint<X extends Readonly<Record<string, Exchange>> = Readonly<Record<string, Exchange>>> {
  /** Relative to the service's base address. */
  readonly path: string
  /** Carries the session token (header, query and form field); every endpoint but sign-in. */
  readonly token: boolean
  /** A multipart upload (the image upload) instead of a form-encoded body. */
  readonly multipart?: boolean
  /** No page calls it; its fields are unknown. */
  readonly unused?: boolean
  readonly exchanges: X
}

export function endpoint<const X extends Readonly<Record<string, Exchange>>>(
  path: string,
  exchanges: X,
  options: { token?: boolean; multipart?: boolean; unused?: boolean } = {},
): Endpoint<X> {
  return { path, token: options.token ?? true, multipart: options.multipart, unused: options.unused, exchanges }
}

/** One exchange: the request's fields and the reply's `data`. */
export function exchange<const Request extends RecordShape, const Reply extends Shape>(request: Request, reply: Reply): Exchange<Request, Reply> {
  return { request, reply }
}

type ExchangesOf<E> = E extends { readonly exchanges: infer X } ? X : never
type RequestShapeOf<X> = X extends { readonly request: infer R } ? R : never
type ReplyShapeOf<X> = X extends { readonly reply: infer R } ? R : never

/** What the app may send to an endpoint: the request of any of its exchanges. */
export type EndpointRequest<E> = { [N in keyof ExchangesOf<E>]: RequestValue<RequestShapeOf<ExchangesOf<E>[N]>> }[keyof ExchangesOf<E>]
/** What an exchange's reply carries in `data`. */
export type ExchangeReply<E, N extends PropertyKey> = N extends keyof ExchangesOf<E> ? ReplyValue<ReplyShapeOf<ExchangesOf<E>[N]>> : never
/** What an endpoint's reply carries in `data`, whichever exchange it was. */
export type EndpointReply<E> = { [N in keyof ExchangesOf<E>]: ReplyValue<ReplyShapeOf<ExchangesOf<E>[N]>> }[keyof ExchangesOf<E>]
