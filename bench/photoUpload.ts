// A 12-megapixel photo from the pick to its "get-img" (the photo shown in its
// slot of the survey form), under the mobile throttling: once as the app
// sends it (downscaled in the browser) and once as picked, from a second
// build with downscaling off, served by a stand-in of its own. The gains are
// the as-picked bytes and time over the downscaled ones; the downscaled
// pick is traced for the longest task of the main thread meanwhile.
//
// CPU throttling slows only the main thread, and the app downscales in a
// worker: the downscaled time is the one measured plus (CPU_SLOWDOWN − 1)
// times the work of the page's photo worker and thread pool (where Chromium
// decodes images) from the pick to the photo shown, read from the trace, as
// if those threads ran at the throttled speed too. The as-picked time gets no
// such addition (its image decodes for the tiles would add to it): the ratio
// errs against the app.
import type { Browser, Page } from 'playwright-core'
import { cameraExif, PHONE_EXIF, withExifBlock } from '../tests/exifFixture.ts'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { buildAppWith, startStandIn, type StandIn } from '../tests/e2e/launch.ts'
import { jpegSize, makeJpeg } from '../tests/e2e/photos.ts'
import { median, type Row } from './report.ts'
import { readyToPoll } from './probe.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { CPU_SLOWDOWN, throttle } from './throttling.ts'
import { atThrottledSpeed, busyBetween, findMark, offMainThreadBusy, traced } from './trace.ts'

/** Group 7 may edit a new survey, so its photo slots hold uploaders. */
const SURVEYOR = 'surveyor'
const SLOT = 'house_img_1'
const PHOTO = { width: 4000, height: 3000 }

export interface PhotoUploadFigures {
  /** Request body of the upload, multipart framing included. */
  bytesSent: number
  /** The file's change event to the first frame with the stored photo in its slot. */
  pickToShown: number
  /** Pixel size of the image the service stored. */
  stored: { width: number; height: number }
  /** The longest main-thread task (its part after the pick) from the pick to the photo shown, when traced. */
  longestTaskMs?: number
  /** Busy time of the page's other threads from the pick to the photo shown, by thread name, when traced. */
  offMain?: Record<string, number>
}

const PICKED_MARK = 'bench-photo-picked'
const SHOWN_MARK = 'bench-photo-shown'

let photo: Promise<Buffer> | undefined

// Watches the slot from inside the page: when the picker hands over the file,
// and the first frame after the stored photo (an address under /uploads/)
// replaced the tile. The photo comes in a figure of its own beside the tile's,
// so the grid around them is watched. Text, not a function: see tests/e2e/photos.ts.
const WATCH_SLOT = `(() => {
  const grid = document.querySelector('figure[data-photo="${SLOT}"]').parentElement
  const timing = { pickAt: null, shownAt: null }
  Object.defineProperty(window, '__photoTiming', { value: timing })
  document.addEventListener('change', (event) => {
    if (timing.pickAt === null && event.target.type === 'file') {
      timing.pickAt = performance.now()
      performance.mark('${PICKED_MARK}')
    }
  }, true)
  const watcher = new MutationObserver(() => {
    if (!grid.querySelector('figure[data-photo="${SLOT}"] img[src*="/uploads/"]')) return
    watcher.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        timing.shownAt = performance.now()
        performance.mark('${SHOWN_MARK}')
      }
      channel.port2.postMessage(null)
    })
  })
  watcher.observe(grid, { childList: true, subtree: true, attributes: true })
})()`

async function openNewSurvey(page: Page): Promise<void> {
  await page.getByRole('button', { name: '勘察登记' }).tap()
  await page.getByRole('button', { name: '新增' }).tap()
  await page.locator(`figure[data-photo="${SLOT}"]`).getByRole('button', { name: '添加图片' }).waitFor()
}

