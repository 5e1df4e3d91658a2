// The list's loading mark: a grey arc turning round, as an animated PNG made at
// build time. A spinner turned by a CSS animation has the browser recalculate
// its style and repaint it on the main thread in every frame the page draws
// anyway, which is every frame of a scroll; an animated image is advanced by
// the compositor alone, so a list scrolled while its next page loads costs
// the main thread nothing for its mark.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Plugin } from 'vite'

export interface SpinnerLook {
  /** Width and height in pixels (the mark is drawn at a third of it, for screens of up to 3 pixels a point). */
  size: number
  /** Grey level of the arc, 0–255. */
  grey: number
  frames: number
  /** One turn, ms. */
  turnMs: number
}

export const LIST_SPINNER: SpinnerLook = { size: 48, grey: 0x66, frames: 24, turnMs: 1000 }

/** The part of a turn the arc covers. */
const ARC = 0.7
/** Sub-pixels a side for the arc's smooth edge. */
const SAMPLES = 4

/**
 * One frame's pixels, grey and alpha by turns, row by row: the arc's coverage
 * of each pixel, the arc starting `turn` of a full turn clockwise from the top.
 */
export function spinnerFrame(look: SpinnerLook, turn: number): Uint8Array {
  const { size, grey } = look
  const centre = size / 2
  const stroke = size / 10
  const radius = centre - stroke
  const pixels = new Uint8Array(size * size * 2)
  const startAngle = turn * 2 * Math.PI
  const arcAngle = ARC * 2 * Math.PI
  // Round ends: the two points the arc ends at.
  const ends = [startAngle, startAngle + arcAngle].map((angle) => [centre + radius * Math.sin(angle), centre - radius * Math.cos(angle)])
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let covered = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES
          const py = y + (sy + 0.5) / SAMPLES
          const dx = px - centre
          const dy = py - centre
          const onRing = Math.abs(Math.hypot(dx, dy) - radius) <= stroke / 2
          // Clockwise from the top, 0 to 2π, measured from the arc's start.
          const along = (Math.atan2(dx, -dy) - startAngle + 4 * Math.PI) % (2 * Math.PI)
          const onEnd = ends.some(([ex, ey]) => Math.hypot(px - ex, py - ey) <= stroke / 2)
          if ((onRing && along <= arcAngle) || onEnd) covered++
        }
      }
      pixels[(y * size + x) * 2] = grey
      pixels[(y * size + x) * 2 + 1] = Math.round((covered / (SAMPLES * SAMPLES)) * 255)
    }
  }
  return pixels
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** Rows of grey-and-alpha pixels as PNG image data: each row after its filter byte (none), deflated. */
function imageData(pixels: Uint8Array, size: number): Buffer {
  const rows = Buffer.alloc(size * (size * 2 + 1))
  for (let y = 0; y < size; y++) Buffer.from(pixels.buffer, pixels.byteOffset + y * size * 2, size * 2).copy(rows, y * (size * 2 + 1) + 1)
  return deflateSync(rows, { level: 9 })
}

/** The animated PNG: every frame the whole image, one after another, looping for ever. */
export function spinnerPng(look: SpinnerLook): Buffer {
  const { size, frames } = look
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per sample
  header[9] = 4 // grey and alpha
  const animation = Buffer.alloc(8)
  animation.writeUInt32BE(frames, 0)
  animation.writeUInt32BE(0, 4) // plays for ever
  const chunks = [chunk('IHDR', header), chunk('acTL', animation)]
  let sequence = 0
  for (let index = 0; index < frames; index++) {
    const control = Buffer.alloc(26)
    control.writeUInt32BE(sequence++, 0)
    control.writeUInt32BE(size, 4)
    control.writeUInt32BE(size, 8)
    // x and y offsets 0
    // The frame's time: so many thousandths of a second.
    control.writeUInt16BE(Math.round(look.turnMs / frames), 20)
    control.writeUInt16BE(1000, 22)
    control[24] = 0 // leave the frame as it is
    control[25] = 0 // the frame replaces what was there
    chunks.push(chunk('fcTL', control))
    const data = imageData(spinnerFrame(look, index / frames), size)
    if (index === 0) {
      chunks.push(chunk('IDAT', data))
    } else {
      const numbered = Buffer.alloc(4 + data.length)
      numbered.writeUInt32BE(sequence++, 0)
      data.copy(numbered, 4)
      chunks.push(chunk('fdAT', numbered))
    }
  }
  chunks.push(chunk('IEND', new Uint8Array(0)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks])
}

/** Import name of the list's loading mark: the image's address. */
const LIST_SPINNER_IMPORT = 'yc-build:list-spinner.png'

/**
 * Makes the image a file of the build: the import resolves to a PNG written
 * into `cacheDir`, which the build then treats as any other image asset.
 */
export function listSpinner(cacheDir: string): Plugin {
  const file = join(cacheDir, 'list-spinner.png')
  return {
    name: 'yc-list-spinner',
    enforce: 'pre',
    buildStart() {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, spinnerPng(LIST_SPINNER))
    },
    resolveId(source) {
      return source === LIST_SPINNER_IMPORT ? file : null
    },
  }
}
