// Inspection orders: awaiting dispatch (the dispatcher's list, one order, the
// inspectors, the dispatch) and at work (the inspector's own list, one
// station's check items, storing its results, and submitting the whole order
// for review once every station is registered).
import type { FastifyInstance } from 'fastify'
import { Role } from '../../src/protocol/roles.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalText, type FormRecord } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import type { User } from '../repos/users.ts'
import { readInspectionPeriod, readItemResults, readKeyword, requiredKey } from '../operations/fields.ts'
import { readPaging } from '../records/listQuery.ts'
import { CheckStatus, InspectionStatus, OrderCheckin, orderCheckinOf, StationCheckin } from '../operations/record.ts'
import { inspectionDispatchRowOf, inspectionOrderOf, inspectionWorkRowOf, stationInspectionOf } from '../operations/replies.ts'
import { DISPATCHERS, inspectionStages, ORDER_WORKERS } from '../../src/protocol/workOrderStages.ts'
import { move } from '../records/stages.ts'
import {
  ensureWorkOrderTables,
  findInspectionOrder,
  findStaff,
  inspectionOrderTable,
  inspectionStationTable,
  readItems,
  StaffKind,
  staffOfKind,
  stationsOfOrder,
  type StoredInspectionOrder,
} from '../operations/tables.ts'
import { storedImageTest } from '../uploads/storedUpload.ts'
import { mayOpenDispatched } from './operations.ts'

/**
 * Holding one of these roles only admits the request; openInspectionOrder then decides for the
 * particular order.
 */
const ORDER_READERS = [Role.Admin, Role.Dispatcher, Role.Maintainer] as const

/**
 * Loads the order named by the body's id for this user. An order the user may not open gets the
 * same refusal as one that does not exist, so the reply does not reveal that it is there.
 */
function openInspectionOrder(context: AppContext, body: FormRecord, user: User): StoredInspectionOrder {
  const order = findInspectionOrder(context.db, requiredKey(body, 'id', '巡检单'))
  if (!order || !mayOpenDispatched(user, order.inspection_user_id)) throw new Refusal('巡检单不存在')
  return order
}

/**
 * Searches only the stations of the given order, so a station id belonging to another order is
 * refused. The order should come from openInspectionOrder, because no access check is made here.
 */
function openStation(context: AppContext, body: FormRecord, order: StoredInspectionOrder) {
  const stationId = requiredKey(body, 'station_id', '电站')
  const station = stationsOfOrder(context.db, order.id).find((entry) => entry.id === stationId)
  if (!station) throw new Refusal('电站不存在')
  return station
}

