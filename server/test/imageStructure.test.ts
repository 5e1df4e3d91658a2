/*
 * Checks the structural test and the size reader for uploaded pictures against real images,
 * hand-built ones and damaged ones. Builders here and in the fixtures assemble the bytes;
 * detectImageType names their type, which is then passed on to isWellFormedImage or
 * imageDimensions. The structure tests go through wellFormed, which judges the same bytes twice,
 * in memory and from a file on disk, and demands equal answers. The size tests read from memory
 * only.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { pngChunk } from '../seed/placeholderImages.ts'
import { withFileSource } from '../uploads/byteSource.ts'
import { detectImageType } from '../uploads/imageType.ts'
import { imageDimensions, isWellFormedImage } from '../uploads/imageStructure.ts'
import { ftyp, heifFile, JPEG_3X2, jpegOfSize, largePng, PNG_1X1, WEBP_3X2 } from './imageFixtures.ts'

const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')

/**
 * Writes an 8-bit RGB PNG whose header and data need not agree: raw is deflated as given, so
 * callers supply the filter bytes and may declare more pixels than they send. png(100, 100,
 * rgbRows(3, 2)) declares 100 × (1 + 300) = 30,100 bytes of rows but carries 20.
 */
function png(width: number, height: number, raw: Buffer, interlace = 0): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, interlace], 8)
  return Buffer.concat([
    PNG_1X1.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Rows of an RGB picture, each with filter byte `filter`. */
const rgbRows = (width: number, height: number, filter = 0) =>
  Buffer.concat(Array.from({ length: height }, () => Buffer.concat([Buffer.from([filter]), Buffer.alloc(width * 3, 200)])))

/**
 * The final 12 bytes are the empty IEND chunk, so index length - 13 is the last byte of the IDAT
 * checksum. The flip is made on a copy because other rows share the fixture.
 */
const withCrcBroken = (bytes: Buffer) => {
  const copy = Buffer.from(bytes)
  copy[copy.length - 13] ^= 0xff
  return copy
}

/** The same judgement from the bytes in memory and from the file on disk, read piece by piece. */
async function wellFormed(bytes: Buffer): Promise<boolean> {
  const type = detectImageType(bytes)
  // Throws instead of returning false, so a refusal row cannot pass merely because its type went
  // unrecognised.
  if (!type) throw new Error('not recognised as an image at all')
  const fromMemory = await isWellFormedImage(bytes, type)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-image-'))
  // Registered before the file is written, so the directory goes even when a later step or
  // expectation fails.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  fs.writeFileSync(path.join(dir, 'image'), bytes)
  const fromFile = await withFileSource(path.join(dir, 'image'), (source) => isWellFormedImage(source, type))
  expect(fromFile).toBe(fromMemory)
  return fromMemory
}

/** A WebP of the extended format: a canvas header (VP8X) before the browser-made bitstream. */
function extendedWebp(width: number, height: number): Buffer {
  const canvas = Buffer.alloc(10)
  // VP8X stores a side less one in 24 bits, little-endian, so 4000 is written as 3999.
  canvas.writeUIntLE(width - 1, 4, 3)
  canvas.writeUIntLE(height - 1, 7, 3)
  const chunk = Buffer.concat([Buffer.from('VP8X', 'latin1'), Buffer.from([10, 0, 0, 0]), canvas])
  const body = Buffer.concat([WEBP_3X2.subarray(8, 12), chunk, WEBP_3X2.subarray(12)])
  const riff = Buffer.from('RIFF\0\0\0\0', 'latin1')
  // The RIFF size counts what follows the first eight bytes, which is exactly body: the WEBP tag,
  // the new chunk and the original chunks.
  riff.writeUInt32LE(body.length, 4)
  return Buffer.concat([riff, body])
}

describe('image structure', () => {
  // The interlaced row's 22 bytes are three passes of a filter byte plus one RGB pixel, 3 × 4 =
  // 12, then a filter byte plus three pixels, 10.
  it.each([
    ['a browser-made JPEG', JPEG_3X2],
    ['a JPEG padded to 10 MB with comments', jpegOfSize(10 * 1024 * 1024)],
    ['a JPEG with a camera trailer after its end', Buffer.concat([JPEG_3X2, Buffer.from('SEFT trailer')])],
    ['a 1×1 PNG', PNG_1X1],
    ['a 3×2 RGB PNG', png(3, 2, rgbRows(3, 2, 1))],
    // Adam7 on 3×2: passes 1, 4 and 6 hold one pixel each, pass 7 the second row.
    ['an interlaced 3×2 PNG', png(3, 2, Buffer.from([0, 1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), 1)],
    ['a browser-made WebP', WEBP_3X2],
    ['a HEIC outline', heifFile('heic', 'mif1', 'heic')],
    ['a 5000×5000 PNG', largePng(5000, 5000)],
    ['an extended WebP', extendedWebp(3, 2)],
  ])('takes %s', async (_case, bytes) => {
    expect(await wellFormed(bytes)).toBe(true)
  })

  // The short-data and unknown-filter PNGs carry correct checksums, so the fault shows only once
  // their rows are unpacked. The last row announces a box of 0x100 = 256 bytes but supplies just
  // its 8-byte header.
  it.each([
    ['a JPEG header followed by a web page', Buffer.concat([JPEG_3X2.subarray(0, 20), html])],
    ['a JPEG start followed by a web page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), html])],
    ['a JPEG cut short in its scan', JPEG_3X2.subarray(0, JPEG_3X2.length - 40)],
    ['a JPEG cut short in its headers', JPEG_3X2.subarray(0, 100)],
    ['a JPEG scan before any frame', Buffer.from('ffd8ffda000c03010002110311003f00ffd9', 'hex')],
    ['a PNG signature followed by a web page', Buffer.concat([PNG_1X1.subarray(0, 8), html])],
    ['a PNG with a broken checksum', withCrcBroken(PNG_1X1)],
    ['a PNG cut short', PNG_1X1.subarray(0, PNG_1X1.length - 12)],
    ['a PNG whose data is short of its rows', png(100, 100, rgbRows(3, 2))],
    ['a PNG whose rows have an unknown filter', png(3, 2, rgbRows(3, 2, 9))],
    ['a PNG claiming a huge size', png(60_000, 60_000, rgbRows(1, 1))],
    ['a WebP header followed by a web page', Buffer.concat([WEBP_3X2.subarray(0, 12), html])],
    ['a WebP with a bad start code', Buffer.from(WEBP_3X2).fill(0, 23, 26)],
    ['a HEIC brand box alone', ftyp('heic', 'mif1', 'heic')],
    ['a HEIC box running past the end', Buffer.concat([heifFile('heic', 'heic'), Buffer.from([0, 0, 1, 0, 0x6d, 0x64, 0x61, 0x74])])],
  ])('refuses %s', async (_case, bytes) => {
    expect(await wellFormed(bytes)).toBe(false)
  })
})

describe('image size in pixels', () => {
  // The extended WebP keeps its 3×2 bitstream under a 4000×3000 canvas, so its row tells which of
  // the two headers is read.
  it.each([
    ['a JPEG', JPEG_3X2, { width: 3, height: 2 }],
    ['a JPEG whose frame comes after 10 MB of comments', jpegOfSize(10 * 1024 * 1024), { width: 3, height: 2 }],
    ['a PNG', PNG_1X1, { width: 1, height: 1 }],
    ['a PNG of 25 megapixels that deflates to kilobytes', largePng(5000, 5000), { width: 5000, height: 5000 }],
    ['a WebP', WEBP_3X2, { width: 3, height: 2 }],
    ['an extended WebP, by its canvas', extendedWebp(4000, 3000), { width: 4000, height: 3000 }],
    ['a JPEG start followed by a web page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), html]), undefined],
    ['a HEIC (not read)', heifFile('heic', 'mif1', 'heic'), undefined],
  ])('of %s is read from its headers', async (_case, bytes, size) => {
    expect(await imageDimensions(bytes, detectImageType(bytes)!)).toEqual(size)
  })
})
