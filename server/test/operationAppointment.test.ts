import { describe, expect, it } from 'vitest'
import { appointmentRefusal, chinaDateTimeText } from '../operations/appointment.ts'

// 2026-01-15 10:00 in China; 23:30 the day before in UTC would be another date
const NOW = Date.UTC(2026, 0, 15, 2, 0, 0)
const LATE_EVENING_UTC = Date.UTC(2026, 0, 14, 17, 30, 0)

describe('appointment dates', () => {
  it.each([
    ['2026-01-15', NOW, null],
    ['2027-01-15', NOW, null],
    ['2026-06-30', NOW, null],
    ['2026-01-14', NOW, '预约日期须在 2026-01-15 至 2027-01-15 之间'],
    ['2027-01-16', NOW, '预约日期须在 2026-01-15 至 2027-01-15 之间'],
    // the day in China, not on the server's clock
    ['2026-01-15', LATE_EVENING_UTC, null],
    ['', NOW, '请选择预约日期！'],
    [undefined, NOW, '请选择预约日期！'],
    ['2026-02-30', NOW, '预约日期格式错误'],
    ['2026/02/01', NOW, '预约日期格式错误'],
    // from a leap day the last day is 28 February
    ['2029-02-28', Date.UTC(2028, 1, 29, 2), null],
    ['2029-03-01', Date.UTC(2028, 1, 29, 2), '预约日期须在 2028-02-29 至 2029-02-29 之间'],
  ])('%o on %s', (date, now, refusal) => {
    expect(appointmentRefusal(date, now)).toBe(refusal)
  })

  it('writes the arrival time in China', () => {
    expect(chinaDateTimeText(LATE_EVENING_UTC)).toBe('2026-01-15 01:30:00')
  })
})
