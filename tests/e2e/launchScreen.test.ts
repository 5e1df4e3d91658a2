// The screen index.html draws before the app's code has run: the sign-in
// screen on a start from the network, taken over by the sign-in page with
// what was typed; the splash on a start from the service worker's copy.
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, LOGIN_HASH, signIn, useE2eEnvironment, waitForHash, waitForHome } from './harness.ts'

const e2e = useE2eEnvironment()

// Notes, as the document is parsed, which first screen index.html shows.
const RECORD_FIRST_SCREEN = `document.addEventListener('DOMContentLoaded', () => {
  const signIn = document.querySelector('#launch .sign-in')
  const splash = document.querySelector('#launch .launch')
  window.__firstScreen = {
    shell: document.documentElement.dataset.shell ?? null,
    signIn: signIn ? getComputedStyle(signIn).display !== 'none' : null,
    splash: splash ? getComputedStyle(splash).display !== 'none' : null,
  }
})`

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

  it('is the splash on a start from the service worker, and the sign-in screen from the network', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await phone.context.addInitScript(RECORD_FIRST_SCREEN)
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    const fromNetwork = await page.evaluate(() => (window as unknown as { __firstScreen: unknown }).__firstScreen)
    expect(fromNetwork).toEqual({ shell: null, signIn: true, splash: false })

    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    await waitForHome(page)
    const fromWorker = await page.evaluate(() => (window as unknown as { __firstScreen: unknown }).__firstScreen)
    expect(fromWorker).toEqual({ shell: 'kept', signIn: false, splash: true })
    expect(await page.locator('#launch').count()).toBe(0)
  })
})
