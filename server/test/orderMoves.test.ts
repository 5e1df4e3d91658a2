/*
 * Posts order moves over HTTP as different accounts, then reads the database to see whether each
 * order really moved. The helpers find seeded orders by owner name or by status and build requests
 * from them. The recovered mark is written straight into the table before an ending is tried, so
 * that the warning status cannot decide the reply. A refusal is checked twice, in the answer and
 * in the stored rows, because a route could refuse and still have written something. Each test
 * creates its own app.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../http/envelope.ts'
import { InspectionStatus, OperationStatus, WARNING_RECOVERED } from '../operations/record.ts'
import { findOperationOrder, operationOrderTable, StaffKind, staffOfKind } from '../operations/tables.ts'
import { findUserByAccount } from '../repos/users.ts'
import { createTestApp, type TestApp } from './helper.ts'

/** The seeded O&M order whose owner is `name`. */
function orderOf(test: TestApp, name: string) {
  // The keyword search may return other rows too, so the exact name comparison below picks the
  // order. Only the first ten matches are looked at; an owner beyond them, or absent from the
  // seed, ends in the error.
  const { rows } = operationOrderTable.list(test.db, { keyword: name, page: 1, limit: 10 })
  const row = rows.find((entry) => entry.name === name)
  if (!row) throw new Error(`no seeded order of ${name}`)
  return row as { id: number; status: number }
}

/**
 * Four owners whose seeded orders have all left the waiting stages, each at a different point of
 * the work. `moves` shows which step fits each one: an appointment for FRESH, setting out for
 * TRAVEL, arriving for ARRIVAL, and the repair steps for REGISTERED.
 */
const FRESH = '沈国华'
const TRAVEL = '蒋文龙'
const ARRIVAL = '韩丽萍'
const REGISTERED = '曹永明'

