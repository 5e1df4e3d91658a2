// A bad network as the field user meets it: the app says when the device is
// offline, and a list whose page failed says so and asks again on a tap.
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { requestsTo, screenshot, signIn, useE2eEnvironment, waitForHash } from './harness.ts'

const e2e = useE2eEnvironment()

const LIST_PATH = '/api/station/index'

describe('offline', () => {
  it('shows "网络未连接" under the header while the device is offline, on framed and unframed pages', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    const banner = page.getByRole('status').filter({ hasText: '网络未连接' })
    // The list page opens offline only from the service worker's copy of the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 })

    await context.setOffline(true)
    // Home draws no frame of its own: the app shows the line over it.
    await banner.waitFor()
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await waitForHash(page, '#/pages/survey/index')
    await banner.waitFor()
    // Right under the header.
    const header = await page.locator('.page-header:visible').boundingBox()
    const line = await banner.boundingBox()
    expect(Math.round(line!.y)).toBe(Math.round(header!.y + header!.height))
    await screenshot(page, 'offline-survey-list')

    await context.setOffline(false)
    await banner.waitFor({ state: 'hidden' })
  })
})

describe('a list page that failed', () => {
  it('keeps its rows, says "加载失败，点击重试" in its footer, and asks for the same page again on a tap', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    // Page 2 fails once in transport.
    let failing = true
    await page.route(`**${LIST_PATH}*`, (route: Route) => {
      const body = route.request().postData() ?? ''
      if (failing && body.startsWith('page=2&')) {
        failing = false
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await waitForHash(page, '#/pages/survey/index')
    await page.locator('article.row').nth(9).waitFor()
    // One scroll to the bottom (every further scroll there would ask again by itself).
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await page.locator('article.row').count()).toBe(10)
    await screenshot(page, 'list-page-failed')

    // A click on the line, without the scroll into view that a test's tap makes first
    // (a scroll at the bottom of the list asks again by itself).
    await retry.dispatchEvent('click')
    await page.locator('article.row').nth(10).waitFor()
    const pages = requestsTo(phone, LIST_PATH).map((request) => new URLSearchParams(request.body).get('page'))
    expect(pages).toEqual(['1', '2', '2'])
    await retry.waitFor({ state: 'hidden' })
  })
})
