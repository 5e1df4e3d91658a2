// The EXIF record of a JPEG photo: found in its APP1 segment, read for the
// capture facts (time, position, camera), and carried over to the JPEG that
// the browser re-encodes, which would otherwise have none.
//
// Carrying over is a patch of the original TIFF block, not a rebuild: the
// block keeps its byte layout, so every offset in it stays valid, including
// those inside maker notes that no EXIF writer knows how to move. The patch
// sets the orientation to 1 (the re-encoded pixels are already upright),
// writes the new pixel size, and drops the embedded thumbnail (IFD1), which
// shows the old orientation and would be a second, uncropped copy of the
// photo.

export interface PixelSize {
  width: number
  height: number
}

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** What the camera recorded about a photo. */
export interface CaptureFacts {
  /** DateTimeOriginal as written, "YYYY:MM:DD HH:MM:SS", the wall-clock time where the photo was taken. */
  capturedAt: string | null
  /** OffsetTimeOriginal, "+08:00", when the camera wrote it. */
  offset: string | null
  position: GeoPoint | null
  make: string | null
  model: string | null
}

const SOI = 0xd8
const SOS = 0xda
const EOI = 0xd9
const APP1 = 0xe1
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00] // "Exif\0\0"

/** Where the photo's bytes are read from to find its EXIF: the APP1 segment is at most 64 KB and comes first. */
export const EXIF_SEARCH_BYTES = 256 * 1024

interface Segment {
  marker: number
  /** Offset of the 0xFF of the marker. */
  start: number
  /** Offset of the payload, after the two length bytes. */
  payload: number
  /** Offset just past the segment. */
  end: number
}

/** The marker segments before the image data; stops at the scan, at the end of the bytes or at anything malformed. */
function* segmentsOf(jpeg: Uint8Array): Generator<Segment> {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI) return
  let offset = 2
  while (offset + 4 <= jpeg.length) {
    if (jpeg[offset] !== 0xff) return
    const marker = jpeg[offset + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1
      continue
    }
    if (marker === SOS || marker === EOI) return
    const length = (jpeg[offset + 2] << 8) | jpeg[offset + 3]
    if (length < 2) return
    const end = offset + 2 + length
    yield { marker, start: offset, payload: offset + 4, end }
    offset = end
  }
}

function isExifPayload(jpeg: Uint8Array, segment: Segment): boolean {
  if (segment.marker !== APP1 || segment.end > jpeg.length) return false
  return EXIF_HEADER.every((byte, index) => jpeg[segment.payload + index] === byte)
}

/** The TIFF block of the photo's EXIF segment (a copy), or null when it has none. */
export function exifBlockOf(jpeg: Uint8Array): Uint8Array | null {
  for (const segment of segmentsOf(jpeg)) {
    if (isExifPayload(jpeg, segment)) return jpeg.slice(segment.payload + EXIF_HEADER.length, segment.end)
  }
  return null
}

/** The APP1 segment (marker, length, "Exif\0\0", TIFF block) for a TIFF block; null when it does not fit a segment. */
export function exifSegment(tiff: Uint8Array): Uint8Array<ArrayBuffer> | null {
  const length = 2 + EXIF_HEADER.length + tiff.length
  if (length > 0xffff) return null
  const segment = new Uint8Array(2 + length)
  segment.set([0xff, APP1, length >> 8, length & 0xff, ...EXIF_HEADER])
  segment.set(tiff, 4 + EXIF_HEADER.length)
  return segment
}

// ---- the TIFF block ----

const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8 }
const SHORT = 3
const LONG = 4

const TAG = {
  imageWidth: 0x0100,
  imageLength: 0x0101,
  make: 0x010f,
  model: 0x0110,
  orientation: 0x0112,
  exifIfd: 0x8769,
  gpsIfd: 0x8825,
  interopIfd: 0xa005,
  dateTimeOriginal: 0x9003,
  dateTimeDigitized: 0x9004,
  offsetTimeOriginal: 0x9011,
  pixelXDimension: 0xa002,
  pixelYDimension: 0xa003,
  thumbnailOffset: 0x0201,
  thumbnailLength: 0x0202,
  gpsLatitudeRef: 0x0001,
  gpsLatitude: 0x0002,
  gpsLongitudeRef: 0x0003,
  gpsLongitude: 0x0004,
} as const

interface Entry {
  tag: number
  type: number
  count: number
  /** Offset of the entry's 4-byte value field. */
  field: number
  /** Offset of the value: the field itself when it fits there. */
  value: number
  /** Bytes of the value. */
  size: number
}

interface Ifd {
  start: number
  /** Offset of the 4-byte link to the next IFD. */
  link: number
  entries: Entry[]
}

