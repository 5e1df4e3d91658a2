// The contact record as the service sends it, and the map position in it.

export interface ContactInfo {
  lnglat?: string
  address?: string
  mobile?: string
  mp?: string
  web?: string
  email?: string
}

export const defaultPosition = { latitude: 31.25757, longitude: 121.47563 }

/**
 * "lat,lng" to a position. The field is named longitude first but carries the
 * latitude first. Text that does not hold two numbers gives no position, so
 * the map keeps its default instead of breaking.
 */
export function parseLnglat(lnglat: unknown): { latitude: number; longitude: number } | null {
  if (typeof lnglat !== 'string' || !lnglat.includes(',')) return null
  const [first, second] = lnglat.split(',')
  const latitude = Number(first)
  const longitude = Number(second)
  if (first.trim() === '' || second.trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null
  }
  return { latitude, longitude }
}
