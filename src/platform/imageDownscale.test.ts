// the app project runs in happy-dom, which has no Worker: downscaleImage draws
// on the main thread here (the worker's client is tested in photoPixels.test.ts);
// decoding and drawing are stubbed, the real pixel work is covered by the
// uploader's end-to-end test
import exifr from 'exifr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PHONE_EXIF, cameraExif, phoneExifCarried, jfifJpeg, withExifBlock } from '../../tests/exifFixture'
import { exifBlockOf } from './jpegExif'
import { downscaleImage, downscaledSize, jpegFileName, keepsEncoded, needsDownscale } from './imageDownscale'

/**
 * Binary megabytes, so the 1.5 MB limit tested below is 1,572,864 bytes.
 */
const MB = 1024 * 1024

describe('which photos are re-encoded', () => {
  it.each([
    [4000, 3000, 0.9 * MB, true, 'long edge over 1600 (landscape), small file'],
    [3000, 4000, 0.9 * MB, true, 'long edge over 1600 (portrait)'],
    [1601, 10, 10_000, true, 'one pixel over'],
    [1600, 1200, 1.5 * MB, false, 'exactly at both limits'],
    [1600, 1200, 1.5 * MB + 1, true, 'file one byte over 1.5 MB'],
    [800, 600, 200_000, false, 'small photo'],
  ])('%i × %i, %d bytes → %s (%s)', (width, height, bytes, expected) => {
    // Either limit alone is enough to ask for re-encoding, and both are inclusive: 1600 px with
    // 1,572,864 bytes passes as it is, while one pixel or one byte more does not.
    expect(needsDownscale({ width, height }, bytes)).toBe(expected)
  })
})

describe('the size drawn at', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    [9000, 100, 1600, 18],
    [20000, 1, 1600, 1],
    [1280, 960, 1280, 960],
  ])('%i × %i → %i × %i, never enlarged', (width, height, expectedWidth, expectedHeight) => {
    // Both sides shrink by the same factor and are rounded: 9000 × 100 gives 100 × 1600 / 9000 =
    // 17.8, so 18. For 20000 × 1 the short side would be 0.08 and is held at 1, since a canvas
    // with a zero side has nothing to encode.
    expect(downscaledSize({ width, height })).toEqual({ width: expectedWidth, height: expectedHeight })
  })
})

describe('a smaller long edge asked for', () => {
  it.each([
    [3000, 2250, 200_000, true, 1024, 768],
    [2250, 3000, 200_000, true, 768, 1024],
    [1200, 900, 200_000, true, 1024, 768],
    [1024, 768, 200_000, false, 1024, 768],
  ])('%i × %i of %d bytes at 1024 px: re-encoded %s, drawn at %i × %i', (width, height, bytes, needed, drawnWidth, drawnHeight) => {
    // The last argument takes the place of the 1600 px limit. A 1200 × 900 photo would pass under
    // the default, but at 1024 it is drawn with a short side of 900 × 1024 / 1200 = 768.
    expect(needsDownscale({ width, height }, bytes, 1024)).toBe(needed)
    expect(downscaledSize({ width, height }, 1024)).toEqual({ width: drawnWidth, height: drawnHeight })
  })

  it('keeps a photo brought to the smaller edge even when its JPEG came out larger', () => {
    // The same limit must be given here as for the drawing: 1200 px is over 1024, so the photo was
    // resized and its larger JPEG stays, while 1000 px is under it and the smaller original wins.
    expect(keepsEncoded({ width: 1200, height: 900 }, 100_000, 120_000, false, 1024)).toBe(true)
    expect(keepsEncoded({ width: 1000, height: 750 }, 100_000, 120_000, false, 1024)).toBe(false)
  })
})

describe('file names', () => {
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['roof.photo.png', 'roof.photo.jpg'],
    ['scan', 'scan.jpg'],
    ['', 'image.jpg'],
    ['.png', 'image.jpg'],
  ])('%j → %j', (name, expected) => {
    // Only the last extension is replaced, so inner dots survive; a name with nothing before its
    // extension falls back to "image".
    expect(jpegFileName(name)).toBe(expected)
  })
})

