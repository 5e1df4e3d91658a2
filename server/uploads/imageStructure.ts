/**
 * Whether a file whose first bytes name an image format is built like one, so
 * that a JPEG header followed by a web page, a truncated photo or random bytes
 * after a signature is refused; and the size in pixels that its headers
 * declare. No image library is needed for this:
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
 *
 * The file is read piece by piece (byteSource.ts) and the PNG data inflated as
 * a stream, so a check holds a few tens of kilobytes whatever the file's size.
 */
import zlib from 'node:zlib'
import { bufferSource, WindowReader, type ByteSource } from './byteSource.ts'
import type { ImageType } from './imageType.ts'

export interface PixelSize {
  width: number
  height: number
}

// 25 megapixels of 8-bit RGBA; a larger picture is no phone photo, and inflating
// it would cost more time than an upload should.
const MAX_PNG_RAW_BYTES = 100 * 1024 * 1024

const isJpegFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** Whether an end-of-image marker follows `offset`; data after it (camera trailers) is allowed. */
async function jpegEndFollows(reader: WindowReader, offset: number): Promise<boolean> {
  let previous: number | undefined
  for await (const piece of reader.pieces(offset, reader.size)) {
    if (previous === 0xff && piece[0] === 0xd9) return true
    for (let index = piece.indexOf(0xff); index !== -1; index = piece.indexOf(0xff, index + 1)) {
      if (piece[index + 1] === 0xd9) return true
    }
    previous = piece[piece.length - 1]
  }
  return false
}

/**
 * The JPEG's segments walked from the start: undefined when they are not built
 * as a JPEG's; else the frame's size, and (unless only the frame is asked for)
 * whether the scan ends in an end-of-image marker.
 */
async function walkJpeg(reader: WindowReader, untilFrame: boolean): Promise<{ frame?: PixelSize; ends: boolean } | undefined> {
  const start = await reader.bytes(0, 4)
  if (start.length < 4 || start[0] !== 0xff || start[1] !== 0xd8) return undefined
  let offset = 2
  let frame: PixelSize | undefined
  while (offset < reader.size) {
    if ((await reader.byte(offset)) !== 0xff) return undefined
    // Fill bytes may pad before a marker.
    while (offset < reader.size && (await reader.byte(offset)) === 0xff) offset++
    const marker = await reader.byte(offset)
    if (marker === undefined || marker === 0x00 || marker === 0xd9 || marker === 0xd8) return undefined
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset++
      continue
    }
    if (marker < 0xc0) return undefined
    const header = await reader.bytes(offset + 1, 8)
    if (header.length < 2) return undefined
    const length = header.readUInt16BE(0)
    const end = offset + 1 + length
    if (length < 2 || end > reader.size) return undefined
    if (isJpegFrame(marker)) {
      if (length < 8) return undefined
      const height = header.readUInt16BE(3)
      const width = header.readUInt16BE(5)
      const components = header[7]
      if (width === 0 || height === 0 || components === 0 || length !== 8 + 3 * components) return undefined
      frame ??= { width, height }
      if (untilFrame) return { frame, ends: false }
    }
    if (marker === 0xda) {
      if (!frame) return undefined
      return { frame, ends: await jpegEndFollows(reader, end) }
    }
    offset = end
  }
  return undefined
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

