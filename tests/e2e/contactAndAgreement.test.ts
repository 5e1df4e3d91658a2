// The contact page with the service's details, and the two agreement pages.
import { describe, expect, it } from 'vitest'
import { DEMO_CONTACT } from '../../server/seed/contact.ts'
import { expectAccessible, openTab, requestsTo, screenshot, signIn, useE2eEnvironment, waitForHash } from './harness.ts'

const e2e = useE2eEnvironment()

describe('contact page', () => {
  it('shows the details the service sends, with the marker on the map, asking with the token in all three places', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await signIn(phone, e2e.standIn.baseUrl, 'visitor')
    await openTab(page, '联系我们')
    await waitForHash(page, '#/pages/my/contact')

    for (const [label, value] of [
      ['地址', DEMO_CONTACT.address],
      ['电话', DEMO_CONTACT.mobile],
      ['公众号', DEMO_CONTACT.mp],
      ['官网', DEMO_CONTACT.web],
      ['E-mail', DEMO_CONTACT.email],
    ]) {
      await page.getByText(label, { exact: true }).waitFor()
      await page.getByText(value, { exact: true }).waitFor()
    }
    // No tile can load here; the marker is drawn all the same.
    await page.locator('.leaflet-marker-icon').waitFor()
    expect(await page.title()).toBe('联系我们')
    await screenshot(page, 'contact')
    // The phone number opens the dialler, the e-mail the mail app.
    expect(await page.getByRole('link', { name: DEMO_CONTACT.mobile }).getAttribute('href')).toBe('tel:' + DEMO_CONTACT.mobile.replace(/[^\d+]/g, ''))
    expect(await page.getByRole('link', { name: DEMO_CONTACT.email }).getAttribute('href')).toBe('mailto:' + DEMO_CONTACT.email)
    // The address's label and value line up with those of the rows under it.
    const valueLeft = (field: string) => page.locator(`[data-field="${field}"]`).evaluate((node) => Math.round(node.getBoundingClientRect().left))
    expect(await valueLeft('address')).toBe(await valueLeft('mobile'))
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 760 })
      expect(await valueLeft('address')).toBe(await valueLeft('email'))
      await screenshot(page, `contact-${width}`)
      await expectAccessible(page, `the contact page at ${width} px`)
    }

    const [contact] = requestsTo(phone, '/api/common/mess')
    expect(contact.method).toBe('POST')
    expect(contact.headers.token).toBe(token)
    expect([...contact.url.searchParams.keys()]).toEqual(['token', '_now_'])
    expect(contact.url.searchParams.get('token')).toBe(token)
    expect(contact.body).toBe(`token=${token}`)
    // Map tiles were asked for and refused: only the tile host was tried.
    expect(phone.blockedRequests.length).toBeGreaterThan(0)
    expect(new Set(phone.blockedRequests.map((address) => new URL(address).host))).toEqual(new Set(['tile.openstreetmap.org']))
  })

  it('fetches the details once per sign-in, not on every visit', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'admin')
    await openTab(page, '联系我们')
    await page.getByText(DEMO_CONTACT.mobile).waitFor()
    await openTab(page, '首页')
    await openTab(page, '联系我们')
    await page.getByText(DEMO_CONTACT.mobile).waitFor()

    expect(requestsTo(phone, '/api/common/mess')).toHaveLength(1)
  })
})

describe('agreement pages', () => {
  it.each([
    { link: '《用户协议》', title: '用户协议', type: '1', address: 'agreement/user.html', leave: 'the system back' },
    { link: '《隐私政策》', title: '隐私政策', type: '2', address: 'agreement/privacy.html', leave: 'the header arrow 返回' },
  ])('$link sets the title $title, shows $address under the app header, and $leave returns', async ({ link, title, type, address, leave }) => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    await openTab(page, '我的')
    await page.getByText(link).tap()

    await waitForHash(page, `#/pages/card/xieyi?type=${type}`)
    await expect.poll(() => page.title()).toBe(title)
    const frame = page.locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(e2e.standIn.baseUrl + address)
    // The page inside has loaded (the service serves it to be framed by the app only).
    await page.frameLocator('iframe').locator('h1').waitFor()
    // The app's own header: an installed app has no browser bar to leave by.
    await page.getByRole('heading', { name: title, level: 1 }).waitFor()
    await screenshot(page, `agreement-${type}`)

    if (leave === 'the system back') await page.goBack()
    else await page.getByRole('button', { name: '返回' }).tap()
    await waitForHash(page, '#/pages/my/index')
    await expect.poll(() => page.title()).toBe('我的')
  })
})
