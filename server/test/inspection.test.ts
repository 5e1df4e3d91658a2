/*
 * Drives the inspection routes as a signed-in maintainer, then the review functions and their
 * command-line parser directly. A typical test calls inspector(), picks an order by its is_checkin
 * value, walks from order to stations to items, and submits what answers() builds. Results are
 * read back through the routes or straight from the database with findInspectionOrder. The data
 * must already hold orders at is_checkin 0, 1, 2 and -1, since the tests look their subject up
 * there and do not create it.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../auth/password.ts'
import { NO_PERMISSION } from '../http/envelope.ts'
import { InspectionStatus } from '../operations/record.ts'
import { parseReviewCommand, reviewInspectionOrder, reviewInspectionStation, reviewOperationOrder } from '../operations/review.ts'
import { findInspectionOrder, findOperationOrder, operationOrderTable } from '../operations/tables.ts'
import { insertUser } from '../repos/users.ts'
import { createTestApp, signedInApp, STORED_PHOTO, TEST_PASSWORD } from './helper.ts'

/**
 * An order's is_checkin sums up its stations: 0 with none registered, 1 with some, 2 with all, and
 * -1 after a review sent one back. It is separate from the order's status, which says whether the
 * order is dispatched, in review or accepted.
 */
interface OrderRow {
  id: number
  inspection_code: string
  is_checkin: number
  inspection_person_name: string
  inspection_date: string
}
/**
 * At this level is_checkin takes only three values, 0 for open, 1 for registered and -1 for sent
 * back; the 2 belongs to orders.
 */
interface StationEntry {
  id: number
  code: string
  name: string
  address: string
  is_checkin: number
}
/**
 * item_id is missing where an item has no catalogue key, and the item's own id then identifies it.
 * item_result is the empty string until a verdict is given, and item_images holds photo paths
 * joined by commas.
 */
interface Item {
  id: number
  item_id?: number
  item_name: string
  item_result: number | ''
  item_area: string
  item_images: string
}

/**
 * Signs in and adds three readers to the test app. They fetch anew on each call, so a test can
 * compare the state before and after a submission.
 */
async function inspector() {
  const test = await signedInApp('maintainer')
  const { call } = test
  const orders = async () => (await call('/api/inspection/dispatch_index', { page: 1, limit: 100 })).data.data as OrderRow[]
  const stations = async (id: number) => (await call('/api/inspection/info', { id })).data.station as StationEntry[]
  const items = async (id: number, stationId: number) =>
    (await call('/api/inspection/station_info', { id, station_id: stationId })).data.item as Item[]
  return { ...test, orders, stations, items }
}

const PHOTO = STORED_PHOTO

/** Every item answered "是" with one photo, keyed as the app keys it. */
function answers(items: readonly Item[], change: (entry: Record<string, unknown>, index: number) => void = () => {}) {
  return items.map((item, index) => {
    const entry: Record<string, unknown> = { item_id: item.item_id || item.id, item_result: 1, item_area: '', item_images: PHOTO }
    // The callback edits the entry in place and its return value is ignored, which is why callers
    // can pass bare expressions such as at === 0 && (entry.item_id = 99999).
    change(entry, index)
    return entry
  })
}