/** The header's size and rows, or undefined for a header that is not valid. */
function pngHeader(body: Buffer): { size: PixelSize; rows: number[] } | undefined {
  const width = body.readUInt32BE(0)
  const height = body.readUInt32BE(4)
  const [depth, colourType, compression, filter, interlace] = body.subarray(8, 13)
  const colour = PNG_COLOUR_TYPES[colourType]
  if (!colour || !colour.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return undefined
  if (width === 0 || height === 0) return undefined
  if (width * height * colour.samples * (depth / 8) > MAX_PNG_RAW_BYTES) return undefined
  return { size: { width, height }, rows: pngRows(width, height, colour.samples * depth, interlace === 1) }
}

/**
 * The image data as it is inflated, piece by piece: it must come to exactly
 * the rows' bytes, each row starting with a filter byte 0 to 4. Nothing beyond
 * the promised length is ever inflated.
 */
function pngDataCheck(rows: readonly number[]) {
  const expected = rows.reduce((sum, row) => sum + 1 + row, 0)
  const inflater = zlib.createInflate()
  let failed = false
  let total = 0
  let row = 0
  let nextFilter = 0
  inflater.on('data', (chunk: Buffer) => {
    const chunkStart = total
    total += chunk.length
    if (total > expected) {
      failed = true
      inflater.destroy()
      return
    }
    while (nextFilter < total) {
      if (chunk[nextFilter - chunkStart] > 4) failed = true
      nextFilter += 1 + rows[row++]
    }
  })
  const ended = new Promise<void>((resolve) => {
    inflater.once('end', resolve)
    inflater.once('close', resolve)
    inflater.once('error', () => {
      failed = true
      resolve()
    })
  })
  return {
    get failed() {
      return failed
    },
    write: (piece: Buffer) =>
      new Promise<void>((resolve) => {
        if (failed || inflater.destroyed) return resolve()
        inflater.write(piece, () => resolve())
      }),
    async finish(): Promise<boolean> {
      if (!inflater.destroyed) inflater.end()
      await ended
      return !failed && total === expected
    },
    abandon: () => inflater.destroy(),
  }
}

async function pngIsWellFormed(reader: WindowReader): Promise<boolean> {
  let offset = PNG_SIGNATURE_LENGTH
  let data: ReturnType<typeof pngDataCheck> | undefined
  let sawData = false
  let ended = false
  try {
    while (offset + 12 <= reader.size) {
      const head = await reader.bytes(offset, 8)
      const length = head.readUInt32BE(0)
      const type = head.toString('latin1', 4, 8)
      const dataEnd = offset + 8 + length
      if (dataEnd + 4 > reader.size) return false
      if (data === undefined && (type !== 'IHDR' || length !== 13)) return false
      let crc = zlib.crc32(head.subarray(4, 8))
      for await (const piece of reader.pieces(offset + 8, dataEnd)) {
        crc = zlib.crc32(piece, crc)
        if (type === 'IDAT' && data) await data.write(piece)
      }
      if (crc !== (await reader.bytes(dataEnd, 4)).readUInt32BE(0)) return false
      if (data === undefined) {
        const header = pngHeader(await reader.bytes(offset + 8, 13))
        if (!header) return false
        data = pngDataCheck(header.rows)
      } else if (type === 'IDAT') {
        sawData = true
        if (data.failed) return false
      } else if (type === 'IEND') {
        ended = true
        break
      }
      offset = dataEnd + 4
    }
    if (!data || !ended || !sawData) return false
    return await data.finish()
  } finally {
    data?.abandon()
  }
}

async function pngSize(reader: WindowReader): Promise<PixelSize | undefined> {
  const head = await reader.bytes(PNG_SIGNATURE_LENGTH, 8 + 13)
  if (head.length < 21 || head.readUInt32BE(0) !== 13 || head.toString('latin1', 4, 8) !== 'IHDR') return undefined
  return pngHeader(head.subarray(8))?.size
}

/** Whether a VP8 or VP8L bitstream's header is valid, from the chunk's first bytes and its size. */
function webpBitstreamIsValid(type: string, head: Buffer, size: number): boolean {
  if (type === 'VP8 ') {
    // A key frame: its tag, the start code 9D 01 2A, then 14-bit width and height.
    if (size < 10 || (head[0] & 1) !== 0) return false
    if (head[3] !== 0x9d || head[4] !== 0x01 || head[5] !== 0x2a) return false
    return (head.readUInt16LE(6) & 0x3fff) > 0 && (head.readUInt16LE(8) & 0x3fff) > 0
  }
  // VP8L: the signature byte, then sizes and a version of 0.
  if (size < 5 || head[0] !== 0x2f) return false
  return head[4] >> 5 === 0
}

function webpBitstreamSize(type: string, head: Buffer): PixelSize {
  if (type === 'VP8 ') return { width: head.readUInt16LE(6) & 0x3fff, height: head.readUInt16LE(8) & 0x3fff }
  // VP8L: width − 1 and height − 1 in 14 bits each, after the signature.
  const bits = head.readUInt32LE(1)
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
}

/** The RIFF chunks walked: undefined when they are not built as a WebP's; else its size, from the canvas when there is one. */
async function walkWebp(reader: WindowReader): Promise<{ size?: PixelSize } | undefined> {
  if (reader.size < 20) return undefined
  const riffEnd = 8 + (await reader.bytes(4, 4)).readUInt32LE(0)
  if (riffEnd > reader.size || riffEnd < 20) return undefined
  let offset = 12
  let bitstream: PixelSize | undefined
  let canvas: PixelSize | undefined
  let animated = false
  while (offset + 8 <= riffEnd) {
    const head = await reader.bytes(offset, 8 + 10)
    const type = head.toString('latin1', 0, 4)
    const size = head.readUInt32LE(4)
    const end = offset + 8 + size
    if (end > riffEnd) return undefined
    const body = head.subarray(8, 8 + Math.min(size, 10))
    if (type === 'VP8 ' || type === 'VP8L') {
      if (!webpBitstreamIsValid(type, body, size)) return undefined
      bitstream ??= webpBitstreamSize(type, body)
    }
    // The extended header: canvas width − 1 and height − 1 in 24 bits each.
    if (type === 'VP8X' && size >= 10) canvas = { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 }
    if (type === 'ANMF') animated = true
    // Chunks are padded to an even size.
    offset = end + (size % 2)
  }
  if (offset < riffEnd - 1 || !(bitstream || animated)) return undefined
  return { size: canvas ?? bitstream }
}

async function heifIsWellFormed(reader: WindowReader): Promise<boolean> {
  const boxes = new Set<string>()
  let offset = 0
  while (offset < reader.size) {
    const head = await reader.bytes(offset, 16)
    if (head.length < 8) return false
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    if (size === 1) {
      if (head.length < 16) return false
      size = Number(head.readBigUInt64BE(8))
    } else if (size === 0) {
      size = reader.size - offset
    }
    if (size < 8 || offset + size > reader.size) return false
    if (boxes.size === 0 && type !== 'ftyp') return false
    boxes.add(type)
    offset += size
  }
  return boxes.has('meta') && boxes.has('mdat')
}

const readerOf = (input: Buffer | ByteSource) => new WindowReader(Buffer.isBuffer(input) ? bufferSource(input) : input)

export async function isWellFormedImage(input: Buffer | ByteSource, type: ImageType): Promise<boolean> {
  const reader = readerOf(input)
  switch (type.extension) {
    case 'jpg': {
      const outline = await walkJpeg(reader, false)
      return outline !== undefined && outline.ends
    }
    case 'png':
      return pngIsWellFormed(reader)
    case 'webp':
      return (await walkWebp(reader)) !== undefined
    case 'heic':
    case 'heif':
      return heifIsWellFormed(reader)
  }
}

/**
 * The size in pixels that the image's headers declare, read before anything is
 * decoded; undefined when they declare none (or for HEIC/HEIF, not read here).
 */
export async function imageDimensions(input: Buffer | ByteSource, type: ImageType): Promise<PixelSize | undefined> {
  const reader = readerOf(input)
  switch (type.extension) {
    case 'jpg':
      return (await walkJpeg(reader, true))?.frame
    case 'png':
      return pngSize(reader)
    case 'webp':
      return (await walkWebp(reader))?.size
    case 'heic':
    case 'heif':
      return undefined
  }
}
