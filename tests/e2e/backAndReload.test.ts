// The browser's back and a reload of the tab, as a field user meets them:
// back first closes what is open over a page, then the page; a reload puts the
// user back on the page they were on with the pages beneath it.
import { describe, expect, it } from 'vitest'
import { pickInOpenPicker, screenshot, signIn, useE2eEnvironment, waitForHash, waitForHome } from './harness.ts'

const e2e = useE2eEnvironment()

const LIST_HASH = '#/pages/survey/index'

describe('back closes what is open first', () => {
  it('closes the filter popup without leaving the list; a popup closed on the screen leaves no step behind', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await waitForHash(page, LIST_HASH)
    const filterHeading = page.getByRole('heading', { name: '筛选' })

    await page.getByRole('button', { name: '筛选' }).tap()
    await filterHeading.waitFor()
    await page.goBack({ waitUntil: 'commit' })
    await filterHeading.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).hash).toBe(LIST_HASH)
    await page.getByRole('button', { name: '筛选' }).waitFor()

    // Closed on the screen, the popup leaves no step behind: one back then leaves the list.
    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '省：请选择省' }).tap()
    await pickInOpenPicker(page, ['北京市'])
    await page.getByRole('button', { name: '取消' }).tap()
    await filterHeading.waitFor({ state: 'hidden' })
    await page.goBack({ waitUntil: 'commit' })
    await waitForHome(page)
  })

  it('closes a dialog on back and keeps the page', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'admin')
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await waitForHash(page, LIST_HASH)
    await page.getByRole('button', { name: '新增' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '您无权进行此操作！' })
    await dialog.waitFor()
    await page.goBack({ waitUntil: 'commit' })
    await dialog.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).hash).toBe(LIST_HASH)
    await page.goBack({ waitUntil: 'commit' })
    await waitForHome(page)
  })
})

describe('a reload of the tab', () => {
  it('comes back to the page the user was on with its query, and back then goes down the stack', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await waitForHash(page, LIST_HASH)
    await page.locator('article.row').first().tap()
    await page.waitForURL((url) => url.hash.startsWith('#/pages/survey/add?id='), { waitUntil: 'commit' })
    const formHash = new URL(page.url()).hash

    await page.reload()
    await page.getByPlaceholder('请输入业主姓名').waitFor()
    await expect.poll(() => page.getByPlaceholder('请输入业主姓名').inputValue()).not.toBe('')
    expect(new URL(page.url()).hash).toBe(formHash)
    await screenshot(page, 'reload-stored-survey')

    await page.goBack({ waitUntil: 'commit' })
    await waitForHash(page, LIST_HASH)
    await page.locator('article.row').first().waitFor()
    await page.goBack({ waitUntil: 'commit' })
    await waitForHome(page)
  })
})
