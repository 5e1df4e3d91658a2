// Every page as axe sees it (no serious or critical violation), with its
// popups and dialogs open where it has them, and every page at the narrowest
// phone width without sideways scrolling.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  expectAccessible,
  openAtLogin,
  openTab,
  scrollsSideways,
  signIn,
  useE2eEnvironment,
  waitForHash,
  type Phone,
} from './harness.ts'

const e2e = useE2eEnvironment()

/** Each step brings the phone to a screen; the checks run on every one. */
type Screen = { name: string; reach: (phone: Phone) => Promise<void> }

async function openSurveyList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '勘察登记' }).tap()
  await waitForHash(page, '#/pages/survey/index')
  await page.locator('article.row').first().waitFor()
}

const surveyorScreens: Screen[] = [
  { name: 'home', reach: async ({ page }) => void (await page.getByRole('button', { name: '勘察登记' }).waitFor()) },
  { name: 'survey list', reach: async ({ page }) => openSurveyList(page) },
  {
    name: 'survey list filter popup',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: '筛选' }).tap()
      await page.getByRole('heading', { name: '筛选' }).waitFor()
    },
  },
  {
    name: 'new survey form',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: '取消' }).tap()
      await page.getByRole('heading', { name: '筛选' }).waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: '新增' }).tap()
      await page.getByPlaceholder('请输入业主姓名').waitFor()
    },
  },
  {
    name: 'owner type picker',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: /业主类型/ }).first().tap()
      await page.locator('.van-picker:visible').waitFor()
    },
  },
  {
    name: 'submit check dialog',
    reach: async ({ page }) => {
      await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).tap()
      await page.locator('.van-picker:visible').waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: '确定' }).tap()
      await page.getByRole('dialog').waitFor()
    },
  },
  {
    name: 'stored survey form',
    reach: async ({ page }) => {
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      await page.goBack({ waitUntil: 'commit' })
      await waitForHash(page, '#/pages/survey/index')
      await page.locator('article.row').first().tap()
      await expect.poll(() => page.getByPlaceholder('请输入业主姓名').inputValue()).not.toBe('')
    },
  },
  {
    name: 'my page',
    reach: async ({ page }) => {
      await page.goBack({ waitUntil: 'commit' })
      await page.goBack({ waitUntil: 'commit' })
      await openTab(page, '我的')
      await page.getByRole('button', { name: '退出登录' }).waitFor()
    },
  },
  {
    name: 'agreement page',
    reach: async ({ page }) => {
      await page.getByText('《用户协议》').tap()
      await page.locator('iframe').waitFor()
    },
  },
  {
    name: 'password page',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: '返回' }).tap()
      await page.getByRole('button', { name: '修改密码' }).tap()
      await waitForHash(page, '#/pages/my/password')
    },
  },
  {
    name: 'contact page',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: '返回' }).tap()
      await openTab(page, '联系我们')
      await waitForHash(page, '#/pages/my/contact')
      await page.locator('.leaflet-marker-icon').waitFor()
    },
  },
  {
    name: 'card list',
    reach: async ({ page }) => {
      await openTab(page, '首页')
      await page.getByRole('button', { name: '开二类卡' }).tap()
      await waitForHash(page, '#/pages/card/list')
      await page.locator('article.row').first().waitFor()
    },
  },
  {
    name: 'new card application',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: '新增' }).tap()
      await page.getByPlaceholder('请输入一类卡卡号').waitFor()
    },
  },
]

describe('every page', () => {
  it.each([{ width: 375 }, { width: 320 }])('at $width px: no serious accessibility violation and no sideways scroll', async ({ width }) => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width, height: 640 })
    await openAtLogin(phone, e2e.standIn.baseUrl)
    await expectAccessible(page, 'login page')
    expect(await scrollsSideways(page), 'login page scrolls sideways').toBe(false)
    await signIn(phone, e2e.standIn.baseUrl, 'lead')
    for (const screen of surveyorScreens) {
      await screen.reach(phone)
      await expectAccessible(page, screen.name)
      expect.soft(await scrollsSideways(page), `${screen.name} scrolls sideways`).toBe(false)
    }
  })
})
