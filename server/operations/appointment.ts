// Dates and times of an O&M order's stages as the staff read them, in China
// Standard Time: the appointment may fall from today to the same day a year
// ahead; the arrival time is the moment of the check-in.
import { chinaDateText, chinaDayStart, yearsFrom } from '../chinaTime.ts'

export { chinaDateText }

const OFFSET_MS = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" of a moment in China. */
export function chinaDateTimeText(ms: number): string {
  const shifted = new Date(ms + OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${chinaDateText(ms)} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`
}

/**
 * Why an appointment date is refused, or null: it must be a real day from
 * today to the same day a year ahead. The texts compare as dates; the last
 * day is today's text with the year moved on, so from 29 February the bound is
 * 29 February of a common year, which lets 28 February and no later day in.
 */
export function appointmentRefusal(date: string | undefined, nowMs: number): string | null {
  const text = date?.trim() ?? ''
  if (text === '') return '请选择预约日期！'
  if (chinaDayStart(text) === undefined) return '预约日期格式错误'
  const range = yearAhead(nowMs)
  if (!range.holds(text)) return `预约日期须在 ${range.today} 至 ${range.last} 之间`
  return null
}

/** From today to the same day a year ahead, as the app's pickers of work-order dates allow. */
export function yearAhead(nowMs: number): { today: string; last: string; holds: (date: string) => boolean } {
  const today = chinaDateText(nowMs)
  const last = yearsFrom(today, 1)
  return { today, last, holds: (date) => date >= today && date <= last }
}
