// Codes and ids as the service sends them: a number or its digit text, read by
// numeric value, so that 3 and "3" are the same status or the same record.

/** The numeric value of a code or id sent as a number or as digit text; null for anything else (so "" never reads as 0). */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

/** True when both are the same number, whether sent as number or digit text. */
export function sameNumericValue(a: unknown, b: unknown): boolean {
  const left = numericValue(a)
  return left !== null && left === numericValue(b)
}
