// Downscaling photos in the browser before they are uploaded. Phone cameras
// take 12 MP photos of 3–6 MB; on a weak mobile uplink one of those takes
// longer than the upload time-out, while 1600 px on the long edge is plenty
// to read a roof, a meter box, a serial plate or a bank card from. At JPEG
// 0.8 a 12 MP photo comes to some 200 KB, under 3 s on a 0.75 Mbit/s uplink
// (at 2048 px and 0.85 it was twice that).
//
// The decision rules are plain functions; the pixel work (./photoPixels, in a
// worker where the browser can) uses createImageBitmap (which applies the
// EXIF orientation, so the pixels come out upright) and a canvas. The canvas
// writes no EXIF: the photo's own is carried over (orientation 1, no
// thumbnail), so the capture time and position survive the re-encode.
import { EXIF_SEARCH_BYTES, embeddedThumbnail, exifBlockOf, exifForReencoded, exifSegment } from './jpegExif'
import { photoPixels, type PhotoPixels } from './photoPixels'

export const MAX_LONG_EDGE = 1600
export const MAX_UNTOUCHED_BYTES = 1.5 * 1024 * 1024

export interface ImageSize {
  width: number
  height: number
}

/** A photo is re-encoded when its long edge or its file is over the limit. */
export function needsDownscale(size: ImageSize, bytes: number, longEdge = MAX_LONG_EDGE): boolean {
  return Math.max(size.width, size.height) > longEdge || bytes > MAX_UNTOUCHED_BYTES
}

/** The size to draw at: the long edge brought to `longEdge`, never enlarged. */
export function downscaledSize(size: ImageSize, longEdge = MAX_LONG_EDGE): ImageSize {
  const scale = Math.min(1, longEdge / Math.max(size.width, size.height))
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg"; a name without one gets ".jpg" added. */
export function jpegFileName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return (stem || 'image') + '.jpg'
}

/**
 * Whether the re-encoded photo replaces the picked one. A photo that was only
 * re-encoded (its size already within the limit) keeps its original when the
 * JPEG came out no smaller, as a heavily compressed original can.
 */
export function keepsEncoded(original: ImageSize, originalBytes: number, encodedBytes: number, stamped = false, longEdge = MAX_LONG_EDGE): boolean {
  const resized = Math.max(original.width, original.height) > longEdge
  return resized || stamped || encodedBytes < originalBytes
}

export interface DownscaleOptions {
  /**
   * The picked photo's EXIF TIFF block, when the caller reads it (null: it
   * has none); read from the file when absent. Awaited alongside the decode.
   */
  exif?: Uint8Array | null | Promise<Uint8Array | null>
  /**
   * Lines of the evidence stamp, drawn in a corner; a photo with a stamp is
   * always re-encoded (at its own size when that is within the limit).
   * Awaited alongside the decode.
   */
  stamp?: readonly string[] | null | Promise<readonly string[] | null>
  /** Where the pixel work runs; the app's photo worker, or the main thread where there is none. */
  pixels?: PhotoPixels
  /** The long edge to bring the photo to, when not MAX_LONG_EDGE. */
  longEdge?: number
}

/** The EXIF TIFF block of a picked photo, or null (no EXIF, not a JPEG, unreadable). */
export async function readExifBlock(file: Blob): Promise<Uint8Array | null> {
  try {
    return exifBlockOf(new Uint8Array(await file.slice(0, EXIF_SEARCH_BYTES).arrayBuffer()))
  } catch {
    return null
  }
}

/** EXIF (with its thumbnail) is one APP1 segment of at most 64 KB, right after the start of a camera's JPEG. */
const PREVIEW_SEARCH_BYTES = 66 * 1024

/**
 * The camera's thumbnail of a photo (from its EXIF), with the photo's
 * orientation, to show while the photo itself is not decoded yet; null when
 * it has none. A thumbnail that does not decode fails as an image does (the
 * tile then shows the photo itself).
 */
export async function embeddedPreview(file: Blob): Promise<{ blob: Blob; orientation: number } | null> {
  let block: Uint8Array | null = null
  try {
    block = exifBlockOf(new Uint8Array(await file.slice(0, PREVIEW_SEARCH_BYTES).arrayBuffer()))
  } catch {
    return null
  }
  const thumbnail = block ? embeddedThumbnail(block) : null
  if (!thumbnail) return null
  return { blob: new Blob([thumbnail.jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), orientation: thumbnail.orientation }
}

/**
 * The parts of the encoded JPEG with the original's EXIF in it, patched for
 * the new pixels: the encoded JPEG alone when there is nothing to carry over.
 * The segment goes right after the start of image, where EXIF puts it (before
 * the encoder's JFIF header; readers take either order), so the encoded bytes
 * need not be read: reading even their first bytes back costs more than all
 * the rest. Parts, not a Blob, so that the file is put together once.
 */
export function withCarriedExif(encoded: Blob, exif: Uint8Array | null, size: ImageSize): BlobPart[] {
  if (!exif) return [encoded]
  const patched = exifForReencoded(exif, size)
  const segment = patched && exifSegment(patched)
  if (!segment) return [encoded]
  return [encoded.slice(0, 2), segment, encoded.slice(2)]
}

/**
 * The file to upload for a picked image: the picked one, or a JPEG of at most
 * MAX_LONG_EDGE (or `longEdge`) px on its long edge carrying the picked one's EXIF. Never
 * rejects; whatever goes wrong on the way leaves the picked file.
 */
export async function downscaleImage(file: File, options: DownscaleOptions = {}): Promise<File> {
  const pixels = options.pixels ?? photoPixels()
  // Reading the EXIF (and whatever the stamp waits for) runs while the photo decodes.
  const [decoded, exif, stampLines] = await Promise.all([
    pixels.decode(file).catch(() => null),
    options.exif === undefined ? readExifBlock(file) : options.exif,
    options.stamp,
  ])
  if (!decoded) return file
  try {
    const original = { width: decoded.width, height: decoded.height }
    const stamp = stampLines ?? []
    const stamped = stamp.length > 0
    const longEdge = options.longEdge ?? MAX_LONG_EDGE
    if (!stamped && !needsDownscale(original, file.size, longEdge)) return file
    const size = downscaledSize(original, longEdge)
    const encoded = await decoded.encode(size, stamp)
    if (!encoded || encoded.type !== 'image/jpeg') return file
    if (!keepsEncoded(original, file.size, encoded.size, stamped, longEdge)) return file
    const parts = withCarriedExif(encoded, exif, size)
    return new File(parts, jpegFileName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    decoded.close()
  }
}
