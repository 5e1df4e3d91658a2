// What the completion form and the on-site scan form share: the station as
// the service hands it out, read with its empty fields evened out, and its
// stage as the forms hold it (who may change it at which stage is the stage's
// catalogue: @/protocol/completion, @/protocol/scan).
import type { STATION_CARD_FIELDS } from '@/protocol/construction'
import type { StatusDescription } from '@/protocol/statusCatalogue'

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

/**
 * A stage flag (`finish_status`, `scan_status`) as the forms hold it: the
 * waiting stage's 0 is held as "" (and sent back so), and an empty flag reads
 * as waiting; any other value reads as it came.
 */
export function heldStage(stages: { readonly statuses: { readonly Waiting: StatusDescription } }, stage: unknown): unknown {
  return stage === '' || stage === null || stage === undefined ? stages.statuses.Waiting.code : stage
}

/** A station card or read-only field: absent and null show as empty. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