describe("the inspector's orders", () => {
  it('lists the orders dispatched to the signed-in inspector in every order-level state, stations in every state', async () => {
    const { orders, stations } = await inspector()
    const rows = await orders()
    // Comparing sets demands that all four states occur and that no other does. Later tests depend
    // on this, because they look orders up by state.
    expect(new Set(rows.map((row) => row.is_checkin))).toEqual(new Set([0, 1, 2, -1]))
    expect(rows.every((row) => row.inspection_person_name === '赵运维' && / - /.test(row.inspection_date))).toBe(true)
    const states = new Set<number>()
    for (const row of rows) for (const station of await stations(row.id)) states.add(station.is_checkin)
    expect(states).toEqual(new Set([0, 1, -1]))
  })

  it('lists nothing for a user the orders are not dispatched to, and opens none of them', async () => {
    const test = await createTestApp()
    const other = await test.login('maintainer')
    // Taken from the account that owns the orders, so the id tried below is real and the refusal
    // can only come from ownership.
    const mine = (await test.post('/api/inspection/dispatch_index', { page: 1, limit: 100 }, { token: other })).json().data.data
    insertUser(
      test.db,
      {
        account: 'inspector2',
        passwordHash: await hashPassword(TEST_PASSWORD, { N: 1024, r: 8, p: 1 }),
        username: '另一巡检',
        nickname: '另一巡检',
        mobile: '',
        agentName: '',
        groupIds: [8],
      },
      0,
    )
    const token = await test.login('inspector2')
    const call = async (url: string, fields: Record<string, unknown>) => (await test.post(url, fields, { token })).json()
    expect((await call('/api/inspection/dispatch_index', { page: 1, limit: 100 })).data.total).toBe(0)
    // The reply is that the order does not exist, so it does not reveal that the id belongs to
    // someone else.
    expect(await call('/api/inspection/info', { id: mine[0].id })).toEqual({ code: 0, msg: '巡检单不存在', data: null })
  })

  it('keeps registered results and an item without a catalogue key keyed by its own id', async () => {
    const { orders, stations, items } = await inspector()
    const registered = (await orders()).find((row) => row.is_checkin === 2)!
    const [first] = await stations(registered.id)
    const list = await items(registered.id, first.id)
    expect(list.length).toBeGreaterThan(5)
    expect(list.map((item) => item.item_name)).toEqual(expect.arrayContaining(['组件清洁度', '支架及紧固件', '逆变器运行', '接地系统']))
    expect(list.every((item) => item.item_result !== '' && item.item_images !== '')).toBe(true)
    expect(list.some((item) => item.item_id === undefined)).toBe(true)
  })
})

describe('registering a station', () => {
  it('stores the items, marks the station registered and moves the order to 1, then 2 with the last station', async () => {
    const { call, orders, stations, items, db } = await inspector()
    const pending = (await orders()).find((row) => row.is_checkin === 0)!
    const list = await stations(pending.id)
    for (const [index, station] of list.entries()) {
      const stationItems = await items(pending.id, station.id)
      const sent = answers(stationItems, (entry, at) => {
        // The verdict goes out as the text '3' and is expected back as the number 3; the same
        // photo twice in one item is allowed.
        if (at === 0) Object.assign(entry, { item_result: '3', item_area: '组件边框有鸟粪', item_images: `${PHOTO},${PHOTO}` })
      })
      const reply = await call('/api/inspection/submit', { id: pending.id, station_id: station.id, item: JSON.stringify(sent) })
      expect(reply).toEqual({ code: 1, msg: '提交成功', data: null })
      // With three stations the order reads 1, 1, 2 after the successive submissions; with a
      // single station it goes from 0 straight to 2.
      const expected = index === list.length - 1 ? 2 : 1
      expect(findInspectionOrder(db, pending.id)!.is_checkin).toBe(expected)
    }
    expect((await stations(pending.id)).map((station) => station.is_checkin)).toEqual(list.map(() => 1))
    const [stored] = await items(pending.id, list[0].id)
    expect([stored.item_result, stored.item_area, stored.item_images]).toEqual([3, '组件边框有鸟粪', `${PHOTO},${PHOTO}`])

    // The body is complete and valid, so the refusal comes from the station already being
    // registered.
    const again = await call('/api/inspection/submit', {
      id: pending.id,
      station_id: list[0].id,
      item: JSON.stringify(answers(await items(pending.id, list[0].id))),
    })
    expect(again.msg).toBe('该电站已登记')
  })

  // Each row builds the raw item field from the station's real items; returning undefined leaves
  // the field out altogether. Messages count items from 1, so at === 1 is reported as item 2.
  // Where the photo or remark rows spoil all entries, the reply names item 1, the first in order.
  // The duplicated-item row drops one entry and repeats another, so the count still matches and
  // only the repeated key gives it away.
  it.each<[string, (items: Item[]) => unknown, string]>([
    ['text that is no JSON', () => '[{', '巡检结果格式错误'],
    ['an object instead of a list', () => '{}', '巡检结果格式错误'],
    ['a nested value in an entry', (items) => JSON.stringify(answers(items, (entry) => (entry.item_area = { a: 1 }))), '巡检结果格式错误'],
    ['an unknown key', (items) => JSON.stringify(answers(items, (entry) => (entry.extra = 'x'))), '巡检结果格式错误'],
    ['an item left out', (items) => JSON.stringify(answers(items).slice(1)), '巡检结果与巡检项目不符'],
    ['an item twice', (items) => JSON.stringify([...answers(items).slice(1), answers(items)[1]]), '巡检结果格式错误'],
    ['a key of another station', (items) => JSON.stringify(answers(items, (entry, at) => at === 0 && (entry.item_id = 99999))), '巡检结果与巡检项目不符'],
    ['the second without a verdict', (items) => JSON.stringify(answers(items, (entry, at) => at === 1 && (entry.item_result = ''))), '请选择第 2 项的巡检结果！'],
    ['a verdict of 4', (items) => JSON.stringify(answers(items, (entry, at) => at === 0 && (entry.item_result = 4))), '请选择第 1 项的巡检结果！'],
    ['the third without a photo', (items) => JSON.stringify(answers(items, (entry, at) => at === 2 && (entry.item_images = ''))), '请上传第 3 项的现场照片！'],
    ['six photos on one item', (items) => JSON.stringify(answers(items, (entry) => (entry.item_images = Array(6).fill(PHOTO).join(',')))), '第 1 项的现场照片最多 5 张'],
    ['a remark of 501 characters', (items) => JSON.stringify(answers(items, (entry) => (entry.item_area = '锈'.repeat(501)))), '第 1 项的备注说明过长，最多 500 个字'],
    ['a photo that is a script', (items) => JSON.stringify(answers(items, (entry, at) => at === 4 && (entry.item_images = 'javascript:alert(1)'))), '第 5 项的现场照片不是本系统上传的图片，请重新上传'],
    ['a photo never stored beside one that was', (items) => JSON.stringify(answers(items, (entry) => (entry.item_images = `${PHOTO},/uploads/0123456789abcdef0123456789abcdef.png`))), '第 1 项的现场照片不是本系统上传的图片，请重新上传'],
    ['no item field at all', () => undefined, '巡检结果格式错误'],
  ])('refuses %s and stores nothing', async (_case, item, msg) => {
    const { call, orders, stations, items } = await inspector()
    const pending = (await orders()).find((row) => row.is_checkin === 0)!
    const [station] = await stations(pending.id)
    // Snapshot for the comparison after the refusal: one bad entry must leave the good ones
    // unsaved too.
    const before = await items(pending.id, station.id)
    const fields: Record<string, unknown> = { id: pending.id, station_id: station.id }
    const value = item(before)
    if (value !== undefined) fields.item = value
    expect(await call('/api/inspection/submit', fields)).toEqual({ code: 0, msg, data: null })
    expect(await items(pending.id, station.id)).toEqual(before)
    expect((await stations(pending.id))[0].is_checkin).toBe(0)
  })

  it('refuses a station of another order', async () => {
    const { call, orders, stations } = await inspector()
    // Needs at least two orders. The station id exists, but under the other order, so the lookup
    // must test the pair and not the id alone.
    const [one, two] = await orders()
    const [foreign] = await stations(two.id)
    expect(await call('/api/inspection/station_info', { id: one.id, station_id: foreign.id })).toEqual({ code: 0, msg: '电站不存在', data: null })
  })
})

