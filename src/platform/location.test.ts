// the app project runs in happy-dom; navigator.geolocation is replaced per test
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capturePosition, getLocation, locating, LocationError, type Location } from './location'

type Success = (position: { coords: Partial<GeolocationCoordinates> }) => void
type Failure = (error: { code: number; message: string }) => void

/**
 * Replaces navigator with a copy whose getCurrentPosition runs `answer` within the call itself,
 * handing it both callbacks. The mock is returned so that a test can inspect the arguments.
 * `_options` goes unused here but gives the recorded calls a typed third element, which the
 * options check reads.
 */
function stubGeolocation(answer: (success: Success, failure: Failure) => void) {
  const getCurrentPosition = vi.fn((success: Success, failure: Failure, _options?: PositionOptions) =>
    answer(success, failure),
  )
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

const shanghai = { latitude: 31.2304, longitude: 121.4737, accuracy: 12, altitude: 8.5 }

// Puts the real navigator back, so one test's geolocation cannot answer in the next.
afterEach(() => vi.unstubAllGlobals())

describe('getLocation', () => {
  it('asks for one fresh high-accuracy fix with a time-out and reports it with its altitude', async () => {
    const asked = stubGeolocation((success) => success({ coords: shanghai }))
    await expect(getLocation({ altitude: true })).resolves.toEqual(shanghai)
    // maximumAge 0 rules out a cached position, and the timeout is in milliseconds, so 15 seconds.
    expect(asked.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
  })

  // Two separate causes lead to the same null: in the first row the altitude is requested but
  // missing, in the second the device reports 8.5 and the caller did not ask.
  it.each([
    ['the device reports none', { ...shanghai, altitude: null }, { altitude: true }],
    ['it was not asked for', shanghai, {}],
  ])('gives the altitude as null when %s', async (_case, coords, options) => {
    stubGeolocation((success) => success({ coords }))
    await expect(getLocation(options)).resolves.toMatchObject({ altitude: null, latitude: 31.2304 })
  })

  // An altitude of 0 is falsy, so a plain truthiness check would turn sea level into null.
  it('keeps an altitude of 0 and negative coordinates as they are', async () => {
    const coords = { latitude: -33.86, longitude: -70.65, accuracy: 5, altitude: 0 }
    stubGeolocation((success) => success({ coords }))
    await expect(getLocation({ altitude: true })).resolves.toEqual(coords)
  })

  it.each([
    [1, 'denied', '无法获取位置，请检查定位权限'],
    [2, 'unavailable', '无法获取当前位置，请检查定位服务是否开启'],
    [3, 'timeout', '定位超时，请到开阔处重试'],
  ])('rejects error code %i as %s with a Chinese message', async (code, reason, message) => {
    // The browser's text is the same for all three codes, so the reason and the Chinese message
    // can only come from the code.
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

// `locating` is shared by the whole module, so each test awaits its capture to the end; one left
// pending would make the next capture give null.
describe('capturePosition', () => {
  it('raises `locating` while the fix is awaited and gives the fix', async () => {
    let answer: (fix: typeof shanghai) => void = () => {}
    const toast = vi.fn()
    // `answer` becomes the promise's resolve once locate is called, which lets the test hold the
    // fix back until it chooses.
    const capture = capturePosition({ altitude: true }, { toast, locate: () => new Promise<typeof shanghai>((resolve) => (answer = resolve)) })
    // Checked without an await in between, so the flag must go up during the call itself, before a
    // second tap can arrive.
    expect(locating.value).toBe(true)
    // A second tap while locating starts nothing.
    await expect(capturePosition({}, { toast, locate: () => Promise.resolve(shanghai) })).resolves.toBeNull()
    answer(shanghai)
    await expect(capture).resolves.toEqual(shanghai)
    expect(locating.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['denied', '无法获取位置，请检查定位权限'],
    ['unavailable', '无法获取当前位置，请检查定位服务是否开启'],
    ['timeout', '定位超时，请到开阔处重试'],
  ] as const)('says why in a toast when the fix fails (%s) and gives null', async (reason, message) => {
    const toast = vi.fn()
    const capture = capturePosition({}, { toast, locate: () => Promise.reject(new LocationError(reason)) })
    await expect(capture).resolves.toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2000 })
    // The flag must fall after a failure too, or every later attempt would count as a second tap
    // and give null.
    expect(locating.value).toBe(false)
  })

  // The limit of 50 m is inclusive and applies to the unrounded accuracy: 50.4 is shown as 50 in
  // the question but still asks.
  it.each([
    ['50 m: kept without a question', 50, [], true],
    ['50.4 m, which reads as 50 but is worse', 50.4, ['定位精度较差（约 50 米），请到开阔处重新获取'], 'asked'],
    ['850 m: kept only when accepted', 850, ['定位精度较差（约 850 米），请到开阔处重新获取'], 'asked'],
  ])('a fix of %s', async (_case, accuracy, asked, outcome) => {
    const fix: Location = { ...shanghai, accuracy }
    // Each fix is tried with both answers. At 50 m the answer must make no difference, since no
    // question is put.
    for (const accept of [true, false]) {
      const questions: string[] = []
      const kept = await capturePosition({}, {
        toast: vi.fn(),
        locate: () => Promise.resolve(fix),
        acceptPoor: async (message) => {
          questions.push(message)
          return accept
        },
      })
      expect(questions).toEqual(asked)
      // Reads as (outcome === true || accept) ? fix : null, so an 850 m fix gives null only when
      // refused. toBe also demands the very object that locate returned, not a copy.
      expect(kept).toBe(outcome === true || accept ? fix : null)
    }
  })
})
