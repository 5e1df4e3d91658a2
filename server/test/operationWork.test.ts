/*
 * Drives operation orders through the HTTP routes, from the appointment to the hand-in and back
 * after a rejection. The main path is status 3, appointment to 4, departure to 5, check-in to 6
 * and hand-in to 7; a rejected order returns to 3. Tests pick a seeded order by its owner's name
 * according to the stage they need, act on it as a signed-in account, then read it again to see
 * what was stored. Refusals arrive as a reply with code 0 and a message, so a test that expects
 * one usually also checks that the order or its details stayed as they were.
 */
import { describe, expect, it } from 'vitest'
import { reviewOperationOrder } from '../operations/review.ts'
import { operationOrderTable } from '../operations/tables.ts'
import { BOM_GROUPS } from '../operations/bom.ts'
import { stationSpecs } from '../operations/stationBoms.ts'
import { MAINTAINER_ORDERS } from '../seed/operationWork.ts'
import { findUserByAccount } from '../repos/users.ts'
import { createTestApp, signedInApp, STORED_PHOTO, TEST_START_MS, type TestApp } from './helper.ts'

/** The seeded order of the maintainer's list whose owner is `name`. */
function orderOf(test: TestApp, name: string) {
  // The keyword only narrows the list, so the exact name is compared afterwards. Only the first
  // ten matches are looked at; a name that is not among them throws, which keeps a test from going
  // on with no order.
  const { rows } = operationOrderTable.list(test.db, { keyword: name, page: 1, limit: 10 })
  const row = rows.find((entry) => entry.name === name)
  if (!row) throw new Error(`no seeded order of ${name}`)
  return row as { id: number; status: number; lnglat: string }
}

/**
 * Each name stands for an order at a known stage: this one waits at status 3 for its appointment,
 * `ARRIVAL` is at 5 and `REGISTERED` at 6. Changing the stage of a seeded order breaks the tests
 * that rely on it.
 */
const FRESH = '沈国华'
/**
 * Also at status 3, but with check_status -1, as a rejection leaves it.
 */
const RETURNED = '钱美娟'
const TRAVEL = '蒋文龙'
const ARRIVAL = '韩丽萍'
const REGISTERED = '曹永明'
const HANDED_IN = '顾桂英'

/** The fresh order's station, longitude first. */
const [stationLng, stationLat] = MAINTAINER_ORDERS[0].lnglat.split(',')

/**
 * `post` sends with the maintainer's token and resolves to the parsed body, so its results are
 * used directly. `test.post` resolves to the raw reply instead, and needs a token passed in and
 * `.json()` called on the result.
 */
async function maintainer() {
  const test = await signedInApp('maintainer')
  return { test, token: test.token, post: test.call }
}

/**
 * The routes take the details as JSON text inside the `item` field, not as a nested list, hence
 * the stringify here. Comparisons with a stored list parse it back first.
 */
const repairItem = JSON.stringify([{ item: '逆变器', content: '更换直流端子并复测绝缘', images: STORED_PHOTO, complete_images: STORED_PHOTO }])

