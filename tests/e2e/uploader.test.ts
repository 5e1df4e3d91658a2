// Photos through the survey form's uploader tiles, checked where they end up:
// the file the service stored. Large photos are downscaled in the browser and
// stored upright; small ones go as picked; an image still over the limit is
// not sent.
import crypto from 'node:crypto'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { requestsTo, screenshot, signIn, useE2eEnvironment, type Phone } from './harness.ts'
import { jpegSize, makeJpeg, withExifOrientation } from './photos.ts'

const e2e = useE2eEnvironment()

/**
 * Both photos are made once and shared by the tests, so a test must not change these buffers. At
 * 4000×3000 the first is large enough to be downscaled; at 800×600 the second goes through as
 * picked.
 */
let landscape: Buffer
let small: Buffer
beforeAll(async () => {
  ;[landscape, small] = await Promise.all([
    makeJpeg(e2e.browser, { width: 4000, height: 3000 }),
    makeJpeg(e2e.browser, { width: 800, height: 600 }),
  ])
})

/**
 * A locator is looked up afresh at each use, so it goes on working after the form redraws the
 * slot.
 */
const slot = (page: Page, field: string) => page.locator(`figure[data-photo="${field}"]`)

/**
 * Returns only once the first photo slot offers its add button, so callers can pick a photo
 * straight away.
 */
async function openNewSurvey(phone: Phone): Promise<void> {
  await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
  await phone.page.getByRole('button', { name: '勘察登记' }).tap()
  await phone.page.getByRole('button', { name: '新增' }).tap()
  await slot(phone.page, 'house_img_1').getByRole('button', { name: '添加图片' }).waitFor()
}

/** Taps the slot's tile, hands the picker `files`, and returns the stored files in the order the uploads end. */
async function pickAndStore(page: Page, field: string, files: { name: string; buffer: Buffer }[]): Promise<Buffer[]> {
  // Filled by the listener as upload responses arrive. Promise.all keeps that order, which need
  // not be the order of `files` when several are picked.
  const stored: Promise<Buffer>[] = []
  const onResponse = (response: import('playwright-core').Response) => {
    if (new URL(response.url()).pathname !== '/api/common/upload') return
    stored.push(
      response.json().then(async (envelope: { data: { fullurl: string } }) => {
        // Fetched from the test process, not from the page, so this download never shows up among
        // the page's own requests.
        const reply = await fetch(envelope.data.fullurl)
        return Buffer.from(await reply.arrayBuffer())
      }),
    )
  }
  page.on('response', onResponse)
  try {
    // The wait starts before the tap; started afterwards, it could miss the event and time out.
    const chooser = page.waitForEvent('filechooser')
    await slot(page, field).getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })))
    // Without this wait `stored` could still be empty, and Promise.all would resolve at once to an
    // empty array.
    await slot(page, field).locator('img[src*="/uploads/"]').waitFor()
    return await Promise.all(stored)
  } finally {
    // A test may call this twice on one page; a listener left behind would go on collecting the
    // later uploads.
    page.off('response', onResponse)
  }
}

describe('photos through the uploader', () => {
  it('stores a 4000×3000 photo as 1600×1200, and a sideways-stored portrait photo upright as 1200×1600, both drawn in the photo worker', async () => {
    const phone = await e2e.openPhone()
    await openNewSurvey(phone)

    const [wide] = await pickAndStore(phone.page, 'house_img_1', [{ name: 'IMG_0001.jpg', buffer: landscape }])
    expect(jpegSize(wide)).toEqual({ width: 1600, height: 1200 })
    // The copy has 1.92 of 12 million pixels, 16 percent, so staying under a tenth of the bytes
    // takes stronger compression as well as fewer pixels.
    expect(wide.length).toBeLessThan(landscape.length / 10)

    // Orientation 6: the camera was turned a quarter clockwise; viewers rotate the stored 4000×3000.
    const portrait = withExifOrientation(landscape, 6)
    const [upright] = await pickAndStore(phone.page, 'house_img_2', [{ name: 'IMG_0002.jpg', buffer: portrait }])
    // Turned upright, 4000×3000 becomes 3000×4000, and scaled by 0.4 gives 1200×1600. Had the
    // orientation been ignored, the result would be 1600×1200 again.
    expect(jpegSize(upright)).toEqual({ width: 1200, height: 1600 })
    expect(phone.page.workers().map((worker) => new URL(worker.url()).pathname)).toContainEqual(expect.stringMatching(/photoWorker/))

    const uploads = requestsTo(phone, '/api/common/upload')
    expect(uploads).toHaveLength(2)
    // The token travels in the form only: no header, no query.
    expect(uploads.every((upload) => upload.url.search === '' && upload.headers.token === undefined)).toBe(true)
    await screenshot(phone.page, 'uploader-photos')
  })

  // The first script removes the constructor altogether. The second leaves it in place but sends
  // the photo worker to a file that does not exist, so the failure comes only after construction;
  // other workers get their real address.
  it.each([
    ['has no workers', 'delete window.Worker'],
    ['cannot load the photo worker', `(() => {
      const Real = window.Worker
      window.Worker = function (url, options) {
        return new Real(String(url).includes('photoWorker') ? '/assets/no-such-worker.js' : url, options)
      }
    })()`],
  ])('downscales on the main thread where the browser %s', async (_case, script) => {
    const phone = await e2e.openPhone()
    // An init script runs only in documents loaded after it is added, so it has to come before the
    // app is opened.
    await phone.context.addInitScript(script)
    await openNewSurvey(phone)
    const [wide] = await pickAndStore(phone.page, 'house_img_1', [{ name: 'IMG_0001.jpg', buffer: landscape }])
    expect(jpegSize(wide)).toEqual({ width: 1600, height: 1200 })
    expect(phone.page.workers().map((worker) => worker.url())).not.toContainEqual(expect.stringMatching(/photoWorker/))
  })

  it('sends a small photo as picked, byte for byte', async () => {
    const phone = await e2e.openPhone()
    await openNewSurvey(phone)
    const [stored] = await pickAndStore(phone.page, 'roof_img_1', [{ name: 'sketch.jpg', buffer: small }])
    // Comparing bytes rather than dimensions also catches a photo re-encoded at its original size.
    expect(stored.equals(small)).toBe(true)
  })

  it('sends nothing for an image it cannot shrink below the limit, and says "图片大小不能超过10M"', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openNewSurvey(phone)
    // An 11 MB HEIC: Chromium cannot decode it, so it stays as picked.
    const heic = Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), crypto.randomBytes(11 * 1024 * 1024)])
    // The picker is driven by hand here because `pickAndStore` waits for a stored picture, which
    // never appears in this case.
    const chooser = page.waitForEvent('filechooser')
    await slot(page, 'house_img_1').getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'IMG_0003.HEIC', mimeType: 'image/heic', buffer: heic })

    // The message has to be awaited first: an empty request list checked earlier could just mean
    // that the upload had not started yet.
    await page.getByText('图片大小不能超过10M', { exact: true }).waitFor()
    expect(requestsTo(phone, '/api/common/upload')).toEqual([])
    await screenshot(page, 'uploader-too-large')
  })
})
