/*
 * Drives the dispatch endpoints for O&M and inspection orders over HTTP, then reads the order
 * tables directly, so that both the reply and the stored row are checked. A typical test signs in
 * as dispatcher, takes an order from the list, posts a change to it and looks it up again by id.
 * Each test has its own app and database, so an order dispatched in one is still waiting in the
 * next. The last group repeats the calls with other accounts to settle who is let in.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../http/envelope.ts'
import { InspectionStatus, OperationStatus, WARNING_RECOVERED } from '../operations/record.ts'
import { findInspectionOrder, findOperationOrder, StaffKind, staffOfKind } from '../operations/tables.ts'
import { createTestApp, signedInApp, TEST_START_MS } from './helper.ts'

type Row = Record<string, unknown> & { id: number; status: number }

describe('orders awaiting dispatch', () => {
  it('lists O&M orders in statuses 1 and 2 only, newest first, one of them with a station generating again', async () => {
    const { call, db } = await signedInApp('dispatcher')
    const reply = await call('/api/opreate/index', { page: 1, limit: 10 })
    expect(reply.code).toBe(1)
    const rows = reply.data.data as Row[]
    // Holds only while no more than 10 orders are waiting, the limit asked for: total counts the
    // matches, rows holds one page.
    expect(reply.data.total).toBe(rows.length)
    // Comparing sets demands that both statuses occur as well as that no other does.
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([OperationStatus.New, OperationStatus.Returned]))
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['id', 'opreate_code', 'status', 'agent_name', 'name', 'address', 'createtime']),
    )
    const times = rows.map((row) => row.createtime as number)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The recovery test further down leans on this count of one: it looks for the recovered order
    // and takes another listed one as faulty.
    expect(rows.filter((row) => findOperationOrder(db, row.id)!.warning_status === WARNING_RECOVERED)).toHaveLength(1)
  })

  it('lists inspection orders awaiting dispatch, each with 3 to 12 stations', async () => {
    const { call } = await signedInApp('dispatcher')
    const rows = (await call('/api/inspection/index', { page: 1, limit: 100 })).data.data as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => [1, 2].includes(row.status))).toBe(true)
    const sizes = []
    for (const row of rows) {
      // The stations are counted from the info reply, one call for each order. The bounds below
      // are exact, so the data must hold an order with 3 stations and one with 12, not just sizes
      // in between.
      const info = await call('/api/inspection/info', { id: row.id })
      sizes.push(info.data.station.length)
    }
    expect(Math.min(...sizes)).toBe(3)
    expect(Math.max(...sizes)).toBe(12)
  })

  it.each([
    ['/api/opreate/index', 'name'],
    ['/api/opreate/index', 'address'],
    ['/api/inspection/index', 'owner_names'],
  ])('%s finds an order by part of its %s, the keyword matched literally', async (url, column) => {
    const { call, db } = await signedInApp('dispatcher')
    // Table and column names cannot be bound as SQL parameters, so they are put into the text;
    // both come from the fixed rows above.
    const table = url.includes('opreate') ? 'operation_orders' : 'inspection_orders'
    const sample = db.prepare(`SELECT id, ${column} AS value FROM ${table} WHERE status IN (1, 2) ORDER BY id LIMIT 1`).get() as {
      id: number
      value: string
    }
    // Takes the second to fourth characters of the first comma-separated name, so 'abcdef,gh'
    // gives 'bcd'. A search that matched only from the start of the value would miss it.
    const part = sample.value.split(',')[0].slice(1, 4)
    const found = await call(url, { keyword: part, page: 1, limit: 100, scan_status: 0 })
    expect(found.data.data.map((row: Row) => row.id)).toContain(sample.id)
    // As a LIKE wildcard, '%' would match every order. A total of 0 shows it is looked for as a
    // plain character.
    expect((await call(url, { keyword: '%', page: 1, limit: 100, scan_status: 0 })).data.total).toBe(0)
  })
})

describe('dispatching', () => {
  it('hands an O&M order to a maintainer: status 3, the maintainer and the time recorded, gone from the list', async () => {
    const { call, db, clock } = await signedInApp('dispatcher')
    // Moves the clock a minute past sign-in, so that dispatchtime must come from the moment of
    // dispatch. It is stored in whole seconds: 1768442460 here, where the start time would give
    // 1768442400.
    clock.now = TEST_START_MS + 60_000
    const [order] = (await call('/api/opreate/index', { page: 1, limit: 1 })).data.data as Row[]
    const maintainers = (await call('/api/opreate/members')).data as { id: number; nickname: string }[]
    expect(maintainers.map((member) => member.nickname)).toContain('赵运维')
    // Compares the keys in order and allows no others, so a further staff field in this reply
    // fails the test.
    expect(Object.keys(maintainers[0])).toEqual(['id', 'nickname'])

    const reply = await call('/api/opreate/dispatch', { id: order.id, dispatch_type: 1, person_id: maintainers[1].id })
    expect(reply.code).toBe(1)
    const stored = findOperationOrder(db, order.id)!
    expect(stored.status).toBe(OperationStatus.Appointment)
    expect(stored.dispatch_person_name).toBe(maintainers[1].nickname)
    expect(stored.dispatchtime).toBe(Math.floor(clock.now / 1000))
    const after = (await call('/api/opreate/index', { page: 1, limit: 100 })).data.data as Row[]
    expect(after.map((row) => row.id)).not.toContain(order.id)

    // Names a different maintainer, so the refusal rests on the order having been handed out
    // already, not on the same person being chosen twice.
    const again = await call('/api/opreate/dispatch', { id: order.id, dispatch_type: 1, person_id: maintainers[0].id })
    expect(again).toEqual({ code: 0, msg: '该工单已派工', data: null })
  })

  it('hands an inspection order to an inspector for the period as sent', async () => {
    const { call, db } = await signedInApp('dispatcher')
    const [order] = (await call('/api/inspection/index', { page: 1, limit: 1 })).data.data as Row[]
    const inspectors = (await call('/api/inspection/members')).data as { id: number; nickname: string }[]
    const demo = inspectors.find((member) => member.nickname === '赵运维')!
    // The period runs backwards, from 9 to 2 February. It is accepted and stored as sent: the ends
    // are neither swapped nor refused for their order.
    const reply = await call('/api/inspection/dispatch', {
      id: order.id,
      type: 1,
      person_id: demo.id,
      inspection_date: '2026-02-09 - 2026-02-02',
    })
    expect(reply.code).toBe(1)
    const stored = findInspectionOrder(db, order.id)!
    expect([stored.status, stored.inspection_date, stored.inspection_person_name, stored.is_checkin]).toEqual([
      InspectionStatus.Dispatched,
      '2026-02-09 - 2026-02-02',
      '赵运维',
      0,
    ])
  })

  // Each row changes one thing in an otherwise valid request, so the message can be tied to that
  // field. An empty id or person gets the same answer as an unknown one.
  it.each([
    ['an unknown order', { id: 99999 }, '工单不存在'],
    ['no order', { id: '' }, '工单不存在'],
    ['an inspector as maintainer', { person: 'inspector' }, '运维员不存在'],
    ['no maintainer', { person_id: '' }, '运维员不存在'],
    ['another dispatch type', { dispatch_type: 2 }, '派工类型错误'],
  ])('refuses an O&M dispatch to %s', async (_case, change, msg) => {
    const { call, db } = await signedInApp('dispatcher')
    const [order] = (await call('/api/opreate/index', { page: 1, limit: 1 })).data.data as Row[]
    // The key person only marks the row that needs a real id of the wrong kind. The inspector
    // picked must not be a maintainer too, or the dispatch would go through.
    const person =
      'person' in change ? staffOfKind(db, StaffKind.Inspector)[1].id : staffOfKind(db, StaffKind.Maintainer)[0].id
    // change is spread last so that it wins: { id: 99999 } replaces the listed order's id. The
    // marker is then deleted, as it is no field of the request.
    const fields = { id: order.id, dispatch_type: 1, person_id: person, ...change }
    delete (fields as Record<string, unknown>).person
    expect(await call('/api/opreate/dispatch', fields)).toEqual({ code: 0, msg, data: null })
    // The order from the list must be untouched, even in the rows where the request named another
    // order or none.
    expect(findOperationOrder(db, order.id)!.status).toBe(order.status)
  })

  // Today is 2026-01-15 in the tests: the pickers offer 2026-01-15 to 2027-01-15.
  it.each([
    ['1900-01-01 - 3000-12-31'],
    ['2026-01-14 - 2026-01-20'],
    ['2026-02-01 - 2027-01-16'],
    ['2027-01-16 - 2026-02-01'],
  ])('refuses the inspection period %s, outside today to a year ahead', async (period) => {
    const { call, db } = await signedInApp('dispatcher')
    const [order] = (await call('/api/inspection/index', { page: 1, limit: 1 })).data.data as Row[]
    const person = staffOfKind(db, StaffKind.Inspector)[0].id
    const reply = await call('/api/inspection/dispatch', { id: order.id, type: 1, person_id: person, inspection_date: period })
    // The second and third periods miss the range by one day at one end. The fourth has its late
    // date first, so the range binds both dates whichever way round they stand.
    expect(reply).toEqual({ code: 0, msg: '巡检日期须在 2026-01-15 至 2027-01-15 之间', data: null })
    expect(findInspectionOrder(db, order.id)!.status).toBe(order.status)
  })

  it('dispatches for a period from today to a year ahead, both ends included', async () => {
    const { call, db } = await signedInApp('dispatcher')
    const [order] = (await call('/api/inspection/index', { page: 1, limit: 1 })).data.data as Row[]
    const person = staffOfKind(db, StaffKind.Inspector)[0].id
    // The widest period allowed. A strict comparison at either end would refuse it.
    const reply = await call('/api/inspection/dispatch', { id: order.id, type: 1, person_id: person, inspection_date: '2026-01-15 - 2027-01-15' })
    expect(reply.code).toBe(1)
  })

  it.each(['', '2026-02-01', '2026-02-01 - ', '2026-02-30 - 2026-03-01', '2026-02-01-2026-02-03', '2026/02/01 - 2026/02/03'])(
    'refuses the inspection period %j',
    async (period) => {
      const { call, db } = await signedInApp('dispatcher')
      const [order] = (await call('/api/inspection/index', { page: 1, limit: 1 })).data.data as Row[]
      const person = staffOfKind(db, StaffKind.Inspector)[0].id
      // These periods cannot be read as two dates joined by ' - ', so they get a different message
      // from dates out of range. 2026-02-30 has the right shape, but February has no such day.
      const reply = await call('/api/inspection/dispatch', { id: order.id, type: 1, person_id: person, inspection_date: period })
      expect(reply).toEqual({ code: 0, msg: '请选择巡检日期', data: null })
    },
  )
})

describe('ending an order whose station generates again', () => {
  it('ends it on the dispatcher\'s word and refuses an order whose station does not', async () => {
    const { call, db } = await signedInApp('dispatcher')
    const rows = (await call('/api/opreate/index', { page: 1, limit: 100 })).data.data as Row[]
    const recovered = rows.find((row) => findOperationOrder(db, row.id)!.warning_status === WARNING_RECOVERED)!
    // Any other listed order will do, since just one of them has a recovered station.
    const faulty = rows.find((row) => row !== recovered)!

    expect(await call('/api/opreate/recovery', { id: recovered.id })).toEqual({ code: 1, msg: '工单结束', data: null })
    expect(findOperationOrder(db, recovered.id)!.status).toBe(OperationStatus.Ended)
    expect((await call('/api/opreate/index', { page: 1, limit: 100 })).data.data.map((row: Row) => row.id)).not.toContain(recovered.id)

    const refused = await call('/api/opreate/recovery', { id: faulty.id })
    expect(refused).toEqual({ code: 0, msg: '当前电站未恢复正常发电，不能结束工单', data: null })
    expect(findOperationOrder(db, faulty.id)!.status).toBe(faulty.status)
    // The same order was ended above, so this time its status is what refuses it, with a message
    // different from that for a faulty station.
    expect((await call('/api/opreate/recovery', { id: recovered.id })).msg).toBe('该工单已不在待派工中，不能结束')
  })
})

describe('who may dispatch', () => {
  const DISPATCH_ROUTES = [
    ['/api/opreate/index', {}],
    ['/api/opreate/members', {}],
    ['/api/opreate/dispatch', { id: 1, dispatch_type: 1, person_id: 1 }],
    ['/api/inspection/index', {}],
    ['/api/inspection/members', {}],
    ['/api/inspection/dispatch', { id: 1, type: 1, person_id: 4, inspection_date: '2026-02-01 - 2026-02-03' }],
  ] as const

  // Pairs 6 routes with 4 accounts, giving 24 tests, each with its own app.
  it.each(DISPATCH_ROUTES.flatMap(([url, fields]) => ['maintainer', 'surveyor', 'installer', 'visitor'].map((account) => [url, account, fields] as const)))(
    '%s refuses %s',
    async (url, account, fields) => {
      const { call } = await signedInApp(account)
      // The fields name ids that need not suit the route. The reply is still about permission, so
      // that check has to come before those on order and person.
      expect(await call(url, fields)).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
    },
  )

  // Group 1 reads the lists and dispatches nothing.
  it.each(
    DISPATCH_ROUTES.flatMap(([url]) =>
      ['admin', 'lead', 'dispatcher', 'crew'].map((account) => [url, account, url.endsWith('dispatch') && ['admin', 'lead'].includes(account)] as const),
    ),
  )('%s for %s refuses: %s', async (url, account, refused) => {
    // refused is true in 4 of the 24 cases: admin and lead on the two routes ending in dispatch.
    // They may still read the lists and the members.
    const { call } = await signedInApp(account)
    // No order has id 99999, so an account that may dispatch gets past the permission check
    // without changing anything. Both type fields are sent because the two routes name theirs
    // differently.
    const reply = await call(url, url.endsWith('dispatch') ? { id: 99999, dispatch_type: 1, type: 1 } : {})
    if (refused) expect(reply).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
    else expect(reply.msg).not.toBe(NO_PERMISSION)
  })

  it('answers 401 without a session and keeps replies out of caches', async () => {
    const test = await createTestApp()
    expect((await test.post('/api/opreate/index', {})).statusCode).toBe(401)
    const token = await test.login('dispatcher')
    const reply = await test.post('/api/opreate/info', { id: 1 }, { token })
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