export function inspectionRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const api = apiRoutes(app, context)
  // Creates what the handlers below query, so it comes before they are registered.
  ensureWorkOrderTables(db)

  api.endpoint('inspectionList', { read: 'dispatch' }, async ({ body }) => {
    const { page, limit } = readPaging(body)
    // A half-open range over the status numbers: New is included and Dispatched is not, so an
    // order leaves this list once it is dispatched. Any status numbered between the two appears
    // here as well.
    const { rows, total } = inspectionOrderTable.list(db, {
      conditions: [
        { column: 'status', op: '>=', value: InspectionStatus.New },
        { column: 'status', op: '<', value: InspectionStatus.Dispatched },
      ],
      keyword: readKeyword(body),
      page,
      limit,
    })
    return ok({ data: rows.map(inspectionDispatchRowOf), total })
  })

  api.endpoint('inspectionOrderInfo', { roles: ORDER_READERS }, async ({ body, user }) => {
    const order = openInspectionOrder(context, body, user)
    return ok(inspectionOrderOf(order, stationsOfOrder(db, order.id)))
  })

  api.endpoint('inspectionMember', { read: 'dispatch' }, async () => ok(staffOfKind(db, StaffKind.Inspector)))

  api.endpoint('inspectionDispath', { roles: DISPATCHERS }, async ({ body, user }) => {
    const id = requiredKey(body, 'id', '巡检单')
    // A missing type counts as 1, and surrounding spaces are ignored; any other value is refused.
    if ((optionalText(body, 'type') ?? '1').trim() !== '1') throw new Refusal('派工类型错误')
    const personId = requiredKey(body, 'person_id', '巡检员')
    // The request's own values are read before the transaction starts, so bad input is refused
    // without touching the database.
    const period = readInspectionPeriod(body, context.now())
    // The order is read, checked and updated in one transaction, so the status that move judges is
    // the one being replaced. A refusal thrown inside rolls everything back.
    db.transaction(() => {
      const order = findInspectionOrder(db, id)
      if (!order) throw new Refusal('巡检单不存在')
      const member = findStaff(db, personId)
      // The id must belong to an inspector; staff of another kind get the same refusal as an
      // unknown id.
      if (!member || member.kind !== StaffKind.Inspector) throw new Refusal('巡检员不存在')
      const status = move(inspectionStages, 'dispatch', order.status, order, user)
      const now = nowSeconds(context)
      // Two ids are stored for the inspector: the staff record's own id, and the user id that the
      // inspector's list and the access check go by. Check-in is set to Pending along with the new
      // assignment.
      inspectionOrderTable.update(db, id, {
        columns: {
          status,
          inspection_date: period,
          inspection_person_id: member.id,
          inspection_person_name: member.nickname,
          inspection_user_id: member.user_id,
          is_checkin: OrderCheckin.Pending,
          dispatchtime: now,
          updatetime: now,
        },
      })
    })()
    return ok(null, '派工成功')
  })

  api.endpoint('inspectionListIndex', { read: 'inspection' }, async ({ body, user }) => {
    const { page, limit } = readPaging(body)
    // Filters on the assigned user alone and not on status, so orders already submitted stay in
    // the inspector's list.
    const { rows, total } = inspectionOrderTable.list(db, {
      conditions: [{ column: 'inspection_user_id', op: '=', value: user.id }],
      keyword: readKeyword(body),
      page,
      limit,
    })
    return ok({ data: rows.map(inspectionWorkRowOf), total })
  })

  api.endpoint('inspectionStationInfo', { read: 'inspection' }, async ({ body, user }) => {
    const order = openInspectionOrder(context, body, user)
    return ok(stationInspectionOf(openStation(context, body, order)))
  })

  api.endpoint('inspectionSubmit', { roles: ORDER_WORKERS }, async ({ request, body, user }) => {
    // The station's results and the order's check-in state are written together, so neither can be
    // stored without the other.
    db.transaction(() => {
      const order = openInspectionOrder(context, body, user)
      // The returned status is not used: registering a station leaves the order's status as it is,
      // and the call serves to apply the stage rules to this user and order.
      move(inspectionStages, 'register', order.status, order, user)
      const station = openStation(context, body, order)
      // Stops a repeated submission from overwriting results that are already stored.
      if (station.is_checkin === StationCheckin.Registered) throw new Refusal('该电站已登记')
      // The station's stored items are passed in, so the sent results are read against that list.
      const items = readItemResults(body, readItems(station), storedImageTest(request, context))
      const now = nowSeconds(context)
      inspectionStationTable.update(db, station.id, {
        columns: { is_checkin: StationCheckin.Registered, check_status: CheckStatus.None, items_json: JSON.stringify(items), updatetime: now },
      })
      // The stations are read again after the update above, so the one just registered is counted.
      // With three stations, two of them registered earlier, the third submission sees all three
      // as registered; states read before the update would still show two.
      const states = stationsOfOrder(db, order.id).map((entry) => entry.is_checkin)
      inspectionOrderTable.update(db, order.id, { columns: { is_checkin: orderCheckinOf(states), updatetime: now } })
    })()
    return ok(null, '提交成功')
  })

  api.endpoint('submit_check', { roles: ORDER_WORKERS }, async ({ body, user }) => {
    db.transaction(() => {
      const order = openInspectionOrder(context, body, user)
      // The whole order is passed along with its status, which gives the stage rules its check-in
      // state as well. The new status is whatever move returns and is stored in the same
      // transaction.
      const status = move(inspectionStages, 'submit', order.status, order, user)
      inspectionOrderTable.update(db, order.id, { columns: { status, updatetime: nowSeconds(context) } })
    })()
    return ok(null, '提交成功')
  })
}
