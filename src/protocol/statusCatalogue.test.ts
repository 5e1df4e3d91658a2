/*
 * Checks that the codes within each listed catalogue are unique, and that a survey code finds its
 * status by numeric value.
 */
import { describe, expect, it } from 'vitest'
import { CARD_STATUSES } from './cardApplication'
import { COMPLETION_STAGES } from './completion'
import { SCAN_STAGES } from './scan'
import { statusOf, type StatusCatalogue } from './statusCatalogue'
import { SURVEY_STATUSES } from './surveyRecord'
import { KEEP_STATES, OPERATION_STATUSES, ORDER_CHECKINS, STATION_CHECKINS } from './workOrderCodes'

const CATALOGUES: [string, StatusCatalogue][] = [
  ['survey', SURVEY_STATUSES],
  ['card', CARD_STATUSES],
  ['completion', COMPLETION_STAGES],
  ['scan', SCAN_STAGES],
  ['O&M order', OPERATION_STATUSES],
  ['keep_state', KEEP_STATES],
  ['inspection order', ORDER_CHECKINS],
  ['inspection station', STATION_CHECKINS],
]

describe('the status catalogues', () => {
  it.each(CATALOGUES)('%s: every status has a code of its own', (_name, catalogue) => {
    const codes = Object.values(catalogue.statuses).map((status) => status.code)
    // A Set drops repeats, so a shared code makes it smaller; `statusOf` returns the first match
    // and would never reach the second status.
    expect(new Set(codes).size).toBe(codes.length)
  })

  // ' 0 ' passes the digit pattern, spaces included; '' and '0x0' fail it, though `Number` would
  // turn both into 0.
  it.each([
    [3, 'Returned'],
    ['3', 'Returned'],
    [' 0 ', 'Creating'],
    ['-1', 'New'],
    ['', undefined],
    [null, undefined],
    ['0x0', undefined],
  ])('the survey status %j is read by numeric value: %s', (code, name) => {
    const found = statusOf(SURVEY_STATUSES, code)
    // Finds the name by object identity; no status stays undefined.
    expect(found && Object.entries(SURVEY_STATUSES.statuses).find(([, status]) => status === found)?.[0]).toBe(name)
  })
})
