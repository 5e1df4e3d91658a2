// Opening a position in the phone's map application. Android hands a geo:
// address to the map application the user chose; where nothing takes it (the
// page is still in front a moment later), and on every other system, a web
// map address opens instead: on iOS Apple's, which the system opens in its
// Maps application, elsewhere OpenStreetMap in a new tab.
import { followLink } from './phone'

export interface MapPosition {
  latitude: number
  longitude: number
  /** a label for the marker, where the application shows one */
  name?: string
}

export interface MapAppEnvironment {
  userAgent: string
  /** follows an address in the page, as a tapped link does */
  followLink(address: string): void
  /** opens an address in a new tab or window */
  openWindow(address: string): void
  /** resolves true when another application (or the system's chooser) took over within `ms` */
  hiddenWithin(ms: number): Promise<boolean>
}

/** How long a geo: address has to take the phone to another application. */
export const GEO_HANDOVER_MS = 1500

function isValidPosition({ latitude, longitude }: MapPosition): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

export function geoAddress({ latitude, longitude, name }: MapPosition): string {
  const label = name ? `(${encodeURIComponent(name)})` : ''
  return `geo:${latitude},${longitude}?q=${latitude},${longitude}${label}`
}

export function webMapAddress({ latitude, longitude, name }: MapPosition, userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) {
    const query = name ? `&q=${encodeURIComponent(name)}` : ''
    return `https://maps.apple.com/?ll=${latitude},${longitude}${query}`
  }
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
}

/** The system's chooser or another application in front counts: the page loses focus or is hidden. */
function pageLeftWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true)
    }
    const onLeave = () => finish(true)
    const timer = setTimeout(() => finish(false), ms)
    function finish(result: boolean) {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onLeave)
      window.removeEventListener('blur', onLeave)
      resolve(result)
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onLeave)
    window.addEventListener('blur', onLeave)
  })
}

const browserEnvironment: MapAppEnvironment = {
  get userAgent() {
    return globalThis.navigator?.userAgent ?? ''
  },
  followLink,
  openWindow: (address) => void window.open(address, '_blank', 'noopener'),
  hiddenWithin: pageLeftWithin,
}

/** Opens the map application at the position; resolves false when the position is not one. */
export async function openLocation(position: MapPosition, environment: MapAppEnvironment = browserEnvironment): Promise<boolean> {
  if (!isValidPosition(position)) return false
  const web = webMapAddress(position, environment.userAgent)
  if (!/Android/i.test(environment.userAgent)) {
    environment.openWindow(web)
    return true
  }
  environment.followLink(geoAddress(position))
  if (!(await environment.hiddenWithin(GEO_HANDOVER_MS))) environment.openWindow(web)
  return true
}
