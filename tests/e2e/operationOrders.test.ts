// The maintainer's O&M orders against the stand-in: an order worked from the
// appointment through the trip and the check-in at the station (refused from
// far away, with the distance) to a repair with photos and a part replacement
// with both serial numbers scanned through the fake camera, then handed in,
// so that it leaves the list's working states; a returned order shows the
// reviewer's remark; an order whose station generates again is ended.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAINTAINER_ORDERS } from '../../server/seed/operationWork.ts'
import { fakeCameraArgs, removeFakeCamera, watchFakeCamera, writeFakeCamera, type CameraWatcher } from './fakeCamera.ts'
import {
  expectAccessible,
  expectToastReadable,
  pickInOpenPicker,
  requestsTo,
  screenshot,
  scrollsSideways,
  useE2eEnvironment,
  waitForHash,
  type Phone,
} from './harness.ts'
import { drawnImage } from './photos.ts'
import { holdRequests, openListFromHome, replyTo } from './workOrders.ts'

const SERIALS = ['INV2021A00317', 'INV2026B04242'] as const
const cameraFile = writeFakeCamera(
  SERIALS.map((text) => ({ kind: 'code128' as const, text, frames: 120 })),
  { gapFrames: 30 },
)
const e2e = useE2eEnvironment({ browserArgs: () => fakeCameraArgs(cameraFile) })
afterAll(() => removeFakeCamera(cameraFile))

const LIST_HASH = '#/pages/operations/operation/operationList'
const FOOTER = ['预约', '出发', '到位', '登记'] as const
const PATHS = {
  list: '/api/opreate/dispatch_index',
  info: '/api/opreate/info',
  appoint: '/api/opreate/appoint',
  door: '/api/opreate/door',
  arrive: '/api/opreate/arrive',
  complete: '/api/opreate/repair_complete',
  repair: '/api/opreate/repair',
  repairList: '/api/opreate/repair_list',
  replace: '/api/opreate/opreate_replace',
  bomBefore: '/api/opreate/station_bom_list',
  bom: '/api/opreate/bom_list',
  stop: '/api/opreate/recovery',
  upload: '/api/common/upload',
}

function orderIdOf(name: string): number {
  return e2e.standIn.db.prepare('SELECT id FROM operation_orders WHERE name = ?').pluck().get(name) as number
}

function storedStatus(id: number): number {
  return e2e.standIn.db.prepare('SELECT status FROM operation_orders WHERE id = ?').pluck().get(id) as number
}

function stationOf(name: string): { latitude: number; longitude: number } {
  const order = MAINTAINER_ORDERS.find((entry) => entry.name === name)!
  const [longitude, latitude] = order.lnglat.split(',').map(Number)
  return { latitude, longitude }
}

/** Signs in as the maintainer and opens the list from the home menu, once page 1 is drawn. */
async function openList(phone: Phone): Promise<void> {
  await openListFromHome(phone, e2e.standIn.baseUrl, { account: 'maintainer', entry: '运维工单', hash: LIST_HASH, endpoint: PATHS.list })
}

/** A screenshot of what the page shows now, and axe over it. */
async function look(page: Page, name: string): Promise<void> {
  await screenshot(page, name)
  await expectAccessible(page, name)
}

function rowOf(page: Page, name: string) {
  return page.locator('article.order', { hasText: '业主：' + name })
}

/** Taps the row of this owner and waits for the order. */
async function openOrder(page: Page, name: string): Promise<void> {
  const info = replyTo(page, PATHS.info)
  await rowOf(page, name).tap()
  await info
}

