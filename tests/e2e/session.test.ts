// Signing in, staying signed in across a restart, and signing out.
import { describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  HOME_HASH,
  LOGIN_HASH,
  openAtLogin,
  openTab,
  requestsTo,
  screenshot,
  signIn,
  submitLogin,
  useE2eEnvironment,
  waitForHome,
  waitForLogin,
} from './harness.ts'

const e2e = useE2eEnvironment()

describe('first start and sign-in', () => {
  it('lands on the login page at the first start, with nothing sent to the service', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openAtLogin(phone, e2e.standIn.baseUrl)

    expect(new URL(page.url()).hash).toBe(LOGIN_HASH)
    await page.getByText('欢迎登录曜川').waitFor()
    await page.getByText('Welcome to Yaochuan Official Website').waitFor()
    await page.getByPlaceholder('请输入密码').waitFor()
    // The login page is not a tab page.
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
    expect(phone.apiRequests).toEqual([])
    await screenshot(page, 'login')
  })

  it('sends nothing while a field is empty', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openAtLogin(phone, e2e.standIn.baseUrl)

    await page.getByPlaceholder('请输入用户名').fill('admin')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByPlaceholder('请输入用户名').fill('')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    // Give a request every chance to go out before looking.
    await page.waitForTimeout(500)

    expect(phone.apiRequests).toEqual([])
    expect(new URL(page.url()).hash).toBe(LOGIN_HASH)
  })

  it('shows the service message for a refused sign-in and keeps what was typed', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openAtLogin(phone, e2e.standIn.baseUrl)

    await submitLogin(page, 'surveyor', 'not the password')
    await page.getByText('账号或密码错误').waitFor()

    expect(new URL(page.url()).hash).toBe(LOGIN_HASH)
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('surveyor')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('not the password')
    const [login] = requestsTo(phone, '/api/user/login')
    expect(login.body).toBe('account=surveyor&password=not%20the%20password')
  })

  it('signs in with the form fields only: no token in header, address or body, also after an earlier user', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'admin')
    await openTab(page, '我的')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await waitForLogin(page)
    await signIn(phone, e2e.standIn.baseUrl, 'dispatcher')

    const logins = requestsTo(phone, '/api/user/login')
    expect(logins.map((request) => request.body)).toEqual([
      `account=admin&password=${DEMO_PASSWORD}`,
      `account=dispatcher&password=${DEMO_PASSWORD}`,
    ])
    for (const login of logins) {
      expect(login.method).toBe('POST')
      expect(login.headers).not.toHaveProperty('token')
      expect([...login.url.searchParams.keys()]).toEqual(['_now_'])
      expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded')
    }
    // The second user's menu, not the first one's.
    await page.getByRole('button', { name: '运维派工' }).waitFor()
    expect(await page.getByRole('button', { name: '勘察登记' }).count()).toBe(0)
  })
})

describe('restart and sign-out', () => {
  it('keeps the user signed in across a reload, on the page they were on, and a new tab starts at the entry page', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    await openTab(page, '我的')
    await page.getByText('王勘察').waitFor()

    // A reload of the tab is no restart: the user stays where they were.
    await page.reload()
    await page.getByText('王勘察').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/my/index')

    // A new tab is a start: it begins at the entry page, still signed in.
    const second = await phone.context.newPage()
    await second.goto(e2e.standIn.baseUrl)
    await waitForHome(second)
    await second.getByRole('button', { name: '勘察登记' }).waitFor()
    expect(new URL(second.url()).hash).toBe(HOME_HASH)
    await openTab(second, '我的')
    await second.getByText('王勘察').waitFor()
    await second.close()
  })

  it('ends on the login page after sign-out, without the tab bar, and stays signed out across a restart', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'crew')
    await openTab(page, '我的')
    const before = phone.apiRequests.length

    await page.getByRole('button', { name: '退出登录' }).tap()
    await waitForLogin(page)
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
    // The token is only forgotten on the device.
    expect(phone.apiRequests.length).toBe(before)
    // Nothing of the ended session is left in the tab.
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([])

    await page.reload()
    await waitForLogin(page)
    expect(new URL(page.url()).hash).toBe(LOGIN_HASH)
  })
})
