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

export { DAY_MS }