describe("the maintainer's list", () => {
  it('holds only the orders dispatched to the signed-in maintainer, newest first, with what the rows show', async () => {
    const { post } = await maintainer()
    const reply = await post('/api/opreate/dispatch_index', { page: 1, limit: 20 })
    expect(reply.code).toBe(1)
    expect(reply.data.total).toBe(MAINTAINER_ORDERS.length)
    // The seeds are listed oldest first and the reply newest first. `map` makes a new array, so
    // `reverse` leaves the shared seed list in its order.
    expect(reply.data.data.map((row: { name: string }) => row.name)).toEqual(MAINTAINER_ORDERS.map((order) => order.name).reverse())
    expect(Object.keys(reply.data.data[0])).toEqual(
      expect.arrayContaining(['id', 'opreate_code', 'status', 'check_status', 'keep_state', 'name', 'mobile', 'address', 'project_code', 'dispatchtime', 'dispatch_person_name']),
    )
    expect(reply.data.data[0].dispatch_person_name).toBe('赵运维')
  })

  it.each([
    ['an owner', '钱美娟', ['钱美娟']],
    ['a place in the address', '长兴县', ['蒋文龙']],
    ['a wildcard, literally', '%', []],
  ])('finds by %s', async (_case, keyword, names) => {
    // As a LIKE pattern `%` would match all rows; the empty result shows that the keyword is
    // matched as plain text.
    const { post } = await maintainer()
    const reply = await post('/api/opreate/dispatch_index', { page: 1, limit: 10, keyword })
    expect(reply.data.data.map((row: { name: string }) => row.name)).toEqual(names)
  })

  it('is empty for another maintainer, and refused to a group without O&M orders', async () => {
    const test = await createTestApp()
    const other = findUserByAccount(test.db, 'maintainer')
    // Taking the maintainer's orders away leaves an account that may use the list but has nothing
    // in it. It gets an empty page with total 0, whereas the surveyor's group is refused outright.
    test.db.prepare('UPDATE operation_orders SET dispatch_user_id = NULL WHERE dispatch_user_id = ?').run(other?.id)
    const token = await test.login('maintainer')
    expect((await test.post('/api/opreate/dispatch_index', { page: 1, limit: 10 }, { token })).json().data).toEqual({ data: [], total: 0 })
    const surveyor = await test.login('surveyor')
    expect((await test.post('/api/opreate/dispatch_index', { page: 1, limit: 10 }, { token: surveyor })).json()).toMatchObject({
      code: 0,
      msg: '您无权进行此操作！',
    })
  })
})

