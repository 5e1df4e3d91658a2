// Steps the dispatch and inspection tests share: opening a list from the home
// menu, and holding a request on its way so that a second tap comes while it is out.
import type { Page } from 'playwright-core'
import { signIn, waitForHash, type Phone } from './harness.ts'

export function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

/** Signs in, taps the home menu entry and waits for page 1 of its list to be drawn; returns the token. */
export async function openListFromHome(
  phone: Phone,
  baseUrl: string,
  list: { account: string; entry: string; hash: string; endpoint: string },
): Promise<string> {
  const token = await signIn(phone, baseUrl, list.account)
  const firstPage = replyTo(phone.page, list.endpoint)
  await phone.page.getByRole('button', { name: list.entry }).tap()
  await waitForHash(phone.page, list.hash)
  await firstPage
  await phone.page.locator('article.order').first().waitFor()
  return token
}

/** Holds every request to the path until `release` is called; the held ones then go on. */
export async function holdRequests(page: Page, pathname: string): Promise<{ release: () => void }> {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**' + pathname + '*', async (route) => {
    await held
    await route.continue()
  })
  return { release }
}

/** An order card of the O&M lists by its heading. */
export function orderCard(page: Page, heading: string) {
  return page.locator('article.order', { has: page.getByRole('heading', { name: heading, exact: true }) })
}
