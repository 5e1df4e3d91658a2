// Photos as evidence, checked in the file the service stored: a downscaled
// phone photo keeps its capture time, position and camera (read back with
// exifr, as a back office would), and a build with the stamp on burns a band
// into the bottom-left corner and changes nothing else.
import fs from 'node:fs'
import path from 'node:path'
import exifr from 'exifr'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { PHONE_EXIF, cameraExif, phoneExifCarried, fakeThumbnail, withExifBlock } from '../exifFixture.ts'
import { SCREENSHOT_DIR, expectAccessible, screenshot, signIn, useE2eEnvironment, type Phone } from './harness.ts'
import { buildAppWith, startStandIn, type StandIn } from './launch.ts'
import { jpegSize, makeJpeg } from './photos.ts'

const e2e = useE2eEnvironment()

// Upright pixels, as a phone that turns the pixels itself writes them.
const EXIF = { ...PHONE_EXIF, orientation: 1, thumbnail: fakeThumbnail(4000) }

/** EXIF time at +08:00 of a moment `daysAgo` before now. */
function exifTimeDaysAgo(daysAgo: number): string {
  const local = new Date(Date.now() - daysAgo * 24 * 3600_000 + 8 * 3600_000).toISOString()
  return local.slice(0, 19).replace('T', ' ').replace(/-/g, ':')
}

let phonePhoto: Buffer
let smallPixels: Buffer
beforeAll(async () => {
  const pixels = await makeJpeg(e2e.browser, { width: 4000, height: 3000 })
  phonePhoto = Buffer.from(withExifBlock(pixels, cameraExif(EXIF)))
  smallPixels = await makeJpeg(e2e.browser, { width: 800, height: 600 })
})

const slot = (page: Page, field: string) => page.locator(`figure[data-photo="${field}"]`)

async function openNewSurvey(phone: Phone, baseUrl: string): Promise<void> {
  await signIn(phone, baseUrl, 'surveyor')
  await phone.page.getByRole('button', { name: '勘察登记' }).tap()
  await phone.page.getByRole('button', { name: '新增' }).tap()
  await slot(phone.page, 'house_img_1').getByRole('button', { name: '添加图片' }).waitFor()
}

/** Picks `buffer` on the slot and returns the file the service stored. */
async function pickAndStore(page: Page, field: string, buffer: Buffer): Promise<Buffer> {
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/common/upload')
  const chooser = page.waitForEvent('filechooser')
  await slot(page, field).getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'IMG_20261220_094107.jpg', mimeType: 'image/jpeg', buffer })
  const envelope = (await (await reply).json()) as { data: { fullurl: string } }
  await slot(page, field).locator('img[src*="/uploads/"]').waitFor()
  return Buffer.from(await (await fetch(envelope.data.fullurl)).arrayBuffer())
}

// Decodes two JPEGs of one size in the browser and returns the box of the
// pixels that differ by more than JPEG noise. Text, not a function: see photos.ts.
const differingBox = (a: Buffer, b: Buffer) => `(async () => {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    context.drawImage(bitmap, 0, 0)
    return context.getImageData(0, 0, bitmap.width, bitmap.height)
  }
  const [a, b] = await Promise.all([decode(${JSON.stringify(a.toString('base64'))}), decode(${JSON.stringify(b.toString('base64'))})])
  let left = Infinity, top = Infinity, right = -1, bottom = -1
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4
      const d = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2])
      if (d > 24) {
        if (x < left) left = x
        if (x > right) right = x
        if (y < top) top = y
        if (y > bottom) bottom = y
      }
    }
  }
  return right < 0 ? null : { left, top, right, bottom, width: a.width, height: a.height }
})()`