describe('working an order through its stages', () => {
  it('goes from the appointment to the hand-in, each step once', async () => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, FRESH)
    // Reads the order anew at each call, so the checks below see the stored state and not just the
    // reply of the step before.
    const info = async () => (await post('/api/opreate/info', { id })).data

    expect(await post('/api/opreate/appoint', { id, appoint_date: '2026-01-20' })).toEqual({ code: 1, msg: '设置成功', data: null })
    expect(await info()).toMatchObject({ status: 4, appoint_date: '2026-01-20' })

    expect(await post('/api/opreate/door', { id })).toMatchObject({ code: 1 })
    expect((await info()).status).toBe(5)

    // Moves the app's clock before the check-in. The start is 10:00 in China, so three hours later
    // the arrival must read 13:00:00; a time taken from the start or written in UTC (05:00) would
    // fail.
    test.clock.now = TEST_START_MS + 3 * 3600 * 1000
    // The position sent is the station's own, so the distance is 0 and cannot be what refuses the
    // step.
    expect(await post('/api/opreate/arrive', { id, lng: stationLng, lat: stationLat })).toMatchObject({ code: 1, msg: '打卡成功' })
    expect(await info()).toMatchObject({ status: 6, arrive_time: '2026-01-15 13:00:00', is_repair: 0 })

    // Status 6 alone is not enough to hand in: with `is_repair` still 0 the step is refused, and
    // the same call succeeds once a detail is stored.
    expect(await post('/api/opreate/repair_complete', { id })).toEqual({ code: 0, msg: '请先添加维修内容', data: null })
    expect(await post('/api/opreate/repair', { id, item: repairItem })).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await info()).is_repair).toBe(1)
    expect((await post('/api/opreate/repair_list', { id })).data).toEqual(JSON.parse(repairItem))

    expect(await post('/api/opreate/repair_complete', { id })).toMatchObject({ code: 1, msg: '登记成功' })
    // At status 7 the details are closed as well, so the same repair list that was accepted at 6
    // is now refused.
    expect((await info()).status).toBe(7)
    // handed in: nothing more to do
    expect((await post('/api/opreate/repair', { id, item: repairItem })).code).toBe(0)
  })

  it.each([
    // action, fields, order (by owner) in the wrong stage
    ['/api/opreate/appoint', { appoint_date: '2026-01-20' }, TRAVEL, '该工单当前不能预约'],
    ['/api/opreate/door', {}, FRESH, '该工单当前不能上门维修'],
    ['/api/opreate/door', {}, ARRIVAL, '该工单当前不能上门维修'],
    ['/api/opreate/arrive', { lng: stationLng, lat: stationLat }, TRAVEL, '该工单当前不能打卡'],
    ['/api/opreate/repair_complete', {}, ARRIVAL, '该工单当前不能提交'],
    ['/api/opreate/repair_complete', {}, HANDED_IN, '该工单当前不能提交'],
    ['/api/opreate/repair', { item: repairItem }, ARRIVAL, '该工单当前不能登记'],
    ['/api/opreate/opreate_replace', { item: '[]' }, TRAVEL, '该工单当前不能登记'],
  ])('%s refuses an order in the wrong stage', async (url, fields, owner, msg) => {
    const { test, post } = await maintainer()
    const { id, status } = orderOf(test, owner)
    // The fields sent are valid in themselves, so only the stage can cause the refusal, and the
    // message differs by action.
    expect(await post(url, { id, ...fields })).toEqual({ code: 0, msg, data: null })
    // Looks the order up again, because a refusal must not move it to another stage.
    expect(orderOf(test, owner).status).toBe(status)
  })

  it('refuses a second appointment of an order that has one', async () => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, FRESH)
    // Sets the date but leaves the status at 3, which making an appointment would have moved to 4.
    // The stage check passes in this state, so the refusal must come from the date already
    // present.
    test.db.prepare("UPDATE operation_orders SET appoint_date = '2026-01-18' WHERE id = ?").run(id)
    expect(await post('/api/opreate/appoint', { id, appoint_date: '2026-01-20' })).toEqual({ code: 0, msg: '该工单已预约', data: null })
    // The earlier date survives; the refused call neither replaced it nor moved the order on.
    expect((await post('/api/opreate/info', { id })).data).toMatchObject({ status: 3, appoint_date: '2026-01-18' })
  })

  it.each([
    ['/api/opreate/appoint', { appoint_date: '2026-01-20' }, FRESH],
    ['/api/opreate/door', {}, TRAVEL],
    ['/api/opreate/arrive', { lng: '121.1769', lat: '30.9573' }, ARRIVAL],
    ['/api/opreate/repair_complete', {}, REGISTERED],
    ['/api/opreate/repair', { item: repairItem }, REGISTERED],
    ['/api/opreate/repair_list', {}, REGISTERED],
    ['/api/opreate/station_bom_list', { group: '逆变器' }, REGISTERED],
  ])('%s refuses an order dispatched to someone else', async (url, fields, owner) => {
    const { test, post } = await maintainer()
    const { id, status } = orderOf(test, owner)
    const other = findUserByAccount(test.db, 'admin')
    // Each order is at a stage where its action would be accepted, so only the change of
    // maintainer can explain the refusal. The reply says the order does not exist, not that the
    // account lacks the right.
    test.db.prepare('UPDATE operation_orders SET dispatch_user_id = ? WHERE id = ?').run(other?.id, id)
    expect(await post(url, { id, ...fields })).toMatchObject({ code: 0, msg: '工单不存在' })
    expect(orderOf(test, owner).status).toBe(status)
  })

  it.each([
    ['yesterday', '2026-01-14', '预约日期须在 2026-01-15 至 2027-01-15 之间'],
    ['beyond a year', '2027-01-16', '预约日期须在 2026-01-15 至 2027-01-15 之间'],
    ['none', '', '请选择预约日期！'],
    ['no day', '2026-02-30', '预约日期格式错误'],
  ])('refuses an appointment date of %s', async (_case, appoint_date, msg) => {
    // The test clock stands on 2026-01-15 in China. The first two dates lie one day outside either
    // end of the allowed year, so an end shifted by a day would show here.
    const { test, post } = await maintainer()
    const { id } = orderOf(test, FRESH)
    expect(await post('/api/opreate/appoint', { id, appoint_date })).toEqual({ code: 0, msg, data: null })
    expect(orderOf(test, FRESH).status).toBe(3)
  })

  it('refuses a check-in far from the station with the distance, and one without a position', async () => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, ARRIVAL)
    // the station at 121.1769,30.9573; People's Square in Shanghai is 41.5 km away
    expect(await post('/api/opreate/arrive', { id, lng: '121.4737', lat: '31.2304' })).toEqual({
      code: 0,
      msg: '当前位置距电站约 41.5 公里，请在电站 1 公里范围内打卡',
      data: null,
    })
    // A longitude that is no number is reported as a missing position, not as a distance.
    expect(await post('/api/opreate/arrive', { id, lng: 'x', lat: '30.9573' })).toMatchObject({ msg: '未获取到当前位置，请重新打卡' })
    // Both refusals left the order at 5, which is why the nearer check-in below can still succeed
    // on the same order. Its latitude is raised by 600 / 111195, about 0.0054 degrees.
    expect(orderOf(test, ARRIVAL).status).toBe(5)
    // 600 m north is within the kilometre
    expect(await post('/api/opreate/arrive', { id, lng: '121.1769', lat: String(30.9573 + 600 / 111_195) })).toMatchObject({ code: 1 })
  })

  it('takes the distance from the setting', async () => {
    // The same 600 m that pass with the default kilometre are refused at 200 m, and the message
    // quotes the configured limit.
    const test = await createTestApp({ settings: { arrivalMaxDistanceM: 200 } })
    const token = await test.login('maintainer')
    const { id } = orderOf(test, ARRIVAL)
    const reply = await test.post('/api/opreate/arrive', { id, lng: '121.1769', lat: String(30.9573 + 600 / 111_195) }, { token })
    expect(reply.json()).toMatchObject({ code: 0, msg: '当前位置距电站约 600 米，请在电站 200 米范围内打卡' })
  })
})