describe('keeping the re-encoded photo', () => {
  it.each([
    [{ width: 4000, height: 3000 }, 3 * MB, 3.5 * MB, true, 'resized: always, even if larger'],
    [{ width: 1500, height: 1000 }, 2 * MB, 0.6 * MB, true, 'only re-encoded and smaller'],
    [{ width: 1500, height: 1000 }, 2 * MB, 2.1 * MB, false, 'only re-encoded and larger: the original goes'],
    [{ width: 800, height: 600 }, 0.2 * MB, 0.3 * MB, true, 'stamped: always, even if larger', true],
  ])('%o of %d bytes, JPEG of %d bytes → %s (%s)', (size, originalBytes, encodedBytes, expected, _case, stamped = false) => {
    // Size decides only when the photo was neither resized nor stamped. The rows without a sixth
    // value run with stamped false.
    expect(keepsEncoded(size, originalBytes, encodedBytes, stamped)).toBe(expected)
  })
})

describe('downscaleImage', () => {
  // Each test puts its own decoder and canvas on the globals; left in place, they would leak into
  // the next test.
  afterEach(() => vi.unstubAllGlobals())

  // Stands in for decoding, drawing and encoding. The returned arrays fill while downscaleImage
  // runs, so read them after awaiting it; encodedBytes sets the size of the JPEG the fake canvas
  // hands back.
  function stubDecoder(size: { width: number; height: number } | 'undecodable', encodedBytes = 500_000) {
    const drawn: unknown[][] = []
    const texts: string[] = []
    const encoded: unknown[] = []
    const bitmap = { ...(size === 'undecodable' ? { width: 0, height: 0 } : size), close: vi.fn() }
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        // Thrown inside an async function, this reaches the caller as a rejected promise, as a
        // browser reports an image it cannot decode.
        if (size === 'undecodable') throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
        return bitmap
      }),
    )
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return {
            fillRect: () => {},
            drawImage: (...args: unknown[]) => drawn.push(args),
            save: () => {},
            restore: () => {},
            // A fixed ten units per character gives text layout a repeatable width without any
            // font.
            measureText: (text: string) => ({ width: text.length * 10 }),
            fillText: (text: string) => texts.push(text),
          }
        }
        async convertToBlob(options: unknown) {
          encoded.push(options)
          // What a canvas encoder writes: a JFIF JPEG without EXIF.
          return new Blob([jfifJpeg(encodedBytes - 26)], { type: 'image/jpeg' })
        }
      },
    )
    return { drawn, encoded, bitmap, texts }
  }

  // The content is all zeros, because the stubbed decoder never looks at it; only the size, name,
  // type and the fixed lastModified count.
  const picked = (bytes: number, name = 'IMG_1.HEIC', type = 'image/heic') =>
    new File([new Uint8Array(bytes)], name, { type, lastModified: 1700000000000 })

  it('re-encodes a 12 MP photo upright at 1600 px as JPEG 0.8 and names it .jpg', async () => {
    const { drawn, encoded, bitmap } = stubDecoder({ width: 4000, height: 3000 })
    const file = picked(3 * MB)
    const result = await downscaleImage(file)
    // With from-image the decoder applies the EXIF orientation itself, so the drawn pixels are
    // already upright.
    expect(createImageBitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' })
    expect(drawn).toEqual([[bitmap, 0, 0, 1600, 1200]])
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.8 }])
    expect([result.name, result.type, result.size, result.lastModified]).toEqual([
      'IMG_1.jpg',
      'image/jpeg',
      500_000,
      1700000000000,
    ])
    // An open bitmap holds its decoded pixels: 4000 × 3000 at four bytes each is 48 MB, too much
    // to leave to garbage collection on a phone.
    expect(bitmap.close).toHaveBeenCalled()
  })

  const phoneExif = cameraExif(PHONE_EXIF)
  const exifPhoto = (bytes: number) => {
    const jpeg = withExifBlock(jfifJpeg(bytes), phoneExif)
    return new File([jpeg], 'IMG_20261221_150244.jpg', { type: 'image/jpeg' })
  }

  it('carries the picked photo’s EXIF into the re-encoded one: time, position and camera kept, upright, no thumbnail', async () => {
    stubDecoder({ width: 3000, height: 4000 })
    const result = new Uint8Array(await (await downscaleImage(exifPhoto(3 * MB))).arrayBuffer())
    // Both options off gives the tags as stored, dates as text and codes as numbers, so they
    // compare directly with the fixture's values.
    const read = await exifr.parse(result, { reviveValues: false, translateValues: false })
    expect(read).toMatchObject(phoneExifCarried({ width: 1200, height: 1600 }))
    expect((await exifr.gps(result)).latitude).toBeCloseTo(30.274121, 5)
    expect(await exifr.thumbnail(result)).toBeUndefined()
    // Right after the start of image, as EXIF places it; the encoder's JFIF header follows, untouched.
    const app1Length = (result[4] << 8) | result[5]
    // FF D8 starts the JPEG and FF E1 opens the APP1 segment that holds the EXIF.
    expect([...result.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1])
    // The length in bytes 4 and 5 counts itself but not the marker before it, so the next segment
    // starts at 4 + app1Length.
    expect(Buffer.from(result.subarray(4 + app1Length, 4 + app1Length + 9)).toString('latin1')).toBe('\xff\xe0\x00\x10JFIF\x00')
  })

  it('adds no EXIF to a photo that had none', async () => {
    stubDecoder({ width: 4000, height: 3000 })
    const file = new File([jfifJpeg(3 * MB)], 'scan.jpg', { type: 'image/jpeg' })
    const result = await downscaleImage(file)
    // Without this check, a photo handed back untouched would also pass the EXIF assertion below.
    expect(result).not.toBe(file)
    expect(exifBlockOf(new Uint8Array(await result.arrayBuffer()))).toBeNull()
  })

  it('sends a small photo with EXIF as picked, EXIF and all', async () => {
    stubDecoder({ width: 1024, height: 768 })
    const file = exifPhoto(200_000)
    // toBe compares identity: the very same File must come back, not an equal copy.
    expect(await downscaleImage(file)).toBe(file)
  })

  it('draws the stamp’s lines after the photo, and re-encodes a small photo to carry it', async () => {
    const { drawn, texts } = stubDecoder({ width: 1024, height: 768 })
    const file = exifPhoto(200_000)
    const result = await downscaleImage(file, { stamp: ['拍摄时间 2026-12-20 09:41:07', '勘察编号 KC001'] })
    expect(result).not.toBe(file)
    // The photo is within both limits, so it keeps its own 1024 × 768; the stamp alone causes the
    // redraw.
    expect(drawn).toEqual([[expect.anything(), 0, 0, 1024, 768]])
    expect(texts).toEqual(['拍摄时间 2026-12-20 09:41:07', '勘察编号 KC001'])
    expect((await exifr.parse(new Uint8Array(await result.arrayBuffer()))).Make).toBe('HUAWEI')
  })

  it.each([
    ['a small photo', { width: 1024, height: 768 }, 300_000],
    ['a photo the browser cannot decode', 'undecodable' as const, 3 * MB],
  ])('sends %s as picked', async (_case, size, bytes) => {
    // The second photo is over the size limit, so it is the failed decoding that makes it go out
    // unchanged; the first needs no re-encoding at all.
    stubDecoder(size)
    const file = picked(bytes)
    expect(await downscaleImage(file)).toBe(file)
  })

  it('sends the photo as picked where the browser has no createImageBitmap', async () => {
    vi.stubGlobal('createImageBitmap', undefined)
    // 3 MB is over the limit, so only the absent decoder can explain getting the same file back.
    const file = picked(3 * MB)
    expect(await downscaleImage(file)).toBe(file)
  })
})
