// the app project runs in happy-dom; navigator.geolocation is replaced per test
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capturePosition, getLocation, locating, LocationError } from './location'

type Success = (position: { coords: Partial<GeolocationCoordinates> }) => void
type Failure = (error: { code: number; message: string }) => void

function stubGeolocation(answer: (success: Success, failure: Failure) => void) {
  const getCurrentPosition = vi.fn((success: Success, failure: Failure, _options?: PositionOptions) =>
    answer(success, failure),
  )
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

const shanghai = { latitude: 31.2304, longitude: 121.4737, accuracy: 12, altitude: 8.5 }

afterEach(() => vi.unstubAllGlobals())

describe('getLocation', () => {
  it('asks for one fresh high-accuracy fix with a time-out and reports it with its altitude', async () => {
    const asked = stubGeolocation((success) => success({ coords: shanghai }))
    await expect(getLocation({ altitude: true })).resolves.toEqual(shanghai)
    expect(asked.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
  })

  it.each([
    ['the device reports none', { ...shanghai, altitude: null }, { altitude: true }],
    ['it was not asked for', shanghai, {}],
  ])('gives the altitude as null when %s', async (_case, coords, options) => {
    stubGeolocation((success) => success({ coords }))
    await expect(getLocation(options)).resolves.toMatchObject({ altitude: null, latitude: 31.2304 })
  })

  it('keeps an altitude of 0 and negative coordinates as they are', async () => {
    const coords = { latitude: -33.86, longitude: -70.65, accuracy: 5, altitude: 0 }
    stubGeolocation((success) => success({ coords }))
    await expect(getLocation({ altitude: true })).resolves.toEqual(coords)
  })

  it.each([
    [1, 'denied', '未获得定位权限，请在设置中允许获取位置信息'],
    [2, 'unavailable', '无法获取当前位置，请检查定位服务是否开启'],
    [3, 'timeout', '获取位置信息超时，请稍后重试'],
  ])('rejects error code %i as %s with a Chinese message', async (code, reason, message) => {
    stubGeolocation((_success, failure) => failure({ code, message: 'User denied Geolocation' }))
    const fix = getLocation({ altitude: true })
    await expect(fix).rejects.toBeInstanceOf(LocationError)
    await expect(fix).rejects.toMatchObject({ reason, message })
  })

  it('rejects as unavailable where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    await expect(getLocation({ altitude: true })).rejects.toMatchObject({ reason: 'unavailable' })
  })
})

describe('capturePosition', () => {
  it('raises `locating` while the fix is awaited and gives the fix', async () => {
    let answer: (fix: typeof shanghai) => void = () => {}
    const toast = vi.fn()
    const capture = capturePosition({ altitude: true }, { toast, locate: () => new Promise((resolve) => (answer = resolve)) })
    expect(locating.value).toBe(true)
    // A second tap while locating starts nothing.
    await expect(capturePosition({}, { toast, locate: () => Promise.resolve(shanghai) })).resolves.toBeNull()
    answer(shanghai)
    await expect(capture).resolves.toEqual(shanghai)
    expect(locating.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['denied', 'unavailable', 'timeout'] as const)('says so in a toast when the fix fails (%s) and gives null', async (reason) => {
    const toast = vi.fn()
    const capture = capturePosition({}, { toast, locate: () => Promise.reject(new LocationError(reason)) })
    await expect(capture).resolves.toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: '无法获取位置，请检查定位权限', icon: 'none', duration: 2000 })
    expect(locating.value).toBe(false)
  })
})
