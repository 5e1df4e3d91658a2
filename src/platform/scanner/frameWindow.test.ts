import { describe, expect, it } from 'vitest'
import { cropForWindow, MAX_DECODE_SIDE } from './frameWindow'

describe('cropForWindow', () => {
  it.each([
    [
      'a frame shown at its own size',
      { width: 400, height: 300 },
      { width: 400, height: 300 },
      { left: 100, top: 100, width: 200, height: 100 },
      { source: { left: 0, top: 50, width: 400, height: 200 }, output: { width: 400, height: 200 }, shown: { left: 0, top: 50, width: 400, height: 200 } },
    ],
    [
      'a frame of twice the view',
      { width: 2000, height: 1000 },
      { width: 1000, height: 500 },
      { left: 400, top: 200, width: 200, height: 100 },
      { source: { left: 600, top: 300, width: 800, height: 400 }, output: { width: 800, height: 400 }, shown: { left: 300, top: 150, width: 400, height: 200 } },
    ],
    [
      'a landscape frame cut to a portrait view',
      { width: 1280, height: 720 },
      { width: 360, height: 720 },
      { left: 60, top: 300, width: 240, height: 120 },
      { source: { left: 400, top: 240, width: 480, height: 240 }, output: { width: 480, height: 240 }, shown: { left: -60, top: 240, width: 480, height: 240 } },
    ],
    [
      'a window at the corner, the margin cut at the frame',
      { width: 400, height: 400 },
      { width: 400, height: 400 },
      { left: 0, top: 0, width: 100, height: 100 },
      { source: { left: 0, top: 0, width: 150, height: 150 }, output: { width: 150, height: 150 }, shown: { left: 0, top: 0, width: 150, height: 150 } },
    ],
    [
      'a large crop, scaled down for the decoder',
      { width: 4000, height: 2000 },
      { width: 1000, height: 500 },
      { left: 250, top: 125, width: 500, height: 250 },
      { source: { left: 0, top: 0, width: 4000, height: 2000 }, output: { width: MAX_DECODE_SIDE, height: MAX_DECODE_SIDE / 2 }, shown: { left: 0, top: 0, width: 1000, height: 500 } },
    ],
  ])('%s', (_case, frame, view, window, crop) => {
    expect(cropForWindow(frame, view, window)).toEqual(crop)
  })

  it('takes what the phone shows in the window of a landscape camera held upright', () => {
    // 1280 × 720 frames on a 412 × 823 view, the window 80 % of its width, centred.
    const crop = cropForWindow({ width: 1280, height: 720 }, { width: 412, height: 823 }, { left: 41.2, top: 318.8, width: 329.6, height: 185.4 })
    expect(crop).not.toBeNull()
    const { source, output } = crop!
    // The window covers 288 × 162 pixels of the frame's centre; the crop holds them and its margin.
    expect(source.left).toBeLessThanOrEqual(640 - 144)
    expect(source.left + source.width).toBeGreaterThanOrEqual(640 + 144)
    expect(source.top).toBeLessThanOrEqual(360 - 81)
    expect(source.top + source.height).toBeGreaterThanOrEqual(360 + 81)
    expect(source.width * source.height).toBeLessThan((1280 * 720) / 4)
    expect(output).toEqual({ width: source.width, height: source.height })
  })

  it.each([
    ['a camera that has not started', { width: 0, height: 0 }, { width: 400, height: 800 }, { left: 40, top: 300, width: 320, height: 180 }],
    ['a view not laid out', { width: 1280, height: 720 }, { width: 0, height: 0 }, { left: 0, top: 0, width: 0, height: 0 }],
    ['a window off the frame', { width: 400, height: 400 }, { width: 400, height: 400 }, { left: 900, top: 900, width: 100, height: 100 }],
  ])('gives nothing for %s', (_case, frame, view, window) => {
    expect(cropForWindow(frame, view, window)).toBeNull()
  })
})
