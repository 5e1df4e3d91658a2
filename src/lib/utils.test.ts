/*
 * Pins the results of the date, angle and numeric-code helpers with tables of inputs and expected
 * values. Dates are built from local parts, as the helpers read them, so the expected text holds
 * in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDegree, getDate, numericValue, sameNumericValue, timestampToTime, type DateBoundsPage } from './utils'

describe('getDate', () => {
  it.each<[DateBoundsPage, string, string]>([
    ['surveyList', 'start', '1964-02-29'],
    ['surveyList', 'end', '2026-02-29'],
    ['cardForm', 'end', '2084-02-29'],
    ['finishedForm', 'start', '2019-02-29'],
    ['finishedForm', 'end', '2029-02-29'],
    ['inspectionDispatch', 'start', '2024-02-29'],
    ['operationOrder', 'end', '2025-02-29'],
    ['surveyList', 'other', '2024-02-29'],
  ])('on 29 February 2024, %s %s is %s (the day is not corrected)', (page, kind, expected) => {
    // Month 1 is February. For surveyList, "start" gives 2024 - 60 = 1964 and "end" 2024 + 2 =
    // 2026; a kind that is neither leaves the year as it is.
    expect(getDate(kind, page, new Date(2024, 1, 29))).toBe(expected)
  })

  it('pads month and day to two digits', () => {
    expect(getDate('end', 'surveyList', new Date(2026, 0, 5))).toBe('2028-01-05')
  })
})

describe('timestampToTime and formatDate', () => {
  // Present-day seconds have 10 digits and are multiplied by 1000; milliseconds have 13, above the
  // limit of 11, and are used directly.
  it.each([
    ['seconds as a number', new Date(2026, 11, 23, 8, 5, 9).getTime() / 1000, '2026-12-23 08:05:09'],
    ['seconds as digit text', String(new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000), '2026-01-02 03:04:05'],
    ['milliseconds', new Date(2025, 5, 30, 23, 59, 58).getTime(), '2025-06-30 23:59:58'],
    ['zero', 0, ''],
    ['empty', '', ''],
    ['null', null, ''],
    ['text that is already a date', '2026-12-23 10:00', '2026-12-23 10:00'],
  ])('%s', (_case, value, expected) => {
    expect(timestampToTime(value)).toBe(expected)
  })

  it('formatDate follows the pattern', () => {
    expect(formatDate(new Date(2026, 2, 7).getTime(), 'Y-M-D')).toBe('2026-03-07')
  })
})

describe('formatDegree', () => {
  // 121.47563 × 360000 rounds to 43731227 hundredths of a second: 121 degrees leave 171227, 28
  // minutes leave 3227, hence 32.27. 10.9999999 rounds up to 3960000, exactly 11 degrees, so the
  // carry reaches the degrees.
  it.each([
    [121.47563, { degree: '121', minute: '28', second: '32.27' }],
    [-121.47563, { degree: '121', minute: '28', second: '32.27' }],
    ['31.5', { degree: '31', minute: '30', second: '0.00' }],
    [0, { degree: '0', minute: '0', second: '0.00' }],
    [10.9999999, { degree: '11', minute: '0', second: '0.00' }],
  ])('%s', (value, expected) => {
    expect(formatDegree(value)).toEqual(expected)
  })
})

describe('numeric codes sent as numbers or digit text', () => {
  // Empty text must give null, not the 0 that Number('') returns, or a missing code would pass for
  // code 0.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    ['-1', -1],
    ['1.5', 1.5],
    ['', null],
    ['1,4', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
    [true, null],
  ])('numericValue(%j) is %j', (value, number) => {
    expect(numericValue(value)).toBe(number)
  })

  // Values compare as numbers, so '03' equals 3, but a value without a number matches nothing, not
  // even another empty one.
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['03', 3, true],
    [0, '0', true],
    ['', 0, false],
    ['', '', false],
    [null, 0, false],
    ['2', 3, false],
  ])('sameNumericValue(%j, %j) is %s', (a, b, same) => {
    expect(sameNumericValue(a, b)).toBe(same)
  })
})
