// The my page and the password change, and what a 401 in the middle of a session does.
import { describe, expect, it } from 'vitest'
import { deleteSession, hashToken } from '../../server/repos/sessions.ts'
import {
  DEMO_PASSWORD,
  expectAccessible,
  LOGIN_HASH,
  openTab,
  requestsTo,
  screenshot,
  signIn,
  submitLogin,
  useE2eEnvironment,
  waitForHash,
  waitForHome,
  waitForLogin,
} from './harness.ts'

const e2e = useE2eEnvironment()

const MY_HASH = '#/pages/my/index'
const PASSWORD_HASH = '#/pages/my/password'

describe('my page', () => {
  it('shows the signed-in user and goes back from the password page with the browser back button', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'maintainer')
    await openTab(page, '我的')
    await waitForHash(page, MY_HASH)
    await page.getByText('赵运维').waitFor()
    await page.getByText('欢迎登录曜川').waitFor()
    await screenshot(page, 'my')

    await page.getByRole('button', { name: '修改密码' }).tap()
    await waitForHash(page, PASSWORD_HASH)
    await page.getByPlaceholder('请输入旧登录密码').waitFor()
    expect(await page.title()).toBe('修改密码')

    await page.goBack()
    await waitForHash(page, MY_HASH)
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    expect(await page.getByPlaceholder('请输入旧登录密码').isVisible()).toBe(false)
    expect(await page.title()).toBe('我的')

    // The header arrow does the same as the browser's back button.
    await page.getByRole('button', { name: '修改密码' }).tap()
    await waitForHash(page, PASSWORD_HASH)
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForHash(page, MY_HASH)
    await page.getByRole('button', { name: '退出登录' }).waitFor()
  })
})

describe('password change', () => {
  it('checks the form before sending anything', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    await openTab(page, '我的')
    await page.getByRole('button', { name: '修改密码' }).tap()
    await page.getByPlaceholder('请输入旧登录密码').waitFor()

    await page.getByRole('button', { name: '修改', exact: true }).tap()
    await page.getByText('旧登录密码不能为空').waitFor()
    await page.getByText('新登录密码不能为空').waitFor()
    // The messages in red under each box must be readable too.
    await expectAccessible(page, 'the password form with its messages')

    await page.getByPlaceholder('请输入旧登录密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('请输入新登录密码').fill('new-secret-1')
    await page.getByPlaceholder('请再次输入新密码').fill('new-secret-2')
    await page.getByRole('button', { name: '修改', exact: true }).tap()
    await page.getByText('两次输入的密码不一致').waitFor()
    await screenshot(page, 'password')

    expect(requestsTo(phone, '/api/user/changepwd')).toEqual([])
  })

  it('shows the refusal for a wrong current password and stays on the page', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'dispatcher')
    await openTab(page, '我的')
    await page.getByRole('button', { name: '修改密码' }).tap()
    await page.getByPlaceholder('请输入旧登录密码').fill('wrong-old')
    await page.getByPlaceholder('请输入新登录密码').fill('new-secret')
    await page.getByPlaceholder('请再次输入新密码').fill('new-secret')
    await page.getByRole('button', { name: '修改', exact: true }).tap()

    await page.getByText('旧密码错误').waitFor()
    expect(new URL(page.url()).hash).toBe(PASSWORD_HASH)
    expect(await page.getByPlaceholder('请输入新登录密码').inputValue()).toBe('new-secret')
  })

  it('ends on the login page; the old password is refused afterwards and the new one works', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const newPassword = 'n3w pass&word=!'
    const token = await signIn(phone, e2e.standIn.baseUrl, 'installer')
    await openTab(page, '我的')
    await page.getByRole('button', { name: '修改密码' }).tap()
    await page.getByPlaceholder('请输入旧登录密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('请输入新登录密码').fill(newPassword)
    await page.getByPlaceholder('请再次输入新密码').fill(newPassword)
    await page.getByRole('button', { name: '修改', exact: true }).tap()

    await page.getByText('修改成功').waitFor()
    await waitForLogin(page)
    const [change] = requestsTo(phone, '/api/user/changepwd')
    // The confirmation stays on the phone; characters that mean something in a form are escaped.
    expect(change.body).toBe(`oldpassword=${DEMO_PASSWORD}&newpassword=n3w%20pass%26word%3D%21&token=${token}`)
    expect(change.headers.token).toBe(token)

    // Signed out on the device too: a restart stays on the login page.
    await page.reload()
    await waitForLogin(page)

    await submitLogin(page, 'installer', DEMO_PASSWORD)
    await page.getByText('账号或密码错误').waitFor()
    expect(new URL(page.url()).hash).toBe(LOGIN_HASH)

    await signIn(phone, e2e.standIn.baseUrl, 'installer', newPassword)
    await page.getByRole('button', { name: '完工登记' }).waitFor()
  })
})

describe('a session the service has ended', () => {
  it('ends on the login page at the next request that gets HTTP 401, and stays signed out', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    // The browser reports the 401 reply on its console; here it is expected.
    phone.allowConsoleError(/status of 401/)
    const token = await signIn(phone, e2e.standIn.baseUrl, 'lead')
    deleteSession(e2e.standIn.db, hashToken(token))

    // The contact page asks for its details when it loads.
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/common/mess')
    await openTab(page, '联系我们')
    expect((await reply).status()).toBe(401)
    await waitForLogin(page)
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)

    await page.reload()
    await waitForLogin(page)
    // Signing in again works as usual.
    await signIn(phone, e2e.standIn.baseUrl, 'lead')
    await waitForHome(page)
  })
})
