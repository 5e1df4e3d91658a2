// The vocabulary of the wire protocol: what a field of a request or of a reply
// may hold. A shape is plain data (so that the app bundles only the parts it
// reads) with a phantom type, so that the TypeScript type of every request and
// reply is derived from the one description of it.
//
// Replies arrive as JSON: texts, numbers, null, lists and records. Requests
// travel form-encoded, so every scalar of a request is text on the wire; their
// types accept the numbers and texts that the app puts into them.

/** A status code or flag: a number or its digit text, compared by numeric value. */
export type Code = number | string
/** A record key as the service sent it; sent back unchanged. */
export type Key = number | string

/** What the app may put into a request field: on the wire every scalar is text. */
type Wire = string | number

interface ShapeBase<T, R = Wire> {
  /** Phantom: the value's type in a reply; never set. */
  readonly _type?: T
  /** Phantom: what the app may put into a request field of this shape; never set. */
  readonly _request?: R
  /** The field may be left out (of a reply: the service may omit it; of a request: the app may). */
  readonly optional?: boolean
}

export interface TextShape extends ShapeBase<string> {
  readonly kind: 'text'
}
export interface NumberShape extends ShapeBase<number> {
  readonly kind: 'number'
}
export interface CodeShape extends ShapeBase<Code> {
  readonly kind: 'code'
}
export interface KeyShape extends ShapeBase<Key> {
  readonly kind: 'key'
}
/** A text or a number, as the service may send either (an altitude, a stored choice). */
export interface ScalarShape extends ShapeBase<string | number> {
  readonly kind: 'scalar'
}
/** A time value as the service sends it (seconds, as number or digit text). */
export interface TimeShape extends ShapeBase<Code> {
  readonly kind: 'time'
}
/** Any JSON value; the app reads nothing of it. */
export interface UnreadShape extends ShapeBase<unknown, unknown> {
  readonly kind: 'unread'
}
export interface NullableShape<T, R = Wire> extends ShapeBase<T | null, R | null> {
  readonly kind: 'nullable'
  readonly of: Shape
}
export interface ListShape<T, R = Wire> extends ShapeBase<T[], R[]> {
  readonly kind: 'list'
  readonly of: Shape
}
export interface TupleShape<T, R = unknown> extends ShapeBase<T, R> {
  readonly kind: 'tuple'
  readonly items: readonly Shape[]
}
export type Fields = Readonly<Record<string, Shape>>
export interface RecordShape<T = unknown, R = unknown> extends ShapeBase<T, R> {
  readonly kind: 'record'
  readonly fields: Fields
  /** The fields must come in the order declared (on the wire, and in JSON text). */
  readonly ordered: boolean
}
/** A request field whose value is JSON text of the shape given (compact, no white space). */
export interface JsonTextShape<T> extends ShapeBase<T, string> {
  readonly kind: 'json'
  readonly of: Shape
}

export type Shape =
  | TextShape
  | NumberShape
  | CodeShape
  | KeyShape
  | ScalarShape
  | TimeShape
  | UnreadShape
  | NullableShape<unknown, unknown>
  | ListShape<unknown, unknown>
  | TupleShape<unknown, unknown>
  | RecordShape
  | JsonTextShape<unknown>

/** The type of what a shape holds in a reply. */
export type ReplyValue<S> = S extends { readonly _type?: infer T } ? T : never
/** What the app may put into a request field of this shape. */
export type RequestValue<S> = S extends { readonly _request?: infer R } ? R : never

type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { readonly optional: true } ? K : never }[keyof F]
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>
type Simplify<T> = { [K in keyof T]: T[K] } & {}

export type RecordValue<F extends Fields> = Simplify<
  { readonly [K in RequiredKeys<F>]: ReplyValue<F[K]> } & { readonly [K in OptionalKeys<F>]?: ReplyValue<F[K]> }
>
export type RequestRecord<F extends Fields> = Simplify<
  { [K in RequiredKeys<F>]: RequestValue<F[K]> } & { [K in OptionalKeys<F>]?: RequestValue<F[K]> }
>

// ---- builders -----------------------------------------------------------------

export const text: TextShape = { kind: 'text' }
export const number: NumberShape = { kind: 'number' }
export const code: CodeShape = { kind: 'code' }
export const key: KeyShape = { kind: 'key' }
export const scalar: ScalarShape = { kind: 'scalar' }
export const time: TimeShape = { kind: 'time' }
export const unread: UnreadShape = { kind: 'unread' }

export function nullable<S extends Shape>(of: S): NullableShape<ReplyValue<S>, RequestValue<S>> {
  return { kind: 'nullable', of }
}

export function optional<S extends Shape>(of: S): S & { readonly optional: true } {
  return { ...of, optional: true }
}

export function list<S extends Shape>(of: S): ListShape<ReplyValue<S>, RequestValue<S>> {
  return { kind: 'list', of }
}

export function tuple<const S extends readonly Shape[]>(
  ...items: S
): TupleShape<{ -readonly [I in keyof S]: ReplyValue<S[I]> }, { -readonly [I in keyof S]: RequestValue<S[I]> }> {
  return { kind: 'tuple', items }
}

/** A record whose fields may come in any order. */
export function record<const F extends Fields>(fields: F): RecordShape<RecordValue<F>, RequestRecord<F>> & { readonly fields: F } {
  return { kind: 'record', fields, ordered: false }
}

/** A record whose fields come in the order declared. */
export function orderedRecord<const F extends Fields>(fields: F): RecordShape<RecordValue<F>, RequestRecord<F>> & { readonly fields: F } {
  return { kind: 'record', fields, ordered: true }
}

export function jsonText<S extends Shape>(of: S): JsonTextShape<ReplyValue<S>> {
  return { kind: 'json', of }
}

/** The paged reply of a list endpoint: the rows of one page and the count of all. */
export function paged<S extends Shape>(row: S) {
  return record({ data: list(row), total: code })
}

/** The same fields, each one a text. */
export function texts<const N extends readonly string[]>(...names: N): { readonly [K in N[number]]: TextShape } {
  return Object.fromEntries(names.map((name) => [name, text])) as { readonly [K in N[number]]: TextShape }
}