function dialogWith(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Adds one photo to the named group of the first detail, through the file chooser. */
async function addPhoto(page: Page, caption: string, colour: string): Promise<void> {
  const group = page.getByRole('group', { name: caption })
  const before = await group.getByRole('button', { name: '删除' }).count()
  const chooser = page.waitForEvent('filechooser')
  const stored = replyTo(page, PATHS.upload)
  await group.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(await drawnImage(page, 'image/jpeg', colour))
  await stored
  await expect.poll(() => group.getByRole('button', { name: '删除' }).count()).toBe(before + 1)
  await group.getByText(`${before + 1}/5`).waitFor()
}

function sentFields(phone: Phone, pathname: string): URLSearchParams[] {
  return requestsTo(phone, pathname).map((request) => new URLSearchParams(request.body))
}

describe("a maintainer's order", () => {
  let camera: CameraWatcher
  beforeAll(async () => {
    camera = await watchFakeCamera(e2e.browser, e2e.standIn.origin)
  })
  afterAll(() => camera?.close())

  it('is worked from the appointment to the hand-in and leaves the working states', { timeout: 120_000 }, async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    const owner = '沈国华'
    const id = orderIdOf(owner)
    await openList(phone)
    await expect.poll(() => rowOf(page, owner).locator('.tag').textContent()).toContain('待维修')
    await look(page, 'operation-list')

    await openOrder(page, owner)
    await page.getByRole('heading', { name: '工单详情' }).waitFor()
    await page.getByText('工作状态：').waitFor()
    await look(page, 'operation-appointment')

    // The appointment, three days from now, within the dialog's bounds.
    await page.getByRole('button', { name: '预 约' }).tap()
    const dialog = page.locator('.van-popup', { hasText: '维修预约' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expectToastReadable(page, '请选择预约日期！')
    expect(requestsTo(phone, PATHS.appoint)).toHaveLength(0)
    await dialog.getByRole('button', { name: '日期：请选择日期' }).tap()
    const day = new Date(Date.now() + 3 * 86_400_000 + 8 * 3_600_000)
    const parts = [String(day.getUTCFullYear()), String(day.getUTCMonth() + 1).padStart(2, '0'), String(day.getUTCDate()).padStart(2, '0')]
    await pickInOpenPicker(page, parts)
    await look(page, 'operation-appointment-dialog')
    expect((await page.locator('.van-popup.operation-dialog').boundingBox())?.width).toBe(300)
    const appointed = replyTo(page, PATHS.appoint)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await appointed
    await expectToastReadable(page, '设置成功')
    expect(requestsTo(phone, PATHS.appoint).map((request) => request.body)).toEqual([
      `id=${id}&appoint_date=${parts.join('-')}&token=${new URLSearchParams(requestsTo(phone, PATHS.appoint)[0].body).get('token')}`,
    ])

    // The trip: the map, the navigation, a call confirmation, then to the door.
    await page.getByRole('button', { name: '地图导航' }).waitFor()
    await look(page, 'operation-travel')
    // Chromium takes no geo: address: the web map opens in a new tab (refused here, as every other host).
    const mapPage = context.waitForEvent('page')
    await page.getByRole('button', { name: '地图导航' }).tap()
    const station = stationOf(owner)
    await expect
      .poll(() => phone.blockedRequests.find((address) => address.startsWith('https://www.openstreetmap.org/')))
      .toContain(`mlat=${station.latitude}&mlon=${station.longitude}`)
    await (await mapPage).close()
    await page.getByRole('button', { name: /^联系电话/ }).tap()
    const call = dialogWith(page, '联系电话：')
    await call.waitFor()
    expect(await call.textContent()).toContain('上门维修')
    await call.getByRole('button', { name: '取消' }).tap()
    // The phone may tell where it is (from Shanghai, far from the station).
    await context.grantPermissions(['geolocation'], { origin: e2e.standIn.origin })
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await page.getByRole('button', { name: '上门维修' }).tap()
    const question = dialogWith(page, '是否立即上门维修？')
    await question.getByRole('button', { name: '确定' }).tap()
    await expectToastReadable(page, '设置成功')
    await expect.poll(() => storedStatus(id)).toBe(5)

    // The check-in: refused from Shanghai with the distance, accepted at the station.
    await page.getByRole('button', { name: '到位打卡' }).waitFor()
    // The maintainer's own position beside the station's, both in view.
    await page.getByText('您的位置').waitFor()
    await page.getByRole('img', { name: '地图：电站与您的位置' }).waitFor()
    await expect.poll(() => page.locator('.map .leaflet-marker-icon').count()).toBe(2)
    await look(page, 'operation-arrival')
    const refused = replyTo(page, PATHS.arrive)
    await page.getByRole('button', { name: '到位打卡' }).tap()
    await refused
    await expectToastReadable(page, '当前位置距电站约')
    expect(await page.locator('.van-toast').last().textContent()).toMatch(/当前位置距电站约 \d+(\.\d)? 公里，请在电站 1 公里范围内打卡/)
    expect(storedStatus(id)).toBe(5)
    await context.setGeolocation(station)
    await page.getByRole('button', { name: '到位打卡' }).tap()
    await page.getByText('打卡成功').waitFor()
    const [arrival] = sentFields(phone, PATHS.arrive).slice(-1)
    expect([Number(arrival.get('lng')), Number(arrival.get('lat'))]).toEqual([station.longitude, station.latitude])
    await look(page, 'operation-checked-in')
    await page.getByRole('button', { name: '我知道了' }).tap()
    await page.getByText('维修内容').waitFor()
    await look(page, 'operation-registration')

    // The repair record, with a photo in each group.
    await page.getByRole('button', { name: '添加', exact: true }).first().tap()
    await waitForHash(page, `#/pages/operations/operation/operationRepair?id=${id}&is_repair=0`)
    await page.getByRole('button', { name: '维修项目：请选择维修项目' }).tap()
    await pickInOpenPicker(page, ['逆变器'])
    await page.getByPlaceholder('请输入维修内容').fill('更换直流端子，复测绝缘阻抗正常')
    await addPhoto(page, '维修现场图片', '#3366aa')
    await addPhoto(page, '维修后现场图片', '#33aa66')
    await look(page, 'operation-repair')
    await page.getByRole('button', { name: '保存' }).tap()
    await expectToastReadable(page, '提交成功')
    await page.getByRole('button', { name: '已添加' }).waitFor()
    const repairs = JSON.parse(sentFields(phone, PATHS.repair)[0].get('item') ?? '')
    expect(repairs).toEqual([
      { item: '逆变器', content: '更换直流端子，复测绝缘阻抗正常', images: expect.stringMatching(/^\S+$/), complete_images: expect.stringMatching(/^\S+$/) },
    ])

    // The part replacement: the inverter, both serials from the camera, four photo groups.
    await page.getByRole('button', { name: '添加', exact: true }).tap()
    await waitForHash(page, `#/pages/operations/operation/operationReplace?id=${id}&is_replace=0`)
    const lists = Promise.all([replyTo(page, PATHS.bomBefore), replyTo(page, PATHS.bom)])
    await page.getByRole('button', { name: '物料组：请选择物料组' }).tap()
    await pickInOpenPicker(page, ['逆变器'])
    await lists
    const installed = e2e.standIn.db
      .prepare("SELECT goods_spec FROM station_boms WHERE bom_group = '逆变器' AND station_code = (SELECT json_extract(fields_json, '$.code') FROM operation_orders WHERE id = ?)")
      .pluck()
      .get(id) as string
    await page.getByText(installed, { exact: true }).waitFor()
    await page.getByRole('button', { name: '更换后规格：请选择更换后规格' }).tap()
    const offered = await page.locator('.van-picker:visible .van-picker-column__item').nth(1).textContent()
    await pickInOpenPicker(page, [offered!.trim()])
    for (const [index, label] of ['更换前序列号', '更换后序列号'].entries()) {
      await camera.waitForCode(index)
      await page.getByRole('button', { name: '扫描' + label }).tap()
      await page.locator('.info-row', { hasText: label }).getByText(SERIALS[index]).waitFor({ timeout: 20_000 })
    }
    await look(page, 'operation-replace-serials')
    // A wrong code is cleared ("清除", confirmed) and stays cleared over a reload; then scanned again.
    await page.getByRole('button', { name: '清除更换后序列号' }).tap()
    const confirmClear = dialogWith(page, '确定清除更换后序列号吗？')
    await confirmClear.getByRole('button', { name: '清除' }).tap()
    await page.locator('.info-row', { hasText: '更换后序列号' }).getByText('请扫描').waitFor()
    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    await page.locator('.info-row', { hasText: '更换前序列号' }).getByText(SERIALS[0]).waitFor()
    expect(await page.locator('.info-row', { hasText: '更换后序列号' }).textContent()).toContain('请扫描')
    await camera.waitForCode(1)
    await page.getByRole('button', { name: '扫描更换后序列号' }).tap()
    await page.locator('.info-row', { hasText: '更换后序列号' }).getByText(SERIALS[1]).waitFor({ timeout: 20_000 })
    for (const [caption, colour] of [
      ['维修前现场图片', '#aa3333'],
      ['更换后现场图片', '#33aaaa'],
      ['旧设备铭牌', '#aaaa33'],
      ['新设备铭牌', '#aa33aa'],
    ] as const) {
      await addPhoto(page, caption, colour)
    }
    await look(page, 'operation-replace-photos')
    await page.getByRole('button', { name: '保存' }).tap()
    await expectToastReadable(page, '提交成功')
    await page.getByRole('button', { name: '已添加' }).nth(1).waitFor()
    const [replacement] = JSON.parse(sentFields(phone, PATHS.replace)[0].get('item') ?? '')
    expect(Object.keys(replacement)).toEqual([
      'item', 'before_bom', 'replace_bom', 'before_serial_no', 'replace_serial_no', 'before_img', 'replace_img', 'old_img', 'new_img',
    ])
    expect(replacement).toMatchObject({ item: '逆变器', before_bom: installed, before_serial_no: SERIALS[0], replace_serial_no: SERIALS[1] })

    // The hand-in: back to the list, where the order has left the working states.
    const listAgain = replyTo(page, PATHS.list)
    await page.getByRole('button', { name: '提 交' }).tap()
    await expectToastReadable(page, '登记成功')
    await waitForHash(page, LIST_HASH)
    await listAgain
    expect(storedStatus(id)).toBe(7)
    await expect.poll(() => rowOf(page, owner).locator('.tag').count()).toBe(0)
    await look(page, 'operation-list-after-hand-in')
    expect(requestsTo(phone, PATHS.complete)).toHaveLength(1)
  })

  it('opens a stored repair record under the order\'s own key; a record that did not load says so and loads on a tap', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const owner = '曹永明'
    const id = orderIdOf(owner)
    await openList(phone)
    const info = replyTo(page, PATHS.info)
    await rowOf(page, owner).tap()
    // The single order carries no key: the pages opened from it use the one the order page was opened with.
    expect((await (await info).json()).data).not.toHaveProperty('id')
    await page.getByText('维修内容').waitFor()

    await page.route('**' + PATHS.repairList + '*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统繁忙', data: null }) }),
      { times: 1 },
    )
    await page.getByRole('button', { name: '已添加' }).tap()
    await waitForHash(page, `#/pages/operations/operation/operationRepair?id=${id}&is_repair=1`)
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // Locked: a save now would replace the stored details with none.
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0)
    await look(page, 'operation-repair-not-loaded')

    const stored = replyTo(page, PATHS.repairList)
    await retry.tap()
    await stored
    await retry.waitFor({ state: 'hidden' })
    await expect.poll(() => page.getByPlaceholder('请输入维修内容').inputValue()).toBe('重新设置并网电压保护参数，复测正常')
    await page.getByPlaceholder('请输入维修内容').fill('重新设置并网电压保护参数，复测两次正常')
    const saved = replyTo(page, PATHS.repair)
    await page.getByRole('button', { name: '保存' }).tap()
    await saved
    await expectToastReadable(page, '提交成功')
    await waitForHash(page, `#/pages/operations/operation/operationDetail?id=${id}`)

    await page.getByRole('button', { name: '添加', exact: true }).tap()
    await waitForHash(page, `#/pages/operations/operation/operationReplace?id=${id}&is_replace=0`)
    const lists = Promise.all([replyTo(page, PATHS.bomBefore), replyTo(page, PATHS.bom)])
    await page.getByRole('button', { name: '物料组：请选择物料组' }).tap()
    await pickInOpenPicker(page, ['组件'])
    await lists
    for (const pathname of [PATHS.repairList, PATHS.repair, PATHS.bomBefore, PATHS.bom]) {
      const keys = sentFields(phone, pathname).map((fields) => fields.get('id'))
      expect(keys.length, pathname).toBeGreaterThan(0)
      expect(new Set(keys), pathname).toEqual(new Set([String(id)]))
    }
  })

  it("shows the reviewer's remark on a returned order, on every load", async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const owner = '钱美娟'
    await openList(phone)
    await expect.poll(() => rowOf(page, owner).locator('.tag').textContent()).toContain('重新维修')
    await openOrder(page, owner)
    const remark = MAINTAINER_ORDERS.find((order) => order.name === owner)!.checkContent!
    const dialog = dialogWith(page, '审核意见：' + remark)
    await dialog.waitFor()
    await look(page, 'operation-returned')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await page.getByRole('button', { name: '预 约' }).waitFor()
  })

  it('ends an order whose station generates again from the recovery dialog', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const owner = '陆建新'
    const id = orderIdOf(owner)
    await openList(phone)
    await openOrder(page, owner)
    const dialog = dialogWith(page, '当前电站已正常发电！')
    await dialog.waitFor()
    await look(page, 'operation-recovery')
    const stopped = replyTo(page, PATHS.stop)
    await dialog.getByRole('button', { name: '结束工单' }).tap()
    await stopped
    await expectToastReadable(page, '工单结束')
    await waitForHash(page, LIST_HASH)
    expect(storedStatus(id)).toBe(9)
    expect(sentFields(phone, PATHS.stop).map((fields) => fields.get('id'))).toEqual([String(id)])
  })
})

