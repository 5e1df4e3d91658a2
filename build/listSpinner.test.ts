import { beforeAll, describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import { LIST_SPINNER, spinnerFrame, spinnerPng } from './listSpinner.ts'

interface Chunk {
  type: string
  data: Buffer
}

/** The chunks of a PNG, each checked against its CRC. */
function readChunks(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: Chunk[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const body = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length), `CRC of chunk ${chunks.length}`).toBe(crc32(body))
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) })
    at += length + 12
  }
  return chunks
}

/** Direction of the arc's middle, in turns clockwise from the top: the alpha-weighted mean direction. */
function arcMiddle(pixels: Uint8Array, size: number): number {
  let x = 0
  let y = 0
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const alpha = pixels[(row * size + column) * 2 + 1]
      const dx = column + 0.5 - size / 2
      const dy = row + 0.5 - size / 2
      const length = Math.hypot(dx, dy) || 1
      x += (alpha * dx) / length
      y += (alpha * -dy) / length
    }
  }
  return ((Math.atan2(x, y) / (2 * Math.PI)) % 1 + 1) % 1
}

const turnDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 1 - Math.abs(a - b))

describe('the list’s loading mark', () => {
  const { size, frames } = LIST_SPINNER
  let chunks: Chunk[] = []
  beforeAll(() => {
    chunks = readChunks(spinnerPng(LIST_SPINNER))
  })

  it('is an animated PNG of grey and alpha whose frames are all whole images, numbered in order, looping for ever', () => {
    expect(chunks[0].type).toBe('IHDR')
    expect([chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4), chunks[0].data[8], chunks[0].data[9]]).toEqual([size, size, 8, 4])
    expect(chunks[1].type).toBe('acTL')
    expect([chunks[1].data.readUInt32BE(0), chunks[1].data.readUInt32BE(4)]).toEqual([frames, 0])
    expect(chunks.at(-1)!.type).toBe('IEND')

    const controls = chunks.filter((chunk) => chunk.type === 'fcTL')
    expect(controls).toHaveLength(frames)
    // fcTL and fdAT share one sequence, from 0, with no gap.
    const numbered = chunks.filter((chunk) => chunk.type === 'fcTL' || chunk.type === 'fdAT')
    expect(numbered.map((chunk) => chunk.data.readUInt32BE(0))).toEqual(numbered.map((_, index) => index))
    for (const control of controls) {
      expect([control.data.readUInt32BE(4), control.data.readUInt32BE(8), control.data.readUInt32BE(12), control.data.readUInt32BE(16)]).toEqual([size, size, 0, 0])
    }
    const turnMs = controls.reduce((sum, control) => sum + (control.data.readUInt16BE(20) / control.data.readUInt16BE(22)) * 1000, 0)
    expect(turnMs).toBeGreaterThan(LIST_SPINNER.turnMs * 0.95)
    expect(turnMs).toBeLessThan(LIST_SPINNER.turnMs * 1.05)
  })

  it('holds in each frame the rows of that frame’s drawing, and the arc turns a step further each frame', () => {
    // The first frame is the image's own data (shown by browsers without animation), the others follow it.
    const frameData = chunks.flatMap((chunk) => (chunk.type === 'IDAT' ? [chunk.data] : chunk.type === 'fdAT' ? [chunk.data.subarray(4)] : []))
    expect(frameData).toHaveLength(frames)
    const middles: number[] = []
    frameData.forEach((data, index) => {
      const rows = inflateSync(data)
      expect(rows.length).toBe(size * (size * 2 + 1))
      const pixels = new Uint8Array(size * size * 2)
      for (let row = 0; row < size; row++) {
        expect(rows[row * (size * 2 + 1)], 'filter byte').toBe(0)
        pixels.set(rows.subarray(row * (size * 2 + 1) + 1, (row + 1) * (size * 2 + 1)), row * size * 2)
      }
      expect(pixels).toEqual(spinnerFrame(LIST_SPINNER, index / frames))
      middles.push(arcMiddle(pixels, size))
    })
    for (let index = 1; index < frames; index++) {
      const step = (middles[index] - middles[index - 1] + 1) % 1
      expect(turnDistance(step, 1 / frames)).toBeLessThan(0.01)
    }
  })

  it('draws a ring with a gap: opaque on the ring, clear at the centre and in the gap, soft at the edges', () => {
    const pixels = spinnerFrame(LIST_SPINNER, 0)
    const alphaAt = (x: number, y: number) => pixels[(y * size + x) * 2 + 1]
    // The ring's middle runs one stroke width (a tenth of the size) in from the edge.
    const ringRow = Math.round(size / 10)
    // Starting at the top and going clockwise, the arc covers the right side and the bottom; the gap is on the left.
    expect(alphaAt(size - 1 - ringRow, size / 2)).toBe(255)
    expect(alphaAt(size / 2, size / 2)).toBe(0)
    expect(alphaAt(ringRow, size / 2 - 4)).toBe(0)
    expect(new Set(pixels.filter((_, index) => index % 2 === 1)).size).toBeGreaterThan(10)
    expect(pixels.filter((_, index) => index % 2 === 0).every((grey) => grey === LIST_SPINNER.grey)).toBe(true)
  })
})
