// The completion form against the stand-in: an installer adds photos to a
// station waiting for its completion and saves; reopened, the photos are
// there in the order stored. A submission with five "支架反馈" photos is
// refused with its message; with six, after every category and the grid
// papers, the station is completed, listed under "已完工" and opens read-only.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { minimumOf, PHOTO_CATEGORIES } from '../../src/protocol/completion.ts'
import { drawnImage } from './photos.ts'
import { expectAccessible, pageBuilt, photosStored, requestsTo, screenshot, scrollsSideways, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const e2e = useE2eEnvironment()

const PATHS = { list: '/api/program/station_list', info: '/api/program/station', store: '/api/program/edit_station', upload: '/api/common/upload' }
/** A seeded station waiting for its completion: manager, date and two bracket photos stored. */
const STATION = { id: 3, owner: '张桂兰' }

/**
 * Matches on the path alone, so a query string or the token in it makes no difference, and a
 * refused reply counts as well as a good one. The returned promise sees just the responses that
 * come after this call: take it before the tap that sends the request and await it afterwards, or
 * a quick reply is missed and the wait times out.
 */
function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

async function openCompletionList(phone: Phone): Promise<void> {
  await signIn(phone, e2e.standIn.baseUrl, 'installer')
  const firstPage = replyTo(phone.page, PATHS.list)
  await phone.page.getByRole('button', { name: '完工登记' }).tap()
  await waitForHash(phone.page, '#/pages/finished/index')
  // The hash changes without waiting for the list, so the reply is awaited next, and then the
  // first row, which is drawn some time after the reply is in.
  await firstPage
  await phone.page.locator('article.row').first().waitFor()
}

/** Finds the owner's station by name (the list holds more than a page) and taps it, once its record has come. */
async function tapStation(page: Page, owner: string): Promise<void> {
  await page.getByPlaceholder('搜索业主姓名').fill(owner)
  // Taken after the search field is filled and before the button is tapped, so that it is answered
  // by the search and not by the list's first page.
  const found = replyTo(page, PATHS.list)
  await page.getByRole('button', { name: '搜索' }).tap()
  await found
  const record = replyTo(page, PATHS.info)
  // The rows of the earlier list may still be showing when the reply comes; the locator keeps
  // looking until a row with the owner's heading is there. Two matching rows would make the tap
  // fail, so the name has to be unique in the result.
  await page.locator('article.row', { has: page.getByRole('heading', { name: owner }) }).tap()
  await record
}

/**
 * Goes one step beyond tapStation, to the owner's name in the station panel, which shows that the
 * record has reached the form. With a refused record that heading does not come, so the test of
 * the failed load calls tapStation instead.
 */
async function openStation(page: Page, owner: string): Promise<void> {
  await tapStation(page, owner)
  await page.getByLabel('电站信息').getByRole('heading', { name: owner }).waitFor()
}

/** The addresses of a category's photos, in the order shown. */
function photosOf(page: Page, key: string): Promise<string[]> {
  // Does not wait: with no image in the page yet the result is an empty list. Callers that have
  // just opened a station therefore poll it. An image without an address gives an empty string,
  // which keeps its place in the order.
  return page.locator(`[data-category="${key}"] figure[data-photo="${key}"] .photo img`).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''))
}

/** Picks `count` photos at once on a category's (or document's) tile and waits until all are stored. */
async function addPhotos(page: Page, key: string, count: number, colourBase: number): Promise<void> {
  // Photos already there sit in figures with the same key, so the tile is told apart by its add
  // button.
  const tile = page.locator(`figure[data-photo="${key}"]`).filter({ has: page.getByRole('button', { name: '添加图片' }) })
  // The colours are 16 apart, which makes the pictures of one call differ: a base of 0x204080 with
  // three photos gives #204080, #204090 and #2040a0. The padding keeps six digits for a base with
  // leading zeros.
  const files = await Promise.all(
    Array.from({ length: count }, (_, n) => drawnImage(page, 'image/png', '#' + (colourBase + n * 16).toString(16).padStart(6, '0'))),
  )
  // A section below the first screen is built a moment after the page or tab shows.
  await tile.waitFor()
  // The count is relative to what is already shown, so the record's own photos have to be in place
  // before this call. With two stored photos arriving late, a start of 0 plus three would wait for
  // 3 while the page goes on to 5.
  const before = await page.locator(`figure[data-photo="${key}"] .photo img`).count()
  // The event fires during the tap, so the wait for it has to be set up first.
  const chooser = page.waitForEvent('filechooser')
  await tile.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(files)
  await expect.poll(() => page.locator(`figure[data-photo="${key}"] .photo img`).count(), { timeout: 20_000 }).toBe(before + count)
  // The count above proves just that the images are in the page. Saving sends their addresses, so
  // the caller may go on only once the uploads are done.
  await photosStored(page.locator(`figure[data-photo="${key}"]`))
}

