// O&M orders awaiting dispatch: the dispatcher's list, one order, the
// maintainers to choose from, the dispatch, and ending an order whose station
// generates normally again.
import type { FastifyInstance } from 'fastify'
import { hasAnyRole, Role } from '../../src/protocol/roles.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalText } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import type { User } from '../repos/users.ts'
import { readKeyword, requiredKey } from '../operations/fields.ts'
import { readPaging } from '../records/listQuery.ts'
import { OperationStatus } from '../operations/record.ts'
import { operationDispatchRowOf, operationOrderOf } from '../operations/replies.ts'
import { DISPATCHERS, isAssignee, operationStages, ORDER_WORKERS } from '../../src/protocol/workOrderStages.ts'
import { move, moveFirst } from '../records/stages.ts'
import {
  ensureWorkOrderTables,
  findOperationOrder,
  findStaff,
  operationOrderTable,
  StaffKind,
  staffOfKind,
  type StoredOperationOrder,
} from '../operations/tables.ts'

/** Who opens one order: group 1 and the dispatch side any, a maintainer only one dispatched to them. */
const ORDER_READERS = [Role.Admin, Role.Dispatcher, Role.Maintainer] as const

/**
 * The role test comes first, so Admin and Dispatcher pass even while an order has no assignee and
 * the id is null. Everyone else must be the assignee.
 */
export function mayOpenDispatched(user: User, assignedUserId: number | null): boolean {
  return hasAnyRole(user.groupIds, [Role.Admin, Role.Dispatcher]) || isAssignee(assignedUserId, user)
}

/** The order named by `id` that this user may open, or the refusal. */
export function openOperationOrder(context: AppContext, body: Record<string, unknown>, user: User): StoredOperationOrder {
  const order = findOperationOrder(context.db, requiredKey(body, 'id', '工单'))
  // An unknown id and an order of someone else get the same refusal, so the reply does not reveal
  // which ids exist.
  if (!order || !mayOpenDispatched(user, order.dispatch_user_id)) throw new Refusal('工单不存在')
  return order
}

export function operationRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const api = apiRoutes(app, context)
  // Runs at registration, before a handler below can query. The maintainer's routes use the same
  // order table without ensuring it themselves, so they rely on this call.
  ensureWorkOrderTables(db)

  api.endpoint('operationList', { read: 'dispatch' }, async ({ body }) => {
    const { page, limit } = readPaging(body)
    // The range includes New and stops short of Appointment, so an order leaves this list once its
    // status reaches Appointment. There is no filter by user: whoever may read the list sees all
    // such orders.
    const { rows, total } = operationOrderTable.list(db, {
      conditions: [
        { column: 'status', op: '>=', value: OperationStatus.New },
        { column: 'status', op: '<', value: OperationStatus.Appointment },
      ],
      keyword: readKeyword(body),
      page,
      limit,
    })
    return ok({ data: rows.map(operationDispatchRowOf), total })
  })

  api.endpoint('operationOrderInfo', { roles: ORDER_READERS }, async ({ body, user }) =>
    ok(operationOrderOf(openOperationOrder(context, body, user))),
  )

  api.endpoint('operationMember', { read: 'dispatch' }, async () => ok(staffOfKind(db, StaffKind.Maintainer)))

  api.endpoint('operationDispath', { roles: DISPATCHERS }, async ({ body, user }) => {
    const id = requiredKey(body, 'id', '工单')
    // An absent `dispatch_type` counts as "1", the one value accepted.
    if ((optionalText(body, 'dispatch_type') ?? '1').trim() !== '1') throw new Refusal('派工类型错误')
    const personId = requiredKey(body, 'person_id', '运维员')
    // Order and maintainer are read in the same transaction that writes them, so neither can
    // change between check and update.
    db.transaction(() => {
      const order = findOperationOrder(db, id)
      if (!order) throw new Refusal('工单不存在')
      const member = findStaff(db, personId)
      // A staff member of another kind is refused like an unknown one.
      if (!member || member.kind !== StaffKind.Maintainer) throw new Refusal('运维员不存在')
      const status = move(operationStages, 'dispatch', order.status, order, user)
      // Read once, so `dispatchtime` and `updatetime` are equal for a dispatch.
      const now = nowSeconds(context)
      // Two different ids are stored. `dispatch_person_id` is the staff record; `dispatch_user_id`
      // is the account that the maintainer's list filters on and `mayOpenDispatched` compares.
      // Mixing them up would hide the order from its maintainer.
      operationOrderTable.update(db, id, {
        columns: {
          status,
          check_status: 0,
          dispatch_person_id: member.id,
          dispatch_person_name: member.nickname,
          dispatch_user_id: member.user_id,
          dispatchtime: now,
          updatetime: now,
        },
      })
    })()
    return ok(null, '派工成功')
  })

  // The dispatcher ends an order waiting for dispatch, its maintainer one at work.
  api.endpoint('opreateStop', { roles: [...DISPATCHERS, ...ORDER_WORKERS] }, async ({ body, user }) => {
    db.transaction(() => {
      // Opening the order this way keeps a maintainer from ending one dispatched to someone else.
      const order = openOperationOrder(context, body, user)
      // Either action may end the order, depending on its status and the user. Only the resulting
      // status is taken, because both store the same columns.
      const { to: status } = moveFirst(operationStages, ['stop', 'endWaiting'], order.status, order, user)
      operationOrderTable.update(db, order.id, { columns: { status, updatetime: nowSeconds(context) } })
    })()
    return ok(null, '工单结束')
  })
}
