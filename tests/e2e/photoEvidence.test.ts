// Photos as evidence, checked in the file the service stored: a downscaled
// phone photo keeps its capture time, position and camera (read back with
// exifr, as a back office would).
import exifr from 'exifr'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { PHONE_EXIF, cameraExif, phoneExifCarried, fakeThumbnail, withExifBlock } from '../exifFixture.ts'
import { signIn, useE2eEnvironment, type Phone } from './harness.ts'
import { jpegSize, makeJpeg } from './photos.ts'

const e2e = useE2eEnvironment()

// Upright pixels, as a phone that turns the pixels itself writes them.
const EXIF = { ...PHONE_EXIF, orientation: 1, thumbnail: fakeThumbnail(4000) }

let phonePhoto: Buffer
beforeAll(async () => {
  const pixels = await makeJpeg(e2e.browser, { width: 4000, height: 3000 })
  phonePhoto = Buffer.from(withExifBlock(pixels, cameraExif(EXIF)))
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

describe('photo evidence', () => {
  it('a 4000×3000 phone photo reaches the service as 2048×1536 with its capture time, position and camera, upright and without thumbnail', async () => {
    const phone = await e2e.openPhone()
    await openNewSurvey(phone, e2e.standIn.baseUrl)
    const stored = await pickAndStore(phone.page, 'house_img_1', phonePhoto)

    expect(jpegSize(stored)).toEqual({ width: 2048, height: 1536 })
    const read = await exifr.parse(stored, { reviveValues: false, translateValues: false })
    expect(read).toMatchObject(phoneExifCarried({ width: 2048, height: 1536 }))
    const { latitude, longitude } = await exifr.gps(stored)
    expect([latitude.toFixed(5), longitude.toFixed(5)]).toEqual(['30.27412', '120.15507'])
    expect(await exifr.thumbnail(stored)).toBeUndefined()
  })
})
