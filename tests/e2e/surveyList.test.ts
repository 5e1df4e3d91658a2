// The survey list against the stand-in's demo surveys: keyword search and the
// filter on the wire and on screen, the end line and the empty tip, "新增"
// without the surveyor group, and the reload when coming back from a record.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { areaTable } from '../../server/areas/areaTable.ts'
import { DEMO_SURVEY_COUNT } from '../../server/seed/surveys.ts'
import { expectAccessible, requestsTo, screenshot, scrollsSideways, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const e2e = useE2eEnvironment()

const LIST_PATH = '/api/station/index'
const LIST_HASH = '#/pages/survey/index'

/** Signs in and opens the list from the home menu; resolves once page 1 has been drawn. */
async function openSurveyList(phone: Phone, account: string): Promise<string> {
  const token = await signIn(phone, e2e.standIn.baseUrl, account)
  const firstPage = phone.page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH)
  await phone.page.getByRole('button', { name: '勘察登记' }).tap()
  await waitForHash(phone.page, LIST_HASH)
  await firstPage
  await phone.page.locator('article.row, .list-empty').first().waitFor()
  return token
}

/** The form body of the last list request, without the token the hook appends. */
function lastListBody(phone: Phone, token: string): string {
  const body = requestsTo(phone, LIST_PATH).at(-1)?.body ?? ''
  const suffix = '&token=' + encodeURIComponent(token)
  expect(body.endsWith(suffix), `token last in ${body}`).toBe(true)
  return body.slice(0, -suffix.length)
}

/** Waits for the next list request and its reply, running `action` to cause it. */
async function listLoad(page: Page, action: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH)
  await action()
  await reply
}

/** Scrolls until the list has ended (end line, empty tip, or nothing more is asked for). */
async function scrollToTheEnd(phone: Phone): Promise<void> {
  const { page } = phone
  for (let step = 0; step < 40; step++) {
    if (await page.locator('.list-footer:has-text("-- END --"), .list-empty').count()) return
    const before = requestsTo(phone, LIST_PATH).length
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(150)
    await page.locator('.list-footer:has-text("加载中 ...")').waitFor({ state: 'detached' })
    if (requestsTo(phone, LIST_PATH).length === before && step > 2) return
  }
  throw new Error('the list never ended')
}

async function shownNames(page: Page): Promise<string[]> {
  return page.locator('article.row h3').allInnerTexts()
}

/** Taps the options with these texts in the open picker's columns, then "确认". */
async function pickInOpenPicker(page: Page, texts: string[]): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  for (const [column, text] of texts.entries()) {
    // A tap on an option moves the column to it; options far down the column are off screen, hence the event.
    const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    await option.dispatchEvent('click')
    await expect.poll(() => option.evaluate((node) => node.classList.contains('van-picker-column__item--selected'))).toBe(true)
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}

function count(sql: string, ...params: (string | number)[]): number {
  return e2e.standIn.db.prepare(sql).pluck().get(...params) as number
}

/** Today in Shanghai shifted by `days`, as "YYYY-MM-DD". */
function shanghaiDate(days: number): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)
}

const enc = (name: string) => encodeURIComponent(name)

