// The barcode scanner in Chromium, its camera a file of drawn frames: a
// second and a half of empty view, then a Code 128. Each scan opens the
// camera afresh, so every scan starts on the empty view: "取消" and the back
// gesture close it in time, and a scan left open reads the code. With the
// network off after the first start, the scanner's code, its decoder worker
// and the WebAssembly come from the service worker and it still reads.
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { barcodePicture, fakeCameraArgs, removeFakeCamera, writeFakeCamera } from './fakeCamera.ts'
import { SCREENSHOT_DIR, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const CODE = 'SN-CODE128-0042'
/** The code of a photo picked from the album while the camera shows CODE. */
const PICTURE_CODE = 'SN-ALBUM-0077'
const camera = writeFakeCamera([{ kind: 'code128', text: CODE, frames: 30 }], { width: 1280, height: 720, fps: 10, gapFrames: 0 })
// The empty view first: five seconds without a code.
/** From the camera's start, a time at which the code of `blankFirst` is in view. */
const CODE_IN_VIEW_MS = 6500
const blankFirst = writeFakeCamera([{ kind: 'code128', text: CODE, frames: 30 }], { width: 640, height: 360, fps: 10, leadFrames: 50 })
afterAll(() => {
  removeFakeCamera(camera)
  removeFakeCamera(blankFirst)
})

/** A seeded station waiting for its scan. */
const OWNER = '王建国'

function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

async function openScanForm(phone: Phone, baseUrl: string): Promise<void> {
  const { page } = phone
  await signIn(phone, baseUrl, 'installer')
  const list = replyTo(page, '/api/program/station_list')
  await page.getByRole('button', { name: '现场扫码' }).tap()
  await list
  await page.getByPlaceholder('搜索业主姓名').fill(OWNER)
  const found = replyTo(page, '/api/program/station_list')
  await page.getByRole('button', { name: '搜索' }).tap()
  await found
  const record = replyTo(page, '/api/program/scan_station')
  await page.locator('article.row', { has: page.getByRole('heading', { name: OWNER }) }).tap()
  await record
  await page.locator('[data-slot="01"]').waitFor()
}

const firstSlot = (page: Page) => page.locator('[data-slot="01"]')
const scanButton = (page: Page) => firstSlot(page).getByRole('button', { name: '扫描第01块组件 待扫码' })

describe('the scanner', () => {
  const e2e = useE2eEnvironment({ browserArgs: () => fakeCameraArgs(camera) })

  it('reads a Code 128 from the camera into the slot tapped, kept across a reload', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openScanForm(phone, e2e.standIn.baseUrl)
    await scanButton(page).tap()
    await firstSlot(page).getByText(CODE).waitFor()
    await page.locator('.scanner').waitFor({ state: 'detached' })
    // The decoder came from the app itself, nothing from another host.
    expect(phone.blockedRequests).toEqual([])
    const decodes = await page.evaluate(() => performance.getEntriesByName('scanner-decode').length)
    expect(decodes).toBeGreaterThan(0)
    // Not stored yet: a reload brings the form back with the code scanned.
    await page.reload()
    await firstSlot(page).getByText(CODE).waitFor()
    await page.getByText('已恢复未保存的内容').waitFor()
  })

  it('still opens and reads with the network off after the first start', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    await openScanForm(phone, e2e.standIn.baseUrl)
    // The service worker has kept the app's files, the scanner's among them.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      const deadline = Date.now() + 20_000
      for (;;) {
        const names = await caches.keys()
        const kept = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)))).flat()
        if (kept.some((url) => url.endsWith('.wasm')) && kept.some((url) => /decodeWorker-[^/]+\.js$/.test(url))) return
        if (Date.now() > deadline) throw new Error('the scanner was not kept: ' + kept.join(' '))
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    })
    const devtools = await context.newCDPSession(page)
    await devtools.send('Network.clearBrowserCache')
    await context.setOffline(true)
    phone.allowConsoleError(/Failed to load resource|ERR_INTERNET_DISCONNECTED/)
    await scanButton(page).tap()
    await firstSlot(page).getByText(CODE).waitFor()
    await context.setOffline(false)
  })
})

