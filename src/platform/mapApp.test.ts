/*
 * Checks which addresses openLocation produces for Android, iOS and desktop user agents, and that
 * an invalid position opens nothing. Each case gets a recording environment in place of the
 * browser's: one list holds the addresses followed in the page, the other those opened in a
 * window, and comparing both also shows what was not tried.
 */
import { describe, expect, it } from 'vitest'
import { geoAddress, openLocation, webMapAddress, type MapAppEnvironment } from './mapApp'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'

const station = { latitude: 31.2304, longitude: 121.4737 }

function environment(userAgent: string, takenOver: boolean) {
  const followed: string[] = []
  const opened: string[] = []
  const env: MapAppEnvironment = {
    userAgent,
    followLink: (address) => void followed.push(address),
    openWindow: (address) => void opened.push(address),
    // Answers at once, so no case waits out GEO_HANDOVER_MS.
    hiddenWithin: async () => takenOver,
  }
  return { env, followed, opened }
}

describe('openLocation', () => {
  // The columns after the title are user agent, takenOver, addresses followed, addresses opened.
  // takenOver matters only on Android, since the other systems return before hiddenWithin is
  // asked.
  it.each([
    ['Android with a map application', ANDROID, true, ['geo:31.2304,121.4737?q=31.2304,121.4737'], []],
    [
      'Android with nothing that takes geo:',
      ANDROID,
      false,
      ['geo:31.2304,121.4737?q=31.2304,121.4737'],
      ['https://www.openstreetmap.org/?mlat=31.2304&mlon=121.4737#map=17/31.2304/121.4737'],
    ],
    ['iOS', IPHONE, false, [], ['https://maps.apple.com/?ll=31.2304,121.4737']],
    ['a desktop browser', DESKTOP, false, [], ['https://www.openstreetmap.org/?mlat=31.2304&mlon=121.4737#map=17/31.2304/121.4737']],
  ])('%s', async (_case, userAgent, takenOver, geo, web) => {
    const { env, followed, opened } = environment(userAgent, takenOver)
    await expect(openLocation(station, env)).resolves.toBe(true)
    expect(followed).toEqual(geo)
    expect(opened).toEqual(web)
  })

  // A latitude of 121.47 is over the limit of 90, so this swapped pair is refused.
  it.each([
    ['no numbers', { latitude: Number.NaN, longitude: 121 }],
    ['latitude out of range', { latitude: 121.47, longitude: 31.23 }],
  ])('opens nothing for %s', async (_case, position) => {
    const { env, followed, opened } = environment(ANDROID, false)
    await expect(openLocation(position, env)).resolves.toBe(false)
    expect([...followed, ...opened]).toEqual([])
  })

  it('labels the marker with an encoded name', () => {
    expect(geoAddress({ ...station, name: '张三 电站' })).toBe('geo:31.2304,121.4737?q=31.2304,121.4737(%E5%BC%A0%E4%B8%89%20%E7%94%B5%E7%AB%99)')
    // Unencoded, the "&" in the name would end the q parameter after "a".
    expect(webMapAddress({ ...station, name: 'a&b' }, IPHONE)).toBe('https://maps.apple.com/?ll=31.2304,121.4737&q=a%26b')
  })
})
