// What the completion form and the on-site scan form share: the station as
// the service hands it out, read with its empty fields evened out, and who
// may change it at which stage.
import type { STATION_CARD_FIELDS } from '@/protocol/construction'
import { mayWrite } from '@/protocol/roles'

/** A field as the forms hold it: as it came, or "" where it came empty (null, "", 0, false, an empty list). */
export type Held<V> = Exclude<V, null | undefined | false> | ''
/** A record as the forms hold it. */
export type HeldRecord<R> = { -readonly [K in keyof R]: Held<R[K]> }

/** The station card and the read-only fields of both forms; absent or null shows as empty. */
export type StationCard = Partial<Record<(typeof STATION_CARD_FIELDS)[number], unknown>>

function isEmptyValue(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  )
}

/**
 * The record as the forms hold it: every field that is null, empty text, the
 * number 0, false or an empty list becomes empty text (so a stage of 0 is
 * held, and sent back, as ""); other fields stay as they came.
 */
export function blankEmptyFields<R extends object>(record: R): HeldRecord<R> {
  const blanked: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(record)) blanked[name] = isEmptyValue(value) ? '' : value
  return blanked as HeldRecord<R>
}

/** A stage flag (`finish_status`, `scan_status`) that says "not done yet": empty, or 0 as number or text. */
export function stageNotDone(stage: unknown): boolean {
  return stage === '' || stage === null || stage === undefined || stage === 0 || stage === '0'
}

/** Edit mode: the stage is not done yet and the user installs (group 4); group 1 only reads. */
export function mayEditStation(groups: readonly unknown[] | null | undefined, stage: unknown): boolean {
  return stageNotDone(stage) && mayWrite(groups, 'construction')
}

/** A station card or read-only field: absent and null show as empty. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
