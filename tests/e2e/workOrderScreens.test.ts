// The dispatch and inspection screens, each with its pickers and dialogs
// open where it has them, at the usual and the narrowest phone width: no
// serious accessibility violation and no sideways scroll.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, scrollsSideways, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'
import { openListFromHome } from './workOrders.ts'

const e2e = useE2eEnvironment()

/**
 * The soft expectation records a sideways scroll and lets the test go on, so one run can report
 * several screens; the test still fails at the end. `name` tells them apart in the report.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name)
  expect.soft(await scrollsSideways(page), `${name} scrolls sideways`).toBe(false)
}

/**
 * The width is set before signing in, so every screen on the way is laid out at it from the start.
 */
async function openAt(width: number, account: 'dispatcher' | 'maintainer'): Promise<Phone> {
  const phone = await e2e.openPhone()
  await phone.page.setViewportSize({ width, height: 640 })
  // Entry, hash and endpoint belong together: `openListFromHome` taps the first, then waits for
  // the other two, so a mismatched set ends in a timeout.
  const list =
    account === 'dispatcher'
      ? { account, entry: '运维派工', hash: '#/pages/operations/dispatch/dispatchList', endpoint: '/api/opreate/index' }
      : { account, entry: '巡检工单', hash: '#/pages/operations/inspection/inspectionList', endpoint: '/api/inspection/dispatch_index' }
  await openListFromHome(phone, e2e.standIn.baseUrl, list)
  return phone
}

describe('the dispatch and inspection screens', () => {
  // Each width gets a phone and a sign-in of its own, so neither run depends on where the other
  // left off.
  it.each([{ width: 375 }, { width: 320 }])('at $width px, as the dispatcher', async ({ width }) => {
    const { page } = await openAt(width, 'dispatcher')
    await checkScreen(page, 'dispatch list, O&M tab')
    await page.locator('article.order').first().tap()
    // Each check follows a wait for something that belongs to the new screen; otherwise it could
    // examine the previous one or a half-drawn page.
    await page.getByRole('heading', { name: '故障信息' }).waitFor()
    await checkScreen(page, 'O&M dispatch confirmation')
    await page.getByRole('button', { name: '运维员：请选择运维员' }).tap()
    // Restricting the match to visible pickers passes over any that are in the document but
    // closed.
    await page.locator('.van-picker:visible').waitFor()
    await checkScreen(page, 'maintainer picker')
    await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).tap()
    // A picker still closing could cover the page and catch the next tap, so the test waits until
    // it is gone.
    await page.locator('.van-picker:visible').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '返回' }).first().tap()
    await waitForHash(page, '#/pages/operations/dispatch/dispatchList')
    await page.getByRole('tab', { name: '巡检派工' }).tap()
    // Both tabs show their orders as `article.order`, so the wait looks for a text of the
    // inspection orders; the bare selector could be met by a card of the tab just left.
    await page.locator('article.order', { hasText: '电站保养' }).first().waitFor()
    await checkScreen(page, 'dispatch list, inspection tab')
    await page.locator('article.order').first().tap()
    await page.locator('table.stations tbody tr').first().waitFor()
    await checkScreen(page, 'inspection dispatch confirmation')
    await page.getByRole('button', { name: '开始日期' }).tap()
    await page.locator('.van-picker:visible').waitFor()
    await checkScreen(page, 'inspection date picker')
  })

  it.each([{ width: 375 }, { width: 320 }])('at $width px, as the inspector', async ({ width }) => {
    const { page } = await openAt(width, 'maintainer')
    await checkScreen(page, 'inspection order list')
    // The order is chosen by its status text, and further down a station still marked 待登记 is
    // picked, so the data served must hold both.
    await page.locator('article.order', { hasText: '登记中' }).first().tap()
    await page.getByRole('heading', { name: '电站列表' }).waitFor()
    // Cards of the list just left may still be in the document, hidden; without `:visible` the
    // first match could be one of those.
    await page.locator('article.order:visible').first().waitFor()
    await checkScreen(page, 'inspection order')
    await page.locator('article.order:visible', { hasText: '待登记' }).first().tap()
    await page.locator('.item').first().waitFor()
    await page.locator('.item-head').first().tap()
    await checkScreen(page, 'inspection result registration')
    // Saved without any result having been entered by the test, which is what brings up the dialog
    // to be checked.
    await page.getByRole('button', { name: '保 存' }).tap()
    await page.getByRole('dialog').waitFor()
    await checkScreen(page, 'registration check dialog')
  })
})
