// What the repair and the replacement records share: a list of details that
// each carry an identity of their own, so that a reply or an upload started
// for one detail lands in that detail even after an earlier one was deleted;
// photo groups of at most five (kept as lists, sent as texts joined by ",",
// ../../../components/photos/photoGroups). The stored fields of each kind and
// the save check that names the first incomplete detail are the protocol's
// (src/protocol/workOrderDetails.ts).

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

/**
 * A list reply's `data` read as the records its endpoint promises (`Entry`,
 * from the protocol); anything but a list gives none, and an entry that is no
 * record is left out.
 */
export function recordsOf<Entry extends object>(data: unknown): Entry[] {
  if (!Array.isArray(data)) return []
  return data.filter((entry): entry is Entry => typeof entry === 'object' && entry !== null)
}
