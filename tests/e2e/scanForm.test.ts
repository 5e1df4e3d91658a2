// The on-site scan in Chromium with a camera fed from drawn barcodes: an
// installer scans every module slot (and sees the duplicate warning when a
// code comes twice), the inverter's serial (Data Matrix) and logger number
// (PDF417), types the verification code and stores; the station moves under
// "已扫码" and opens read-only. Scanning the same codes on another station is
// refused with the service's message, and every code stays on the page.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { seededStationCode } from '../../server/seed/stations.ts'
import { fakeCameraArgs, removeFakeCamera, watchFakeCamera, writeFakeCamera, type DrawnCode } from './fakeCamera.ts'
import { expectAccessible, requestsTo, screenshot, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const MODULE_CODES = Array.from({ length: 12 }, (_, index) => `SN-E2E-${String(index + 1).padStart(4, '0')}`)
const INVERTER_SERIAL = 'INV-DM-7788'
const LOGGER_NUMBER = 'LOG-PDF-5566'
/** A module serial the second test registers on another station first. */
const TAKEN_SERIAL = 'SN-E2E-TAKEN'

// The codes in view in turn; the first module code and the inverter serial
// stay longer, so that a second scan right after the first reads them again:
// five seconds, for a loaded machine that opens the camera twice and reads it.
const STAYING_FRAMES = 50
/**
 * The second scan of such a code starts while it has been in view at most
 * this long, so that it stays three seconds more; on a machine slower than
 * that the scan waits for the code's next turn in the camera's loop.
 */
const AGAIN_WITHIN_MS = 2000
const CODES: DrawnCode[] = [
  ...MODULE_CODES.map((text, index): DrawnCode => ({ kind: 'code128', text, frames: index === 0 ? STAYING_FRAMES : 12 })),
  { kind: 'code128', text: TAKEN_SERIAL, frames: 12 },
  { kind: 'datamatrix', text: INVERTER_SERIAL, frames: STAYING_FRAMES },
  { kind: 'pdf417', text: LOGGER_NUMBER, frames: 12 },
]
const TAKEN_INDEX = MODULE_CODES.length
const INVERTER_INDEX = MODULE_CODES.length + 1
const LOGGER_INDEX = MODULE_CODES.length + 2

const camera = writeFakeCamera(CODES, { width: 640, height: 360, fps: 10, gapFrames: 1 })
afterAll(() => removeFakeCamera(camera))

const e2e = useE2eEnvironment({ browserArgs: () => fakeCameraArgs(camera) })

const PATHS = { list: '/api/program/station_list', info: '/api/program/scan_station', submit: '/api/program/scan' }

/** Seeded stations: A and B wait for their scan, the holder has been scanned. */
const STATION_A = { id: 1, owner: '王建国' }
const STATION_B = { id: 5, owner: '陈海峰' }
const STATION_C = { id: 9, owner: '吴金宝' }
const HOLDER = { id: 2, code: seededStationCode(1) }

function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

/** Gives the station this many modules, so that the test scans a known number of slots. */
function setModuleCount(stationId: number, count: number): void {
  e2e.standIn.db.prepare("UPDATE station_materials SET num = ? WHERE station_id = ? AND role = 'module'").run(count, stationId)
  e2e.standIn.db.prepare('UPDATE construction_stations SET module_count = ? WHERE id = ?').run(count, stationId)
}

async function openScanList(phone: Phone): Promise<void> {
  await signIn(phone, e2e.standIn.baseUrl, 'installer')
  const firstPage = replyTo(phone.page, PATHS.list)
  await phone.page.getByRole('button', { name: '现场扫码' }).tap()
  await waitForHash(phone.page, '#/pages/scan/index')
  await firstPage
  await phone.page.locator('article.row').first().waitFor()
}

/** Taps the owner's station on the list and waits for its record call to end. */
async function tapStation(page: Page, owner: string): Promise<void> {
  const record = page.waitForRequest((request) => new URL(request.url()).pathname === PATHS.info)
  await page.locator('article.row', { has: page.getByRole('heading', { name: owner }) }).tap()
  await (await record).response().catch(() => null)
}

async function openStation(page: Page, owner: string): Promise<void> {
  await tapStation(page, owner)
  await page.getByLabel('电站信息').getByRole('heading', { name: owner }).waitFor()
}

function slot(page: Page, index: number) {
  return page.locator(`[data-slot="${String(index + 1).padStart(2, '0')}"]`)
}

/** The camera view has gone (after a read it stands still on the code a moment first). */
function viewGone(page: Page): Promise<void> {
  return page.locator('.scanner').waitFor({ state: 'detached' })
}

async function scanSlot(page: Page, index: number): Promise<void> {
  const button = slot(page, index).getByRole('button', { name: /^扫描第/ })
  // Mid-screen, clear of the sticky header and the fixed storing button.
  await button.evaluate((node) => node.scrollIntoView({ block: 'center' }))
  await button.tap()
}

/** Confirms the open warning after checking its text. */
async function confirmWarning(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

async function fillManager(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入现场负责人').fill('钱师傅')
  await page.getByPlaceholder('请输入负责人电话').fill('13900000001')
}

/** Scans the inverter's serial and logger number, with the cross check in between. */
async function scanInverter(page: Page, watcher: Awaited<ReturnType<typeof watchFakeCamera>>): Promise<void> {
  await viewGone(page)
  await page.getByRole('tab', { name: '逆变器' }).tap()
  const panel = page.getByRole('region', { name: '逆变器' })
  await watcher.waitForCode(INVERTER_INDEX)
  await page.getByRole('button', { name: '扫码识别 设备序列号' }).tap()
  await panel.getByText(INVERTER_SERIAL).waitFor()
  await viewGone(page)
  // The serial is still in view: read as the logger number it is refused.
  await watcher.waitForCode(INVERTER_INDEX, { freshMs: AGAIN_WITHIN_MS })
  await page.getByRole('button', { name: '扫码识别 采集器编号' }).tap()
  await confirmWarning(page, '逆变器设备序列号与逆变器采集编号相同，请再次确认！')
  await watcher.waitForCode(LOGGER_INDEX)
  await page.getByRole('button', { name: '扫码识别 采集器编号' }).tap()
  await panel.getByText(LOGGER_NUMBER).waitFor()
  await viewGone(page)
  await page.getByPlaceholder('请输入验证码').fill('886600')
}

describe('on-site scan', () => {
  it('scans every module and the inverter through the camera, stores them, and lists the station as scanned', { timeout: 120_000 }, async () => {
    setModuleCount(STATION_A.id, MODULE_CODES.length)
    const phone = await e2e.openPhone()
    const { page } = phone
    const watcher = await watchFakeCamera(e2e.browser, e2e.standIn.origin)
    try {
      await openScanList(phone)
      await screenshot(page, 'scan-list')
      await expectAccessible(page, 'the scan list')
      await openStation(page, STATION_A.owner)
      expect(await page.getByRole('button', { name: /^扫描第/ }).count()).toBe(MODULE_CODES.length)
      await expectAccessible(page, 'scan form')
      await expect.poll(() => page.locator('.slot-number').allTextContents()).toEqual(MODULE_CODES.map((_, i) => String(i + 1).padStart(2, '0')))
      await fillManager(page)

      // A check before anything is scanned.
      await page.getByRole('button', { name: '保存信息' }).tap()
      await confirmWarning(page, '请扫描所有组件的设备序列号再提交！')

      for (const [index, code] of MODULE_CODES.entries()) {
        await watcher.waitForCode(index)
        await scanSlot(page, index)
        await slot(page, index).getByText(code).waitFor()
        await viewGone(page)
        if (index === 0) {
          // The same code comes again for the next slot: warned, and that slot stays empty.
          await watcher.waitForCode(0, { freshMs: AGAIN_WITHIN_MS })
          await scanSlot(page, 1)
          await confirmWarning(page, '[组件编号1]填写的设备序列号与本次扫码结果相同，请再次确认！')
          await slot(page, 1).getByRole('button', { name: /^扫描第/ }).waitFor()
          await screenshot(page, 'scan-form-duplicate-confirmed')
        }
      }
      await screenshot(page, 'scan-form-modules')
      await expectAccessible(page, 'the scan form, modules tab')
      await scanInverter(page, watcher)
      await screenshot(page, 'scan-form-inverter')
      await expectAccessible(page, 'the scan form, inverter tab')

      const stored = replyTo(page, PATHS.submit)
      await page.getByRole('button', { name: '保存信息' }).tap()
      expect((await (await stored).json()).code).toBe(1)
      const sent = new URLSearchParams(requestsTo(phone, PATHS.submit)[0].body)
      expect(sent.get('station_id')).toBe(String(STATION_A.id))
      expect(sent.get('data')).toBe(
        JSON.stringify([
          { goods_id: JSON.parse(sent.get('data')!)[0].goods_id, serial_no: MODULE_CODES.join(',') },
          { goods_id: JSON.parse(sent.get('data')!)[1].goods_id, serial_no: INVERTER_SERIAL, code: LOGGER_NUMBER, captcha: '886600' },
        ]),
      )
      expect([sent.get('fuzeren_name'), sent.get('fuzeren_tel')]).toEqual(['钱师傅', '13900000001'])

      // Back on the list: the station has left the waiting stations and is listed as scanned.
      await waitForHash(page, '#/pages/scan/index')
      await expect.poll(() => page.getByRole('heading', { name: STATION_A.owner }).count()).toBe(0)
      const scannedPage = replyTo(page, PATHS.list)
      await page.getByRole('button', { name: '已扫码' }).tap()
      await scannedPage
      // Eighteen scanned stations, the oldest on page 2: the owner's name finds it.
      await page.getByPlaceholder('搜索业主姓名').fill(STATION_A.owner)
      const found = replyTo(page, PATHS.list)
      await page.getByRole('button', { name: '搜索' }).tap()
      expect(new URLSearchParams((await found).request().postData() ?? '').get('scan_status')).toBe('1')
      const row = page.locator('article.row', { has: page.getByRole('heading', { name: STATION_A.owner }) })
      await expect.poll(() => row.locator('.badge').textContent()).toBe('已扫码')
      await openStation(page, STATION_A.owner)
      await slot(page, 11).getByText(MODULE_CODES[11]).waitFor()
      expect(await page.getByRole('button', { name: '保存信息' }).count()).toBe(0)
      expect(await page.getByRole('button', { name: /^扫描第/ }).count()).toBe(0)
      expect(await page.getByPlaceholder('请输入现场负责人').isDisabled()).toBe(true)
      await screenshot(page, 'scan-form-view')
      await expectAccessible(page, 'the scan form in view mode')
    } finally {
      await watcher.close()
    }
  })

  it('says "加载失败，点击重试" while the station did not arrive, without slots or store button, and opens once a tap brings it', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await page.setViewportSize({ width: 320, height: 568 })
    await openScanList(phone)
    // The first station call gets no reply.
    let failing = true
    await page.route(
      (url) => url.pathname === PATHS.info,
      (route) => {
        if (!failing) return route.continue()
        failing = false
        return route.abort('internetdisconnected')
      },
    )
    await tapStation(page, STATION_C.owner)
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await page.getByRole('button', { name: /^扫描第/ }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '保存信息' }).count()).toBe(0)
    expect(await page.getByPlaceholder('请输入现场负责人').isDisabled()).toBe(true)
    await screenshot(page, 'scan-form-load-failed')
    await expectAccessible(page, 'the scan form whose station did not arrive')

    const again = replyTo(page, PATHS.info)
    await retry.tap()
    await again
    await page.getByLabel('电站信息').getByRole('heading', { name: STATION_C.owner }).waitFor()
    await page.getByRole('button', { name: '保存信息' }).waitFor()
    await retry.waitFor({ state: 'hidden' })
    expect(await page.getByRole('button', { name: /^扫描第/ }).count()).toBeGreaterThan(0)
    expect(requestsTo(phone, PATHS.info).map((request) => new URLSearchParams(request.body).get('station_id'))).toEqual([
      String(STATION_C.id),
      String(STATION_C.id),
    ])
  })

  it("refuses a serial stored on another station with the service's message, keeping every code on the page", { timeout: 120_000 }, async () => {
    setModuleCount(STATION_B.id, 1)
    e2e.standIn.db.prepare('INSERT INTO registered_serials (serial, station_id) VALUES (?, ?)').run(TAKEN_SERIAL, HOLDER.id)
    const phone = await e2e.openPhone()
    const { page } = phone
    const watcher = await watchFakeCamera(e2e.browser, e2e.standIn.origin)
    try {
      await openScanList(phone)
      await openStation(page, STATION_B.owner)
      await fillManager(page)
      await watcher.waitForCode(TAKEN_INDEX)
      await scanSlot(page, 0)
      await slot(page, 0).getByText(TAKEN_SERIAL).waitFor()
      await scanInverter(page, watcher)

      const refused = replyTo(page, PATHS.submit)
      await page.getByRole('button', { name: '保存信息' }).tap()
      const message = `设备序列号 ${TAKEN_SERIAL} 已登记在电站 ${HOLDER.code}，请核对后重新扫码`
      expect(await (await refused).json()).toEqual({ code: 0, msg: message, data: null })
      await page.getByText(message).waitFor()
      await screenshot(page, 'scan-form-refused')
      for (const text of [INVERTER_SERIAL, LOGGER_NUMBER]) expect(await page.getByText(text).count()).toBe(1)
      expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('886600')
      await page.getByRole('tab', { name: '组件' }).tap()
      expect(await slot(page, 0).getByText(TAKEN_SERIAL).count()).toBe(1)
      expect(await page.getByRole('button', { name: '保存信息' }).isEnabled()).toBe(true)
      expect(page.url()).toContain('#/pages/scan/add')
    } finally {
      await watcher.close()
    }
  })
})
