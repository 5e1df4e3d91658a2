// EXIF blocks as phone cameras write them, built byte by byte for tests and
// the benchmark: IFD0 (make, model, orientation) pointing to an Exif IFD
// (capture time and offset, pixel size) and a GPS IFD, then IFD1 with a JPEG
// thumbnail. Plain TypeScript on Uint8Array, so that unit tests in a DOM,
// end-to-end tests and the benchmark in Node can all use it.

export interface CameraExif {
  littleEndian?: boolean
  make?: string
  model?: string
  orientation?: number
  /** "YYYY:MM:DD HH:MM:SS" */
  dateTimeOriginal?: string
  offsetTimeOriginal?: string
  pixelSize?: { width: number; height: number }
  /** Signed decimal degrees. */
  gps?: { latitude: number; longitude: number }
  /** Bytes of the embedded thumbnail; none when absent. */
  thumbnail?: Uint8Array
  /** Place IFD1 and the thumbnail before the Exif and GPS IFDs instead of at the end, as a few writers do. */
  thumbnailFirst?: boolean
}

type Value =
  | { type: 2; text: string }
  | { type: 3 | 4; numbers: number[] }
  | { type: 5; rationals: Array<[number, number]> }
  | { type: 4; pointer: string }

interface IfdSpec {
  name: string
  entries: Array<[number, Value]>
  next?: string
  thumbnail?: Uint8Array
}

const sizeOf = (value: Value): number => {
  if (value.type === 2) return value.text.length + 1
  if (value.type === 5) return value.rationals.length * 8
  if ('pointer' in value) return 4
  return value.numbers.length * (value.type === 3 ? 2 : 4)
}
const even = (size: number) => size + (size % 2)

function ifdBytes(spec: IfdSpec): number {
  const outOfLine = spec.entries.reduce((total, [, value]) => total + (sizeOf(value) > 4 ? even(sizeOf(value)) : 0), 0)
  return 2 + spec.entries.length * 12 + 4 + outOfLine + (spec.thumbnail ? even(spec.thumbnail.length) : 0)
}

/** A TIFF block with the IFDs laid out in the order given, the first being IFD0. */
function tiffOf(ifds: IfdSpec[], little: boolean): Uint8Array<ArrayBuffer> {
  const offsets = new Map<string, number>()
  let total = 8
  for (const spec of ifds) {
    offsets.set(spec.name, total)
    total += ifdBytes(spec)
  }
  const bytes = new Uint8Array(total)
  const view = new DataView(bytes.buffer)
  const u16 = (at: number, value: number) => view.setUint16(at, value, little)
  const u32 = (at: number, value: number) => view.setUint32(at, value, little)
  bytes.set(little ? [0x49, 0x49] : [0x4d, 0x4d])
  u16(2, 42)
  u32(4, 8)
  for (const spec of ifds) {
    const start = offsets.get(spec.name) ?? 0
    const sorted = [...spec.entries].sort(([a], [b]) => a - b)
    let data = start + 2 + sorted.length * 12 + 4
    u16(start, sorted.length)
    sorted.forEach(([tag, value], index) => {
      const entry = start + 2 + index * 12
      const size = sizeOf(value)
      u16(entry, tag)
      u16(entry + 2, value.type)
      const count = value.type === 2 ? size : value.type === 5 ? value.rationals.length : 'pointer' in value ? 1 : value.numbers.length
      u32(entry + 4, count)
      let at = entry + 8
      if (size > 4) {
        u32(entry + 8, data)
        at = data
        data += even(size)
      }
      if (value.type === 2) for (let i = 0; i < value.text.length; i++) bytes[at + i] = value.text.charCodeAt(i)
      else if (value.type === 5)
        value.rationals.forEach(([numerator, denominator], i) => {
          u32(at + i * 8, numerator)
          u32(at + i * 8 + 4, denominator)
        })
      else if ('pointer' in value) u32(at, offsets.get(value.pointer) ?? 0)
      else value.numbers.forEach((number, i) => (value.type === 3 ? u16(at + i * 2, number) : u32(at + i * 4, number)))
    })
    u32(start + 2 + sorted.length * 12, spec.next ? (offsets.get(spec.next) ?? 0) : 0)
    if (spec.thumbnail) {
      bytes.set(spec.thumbnail, data)
      // The thumbnail's offset entry (0x0201) points here.
      const thumbnailEntry = sorted.findIndex(([tag]) => tag === 0x0201)
      u32(start + 2 + thumbnailEntry * 12 + 8, data)
    }
  }
  return bytes
}

/** Degrees as three rationals: degrees, minutes, seconds in 1/10000. */
function dms(decimal: number): Array<[number, number]> {
  const value = Math.abs(decimal)
  const degrees = Math.floor(value)
  const minutes = Math.floor((value - degrees) * 60)
  const seconds = Math.round(((value - degrees) * 60 - minutes) * 60 * 10000)
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 10000],
  ]
}