async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  // The message picks out the right dialog, and a different one leaves this waiting until it times
  // out. The last wait, for the dialog to go, keeps it from covering whatever the caller taps
  // next.
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

describe('completion registration', () => {
  it('shows the editable form on the narrowest phone without sideways scroll or a serious accessibility violation', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width: 320, height: 568 })
    await openCompletionList(phone)
    await openStation(page, STATION.owner)
    // The submit button is absent while the record is not loaded, so waiting for it makes the
    // checks below run on the editable form and not on the locked one.
    await page.getByRole('button', { name: '完工提交' }).waitFor()
    await expectAccessible(page, 'completion form')
    expect(await scrollsSideways(page), 'completion form scrolls sideways').toBe(false)
  })

  it.each([412, 320])('shows each photo category with its count against its minimum and its captions whole (%i px)', async (width) => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width, height: 800 })
    await openCompletionList(phone)
    await openStation(page, STATION.owner)
    // The station's heading can be there before its photos are, hence the poll ahead of the
    // counts, which are read once without waiting.
    await expect.poll(() => photosOf(page, 'bracket')).toHaveLength(2)
    const count = (key: string) => page.locator(`[data-category="${key}"] .category-count`)
    // Two photos stored against a minimum of six. The short form is for the eye, and the label
    // says the same in words for a screen reader.
    expect(await count('bracket').textContent()).toBe('2/6')
    expect(await count('bracket').getAttribute('aria-label')).toBe('已有2张，至少6张')
    expect(await count('component_box_grounding').textContent()).toBe('0/1')
    // Not one caption is cut: each is as tall as it needs to be, as wide as its tile.
    const cut = await page.locator('figcaption.caption').evaluateAll((captions) =>
      captions.filter((caption) => caption.scrollWidth > caption.clientWidth || caption.scrollHeight > caption.clientHeight).map((caption) => caption.textContent),
    )
    // Comparing the list of cut captions with an empty one, instead of counting them, makes a
    // failure print the captions concerned.
    expect(cut).toEqual([])
    // The rectangle's top is measured from the viewport, so the scroll offset is added to get the
    // place in the document: a top of 900 at an offset of 300 is 1200, and the page scrolls to
    // 1080, leaving 120 px above the section.
    await page.locator('[data-category="box_inside"]').evaluate((node) => window.scrollTo(0, node.getBoundingClientRect().top + window.scrollY - 120))
    await screenshot(page, `completion-photo-captions-${width}`)
    await expectAccessible(page, `the completion photos at ${width} px`)
    expect(await scrollsSideways(page)).toBe(false)
    await page.getByRole('tab', { name: '并网登记' }).tap()
    expect(await page.getByPlaceholder('请输入电表号').getAttribute('inputmode')).toBe('numeric')
  })

  it('says "加载失败，点击重试" while its record did not arrive, stays locked, and opens for editing once a tap brings it', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width: 412, height: 800 })
    await openCompletionList(phone)
    // The first record call is refused by the service.
    let refusing = true
    await page.route(
      (url) => url.pathname === PATHS.info,
      (route) => {
        if (!refusing) return route.continue()
        refusing = false
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统繁忙', data: null }) })
      },
    )
    const owner = '黄国平'
    // The refused reply satisfies the wait inside, as that looks at the path and not at the
    // outcome.
    await tapStation(page, owner)
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await page.getByPlaceholder('请输入现场负责人').isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: '完工提交' }).count()).toBe(0)
    await screenshot(page, 'completion-load-failed')
    await expectAccessible(page, 'the completion form whose record did not arrive')

    const again = replyTo(page, PATHS.info)
    await retry.tap()
    await again
    await page.getByLabel('电站信息').getByRole('heading', { name: owner }).waitFor()
    await page.getByRole('button', { name: '完工提交' }).waitFor()
    await retry.waitFor({ state: 'hidden' })
    expect(await page.getByPlaceholder('请输入现场负责人').isDisabled()).toBe(false)
    // Both calls are recorded, the refused one and the retry, and both ask for the same station,
    // 7: the retry has kept the id.
    expect(requestsTo(phone, PATHS.info).map((request) => new URLSearchParams(request.body).get('station_id'))).toEqual(['7', '7'])
  })

  it('saves photos, reopens them in stored order, refuses five bracket photos and completes with six', { timeout: 120_000 }, async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCompletionList(phone)
    await screenshot(page, 'completion-list')
    await expectAccessible(page, 'the completion list')
    await openStation(page, STATION.owner)
    expect(await page.getByPlaceholder('请输入现场负责人').inputValue()).not.toBe('')
    await expect.poll(() => photosOf(page, 'bracket')).toHaveLength(2)
    await screenshot(page, 'completion-attachments')

    // Three more bracket photos and one of the DC test, then "保存信息".
    await addPhotos(page, 'bracket', 3, 0x204080)
    await addPhotos(page, 'dc_voltage', 1, 0x802040)
    // Two stored photos and three new ones make five, in the order shown. This list is compared
    // with what is sent and with what comes back after reopening.
    const shownBefore = await photosOf(page, 'bracket')
    expect(shownBefore).toHaveLength(5)
    const saved = replyTo(page, PATHS.store)
    await page.getByRole('button', { name: '保存信息' }).tap()
    expect((await (await saved).json()).msg).toBe('保存成功')
    // The first request to the store path. The photos of a category travel as one field, their
    // addresses joined by commas, and an empty finish_status marks a plain save; the submission
    // further down sends 1.
    const row = new URLSearchParams(requestsTo(phone, PATHS.store)[0].body)
    expect(row.get('row[bracket]')).toBe(shownBefore.join(','))
    expect(row.get('row[finish_status]')).toBe('')
    await waitForHash(page, '#/pages/finished/index')

    // Reopened: the photos in the order they were stored.
    await openStation(page, STATION.owner)
    await expect.poll(() => photosOf(page, 'bracket')).toEqual(shownBefore)
    expect(await photosOf(page, 'dc_voltage')).toHaveLength(1)

    // Everything else a submission needs, bracket photos still five.
    for (const category of PHOTO_CATEGORIES) {
      // Tops up each category to its minimum: one with a minimum of 1 and no photo gets one, while
      // dc_voltage already holds the photo saved above, which is counted. Bracket is left out
      // although it lacks one, 6 - 5, because the refusal below depends on it.
      const min = minimumOf(category)
      const missing = min - (await photosOf(page, category.submit_id)).length
      if (category.submit_id !== 'bracket' && missing > 0) await addPhotos(page, category.submit_id, missing, 0x101010 + min * 0x050505)
    }
    await page.getByRole('heading', { name: '工程图片', exact: true }).evaluate((node) => {
      window.scrollTo(0, node.getBoundingClientRect().top + window.scrollY - 60)
    })
    await screenshot(page, 'completion-photos')
    await expectAccessible(page, 'the completion form, attachments tab')
    await page.getByRole('tab', { name: '并网登记' }).tap()
    for (const title of ['并网申请', '安装电表照片']) {
      const chooser = page.waitForEvent('filechooser')
      // Both waits come before the tap, since choosing the file starts the upload at once. The
      // view button that follows shows that the paper has been taken into the form.
      const stored = replyTo(page, PATHS.upload)
      await page.getByRole('button', { name: '上传' + title }).tap()
      await (await chooser).setFiles(await drawnImage(page, 'image/jpeg', '#336699'))
      await stored
      await page.getByRole('button', { name: '查看' + title, exact: true }).waitFor()
    }
    await page.getByPlaceholder('请输入电表号').fill('330100000001')
    await screenshot(page, 'completion-grid')
    await expectAccessible(page, 'the completion form, grid tab')

    await page.getByRole('button', { name: '完工提交' }).tap()
    await confirmDialog(page, '请上传支架反馈照片！')
    // Still the one request from the save: the form refuses five photos by itself, without asking
    // the service.
    expect(requestsTo(phone, PATHS.store)).toHaveLength(1)

    // The bracket tile is on the attachments tab, and the grid tab has been open since the papers
    // were added.
    await page.getByRole('tab', { name: '完工附件' }).tap()
    await addPhotos(page, 'bracket', 1, 0x40a040)
    const submitted = replyTo(page, PATHS.store)
    await page.getByRole('button', { name: '完工提交' }).tap()
    expect((await (await submitted).json()).msg).toBe('提交成功')
    // The second request to the store path, after the save. Five photos and the one just added
    // make the six that are counted here.
    const submittedRow = new URLSearchParams(requestsTo(phone, PATHS.store)[1].body)
    expect(submittedRow.get('row[finish_status]')).toBe('1')
    expect(submittedRow.get('row[bracket]')?.split(',')).toHaveLength(6)
    await waitForHash(page, '#/pages/finished/index')

    // Listed under "已完工", and read-only there.
    const completedPage = replyTo(page, PATHS.list)
    await page.getByRole('button', { name: '已完工' }).tap()
    await completedPage
    // A locator is looked up anew at each use, so this one, made before the station is opened,
    // still finds the row after going back.
    const listed = page.locator('article.row', { has: page.getByRole('heading', { name: STATION.owner }) })
    await openStation(page, STATION.owner)
    await page.goBack()
    await expect.poll(() => listed.locator('.badge').textContent()).toBe('已完工')
    await openStation(page, STATION.owner)
    await expect.poll(() => photosOf(page, 'bracket')).toHaveLength(6)
    // The counts of zero below do not wait, so a button built late would slip past them. The page
    // has to be complete first.
    await pageBuilt(page)
    expect(await page.getByRole('button', { name: '保存信息' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '完工提交' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '删除' }).count()).toBe(0)
    expect(await page.getByPlaceholder('请输入现场负责人').isDisabled()).toBe(true)
    await screenshot(page, 'completion-view')
    await expectAccessible(page, 'the completion form in view mode')
  })
})
