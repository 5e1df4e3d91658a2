/**
 * Whether a file whose first bytes name an image format is built like one, so
 * that a JPEG header followed by a web page, a truncated photo or random bytes
 * after a signature is refused. No image library is needed for this:
 * - JPEG: the marker segments from the start are walked to the start of scan;
 *   a frame header with a size must come before it, and an end-of-image marker
 *   after it. The compressed scan data itself is not decoded.
 * - PNG: every chunk's length and CRC are checked, IHDR must be first and
 *   valid, IEND last, and the joined IDAT data must inflate to exactly the
 *   rows the header promises, each starting with a valid filter byte. This
 *   decodes everything but the pixel filters.
 * - WebP: the RIFF chunks must fill the declared size and hold a VP8 or VP8L
 *   bitstream whose header (start code or signature, sizes) is valid.
 * - HEIC/HEIF: the top-level boxes must fill the file exactly and hold the
 *   metadata (meta) and media data (mdat) boxes. The HEVC data is not checked.
 */
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { ImageType } from './imageType.ts'

const inflate = promisify(zlib.inflate)

// 25 megapixels of 8-bit RGBA; a larger picture is no phone photo, and inflating
// it would cost more memory than an upload should.
const MAX_PNG_RAW_BYTES = 100 * 1024 * 1024

function jpegIsWellFormed(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false
  let offset = 2
  let sawFrame = false
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) return false
    // Fill bytes may pad before a marker.
    while (bytes[offset] === 0xff && offset < bytes.length) offset++
    const marker = bytes[offset]
    if (marker === undefined || marker === 0x00 || marker === 0xd9 || marker === 0xd8) return false
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset++
      continue
    }
    if (marker < 0xc0) return false
    if (offset + 3 > bytes.length) return false
    const length = bytes.readUInt16BE(offset + 1)
    const end = offset + 1 + length
    if (length < 2 || end > bytes.length) return false
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (length < 8) return false
      const height = bytes.readUInt16BE(offset + 4)
      const width = bytes.readUInt16BE(offset + 6)
      const components = bytes[offset + 8]
      if (width === 0 || height === 0 || components === 0 || length !== 8 + 3 * components) return false
      sawFrame = true
    }
    if (marker === 0xda) {
      if (!sawFrame) return false
      // The scan data runs to the end-of-image marker; data after it (camera trailers) is allowed.
      for (let index = end; index + 1 < bytes.length; index++) {
        if (bytes[index] === 0xff && bytes[index + 1] === 0xd9) return true
      }
      return false
    }
    offset = end
  }
  return false
}

const PNG_SIGNATURE_LENGTH = 8
// Bit depths allowed for each colour type, and the samples per pixel.
const PNG_COLOUR_TYPES: Record<number, { depths: number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
}
// Adam7 passes: starting column and row, column and row steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
]

/** Row lengths in bytes (without the filter byte) of each reduced image, in order. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const rowBytes = (pixels: number) => Math.ceil((pixels * bitsPerPixel) / 8)
  if (!interlaced) return Array.from({ length: height }, () => rowBytes(width))
  const rows: number[] = []
  for (const [column, row, columnStep, rowStep] of ADAM7) {
    const passWidth = Math.ceil((width - column) / columnStep)
    const passHeight = Math.ceil((height - row) / rowStep)
    if (passWidth <= 0 || passHeight <= 0) continue
    for (let index = 0; index < passHeight; index++) rows.push(rowBytes(passWidth))
  }
  return rows
}

async function pngIsWellFormed(bytes: Buffer): Promise<boolean> {
  let offset = PNG_SIGNATURE_LENGTH
  let header: { rows: number[] } | undefined
  const data: Buffer[] = []
  let ended = false
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const end = offset + 12 + length
    if (end > bytes.length) return false
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const body = bytes.subarray(offset + 8, offset + 8 + length)
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) return false
    if (header === undefined) {
      if (type !== 'IHDR' || length !== 13) return false
      const width = body.readUInt32BE(0)
      const height = body.readUInt32BE(4)
      const [depth, colourType, compression, filter, interlace] = body.subarray(8, 13)
      const colour = PNG_COLOUR_TYPES[colourType]
      if (!colour || !colour.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false
      if (width === 0 || height === 0) return false
      if (width * height * colour.samples * (depth / 8) > MAX_PNG_RAW_BYTES) return false
      header = { rows: pngRows(width, height, colour.samples * depth, interlace === 1) }
    } else if (type === 'IDAT') {
      data.push(body)
    } else if (type === 'IEND') {
      ended = true
      break
    }
    offset = end
  }
  if (!header || !ended || data.length === 0) return false
  const expected = header.rows.reduce((sum, row) => sum + 1 + row, 0)
  let raw: Buffer
  try {
    // Off the main thread, and never more than the header promises.
    raw = await inflate(Buffer.concat(data), { maxOutputLength: expected + 1 })
  } catch {
    return false
  }
  if (raw.length !== expected) return false
  let position = 0
  for (const row of header.rows) {
    if (raw[position] > 4) return false
    position += 1 + row
  }
  return true
}

function webpBitstreamIsValid(type: string, body: Buffer): boolean {
  if (type === 'VP8 ') {
    // A key frame: its tag, the start code 9D 01 2A, then 14-bit width and height.
    if (body.length < 10 || (body[0] & 1) !== 0) return false
    if (body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false
    return (body.readUInt16LE(6) & 0x3fff) > 0 && (body.readUInt16LE(8) & 0x3fff) > 0
  }
  // VP8L: the signature byte, then sizes and a version of 0.
  if (body.length < 5 || body[0] !== 0x2f) return false
  return body[4] >> 5 === 0
}

function webpIsWellFormed(bytes: Buffer): boolean {
  if (bytes.length < 20) return false
  const riffEnd = 8 + bytes.readUInt32LE(4)
  if (riffEnd > bytes.length || riffEnd < 20) return false
  let offset = 12
  let bitstream = false
  let animated = false
  while (offset + 8 <= riffEnd) {
    const type = bytes.toString('latin1', offset, offset + 4)
    const size = bytes.readUInt32LE(offset + 4)
    const end = offset + 8 + size
    if (end > riffEnd) return false
    const body = bytes.subarray(offset + 8, end)
    if (type === 'VP8 ' || type === 'VP8L') {
      if (!webpBitstreamIsValid(type, body)) return false
      bitstream = true
    }
    if (type === 'ANMF') animated = true
    // Chunks are padded to an even size.
    offset = end + (size % 2)
  }
  return offset >= riffEnd - 1 && (bitstream || animated)
}

function heifIsWellFormed(bytes: Buffer): boolean {
  const boxes = new Set<string>()
  let offset = 0
  while (offset < bytes.length) {
    if (offset + 8 > bytes.length) return false
    let size = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    if (size === 1) {
      if (offset + 16 > bytes.length) return false
      size = Number(bytes.readBigUInt64BE(offset + 8))
    } else if (size === 0) {
      size = bytes.length - offset
    }
    if (size < 8 || offset + size > bytes.length) return false
    if (boxes.size === 0 && type !== 'ftyp') return false
    boxes.add(type)
    offset += size
  }
  return boxes.has('meta') && boxes.has('mdat')
}

export async function isWellFormedImage(bytes: Buffer, type: ImageType): Promise<boolean> {
  switch (type.extension) {
    case 'jpg':
      return jpegIsWellFormed(bytes)
    case 'png':
      return pngIsWellFormed(bytes)
    case 'webp':
      return webpIsWellFormed(bytes)
    case 'heic':
    case 'heif':
      return heifIsWellFormed(bytes)
  }
}
