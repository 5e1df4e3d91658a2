// The barcode scanner on the on-site scan form, under the mobile throttling,
// with Chromium's fake camera showing Code 128s at 1280 × 720, one after
// another: the tap on "待扫码" to the live camera view and to the first code
// read the first time ever (no service worker: the scanner's code, decoder
// worker and WebAssembly come over the network), to the live view precached
// (the service worker holds them); and
// the tap to the slot filled once the scanner is warm. Each scan waits for a
// code not read yet in the run; a scan that still reads a code the form
// holds (the camera has moved on to one read before) waits for the form's
// warning, closes it and scans again.
import type { Browser, Page } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { fakeCameraArgs, removeFakeCamera, watchFakeCamera, writeFakeCamera, type CameraWatcher } from '../tests/e2e/fakeCamera.ts'
import { launchChromium } from '../tests/e2e/launch.ts'
import { median, percentile, type Row } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'

const INSTALLER = 'installer'
/** A seeded station waiting for its scan (the oldest), given twelve modules here. */
const STATION = { id: 1, owner: '王建国', modules: 12 }
/** Codes the camera shows in turn, a fifth of a second each: more than a run reads. */
const CODES = 20
const CODE_FRAMES = 6
const codeText = (index: number) => `SN-BENCH-${String(index + 1).padStart(6, '0')}`
const codeIndex = (text: string) => Number(/^SN-BENCH-(\d{6})$/.exec(text)?.[1] ?? 0) - 1

