// The dispatcher at work against the stand-in's demo orders: an O&M order
// handed to a maintainer (with a second tap while the dispatch is out), an
// order whose station generates again ended from its dialog, and an
// inspection order handed to the demo inspector for a period; each then
// leaves the dispatch list.
import { describe, expect, it } from 'vitest'
import { OperationStatus, InspectionStatus, WARNING_RECOVERED } from '../../server/operations/rules.ts'
import { pickInOpenPicker, requestsTo, expectAccessible, screenshot, scrollsSideways, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'
import { holdRequests, openListFromHome, orderCard, replyTo } from './workOrders.ts'

const e2e = useE2eEnvironment()

const PATHS = {
  operationList: '/api/opreate/index',
  inspectionList: '/api/inspection/index',
  operationDispatch: '/api/opreate/dispatch',
  inspectionDispatch: '/api/inspection/dispatch',
  stop: '/api/opreate/recovery',
  operationInfo: '/api/opreate/info',
} as const

/**
 * Returns the token of the signed-in dispatcher, which lastBody needs to cut it off the request
 * bodies. The list opens on the O&M tab, hence the operation list as the endpoint to wait for.
 */
async function openDispatchList(phone: Phone): Promise<string> {
  const list = { account: 'dispatcher', entry: '运维派工', hash: '#/pages/operations/dispatch/dispatchList', endpoint: PATHS.operationList }
  return openListFromHome(phone, e2e.standIn.baseUrl, list)
}

/**
 * Takes the newest order that meets the condition, since the tests look for its card without
 * loading further pages of the list. With no match the result is undefined in spite of the cast,
 * and the test stops at the first use of its id.
 */
function operationOrder(where: string): { id: number; opreate_code: string } {
  return e2e.standIn.db.prepare(`SELECT id, opreate_code FROM operation_orders WHERE ${where} ORDER BY createtime DESC LIMIT 1`).get() as {
    id: number
    opreate_code: string
  }
}

/**
 * Reads the stored value straight from the database, so a test can check what the service kept and
 * not just what the page shows. Table and column names cannot be bound as parameters, so they are
 * put into the text, while the id is bound. pluck returns the bare value instead of a row.
 */
function column(table: string, name: string, id: number): unknown {
  return e2e.standIn.db.prepare(`SELECT ${name} FROM ${table} WHERE id = ?`).pluck().get(id)
}

/** The order's record is refused by the service: on every request, or on the first one only. */
async function refuseOrderInfo(page: Phone['page'], times: 'all' | 'once'): Promise<void> {
  // Has to be set before the order is opened. The trailing star lets the pattern match with a
  // query string too. With a limit of one the handler steps aside after its first answer and the
  // next request reaches the service; without it the refusal lasts as long as the page.
  await page.route(
    '**' + PATHS.operationInfo + '*',
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统繁忙', data: null }) }),
    times === 'once' ? { times: 1 } : undefined,
  )
}

/** The body of the last request to the path, without the token the hook appends. */
function lastBody(phone: Phone, pathname: string, token: string): string {
  // With no request to the path the body is empty, and the check of the suffix fails with its
  // message instead of a type error. For a token abc,
  // "id=12&dispatch_type=1&person_id=4&token=abc" comes back as
  // "id=12&dispatch_type=1&person_id=4", so the tests can compare the fields and their order
  // exactly.
  const body = requestsTo(phone, pathname).at(-1)?.body ?? ''
  const suffix = '&token=' + encodeURIComponent(token)
  expect(body.endsWith(suffix), `token last in ${body}`).toBe(true)
  return body.slice(0, -suffix.length)
}

describe('dispatching an O&M order', () => {
  it('asks for a maintainer first, sends one dispatch however often "保存信息" is tapped, and the order leaves the list', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openDispatchList(phone)
    await screenshot(page, 'dispatch-list-operation')
    await expectAccessible(page, 'dispatch-list-operation')

    // Orders whose station has recovered are left out, because opening one brings up the dialog
    // that ends it instead of the plain dispatch form.
    const order = operationOrder(`status IN (1, 2) AND warning_status <> ${WARNING_RECOVERED}`)
    const card = orderCard(page, order.opreate_code)
    await expect.poll(() => card.innerText()).toContain('运维类型：电站维修')
    await card.tap()
    await waitForHash(page, '#/pages/operations/dispatch/operationDispatch?id=' + order.id)
    await page.getByText('项目编号').waitFor()
    await expect.poll(() => page.locator('.info').first().innerText()).toContain(order.opreate_code)

    await page.getByRole('button', { name: '保存信息' }).tap()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('请选择运维员！')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // The missing maintainer is caught on the page: the message came without a request having been
    // sent.
    expect(requestsTo(phone, PATHS.operationDispatch)).toHaveLength(0)

    await page.getByRole('button', { name: '运维员：请选择运维员' }).tap()
    await pickInOpenPicker(page, ['钱师傅'])
    await screenshot(page, 'dispatch-operation-confirmation')
    await expectAccessible(page, 'dispatch-operation-confirmation')

    // Hold the dispatch on its way, so that the second tap comes while it is out.
    const { release } = await holdRequests(page, PATHS.operationDispatch)
    const button = page.getByRole('button', { name: '保存信息' })
    await button.tap()
    // A held request is already counted here, so this proves that the first dispatch is out before
    // the next taps are made.
    await expect.poll(() => requestsTo(phone, PATHS.operationDispatch).length).toBe(1)
    // The force option skips Playwright's own checks that the button is enabled and uncovered.
    // Without it a button blocked during the dispatch would make the tap wait, and the repeated
    // taps would not be tried.
    await button.tap({ force: true })
    await button.tap({ force: true })
    const stored = replyTo(page, PATHS.operationDispatch)
    // The page goes back to the list by itself once the dispatch is stored, so the wait for the
    // list is set up before the release, together with the one for the dispatch.
    const listAgain = replyTo(page, PATHS.operationList)
    release()
    await stored
    // Counted after the reply, when the extra taps have had their chance: three taps, one request.
    expect(requestsTo(phone, PATHS.operationDispatch)).toHaveLength(1)
    const person = e2e.standIn.db.prepare("SELECT id FROM staff WHERE kind = 'maintainer' AND nickname = '钱师傅'").pluck().get()
    expect(lastBody(phone, PATHS.operationDispatch, token)).toBe(`id=${order.id}&dispatch_type=1&person_id=${person}`)
    await page.getByText('提交成功').waitFor()

    await waitForHash(page, '#/pages/operations/dispatch/dispatchList')
    // Without the fresh list, the count of zero below could come from a list that has not been
    // filled yet and would prove nothing.
    await listAgain
    await expect.poll(() => orderCard(page, order.opreate_code).count()).toBe(0)
    expect([column('operation_orders', 'status', order.id), column('operation_orders', 'dispatch_person_name', order.id)]).toEqual([
      OperationStatus.Appointment,
      '钱师傅',
    ])
  })

  it('dispatches an order whose record did not load, saying so under the header', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openDispatchList(phone)
    const order = operationOrder(`status IN (1, 2) AND warning_status <> ${WARNING_RECOVERED}`)
    // Refusing the record on each request keeps the page in its failed state right through the
    // dispatch, so nothing here can depend on a late load.
    await refuseOrderInfo(page, 'all')
    await orderCard(page, order.opreate_code).tap()
    await page.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    await screenshot(page, 'dispatch-operation-not-loaded')
    await expectAccessible(page, 'dispatch-operation-not-loaded')
    await page.setViewportSize({ width: 320, height: 640 })
    await screenshot(page, 'dispatch-operation-not-loaded-320')
    expect(await scrollsSideways(page)).toBe(false)

    await page.getByRole('button', { name: '运维员：请选择运维员' }).tap()
    await pickInOpenPicker(page, ['钱师傅'])
    const stored = replyTo(page, PATHS.operationDispatch)
    await page.getByRole('button', { name: '保存信息' }).tap()
    await stored
    const person = e2e.standIn.db.prepare("SELECT id FROM staff WHERE kind = 'maintainer' AND nickname = '钱师傅'").pluck().get()
    // The same body as for a loaded order: the order's id, the type and the person chosen are
    // enough, and none of it needs the record.
    expect(lastBody(phone, PATHS.operationDispatch, token)).toBe(`id=${order.id}&dispatch_type=1&person_id=${person}`)
    await page.getByText('提交成功').waitFor()
    await waitForHash(page, '#/pages/operations/dispatch/dispatchList')
    expect(column('operation_orders', 'status', order.id)).toBe(OperationStatus.Appointment)
  })

  it('offers to end an order whose station generates again when it loads only on a retry', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openDispatchList(phone)
    const order = operationOrder(`status IN (1, 2) AND warning_status = ${WARNING_RECOVERED}`)
    await refuseOrderInfo(page, 'once')
    await orderCard(page, order.opreate_code).tap()
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // Set up after the failed state has shown, so the refused reply cannot answer it; it waits for
    // the reply to the retry.
    const loaded = replyTo(page, PATHS.operationInfo)
    await retry.tap()
    await loaded
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('当前电站已正常发电！')
    await retry.waitFor({ state: 'hidden' })
    // The dialog's one button ends the order. The test stops at the offer and leaves the order as
    // it was.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['结束工单'])
  })

  it('offers to end an order whose station generates again, and ends it', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openDispatchList(phone)
    const order = operationOrder(`status IN (1, 2) AND warning_status = ${WARNING_RECOVERED}`)
    await orderCard(page, order.opreate_code).tap()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('当前电站已正常发电！')
    // The page is filled behind the dialog.
    await expect.poll(() => page.locator('.info').first().innerText()).toContain(order.opreate_code)
    await screenshot(page, 'dispatch-operation-recovered')
    await expectAccessible(page, 'dispatch-operation-recovered')
    // With no second button the dialog gives no way to cancel and go on to a dispatch.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['结束工单'])

    const ended = replyTo(page, PATHS.stop)
    await dialog.getByRole('button', { name: '结束工单' }).tap()
    await ended
    await page.getByText('工单结束').waitFor()
    await waitForHash(page, '#/pages/operations/dispatch/dispatchList')
    await expect.poll(() => orderCard(page, order.opreate_code).count()).toBe(0)
    // The list has dropped the order, and the stored status shows that it was ended and not merely
    // filtered out of view.
    expect(column('operation_orders', 'status', order.id)).toBe(OperationStatus.Ended)
  })
})