describe('repair and replacement records', () => {
  it('keeps the repair details whole, and an empty list clears the flag', async () => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, REGISTERED)
    // The seeded order already holds one detail, so the empty list below really removes something.
    expect((await post('/api/opreate/repair_list', { id })).data).toHaveLength(1)
    expect(await post('/api/opreate/repair', { id, item: '[]' })).toMatchObject({ code: 1 })
    // A submission replaces the stored list as a whole; nothing is merged with the earlier
    // details. With no detail left `is_repair` falls back to 0, and that flag is what the hand-in
    // looks at.
    expect((await post('/api/opreate/repair_list', { id })).data).toEqual([])
    expect((await post('/api/opreate/info', { id })).data.is_repair).toBe(0)
  })

  it('offers the station’s own models and the catalogue of a group', async () => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, REGISTERED)
    const before = await post('/api/opreate/station_bom_list', { id, group: '逆变器' })
    // The station has exactly one model in this group. An extra row would fail the comparison,
    // while the id may be any number.
    expect(before.data).toEqual([{ id: expect.any(Number), goods_spec: expect.stringContaining('逆变器') }])
    const offered = await post('/api/opreate/bom_list', { id, group: '逆变器' })
    expect(offered.data.length).toBeGreaterThan(1)
    expect(offered.data.every((spec: { goods_spec: string }) => spec.goods_spec.includes('逆变器'))).toBe(true)
    // An unknown group is refused, so a mistyped name does not pass for a group without models.
    expect(await post('/api/opreate/bom_list', { id, group: '电池' })).toMatchObject({ code: 0, msg: '物料组不存在' })
  })

  it('stores replacement details with a model of the group, and gives them back', async () => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, REGISTERED)
    const offered = (await post('/api/opreate/bom_list', { id, group: '逆变器' })).data
    // The two parts are identified differently: the old one by the text of the station's own
    // model, the new one by its key in the catalogue. Both are taken from the replies, so the
    // detail holds values the service itself offered. `offered[1]` needs at least two models in
    // the group.
    const detail = {
      item: '逆变器',
      before_bom: (await post('/api/opreate/station_bom_list', { id, group: '逆变器' })).data[0].goods_spec,
      replace_bom: offered[1].id,
      before_serial_no: 'INV2023A0001',
      replace_serial_no: 'INV2026B0042',
      before_img: STORED_PHOTO,
      replace_img: STORED_PHOTO,
      old_img: STORED_PHOTO,
      new_img: STORED_PHOTO,
    }
    expect(await post('/api/opreate/opreate_replace', { id, item: JSON.stringify([detail]) })).toMatchObject({ code: 1 })
    expect((await post('/api/opreate/replace_list', { id })).data).toEqual([detail])
    expect((await post('/api/opreate/info', { id })).data.is_replace).toBe(1)
    // The model key stays the same and only the group changes, so a key is valid only together
    // with its own group.
    const wrongGroup = { ...detail, item: '组件' }
    expect(await post('/api/opreate/opreate_replace', { id, item: JSON.stringify([wrongGroup]) })).toMatchObject({
      code: 0,
      msg: '明细 1 的更换后规格不存在',
    })
    // The refused submission leaves the earlier list in place.
    expect((await post('/api/opreate/replace_list', { id })).data).toEqual([detail])
  })
})

