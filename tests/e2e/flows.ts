// What a user does on the screen, as steps that tests and the benchmark share.
// Plain playwright-core, no Vitest, so that the benchmark can use it too.
import type { Page } from 'playwright-core'

export const LOGIN_HASH = '#/pages/index/index1'
export const HOME_HASH = '#/pages/index/index'

/** Waits until the address bar shows `hash` exactly. */
export async function waitForHash(page: Page, hash: string): Promise<void> {
  // 'commit': the app changes only the hash, which is no load of a document.
  await page.waitForURL((url) => url.hash === hash, { waitUntil: 'commit' })
}

export async function waitForLogin(page: Page): Promise<void> {
  await waitForHash(page, LOGIN_HASH)
  await page.getByPlaceholder('请输入用户名').waitFor()
}

export async function waitForHome(page: Page): Promise<void> {
  await waitForHash(page, HOME_HASH)
  await page.getByRole('navigation', { name: '主导航' }).waitFor()
}

/** Fills the login form and taps "登录"; does not wait for the outcome. */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
}

/** Taps a tab of the tab bar ("首页", "联系我们", "我的"). */
export async function openTab(page: Page, text: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text }).tap()
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Picks, column by column, the options with exactly these texts in the open Vant picker, then taps "确认". */
export async function pickInOpenPicker(page: Page, texts: readonly string[]): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  for (const [column, text] of texts.entries()) {
    const items = picker.locator('.van-picker-column').nth(column)
    const exactly = new RegExp(`^${escapeRegExp(text)}$`)
    // A tap on an option moves the column to it; options far down the column are off screen, hence the event.
    await items.locator('.van-picker-column__item', { hasText: exactly }).dispatchEvent('click')
    await items.locator('.van-picker-column__item--selected', { hasText: exactly }).waitFor()
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}