describe('submitting an order for review', () => {
  it.each([
    [0, '请先完成全部电站的巡检登记'],
    [1, '请先完成全部电站的巡检登记'],
    [-1, '请先完成全部电站的巡检登记'],
  ])('refuses an order at is_checkin %i', async (state, msg) => {
    const { call, orders, db } = await inspector()
    const order = (await orders()).find((row) => row.is_checkin === state)!
    expect(await call('/api/inspection/submit_check', { id: order.id })).toEqual({ code: 0, msg, data: null })
    expect(findInspectionOrder(db, order.id)!.status).toBe(InspectionStatus.Dispatched)
  })

  it('moves a fully registered order into review, once', async () => {
    const { call, orders, db } = await inspector()
    const order = (await orders()).find((row) => row.is_checkin === 2)!
    expect(await call('/api/inspection/submit_check', { id: order.id })).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(findInspectionOrder(db, order.id)!.status).toBe(InspectionStatus.InReview)
    expect((await call('/api/inspection/submit_check', { id: order.id })).msg).toBe('该巡检单已提交审核')
  })

  it.each([
    ['/api/inspection/dispatch_index', 'dispatcher'],
    ['/api/inspection/station_info', 'dispatcher'],
    ['/api/inspection/submit', 'dispatcher'],
    ['/api/inspection/submit_check', 'dispatcher'],
    ['/api/inspection/submit', 'surveyor'],
    ['/api/inspection/info', 'surveyor'],
    ['/api/opreate/info', 'installer'],
  ])('%s refuses %s', async (url, account) => {
    const test = await createTestApp()
    const token = await test.login(account)
    // Routes answer other refusals with code 0 as well, for example an order that does not exist,
    // so the exact message is what shows the role was turned away.
    expect((await test.post(url, { id: 1, station_id: 1 }, { token })).json()).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
  })
})