describe('dispatching an inspection order', () => {
  it('keeps the search across the tabs, opens only orders awaiting dispatch and hands one to the demo inspector for a period', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openDispatchList(phone)
    const order = e2e.standIn.db
      .prepare('SELECT id, inspection_code, owner_names FROM inspection_orders WHERE status IN (1, 2) ORDER BY createtime DESC LIMIT 1')
      .get() as { id: number; inspection_code: string; owner_names: string }
    // An inspection order can cover several stations, with the owners' names joined by commas;
    // "A,B" gives the search word A. The whole string would not do as one person's name.
    const owner = order.owner_names.split(',')[0]

    await page.getByRole('searchbox', { name: '搜索业主姓名或地址' }).fill(owner)
    const searched = replyTo(page, PATHS.operationList)
    await page.getByRole('searchbox', { name: '搜索业主姓名或地址' }).press('Enter')
    await searched
    // A search starts again at page 1, and the name is sent percent-encoded, as the Chinese
    // characters require.
    expect(lastBody(phone, PATHS.operationList, token)).toBe(`keyword=${encodeURIComponent(owner)}&page=1&limit=10&scan_status=0`)

    // Hold the other tab's page 1: meanwhile the old rows stay, without the loading text.
    const operationRows = await page.locator('article.order').count()
    const { release } = await holdRequests(page, PATHS.inspectionList)
    await page.getByRole('tab', { name: '巡检派工' }).tap()
    // The request has to be on its way before the rows are looked at, or the checks below would
    // describe the page before the change of tab. Its body then shows that the search word has
    // moved to the other list.
    await expect.poll(() => requestsTo(phone, PATHS.inspectionList).length).toBe(1)
    expect(lastBody(phone, PATHS.inspectionList, token)).toBe(`keyword=${encodeURIComponent(owner)}&page=1&limit=10&scan_status=0`)
    expect(await page.locator('.list-footer:has-text("加载中 ...")').count()).toBe(0)
    expect(await page.locator('article.order').count()).toBe(operationRows)
    // Set up while the request is still held, since the reply can follow the release at once.
    const tabLoad = replyTo(page, PATHS.inspectionList)
    release()
    await tabLoad
    await orderCard(page, order.inspection_code).waitFor()
    await expect.poll(() => orderCard(page, order.inspection_code).innerText()).toContain('运维类型：电站保养')
    await screenshot(page, 'dispatch-list-inspection')
    await expectAccessible(page, 'dispatch-list-inspection')

    await orderCard(page, order.inspection_code).tap()
    await waitForHash(page, '#/pages/operations/dispatch/inspectionDispatch?id=' + order.id)
    // The table is compared with the stations stored for the order, so a missing or doubled row
    // shows up whatever the demo data holds. The check of the first two numbers needs an order
    // with at least two stations.
    const stationCount = e2e.standIn.db.prepare('SELECT COUNT(*) FROM inspection_stations WHERE order_id = ?').pluck().get(order.id) as number
    await expect.poll(() => page.locator('table.stations tbody tr').count()).toBe(stationCount)
    const numbers = await page.locator('table.stations tbody tr td:first-child').allInnerTexts()
    expect(numbers.slice(0, 2)).toEqual(['01', '02'])

    await page.getByRole('button', { name: '确认' }).tap()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('请选择巡检员！')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The same locator serves for the next message too. Waiting until this dialog is gone keeps
    // the next step from meeting the old one.
    await dialog.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '巡检员：请选择巡检员' }).tap()
    await pickInOpenPicker(page, ['赵运维'])
    // With the inspector chosen, the next tap gets as far as the missing start date: the form
    // names one missing entry at a time, the person before the period.
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => dialog.innerText()).toContain('请选择开始日期！')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })

    // Adding eight hours before cutting the date out of the ISO text gives the calendar day at
    // UTC+8, whatever zone the test runs in: at 17:00 UTC the clock there says 01:00 and the day
    // is already the next one. The end date is seven days on, worked out the same way.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const later = new Date(Date.now() + 8 * 3600_000 + 7 * 86_400_000).toISOString().slice(0, 10)
    await page.getByRole('button', { name: '开始日期' }).tap()
    // The date is split into year, month and day, one value for each column of the picker, with
    // the leading zeros kept.
    await pickInOpenPicker(page, today.split('-'))
    await page.getByRole('button', { name: '结束日期' }).tap()
    await pickInOpenPicker(page, later.split('-'))
    await screenshot(page, 'dispatch-inspection-confirmation')
    await expectAccessible(page, 'dispatch-inspection-confirmation')

    // A reload keeps the choices.
    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    // The buttons carry the chosen values in their names, so finding them by name after the reload
    // proves that the person and both dates came back.
    await page.getByRole('button', { name: '巡检员：赵运维' }).waitFor()
    await page.getByRole('button', { name: today }).waitFor()
    await page.getByRole('button', { name: later }).waitFor()

    const stored = replyTo(page, PATHS.inspectionDispatch)
    await page.getByRole('button', { name: '确认' }).tap()
    await stored
    const person = e2e.standIn.db.prepare("SELECT id FROM staff WHERE kind = 'inspector' AND nickname = '赵运维'").pluck().get()
    // The period is one field, both dates joined by " - ", whose spaces arrive as %20. The id is
    // looked up among the inspectors, because the staff table holds maintainers as well.
    expect(lastBody(phone, PATHS.inspectionDispatch, token)).toBe(
      `id=${order.id}&type=1&person_id=${person}&inspection_date=${today}%20-%20${later}`,
    )
    await page.getByText('提交成功').waitFor()
    await waitForHash(page, '#/pages/operations/dispatch/dispatchList')
    // Polled, because the list page may still be loading when its hash appears. The stored status
    // checked next does not depend on what the list shows.
    await expect.poll(() => orderCard(page, order.inspection_code).count()).toBe(0)
    expect(column('inspection_orders', 'status', order.id)).toBe(InspectionStatus.Dispatched)
  })
})
