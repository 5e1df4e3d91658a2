// What the completion form and the on-site scan form share: the station as
// the service hands it out, read with its empty fields evened out, and who
// may change it at which stage.
import { mayWrite } from '@/protocol/roles'

export type StationValue = string | number | boolean | null | undefined | StationValue[] | { [key: string]: StationValue }
export type StationRecord = Record<string, StationValue>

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
export function blankEmptyFields(record: StationRecord): StationRecord {
  const blanked: StationRecord = {}
  for (const [name, value] of Object.entries(record)) blanked[name] = isEmptyValue(value) ? '' : value
  return blanked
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
