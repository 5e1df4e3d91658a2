/*
 * Checks that the position a survey form holds as degree, minute and second fields comes back as
 * decimal degrees in the stamp context, beside the order number. Some cases send a fix through
 * withPosition and surveyStampContext, one takes an untouched form, and the last feed angleOf its
 * edge inputs directly.
 */
import { describe, expect, it } from 'vitest'
import { newSurveyInfo, withPosition } from './surveyFields'
import { angleOf, surveyStampContext } from './surveyStamp'

describe('the survey photos’ stamp context', () => {
  it.each([
    [{ latitude: 30.274121, longitude: 120.15507 }],
    [{ latitude: -33.85681, longitude: -70.64827 }],
    [{ latitude: 0.5, longitude: -0.25 }],
  ])('gives back the position the form captured, %o, to a hundredth of a second', (fix) => {
    const info = { ...withPosition(newSurveyInfo(), fix), code: 'YX202612240003' }
    const context = surveyStampContext(info)
    expect(context.record).toEqual({ label: '意向单编号', number: 'YX202612240003' })
    // Rounding to a hundredth of a second moves an angle by at most 0.005 / 3600, about 0.0000014
    // degrees, which is inside the 0.000005 that five digits allow.
    expect(context.position?.latitude).toBeCloseTo(fix.latitude, 5)
    expect(context.position?.longitude).toBeCloseTo(fix.longitude, 5)
  })

  it('has no position and an empty number for a new survey before the fix and the number', () => {
    expect(surveyStampContext(newSurveyInfo())).toEqual({ record: { label: '意向单编号', number: '' }, position: null })
  })

  it.each([
    ['30', '16', '26.84', 30 + 16 / 60 + 26.84 / 3600],
    ['-30', '-16', '-26.84', -(30 + 16 / 60 + 26.84 / 3600)],
    ['120', '', '', 120],
    ['', '16', '26.84', null],
    ['30', 'x', '1', null],
  ])('%j° %j′ %j″ is %s', (degree, minute, second, expected) => {
    const angle = angleOf(degree, minute, second)
    if (expected === null) expect(angle).toBeNull()
    else expect(angle).toBeCloseTo(expected, 9)
  })
})