describe('the camera view', () => {
  // A browser of its own, whose camera shows an empty view for a while before the code.
  const blank = useE2eEnvironment({ browserArgs: () => fakeCameraArgs(blankFirst) })

  it('is closed by "取消" and by back with the slot left empty, and reads when left open', async () => {
    const phone = await blank.openPhone()
    const { page } = phone
    await openScanForm(phone, blank.standIn.baseUrl)
    await page.emulateMedia({ reducedMotion: 'reduce' })

    await scanButton(page).tap()
    const view = page.getByRole('dialog', { name: '扫码' })
    await page.locator('.scanner[data-live="true"]').waitFor()
    // Not screenshot(): it waits for the loading indicator, which stays under the view until the scan ends.
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'camera-view.png'), animations: 'disabled' })
    // The page's loading indicator spins on under the view, so the harness's check (which waits
    // for animations to end) cannot run here: axe over the view itself.
    const axe = await new AxeBuilder({ page }).include('.scanner').analyze()
    expect(axe.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => violation.id)).toEqual([])
    const cancel = view.getByRole('button', { name: '取消' })
    await cancel.tap()
    await view.waitFor({ state: 'detached' })
    expect(await scanButton(page).isVisible()).toBe(true)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    await scanButton(page).tap()
    await page.locator('.scanner[data-live="true"]').waitFor()
    await page.goBack()
    await view.waitFor({ state: 'detached' })
    await waitForHash(page, '#/pages/scan/add?station_id=1')
    expect(await scanButton(page).isVisible()).toBe(true)

    // Back once more closes the form itself (once the view, standing still on what it read, has gone).
    await scanButton(page).tap()
    await firstSlot(page).getByText(CODE).waitFor({ timeout: 10_000 })
    await view.waitFor({ state: 'detached' })
    await page.goBack()
    await waitForHash(page, '#/pages/scan/index')
  })

  it('reads the picked picture, not the camera, while the album picker is open', { timeout: 60_000 }, async () => {
    const phone = await blank.openPhone()
    const { page } = phone
    await openScanForm(phone, blank.standIn.baseUrl)
    const view = page.getByRole('dialog', { name: '扫码' })
    const secondSlot = page.locator('[data-slot="02"]')

    // The user opens the album while the camera's view is still empty; the
    // camera's code comes into view while the picker is open.
    await scanButton(page).tap()
    await page.locator('.scanner[data-live="true"]').waitFor()
    let chooser = page.waitForEvent('filechooser')
    await view.getByRole('button', { name: '相册' }).tap()
    const picker = await chooser
    await page.waitForTimeout(CODE_IN_VIEW_MS)
    expect(await view.isVisible()).toBe(true)
    expect(await firstSlot(page).locator('.serial').count()).toBe(0)
    await picker.setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: await barcodePicture({ kind: 'code128', text: PICTURE_CODE }) })
    // The view stands still on what it read, with the code's text, then closes.
    await view.locator('.read-text', { hasText: PICTURE_CODE }).waitFor()
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'camera-view-read.png'), animations: 'disabled' })
    await view.waitFor({ state: 'detached' })
    expect(await firstSlot(page).locator('.serial').textContent()).toBe(PICTURE_CODE)

    // The picker closed without a picture: the camera is read again.
    await secondSlot.getByRole('button', { name: /^扫描第02块/ }).tap()
    await page.locator('.scanner[data-live="true"]').waitFor()
    chooser = page.waitForEvent('filechooser')
    await view.getByRole('button', { name: '相册' }).tap()
    await chooser
    await page.waitForTimeout(CODE_IN_VIEW_MS)
    expect(await secondSlot.locator('.serial').count()).toBe(0)
    await view.locator('input[type="file"]').dispatchEvent('cancel')
    await secondSlot.getByText(CODE).waitFor({ timeout: 15_000 })
  })
})
