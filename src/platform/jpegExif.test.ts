// The EXIF carried over is read back with exifr, an independent reader, as a
// back office would read the stored file.
import exifr from 'exifr'
import { describe, expect, it } from 'vitest'
import { PHONE_EXIF, cameraExif, phoneExifCarried, fakeThumbnail, jfifJpeg, withExifBlock } from '../../tests/exifFixture'
import {
  captureFactsOf,
  captureInstant,
  embeddedThumbnail,
  exifBlockOf,
  exifForReencoded,
  exifSegment,
} from './jpegExif'

/**
 * The fixture lives outside this file, so the tests below spread it into new objects to vary a
 * field and never write to it.
 */
const PHONE = PHONE_EXIF

/** The re-encoded JPEG as it is uploaded: the canvas's JFIF JPEG with the patched block after its start of image. */
function reencodedWith(block: Uint8Array): Uint8Array {
  // A portrait size: its width and height differ, so swapping the two pixel-size tags would show
  // in the assertions.
  const patched = exifForReencoded(block, { width: 1536, height: 2048 })
  if (!patched) throw new Error('not patched')
  const segment = exifSegment(patched)
  if (!segment) throw new Error('no segment')
  const encoded = jfifJpeg()
  // The same order as withCarriedExif builds: the two bytes of the start of image, the APP1
  // segment, then the encoder's own JFIF header and the rest.
  return new Uint8Array([...encoded.subarray(0, 2), ...segment, ...encoded.subarray(2)])
}

describe('carrying the EXIF over to the re-encoded photo', () => {
  // The position of the thumbnail decides how exifForReencoded drops it. At the end the block is
  // simply shortened; in front of the Exif IFD it cannot be cut without moving that IFD, so its
  // bytes are zeroed in place.
  it.each([
    ['little-endian, thumbnail at the end', { littleEndian: true }],
    ['big-endian, thumbnail at the end', { littleEndian: false }],
    ['little-endian, thumbnail before the Exif IFD', { littleEndian: true, thumbnailFirst: true }],
  ])('%s: keeps time, offset, position, make and model; orientation 1, new pixel size, no thumbnail', async (_case, layout) => {
    const block = cameraExif({ ...PHONE, ...layout })
    const jpeg = reencodedWith(block)

    // Raw values are asked for, so dates stay strings and the orientation stays a number instead
    // of becoming a Date and a label.
    const read = await exifr.parse(jpeg, { tiff: true, exif: true, gps: true, ifd1: true, reviveValues: false, translateValues: false })
    expect(read).toMatchObject(phoneExifCarried({ width: 1536, height: 2048 }))
    // The coordinates lie outside their IFD entries and are reached by offset, so reading them
    // back shows that the patch moved nothing.
    const gps = await exifr.gps(jpeg)
    expect(gps.latitude).toBeCloseTo(30.274121, 5)
    expect(gps.longitude).toBeCloseTo(120.15507, 5)
    expect(await exifr.thumbnail(jpeg)).toBeUndefined()
    // Nor are the thumbnail's bytes still inside, unreferenced.
    expect(Buffer.from(jpeg).includes(Buffer.from(fakeThumbnail().subarray(2, 40)))).toBe(false)
  })

  it('cuts the thumbnail off when it is at the end, and leaves the original block untouched', () => {
    const block = cameraExif(PHONE)
    // A copy is needed here: comparing the block with itself would pass even if the patch wrote
    // into it.
    const before = block.slice()
    const withoutThumbnail = cameraExif({ ...PHONE, thumbnail: undefined })
    const patched = exifForReencoded(block, { width: 1536, height: 2048 })
    // Equal lengths mean the cut falls right after the last byte the kept IFDs use, leaving
    // nothing of IFD1 behind.
    expect(patched?.length).toBe(withoutThumbnail.length)
    expect(block).toEqual(before)
  })

  it('gives null for a block it cannot read, so that nothing broken is carried over', () => {
    const block = cameraExif(PHONE)
    // IFD0 said to lie past the end of the block.
    block.set([0xff, 0xff, 0, 0], 4)
    // The first block has a valid TIFF header, but walk finds no IFD0 and throws; the second
    // already fails on its byte order. Both errors end as null.
    expect(exifForReencoded(block, { width: 10, height: 10 })).toBeNull()
    expect(exifForReencoded(new TextEncoder().encode('not a tiff block'), { width: 10, height: 10 })).toBeNull()
  })
})