/** Everything an order move could change. */
function orderState(test: TestApp): string {
  // Rows are read in id order, so two snapshots are equal strings unless a row or a column value
  // changed. `SELECT *` brings a column added later into the comparison without a change here.
  return JSON.stringify(
    ['operation_orders', 'inspection_orders', 'inspection_stations'].map((table) => test.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
  )
}

function markRecovered(test: TestApp, id: number): void {
  // Writes the table directly, past the routes and their permission checks, and touches no other
  // column, so the order keeps its stage and its worker.
  test.db.prepare('UPDATE operation_orders SET warning_status = ? WHERE id = ?').run(WARNING_RECOVERED, id)
}

function waitingOrder(test: TestApp, status: number): number {
  // Takes the lowest id in that status, as a bare value because of `pluck`. The cast assumes that
  // the seed has such an order: with none, `get` gives undefined.
  return test.db.prepare('SELECT id FROM operation_orders WHERE status = ? ORDER BY id LIMIT 1').pluck().get(status) as number
}

/** Each move over HTTP, with fields that the order's own worker or dispatcher would send. */
function moves(test: TestApp): [string, Record<string, unknown>][] {
  const waiting = waitingOrder(test, OperationStatus.New)
  // This is a write, so a caller that compares snapshots must build the moves before it takes the
  // first one.
  markRecovered(test, waiting)
  // One prepared statement serves both lookups below, and gives the lowest id for whichever status
  // it is run with.
  const inspection = test.db.prepare('SELECT id FROM inspection_orders WHERE status = ? ORDER BY id LIMIT 1').pluck()
  const waitingInspection = inspection.get(InspectionStatus.New) as number
  const dispatchedInspection = inspection.get(InspectionStatus.Dispatched) as number
  const station = test.db.prepare('SELECT id FROM inspection_stations WHERE order_id = ? ORDER BY id LIMIT 1').pluck().get(dispatchedInspection)
  // The position is stored as one text, longitude and latitude with a comma between them. Sending
  // the order's own position back means that the distance from the site is no ground for a
  // refusal.
  const [lng, lat] = String(test.db.prepare('SELECT lnglat FROM operation_orders WHERE id = ?').pluck().get(orderOf(test, ARRIVAL).id)).split(',')
  // Several entries use the same order, which works because the caller expects each one to be
  // refused. If one went through, the entries after it would meet an order at another stage.
  // Recovery is listed twice, once for a waiting order and once for one at work, since different
  // roles may end those two.
  return [
    ['/api/opreate/dispatch', { id: waiting, dispatch_type: 1, person_id: staffOfKind(test.db, StaffKind.Maintainer)[0].id }],
    ['/api/opreate/recovery', { id: waiting }],
    ['/api/opreate/recovery', { id: orderOf(test, TRAVEL).id }],
    ['/api/inspection/dispatch', { id: waitingInspection, type: 1, person_id: staffOfKind(test.db, StaffKind.Inspector)[0].id, inspection_date: '2026-02-01 - 2026-02-03' }],
    ['/api/opreate/appoint', { id: orderOf(test, FRESH).id, appoint_date: '2026-01-20' }],
    ['/api/opreate/door', { id: orderOf(test, TRAVEL).id }],
    ['/api/opreate/arrive', { id: orderOf(test, ARRIVAL).id, lng, lat }],
    ['/api/opreate/repair', { id: orderOf(test, REGISTERED).id, item: '[]' }],
    ['/api/opreate/opreate_replace', { id: orderOf(test, REGISTERED).id, item: '[]' }],
    ['/api/opreate/repair_complete', { id: orderOf(test, REGISTERED).id }],
    ['/api/inspection/submit', { id: dispatchedInspection, station_id: station, item: '[]' }],
    ['/api/inspection/submit_check', { id: dispatchedInspection }],
  ]
}

describe('group 1', () => {
  it.each(['admin', 'lead'])('%s reads orders and moves none of them', async (account) => {
    const test = await createTestApp()
    const token = await test.login(account)
    // `moves` marks only the waiting order, and its list also tries to end this one.
    markRecovered(test, orderOf(test, TRAVEL).id)
    const calls = moves(test)
    // Taken after both marks are written, so any difference found later comes from the posted
    // moves.
    const before = orderState(test)
    for (const [url, fields] of calls) {
      expect((await test.post(url, fields, { token })).json(), url).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
    }
    expect(orderState(test)).toBe(before)
    // These reads succeed with the same token, which shows that the refusals above concern moving
    // orders and not the account as a whole. `as const` keeps each entry a pair, so that `url` is
    // typed as text and not as a mix of text and fields.
    for (const [url, fields] of [
      ['/api/opreate/info', { id: orderOf(test, TRAVEL).id }],
      ['/api/opreate/index', { page: 1, limit: 10 }],
      ['/api/opreate/repair_list', { id: orderOf(test, REGISTERED).id }],
      ['/api/inspection/index', { page: 1, limit: 10 }],
    ] as const) {
      expect((await test.post(url, fields, { token })).json().code, url).toBe(1)
    }
  })
})

describe('ending an order', () => {
  it('is refused to the dispatcher once the order is dispatched, and the order keeps its stage', async () => {
    const test = await createTestApp()
    const token = await test.login('dispatcher')
    for (const owner of [FRESH, TRAVEL, ARRIVAL, REGISTERED]) {
      // The status is kept from before the request, so the check after it compares with the
      // order's own seeded stage and not with a fixed value.
      const { id, status } = orderOf(test, owner)
      markRecovered(test, id)
      expect((await test.post('/api/opreate/recovery', { id }, { token })).json(), owner).toEqual({
        code: 0,
        msg: '该工单已不在待派工中，不能结束',
        data: null,
      })
      expect(findOperationOrder(test.db, id)!.status).toBe(status)
    }
  })

  it.each([OperationStatus.New, OperationStatus.Returned])('lets the dispatcher end an order waiting in status %i', async (status) => {
    const test = await createTestApp()
    const token = await test.login('dispatcher')
    const id = waitingOrder(test, status)
    markRecovered(test, id)
    expect((await test.post('/api/opreate/recovery', { id }, { token })).json()).toEqual({ code: 1, msg: '工单结束', data: null })
    expect(findOperationOrder(test.db, id)!.status).toBe(OperationStatus.Ended)
  })

  it("lets the order's maintainer end it at work, and no other maintainer", async () => {
    const test = await createTestApp()
    const token = await test.login('maintainer')
    const { id } = orderOf(test, TRAVEL)
    markRecovered(test, id)
    const elsewhere = orderOf(test, ARRIVAL)
    markRecovered(test, elsewhere.id)
    // Hands the second order to another account. Both orders now carry the recovered mark, but
    // only the first still belongs to the maintainer who is signed in.
    test.db.prepare('UPDATE operation_orders SET dispatch_user_id = ? WHERE id = ?').run(findUserByAccount(test.db, 'crew')!.id, elsewhere.id)

    // For an order of someone else the answer is that it does not exist, not that it is forbidden.
    expect((await test.post('/api/opreate/recovery', { id: elsewhere.id }, { token })).json()).toEqual({ code: 0, msg: '工单不存在', data: null })
    expect(findOperationOrder(test.db, elsewhere.id)!.status).toBe(elsewhere.status)
    expect((await test.post('/api/opreate/recovery', { id }, { token })).json()).toEqual({ code: 1, msg: '工单结束', data: null })
    expect(findOperationOrder(test.db, id)!.status).toBe(OperationStatus.Ended)
    // A waiting order is the dispatcher's to end, even one this maintainer worked before.
    const waiting = waitingOrder(test, OperationStatus.Returned)
    markRecovered(test, waiting)
    // The order is given to this maintainer so that ownership cannot be the reason for the
    // refusal. The message differs from the one for a foreign order above, so here it is the stage
    // that decides.
    test.db.prepare('UPDATE operation_orders SET dispatch_user_id = ? WHERE id = ?').run(findUserByAccount(test.db, 'maintainer')!.id, waiting)
    expect((await test.post('/api/opreate/recovery', { id: waiting }, { token })).json().msg).toBe('该工单已结束或已提交')
    expect(findOperationOrder(test.db, waiting)!.status).toBe(OperationStatus.Returned)
  })
})