describe('the O&M screens at the narrowest phone width', () => {
  it('show no serious accessibility violation and do not scroll sideways', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width: 320, height: 640 })
    const check = async (name: string) => {
      await expectAccessible(page, name + ' at 320 px')
      expect.soft(await scrollsSideways(page), `${name} scrolls sideways`).toBe(false)
    }
    await openList(phone)
    await check('list')
    // a checked-in order with a repair recorded: the registration section, then both records
    await openOrder(page, '曹永明')
    await page.getByText('维修内容').waitFor()
    await check('registration section')
    for (const [index, label] of FOOTER.entries()) {
      await page.getByRole('navigation', { name: '工单阶段' }).getByRole('button', { name: label }).tap()
      await check(`section ${index + 1}`)
    }
    await page.getByRole('navigation', { name: '工单阶段' }).getByRole('button', { name: '登记' }).tap()
    const stored = replyTo(page, '/api/opreate/repair_list')
    await page.getByRole('button', { name: '已添加' }).tap()
    await stored
    await page.getByText('明细1').waitFor()
    await check('repair record')
    await page.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '添加', exact: true }).tap()
    await page.getByRole('button', { name: '物料组：请选择物料组' }).waitFor()
    await check('replacement record')
  })
})

describe('a part replacement on a narrow phone', () => {
  it.each([412, 320])('shows a long replacement model whole, and names a group missing from the station (%i px)', async (width) => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width, height: 700 })
    const owner = '曹永明'
    // This station's bill of materials has no distribution box.
    e2e.standIn.db
      .prepare("DELETE FROM station_boms WHERE bom_group = '配电箱' AND station_code = (SELECT json_extract(fields_json, '$.code') FROM operation_orders WHERE id = ?)")
      .run(orderIdOf(owner))
    await openList(phone)
    await openOrder(page, owner)
    await page.getByText('维修内容').waitFor()
    await page.getByRole('button', { name: '添加', exact: true }).tap()

    const lists = Promise.all([replyTo(page, PATHS.bomBefore), replyTo(page, PATHS.bom)])
    await page.getByRole('button', { name: '物料组：请选择物料组' }).tap()
    await pickInOpenPicker(page, ['逆变器'])
    await lists
    await page.getByRole('button', { name: '更换后规格：请选择更换后规格' }).tap()
    const longest = '组串式并网逆变器 20kW 三相 4 路 MPPT'
    await pickInOpenPicker(page, [longest])
    const chosen = page.getByRole('button', { name: '更换后规格：' + longest })
    await chosen.waitFor()
    expect(await chosen.locator('.picker-text').evaluate((node) => node.scrollWidth <= node.clientWidth && node.textContent)).toBe(longest)
    await screenshot(page, `operation-replace-spec-${width}`)
    await expectAccessible(page, `the replacement record at ${width} px`)
    expect(await scrollsSideways(page)).toBe(false)

    const emptyLists = Promise.all([replyTo(page, PATHS.bomBefore), replyTo(page, PATHS.bom)])
    await page.getByRole('button', { name: '物料组：逆变器' }).tap()
    await pickInOpenPicker(page, ['配电箱'])
    await emptyLists
    await page.locator('.info-row', { hasText: '更换前规格' }).getByText('电站物料清单中没有“配电箱”').waitFor()
    await page.getByRole('button', { name: '保存' }).tap()
    const problem = dialogWith(page, '请完善明细 1 内容！')
    await problem.getByText(/更换前规格（电站物料清单中没有“配电箱”，请联系管理员补录）/).waitFor()
    await screenshot(page, `operation-replace-no-bom-${width}`)
    expect(requestsTo(phone, PATHS.replace)).toHaveLength(0)
  })
})

