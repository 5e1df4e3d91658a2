// The inspector at work against the stand-in's demo orders: an order
// dispatched to them registered station by station (verdicts, an empty
// remark, photos through the file chooser, at most five an item), "提 交"
// enabled only once every station is registered, the submission; and a
// station sent back by the review command, which opens with the reviewer's
// remark and is registered again.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { InspectionStatus } from '../../server/operations/record.ts'
import { REPO_ROOT } from './launch.ts'
import { drawnImage } from './photos.ts'
import { requestsTo, expectAccessible, screenshot, scrollsSideways, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'
import { holdRequests, openListFromHome, orderCard, replyTo } from './workOrders.ts'

/**
 * Shared by the helpers and the tests below. The helpers read e2e.standIn when they are called,
 * not while the module loads.
 */
const e2e = useE2eEnvironment()

/**
 * Each path serves several purposes: waiting for a reply, counting the requests a phone sent, and
 * holding or aborting a request on its way.
 */
const PATHS = {
  list: '/api/inspection/dispatch_index',
  order: '/api/inspection/info',
  station: '/api/inspection/station_info',
  submit: '/api/inspection/submit',
  submitCheck: '/api/inspection/submit_check',
  upload: '/api/common/upload',
} as const

/**
 * Just the two columns the tests need: the id appears in hashes and request bodies, the code finds
 * the card on screen.
 */
interface OrderRow {
  id: number
  inspection_code: string
}

/** The demo inspector's order in this order-level state. */
function orderAt(isCheckin: number): OrderRow {
  // Takes the lowest id among the matches, so the choice is repeatable. The cast hides the case of
  // no match: the row is then undefined, and the test fails where it first reads a field. The
  // tests ask for states 0, 2 and 1, one each.
  return e2e.standIn.db
    .prepare('SELECT id, inspection_code FROM inspection_orders WHERE status = 3 AND is_checkin = ? ORDER BY id LIMIT 1')
    .get(isCheckin) as OrderRow
}

/**
 * Reads the stations in seq order, which the first test walks through by position. The result is a
 * snapshot: is_checkin does not follow later saves. `items` is a count, so the last item block of
 * a station has index items - 1.
 */
function stationsOf(orderId: number): { id: number; code: string; is_checkin: number; items: number }[] {
  const rows = e2e.standIn.db
    .prepare('SELECT id, code, is_checkin, items_json FROM inspection_stations WHERE order_id = ? ORDER BY seq')
    .all(orderId) as { id: number; code: string; is_checkin: number; items_json: string }[]
  return rows.map((row) => ({ id: row.id, code: row.code, is_checkin: row.is_checkin, items: (JSON.parse(row.items_json) as unknown[]).length }))
}

/**
 * One locator for both levels: it is given an inspection code on the list page and a station code
 * on the order page.
 */
const card = orderCard

/**
 * Signs in as the maintainer by way of the home entry. The returned string is the token that the
 * first test expects to find again in every station it saves.
 */
async function openInspectionList(phone: Phone): Promise<string> {
  const list = { account: 'maintainer', entry: '巡检工单', hash: '#/pages/operations/inspection/inspectionList', endpoint: PATHS.list }
  return openListFromHome(phone, e2e.standIn.baseUrl, list)
}

async function openOrder(page: Page, order: OrderRow): Promise<void> {
  // Set up before the tap, because a quick reply could otherwise arrive before anyone waits for
  // it. The same order of steps recurs wherever a reply is awaited below.
  const loaded = replyTo(page, PATHS.order)
  await card(page, order.inspection_code).tap()
  await waitForHash(page, '#/pages/operations/inspection/inspectionOrder?id=' + order.id)
  await loaded
  await page.getByRole('heading', { name: '电站列表' }).waitFor()
}

/**
 * The index counts from 0 while the messages count from 1: block 0 is the one the app calls "第 1
 * 项".
 */
function itemBlock(page: Page, index: number) {
  return page.locator(`.item[data-item="${index}"]`)
}

/** Picks photos for one item through its uploader and waits until the item shows them all. */
async function addPhotos(page: Page, index: number, colours: string[]): Promise<void> {
  // The item must already be open and still offer its uploader. The target is relative to what is
  // there: three photos on an empty item wait for 0 + 3, two more for 3 + 2 = 5.
  const block = itemBlock(page, index)
  const before = await block.locator('.photo').count()
  const files = await Promise.all(colours.map((colour) => drawnImage(page, 'image/png', colour)))
  // The listener for the file chooser has to exist before the tap that opens it.
  const chooser = page.waitForEvent('filechooser')
  await block.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(files)
  await expect.poll(() => block.locator('.photo').count()).toBe(before + colours.length)
}

/**
 * Polls for the text, since the dialog may still be opening, and returns only once it is hidden,
 * so that the next tap does not land on it.
 */
async function dialogSays(page: Page, text: string, button = '确定'): Promise<void> {
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.innerText()).toContain(text)
  await dialog.getByRole('button', { name: button }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Opens every item, answers it "是" (the third "其他"), leaves the remark empty and adds one photo. */
async function registerEveryItem(page: Page, itemCount: number): Promise<void> {
  // Can run on a partly filled station: a header is tapped only while its item is closed, and a
  // photo is added only where there is none. Verdicts are set regardless, so an earlier "否"
  // becomes "是", while a remark already typed is left alone.
  for (let index = 0; index < itemCount; index++) {
    const block = itemBlock(page, index)
    if ((await block.locator('.item-head').getAttribute('aria-expanded')) !== 'true') await block.locator('.item-head').tap()
    const verdict = block.getByRole('radio', { name: index === 2 ? '其他' : '是' })
    await verdict.tap()
    await expect.poll(() => verdict.getAttribute('aria-checked')).toBe('true')
    if ((await block.locator('.photo').count()) === 0) await addPhotos(page, index, ['#3a7bd5'])
  }
}

describe('registering an inspection order', () => {
  it('registers every station in order, the checks first, "提 交" only once all are registered, then submits', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openInspectionList(phone)
    const order = orderAt(0)
    await expect.poll(() => card(page, order.inspection_code).innerText()).toContain('待登记')
    await screenshot(page, 'inspection-list')
    await expectAccessible(page, 'inspection-list')
    await openOrder(page, order)
    const submit = page.getByRole('button', { name: '提 交' })
    // isDisabled answers at once without retrying, so it relies on openOrder having waited for the
    // reply and the heading.
    expect(await submit.isDisabled()).toBe(true)
    // The greyed button says why.
    const reason = `还有 ${stationsOf(order.id).length} 个电站未登记，全部登记后方可提交`
    await page.getByText(reason).waitFor()
    expect(await submit.getAttribute('aria-describedby')).toBe(await page.getByText(reason).getAttribute('id'))
    await screenshot(page, 'inspection-order')
    await expectAccessible(page, 'inspection-order')
    await page.setViewportSize({ width: 320, height: 640 })
    await screenshot(page, 'inspection-order-320')
    await expectAccessible(page, 'inspection-order at 320 px')
    expect(await scrollsSideways(page)).toBe(false)
    // Back to a phone's usual width, so that the stations are registered at that size and not at
    // 320 px.
    await page.setViewportSize({ width: 412, height: 800 })

    const stations = stationsOf(order.id)
    // Each round starts and ends on the order page with one more station registered. With three
    // stations, the submit button must stay disabled after positions 0 and 1 and be enabled after
    // position 2.
    for (const [position, station] of stations.entries()) {
      const opened = replyTo(page, PATHS.station)
      await card(page, station.code).tap()
      await waitForHash(page, `#/pages/operations/inspection/inspectionDetail?id=${order.id}&station_id=${station.id}`)
      await opened
      // Waiting for the last block means the whole form is drawn before any item is touched.
      await itemBlock(page, station.items - 1).waitFor()

      if (position === 0) {
        // The checks in order: the verdict of an item before its photos.
        await page.getByRole('button', { name: '保 存' }).tap()
        // Item 0 lacks both verdict and photo here, so the message shows which check runs first.
        // Once the verdict is chosen, the same button must complain about the photos instead.
        await dialogSays(page, '请选择第 1 项的巡检结果！')
        await itemBlock(page, 0).locator('.item-head').tap()
        await itemBlock(page, 0).getByRole('radio', { name: '是' }).tap()
        await page.getByRole('button', { name: '保 存' }).tap()
        await dialogSays(page, '请上传第 1 项的现场照片！')

        // Five photos at most: the uploader goes at five and comes back after a delete.
        await addPhotos(page, 0, ['#d53a3a', '#3ad55a', '#3a5ad5'])
        await addPhotos(page, 0, ['#d5c43a', '#9b3ad5'])
        const first = itemBlock(page, 0)
        expect(await first.getByRole('button', { name: '添加图片' }).count()).toBe(0)
        await expect.poll(() => first.locator('.item-count').innerText()).toBe('5/5')
        await screenshot(page, 'inspection-detail-five-photos')
        await expectAccessible(page, 'inspection-detail-five-photos')
        // nth counts from 0, so this is the fifth delete button; four photos remain, and
        // registerEveryItem adds none to this item.
        await first.getByRole('button', { name: '删除' }).nth(4).tap()
        await first.getByRole('button', { name: '添加图片' }).waitFor()
        await expect.poll(() => first.locator('.item-count').innerText()).toBe('4/5')
      }
      await registerEveryItem(page, station.items)
      if (position === 0) await screenshot(page, 'inspection-detail')

      const stored = replyTo(page, PATHS.submit)
      // A save causes two replies, its own and the reload of the order. Both waits are set up
      // before the tap, and the second is awaited only after the return to the order page.
      const reloaded = replyTo(page, PATHS.order)
      await page.getByRole('button', { name: '保 存' }).tap()
      expect((await (await stored).json()).code).toBe(1)
      // Requests pile up over the stations, so the last one belongs to this save. The body is
      // form-encoded, and its `item` field is itself a JSON string.
      const sent = new URLSearchParams(requestsTo(phone, PATHS.submit).at(-1)!.body)
      expect([sent.get('id'), sent.get('station_id'), sent.get('token')]).toEqual([String(order.id), String(station.id), token])
      const items = JSON.parse(sent.get('item')!) as Record<string, unknown>[]
      expect(items).toHaveLength(station.items)
      // Comparing arrays fixes the order of the keys as well as their names.
      expect(Object.keys(items[0])).toEqual(['item_id', 'item_result', 'item_area', 'item_images'])
      // "是" is sent as 1 and "其他" as 3: four items give 1, 1, 3, 1. A station with fewer than
      // three items sends only 1s.
      expect(items.map((item) => item.item_result)).toEqual(items.map((_, index) => (index === 2 ? 3 : 1)))
      expect(items.every((item) => item.item_area === '')).toBe(true)
      // Five photos were added and one deleted, so the comma-separated list must name four.
      if (position === 0) expect((items[0].item_images as string).split(',')).toHaveLength(4)

      await page.getByText('提交成功').waitFor()
      await waitForHash(page, '#/pages/operations/inspection/inspectionOrder?id=' + order.id)
      await reloaded
      // Polls until the reloaded state is drawn, because the checks of the button and the reason
      // below each read the page just once.
      await expect.poll(() => card(page, station.code).innerText()).toContain('已登记')
      const last = position === stations.length - 1
      expect(await submit.isDisabled(), `after station ${position + 1}`).toBe(!last)
      expect(await page.getByText(/全部登记后方可提交/).count()).toBe(last ? 0 : 1)
    }
    // A registered station opens nothing.
    const requestsBefore = requestsTo(phone, PATHS.station).length
    await card(page, stations[0].code).tap()
    // A request that must not happen gives no event to wait for, so the test allows a fixed moment
    // before counting again.
    await page.waitForTimeout(300)
    expect(requestsTo(phone, PATHS.station)).toHaveLength(requestsBefore)

    // Hold the submission on its way, so that the second tap comes while it is out.
    const { release } = await holdRequests(page, PATHS.submitCheck)
    await submit.tap()
    await expect.poll(() => requestsTo(phone, PATHS.submitCheck).length).toBe(1)
    // `force` skips Playwright's wait for an enabled, uncovered button, so the tap is tried even
    // if the page blocks it during the submission.
    await submit.tap({ force: true })
    const submitted = replyTo(page, PATHS.submitCheck)
    const listAgain = replyTo(page, PATHS.list)
    release()
    await submitted
    // By now the page may have left for the list and the button may be gone, so a failed tap is
    // accepted. What counts is the single request checked below, after three attempts.
    await submit.tap({ force: true }).catch(() => {})
    await page.getByText('提交成功').waitFor()
    await waitForHash(page, '#/pages/operations/inspection/inspectionList')
    await listAgain
    expect(requestsTo(phone, PATHS.submitCheck)).toHaveLength(1)
    await expect.poll(() => card(page, order.inspection_code).innerText()).toContain('已登记')
    expect(e2e.standIn.db.prepare('SELECT status FROM inspection_orders WHERE id = ?').pluck().get(order.id)).toBe(InspectionStatus.InReview)
  })

  it('shows the reviewer\'s remark on a station sent back by the review command, and registers it again', async () => {
    const order = orderAt(2)
    const [station] = stationsOf(order.id)
    execFileSync(
      path.join(REPO_ROOT, 'node_modules/.bin/tsx'),
      ['server/review.ts', 'inspection', order.inspection_code, 'station', station.code, 'reject', '组件正面照片模糊，请重拍'],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: e2e.standIn.dataDir }, stdio: 'pipe' },
    )

    const phone = await e2e.openPhone()
    const { page } = phone
    await openInspectionList(phone)
    await expect.poll(() => card(page, order.inspection_code).innerText()).toContain('重新登记')
    await openOrder(page, order)
    await expect.poll(() => card(page, station.code).innerText()).toContain('重新登记')
    // One station sent back is enough to disable the submission; registering that one again
    // enables it at the end of this test.
    expect(await page.getByRole('button', { name: '提 交' }).isDisabled()).toBe(true)

    await card(page, station.code).tap()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('审核意见：组件正面照片模糊，请重拍')
    await screenshot(page, 'inspection-detail-rejected')
    await expectAccessible(page, 'inspection-detail-rejected')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // The stored results are on the page: every item already has its verdict and photos.
    await itemBlock(page, 0).locator('.item-head').tap()
    expect(await itemBlock(page, 0).locator('.photo').count()).toBeGreaterThan(0)
    expect(await itemBlock(page, 0).getByRole('radio', { name: '是' }).getAttribute('aria-checked')).toBe('true')

    const stored = replyTo(page, PATHS.submit)
    // Saved without touching anything: the stored verdicts and photos must satisfy the checks by
    // themselves.
    await page.getByRole('button', { name: '保 存' }).tap()
    expect((await (await stored).json()).code).toBe(1)
    await waitForHash(page, '#/pages/operations/inspection/inspectionOrder?id=' + order.id)
    await expect.poll(() => card(page, station.code).innerText()).toContain('已登记')
    await expect.poll(() => page.getByRole('button', { name: '提 交' }).isDisabled()).toBe(false)
  })

  it('keeps the answers across a reload, stores no station while a photo is uploading, and keeps everything when the save gets no reply', async () => {
    const order = orderAt(1)
    // The order is partly registered, and a station already registered would not open, so the
    // first one still at 0 is taken.
    const station = stationsOf(order.id).find((entry) => entry.is_checkin === 0)!
    const phone = await e2e.openPhone()
    const { page } = phone
    // The save aborted further down makes Chromium log this error.
    phone.allowConsoleError(/Failed to load resource/)
    await openInspectionList(phone)
    await openOrder(page, order)
    await card(page, station.code).tap()
    await itemBlock(page, station.items - 1).waitFor()

    const first = itemBlock(page, 0)
    await first.locator('.item-head').tap()
    await first.getByRole('radio', { name: '否' }).tap()
    await first.getByPlaceholder('选填').fill('接线盒有烧焦痕迹')
    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    await itemBlock(page, station.items - 1).waitFor()
    // The open block is kept open too.
    expect(await itemBlock(page, 0).locator('.item-head').getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => itemBlock(page, 0).getByRole('radio', { name: '否' }).getAttribute('aria-checked')).toBe('true')
    expect(await itemBlock(page, 0).getByPlaceholder('选填').inputValue()).toBe('接线盒有烧焦痕迹')

    // Changes item 0 from "否" to "是" but keeps its remark, hence the 1 beside the remark in the
    // final check. It runs before uploads are held, so its own photos go through.
    await registerEveryItem(page, station.items)
    // A photo still on its way: the save is refused and nothing is sent.
    const { release } = await holdRequests(page, PATHS.upload)
    const block = itemBlock(page, 1)
    // Done by hand because addPhotos would wait for the photo to show, whereas the save must be
    // tapped while the upload is held.
    const chooser = page.waitForEvent('filechooser')
    await block.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles(await drawnImage(page, 'image/png', '#aa3355'))
    await page.getByRole('button', { name: '保 存' }).tap()
    await page.getByText('图片上传中，请稍候').waitFor()
    expect(requestsTo(phone, PATHS.submit)).toHaveLength(0)
    release()
    // One photo from registerEveryItem plus the released one.
    await expect.poll(() => block.locator('.photo').count()).toBe(2)

    // No reply: the failure is said, and every answer stays for another try.
    await page.route('**' + PATHS.submit + '*', (route) => route.abort('connectionfailed'))
    await page.getByRole('button', { name: '保 存' }).tap()
    await page.getByText('网络异常，请稍后重试').waitFor()
    expect(await block.locator('.photo').count()).toBe(2)
    // unroute needs the same pattern as the route call; with the route still in place, the next
    // save would be aborted too.
    await page.unroute('**' + PATHS.submit + '*')
    const stored = replyTo(page, PATHS.submit)
    await page.getByRole('button', { name: '保 存' }).tap()
    expect((await (await stored).json()).code).toBe(1)
    // The last request is the one that got its reply, whether or not the aborted attempt was
    // recorded as well.
    const items = JSON.parse(new URLSearchParams(requestsTo(phone, PATHS.submit).at(-1)!.body).get('item')!) as Record<string, unknown>[]
    expect([items[0].item_result, items[0].item_area]).toEqual([1, '接线盒有烧焦痕迹'])
    expect((items[1].item_images as string).split(',')).toHaveLength(2)
  })
})