/** The TIFF block of a camera's EXIF record. */
export function cameraExif(options: CameraExif): Uint8Array<ArrayBuffer> {
  const little = options.littleEndian ?? true
  const ifd0: IfdSpec = { name: 'ifd0', entries: [] }
  const exif: IfdSpec = { name: 'exif', entries: [] }
  const gps: IfdSpec = { name: 'gps', entries: [] }
  if (options.make) ifd0.entries.push([0x010f, { type: 2, text: options.make }])
  if (options.model) ifd0.entries.push([0x0110, { type: 2, text: options.model }])
  if (options.orientation !== undefined) ifd0.entries.push([0x0112, { type: 3, numbers: [options.orientation] }])
  if (options.dateTimeOriginal) exif.entries.push([0x9003, { type: 2, text: options.dateTimeOriginal }])
  if (options.offsetTimeOriginal) exif.entries.push([0x9011, { type: 2, text: options.offsetTimeOriginal }])
  if (options.pixelSize) {
    exif.entries.push([0xa002, { type: 4, numbers: [options.pixelSize.width] }])
    exif.entries.push([0xa003, { type: 4, numbers: [options.pixelSize.height] }])
  }
  if (options.gps) {
    const { latitude, longitude } = options.gps
    gps.entries.push([0x0001, { type: 2, text: latitude < 0 ? 'S' : 'N' }])
    gps.entries.push([0x0002, { type: 5, rationals: dms(latitude) }])
    gps.entries.push([0x0003, { type: 2, text: longitude < 0 ? 'W' : 'E' }])
    gps.entries.push([0x0004, { type: 5, rationals: dms(longitude) }])
  }
  const layout: IfdSpec[] = [ifd0]
  if (exif.entries.length > 0) {
    ifd0.entries.push([0x8769, { type: 4, pointer: 'exif' }])
    layout.push(exif)
  }
  if (gps.entries.length > 0) {
    ifd0.entries.push([0x8825, { type: 4, pointer: 'gps' }])
    layout.push(gps)
  }
  if (options.thumbnail) {
    const ifd1: IfdSpec = {
      name: 'ifd1',
      entries: [
        [0x0103, { type: 3, numbers: [6] }],
        [0x0201, { type: 4, numbers: [0] }],
        [0x0202, { type: 4, numbers: [options.thumbnail.length] }],
      ],
      thumbnail: options.thumbnail,
    }
    ifd0.next = 'ifd1'
    if (options.thumbnailFirst) layout.splice(1, 0, ifd1)
    else layout.push(ifd1)
  }
  return tiffOf(layout, little)
}

/** A phone photo's EXIF as cameras write it: a 12 MP landscape photo, turned for viewing, with time and place. */
export const PHONE_EXIF: CameraExif = {
  make: 'HUAWEI',
  model: 'ALN-AL00',
  orientation: 6,
  dateTimeOriginal: '2026:12:20 09:41:07',
  offsetTimeOriginal: '+08:00',
  pixelSize: { width: 4000, height: 3000 },
  gps: { latitude: 30.274121, longitude: 120.15507 },
  thumbnail: fakeThumbnail(),
}

/**
 * What exifr reads (raw values) from a re-encoded copy of a PHONE_EXIF photo
 * of `size`: the camera's facts, upright, with the new pixel size.
 */
export function phoneExifCarried(size: { width: number; height: number }) {
  return {
    Make: PHONE_EXIF.make,
    Model: PHONE_EXIF.model,
    Orientation: 1,
    DateTimeOriginal: PHONE_EXIF.dateTimeOriginal,
    OffsetTimeOriginal: PHONE_EXIF.offsetTimeOriginal,
    ExifImageWidth: size.width,
    ExifImageHeight: size.height,
  }
}

/** A tiny stand-in for an embedded thumbnail: start and end of image around a recognisable filler. */
export function fakeThumbnail(bytes = 600): Uint8Array<ArrayBuffer> {
  const thumbnail = new Uint8Array(bytes).fill(0x5a)
  thumbnail.set([0xff, 0xd8], 0)
  thumbnail.set([0xff, 0xd9], bytes - 2)
  return thumbnail
}

/** The JPEG with an APP1 EXIF segment holding `tiff`, placed after the JFIF header if there is one. */
export function withExifBlock(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  const header = [0x45, 0x78, 0x69, 0x66, 0, 0]
  const length = 2 + header.length + tiff.length
  const segment = new Uint8Array(2 + length)
  segment.set([0xff, 0xe1, length >> 8, length & 0xff, ...header])
  segment.set(tiff, 10)
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2
  const result = new Uint8Array(jpeg.length + segment.length)
  result.set(jpeg.subarray(0, at))
  result.set(segment, at)
  result.set(jpeg.subarray(at), at + segment.length)
  return result
}

/** The start of a JPEG as a canvas encoder writes it: SOI, a JFIF APP0, and a stand-in for the image data. */
export function jfifJpeg(dataBytes = 64): Uint8Array<ArrayBuffer> {
  const jfif = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  const scan = [0xff, 0xda, 0x00, 0x02]
  const bytes = new Uint8Array(2 + jfif.length + scan.length + dataBytes + 2)
  bytes.set([0xff, 0xd8])
  bytes.set(jfif, 2)
  bytes.set(scan, 2 + jfif.length)
  bytes.fill(0x11, 2 + jfif.length + scan.length)
  bytes.set([0xff, 0xd9], bytes.length - 2)
  return bytes
}