class Tiff {
  readonly view: DataView
  readonly little: boolean

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    if (bytes.length < 8) throw new RangeError('TIFF block too short')
    const order = this.view.getUint16(0)
    if (order !== 0x4949 && order !== 0x4d4d) throw new RangeError('no TIFF byte order')
    this.little = order === 0x4949
    if (this.u16(2) !== 42) throw new RangeError('no TIFF magic number')
  }

  u16(offset: number): number {
    return this.view.getUint16(offset, this.little)
  }
  u32(offset: number): number {
    return this.view.getUint32(offset, this.little)
  }
  setU16(offset: number, value: number): void {
    this.view.setUint16(offset, value, this.little)
  }
  setU32(offset: number, value: number): void {
    this.view.setUint32(offset, value, this.little)
  }

  get firstIfd(): number {
    return this.u32(4)
  }

  /** Reads the IFD at `start`; throws on anything that points outside the block. */
  ifd(start: number): Ifd {
    const count = this.u16(start)
    const link = start + 2 + count * 12
    if (link + 4 > this.bytes.length) throw new RangeError('IFD runs past the block')
    const entries: Entry[] = []
    for (let index = 0; index < count; index++) {
      const field = start + 2 + index * 12 + 8
      const type = this.u16(field - 6)
      const count = this.u32(field - 4)
      const size = (TYPE_SIZES[type] ?? 0) * count
      const value = size <= 4 ? field : this.u32(field)
      // An entry of an unknown type or whose value lies outside is skipped, as readers do.
      if (TYPE_SIZES[type] === undefined || value + size > this.bytes.length) continue
      entries.push({ tag: this.u16(field - 8), type, count, field, value, size })
    }
    return { start, link, entries }
  }

  /** The number of a SHORT or LONG entry. */
  integer(entry: Entry): number | null {
    if (entry.type === SHORT) return this.u16(entry.value)
    if (entry.type === LONG) return this.u32(entry.value)
    return null
  }

  text(entry: Entry): string | null {
    if (entry.type !== 2) return null
    let text = ''
    for (let index = 0; index < entry.count; index++) {
      const byte = this.bytes[entry.value + index]
      if (byte === 0) break
      text += String.fromCharCode(byte)
    }
    return text.trim() || null
  }

  rationals(entry: Entry): number[] | null {
    if (entry.type !== 5) return null
    const values: number[] = []
    for (let index = 0; index < entry.count; index++) {
      const denominator = this.u32(entry.value + index * 8 + 4)
      if (denominator === 0) return null
      values.push(this.u32(entry.value + index * 8) / denominator)
    }
    return values
  }
}

const find = (ifd: Ifd | null, tag: number) => ifd?.entries.find((entry) => entry.tag === tag)

/** The IFDs of the block: IFD0, the Exif and GPS IFDs it points to, the interoperability IFD, and IFD1. */
function walk(tiff: Tiff) {
  const seen = new Set<number>()
  const at = (offset: number | null | undefined): Ifd | null => {
    if (!offset || seen.has(offset) || offset + 2 > tiff.bytes.length) return null
    seen.add(offset)
    return tiff.ifd(offset)
  }
  const pointer = (ifd: Ifd | null, tag: number) => {
    const entry = find(ifd, tag)
    return entry ? tiff.integer(entry) : null
  }
  const ifd0 = at(tiff.firstIfd)
  if (!ifd0) throw new RangeError('no IFD0')
  const exif = at(pointer(ifd0, TAG.exifIfd))
  const gps = at(pointer(ifd0, TAG.gpsIfd))
  const interop = at(pointer(exif, TAG.interopIfd))
  const ifd1 = at(tiff.u32(ifd0.link))
  return { ifd0, exif, gps, interop, ifd1 }
}

function degreesOf(tiff: Tiff, ifd: Ifd | null, valueTag: number, refTag: number, negative: string): number | null {
  const valueEntry = find(ifd, valueTag)
  const refEntry = find(ifd, refTag)
  const parts = valueEntry ? tiff.rationals(valueEntry) : null
  if (!parts || parts.length === 0) return null
  const [degrees, minutes = 0, seconds = 0] = parts
  const value = degrees + minutes / 60 + seconds / 3600
  const ref = refEntry ? tiff.text(refEntry) : null
  return ref?.toUpperCase() === negative ? -value : value
}

/** The facts of a photo without EXIF. */
export const NO_CAPTURE_FACTS: CaptureFacts = { capturedAt: null, offset: null, position: null, make: null, model: null }

/** The capture facts of a TIFF block; whatever cannot be read is null. */
export function captureFactsOf(block: Uint8Array): CaptureFacts {
  try {
    const tiff = new Tiff(block)
    const { ifd0, exif, gps } = walk(tiff)
    const textOf = (ifd: Ifd | null, tag: number) => {
      const entry = find(ifd, tag)
      return entry ? tiff.text(entry) : null
    }
    const capturedAt = [textOf(exif, TAG.dateTimeOriginal), textOf(exif, TAG.dateTimeDigitized)].find(
      (text): text is string => text !== null && EXIF_TIME.test(text),
    )
    const latitude = degreesOf(tiff, gps, TAG.gpsLatitude, TAG.gpsLatitudeRef, 'S')
    const longitude = degreesOf(tiff, gps, TAG.gpsLongitude, TAG.gpsLongitudeRef, 'W')
    const position =
      latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
        ? { latitude, longitude }
        : null
    const offset = textOf(exif, TAG.offsetTimeOriginal)
    return {
      capturedAt: capturedAt ?? null,
      offset: offset && /^[+-]\d{2}:\d{2}$/.test(offset) ? offset : null,
      position,
      make: textOf(ifd0, TAG.make),
      model: textOf(ifd0, TAG.model),
    }
  } catch {
    return NO_CAPTURE_FACTS
  }
}

