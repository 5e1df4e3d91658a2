// What keeping a photo's evidence adds to the downscale of a 12 MP phone
// photo at the mobile CPU slowdown: carrying its EXIF over (the patched
// block put into the JPEG after the encode; reading it from the picked file
// runs while the photo decodes and is reported beside), and drawing the
// stamp in the downscale pass (drawn into the downscaled pixels; a whole
// downscale with and without it is reported beside, but the two differ by
// less than their noise). The app's own downscale module runs in a blank
// page, bundled for it, so that nothing else competes; on the main thread,
// where the CPU slowdown applies (the app runs the same drawing in its photo
// worker, which the slowdown does not reach).
import path from 'node:path'
import { build } from 'esbuild'
import type { CDPSession } from 'playwright-core'
import { cameraExif, PHONE_EXIF, withExifBlock } from '../tests/exifFixture.ts'
import { REPO_ROOT } from '../tests/e2e/launch.ts'
import { makeJpeg } from '../tests/e2e/photos.ts'
import { median, type Row } from './report.ts'
import type { Bench, Scenario } from './scenarios.ts'
import { CPU_SLOWDOWN } from './throttling.ts'

const PHOTO = { width: 4000, height: 3000 }
/** Downscales timed per run for each of the two stamp cases, interleaved. */
const PAIRS = 6

const ENTRY = `
import { downscaleImage, readExifBlock, withCarriedExif } from './src/platform/imageDownscale.ts'
import { drawStamp, stampLines } from './src/platform/photoStamp.ts'
import { mainThreadPixels } from './src/platform/photoPixels.ts'
window.__photoBench = { downscaleImage, readExifBlock, withCarriedExif, drawStamp, stampLines, mainThreadPixels }
`

let bundle: Promise<string> | undefined

function bundleDownscale(): Promise<string> {
  bundle ??= build({
    stdin: { contents: ENTRY, resolveDir: REPO_ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    alias: { '@': path.join(REPO_ROOT, 'src') },
    logLevel: 'warning',
    // The photo worker's address (import.meta.url) is unused here: the drawing runs on the main thread.
    logOverride: { 'empty-import-meta': 'silent' },
  }).then((result) => result.outputFiles[0].text)
  return bundle
}

let photo: Promise<Buffer> | undefined

// Runs in the page. Text, not a function: see tests/e2e/photos.ts.
const MEASURE = (base64: string, pairs: number) => `(async () => {
  const bench = window.__photoBench
  const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0))
  const file = new File([bytes], 'IMG_20261220_094107.jpg', { type: 'image/jpeg' })
  const lines = bench.stampLines({
    capturedAt: '2026:12:20 09:41:07',
    pickedAt: new Date(),
    position: { latitude: 30.27412, longitude: 120.15507 },
    record: { label: '意向单编号', number: 'YX202612240003' },
  })
  const plain = [], stamped = []
  let encoded = null
  // The two alternate which goes first, so that neither gains from a warmer machine.
  const time = async (stamp) => {
    const started = performance.now()
    const result = await bench.downscaleImage(file, { exif: null, stamp, pixels: bench.mainThreadPixels })
    return [performance.now() - started, result]
  }
  for (let pair = 0; pair < ${pairs}; pair++) {
    for (const withStamp of pair % 2 === 0 ? [false, true] : [true, false]) {
      const [ms, result] = await time(withStamp ? lines : null)
      if (withStamp) stamped.push(ms)
      else {
        plain.push(ms)
        encoded = result
      }
    }
  }
  const exifCopy = [], reads = []
  const size = { width: 1600, height: 1200 }
  for (let round = 0; round < 7; round++) {
    let started = performance.now()
    const exif = await bench.readExifBlock(file)
    reads.push(performance.now() - started)
    // After the encode: the patched block put into the JPEG and the file put together, against
    // the file put together from the JPEG alone, as it was before EXIF was carried over.
    started = performance.now()
    new File(bench.withCarriedExif(encoded, exif, size), 'IMG.jpg', { type: 'image/jpeg' })
    const carried = performance.now() - started
    started = performance.now()
    new File([encoded], 'IMG.jpg', { type: 'image/jpeg' })
    exifCopy.push(carried - (performance.now() - started))
  }
  // The stamp drawn over the downscaled photo, up to its pixels (reading one back makes the
  // canvas carry out what was drawn), against the same read-back without it.
  const stamp = []
  const bitmap = await createImageBitmap(encoded)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')
  for (let round = 0; round < 7; round++) {
    context.drawImage(bitmap, 0, 0)
    context.getImageData(0, 0, 1, 1)
    let started = performance.now()
    bench.drawStamp(context, size, lines)
    context.getImageData(0, 0, 1, 1)
    const drawn = performance.now() - started
    context.drawImage(bitmap, 0, 0)
    context.getImageData(0, 0, 1, 1)
    started = performance.now()
    context.getImageData(0, 0, 1, 1)
    stamp.push(drawn - (performance.now() - started))
  }
  return { plain, stamped, exifCopy, reads, stamp }
})()`

const rows: Row[] = [
  { id: 'photoExifCopy', label: '12 MP photo: EXIF carried over, ms added', unit: 'ms', max: 5 },
  { id: 'photoStamp', label: '12 MP photo: evidence stamp, ms added', unit: 'ms', max: 30 },
]

interface Seen {
  plain: number[]
  stamped: number[]
  /** After the encode: the block patched and put into the JPEG. */
  exifCopy: number[]
  /** Reading the block from the picked file, which runs while the photo decodes. */
  reads: number[]
  /** The stamp drawn into the downscaled pixels. */
  stamp: number[]
}
const seen: Seen = { plain: [], stamped: [], exifCopy: [], reads: [], stamp: [] }

/** The scenario for bench/run.ts. */
export const photoEvidence: Scenario = {
  name: 'photo evidence',
  rows,
  async run(bench: Bench) {
    photo ??= makeJpeg(bench.browser, PHOTO).then((jpeg) => Buffer.from(withExifBlock(jpeg, cameraExif(PHONE_EXIF))))
    const [jpeg, script] = await Promise.all([photo, bundleDownscale()])
    const context = await bench.browser.newContext()
    try {
      const page = await context.newPage()
      await page.addScriptTag({ content: script })
      const cdp: CDPSession = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const timings = (await page.evaluate(MEASURE(jpeg.toString('base64'), PAIRS))) as Seen
      for (const key of Object.keys(seen) as Array<keyof Seen>) seen[key].push(...timings[key])
      const ms = (value: number) => `${Math.round(value)} ms`
      return {
        figures: {
          photoExifCopy: Math.round(median(timings.exifCopy) * 10) / 10,
          photoStamp: Math.round(median(timings.stamp) * 10) / 10,
        },
        notes: [
          `12 MP photo downscale at CPU ×${CPU_SLOWDOWN}, median of ${seen.plain.length}: ` +
            `${ms(median(seen.plain))} without the stamp, ${ms(median(seen.stamped))} with it ` +
            `(drawing it: ${median(seen.stamp).toFixed(1)} ms); ` +
            `EXIF put into the JPEG in ${median(seen.exifCopy).toFixed(1)} ms after the encode, ` +
            `read from the picked file in ${median(seen.reads).toFixed(1)} ms while it decodes (medians of ${seen.exifCopy.length})`,
        ],
      }
    } finally {
      await context.close()
    }
  },
}
