// The arrival check-in: the maintainer's position must lie within a set
// distance of the station. Distances are great-circle distances on the mean
// Earth sphere (haversine), which is within 0.5 % of the ellipsoid at the
// few-kilometre scale that matters here.

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** Mean Earth radius in metres (IUGG). */
const EARTH_RADIUS_M = 6_371_008.8

export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

function isPoint(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

/** A station's "longitude,latitude" text; null when it holds no valid position. */
export function stationPosition(lnglat: string | null | undefined): GeoPoint | null {
  if (!lnglat) return null
  const parts = lnglat.split(',')
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  return isPoint(latitude, longitude) ? { latitude, longitude } : null
}

/** The `lng` and `lat` of a check-in as numbers; null when they are not a position on Earth. */
export function checkInPosition(lng: string | undefined, lat: string | undefined): GeoPoint | null {
  const number = /^\s*-?\d+(\.\d+)?\s*$/
  if (lng === undefined || lat === undefined || !number.test(lng) || !number.test(lat)) return null
  const position = { latitude: Number(lat), longitude: Number(lng) }
  return isPoint(position.latitude, position.longitude) ? position : null
}

/** "850 米" below a kilometre, else kilometres with one decimal ("12.3 公里"). */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} 米`
  return `${(Math.round(metres / 100) / 10).toFixed(1).replace(/\.0$/, '')} 公里`
}

/**
 * Why a check-in at `position` is refused, or null when it is close enough. A
 * station without a stored position cannot be checked against and is accepted.
 */
export function arrivalRefusal(station: GeoPoint | null, position: GeoPoint, maxMetres: number): string | null {
  if (!station) return null
  const metres = distanceMetres(station, position)
  if (metres <= maxMetres) return null
  return `当前位置距电站约 ${distanceText(metres)}，请在电站 ${distanceText(maxMetres)}范围内打卡`
}
