// What a status code of a record means, described once per kind of record:
// its name in code, the text and colour of its mark on the lists, whether a
// record in it may still be changed (and by whom: the kind's writers in
// RECORD_ACCESS, or anyone) and the title of the form that shows it. Each
// record's description holds its catalogue; the lists, the forms and the
// stand-in read it. Codes are read by numeric value: 3 and "3" are one status.
import { mayWrite, type RecordKind } from './roles.ts'
import { numericValue } from './values.ts'

/**
 * The colour of a status mark, by name. The app's stylesheet gives each its
 * value; the mark's text takes the colour too, except on the three light
 * frames of a card application's badge, whose text stays dark.
 */
export type StatusTone = 'grey' | 'blue' | 'green' | 'orange' | 'red' | 'frame-sky' | 'frame-azure' | 'frame-leaf'

/** How the lists draw a status: a framed badge, or a coloured dot before the text. */
export type StatusLook = 'badge' | 'dot'

/** Who may change a record in a status: the writers of its kind, or anyone (the service then decides). */
export type Editors = 'writers' | 'anyone'

export interface StatusDescription {
  readonly code: number
  /** the text of its mark on the list; a status without one shows no mark */
  readonly text?: string
  readonly tone?: StatusTone
  /** a record in this status may be changed, by these; by nobody when absent */
  readonly editable?: Editors
  /** the header title of the form that shows a record in this status */
  readonly title?: string
}

/** What holds for a code that none of the statuses has (or for no code at all). */
export type OtherStatus = Omit<StatusDescription, 'code'>

type Statuses = Readonly<Record<string, StatusDescription>>

export interface StatusCatalogue<S extends Statuses = Statuses, Field extends string = string> {
  readonly kind: RecordKind
  /** the record's field that carries the code */
  readonly field: Field
  readonly look: StatusLook
  /** each status by its name in code */
  readonly statuses: S
  readonly otherwise: OtherStatus
  /** a record not stored yet: who may fill it, and its form's title */
  readonly newRecord?: Pick<StatusDescription, 'editable' | 'title'>
}

export function statusCatalogue<const S extends Statuses, const Field extends string>(
  catalogue: StatusCatalogue<S, Field>,
): StatusCatalogue<S, Field> {
  return catalogue
}

/** The codes of a catalogue by name: `SurveyStatus.Creating` is 0. */
export function statusCodes<const S extends Statuses>(catalogue: StatusCatalogue<S>): { readonly [N in keyof S]: S[N]['code'] } {
  const codes: Record<string, number> = {}
  for (const [name, status] of Object.entries(catalogue.statuses)) codes[name] = status.code
  return codes as { readonly [N in keyof S]: S[N]['code'] }
}

/** The status a code names; undefined for a code that none has. */
export function statusOf<S extends Statuses>(catalogue: StatusCatalogue<S>, code: unknown): S[keyof S] | undefined {
  const value = numericValue(code)
  if (value === null) return undefined
  return (Object.values(catalogue.statuses) as S[keyof S][]).find((status) => status.code === value)
}

/** What holds for a code: its status, or what holds for every other code. */
export function describeStatus(catalogue: StatusCatalogue, code: unknown): OtherStatus {
  return statusOf(catalogue, code) ?? catalogue.otherwise
}

/** A status as the lists draw it. */
export interface StatusMark {
  readonly text: string
  readonly tone: StatusTone
  readonly look: StatusLook
}

/** The mark of a code on the list; null where the list shows none. */
export function statusMark(catalogue: StatusCatalogue, code: unknown): StatusMark | null {
  const { text, tone } = describeStatus(catalogue, code)
  return text !== undefined && tone !== undefined ? { text, tone, look: catalogue.look } : null
}

/** Whether a record whose status is this code may still be changed, by somebody. */
export function isEditableStatus(catalogue: StatusCatalogue, code: unknown): boolean {
  return describeStatus(catalogue, code).editable !== undefined
}

function mayBeChangedBy(editors: Editors | undefined, groups: readonly unknown[] | null | undefined, kind: RecordKind): boolean {
  if (editors === 'anyone') return true
  return editors === 'writers' && mayWrite(groups, kind)
}

/** Whether the user of these role groups may change a stored record whose status is this code. */
export function mayChangeInStatus(catalogue: StatusCatalogue, groups: readonly unknown[] | null | undefined, code: unknown): boolean {
  return mayBeChangedBy(describeStatus(catalogue, code).editable, groups, catalogue.kind)
}

/** Whether the user of these role groups may fill a new record of the kind. */
export function mayFillNew(catalogue: StatusCatalogue, groups: readonly unknown[] | null | undefined): boolean {
  return mayBeChangedBy(catalogue.newRecord?.editable, groups, catalogue.kind)
}

