// Small pictures for upload tests: a PNG, a JPEG and a WebP made by a browser's
// encoder (each 3×2 or 1×1 pixels), and a HEIF container built box by box;
// and large grey PNGs that cost little to make.
import zlib from 'node:zlib'
import { pngChunk } from '../seed/placeholderImages.ts'

export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export const JPEG_3X2 = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/' +
    '2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAMDASIAAhEBAxEB/8QA' +
    'FQABAQAAAAAAAAAAAAAAAAAAAAb/xAAZEAEBAQEBAQAAAAAAAAAAAAACAQMAETH/xAAUAQEAAAAAAAAAAAAAAAAAAAAG/8QAHBEAAgAHAAAAAAAAAAAAAAAA' +
    'AAECAwQyM3Gx/9oADAMBAAIRAxEAPwCZ0b10WmiTbtSSvttv2285zn1Nhg0uBuZcz//Z',
  'base64',
)

export const WEBP_3X2 = Buffer.from(
  'UklGRlIAAABXRUJQVlA4IEYAAAAwAgCdASoDAAIAAUAmJagCdLoB+AACyw/IAAD+3Uj+Nd/zuLXboI2Ib/57/A/+f9Dy0OdwEvn/Q9z7/0KLoOM/p8aU6QAA',
  'base64',
)

function box(type: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8)
  header.writeUInt32BE(8 + body.length, 0)
  header.write(type, 4, 'latin1')
  return Buffer.concat([header, body])
}

export function ftyp(major: string, ...compatible: string[]): Buffer {
  return box('ftyp', Buffer.concat([Buffer.from(major, 'latin1'), Buffer.alloc(4), ...compatible.map((brand) => Buffer.from(brand, 'latin1'))]))
}

/** A HEIF file's outline: the brand box, an (empty) metadata box and some media data. */
export function heifFile(major: string, ...compatible: string[]): Buffer {
  return Buffer.concat([ftyp(major, ...compatible), box('meta', Buffer.alloc(4)), box('mdat', Buffer.alloc(16, 7))])
}

/** The JPEG grown to exactly `size` bytes with comment segments before its frame, still well formed. */
export function jpegOfSize(size: number): Buffer {
  const start = JPEG_3X2.subarray(0, 2)
  const rest = JPEG_3X2.subarray(2)
  const comments: Buffer[] = []
  let missing = size - JPEG_3X2.length
  while (missing > 0) {
    const body = Math.min(missing - 4, 65533)
    const length = Math.max(body, 0)
    const segment = Buffer.alloc(4 + length, 0x20)
    segment[0] = 0xff
    segment[1] = 0xfe
    segment.writeUInt16BE(length + 2, 2)
    comments.push(segment)
    missing -= segment.length
  }
  const grown = Buffer.concat([start, ...comments, rest])
  if (grown.length !== size) throw new Error(`made ${grown.length} bytes, not ${size}`)
  return grown
}

/**
 * A grey PNG of the given size, white with a dark band across its middle: it
 * deflates to a few kilobytes however many pixels it has. With `noise`, black
 * and white speckles instead, which cost a recognition much longer to read.
 */
export function largePng(width: number, height: number, { noise = false } = {}): Buffer {
  const row = width + 1
  const raw = Buffer.alloc(row * height, 0xff)
  let seed = 7
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0
    if (noise) {
      for (let x = 1; x < row; x++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        raw[y * row + x] = seed & 0x80 ? 0 : 0xff
      }
    } else if (Math.abs(y - height / 2) < height / 20) {
      raw.fill(0x30, y * row + 1 + Math.floor(width / 10), y * row + 1 + Math.floor((width * 9) / 10))
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([
    PNG_1X1.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
