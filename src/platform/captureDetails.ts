// The capture details the full-screen preview shows under a stored photo:
// when and where it was taken, read from the stored file's EXIF, and whether
// it was an old photo when it was picked. The EXIF reader (exifr) is loaded
// with the first preview, not with the app.
import { oldPhotoDays } from '@/lib/config'
import { captureInstant, type GeoPoint } from './jpegExif'
import { evidenceOf, isOldPhoto, OLD_PHOTO_MARK } from './photoEvidence'
import { formatExifTime, formatPosition } from './photoStamp'

export interface CaptureDetails {
  /** "YYYY:MM:DD HH:MM:SS" as the camera wrote it. */
  capturedAt: string | null
  position: GeoPoint | null
  old: boolean
}

/** The EXIF tags read, as exifr gives them with values not revived. */
export interface ExifTags {
  DateTimeOriginal?: unknown
  OffsetTimeOriginal?: unknown
  latitude?: unknown
  longitude?: unknown
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null)
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The details of a photo from its EXIF tags. `reference` is when the photo
 * was picked (or, for a photo of an earlier session, stored); without it no
 * photo is called old.
 */
export function captureDetailsOf(tags: ExifTags | undefined, reference: Date | null, maxAgeDays: number): CaptureDetails {
  const capturedAt = text(tags?.DateTimeOriginal)
  const latitude = finite(tags?.latitude)
  const longitude = finite(tags?.longitude)
  const moment = captureInstant({ capturedAt, offset: text(tags?.OffsetTimeOriginal) })
  return {
    capturedAt: moment ? capturedAt : null,
    position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    old: reference !== null && isOldPhoto(moment, reference, maxAgeDays),
  }
}

export const NO_CAPTURE_DETAILS = '无拍摄信息'

/** The lines under the photo. */
export function captureDetailLines(details: CaptureDetails): string[] {
  const lines: string[] = []
  if (details.capturedAt) lines.push(`拍摄时间 ${formatExifTime(details.capturedAt)}`)
  if (details.position) lines.push(`位置 ${formatPosition(details.position)}`)
  if (lines.length === 0) lines.push(NO_CAPTURE_DETAILS)
  if (details.old) lines.push(OLD_PHOTO_MARK)
  return lines
}

function dateOf(header: string | null): Date | null {
  const time = header ? Date.parse(header) : NaN
  return Number.isNaN(time) ? null : new Date(time)
}

/**
 * Reads the stored photo's details; null when the file cannot be had (the
 * network, or another origin that does not allow it). The photo's pick time
 * is known for photos picked in this session; for others the time the file
 * was stored (its Last-Modified) stands in.
 */
export async function readCaptureDetails(url: string): Promise<CaptureDetails | null> {
  try {
    // The preview's <img> has just loaded it: this is normally served from the cache.
    const [response, { default: exifr }] = await Promise.all([fetch(url, { cache: 'force-cache' }), import('exifr')])
    if (!response.ok) return null
    const tags = (await exifr.parse(await response.arrayBuffer(), { reviveValues: false }).catch(() => undefined)) as
      | ExifTags
      | undefined
    const reference = evidenceOf(url)?.pickedAt ?? dateOf(response.headers.get('last-modified'))
    return captureDetailsOf(tags, reference, oldPhotoDays)
  } catch {
    return null
  }
}
