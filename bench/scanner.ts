// The barcode scanner on the on-site scan form, under the mobile throttling,
// with Chromium's fake camera showing a Code 128 at 1280 × 720: the tap on
// "待扫码" to the live camera view, cold (the scanner's code, decoder worker
// and WebAssembly not yet fetched) and precached (after a reload, from the
// service worker); the decoding time of each camera frame in the worker; and
// the tap to the slot filled, once the scanner is warm.
import type { Browser, Page } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { fakeCameraArgs, removeFakeCamera, watchFakeCamera, writeFakeCamera } from '../tests/e2e/fakeCamera.ts'
import { launchChromium } from '../tests/e2e/launch.ts'
import { median, type Row } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'

const INSTALLER = 'installer'
/** A seeded station waiting for its scan (the oldest), given twelve modules here. */
const STATION = { id: 1, owner: '王建国', modules: 12 }

// Text, not a function: see tests/e2e/photos.ts. Notes the time of each tap
// on a scan button, of each live camera view and of each slot filled.
const WATCH_SCANS = `(() => {
  const timing = { taps: [], live: [], filled: [] }
  Object.defineProperty(window, '__scanTiming', { value: timing })
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('button')
    if (button && /^扫描第/.test(button.getAttribute('aria-label') || '')) timing.taps.push(performance.now())
  }, true)
  new MutationObserver(() => {
    const view = document.querySelector('.scanner[data-live="true"]')
    if (view && !view.__counted) { view.__counted = true; timing.live.push(performance.now()) }
    const filled = document.querySelectorAll('[data-slot] .serial').length
    while (timing.filled.length < filled) timing.filled.push(performance.now())
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-live'] })
})()`

interface Timing {
  taps: number[]
  live: number[]
  filled: number[]
}

const readTiming = (page: Page) => page.evaluate(() => (window as unknown as { __scanTiming: Timing }).__scanTiming)

function nextScanButton(page: Page) {
  return page.getByRole('button', { name: /^扫描第/ }).first()
}

async function signInAsInstaller(page: Page, bench: Bench): Promise<void> {
  await page.goto(bench.standIn.baseUrl)
  await submitLogin(page, INSTALLER, bench.password)
  await waitForHome(page)
}

async function openScanForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '现场扫码' }).tap()
  await page.locator('article.row').first().waitFor()
  await page.getByPlaceholder('搜索业主姓名').fill(STATION.owner)
  await page.getByRole('button', { name: '搜索' }).tap()
  await page.locator('article.row', { has: page.getByRole('heading', { name: STATION.owner }) }).tap()
}

/**
 * Taps the first empty slot and waits until it is filled; the tap-to-filled
 * time, or null when the code read was one already scanned (the duplicate
 * warning is confirmed and the slot empties again).
 */
async function scanOnce(page: Page): Promise<number | null> {
  const filledBefore = await page.locator('[data-slot] .serial').count()
  const tapsBefore = (await readTiming(page)).taps.length
  const button = nextScanButton(page)
  await button.evaluate((node) => node.scrollIntoView({ block: 'center' }))
  await button.tap()
  const warning = page.getByRole('dialog').filter({ hasText: '请再次确认' })
  // The code goes into the slot at once; a code some other slot holds is then warned of, and confirming empties the slot again.
  await page.waitForFunction((count) => document.querySelectorAll('[data-slot] .serial').length > count, filledBefore, { timeout: 60_000 })
  await page.locator('.scanner').waitFor({ state: 'detached' })
  const serials = await page.locator('[data-slot] .serial').allTextContents()
  if (new Set(serials).size < serials.length) {
    // One warning for each other slot holding the code, one after the other.
    while ((await page.locator('[data-slot] .serial').count()) > filledBefore || (await warning.count()) > 0) {
      await warning.first().getByRole('button', { name: '确定' }).tap()
      await warning.first().waitFor({ state: 'detached' }).catch(() => undefined)
    }
    return null
  }
  const timing = await readTiming(page)
  return timing.filled[filledBefore] - timing.taps[tapsBefore]
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]
}

let cameraFile: string | undefined
const decodes: number[] = []

