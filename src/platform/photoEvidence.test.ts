// the app project runs in happy-dom (no createImageBitmap: photos go as picked, so only the facts are read here)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cameraExif, jfifJpeg, withExifBlock } from '../../tests/exifFixture'
import { isOldPhoto, onceFreshPosition, preparePhoto } from './photoEvidence'

const DAY = 24 * 60 * 60 * 1000
/**
 * Date.UTC counts months from 0, so 11 is December: this is 02:00 UTC on 24 December, or 10:00 at
 * the +08:00 the photos below carry.
 */
const picked = new Date(Date.UTC(2026, 11, 24, 2, 0, 0))

describe('old photos', () => {
  it.each([
    ['taken an hour before', picked.getTime() - 3600_000, false],
    ['exactly 7 days before', picked.getTime() - 7 * DAY, false],
    ['7 days and a second before', picked.getTime() - 7 * DAY - 1000, true],
    ['a year before', picked.getTime() - 365 * DAY, true],
    ['"taken" a day after the pick (a camera clock set wrong)', picked.getTime() + DAY, false],
    ['without a capture time', null, false],
  ])('a photo %s is old: %s', (_case, capturedAt, expected) => {
    // A null must stay null here: new Date(null) would be 1 January 1970 and count as old. The
    // comparison is strict, so an age of exactly 7 * DAY is not old while one second more is, and
    // a capture after the pick gives a negative age.
    expect(isOldPhoto(capturedAt === null ? null : new Date(capturedAt), picked, 7)).toBe(expected)
  })

  it('follows the configured number of days', () => {
    const tenDaysBefore = new Date(picked.getTime() - 10 * DAY)
    expect([isOldPhoto(tenDaysBefore, picked, 7), isOldPhoto(tenDaysBefore, picked, 30)]).toEqual([true, false])
  })
})

describe('preparing a picked photo', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The written offset fixes the instant whatever time zone the tests run in: 09:30 at +08:00 is
  // 01:30 UTC.
  const photoTaken = (dateTimeOriginal: string) =>
    new File([withExifBlock(jfifJpeg(), cameraExif({ dateTimeOriginal, offsetTimeOriginal: '+08:00' }))], 'IMG.jpg', {
      type: 'image/jpeg',
    })
  const options = { downscale: true, pickedAt: picked, maxAgeDays: 7, stamp: null }

  it.each([
    ['taken the same morning', '2026:12:24 09:30:00', Date.UTC(2026, 11, 24, 1, 30), false],
    ['taken three weeks before', '2026:12:03 09:30:00', Date.UTC(2026, 11, 3, 1, 30), true],
  ])('a photo %s: its capture moment from EXIF, old %s', async (_case, exifTime, moment, old) => {
    const { evidence } = await preparePhoto(photoTaken(exifTime), options)
    // From 3 December 01:30 to 24 December 02:00 is 21 days and half an hour, over the limit of 7;
    // the morning photo is only half an hour old.
    expect([evidence.capturedAt?.getTime(), evidence.old]).toEqual([moment, old])
  })

  it('a photo without EXIF has no capture time and is not old', async () => {
    const file = new File([jfifJpeg()], 'scan.jpg', { type: 'image/jpeg' })
    const { evidence, file: prepared } = await preparePhoto(file, options)
    expect([evidence.capturedAt, evidence.old, prepared]).toEqual([null, false, file])
  })

  it('asks for one fresh fix per pick however many photos need it, and gives null when it fails', async () => {
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1, message: 'denied' } as GeolocationPositionError),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    const fresh = onceFreshPosition()
    // The three calls come before the first has settled. They share one promise because
    // onceFreshPosition stores the promise itself, not its result, and that promise turns a
    // rejection into null.
    expect(await Promise.all([fresh(), fresh(), fresh()])).toEqual([null, null, null])
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
  })
})
