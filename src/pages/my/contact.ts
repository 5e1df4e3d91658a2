// The contact record as the service sends it, and the map position in it.
import { parseCoordinatePair } from '@/platform/map/coordinates'
import type { ReplyOf } from '@/protocol/endpoints'

/** The contact record as the service sends it; empty until it has come. */
export type ContactInfo = Partial<ReplyOf<'contactInfo'>>

export const defaultPosition = { latitude: 31.25757, longitude: 121.47563 }

/**
 * "lat,lng" to a position. The field is named longitude first but carries the
 * latitude first. Text that does not hold two numbers gives no position, so
 * the map keeps its default instead of breaking.
 */
export function parseLnglat(lnglat: unknown): { latitude: number; longitude: number } | null {
  const pair = parseCoordinatePair(lnglat)
  return pair ? { latitude: pair[0], longitude: pair[1] } : null
}

/**
 * The mailto: address of an e-mail text; null for text that is no single
 * address (it is then shown, not linked).
 */
export function mailAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null
  const address = email.trim()
  return /^[^\s@,;?]+@[^\s@,;?]+\.[^\s@,;?]+$/.test(address) ? 'mailto:' + address : null
}
