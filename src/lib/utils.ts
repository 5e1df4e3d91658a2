// Formatting helpers shared by the pages ($utils of Lib), and the date bounds
// of the date pickers.

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * A time value as the service sends it (seconds since the epoch, as number or
 * digit text; millisecond values are recognised by their size) to
 * "YYYY-MM-DD HH:mm:ss". Anything that is not a time value is shown as it came,
 * and an empty or zero value as "".
 */
export function timestampToTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value).trim()
  if (!/^\d+$/.test(text)) return text
  const n = Number(text)
  if (n === 0) return ''
  const date = new Date(text.length > 11 ? n : n * 1000)
  return formatDate(date.getTime(), 'Y-M-D h:m:s')
}

/**
 * A time value in milliseconds (or a Date) to text by pattern: Y year, M month,
 * D day, h hours, m minutes, s seconds; each but the year in two digits.
 */
export function formatDate(value: number | string | Date, pattern: string): string {
  const date = value instanceof Date ? value : new Date(Number(value))
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    Y: String(date.getFullYear()),
    M: pad2(date.getMonth() + 1),
    D: pad2(date.getDate()),
    h: pad2(date.getHours()),
    m: pad2(date.getMinutes()),
    s: pad2(date.getSeconds()),
  }
  return pattern.replace(/[YMDhms]/g, (letter) => parts[letter])
}

export interface DegreeParts {
  degree: string
  minute: string
  second: string
}

/**
 * Decimal degrees to whole degrees, whole minutes and seconds (two decimals) of
 * the angle's magnitude, each as text; the caller adds the sign.
 */
export function formatDegree(value: number | string): DegreeParts {
  // Work in hundredths of a second so that rounding never yields 60.00″.
  const hundredths = Math.round(Math.abs(Number(value)) * 360000)
  const degree = Math.floor(hundredths / 360000)
  const minute = Math.floor((hundredths % 360000) / 6000)
  const second = (hundredths % 6000) / 100
  return { degree: String(degree), minute: String(minute), second: second.toFixed(2) }
}

/** Year offsets of the date pickers, per page: years back for "start", ahead for "end". */
const dateBounds = {
  surveyList: { back: 60, ahead: 2 },
  cardForm: { back: 60, ahead: 60 },
  finishedForm: { back: 5, ahead: 5 },
  inspectionDispatch: { back: 0, ahead: 1 },
  operationOrder: { back: 0, ahead: 1 },
} as const

export type DateBoundsPage = keyof typeof dateBounds

/**
 * Today's date with only the year shifted, as "YYYY-MM-DD". The day is kept as
 * it is: 29 February shifted into a common year stays "-02-29".
 */
export function getDate(kind: string, page: DateBoundsPage, today: Date = new Date()): string {
  const { back, ahead } = dateBounds[page]
  let year = today.getFullYear()
  if (kind === 'start') year -= back
  else if (kind === 'end') year += ahead
  return `${year}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`
}

// Relative, so that the tests and the benchmark in Node can import these too.
export { numericValue, sameNumericValue } from '../protocol/values.ts'

export const utils = { timestampToTime, formatDate, formatDegree }
export type Utils = typeof utils
