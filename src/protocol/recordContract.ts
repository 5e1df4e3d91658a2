// A plain record kind described once: flat fields (a text, a choice from a
// list, a group of photos), its status catalogue, what its list shows and
// searches, and its three endpoints (the list, one record, a store of a new or
// a stored record). From the one description come the endpoints' shapes, the
// checks that the form and the service both run, and the values that count as
// a choice. Kinds with more than this (stages, a new record's number, nested
// rows) describe their endpoints by hand.
import { isEmpty, type Checks } from './checks.ts'
import { endpoint, exchange, type Endpoint, type Exchange } from './endpoint.ts'
import { splitPhotos } from './photos.ts'
import { code, key, optional, orderedRecord, paged, record, text, time, unread, type CodeShape, type RecordShape, type TextShape } from './shapes.ts'
import type { StatusCatalogue } from './statusCatalogue.ts'

export interface Choice {
  /** the code as it travels */
  readonly value: string
  readonly text: string
}

export interface TextFieldDescription {
  readonly type: 'text'
  /** the message of an empty field; an optional field has none */
  readonly required?: string
  /** several lines */
  readonly long?: boolean
}

export interface ChoiceFieldDescription {
  readonly type: 'choice'
  readonly choices: readonly Choice[]
  readonly required?: string
}

export interface PhotosFieldDescription {
  readonly type: 'photos'
  /** photos needed before a store; 0 for an optional group */
  readonly min: number
  /** photos the field takes */
  readonly max: number
  /** the message of too few photos */
  readonly required?: string
}

export type FieldDescription = TextFieldDescription | ChoiceFieldDescription | PhotosFieldDescription

export type FieldDescriptions = Readonly<Record<string, FieldDescription>>

/** What a field travels as: a choice is a code (a number or its digit text in a reply), the rest text. */
export type FieldShape<S extends FieldDescription> = S extends ChoiceFieldDescription ? CodeShape : TextShape

export type FieldShapes<F extends FieldDescriptions> = { readonly [N in keyof F]: FieldShape<F[N]> }

export function textField(required?: string, options: { long?: boolean } = {}): TextFieldDescription {
  return { type: 'text', required, long: options.long }
}

export function choiceField<const C extends readonly Choice[]>(choices: C, required?: string): ChoiceFieldDescription & { readonly choices: C } {
  return { type: 'choice', choices, required }
}

export function photosField(count: { min: number; max: number }, required?: string): PhotosFieldDescription {
  return { type: 'photos', min: count.min, max: count.max, required }
}

interface EndpointName<K extends string> {
  /** its key in the endpoint table */
  readonly key: K
  /** relative to the service's base address */
  readonly path: string
}

export interface RecordContractDescription<F extends FieldDescriptions, L extends keyof F & string, LK extends string, IK extends string, SK extends string> {
  readonly statuses: StatusCatalogue
  readonly fields: F
  /** the fields a list row carries besides its id, status and creation time */
  readonly listFields: readonly L[]
  readonly endpoints: { readonly list: EndpointName<LK>; readonly info: EndpointName<IK>; readonly store: EndpointName<SK> }
}

type Paging = { readonly page: CodeShape; readonly limit: CodeShape }

export type ListRowShape<F extends FieldDescriptions, L extends keyof F> = ReturnType<typeof record<{ readonly id: typeof key } & Pick<FieldShapes<F>, L> & { readonly status: typeof code; readonly createtime: typeof time }>>

type ListEndpoint<F extends FieldDescriptions, L extends keyof F> = Endpoint<{
  readonly all: Exchange<ReturnType<typeof record<Paging>>, ReturnType<typeof paged<ListRowShape<F, L>>>>
  readonly search: Exchange<
    ReturnType<typeof record<Paging & { readonly filter: ReturnType<typeof record<{ readonly keyword: typeof text }>> }>>,
    ReturnType<typeof paged<ListRowShape<F, L>>>
  >
}>

type InfoEndpoint<F extends FieldDescriptions> = Endpoint<{
  readonly read: Exchange<ReturnType<typeof record<{ readonly id: typeof key }>>, ReturnType<typeof record<FieldShapes<F> & { readonly status: typeof code }>>>
}>

type StoreRowShape<F extends FieldDescriptions> = ReturnType<typeof orderedRecord<{ readonly id: ReturnType<typeof optional<typeof key>> } & FieldShapes<F>>>

type StoreEndpoint<F extends FieldDescriptions> = Endpoint<{
  readonly store: Exchange<ReturnType<typeof record<{ readonly row: StoreRowShape<F> }>>, typeof unread>
}>

export type RecordEndpoints<F extends FieldDescriptions, L extends keyof F, LK extends string, IK extends string, SK extends string> = {
  readonly [K in LK]: ListEndpoint<F, L>
} & { readonly [K in IK]: InfoEndpoint<F> } & { readonly [K in SK]: StoreEndpoint<F> }

