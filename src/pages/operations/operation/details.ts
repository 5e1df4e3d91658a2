// What the repair and the replacement records share: a list of details that
// each carry an identity of their own, so that a reply or an upload started
// for one detail lands in that detail even after an earlier one was deleted;
// photo groups of at most five (kept as lists, sent as texts joined by ",",
// ../../../components/photos/photoGroups); and the save check that names the
// first incomplete detail.

export interface KeyedDetail {
  /** the detail's own identity on this page; never sent */
  readonly key: string
}

let lastKey = 0
// Details kept across a reload of the page come back with their keys; the
// start time keeps the keys made after it from meeting them.
const SESSION = Date.now().toString(36)

export function newDetailKey(): string {
  lastKey += 1
  return `detail-${SESSION}-${lastKey}`
}

/** The list with the detail of `key` changed; unchanged when that detail is gone. */
export function updateDetail<T extends KeyedDetail>(list: readonly T[], key: string, change: (detail: T) => T): T[] {
  return list.map((detail) => (detail.key === key ? change(detail) : detail))
}

export function removeDetail<T extends KeyedDetail>(list: readonly T[], key: string): T[] {
  return list.filter((detail) => detail.key !== key)
}

export function findDetail<T extends KeyedDetail>(list: readonly T[], key: string): T | undefined {
  return list.find((detail) => detail.key === key)
}

export const PHOTO_GROUP_MAX = 5

/** A stored text field as the page holds it: absent and null read as "". */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/**
 * The save check: the first detail (counted from 1) with an empty field of
 * those it stores stops the save, and only that one is named.
 */
export function firstIncompleteDetail<Row extends Record<string, unknown>>(rows: readonly Row[]): string | null {
  const position = rows.findIndex((row) => Object.values(row).some(isEmptyField))
  return position === -1 ? null : `请完善明细 ${position + 1} 内容！`
}

/** The replies of a list endpoint whose `data` is a list of records; anything else gives none. */
export function recordsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return []
  return data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
}
