// Calendar dates as the company's staff see them: China Standard Time (UTC+8, no
// daylight saving), whatever the server's own time zone.
const OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** The date of a moment as yyyymmdd. */
export function compactChinaDate(ms: number): string {
  const shifted = new Date(ms + OFFSET_MS)
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0')
  const day = String(shifted.getUTCDate()).padStart(2, '0')
  return `${shifted.getUTCFullYear()}${month}${day}`
}

/** Start of a "YYYY-MM-DD" day in milliseconds, or undefined for text that is no real date. */
export function chinaDayStart(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, day)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined
  return utc - OFFSET_MS
}

/** "YYYY-MM-DD" of a moment in China. */
export function chinaDateText(ms: number): string {
  const compact = compactChinaDate(ms)
  return `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}`
}

/**
 * A "YYYY-MM-DD" text with its year moved by `years` and nothing else, as the
 * app's date pickers bound their range: 29 February stays 29 February, which
 * in a common year compares as the last day of February.
 */
export function yearsFrom(date: string, years: number): string {
  return `${String(Number(date.slice(0, 4)) + years).padStart(4, '0')}${date.slice(4)}`
}

export { DAY_MS }