/** A plain record kind as the shared pieces read it, whatever its fields and keys. */
export interface RecordContract {
  readonly statuses: StatusCatalogue
  readonly fields: FieldDescriptions
  readonly fieldNames: readonly string[]
  readonly listFields: readonly string[]
  /** the endpoints' keys, for the pieces that call them */
  readonly keys: { readonly list: string; readonly info: string; readonly store: string }
  /** the endpoints for the endpoint table, by key */
  readonly endpoints: Readonly<Record<string, Endpoint>>
  /** the row of a store: `id` (a stored record's) first, then the fields in their order */
  readonly storeRow: RecordShape
  /** the checks of a store, in the fields' order; only the first failure is shown */
  readonly checks: Checks<RecordView>
}

/** A plain record kind with its own fields and keys, as the endpoint table and the types read it. */
export interface TypedRecordContract<F extends FieldDescriptions, L extends keyof F & string, LK extends string, IK extends string, SK extends string>
  extends RecordContract {
  readonly fields: F
  readonly fieldNames: readonly (keyof F & string)[]
  readonly listFields: readonly L[]
  readonly keys: { readonly list: LK; readonly info: IK; readonly store: SK }
  readonly endpoints: RecordEndpoints<F, L, LK, IK, SK>
  readonly storeRow: StoreRowShape<F>
}

/** A record as the checks read it: each field's value as it travels (photos joined by ","). */
export type RecordView = Readonly<Record<string, unknown>>

function shapeOf(described: FieldDescription): CodeShape | TextShape {
  return described.type === 'choice' ? code : text
}

/** Whether a field's value fails its own check: an empty required field, a code that is no choice, too few photos. */
export function fieldFails(described: FieldDescription, value: unknown): boolean {
  const trimmed = typeof value === 'string' ? value.trim() : value
  switch (described.type) {
    case 'text':
      return described.required !== undefined && isEmpty(trimmed)
    case 'choice':
      if (isEmpty(trimmed)) return described.required !== undefined
      return !described.choices.some((choice) => choice.value === String(trimmed))
    case 'photos':
      return splitPhotos(value).length < described.min
  }
}

/** A photo field holding more photos than it takes. */
function tooManyPhotos(described: FieldDescription, value: unknown): boolean {
  return described.type === 'photos' && splitPhotos(value).length > described.max
}

/** The message a failed field shows: its own, or one naming the field for an optional choice that is no choice. */
function messageOf(name: string, described: FieldDescription): string {
  return described.required ?? `${name} 格式错误`
}

export function recordContract<
  const F extends FieldDescriptions,
  const L extends keyof F & string,
  const LK extends string,
  const IK extends string,
  const SK extends string,
>(described: RecordContractDescription<F, L, LK, IK, SK>): TypedRecordContract<F, L, LK, IK, SK> {
  const fieldNames = Object.keys(described.fields) as (keyof F & string)[]
  const shapes = Object.fromEntries(fieldNames.map((name) => [name, shapeOf(described.fields[name]!)])) as unknown as FieldShapes<F>
  const paging = { page: code, limit: code }
  const listRow = record({
    id: key,
    ...Object.fromEntries(described.listFields.map((name) => [name, shapes[name]])),
    status: code,
    createtime: time,
  })
  const storeRow = orderedRecord({ id: optional(key), ...shapes })
  const { list, info, store } = described.endpoints
  const endpoints = {
    [list.key]: endpoint(list.path, {
      all: exchange(record(paging), paged(listRow)),
      search: exchange(record({ ...paging, filter: record({ keyword: text }) }), paged(listRow)),
    }),
    [info.key]: endpoint(info.path, { read: exchange(record({ id: key }), record({ ...shapes, status: code })) }),
    [store.key]: endpoint(store.path, { store: exchange(record({ row: storeRow }), unread) }),
  } as unknown as RecordEndpoints<F, L, LK, IK, SK>
  const checks: Checks<RecordView> = fieldNames.flatMap((name) => {
    const field = described.fields[name]!
    return [
      { fails: (view: RecordView) => fieldFails(field, view[name]), message: messageOf(name, field) },
      ...(field.type === 'photos'
        ? [{ fails: (view: RecordView) => tooManyPhotos(field, view[name]), message: `最多上传${field.max}张照片` }]
        : []),
    ]
  })
  return {
    statuses: described.statuses,
    fields: described.fields,
    fieldNames,
    listFields: described.listFields,
    keys: { list: list.key, info: info.key, store: store.key },
    endpoints,
    storeRow: storeRow as StoreRowShape<F>,
    checks,
  }
}

/** The text of a choice's code ("2" and 2 are one code); "" for none. */
export function choiceText(described: FieldDescription, value: unknown): string {
  if (described.type !== 'choice' || value === undefined || value === null) return ''
  return described.choices.find((choice) => choice.value === String(value))?.text ?? ''
}
