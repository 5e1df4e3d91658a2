/*
 * Checks the stamp as plain strings and numbers, with no canvas: facts go through stampLines and
 * formatPosition to text, and an image size goes through stampLayout to stampBox. Drawing itself
 * is not exercised here.
 */
import { describe, expect, it } from 'vitest'
import { formatPosition, stampBox, stampLayout, stampLines, type StampFacts } from './photoStamp'

/**
 * Months count from zero, so 11 is December. The date is built from local parts and
 * formatLocalTime reads local parts, so the expected text does not depend on the machine's time
 * zone.
 */
const picked = new Date(2026, 11, 24, 8, 5, 9)
const survey = { label: '勘察编号', number: 'KC20261224003' }

describe('the stamp text', () => {
  it.each<[string, Partial<StampFacts>, string[]]>([
    [
      'capture time, position and record',
      { capturedAt: '2026:12:20 09:41:07', position: { latitude: 30.274121, longitude: 120.15507 }, record: survey },
      ['拍摄时间 2026-12-20 09:41:07', '位置 30.27412°N 120.15507°E', '勘察编号 KC20261224003'],
    ],
    [
      'no capture time: the pick time, marked as such',
      { capturedAt: null, record: { label: '工单编号', number: 'YW-0042' } },
      ['选取时间 2026-12-24 08:05:09（无拍摄时间）', '工单编号 YW-0042'],
    ],
    ['no position, no record', { capturedAt: '2026:01:02 03:04:05' }, ['拍摄时间 2026-01-02 03:04:05']],
    [
      'a record without a number yet (a new survey): no record line',
      { capturedAt: '2026:01:02 03:04:05', record: { label: '勘察编号', number: '  ' } },
      ['拍摄时间 2026-01-02 03:04:05'],
    ],
  ])('%s', (_case, facts, lines) => {
    // The row's facts are spread last, so each row names only what differs from "nothing known but
    // the pick time".
    expect(stampLines({ capturedAt: null, pickedAt: picked, position: null, record: null, ...facts })).toEqual(lines)
  })

  // Only a value below zero gives S or W, so zero reads as N and E.
  it.each([
    [{ latitude: -33.85681, longitude: -70.64827 }, '33.85681°S 70.64827°W'],
    [{ latitude: 0, longitude: 0 }, '0.00000°N 0.00000°E'],
  ])('writes %o as %s', (position, text) => {
    expect(formatPosition(position)).toBe(text)
  })
})

describe('the stamp layout', () => {
  // The shorter edge decides, so both orientations agree: 1536 × 0.03 = 46.08, rounded to 46. For
  // 300 the result would be 9, and the minimum of 14 applies.
  it.each([
    [{ width: 2048, height: 1536 }, 46],
    [{ width: 1536, height: 2048 }, 46],
    [{ width: 400, height: 300 }, 14],
  ])('%o: text of %i px', (size, fontSize) => {
    expect(stampLayout(size).fontSize).toBe(fontSize)
  })

  it('sits in the bottom-left corner, as wide as its longest line, and never outside the image', () => {
    const layout = stampLayout({ width: 2048, height: 1536 })
    // The widest line is rounded up, 600.2 to 601, so the text still fits. With text of 46 px the
    // line height is 60 and the padding 23: the band is 647 wide, 226 high and starts at y 1310.
    expect(stampBox({ width: 2048, height: 1536 }, layout, [600.2, 420, 500])).toEqual({
      x: 0,
      y: 1536 - (3 * layout.lineHeight + 2 * layout.padding),
      width: 601 + 2 * layout.padding,
      height: 3 * layout.lineHeight + 2 * layout.padding,
    })
    // Three lines at the minimum size need 3 × 18 + 2 × 7 = 68 px of height, and the width would
    // be 914. Both are cut to the image, which keeps y at 0 instead of negative.
    expect(stampBox({ width: 300, height: 40 }, stampLayout({ width: 300, height: 40 }), [900, 900, 900])).toEqual({
      x: 0,
      y: 0,
      width: 300,
      height: 40,
    })
  })
})