async function measure(bench: Bench, browser: Browser) {
  // The camera plays on between scans (held open by the watcher), so each scan reads the code then in view.
  const watcher = await watchFakeCamera(browser, bench.standIn.origin)
  const context = await newMobileContext(browser)
  try {
    const page = await context.newPage()
    await signInAsInstaller(page, bench)
    await page.evaluate(WATCH_SCANS)
    await throttle(await context.newCDPSession(page))
    await openScanForm(page)
    await nextScanButton(page).waitFor()

    // Cold: on the throttled network, tapped as soon as the form shows, before the page fetches the scanner when idle.
    await scanOnce(page)
    const warm: number[] = []
    for (let tries = 0; warm.length < STATION.modules - 3 && tries < STATION.modules * 3; tries++) {
      const elapsed = await scanOnce(page)
      if (elapsed !== null) warm.push(elapsed)
    }
    const first = await readTiming(page)
    const frameTimes = await page.evaluate(() => performance.getEntriesByName('scanner-decode').map((entry) => entry.duration))

    // Precached: the page reloaded (it comes back to the form with what was scanned), the scanner's files from the service worker.
    await page.reload()
    await nextScanButton(page).waitFor()
    await page.evaluate(WATCH_SCANS)
    await scanOnce(page)
    const again = await readTiming(page)

    const tapToFilled = warm
    return {
      coldLive: first.live[0] - first.taps[0],
      precachedLive: again.live[0] - again.taps[0],
      tapToFilled: median(tapToFilled),
      frameTimes,
    }
  } finally {
    await context.close()
    await watcher.close()
  }
}

const rows: Row[] = [
  { id: 'scanLiveCold', label: 'Scan: tap to live camera view, cold', unit: 'ms', max: 2500 },
  { id: 'scanLivePrecached', label: 'Scan: tap to live camera view, precached', unit: 'ms', max: 150 },
  { id: 'scanDecodeMedian', label: 'Scan: decode of a 1280×720 frame, median', unit: 'ms', max: 80 },
  { id: 'scanDecodeP95', label: 'Scan: decode of a 1280×720 frame, 95th percentile', unit: 'ms', max: 160 },
  { id: 'scanTapToFilled', label: 'Scan: tap to slot filled (scanner warm)', unit: 'ms', max: 1000 },
]

export const scanner: Scenario = {
  name: 'barcode scanner',
  runs: 3,
  rows,
  async run(bench: Bench) {
    // One code after another, a fifth of a second each: successive scans read different codes.
    if (cameraFile === undefined) {
      const written = writeFakeCamera(
        Array.from({ length: 16 }, (_, index) => ({ kind: 'code128' as const, text: `SN-BENCH-${String(index + 1).padStart(6, '0')}`, frames: 6 })),
        { width: 1280, height: 720, fps: 30 },
      )
      // About 100 MB of frames: gone when the benchmark ends.
      process.once('exit', () => removeFakeCamera(written))
      cameraFile = written
    }
    bench.standIn.db.prepare("UPDATE station_materials SET num = ? WHERE station_id = ? AND role = 'module'").run(STATION.modules, STATION.id)
    // The bench's own browser has no camera: one with the fake camera for this run.
    const browser = await launchChromium(fakeCameraArgs(cameraFile))
    try {
      const figures = await measure(bench, browser)
      decodes.push(...figures.frameTimes)
      return {
        figures: {
          scanLiveCold: Math.round(figures.coldLive),
          scanLivePrecached: Math.round(figures.precachedLive),
          scanDecodeMedian: Math.round(median(figures.frameTimes)),
          scanDecodeP95: Math.round(percentile(figures.frameTimes, 0.95)),
          scanTapToFilled: Math.round(figures.tapToFilled),
        },
        notes: [
          `Scanner: ${decodes.length} frames decoded over the runs (each scan restarts the fake camera on a frame with the code), ` +
            `median ${Math.round(median(decodes))} ms, 95th percentile ${Math.round(percentile(decodes, 0.95))} ms, at CPU ×4.`,
        ],
      }
    } finally {
      await browser.close()
    }
  },
}

// ---- continuous scan --------------------------------------------------------
// "连续扫码" on a station of 24 modules: one camera session, the fake camera
// showing one new code every 0.4 s (48 of them, so that a code skipped while
// the view stands still on the last one read is never needed again). The
// time per code after the first: from the first slot filled to the 24th,
// over 23, which covers the view's stand-still on each code read.