/** "YYYY:MM:DD HH:MM:SS"; cameras without a clock write blanks or zeros, which do not match. */
const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * The moment of capture: exact when the camera wrote its offset, else read
 * as the device's own local time (a phone photo taken where it is used).
 */
export function captureInstant(facts: Pick<CaptureFacts, 'capturedAt' | 'offset'>): Date | null {
  const parts = facts.capturedAt ? EXIF_TIME.exec(facts.capturedAt) : null
  if (!parts) return null
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number)
  if (year === 0 || month === 0 || day === 0) return null
  if (facts.offset) {
    const sign = facts.offset.startsWith('-') ? -1 : 1
    const offsetMinutes = sign * (Number(facts.offset.slice(1, 3)) * 60 + Number(facts.offset.slice(4, 6)))
    return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60000)
  }
  return new Date(year, month - 1, day, hour, minute, second)
}

export interface EmbeddedThumbnail {
  /** The thumbnail's own JPEG bytes (without an orientation of their own). */
  jpeg: Uint8Array
  /** The photo's EXIF orientation (1 to 8), which the thumbnail shares; 1 when absent. */
  orientation: number
}

/**
 * The small JPEG that cameras put in IFD1 of a photo's EXIF, with the photo's
 * orientation: shown while the photo itself is too large to decode at once.
 * Null when there is none, or the block cannot be read.
 */
export function embeddedThumbnail(block: Uint8Array): EmbeddedThumbnail | null {
  try {
    const tiff = new Tiff(block)
    const { ifd0, ifd1 } = walk(tiff)
    const offset = find(ifd1, TAG.thumbnailOffset)
    const length = find(ifd1, TAG.thumbnailLength)
    const start = offset ? tiff.integer(offset) : null
    const size = length ? tiff.integer(length) : null
    if (start === null || size === null || size < 4 || start + size > block.length) return null
    const jpeg = block.slice(start, start + size)
    if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null
    const orientationEntry = find(ifd0, TAG.orientation)
    const orientation = orientationEntry ? tiff.integer(orientationEntry) : null
    return { jpeg, orientation: orientation !== null && orientation >= 1 && orientation <= 8 ? orientation : 1 }
  } catch {
    return null
  }
}

/**
 * The TIFF block for a re-encoded copy of the photo: a patched copy with
 * orientation 1, the new pixel size, and no IFD1. The thumbnail is cut off
 * when it lies after everything else (as cameras write it), else blanked.
 * Null for a block that cannot be read.
 */
export function exifForReencoded(block: Uint8Array, size: PixelSize): Uint8Array | null {
  try {
    const tiff = new Tiff(block.slice())
    const { ifd0, exif, gps, interop, ifd1 } = walk(tiff)

    const setInteger = (ifd: Ifd | null, tag: number, value: number) => {
      const entry = find(ifd, tag)
      if (entry?.type === SHORT && value <= 0xffff) tiff.setU16(entry.value, value)
      else if (entry?.type === LONG) tiff.setU32(entry.value, value)
    }
    setInteger(ifd0, TAG.orientation, 1)
    setInteger(ifd0, TAG.imageWidth, size.width)
    setInteger(ifd0, TAG.imageLength, size.height)
    setInteger(exif, TAG.pixelXDimension, size.width)
    setInteger(exif, TAG.pixelYDimension, size.height)

    if (!ifd1) return tiff.bytes
    tiff.setU32(ifd0.link, 0)

    // Everything the kept IFDs use: their entries and the values they point to.
    const kept: Array<[number, number]> = []
    for (const ifd of [ifd0, exif, gps, interop]) {
      if (!ifd) continue
      kept.push([ifd.start, ifd.link + 4])
      for (const entry of ifd.entries) kept.push([entry.value, entry.value + entry.size])
    }
    const keptEnd = Math.max(8, ...kept.map(([, end]) => end))
    if (ifd1.start >= keptEnd) return tiff.bytes.slice(0, keptEnd)

    const thumbnailOffset = find(ifd1, TAG.thumbnailOffset)
    const thumbnailLength = find(ifd1, TAG.thumbnailLength)
    const start = thumbnailOffset ? tiff.integer(thumbnailOffset) : null
    const length = thumbnailLength ? tiff.integer(thumbnailLength) : null
    if (start !== null && length !== null) {
      const end = Math.min(tiff.bytes.length, start + length)
      if (kept.every(([keptStart, keptStop]) => keptStop <= start || keptStart >= end)) tiff.bytes.fill(0, start, end)
    }
    return tiff.bytes
  } catch {
    return null
  }
}
