// The device's position: one fix from the browser's geolocation, which
// reports WGS 84 coordinates (the datum the survey records use, so nothing
// is converted).
import { readonly, ref } from 'vue'
import type { ToastOptions } from './ui'

export interface LocationOptions {
  /** Ask for the altitude too; the browser may still report none. */
  altitude?: boolean
  /** Milliseconds to wait for the fix. */
  timeout?: number
}

export interface Location {
  latitude: number
  longitude: number
  /** Metres above the WGS 84 ellipsoid; null when not asked for or not reported (many devices). */
  altitude: number | null
  /** Radius of the 95 % confidence circle, in metres. */
  accuracy: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

const FAILURE_MESSAGES: Record<LocationFailure, string> = {
  denied: '无法获取位置，请检查定位权限',
  unavailable: '无法获取当前位置，请检查定位服务是否开启',
  timeout: '定位超时，请到开阔处重试',
}

export class LocationError extends Error {
  readonly reason: LocationFailure

  constructor(reason: LocationFailure) {
    super(FAILURE_MESSAGES[reason])
    this.name = 'LocationError'
    this.reason = reason
  }
}

export const LOCATION_TIMEOUT = 15000

/** GeolocationPositionError codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT. */
function failureOf(error: GeolocationPositionError): LocationFailure {
  if (error.code === 1) return 'denied'
  if (error.code === 3) return 'timeout'
  return 'unavailable'
}

/** One fresh, high-accuracy fix; rejects with a LocationError. */
export function getLocation(options: LocationOptions = {}): Promise<Location> {
  return new Promise((resolve, reject) => {
    const geolocation = globalThis.navigator?.geolocation
    if (!geolocation) {
      reject(new LocationError('unavailable'))
      return
    }
    geolocation.getCurrentPosition(
      ({ coords }) => {
        const altitude = options.altitude && typeof coords.altitude === 'number' ? coords.altitude : null
        resolve({ latitude: coords.latitude, longitude: coords.longitude, altitude, accuracy: coords.accuracy })
      },
      (error) => reject(new LocationError(failureOf(error))),
      // A cached fix may come from another roof: always take a new one.
      { enableHighAccuracy: true, timeout: options.timeout ?? LOCATION_TIMEOUT, maximumAge: 0 },
    )
  })
}

/**
 * Follows the device's position: `onFix` with each new fix, until the
 * returned function is called. A failure (refused, no signal) only means no
 * fix comes; whoever follows shows nothing then.
 */
export function watchLocation(onFix: (fix: Location) => void): () => void {
  const geolocation = globalThis.navigator?.geolocation
  if (!geolocation?.watchPosition) return () => undefined
  const watchId = geolocation.watchPosition(
    ({ coords }) => onFix({ latitude: coords.latitude, longitude: coords.longitude, altitude: null, accuracy: coords.accuracy }),
    () => undefined,
    // A fix up to 10 s old is still where the user stands.
    { enableHighAccuracy: true, maximumAge: 10_000, timeout: LOCATION_TIMEOUT },
  )
  return () => geolocation.clearWatch(watchId)
}

// ---- position capture as the user sees it ----------------------------------

/** What the user is told when no fix came: a refused permission and a time-out each in their words. */
export function locationFailureMessage(error: unknown): string {
  return error instanceof LocationError ? error.message : FAILURE_MESSAGES.unavailable
}

/** What a capture button says while the fix is awaited. */
export const LOCATING_MESSAGE = '定位中…'

/** A fix less precise than this many metres is kept only when the user accepts it. */
export const POOR_ACCURACY_M = 50

/** The accuracy of a fix as shown beside it. */
export function accuracyText(accuracy: number): string {
  return `精度约 ${Math.round(accuracy)} 米`
}

/** The warning over a fix less precise than POOR_ACCURACY_M. */
export function poorAccuracyMessage(accuracy: number): string {
  return `定位精度较差（约 ${Math.round(accuracy)} 米），请到开阔处重新获取`
}

/** Whether a fix's accuracy (metres, the radius of its 95 % circle) needs the user's word before it is kept. */
export function isPoorAccuracy(accuracy: number): boolean {
  return accuracy > POOR_ACCURACY_M
}

const locatingState = ref(false)
/** True while a capture waits for its fix: capture buttons show it. */
export const locating = readonly(locatingState)

export interface CaptureServices<Fix> {
  toast: (options: ToastOptions) => void
  /** The fix; getLocation when absent. */
  locate?: (options: LocationOptions) => Promise<Fix>
  /**
   * Asked with the warning when the fix is less precise than POOR_ACCURACY_M;
   * true keeps it. Without it every fix is kept.
   */
  acceptPoor?: (message: string) => Promise<boolean>
}

/**
 * One position capture as a tap starts it: `locating` is raised meanwhile;
 * a failure is told in a toast (a refused permission and a time-out each in
 * their words) and gives null; a fix worse than POOR_ACCURACY_M is kept only
 * when the user accepts it (else null); a tap while a capture runs starts
 * none and gives null.
 */
export async function capturePosition<Fix extends { accuracy: number } = Location>(
  options: LocationOptions,
  services: CaptureServices<Fix>,
): Promise<Fix | null> {
  if (locatingState.value) return null
  locatingState.value = true
  let fix: Fix
  try {
    fix = await (services.locate ? services.locate(options) : (getLocation(options) as unknown as Promise<Fix>))
  } catch (error) {
    services.toast({ title: locationFailureMessage(error), icon: 'none', duration: 2000 })
    return null
  } finally {
    locatingState.value = false
  }
  if (services.acceptPoor && isPoorAccuracy(fix.accuracy)) {
    return (await services.acceptPoor(poorAccuracyMessage(fix.accuracy))) ? fix : null
  }
  return fix
}