describe('finding the EXIF segment', () => {
  const block = cameraExif(PHONE)

  it('finds it after a JFIF header, and gives null for a JPEG without one, one with only XMP, and other bytes', () => {
    expect(exifBlockOf(withExifBlock(jfifJpeg(), block))).toEqual(block)
    expect(exifBlockOf(jfifJpeg())).toBeNull()
    const xmp = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')
    // XMP shares the APP1 marker with EXIF, so only the "Exif\0\0" header tells them apart. The
    // single low length byte suffices because the payload is 41 bytes, 43 with the length field.
    const withXmp = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, xmp.length + 2, ...xmp, ...jfifJpeg().subarray(2)])
    expect(exifBlockOf(withXmp)).toBeNull()
    expect(exifBlockOf(new TextEncoder().encode('GIF89a…'))).toBeNull()
  })

  it('refuses a block too long for one segment', () => {
    // The length field counts itself and the header too: 2 + 6 + 65535 = 65543, over the limit of
    // 65535. The longest block that fits has 65527 bytes.
    expect(exifSegment(new Uint8Array(0xffff))).toBeNull()
  })
})

describe('capture facts', () => {
  it.each([
    [
      'a phone photo',
      PHONE,
      {
        capturedAt: '2026:12:20 09:41:07',
        offset: '+08:00',
        position: { latitude: 30.274121, longitude: 120.15507 },
        make: 'HUAWEI',
        model: 'ALN-AL00',
      },
    ],
    [
      'south and west of the origin, big-endian',
      { littleEndian: false, gps: { latitude: -33.8568, longitude: -70.6483 } },
      { capturedAt: null, offset: null, position: { latitude: -33.8568, longitude: -70.6483 }, make: null, model: null },
    ],
    [
      'a camera without a clock',
      { make: 'Cam', dateTimeOriginal: '    :  :     :  :  ' },
      { capturedAt: null, offset: null, position: null, make: 'Cam', model: null },
    ],
  ])('%s', (_case, exif, expected) => {
    const facts = captureFactsOf(cameraExif(exif))
    // Degrees, minutes and seconds stored as fractions rarely give back the exact decimal, so both
    // sides are rounded to five places; a null position stays null.
    expect({ ...facts, position: facts.position && roundPosition(facts.position) }).toEqual({
      ...expected,
      position: expected.position && roundPosition(expected.position),
    })
  })

  it('reads nothing from bytes that are no TIFF block', () => {
    // Twenty zero bytes pass the length check and fail on the byte order.
    expect(captureFactsOf(new Uint8Array(20))).toEqual({ capturedAt: null, offset: null, position: null, make: null, model: null })
  })

  // The offset is subtracted from the wall-clock time: at -03:30 it is -210 minutes, so 09:41:07
  // becomes 13:11:07 UTC. The zero date does match the time pattern and is refused only by the
  // check for zero parts; Date would otherwise roll it back into 1899. The row without an offset
  // builds its expected value in local time, so it holds in any time zone.
  it.each([
    ['with its offset: exact', '2026:12:20 09:41:07', '+08:00', Date.UTC(2026, 11, 20, 1, 41, 7)],
    ['with a negative offset', '2026:12:20 09:41:07', '-03:30', Date.UTC(2026, 11, 20, 13, 11, 7)],
    ['without: the device’s local time', '2026:12:20 09:41:07', null, new Date(2026, 11, 20, 9, 41, 7).getTime()],
    ['a zero date', '0000:00:00 00:00:00', null, null],
    ['none', null, null, null],
  ])('the capture instant %s', (_case, capturedAt, offset, expected) => {
    expect(captureInstant({ capturedAt, offset })?.getTime() ?? null).toBe(expected)
  })
})

function roundPosition(position: { latitude: number; longitude: number }) {
  return { latitude: Number(position.latitude.toFixed(5)), longitude: Number(position.longitude.toFixed(5)) }
}

describe('the embedded thumbnail', () => {
  it.each([
    ['at the end, big endian', { thumbnailFirst: false, littleEndian: false }],
    ['before the other IFDs, little endian', { thumbnailFirst: true, littleEndian: true }],
  ])('is found %s, with the photo’s orientation', (_case, layout) => {
    const thumbnail = fakeThumbnail(900)
    const found = embeddedThumbnail(cameraExif({ ...PHONE, ...layout, thumbnail }))
    // The orientation comes from IFD0 of the photo, not from the thumbnail or IFD1.
    expect(found?.orientation).toBe(6)
    expect(found && Array.from(found.jpeg)).toEqual(Array.from(thumbnail))
  })

  it('is none without IFD1 or for a block that cannot be read; no orientation reads as upright', () => {
    expect(embeddedThumbnail(cameraExif({ ...PHONE, thumbnail: undefined }))).toBeNull()
    expect(embeddedThumbnail(new TextEncoder().encode('not a tiff block'))).toBeNull()
    // The thumbnail is still returned here; only the missing orientation falls back to 1.
    expect(embeddedThumbnail(cameraExif({ ...PHONE, orientation: undefined }))?.orientation).toBe(1)
  })
})