describe('a repair record on a bad day', () => {
  it('keeps the details being edited across a reload of the tab', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openList(phone)
    await openOrder(page, '邹晓红')
    await page.getByText('维修内容').waitFor()
    await page.getByRole('button', { name: '添加', exact: true }).first().tap()
    await page.getByRole('button', { name: '维修项目：请选择维修项目' }).tap()
    await pickInOpenPicker(page, ['配电箱'])
    await page.getByPlaceholder('请输入维修内容').fill('重新打胶密封支架基础')
    await page.getByRole('button', { name: '新增明细' }).tap()
    await page.getByText('明细2').waitFor()

    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    await page.getByText('明细2').waitFor()
    expect(await page.getByPlaceholder('请输入维修内容').first().inputValue()).toBe('重新打胶密封支架基础')
    await page.getByRole('button', { name: '维修项目：配电箱' }).waitFor()
    // and the check still names the first incomplete detail
    await page.getByRole('button', { name: '保存' }).tap()
    await dialogWith(page, '请完善明细 1 内容！').waitFor()
    expect(requestsTo(phone, PATHS.repair)).toHaveLength(0)
  })
})

describe('a hand-in while its reply is on the way', () => {
  it('sends one hand-in however often "提 交" is tapped', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const owner = '曹永明'
    await openList(phone)
    await openOrder(page, owner)
    await page.getByText('维修内容').waitFor()
    const held = await holdRequests(page, PATHS.complete)
    await page.getByRole('button', { name: '提 交' }).tap()
    await page.getByRole('button', { name: '提 交' }).tap({ force: true })
    await page.getByRole('button', { name: '提 交' }).tap({ force: true })
    await expect.poll(() => requestsTo(phone, PATHS.complete).length).toBe(1)
    held.release()
    await expectToastReadable(page, '登记成功')
    await waitForHash(page, LIST_HASH)
    expect(requestsTo(phone, PATHS.complete)).toHaveLength(1)
    expect(storedStatus(orderIdOf(owner))).toBe(7)
  })
})
