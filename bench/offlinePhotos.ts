// Photos taken on a roof without signal, under the mobile throttling:
// - a 12-megapixel photo (with the thumbnail a phone camera embeds in its
//   EXIF) picked offline, from the file chooser's change to the first frame
//   with its local copy decoded in its tile;
// - ten such photos picked offline on one new survey (each downscaled and
//   kept on the phone), then the network back: from the `online` event to the
//   moment the last of the ten shows its stored image, as a share of the time
//   their bytes alone take on the throttled uplink (the queue's own cost: the
//   round trips, its order, its turns).
import type { Page, Request } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { makeJpeg } from '../tests/e2e/photos.ts'
import { cameraExif, PHONE_EXIF, withExifBlock } from '../tests/exifFixture.ts'
import type { Row } from './report.ts'
import { median } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { MOBILE_NETWORK, throttle } from './throttling.ts'

const SURVEYOR = 'surveyor'
const PHOTOS = Number(process.env.BENCH_OFFLINE_PHOTOS ?? 10)
const TILE = 'figure[data-photo] button[aria-label="添加图片"]'

// Plain JavaScript text, see tests/e2e/photos.ts. Notes when the picker hands
// over a file, when the first local copy is decoded in a tile (and its frame
// painted), when the device comes back online, and when every photo of the
// form shows its stored image.
const WATCH = `(() => {
  const timing = { pickAt: null, shownAt: null, onlineAt: null, storedAt: null, expected: 0 }
  Object.defineProperty(window, '__offlinePhotos', { value: timing })
  const painted = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { timing[key] = performance.now() }
    channel.port2.postMessage(null)
  })
  document.addEventListener('change', (event) => {
    if (timing.pickAt === null && event.target.type === 'file') timing.pickAt = performance.now()
  }, true)
  window.addEventListener('online', () => { timing.onlineAt = performance.now() })
  const page = document.querySelector('[data-page="/pages/survey/add"]')
  let decoding = false
  const watcher = new MutationObserver(() => {
    if (timing.pickAt !== null && timing.shownAt === null && !decoding) {
      const local = page.querySelector('figure[data-photo] img[src^="blob:"]')
      if (local) {
        decoding = true
        local.decode().then(() => painted('shownAt'), () => painted('shownAt'))
      }
    }
    if (timing.onlineAt !== null && timing.storedAt === null && timing.expected > 0) {
      if (page.querySelectorAll('figure[data-photo] img[src*="/uploads/"]').length >= timing.expected) painted('storedAt')
    }
  })
  watcher.observe(page, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
})()`

interface Timing {
  pickAt: number | null
  shownAt: number | null
  onlineAt: number | null
  storedAt: number | null
}

/** The time from one mark to the other, once both are there (a function, not text: the page's content policy allows no eval). */
async function between(page: Page, from: keyof Timing, to: keyof Timing): Promise<number> {
  const handle = await page.waitForFunction(
    ([start, end]) => {
      const timing = (window as unknown as { __offlinePhotos: Record<string, number | null> }).__offlinePhotos
      const [a, b] = [timing[start], timing[end]]
      return a !== null && b !== null ? b - a : null
    },
    [from, to] as const,
    { polling: 100, timeout: 600000 },
  )
  return (await handle.jsonValue()) as number
}

export interface OfflinePhotoFigures {
  pickToShownMs: number
  /** From `online` to the last photo stored. */
  allStoredMs: number
  /** Request bodies of the ten uploads, multipart framing included. */
  bytesSent: number
}

export async function measureOfflinePhotos(bench: Bench, jpeg: Buffer): Promise<OfflinePhotoFigures> {
  const context = await newMobileContext(bench.browser)
  try {
    const page = await context.newPage()
    await page.goto(bench.standIn.baseUrl)
    await submitLogin(page, SURVEYOR, bench.password)
    await waitForHome(page)
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await page.getByRole('button', { name: '新增' }).tap()
    await page.locator(TILE).first().waitFor()
    await page.evaluate(WATCH)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, { offline: true })

    for (let i = 0; i < PHOTOS; i++) {
      const chooser = page.waitForEvent('filechooser')
      await page.locator(TILE).first().tap()
      await (await chooser).setFiles({ name: `IMG_20260101_12000${i}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })
      await page.locator('figure[data-photo] img').nth(i).waitFor()
    }
    const pickToShownMs = await between(page, 'pickAt', 'shownAt')
    // Every photo prepared and kept on the phone, waiting for the network.
    await page.waitForFunction(
      (count) =>
        [...document.querySelectorAll('[data-page="/pages/survey/add"] figure[data-photo] [role="status"]')].filter(
          (mark) => mark.textContent?.trim() === '待上传',
        ).length >= count,
      PHOTOS,
      { polling: 250, timeout: 300000 },
    )
    await page.evaluate((count) => ((window as unknown as { __offlinePhotos: { expected: number } }).__offlinePhotos.expected = count), PHOTOS)

    const lengths: Promise<number>[] = []
    const onRequest = (request: Request) => {
      if (new URL(request.url()).pathname !== '/api/common/upload') return
      lengths.push(request.headerValue('content-length').then(Number, () => 0))
    }
    page.on('request', onRequest)
    await throttle(cdp)
    const allStoredMs = await between(page, 'onlineAt', 'storedAt')
    page.off('request', onRequest)
    if (lengths.length !== PHOTOS) throw new Error(`${lengths.length} uploads for ${PHOTOS} photos`)
    const bytesSent = (await Promise.all(lengths)).reduce((sum, bytes) => sum + bytes, 0)
    return { pickToShownMs, allStoredMs, bytesSent }
  } finally {
    await context.close()
  }
}

const rows: Row[] = [
  { id: 'offlinePickShown', label: '12 MP photo picked offline: pick to tile shown', unit: 'ms', max: 300 },
  { id: 'offlineUploadShare', label: '10 photos kept offline, network back: all stored, % of their bytes’ uplink time', unit: 'count', max: 130 },
]

const seen: OfflinePhotoFigures[] = []
let photo: Promise<Buffer> | undefined

export const offlinePhotos: Scenario = {
  name: 'offline photos',
  // Ten downscaled photos take about a minute on the throttled uplink.
  runs: 2,
  rows,
  async run(bench: Bench) {
    // As a phone camera writes it: its EXIF with a 160×120 thumbnail.
    photo ??= Promise.all([
      makeJpeg(bench.browser, { width: 4000, height: 3000 }),
      makeJpeg(bench.browser, { width: 160, height: 120, quality: 0.7 }),
    ]).then(([jpeg, thumbnail]) =>
      Buffer.from(withExifBlock(jpeg, cameraExif({ ...PHONE_EXIF, orientation: 1, thumbnail: new Uint8Array(thumbnail) }))),
    )
    const figures = await measureOfflinePhotos(bench, await photo)
    seen.push(figures)
    const uplinkMs = (figures.bytesSent / MOBILE_NETWORK.uploadThroughput) * 1000
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
    return {
      figures: {
        offlinePickShown: figures.pickToShownMs,
        offlineUploadShare: Math.round((1000 * figures.allStoredMs) / uplinkMs) / 10,
      },
      notes: [
        `10 photos kept offline, median of ${seen.length}: ${kb(median(seen.map((run) => run.bytesSent)))} sent, ` +
          `all stored ${(median(seen.map((run) => run.allStoredMs)) / 1000).toFixed(1)} s after the network came back ` +
          `(the bytes alone: ${(uplinkMs / 1000).toFixed(1)} s)`,
      ],
    }
  },
}
