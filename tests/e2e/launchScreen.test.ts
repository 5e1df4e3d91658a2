// The screen index.html draws before the app's code has run: the sign-in
// screen on a start from the network, taken over by the sign-in page with
// what was typed; on a start from the service worker's copy, the home menu
// as the app last drew it, or the splash when there is none.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, LOGIN_HASH, openTab, screenshot, signIn, useE2eEnvironment, waitForHash, waitForHome, waitForLogin } from './harness.ts'

const e2e = useE2eEnvironment()

// Notes, as the document is parsed, which first screen index.html shows.
const RECORD_FIRST_SCREEN = `document.addEventListener('DOMContentLoaded', () => {
  const signIn = document.querySelector('#launch .sign-in')
  const splash = document.querySelector('#launch .launch')
  const home = document.querySelector('#launch .kept-home')
  window.__firstScreen = {
    shell: document.documentElement.dataset.shell ?? null,
    signIn: signIn ? getComputedStyle(signIn).display !== 'none' : null,
    splash: splash ? getComputedStyle(splash).display !== 'none' : null,
    home: home ? home.innerText.replace(/\\s+/g, ' ').trim() : null,
  }
})`

const SNAPSHOT_KEY = 'yc:home-snapshot'

function firstScreen(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __firstScreen: unknown }).__firstScreen)
}

/** A phone signed in as the surveyor from the network, noting each document's first screen. */
async function signedInPhone() {
  const phone = await e2e.openPhone()
  await phone.context.addInitScript(RECORD_FIRST_SCREEN)
  await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
  return { phone, page: phone.page }
}

/** Waits until the app has kept the home menu it drew, and the service worker runs the page. */
async function menuKept(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null && navigator.serviceWorker.controller !== null, SNAPSHOT_KEY)
}

describe('the first screen', () => {
  it('is the sign-in screen before any code, and what was typed there stays when the app takes it over', async () => {
    const phone = await e2e.openPhone(undefined, { serviceWorkers: 'block' })
    const { page } = phone
    let release = () => {}
    const codeHeld = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await codeHeld
      await route.continue()
    })
    await page.goto(e2e.standIn.baseUrl, { waitUntil: 'commit' })
    const drawn = page.locator('#launch')
    await drawn.getByPlaceholder('请输入用户名').fill('surveyor')
    await drawn.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    expect(await drawn.getByRole('heading', { name: '欢迎登录曜川' }).isVisible()).toBe(true)
    expect(await page.locator('#launch .launch').isVisible()).toBe(false)

    release()
    await waitForHash(page, LOGIN_HASH)
    await drawn.waitFor({ state: 'detached' })
    const form = page.locator('[data-page="/pages/index/index1"]')
    expect(await form.getByPlaceholder('请输入用户名').inputValue()).toBe('surveyor')
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe(DEMO_PASSWORD)
    // The field typed in last keeps the focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('password')

    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForHome(page)
  })

  it('is the splash on a start from the service worker with no menu kept, and the sign-in screen from the network', async () => {
    const { page } = await signedInPhone()
    expect(await firstScreen(page)).toEqual({ shell: null, signIn: true, splash: false, home: null })

    await menuKept(page)
    await page.evaluate((key) => localStorage.removeItem(key), SNAPSHOT_KEY)
    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    await waitForHome(page)
    expect(await firstScreen(page)).toEqual({ shell: 'kept', signIn: false, splash: true, home: null })
    expect(await page.locator('#launch').count()).toBe(0)
  })

  it('is the home menu as the app last drew it on a start from the service worker, taken over by the app', async () => {
    const { phone, page } = await signedInPhone()
    await menuKept(page)
    const drawnByApp = (await page.locator('[data-page="/pages/index/index"]').innerText()).replace(/\s+/g, ' ').trim()

    for (const start of ['a reload', 'a new tab'] as const) {
      const tab = start === 'a reload' ? page : await phone.context.newPage()
      const response = start === 'a reload' ? await tab.reload() : await tab.goto(e2e.standIn.baseUrl)
      expect(response?.fromServiceWorker()).toBe(true)
      await waitForHome(tab)
      const first = (await firstScreen(tab)) as { home: string | null }
      expect(first).toMatchObject({ shell: 'kept', signIn: false, splash: false })
      expect(first.home).toContain(drawnByApp)
      expect(first.home).toContain('首页')
      expect(await tab.locator('#launch').count()).toBe(0)
    }
  })

  it('takes a tap on the drawn menu to the app, which opens that page once', async () => {
    const { phone, page } = await signedInPhone()
    await menuKept(page)
    // The tap comes as soon as the menu is drawn, before any code of the app's has run.
    await phone.context.addInitScript(`new MutationObserver((changes, observer) => {
      const entry = [...document.querySelectorAll('#launch[data-launch="home"] button')].find((button) => button.textContent.trim() === '勘察登记')
      if (!entry) return
      observer.disconnect()
      window.__tappedBeforeApp = document.querySelector('#app > .app') === null
      entry.click()
    }).observe(document, { childList: true, subtree: true, attributes: true })`)
    await page.reload()
    await waitForHash(page, '#/pages/survey/index')
    await page.locator('[data-page="/pages/survey/index"]').getByRole('heading', { name: '勘察登记' }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { __tappedBeforeApp: boolean }).__tappedBeforeApp)).toBe(true)
    await screenshot(page, 'launch-tap-survey-list')
    await page.locator('[data-page="/pages/survey/index"]').getByRole('button', { name: '返回' }).first().tap()
    await waitForHome(page)
  })

  it('is the splash again once the session has ended', async () => {
    const { page } = await signedInPhone()
    await menuKept(page)
    await openTab(page, '我的')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await waitForLogin(page)
    expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY)).toBeNull()
    await page.reload()
    await waitForLogin(page)
    expect(await firstScreen(page)).toEqual({ shell: 'kept', signIn: false, splash: true, home: null })
  })
})