const BATCH_STATION = { id: 5, owner: '陈海峰', modules: 24 }
/** Codes the batch camera shows in turn, and for how long each. */
const BATCH_CODES = 48
const BATCH_CODE_MS = 400
const BATCH_FPS = 15

// Text, not a function: notes the time of each slot filled.
const WATCH_SLOTS = `(() => {
  const filled = []
  Object.defineProperty(window, '__slotTimes', { value: filled })
  new MutationObserver(() => {
    const count = document.querySelectorAll('[data-slot] .serial').length
    while (filled.length < count) filled.push(performance.now())
  }).observe(document.body, { subtree: true, childList: true, characterData: true })
})()`

let batchCameraFile: string | undefined

async function measureBatch(bench: Bench, browser: Browser): Promise<{ perCode: number; tapToFirst: number }> {
  const context = await newMobileContext(browser)
  try {
    const page = await context.newPage()
    await signInAsInstaller(page, bench)
    await throttle(await context.newCDPSession(page))
    await page.getByRole('button', { name: '现场扫码' }).tap()
    await page.locator('article.row').first().waitFor()
    await page.getByPlaceholder('搜索业主姓名').fill(BATCH_STATION.owner)
    await page.getByRole('button', { name: '搜索' }).tap()
    await page.locator('article.row', { has: page.getByRole('heading', { name: BATCH_STATION.owner }) }).tap()
    const start = page.getByRole('button', { name: '连续扫码' })
    await start.waitFor()
    // Warm, as on a roof: the page fetches the scanner while the user reads it.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /decodeWorker/.test(entry.name)), null, { timeout: 30_000 }).catch(() => undefined)
    await page.evaluate(WATCH_SLOTS)
    const tapped = await page.evaluate(() => performance.now())
    await start.tap()
    await page.locator('.scanner').waitFor({ state: 'detached', timeout: 120_000 })
    const times = await page.evaluate(() => (window as unknown as { __slotTimes: number[] }).__slotTimes)
    if (times.length < BATCH_STATION.modules) throw new Error(`continuous scan filled ${times.length} of ${BATCH_STATION.modules} slots`)
    return { perCode: (times[BATCH_STATION.modules - 1] - times[0]) / (BATCH_STATION.modules - 1), tapToFirst: times[0] - tapped }
  } finally {
    await context.close()
  }
}

export const batchScanner: Scenario = {
  name: 'continuous scan',
  runs: 3,
  rows: [
    { id: 'batchScanFirst', label: 'Continuous scan: tap to first slot filled', unit: 'ms', max: 3000 },
    { id: 'batchScanPerCode', label: 'Continuous scan of 24 codes: time per code after the first', unit: 'ms', max: 1000 },
  ],
  async run(bench: Bench) {
    if (batchCameraFile === undefined) {
      const written = writeFakeCamera(
        Array.from({ length: BATCH_CODES }, (_, index) => ({
          kind: 'code128' as const,
          text: `SN-BATCH-${String(index + 1).padStart(6, '0')}`,
          frames: Math.round((BATCH_CODE_MS / 1000) * BATCH_FPS),
        })),
        { width: 1280, height: 720, fps: BATCH_FPS },
      )
      process.once('exit', () => removeFakeCamera(written))
      batchCameraFile = written
    }
    // Every run starts from empty slots.
    bench.standIn.db.prepare("UPDATE station_materials SET num = ?, serial_no = '' WHERE station_id = ? AND role = 'module'").run(BATCH_STATION.modules, BATCH_STATION.id)
    const browser = await launchChromium(fakeCameraArgs(batchCameraFile))
    try {
      const { perCode, tapToFirst } = await measureBatch(bench, browser)
      return {
        figures: { batchScanFirst: Math.round(tapToFirst), batchScanPerCode: Math.round(perCode) },
        notes: [
          `Continuous scan: the fake camera shows a new code every ${BATCH_CODE_MS} ms (1280×720, ${BATCH_FPS} fps); ` +
            'the view stands still for a moment on each code read, and reads on after it.',
        ],
      }
    } finally {
      await browser.close()
    }
  },
}