describe('the review', () => {
  it('sends a registered station back with a remark; it opens with the remark and can be registered again', async () => {
    const { call, orders, stations, items, db } = await inspector()
    const order = (await orders()).find((row) => row.is_checkin === 2)!
    await call('/api/inspection/submit_check', { id: order.id })
    const [station] = await stations(order.id)
    // Here the order and station are named by their codes; the approval test below names the order
    // by its id written as text, and both forms are accepted.
    reviewInspectionStation(db, { order: order.inspection_code, station: station.code, verdict: 'reject', remark: '组件照片模糊，请重拍', nowSeconds: 0 })

    const after = findInspectionOrder(db, order.id)!
    expect([after.status, after.is_checkin]).toEqual([InspectionStatus.Dispatched, -1])
    expect((await stations(order.id))[0].is_checkin).toBe(-1)
    const info = (await call('/api/inspection/station_info', { id: order.id, station_id: station.id })).data
    expect([info.check_status, info.check_content]).toEqual([-1, '组件照片模糊，请重拍'])

    const item = JSON.stringify(answers(await items(order.id, station.id)))
    expect((await call('/api/inspection/submit', { id: order.id, station_id: station.id, item })).code).toBe(1)
    // One submission is enough to return to 2, because any other stations of the order kept their
    // registration.
    expect(findInspectionOrder(db, order.id)!.is_checkin).toBe(2)
    expect((await call('/api/inspection/station_info', { id: order.id, station_id: station.id })).data.check_status).toBe(0)
  })

  it('accepts a submitted order, and refuses one not in review', async () => {
    const { call, orders, db } = await inspector()
    const order = (await orders()).find((row) => row.is_checkin === 2)!
    // Registered in full but not yet submitted: the call throws, and the order can still be
    // submitted and approved afterwards.
    expect(() => reviewInspectionOrder(db, { order: String(order.id), verdict: 'approve', remark: '', nowSeconds: 0 })).toThrow('该巡检单未提交审核')
    await call('/api/inspection/submit_check', { id: order.id })
    reviewInspectionOrder(db, { order: String(order.id), verdict: 'approve', remark: '合格', nowSeconds: 0 })
    expect(findInspectionOrder(db, order.id)!.status).toBe(InspectionStatus.Accepted)
  })

  it('returns a handed-in O&M order to its maintainer at 3 with check_status -1 and the remark', async () => {
    const { db } = await inspector()
    // The first listed order must not be handed in yet, or the rejection below would not throw.
    const [row] = operationOrderTable.list(db, { page: 1, limit: 1 }).rows
    const id = Number(row.id)
    expect(() => reviewOperationOrder(db, { order: String(id), verdict: 'reject', remark: 'x', nowSeconds: 0 })).toThrow('该工单未提交审核')
    // Sets the handed-in state directly in the table instead of going through the maintainer's
    // routes. The rejection then moves the order from 7 to 3.
    operationOrderTable.update(db, id, { columns: { status: 7 } })
    reviewOperationOrder(db, { order: String(row.opreate_code), verdict: 'reject', remark: '更换部件未拍照', nowSeconds: 0 })
    const order = findOperationOrder(db, id)!
    expect([order.status, order.check_status, order.check_content]).toEqual([3, -1, '更换部件未拍照'])
  })

  // The words after the verdict become the remark, joined by single spaces; none gives an empty
  // remark. With the word station in third place, a station code and then a verdict must follow.
  // Without a verdict, as with an unknown kind or verdict or no words, the parser returns
  // undefined and does not throw.
  it.each([
    [['inspection', 'XJ1', 'approve'], { kind: 'inspection', order: 'XJ1', verdict: 'approve', remark: '' }],
    [['inspection', '5', 'station', 'DZ7', 'reject', '照片', '模糊'], { kind: 'station', order: '5', station: 'DZ7', verdict: 'reject', remark: '照片 模糊' }],
    [['operation', '9', 'reject', '未拍照'], { kind: 'operation', order: '9', verdict: 'reject', remark: '未拍照' }],
    [['operation', '9', 'maybe'], undefined],
    [['inspection', '5', 'station', 'DZ7'], undefined],
    [['survey', '1', 'approve'], undefined],
    [[], undefined],
  ])('reads the command line %j', (args, command) => {
    expect(parseReviewCommand(args)).toEqual(command)
  })
})
