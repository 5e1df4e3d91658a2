// Checks in one shape: an ordered list of (test, message) pairs over a value.
// The forms run them in order and show only the first failure; the list reads
// the way the form's rules are written down.

export interface Check<Value> {
  /** true when the value fails this check */
  fails: (value: Value) => boolean
  message: string
}

export type Checks<Value> = readonly Check<Value>[]

/** The message of the first check the value fails, or null when it passes them all. */
export function firstFailure<Value>(checks: Checks<Value>, value: Value): string | null {
  for (const check of checks) {
    if (check.fails(value)) return check.message
  }
  return null
}

/**
 * The checks read through a view: the form and the service hold a record
 * differently, and each gives the one check table the view it reads.
 */
export function checksThrough<Whole, View>(checks: Checks<View>, view: (whole: Whole) => View): Checks<Whole> {
  return checks.map((check) => ({ fails: (whole: Whole) => check.fails(view(whole)), message: check.message }))
}

/**
 * A field is missing when it is "" or the number 0 (the service's value for
 * an unset field); null and absent count as missing too. The text "0" is
 * present, so a position part of zero passes.
 */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** Notes, degrees and photos are missing only when empty. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
