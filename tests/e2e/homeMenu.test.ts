// Each demo account sees exactly the home entries of its role groups.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../server/seed/accounts.ts'
import { expectAccessible, screenshot, scrollsSideways, signIn, useE2eEnvironment, waitForHash } from './harness.ts'

const e2e = useE2eEnvironment()

type Menu = Record<string, string[]>

const EVERYTHING: Menu = {
  电站建设: ['勘察登记', '开二类卡', '现场扫码', '完工登记'],
  电站运维: ['运维派工', '运维工单', '巡检工单'],
}

// Written out by hand rather than derived from the groups, so that a wrong
// rule in the app cannot agree with a wrong rule here.
const EXPECTED_MENUS: Record<string, Menu> = {
  admin: EVERYTHING,
  surveyor: { 电站建设: ['勘察登记', '开二类卡'] },
  installer: { 电站建设: ['现场扫码', '完工登记'] },
  maintainer: { 电站运维: ['运维工单', '巡检工单'] },
  dispatcher: { 电站运维: ['运维派工'] },
  lead: EVERYTHING,
  crew: { 电站建设: ['现场扫码', '完工登记'], 电站运维: ['运维派工'] },
  visitor: {},
}

/** The sections on screen, each with the labels of its entries in screen order. */
async function menuOnScreen(page: Page): Promise<Menu> {
  const menu: Menu = {}
  for (const section of await page.locator('section').filter({ has: page.getByRole('heading') }).all()) {
    if (!(await section.isVisible())) continue
    const title = (await section.getByRole('heading').innerText()).trim()
    const labels = await section.getByRole('button').allInnerTexts()
    menu[title] = labels.map((label) => label.trim())
  }
  return menu
}

describe('home menu', () => {
  it('has a row for every demo account', () => {
    expect(Object.keys(EXPECTED_MENUS).sort()).toEqual(DEMO_ACCOUNTS.map((account) => account.account).sort())
  })

  it.each(DEMO_ACCOUNTS.map((account) => [account.account, account.groupIds.join(',')] as const))(
    '%s (groups %s) sees exactly its entries',
    async (account) => {
      const phone = await e2e.openPhone()
      await signIn(phone, e2e.standIn.baseUrl, account)
      // The banner is always there; the sections only for the groups that unlock them.
      await phone.page.getByRole('img', { name: /曜川光伏/ }).waitFor()

      expect(await menuOnScreen(phone.page)).toEqual(EXPECTED_MENUS[account])
      // No entry at all: the page says so, and whom to ask, instead of staying blank.
      const noFunctions = phone.page.getByText('当前账号暂无可用功能')
      expect(await noFunctions.count()).toBe(Object.keys(EXPECTED_MENUS[account]).length === 0 ? 1 : 0)
      await screenshot(phone.page, `home-${account}`)
    },
  )

  it.each([412, 320])('tells an account without functions whom to ask, and takes it to the contact details (%i px)', async (width) => {
    const phone = await e2e.openPhone()
    await phone.page.setViewportSize({ width, height: 700 })
    await signIn(phone, e2e.standIn.baseUrl, 'visitor')
    await phone.page.getByText('请联系公司管理员开通后重新登录', { exact: false }).waitFor()
    await screenshot(phone.page, `home-no-functions-${width}`)
    await expectAccessible(phone.page, `the home without functions at ${width} px`)
    expect(await scrollsSideways(phone.page)).toBe(false)
    await phone.page.getByRole('button', { name: '查看联系方式' }).tap()
    await waitForHash(phone.page, '#/pages/my/contact')
  })
})