describe('photo evidence', () => {
  it('a 4000×3000 phone photo reaches the service as 1600×1200 with its capture time, position and camera, upright and without thumbnail', async () => {
    const phone = await e2e.openPhone()
    await openNewSurvey(phone, e2e.standIn.baseUrl)
    const stored = await pickAndStore(phone.page, 'house_img_1', phonePhoto)

    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 })
    const read = await exifr.parse(stored, { reviveValues: false, translateValues: false })
    expect(read).toMatchObject(phoneExifCarried({ width: 1600, height: 1200 }))
    const { latitude, longitude } = await exifr.gps(stored)
    expect([latitude.toFixed(5), longitude.toFixed(5)]).toEqual(['30.27412', '120.15507'])
    expect(await exifr.thumbnail(stored)).toBeUndefined()
  })

  it('marks the tile of a photo taken 30 days before the pick "非近期照片" and still stores it as picked; a recent one is not marked', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openNewSurvey(phone, e2e.standIn.baseUrl)
    const old = Buffer.from(withExifBlock(smallPixels, cameraExif({ ...EXIF, dateTimeOriginal: exifTimeDaysAgo(30) })))
    const recent = Buffer.from(withExifBlock(smallPixels, cameraExif({ ...EXIF, dateTimeOriginal: exifTimeDaysAgo(0.1) })))

    expect((await pickAndStore(page, 'house_img_1', old)).equals(old)).toBe(true)
    await pickAndStore(page, 'house_img_2', recent)
    await expect.poll(() => slot(page, 'house_img_1').getByText('非近期照片', { exact: true }).count()).toBe(1)
    expect(await slot(page, 'house_img_2').getByText('非近期照片').count()).toBe(0)
    await slot(page, 'house_img_1').scrollIntoViewIfNeeded()
    await screenshot(page, 'photo-evidence-old-photo-tile')
  })

  it('the preview of an inspection photo shows its capture time and position under it', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    // A station still to register, of an order dispatched to the demo inspector.
    const station = e2e.standIn.db
      .prepare(
        `SELECT o.inspection_code AS orderCode, s.code AS stationCode FROM inspection_stations s
         JOIN inspection_orders o ON o.id = s.order_id JOIN users u ON u.id = o.inspection_user_id
         WHERE u.account = 'maintainer' AND s.is_checkin = 0 ORDER BY o.createtime DESC, s.seq LIMIT 1`,
      )
      .get() as { orderCode: string; stationCode: string }
    const card = (code: string) => page.locator('article.order', { has: page.getByRole('heading', { name: code, exact: true }) })
    await signIn(phone, e2e.standIn.baseUrl, 'maintainer')
    await page.getByRole('button', { name: '巡检工单' }).tap()
    await card(station.orderCode).tap()
    await card(station.stationCode).tap()
    await page.locator('[data-item="0"] .item-head').tap()

    const item = page.locator('[data-item="0"]')
    // Taken a day ago: a photo from a fixed date would become an old one (marked so) as the days pass.
    const takenAt = exifTimeDaysAgo(1)
    const photo = Buffer.from(withExifBlock(smallPixels, cameraExif({ ...EXIF, dateTimeOriginal: takenAt })))
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/common/upload')
    const chooser = page.waitForEvent('filechooser')
    await item.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'IMG_20261220_094107.jpg', mimeType: 'image/jpeg', buffer: photo })
    await reply
    await item.locator('button.image').first().tap()

    const details = page.locator('.capture-details p')
    const shownTime = takenAt.replace(/^(\d{4}):(\d{2}):(\d{2})/, '$1-$2-$3')
    await expect.poll(() => details.allInnerTexts()).toEqual([`拍摄时间 ${shownTime}`, '位置 30.27412°N 120.15507°E'])
    // Once the preview has faded in (an animation cut short by a redraw counts as ended).
    await page.locator('.van-image-preview').evaluate((element) =>
      Promise.allSettled(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    )
    await screenshot(page, 'photo-evidence-preview')
    await expectAccessible(page, 'the photo preview')
  })

  describe('with the stamp on', () => {
    let stampStandIn: StandIn | undefined
    beforeAll(async () => {
      stampStandIn = await startStandIn({ staticDir: await buildAppWith({ VITE_PHOTO_STAMP: 'on' }) })
      return () => stampStandIn?.close()
    }, 120_000)

    it('the stored photo differs from the unstamped one only in a band in the bottom-left corner, and keeps its EXIF', async () => {
      const plainPhone = await e2e.openPhone()
      await openNewSurvey(plainPhone, e2e.standIn.baseUrl)
      const plain = await pickAndStore(plainPhone.page, 'house_img_1', phonePhoto)

      if (!stampStandIn) throw new Error('no stamp build')
      const stampPhone = await e2e.openPhone(stampStandIn)
      await openNewSurvey(stampPhone, stampStandIn.baseUrl)
      const stamped = await pickAndStore(stampPhone.page, 'house_img_1', phonePhoto)

      expect(jpegSize(stamped)).toEqual({ width: 1600, height: 1200 })
      expect((await exifr.parse(stamped, { reviveValues: false })).DateTimeOriginal).toBe('2026:12:20 09:41:07')
      const box = (await stampPhone.page.evaluate(differingBox(plain, stamped))) as {
        left: number
        top: number
        right: number
        bottom: number
      } | null
      expect(box).not.toBeNull()
      if (!box) return
      // Within one 16-pixel JPEG block of the corner, at most half the width and a fifth of the height.
      expect(box.left).toBeLessThan(16)
      expect(box.bottom).toBeGreaterThan(1200 - 16)
      expect(box.right).toBeLessThan(1600 / 2)
      expect(box.top).toBeGreaterThan(1200 * 0.8)
      // The stored photo itself, to look at beside the screenshots.
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true })
      fs.writeFileSync(path.join(SCREENSHOT_DIR, 'photo-evidence-stamped.jpg'), stamped)
      await screenshot(stampPhone.page, 'photo-evidence-stamped-slot')
    })
  })
})
