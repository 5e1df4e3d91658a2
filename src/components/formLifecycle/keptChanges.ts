// What a form keeps across a reload: the user's changes, as a patch over the
// form as it stood when it was opened (a new record) or when its stored record
// had arrived. Put back over the same starting point after a reload (a stored
// record is asked for again), the patch restores what was typed, picked and
// uploaded, and leaves every field the user did not touch as the service has
// it now. Forms are plain JSON records: nested records are compared field by
// field, lists and single values as wholes.

/** A patch: changed fields with their values; a nested record's changes as a nested patch. */
export type Changes = { [field: string]: unknown }

const NESTED = '$fields'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b)
}

/**
 * The changes from `base` to `current`; an empty patch when there are none.
 * A nested record's changes are marked as such (`{ $fields: … }`), so that a
 * field whose whole value is a record can still be told from one changed in parts.
 */
export function changesFrom(base: unknown, current: unknown): Changes {
  const changes: Changes = {}
  if (!isRecord(base) || !isRecord(current)) return changes
  for (const [field, value] of Object.entries(current)) {
    const before = base[field]
    if (isRecord(before) && isRecord(value)) {
      const nested = changesFrom(before, value)
      if (Object.keys(nested).length > 0) changes[field] = { [NESTED]: nested }
    } else if (!sameValue(before, value)) {
      changes[field] = value === undefined ? null : value
    }
  }
  return changes
}

/** The top-level fields of `form` with `changes` put back over it; nested records are copied, not changed in place. */
export function withChanges<Form extends object>(form: Form, changes: unknown): Partial<Form> {
  if (!isRecord(changes)) return {}
  const current = form as Record<string, unknown>
  const result: Record<string, unknown> = {}
  for (const [field, change] of Object.entries(changes)) {
    if (isRecord(change) && NESTED in change) {
      const before = current[field]
      result[field] = { ...(isRecord(before) ? before : {}), ...withChanges(isRecord(before) ? before : {}, change[NESTED]) }
    } else {
      result[field] = change
    }
  }
  return result as Partial<Form>
}

/** True when the patch changes nothing. */
export function isEmptyChange(changes: unknown): boolean {
  return !isRecord(changes) || Object.keys(changes).length === 0
}