describe('who may work orders', () => {
  // Opening and working are separate rights: admin and lead pass these routes but are refused the
  // writes below.
  const READS = [
    '/api/opreate/dispatch_index',
    '/api/opreate/repair_list',
    '/api/opreate/replace_list',
    '/api/opreate/station_bom_list',
    '/api/opreate/bom_list',
  ]
  // An empty replacement list is a valid submission, so a refusal of it comes from the account and
  // not from the content.
  const WRITES: [string, Record<string, unknown>][] = [
    ['/api/opreate/repair', { item: repairItem }],
    ['/api/opreate/opreate_replace', { item: '[]' }],
  ]
  // Group 8 opens and works the O&M orders dispatched to it; group 1 opens any and works none; every other group is refused.
  it.each([
    ['maintainer', true, true],
    ['admin', true, false],
    ['lead', true, false],
    ['surveyor', false, false],
    ['installer', false, false],
    ['dispatcher', false, false],
    ['crew', false, false],
    ['visitor', false, false],
  ])('%s may open orders: %s, work them: %s', async (account, reads, works) => {
    const test = await createTestApp()
    const token = await test.login(account)
    // This order is at status 6, where details may be registered, so the stage does not stand in
    // the way of the writes.
    const { id } = orderOf(test, REGISTERED)
    const refused = { code: 0, msg: '您无权进行此操作！', data: null }
    for (const url of READS) {
      // One body serves all the reads: the page fields are for the list, the id and group for the
      // other routes. The url passed to `expect` names the failing route in the loop.
      const reply = await test.post(url, { id, page: 1, limit: 10, group: '逆变器' }, { token })
      // Checked before the branch, so refused replies must carry the header too.
      expect(reply.headers['cache-control'], url).toBe('no-store')
      if (reads) expect(reply.json().code, url).toBe(1)
      else expect(reply.json(), url).toEqual(refused)
    }
    for (const [url, fields] of WRITES) {
      const reply = (await test.post(url, { id, ...fields }, { token })).json()
      if (works) expect(reply.code, url).toBe(1)
      else expect(reply, url).toEqual(refused)
    }
    // Storing details does not hand the order in; it stays at 6 even for the account that may
    // write.
    expect(orderOf(test, REGISTERED).status).toBe(6)
  })

  it('gives the admin no list of its own: orders are dispatched to maintainers', async () => {
    const test = await createTestApp()
    const token = await test.login('admin')
    // The list depends on whom an order is dispatched to, not on the right to open it, so the
    // admin gets an empty page and no refusal.
    expect((await test.post('/api/opreate/dispatch_index', { page: 1, limit: 10 }, { token })).json().data).toEqual({ data: [], total: 0 })
  })

  it('returns a rejected hand-in to the appointment with the remark and no appointment, to be worked again', async () => {
    const { test, post } = await maintainer()
    const seeded = orderOf(test, RETURNED)
    // The seeded returned order must look like one that really went through a rejection, which the
    // second half of this test produces.
    expect((await post('/api/opreate/info', { id: seeded.id })).data).toMatchObject({ status: 3, check_status: -1, appoint_date: '' })

    const { id } = orderOf(test, HANDED_IN)
    // The review is called directly on the database, without a route. It takes the order's id as
    // text.
    reviewOperationOrder(test.db, { order: String(id), verdict: 'reject', remark: '请补拍维修后照片', nowSeconds: 1 })
    expect((await post('/api/opreate/info', { id })).data).toMatchObject({
      status: 3,
      check_status: -1,
      check_content: '请补拍维修后照片',
      appoint_date: '',
      arrive_time: '',
    })
    // This works only because the rejection emptied the appointment date: an order that still has
    // one is refused as already appointed, even at status 3.
    expect(await post('/api/opreate/appoint', { id, appoint_date: '2026-01-16' })).toMatchObject({ code: 1 })
  })

  it.each([
    ['/api/opreate/repair', '/api/opreate/repair_list', [{ item: '其他', content: '清洗组件', images: 'javascript:alert(1)', complete_images: STORED_PHOTO }], '明细 1 的维修现场图片不是本系统上传的图片，请重新上传'],
    [
      '/api/opreate/opreate_replace',
      '/api/opreate/replace_list',
      [{ item: '逆变器', before_bom: '别的电站的逆变器', replace_bom: 201, before_serial_no: 'A', replace_serial_no: 'B', before_img: STORED_PHOTO, replace_img: STORED_PHOTO, old_img: STORED_PHOTO, new_img: STORED_PHOTO }],
      '明细 1 的更换前规格不是本电站的物料',
    ],
    [
      '/api/opreate/opreate_replace',
      '/api/opreate/replace_list',
      [{ item: '组件', before_bom: '单晶组件', replace_bom: 101, before_serial_no: 'A', replace_serial_no: 'B', before_img: STORED_PHOTO, replace_img: STORED_PHOTO, old_img: `https://evil.example${STORED_PHOTO}`, new_img: STORED_PHOTO }],
      '明细 1 的旧设备铭牌不是本系统上传的图片，请重新上传',
    ],
  ])('%s refuses details the service cannot have, and keeps the stored ones', async (url, listUrl, details, msg) => {
    const { test, post } = await maintainer()
    const { id } = orderOf(test, REGISTERED)
    // The list before the call is the reference, so the comparison holds whether or not the order
    // was seeded with details of that kind.
    const before = (await post(listUrl, { id })).data
    // The last case puts another host in front of the stored photo's address. Ending in a known
    // path is not enough; the address as a whole must be the service's own.
    expect(await post(url, { id, item: JSON.stringify(details) })).toEqual({ code: 0, msg, data: null })
    expect((await post(listUrl, { id })).data).toEqual(before)
  })
})

describe('the seeded bills of materials', () => {
  it('give every station of a seeded O&M or inspection order a model in each material group', async () => {
    const test = await createTestApp()
    // UNION drops repeated codes, so a station with several orders is counted and checked once.
    // `pluck` returns the bare codes instead of row objects.
    const stationCodes = test.db
      .prepare(`SELECT json_extract(fields_json, '$.code') FROM operation_orders UNION SELECT code FROM inspection_stations`)
      .pluck()
      .all() as string[]
    // Without this check an empty result would let the test pass, since no station would then have
    // anything missing.
    expect(stationCodes.length).toBeGreaterThan(20)
    // Collects each gap as code and group, so a failure shows all the stations concerned at once
    // instead of stopping at the first.
    const missing = stationCodes.flatMap((code) => BOM_GROUPS.filter((group) => stationSpecs(test.db, code, group).length === 0).map((group) => `${code} ${group}`))
    expect(missing).toEqual([])
  })
})
