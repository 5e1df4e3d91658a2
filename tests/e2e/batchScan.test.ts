// "连续扫码" on the scan form: one camera session reads the module codes the
// camera shows in turn into the slots, in slot order, each code once; a code
// shown a second time is not stored again and the view says "重复"; the view
// closes by itself with every module slot filled. A filled slot is cleared
// with "清除", and stays cleared over a reload.
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { fakeCameraArgs, removeFakeCamera, writeFakeCamera } from './fakeCamera.ts'
import { expectAccessible, SCREENSHOT_DIR, screenshot, scrollsSideways, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const CODES = ['SN-BATCH-0001', 'SN-BATCH-0002', 'SN-BATCH-0003']
// The second code is followed by the first again, then the third: the first is shown twice.
const camera = writeFakeCamera(
  [CODES[0], CODES[1], CODES[0], CODES[2]].map((text) => ({ kind: 'code128' as const, text, frames: 12 })),
  { width: 640, height: 360, fps: 10, gapFrames: 4 },
)
afterAll(() => removeFakeCamera(camera))

const e2e = useE2eEnvironment({ browserArgs: () => fakeCameraArgs(camera) })

const STATION = { id: 1, owner: '王建国' }

// Text, not a function: counts the vibrations that tell the user a code was taken.
const COUNT_VIBRATIONS = `(() => {
  window.__vibrations = 0
  navigator.vibrate = () => { window.__vibrations++; return true }
})()`

function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

async function openStation(phone: Phone): Promise<void> {
  const { page } = phone
  await page.addInitScript(COUNT_VIBRATIONS)
  await signIn(phone, e2e.standIn.baseUrl, 'installer')
  const list = replyTo(page, '/api/program/station_list')
  await page.getByRole('button', { name: '现场扫码' }).tap()
  await list
  const record = replyTo(page, '/api/program/scan_station')
  await page.locator('article.row', { has: page.getByRole('heading', { name: STATION.owner }) }).tap()
  await record
  await page.locator('[data-slot="01"]').waitFor()
}

/** The module panel in view, under the sticky header. */
async function showModules(page: Page): Promise<void> {
  await page.locator('.panel-head').evaluate((node) => window.scrollBy(0, node.getBoundingClientRect().top - 120))
}

const slot = (page: Page, index: number) => page.locator(`[data-slot="${String(index + 1).padStart(2, '0')}"]`)
const slotCodes = (page: Page) => page.locator('[data-slot]').evaluateAll((rows) => rows.map((row) => row.querySelector('.serial')?.textContent ?? ''))

describe('scanning module after module', () => {
  it('fills slots 01 to 03 in order from one camera session, each code once, and leaves only the inverter waiting', { timeout: 90_000 }, async () => {
    e2e.standIn.db.prepare("UPDATE station_materials SET num = 3 WHERE station_id = ? AND role = 'module'").run(STATION.id)
    e2e.standIn.db.prepare('UPDATE construction_stations SET module_count = 3 WHERE id = ?').run(STATION.id)
    const phone = await e2e.openPhone()
    const { page } = phone
    await openStation(phone)
    await page.setViewportSize({ width: 320, height: 760 })
    await showModules(page)
    await screenshot(page, 'batch-scan-form-320')
    await page.setViewportSize({ width: 412, height: 760 })
    await showModules(page)
    await screenshot(page, 'batch-scan-form-412')
    await expectAccessible(page, 'the scan form with "连续扫码"')

    await page.getByRole('button', { name: '连续扫码' }).tap()
    const view = page.getByRole('dialog', { name: '扫码' })
    await view.getByText('已扫 1/3').waitFor()
    await view.getByText('已扫 2/3').waitFor()
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'batch-scan-view.png') })
    // The first code, shown again, is not stored twice.
    await view.getByRole('alert').filter({ hasText: '重复' }).waitFor()
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'batch-scan-repeated.png') })
    await view.waitFor({ state: 'detached', timeout: 30_000 })

    expect(await slotCodes(page)).toEqual(CODES)
    expect(await page.getByRole('button', { name: /^扫描第/ }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '连续扫码' }).count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations)).toBe(3)
    await page.getByRole('tab', { name: '逆变器' }).tap()
    const inverter = page.locator('section[aria-label="逆变器"]')
    expect(await inverter.getByText('待扫码').count()).toBe(1)
    expect(await inverter.getByRole('button', { name: /^扫码识别/ }).count()).toBe(2)
    await page.getByRole('tab', { name: '组件' }).tap()
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 760 })
      await showModules(page)
      await screenshot(page, `batch-scan-filled-${width}`)
      await expectAccessible(page, `the filled slots with 清除 at ${width} px`)
      expect(await scrollsSideways(page)).toBe(false)
    }

    // "清除" asks first; "取消" keeps the code.
    await slot(page, 1).getByRole('button', { name: '清除第02块组件的序列号' }).tap()
    const confirm = page.getByRole('dialog').filter({ hasText: '确定清除组件编号02的设备序列号吗？' })
    await confirm.waitFor()
    await screenshot(page, 'scan-clear-confirm')
    await confirm.getByRole('button', { name: '取消' }).tap()
    await confirm.waitFor({ state: 'hidden' })
    expect(await slotCodes(page)).toEqual(CODES)
    await slot(page, 1).getByRole('button', { name: '清除第02块组件的序列号' }).tap()
    await confirm.getByRole('button', { name: '清除' }).tap()
    await slot(page, 1).getByRole('button', { name: '扫描第02块组件 待扫码' }).waitFor()
    expect(await slotCodes(page)).toEqual([CODES[0], '', CODES[2]])

    // A reload brings back what was scanned, and not what was cleared.
    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    await expect.poll(() => slotCodes(page)).toEqual([CODES[0], '', CODES[2]])
    await waitForHash(page, `#/pages/scan/add?station_id=${STATION.id}`)
    // "连续扫码" is back for the one empty slot.
    await page.getByRole('button', { name: '连续扫码' }).waitFor()
  })
})
