// Test photos: camera-like JPEGs drawn on a canvas in the browser (there is no
// JPEG encoder in Node here), an EXIF orientation tag added in Node, and the
// pixel size of a JPEG read back from its frame header. Plain playwright-core,
// no Vitest, so that the benchmark can use it too.
import type { Browser, Page } from 'playwright-core'

export interface PhotoOptions {
  width: number
  height: number
  /** JPEG quality of the canvas encoder; at 0.9 a 12 MP photo comes to ~3.6 MB, as phone cameras give. */
  quality?: number
}

// Plain JavaScript text on purpose: a function handed to the browser would
// carry the helpers that the TypeScript loader adds. A roof under a sky, tile
// by tile, with sensor-like noise so that it compresses like a photo (a flat
// drawing would shrink to a few hundred kilobytes at any size).
const drawPhoto = (options: Required<PhotoOptions>) => `(async () => {
  const { width, height, quality } = ${JSON.stringify(options)}
  let seed = 20260101
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  const sky = context.createLinearGradient(0, 0, 0, height * 0.4)
  sky.addColorStop(0, '#6fa8dc')
  sky.addColorStop(1, '#dbe9f6')
  context.fillStyle = sky
  context.fillRect(0, 0, width, height)
  const tile = Math.max(8, Math.round(width / 60))
  for (let y = Math.round(height * 0.35); y < height; y += tile) {
    for (let x = (y / tile) % 2 ? -tile / 2 : 0; x < width; x += tile) {
      const shade = 90 + Math.floor(random() * 70)
      context.fillStyle = 'rgb(' + shade + ',' + Math.floor(shade * 0.55) + ',' + Math.floor(shade * 0.45) + ')'
      context.fillRect(x, y, tile - 2, tile - 2)
    }
  }
  for (let panel = 0; panel < 24; panel++) {
    const x = width * (0.1 + (panel % 6) * 0.13)
    const y = height * (0.45 + Math.floor(panel / 6) * 0.12)
    context.fillStyle = '#1d2a44'
    context.fillRect(x, y, width * 0.12, height * 0.11)
    context.strokeStyle = '#c0c8d8'
    context.lineWidth = Math.max(2, width / 1000)
    context.strokeRect(x, y, width * 0.12, height * 0.11)
  }
  const pixels = context.getImageData(0, 0, width, height)
  const data = pixels.data
  for (let i = 0; i < data.length; i += 4) {
    const noise = (random() - 0.5) * 24
    data[i] += noise
    data[i + 1] += noise
    data[i + 2] += noise
  }
  context.putImageData(pixels, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
})()`

/** A camera-like JPEG of the given size, drawn in a blank page of its own (no network, no throttling). */
export async function makeJpeg(browser: Browser, options: PhotoOptions): Promise<Buffer> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const base64 = (await page.evaluate(drawPhoto({ quality: 0.9, ...options }))) as string
    return Buffer.from(base64, 'base64')
  } finally {
    await context.close()
  }
}

/**
 * The JPEG with an EXIF block whose orientation tag says how the camera was
 * held: 6 = turned 90° clockwise to view (a portrait photo stored landscape).
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  // TIFF header (little endian), IFD0 with one entry: 0x0112 Orientation, SHORT, count 1.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4)
  tiff.write('II', 0, 'ascii')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(1, 8)
  tiff.writeUInt16LE(0x0112, 10)
  tiff.writeUInt16LE(3, 12)
  tiff.writeUInt32LE(1, 14)
  tiff.writeUInt16LE(orientation, 18)
  tiff.writeUInt32LE(0, 22)
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  const header = Buffer.alloc(4)
  header.writeUInt16BE(0xffe1, 0)
  header.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)])
}

/** Width and height from the JPEG's start-of-frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  let offset = 2
  while (offset + 9 < jpeg.length) {
    if (jpeg[offset] !== 0xff) throw new Error(`no marker at byte ${offset}`)
    const marker = jpeg[offset + 1]
    // SOF0–SOF15, but for DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(offset + 5), width: jpeg.readUInt16BE(offset + 7) }
    }
    offset += 2 + jpeg.readUInt16BE(offset + 2)
  }
  throw new Error('no frame header')
}

/** A small picture drawn by the browser, as the camera roll would hand it over. */
export async function drawnImage(page: Page, type: 'image/png' | 'image/jpeg', colour: string) {
  const dataUrl = await page.evaluate(
    ([mime, fill]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      const context = canvas.getContext('2d')!
      context.fillStyle = fill
      context.fillRect(0, 0, 64, 48)
      context.fillStyle = '#ffffff'
      context.fillRect(8, 8, 20, 14)
      return canvas.toDataURL(mime, 0.9)
    },
    [type, colour] as const,
  )
  const buffer = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  return { name: `photo-${colour.slice(1)}.${type === 'image/png' ? 'png' : 'jpg'}`, mimeType: type, buffer }
}
