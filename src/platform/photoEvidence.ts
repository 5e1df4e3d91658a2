// What a picked photo says about itself as evidence: when it was taken (from
// its EXIF), whether that is long before it was picked (a reused old photo),
// and, with the stamp on, the band of time, place and record burned into it.
// The uploader prepares each photo here; tiles and the preview look up what
// was learnt by the stored image's address.
import { reactive } from 'vue'
import { NO_CAPTURE_FACTS, captureFactsOf, captureInstant, type CaptureFacts, type GeoPoint } from './jpegExif'
import { downscaleImage, readExifBlock } from './imageDownscale'
import { getLocation } from './location'
import { stampLines } from './photoStamp'

export const OLD_PHOTO_MARK = '非近期照片'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * A photo is old when it was taken more than `maxAgeDays` before it was
 * picked. A photo without a capture time, or one "taken" after the pick (a
 * camera clock set wrong), is not flagged: nothing is held against a photo on
 * a guess.
 */
export function isOldPhoto(capturedAt: Date | null, pickedAt: Date, maxAgeDays: number): boolean {
  if (!capturedAt || !Number.isFinite(maxAgeDays)) return false
  return pickedAt.getTime() - capturedAt.getTime() > maxAgeDays * DAY_MS
}

export interface PhotoEvidence {
  facts: CaptureFacts
  /** The capture moment, when the camera wrote one. */
  capturedAt: Date | null
  pickedAt: Date
  old: boolean
}

/** What the page knows for the stamp: the record's number and the position it holds. */
export interface StampRequest {
  record: { label: string; number: string } | null
  /** The form's position; when absent, one fresh fix is taken for the pick. */
  position: GeoPoint | null
}

export interface PrepareOptions {
  downscale: boolean
  pickedAt: Date
  maxAgeDays: number
  /** Null: no stamp (the setting is off, or a card photo). */
  stamp: StampRequest | null
  /** The fresh fix shared by the photos of one pick; asked for only when a stamp needs it. */
  freshPosition?: () => Promise<GeoPoint | null>
}

export interface PreparedPhoto {
  file: File
  evidence: PhotoEvidence
}

/** How long a stamp waits for a fresh fix before it goes without the position. */
export const STAMP_FIX_TIMEOUT = 8000

/** One fresh fix for a pick, asked for at most once; null when there is none in time. */
export function onceFreshPosition(): () => Promise<GeoPoint | null> {
  let fix: Promise<GeoPoint | null> | undefined
  return () =>
    (fix ??= getLocation({ timeout: STAMP_FIX_TIMEOUT }).then(
      ({ latitude, longitude }) => ({ latitude, longitude }),
      () => null,
    ))
}

/**
 * Reads the photo's capture facts, and downscales it (carrying its EXIF) and
 * stamps it when asked; the reading, and the fix the stamp may wait for, run
 * while the photo decodes.
 */
export async function preparePhoto(file: File, options: PrepareOptions): Promise<PreparedPhoto> {
  const exif = readExifBlock(file)
  const evidence = exif.then((block): PhotoEvidence => {
    const facts = block ? captureFactsOf(block) : NO_CAPTURE_FACTS
    const capturedAt = captureInstant(facts)
    return { facts, capturedAt, pickedAt: options.pickedAt, old: isOldPhoto(capturedAt, options.pickedAt, options.maxAgeDays) }
  })
  if (!options.downscale) return { file, evidence: await evidence }
  const request = options.stamp
  const stamp = request
    ? evidence.then(async ({ facts }) => {
        // The photo's own GPS says where it was taken; else where the form or the device is now.
        const position = facts.position ?? request.position ?? (await options.freshPosition?.()) ?? null
        return stampLines({ capturedAt: facts.capturedAt, pickedAt: options.pickedAt, position, record: request.record })
      })
    : null
  const [prepared, known] = await Promise.all([downscaleImage(file, { exif, stamp }), evidence])
  return { file: prepared, evidence: known }
}

// What was learnt about each stored photo in this session, by its address.
const evidenceByUrl = reactive(new Map<string, PhotoEvidence>())

export function rememberEvidence(url: string, evidence: PhotoEvidence): void {
  evidenceByUrl.set(url, evidence)
}

/** The evidence of a photo picked in this session; undefined for one loaded with a record. */
export function evidenceOf(url: string): PhotoEvidence | undefined {
  return evidenceByUrl.get(url)
}

/** Whether the tile of a stored photo shows the old-photo mark. */
export function isMarkedOld(url: string): boolean {
  return evidenceByUrl.get(url)?.old ?? false
}
