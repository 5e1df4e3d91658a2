/*
 * Checks the position arithmetic behind an arrival check-in, from parsing coordinates to the
 * distance and the wording of a refusal. Texts and arguments give the longitude first, while the
 * point objects name their fields, so swapped coordinates would show up in the expected points.
 * The one `station` point serves the distances, the refusals and the parsed positions alike.
 */
import { describe, expect, it } from 'vitest'
import { arrivalRefusal, checkInPosition, distanceMetres, distanceText, stationPosition } from '../operations/arrival.ts'

const station = { latitude: 31.2304, longitude: 121.4737 }

describe('distances', () => {
  it.each([
    // known great-circle distances (within a tenth of a percent)
    ['one degree of latitude', { latitude: 31.2304, longitude: 121.4737 }, { latitude: 32.2304, longitude: 121.4737 }, 111_195],
    ['Shanghai to Beijing', { latitude: 31.2304, longitude: 121.4737 }, { latitude: 39.9042, longitude: 116.4074 }, 1_067_000],
    ['the same point', station, station, 0],
  ])('%s', (_case, a, b, metres) => {
    // The tolerance is a thousandth of the expected distance, so 111.195 m for one degree of
    // latitude; the extra 0.001 m leaves some room when 0 is expected.
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(metres * 0.001 + 0.001)
  })

  it.each([
    [0, '0 米'],
    [850.4, '850 米'],
    [999.4, '999 米'],
    [1000, '1 公里'],
    [12_345, '12.3 公里'],
    [1_067_000, '1067 公里'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('the check-in distance', () => {
  it.each([
    ['at the station', station, 1000, null],
    ['900 m north', { latitude: 31.2304 + 900 / 111_195, longitude: 121.4737 }, 1000, null],
    ['1.2 km north', { latitude: 31.2304 + 1200 / 111_195, longitude: 121.4737 }, 1000, '当前位置距电站约 1.2 公里，请在电站 1 公里范围内打卡'],
    ['in Beijing', { latitude: 39.9042, longitude: 116.4074 }, 1000, '当前位置距电站约 1067.3 公里，请在电站 1 公里范围内打卡'],
    ['600 m off with a 500 m setting', { latitude: 31.2304 + 600 / 111_195, longitude: 121.4737 }, 500, '当前位置距电站约 600 米，请在电站 500 米范围内打卡'],
  ])('%s', (_case, position, max, refusal) => {
    expect(arrivalRefusal(station, position, max)).toBe(refusal)
  })

  it('accepts any position for a station without one', () => {
    // A station without a position gives nothing to measure from, so even 0,0 passes.
    expect(arrivalRefusal(null, { latitude: 0, longitude: 0 }, 1000)).toBeNull()
  })

  it.each([
    ['121.4737,31.2304', station],
    [' 121.4737 , 31.2304 ', station],
    ['31.2304', null],
    ['200,31', null],
    ['121,95', null],
    ['', null],
    [null, null],
  ])('station position %o', (text, expected) => {
    expect(stationPosition(text)).toEqual(expected)
  })

  it.each([
    ['121.4737', '31.2304', station],
    ['-70.65', '-33.86', { latitude: -33.86, longitude: -70.65 }],
    ['121.4737', undefined, null],
    ['1e2', '31', null],
    ['', '31', null],
    ['121', '91', null],
  ])('check-in lng %o lat %o', (lng, lat, expected) => {
    // `1e2` would convert to 100, a longitude in range, so its null shows that the notation counts
    // as well as the value.
    expect(checkInPosition(lng, lat)).toEqual(expected)
  })
})