/** One pick of `jpeg` on a new survey's first house photo, under the mobile throttling. */
export async function measurePhotoUpload(
  browser: Browser,
  standIn: StandIn,
  password: string,
  jpeg: Buffer,
  options: { traceMainThread?: boolean } = {},
): Promise<PhotoUploadFigures> {
  const context = await newMobileContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(standIn.baseUrl)
    await submitLogin(page, SURVEYOR, password)
    await waitForHome(page)
    await openNewSurvey(page)
    await page.evaluate(WATCH_SLOT)
    await readyToPoll(page)
    await throttle(await context.newCDPSession(page))

    const pickAndUpload = async () => {
      const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/common/upload', {
        timeout: 120000,
      })
      const chooser = page.waitForEvent('filechooser')
      await page.locator(`figure[data-photo="${SLOT}"]`).getByRole('button', { name: '添加图片' }).tap()
      await (await chooser).setFiles({ name: 'IMG_20260101_120000.jpg', mimeType: 'image/jpeg', buffer: jpeg })
      const response = await uploaded
      const handle = await page.waitForFunction(
        () => {
          const timing = (window as unknown as { __photoTiming: { pickAt: number | null; shownAt: number | null } })
            .__photoTiming
          return timing.shownAt !== null && timing.pickAt !== null ? timing.shownAt - timing.pickAt : null
        },
        undefined,
        { polling: 100, timeout: 120000 },
      )
      return { response, pickToShown: (await handle.jsonValue()) as number }
    }
    let longestTaskMs: number | undefined
    let offMain: Record<string, number> | undefined
    let outcome: Awaited<ReturnType<typeof pickAndUpload>>
    if (options.traceMainThread) {
      const { value, events } = await traced(browser, page, pickAndUpload)
      const picked = findMark(events, PICKED_MARK)
      const shown = findMark(events, SHOWN_MARK).ts
      // From the pick on: the task that hands the picker's file over (a DevTools message
      // here, seconds long for a 4 MB file) runs the change event at its end.
      longestTaskMs = busyBetween(events, picked, picked.ts, shown).longestWithinMs
      offMain = offMainThreadBusy(events, picked, picked.ts, shown)
      outcome = value
    } else {
      outcome = await pickAndUpload()
    }
    const { response } = outcome
    // Chromium reports no body size for a multipart upload, but declares its length.
    const bytesSent = Number(await response.request().headerValue('content-length'))
    const envelope = (await response.json()) as { data?: { fullurl?: string } }
    const stored = await fetch(envelope.data?.fullurl ?? '')
    return {
      bytesSent,
      pickToShown: outcome.pickToShown,
      stored: jpegSize(Buffer.from(await stored.arrayBuffer())),
      ...(longestTaskMs !== undefined ? { longestTaskMs } : {}),
      ...(offMain !== undefined ? { offMain } : {}),
    }
  } finally {
    await context.close()
  }
}

const rows: Row[] = [
  { id: 'photoFewerBytes', label: '12 MP photo picked → stored: bytes, as picked over downscaled', unit: 'ratio', min: 15 },
  { id: 'photoLessTime', label: '12 MP photo picked → stored: time, as picked over downscaled (worker at CPU ×4)', unit: 'ratio', min: 8 },
  { id: 'photoLongestTask', label: '12 MP photo picked → stored: longest main-thread task', unit: 'ms', max: 50 },
]

const seen = { downscaled: [] as PhotoUploadFigures[], asPicked: [] as PhotoUploadFigures[] }

/** The downscaled pick's time with its worker's and image decodes' work at the throttled speed. */
const downscaledTime = (figures: PhotoUploadFigures) => atThrottledSpeed(figures.pickToShown, figures.offMain ?? {}, CPU_SLOWDOWN)

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
const oneDecimal = (value: number) => Math.round(value * 10) / 10

/**
 * The scenario for bench/run.ts (add `photoUpload` to SCENARIOS). Each run
 * measures both builds (the photo as picked takes some 45 s on the throttled uplink); the note under the table gives the medians of the
 * bytes and times themselves over all runs.
 */
export const photoUpload: Scenario = {
  name: '12 MP photo upload',
  rows,
  async run(bench: Bench) {
    // With a phone's EXIF record (upright, as most phones now write it), which the downscaled upload carries over.
    photo ??= makeJpeg(bench.browser, PHOTO).then((jpeg) =>
      Buffer.from(withExifBlock(jpeg, cameraExif({ ...PHONE_EXIF, orientation: 1 }))),
    )
    const [jpeg, asPickedDir] = await Promise.all([photo, buildAppWith({ VITE_IMAGE_DOWNSCALE: 'off' })])
    const downscaled = await measurePhotoUpload(bench.browser, bench.standIn, bench.password, jpeg, { traceMainThread: true })
    const asPickedStandIn = await startStandIn({ staticDir: asPickedDir })
    let asPicked: PhotoUploadFigures
    try {
      asPicked = await measurePhotoUpload(bench.browser, asPickedStandIn, bench.password, jpeg)
    } finally {
      await asPickedStandIn.close()
    }
    seen.downscaled.push(downscaled)
    seen.asPicked.push(asPicked)

    const describe = (runs: PhotoUploadFigures[]) => {
      const last = runs[runs.length - 1].stored
      return `${kb(median(runs.map((run) => run.bytesSent)))} in ${seconds(median(runs.map((run) => run.pickToShown)))}, stored ${last.width}×${last.height}`
    }
    return {
      figures: {
        photoFewerBytes: oneDecimal(asPicked.bytesSent / downscaled.bytesSent),
        photoLessTime: oneDecimal(asPicked.pickToShown / downscaledTime(downscaled)),
        photoLongestTask: Math.round(downscaled.longestTaskMs ?? NaN),
      },
      notes: [
        `12 MP photo (${PHOTO.width}×${PHOTO.height} JPEG, ${kb(jpeg.length)}), pick to get-img, median of ${seen.downscaled.length}: ` +
          `downscaled ${describe(seen.downscaled)} (${seconds(median(seen.downscaled.map(downscaledTime)))} with its worker's ` +
          `and image decodes' ${Math.round(median(seen.downscaled.map((run) => downscaledTime(run) - run.pickToShown) ) / (CPU_SLOWDOWN - 1))} ms at ×${CPU_SLOWDOWN}); ` +
          `as picked ${describe(seen.asPicked)}`,
      ],
    }
  },
}