// Text, not a function: see tests/e2e/photos.ts. Notes the time of each tap
// on a scan button, of each live camera view and of each slot filled.
const WATCH_SCANS = `(() => {
  const timing = { taps: [], live: [], filled: [] }
  let shown = 0
  Object.defineProperty(window, '__scanTiming', { value: timing })
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('button')
    if (button && /^扫描第/.test(button.getAttribute('aria-label') || '')) timing.taps.push(performance.now())
  }, true)
  new MutationObserver(() => {
    const view = document.querySelector('.scanner[data-live="true"]')
    if (view && !view.__counted) { view.__counted = true; timing.live.push(performance.now()) }
    // Each time a slot fills (a slot emptied again after a warning may fill again later).
    const filled = document.querySelectorAll('[data-slot] .serial').length
    if (filled > shown) timing.filled.push(performance.now())
    shown = filled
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

async function openScanForm(page: Page, bench: Bench, options: { waitForServiceWorker: boolean }): Promise<void> {
  await page.goto(bench.standIn.baseUrl)
  if (options.waitForServiceWorker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 })
  }
  await submitLogin(page, INSTALLER, bench.password)
  await waitForHome(page)
  await page.evaluate(WATCH_SCANS)
  await throttle(await page.context().newCDPSession(page))
  await page.getByRole('button', { name: '现场扫码' }).tap()
  await page.locator('article.row').first().waitFor()
  await page.getByPlaceholder('搜索业主姓名').fill(STATION.owner)
  await page.getByRole('button', { name: '搜索' }).tap()
  await page.locator('article.row', { has: page.getByRole('heading', { name: STATION.owner }) }).tap()
  await nextScanButton(page).waitFor()
}

/** Waits until the camera shows a code that no scan of this run has read. */
async function freshCodeInView(watcher: CameraWatcher, read: ReadonlySet<number>): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    const index = await watcher.codeInView()
    if (index >= 0 && !read.has(index)) return
    await new Promise((resolve) => setTimeout(resolve, 15))
  }
  throw new Error('the camera showed no code left unread')
}

/** Closes any dialog left open ("提示" and the like) and waits until no overlay covers the form. */
async function clearOverlays(page: Page): Promise<number> {
  let closed = 0
  for (;;) {
    const dialog = page.locator('.van-dialog:visible')
    if ((await dialog.count()) === 0) break
    await dialog.first().getByRole('button').last().tap()
    await dialog.first().waitFor({ state: 'hidden' })
    closed++
  }
  await page.locator('.van-overlay:visible, .van-toast:visible').first().waitFor({ state: 'hidden' })
  return closed
}

interface ScanResult {
  /** Tap to live camera view, and to the slot filled, in ms. */
  live: number
  filled: number
  code: string
}

const serials = async (page: Page) => (await page.locator('[data-slot] .serial').allTextContents()).map((text) => text.trim())

/**
 * Taps the first empty slot and waits until it is filled; null when the code
 * read is one the form holds already: the form then warns ("提示") and, once
 * the warning is confirmed, empties the slot again. The warning comes after
 * the camera view is gone, and under the throttling it may take a while: it
 * is waited for whenever the code read is a duplicate, so that it never
 * covers the next tap.
 */
async function scanOnce(page: Page, read: Set<number>): Promise<ScanResult | null> {
  const held = new Set(await serials(page))
  const filledBefore = held.size
  const before = await readTiming(page)
  const button = nextScanButton(page)
  await button.evaluate((node) => node.scrollIntoView({ block: 'center' }))
  await button.tap()
  await page.waitForFunction((count) => document.querySelectorAll('[data-slot] .serial').length > count, filledBefore, { timeout: 60_000 })
  const code = (await page.locator('[data-slot] .serial').nth(filledBefore).textContent())?.trim() ?? ''
  await page.locator('.scanner').waitFor({ state: 'detached' })
  read.add(codeIndex(code))
  if (held.has(code)) {
    const warning = page.locator('.van-dialog:visible')
    await warning.first().waitFor({ timeout: 30_000 })
    await clearOverlays(page)
    await page.waitForFunction((count) => document.querySelectorAll('[data-slot] .serial').length === count, filledBefore, { timeout: 30_000 })
    return null
  }
  // Nothing else may come up after a new code; should anything have, it is closed and the scan does not count.
  if ((await clearOverlays(page)) > 0) return null
  const timing = await readTiming(page)
  const tapAt = timing.taps[before.taps.length]
  return { live: timing.live[before.live.length] - tapAt, filled: timing.filled[before.filled.length] - tapAt, code }
}

let cameraFile: string | undefined

interface ScannerFigures {
  firstEverLive: number
  firstEverFilled: number
  precachedLive: number
  warmFilled: number[]
  /** The decoder worker's time per frame, at the machine's speed. */
  workerDecodes: number[]
  overlaysClosed: number
}

async function measure(bench: Bench, browser: Browser): Promise<ScannerFigures> {
  // The camera plays on between scans (held open by the watcher), so each scan reads the code then in view.
  const watcher = await watchFakeCamera(browser, bench.standIn.origin)
  const read = new Set<number>()
  let overlaysClosed = 0
  try {
    // First ever: nothing of the scanner fetched, no service worker; tapped as soon as the form shows.
    const first = await newMobileContext(browser, { serviceWorkers: 'block' })
    let firstEver: ScanResult | null
    const warmFilled: number[] = []
    let workerDecodes: number[]
    try {
      const page = await first.newPage()
      await openScanForm(page, bench, { waitForServiceWorker: false })
      firstEver = await scanOnce(page, read)
      if (firstEver === null) throw new Error('the first scan did not fill its slot')
      for (let tries = 0; warmFilled.length < STATION.modules - 3 && tries < STATION.modules * 2; tries++) {
        await freshCodeInView(watcher, read)
        const scan = await scanOnce(page, read)
        if (scan) warmFilled.push(scan.filled)
        else overlaysClosed++
      }
      if (warmFilled.length < STATION.modules - 3) throw new Error(`only ${warmFilled.length} warm scans filled their slot`)
      workerDecodes = await page.evaluate(() => performance.getEntriesByName('scanner-decode').map((entry) => entry.duration))
    } finally {
      await first.close()
    }

    // Precached: the service worker installed and holding the scanner's files, a new start of the app.
    const second = await newMobileContext(browser)
    let precached: ScanResult | null
    try {
      const page = await second.newPage()
      await openScanForm(page, bench, { waitForServiceWorker: true })
      await freshCodeInView(watcher, read)
      precached = await scanOnce(page, read)
      if (precached === null) throw new Error('the precached scan did not fill its slot')
    } finally {
      await second.close()
    }
    return {
      firstEverLive: firstEver.live,
      firstEverFilled: firstEver.filled,
      precachedLive: precached.live,
      warmFilled,
      workerDecodes,
      overlaysClosed,
    }
  } finally {
    await watcher.close()
  }
}

const rows: Row[] = [
  { id: 'scanLiveFirstEver', label: 'Scan: tap to live camera view, first ever', unit: 'ms', max: 1500 },
  // The view is live before the decoder can read when its WebAssembly is still on the way.
  { id: 'scanReadFirstEver', label: 'Scan: tap to the first code read, first ever', unit: 'ms', max: 1500 },
  { id: 'scanLivePrecached', label: 'Scan: tap to live camera view, precached', unit: 'ms', max: 150 },
  { id: 'scanTapToFilled', label: 'Scan: tap to slot filled (scanner warm)', unit: 'ms', max: 1000 },
]

const seen = { workerDecodes: [] as number[], overlaysClosed: 0 }

export const scanner: Scenario = {
  name: 'barcode scanner',
  rows,
  async run(bench: Bench) {
    if (cameraFile === undefined) {
      const written = writeFakeCamera(
        Array.from({ length: CODES }, (_, index) => ({ kind: 'code128' as const, text: codeText(index), frames: CODE_FRAMES })),
        { width: 1280, height: 720, fps: 30 },
      )
      // About 170 MB of frames: gone when the benchmark ends.
      process.once('exit', () => removeFakeCamera(written))
      cameraFile = written
    }
    // Every run starts from a station whose slots are all empty.
    bench.standIn.db
      .prepare("UPDATE station_materials SET num = ?, serial_no = '' WHERE station_id = ? AND role = 'module'")
      .run(STATION.modules, STATION.id)
    // The bench's own browser has no camera: one with the fake camera for this run.
    const browser = await launchChromium(fakeCameraArgs(cameraFile))
    try {
      const figures = await measure(bench, browser)
      seen.workerDecodes.push(...figures.workerDecodes)
      seen.overlaysClosed += figures.overlaysClosed
      return {
        figures: {
          scanLiveFirstEver: Math.round(figures.firstEverLive),
          scanReadFirstEver: Math.round(figures.firstEverFilled),
          scanLivePrecached: Math.round(figures.precachedLive),
          scanTapToFilled: Math.round(median(figures.warmFilled)),
        },
        notes: [
          `Scanner, over the runs: the decoder worker took ${Math.round(median(seen.workerDecodes))} ms a frame (median, 95th percentile ` +
            `${Math.round(percentile(seen.workerDecodes, 0.95))} ms, ${seen.workerDecodes.length} frames) at the machine's own speed: ` +
            `the CPU throttling does not reach workers (see the frame decode row for CPU ×4); ` +
            `${seen.overlaysClosed} scan(s) left a dialog that was closed and scanned again.`,
        ],
      }
    } finally {
      await browser.close()
    }
  },
}

async function signInAsInstaller(page: Page, bench: Bench): Promise<void> {
  await page.goto(bench.standIn.baseUrl)
  await submitLogin(page, INSTALLER, bench.password)
  await waitForHome(page)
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