describe('survey list', () => {
  it('sends the filter with all seven keys, narrows the list to it, and resets it', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openSurveyList(phone, 'surveyor')

    // The province with the most surveyed records created in the last 45 days.
    const beginDate = shanghaiDate(-45)
    const from = Date.parse(`${beginDate}T00:00:00+08:00`) / 1000
    const { province } = e2e.standIn.db
      .prepare(
        `SELECT province, COUNT(*) AS n FROM surveys WHERE is_survey = 1 AND createtime >= ?
         GROUP BY province ORDER BY n DESC LIMIT 1`,
      )
      .get(from) as { province: number }
    const expected = count('SELECT COUNT(*) FROM surveys WHERE is_survey = 1 AND createtime >= ? AND province = ?', from, province)
    const provinceName = areaTable().find((entry) => entry.id === province)!.name
    expect(expected).toBeGreaterThan(0)
    expect(expected).toBeLessThan(DEMO_SURVEY_COUNT)

    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('heading', { name: '筛选' }).waitFor()
    await page.getByRole('button', { name: '创建日期开始：请选择' }).tap()
    await pickInOpenPicker(page, beginDate.split('-'))
    await page.getByRole('button', { name: '省：请选择省' }).tap()
    await pickInOpenPicker(page, [provinceName])
    await page.getByRole('button', { name: '已勘察' }).tap()
    await screenshot(page, 'survey-list-filter')
    // The drawer's own box: full height, 85% of the width, from the right edge.
    const drawer = await page.locator('.van-popup.filter-popup').boundingBox()
    const viewport = page.viewportSize()!
    expect(drawer && { x: Math.round(drawer.x + drawer.width), width: Math.round(drawer.width), height: Math.round(drawer.height) }).toEqual({
      x: viewport.width,
      width: Math.round(viewport.width * 0.85),
      height: viewport.height,
    })
    await listLoad(page, () => page.getByRole('button', { name: '确定' }).tap())

    expect(lastListBody(phone, token)).toBe(
      'page=1&limit=10' +
        `&filter%5Bbegin_date%5D=${beginDate}&filter%5Bend_date%5D=&filter%5Bis_survey%5D=1` +
        `&filter%5Bprovince%5D=${province}&filter%5Bcity%5D=&filter%5Bcounty%5D=&filter%5Btown%5D=`,
    )
    await page.getByRole('heading', { name: '筛选' }).waitFor({ state: 'hidden' })
    // The list says that a filter narrows it, and to what.
    await page.getByText(`${beginDate} 起 · ${provinceName} · 已勘察`).waitFor()
    await scrollToTheEnd(phone)
    await expect.poll(() => page.locator('article.row').count()).toBe(expected)
    expect(await page.locator('article.row .badge').allInnerTexts()).toEqual(Array(expected).fill('已勘察'))

    // "重置" clears every choice, closes the popup and reloads without a filter.
    await page.getByRole('button', { name: '筛选' }).tap()
    await listLoad(page, () => page.getByRole('button', { name: '重置' }).tap())
    expect(lastListBody(phone, token)).toBe('page=1&limit=10')
    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '省：请选择省' }).waitFor()
    await page.getByRole('button', { name: '创建日期开始：请选择' }).waitFor()
    expect(await page.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true')
  })

  it.each([412, 320])('shows an applied filter over the list, and "清除" takes it off (%i px)', async (width) => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width, height: 700 })
    const token = await openSurveyList(phone, 'surveyor')
    expect(await page.getByText('已筛选：').count()).toBe(0)
    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '创建中' }).tap()
    await listLoad(page, () => page.getByRole('button', { name: '确定' }).tap())
    const summary = page.getByRole('status').filter({ hasText: '已筛选：' })
    await summary.getByText('创建中').waitFor()
    await page.getByRole('heading', { name: '筛选' }).waitFor({ state: 'hidden' })
    await screenshot(page, `survey-list-filtered-${width}`)
    await expectAccessible(page, `the filtered survey list at ${width} px`)
    expect(await scrollsSideways(page)).toBe(false)

    await listLoad(page, () => summary.getByRole('button', { name: '清除' }).tap())
    expect(lastListBody(phone, token)).toBe('page=1&limit=10')
    await summary.waitFor({ state: 'detached' })
    // The drawer's choices are cleared with it.
    await page.getByRole('button', { name: '筛选' }).tap()
    expect(await page.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true')
  })

  it("searches by keyword with the search icon and with the keyboard's search key, and the filter replaces the keyword", async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openSurveyList(phone, 'surveyor')

    // A surname that several owners share, but not all.
    const { keyword } = e2e.standIn.db
      .prepare(`SELECT substr(name, 1, 1) AS keyword, COUNT(*) AS n FROM surveys GROUP BY keyword ORDER BY n DESC LIMIT 1`)
      .get() as { keyword: string }
    const expected = count(
      'SELECT COUNT(*) FROM surveys WHERE name LIKE ? OR mobile LIKE ? OR idcard LIKE ?',
      ...Array(3).fill(`%${keyword}%`),
    )
    expect(expected).toBeGreaterThan(1)

    const search = page.getByPlaceholder('搜索')
    await search.fill(keyword)
    // The keyboard's search key searches, as the icon does.
    await listLoad(page, () => search.press('Enter'))
    expect(lastListBody(phone, token)).toBe(`page=1&limit=10&filter%5Bkeyword%5D=${enc(keyword)}`)
    await listLoad(page, () => page.getByRole('button', { name: '搜索', exact: true }).tap())
    expect(lastListBody(phone, token)).toBe(`page=1&limit=10&filter%5Bkeyword%5D=${enc(keyword)}`)
    await scrollToTheEnd(phone)
    const names = await shownNames(page)
    expect(names).toHaveLength(expected)
    expect(names.every((name) => name.includes(keyword))).toBe(true)

    // "确定" in the filter: the box empties and the filter goes instead of the keyword.
    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByRole('button', { name: '创建中' }).tap()
    await listLoad(page, () => page.getByRole('button', { name: '确定' }).tap())
    expect(lastListBody(phone, token)).toBe(
      'page=1&limit=10&filter%5Bbegin_date%5D=&filter%5Bend_date%5D=&filter%5Bis_survey%5D=0' +
        '&filter%5Bprovince%5D=&filter%5Bcity%5D=&filter%5Bcounty%5D=&filter%5Btown%5D=',
    )
    expect(await search.inputValue()).toBe('')

    // The icon with an empty box removes the filter too.
    await listLoad(page, () => page.getByRole('button', { name: '搜索', exact: true }).tap())
    expect(lastListBody(phone, token)).toBe('page=1&limit=10')
  })

  it('pages through the whole list to the end line, and shows the empty tip or no end line for short lists', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openSurveyList(phone, 'surveyor')

    await scrollToTheEnd(phone)
    expect(await page.locator('article.row').count()).toBe(DEMO_SURVEY_COUNT)
    await page.getByText('-- END --').waitFor()
    await screenshot(page, 'survey-list-end')
    const pages = () => requestsTo(phone, LIST_PATH).map((request) => new URLSearchParams(request.body).get('page'))
    expect(pages()).toEqual(['1', '2', '3', '4'])
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
    expect(pages()).toHaveLength(4)

    // Scrolled far down, the button takes the list back to the top.
    const toTop = page.getByRole('button', { name: '回到顶部' })
    await toTop.waitFor()
    await screenshot(page, 'survey-list-to-top')
    await toTop.tap()
    await page.waitForFunction(() => window.scrollY === 0)
    await toTop.waitFor({ state: 'hidden' })

    const search = page.getByPlaceholder('搜索')
    await search.fill('没有这个人')
    await listLoad(page, () => page.getByRole('button', { name: '搜索', exact: true }).tap())
    await page.getByText('暂无相关数据').waitFor()
    expect(await page.locator('article.row').count()).toBe(0)
    expect(await page.getByText('-- END --').count()).toBe(0)
    await screenshot(page, 'survey-list-empty')

    // One owner's full identity card number: a list of one row has no end line.
    const idcard = e2e.standIn.db.prepare('SELECT idcard FROM surveys ORDER BY id LIMIT 1').pluck().get() as string
    await search.fill(idcard)
    await listLoad(page, () => page.getByRole('button', { name: '搜索', exact: true }).tap())
    await expect.poll(() => page.locator('article.row').count()).toBe(1)
    expect(await page.getByText('-- END --').count()).toBe(0)
    expect(await page.getByText('暂无相关数据').count()).toBe(0)
    expect(lastListBody(phone, token)).toBe(`page=1&limit=10&filter%5Bkeyword%5D=${idcard}`)
  })

  it('refuses "新增" to a user without the surveyor group, and opens the new form for a surveyor', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'admin')
    await page.getByRole('button', { name: '新增' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '您无权进行此操作！' })
    await dialog.getByText('您无权进行此操作！').waitFor()
    expect(await dialog.getByText('提示').count()).toBe(1)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).hash).toBe(LIST_HASH)

    const surveyor = await e2e.openPhone()
    await openSurveyList(surveyor, 'surveyor')
    await surveyor.page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(surveyor.page, '#/pages/survey/add')
  })

  it('reloads page 1 on return from a record, keeping the old rows until the reply arrives', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openSurveyList(phone, 'surveyor')
    const first = e2e.standIn.db
      .prepare('SELECT id, name, is_survey FROM surveys ORDER BY createtime DESC, id DESC LIMIT 1')
      .get() as { id: number; name: string; is_survey: number }
    expect((await shownNames(page))[0]).toBe(first.name)

    await page.locator('article.row').first().tap()
    await waitForHash(page, `#/pages/survey/add?id=${first.id}&status=${first.is_survey}`)
    // Changed while the record page is open: the list must show it on return.
    e2e.standIn.db.prepare('UPDATE surveys SET name = ? WHERE id = ?').run('回程刷新', first.id)
    try {
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**${LIST_PATH}*`, async (route) => {
        await held
        await route.continue()
      })
      const before = requestsTo(phone, LIST_PATH).length
      await page.goBack()
      await waitForHash(page, LIST_HASH)
      await expect.poll(() => requestsTo(phone, LIST_PATH).length).toBe(before + 1)
      expect(lastListBody(phone, token)).toBe('page=1&limit=10')
      // Still the old rows while the reply is held back.
      await page.getByText('加载中 ...').waitFor()
      // The loading mark is the build's animated image, decoded.
      await expect
        .poll(() => page.locator('.list-footer img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBe(48)
      expect((await shownNames(page))[0]).toBe(first.name)

      release()
      await page.getByRole('heading', { name: '回程刷新' }).waitFor()
      expect(await page.locator('article.row').count()).toBe(10)
    } finally {
      e2e.standIn.db.prepare('UPDATE surveys SET name = ? WHERE id = ?').run(first.name, first.id)
    }
  })
})
