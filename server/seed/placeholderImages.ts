// Small generated pictures (a house with panels on its roof) that the seeded
// surveys use as their photos, so that demo records show images without shipping any.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

type Rgb = [number, number, number]

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([length, body, crc])
}

/** Encodes RGB pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const rowStart = y * (width * 3 + 1)
    raw[rowStart] = 0 // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), rowStart + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function housePicture(sky: Rgb, wall: Rgb): Buffer {
  const width = 240
  const height = 180
  return encodePng(width, height, (x, y) => {
    const roofTop = 50
    const eaves = 100
    const halfWidth = ((y - roofTop) / (eaves - roofTop)) * 90
    const inRoof = y >= roofTop && y < eaves && Math.abs(x - 120) <= halfWidth
    if (inRoof) {
      const panel = x > 80 && x < 160 && y > 70 && y < 96
      if (panel) return (x - 80) % 16 === 0 || (y - 70) % 9 === 0 ? [200, 210, 225] : [28, 62, 130]
      return [150, 60, 45]
    }
    if (y >= eaves && y < 160 && x >= 40 && x <= 200) {
      const window = (x > 60 && x < 90 && y > 115 && y < 140) || (x > 150 && x < 180 && y > 115 && y < 140)
      const door = x > 108 && x < 132 && y > 125
      if (window) return [170, 205, 230]
      if (door) return [110, 80, 55]
      return wall
    }
    if (y >= 160) return [96, 150, 80]
    const fade = y / 160
    return [Math.round(sky[0] + (255 - sky[0]) * fade), Math.round(sky[1] + (255 - sky[1]) * fade), Math.round(sky[2] + (255 - sky[2]) * fade)]
  })
}

const PICTURES: Record<string, [sky: Rgb, wall: Rgb]> = {
  house: [[90, 160, 230], [235, 225, 200]],
  roof: [[70, 130, 210], [225, 215, 190]],
  indoor: [[150, 150, 150], [245, 240, 230]],
  surroundings: [[110, 180, 240], [210, 200, 180]],
  grid: [[80, 140, 200], [200, 205, 210]],
  shelter: [[120, 170, 220], [230, 220, 205]],
  sketch: [[240, 240, 240], [255, 255, 255]],
}

export type PlaceholderKind = keyof typeof PICTURES

/** Writes the pictures into the uploads folder (once) and returns each one's stored name. */
export function writePlaceholderImages(uploadsDir: string): Record<PlaceholderKind, string> {
  fs.mkdirSync(uploadsDir, { recursive: true })
  const names = {} as Record<PlaceholderKind, string>
  for (const [kind, [sky, wall]] of Object.entries(PICTURES)) {
    const name = createHash('sha256').update(`placeholder:${kind}`).digest('hex').slice(0, 32) + '.png'
    const target = path.join(uploadsDir, name)
    if (!fs.existsSync(target)) fs.writeFileSync(target, housePicture(sky, wall))
    names[kind] = name
  }
  return names
}
