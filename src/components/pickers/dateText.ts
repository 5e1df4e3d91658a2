// Date texts ("YYYY-MM-DD") as the pickers and the service exchange them, and
// the column values of Vant's date picker (["YYYY", "MM", "DD"]).

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The three picker columns of a date text, or null when the text is no date. */
export function dateTextParts(text: string): [string, string, string] | null {
  const match = DATE_TEXT.exec(text.trim())
  return match ? [match[1], match[2], match[3]] : null
}

/**
 * A bound of the picker as a Date at local midnight. A day that the month
 * lacks (29 February of a common year, which `getDate` can produce) rolls
 * into the next month, as the Date constructor does; null when the text is no date.
 */
export function dateFromText(text: string): Date | null {
  const parts = dateTextParts(text)
  if (!parts) return null
  return new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]))
}

/** The date text of the picker's columns. */
export function dateTextOf(columns: readonly (string | number)[]): string {
  const [year, month, day] = columns.map((part) => String(part).padStart(2, '0'))
  return `${year}-${month}-${day}`
}
