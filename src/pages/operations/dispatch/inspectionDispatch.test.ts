/*
 * Tests the rules of the inspection dispatch confirmation as plain functions: the numbering of the
 * stations, the checks before sending, the request and the range of the date pickers. The checks
 * take a position in the staff list while the request takes the member already found there, so the
 * two are tested apart with the same inspector.
 */
import { describe, expect, it } from 'vitest'
import type { InspectionStation } from '../workOrder'
import { firstFailure } from '@/protocol/checks'
import { INSPECTION_DISPATCH_CHECKS, inspectionDateBounds, inspectionDispatchRequest, stationTableRows } from './inspectionDispatch'

const inspector = { id: 42, nickname: '赵运维' }

describe('the station table', () => {
  it('numbers twelve stations "01" to "09", then "10" to "12", in the service\'s order', () => {
    const stations: InspectionStation[] = Array.from({ length: 12 }, (_, index) => ({
      id: 100 + index,
      code: 'DZ' + (index + 1),
      name: '业主' + (index + 1),
      address: '',
      is_checkin: 0,
    }))
    // Twelve rows cover the step from padded to unpadded numbers: index 8 becomes '09' and index 9
    // becomes '10'.
    const rows = stationTableRows(stations)
    expect(rows.map((row) => row.seq)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    expect(rows[10]).toEqual({ seq: '11', code: 'DZ11', name: '业主11' })
  })

  it('is empty before the order has loaded', () => {
    expect(stationTableRows(undefined)).toEqual([])
  })
})

describe('the dispatch checks', () => {
  it.each<[string, number | '', string, string, string | null]>([
    ['no inspector, no dates: the inspector first', '', '', '', '请选择巡检员！'],
    ['no inspector, both dates picked', '', '2026-03-01', '2026-03-05', '请选择巡检员！'],
    ['a position outside the list', 3, '2026-03-01', '2026-03-05', '请选择巡检员！'],
    ['no first day', 0, '', '2026-03-05', '请选择开始日期！'],
    ['no last day', 0, '2026-03-01', '', '请选择结束日期！'],
    ['all chosen', 0, '2026-03-01', '2026-03-05', null],
    ['the first day after the last is not compared', 0, '2026-03-09', '2026-03-05', null],
  ])('%s', (_case, personIndex, date1, date2, problem) => {
    // The list holds one inspector, so 0 is the only position that finds anybody; '' and 3 both
    // fail the first check. Only the first failure is returned, which is why an entirely empty
    // form reports the inspector and not the dates.
    expect(firstFailure(INSPECTION_DISPATCH_CHECKS, { person: [inspector], person_index: personIndex, date1, date2 })).toBe(problem)
  })
})

describe('the dispatch request', () => {
  it('sends the period as picked, the first day in front, joined by " - "', () => {
    // Comparing entries fixes the key order as well. The id stays the text '9' and person_id the
    // number 42, since neither is converted.
    expect(Object.entries(inspectionDispatchRequest('9', inspector, '2026-03-09', '2026-03-05'))).toEqual([
      ['id', '9'],
      ['type', 1],
      ['person_id', 42],
      ['inspection_date', '2026-03-09 - 2026-03-05'],
    ])
  })

  it('accepts one day as both ends', () => {
    expect(inspectionDispatchRequest(9, inspector, '2026-03-01', '2026-03-01').inspection_date).toBe('2026-03-01 - 2026-03-01')
  })
})

describe('the date bounds', () => {
  it.each([
    [new Date(2026, 2, 7), '2026-03-07', '2027-03-07'],
    [new Date(2028, 1, 29), '2028-02-29', '2029-02-29'],
  ])('on %s run from %s to %s', (today, startDate, endDate) => {
    // The day is passed in so the result does not depend on when the test runs. Date counts months
    // from 0: new Date(2026, 2, 7) is 7 March.
    expect(inspectionDateBounds(today)).toEqual({ startDate, endDate })
  })
})
